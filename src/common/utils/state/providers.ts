/**
 * A small provider registry: global providers, families keyed by an id or an
 * argument record, hold counts for screens, auto-dispose and invalidate.
 */
export interface Disposable {
  dispose(): void;
}

export interface ProviderOptions {
  /** Dispose the instance when the last holder lets go. */
  autoDispose?: boolean;
  name?: string;
}

export class Provider<C extends Disposable> {
  constructor(
    readonly create: (container: ProviderContainer) => C,
    readonly options: ProviderOptions = {},
    readonly familyKey?: string,
  ) {}

  /** Its name, and a family member's key in brackets: "chatPageControllerProvider(101)". */
  toString(): string {
    const name = this.options.name ?? 'Provider';
    return this.familyKey === undefined ? name : `${name}(${this.familyKey})`;
  }
}

/** Stable key text for an id or an argument record (keys sorted). */
export function familyKeyOf(key: unknown): string {
  if (key === null || typeof key !== 'object') return JSON.stringify(key) ?? 'undefined';
  if (Array.isArray(key)) return `[${key.map(familyKeyOf).join(',')}]`;
  const entries = Object.entries(key as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${familyKeyOf(v)}`).join(',')}}`;
}

export class ProviderFamily<K, C extends Disposable> {
  private readonly members = new Map<string, Provider<C>>();

  constructor(
    private readonly create: (container: ProviderContainer, key: K) => C,
    readonly options: ProviderOptions = {},
  ) {}

  of(key: K): Provider<C> {
    const k = familyKeyOf(key);
    let p = this.members.get(k);
    if (!p) {
      p = new Provider<C>((c) => this.create(c, key), this.options, k);
      this.members.set(k, p);
    }
    return p;
  }
}

interface Slot {
  instance: Disposable;
  holders: number;
}

type Listener = () => void;

export class ProviderContainer {
  private readonly slots = new Map<Provider<Disposable>, Slot>();
  private readonly overrides = new Map<Provider<Disposable>, (c: ProviderContainer) => Disposable>();
  private readonly listeners = new Set<Listener>();

  override<C extends Disposable>(provider: Provider<C>, create: (c: ProviderContainer) => C): this {
    this.overrides.set(provider as Provider<Disposable>, create);
    return this;
  }

  read<C extends Disposable>(provider: Provider<C>): C {
    const key = provider as Provider<Disposable>;
    let slot = this.slots.get(key);
    if (!slot) {
      const create = this.overrides.get(key) ?? provider.create;
      slot = { instance: create(this), holders: 0 };
      this.slots.set(key, slot);
    }
    return slot.instance as C;
  }

  exists(provider: Provider<Disposable>): boolean {
    return this.slots.has(provider);
  }

  /** A screen holds a provider while it watches it; the returned release lets go once. */
  hold<C extends Disposable>(provider: Provider<C>): () => void {
    const instance = this.read(provider);
    const slot = this.slots.get(provider as Provider<Disposable>)!;
    slot.holders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const current = this.slots.get(provider as Provider<Disposable>);
      if (!current || current.instance !== instance) return;
      current.holders -= 1;
      if (current.holders <= 0 && provider.options.autoDispose) {
        // Defer so a remount in the same turn (StrictMode, tab switch) keeps the instance.
        queueMicrotask(() => {
          const again = this.slots.get(provider as Provider<Disposable>);
          if (again === current && again.holders <= 0) this.invalidate(provider);
        });
      }
    };
  }

  /** Disposes the instance; the next read creates a fresh one. */
  invalidate(provider: Provider<Disposable>): void {
    const slot = this.slots.get(provider);
    if (!slot) return;
    this.slots.delete(provider);
    slot.instance.dispose();
    this.listeners.forEach((l) => l());
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  disposeAll(): void {
    for (const provider of [...this.slots.keys()]) this.invalidate(provider);
  }
}

/** The app's root container. Tests create their own. */
export const rootContainer = new ProviderContainer();
