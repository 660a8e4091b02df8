import { debugLog } from './debug_log';

type Listener<T> = (value: T) => void;

/** A broadcast stream with synchronous delivery; closing drops every listener. */
export class Emitter<T> {
  private listeners = new Set<Listener<T>>();
  private closed = false;

  constructor(private readonly name = 'Emitter') {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** A listener gets only what is sent after it subscribed. */
  listen(listener: Listener<T>): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        debugLog(`${this.name}: listener error: ${String(e)}`);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
