/**
 * App lifecycle as the page's visibility: shown is "resumed", hidden is
 * "paused". A native shell reports its own states through `emit`.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleListener = (state: AppLifecycleState, previous: AppLifecycleState | null) => void;

class AppLifecycleSource {
  /**
   * Being a set, it holds a listener subscribed twice only once, and the first unsubscribe removes
   * it.
   */
  private readonly listeners = new Set<LifecycleListener>();
  private last: AppLifecycleState | null = null;
  private bound = false;

  get current(): AppLifecycleState | null {
    return this.last;
  }

  private bind(): void {
    // Runs on the first subscribe and binds once; without a document nothing is bound.
    if (this.bound || typeof document === 'undefined') return;
    this.bound = true;
    // Records the starting state silently, so a new listener hears only later changes.
    this.last = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () => {
      this.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
  }

  subscribe(listener: LifecycleListener): () => void {
    this.bind();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    const previous = this.last;
    // Stored before the listeners run, so `current` already gives the new state inside a callback.
    this.last = state;
    if (previous === state) return;
    // Iterates over a copy, so listeners added or removed during a callback do not alter this
    // round.
    [...this.listeners].forEach((l) => l(state, previous));
  }
}

export const AppLifecycle = new AppLifecycleSource();
