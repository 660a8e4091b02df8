/**
 * The device's key-value store. In the browser it is window.localStorage;
 * booleans are stored as "true"/"false" under their own key.
 */
export interface KeyValueStore {
  getString(key: string): string | null;
  setString(key: string, value: string): boolean;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): boolean;
  remove(key: string): boolean;
}

/** Where earlier versions kept a boolean: its key behind this prefix. */
const LEGACY_BOOL_PREFIX = 'bool:';

type StringStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

class StorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: StringStorage) {}
  getString(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }
  setString(key: string, value: string): boolean {
    try {
      this.storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }
  getBool(key: string): boolean | null {
    const own = this.getString(key);
    if (own !== null) return parseBool(own);
    // A value from before booleans had their own key is read once and moved there.
    const legacy = this.getString(LEGACY_BOOL_PREFIX + key);
    if (legacy === null) return null;
    const value = parseBool(legacy);
    if (value !== null && this.setString(key, String(value))) this.removeQuietly(LEGACY_BOOL_PREFIX + key);
    return value;
  }
  setBool(key: string, value: boolean): boolean {
    const ok = this.setString(key, String(value));
    if (ok) this.removeQuietly(LEGACY_BOOL_PREFIX + key);
    return ok;
  }
  remove(key: string): boolean {
    try {
      this.storage.removeItem(key);
      this.storage.removeItem(LEGACY_BOOL_PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }
  private removeQuietly(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch {
      // The moved value is already under its own key; the old copy is harmless.
    }
  }
}

function parseBool(raw: string): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

/** A store in memory, laid out as the browser's: tests read and seed `data` directly. */
export class MemoryKeyValueStore extends StorageKeyValueStore {
  readonly data: Map<string, string>;
  constructor() {
    const data = new Map<string, string>();
    super({
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
    });
    this.data = data;
  }
}

/** Opens the platform store: localStorage where there is one, memory otherwise. */
export function openKeyValueStore(): KeyValueStore {
  if (typeof window !== 'undefined' && window.localStorage)
    return new StorageKeyValueStore(window.localStorage);
  return new MemoryKeyValueStore();
}
