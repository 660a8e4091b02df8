import { createStore, type StoreApi } from 'zustand/vanilla';
import { debugLog } from './debug_log';
import { GlobalContext } from './global_context';

export type ToastKind = 'info' | 'success' | 'error' | 'warning';

/** The toast on screen: a styled one with its message, or the fixed plain one. */
export interface ToastEntry {
  readonly id: number;
  readonly kind: ToastKind | 'plain';
  readonly message: string;
}

/**
 * Callers may name the view they show from; the toast always goes to the
 * app's toast layer, so it outlives the calling page either way.
 */
export interface ToastOptions {
  context?: unknown;
}

/** One toast at a time, app-wide, for 2 s. The app shell's toast layer draws `store`. */
export class ToastUtil {
  static readonly store: StoreApi<{ current: ToastEntry | null }> = createStore(() => ({
    current: null as ToastEntry | null,
  }));
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static nextId = 1;
  static readonly durationMs = 2000;

  static showInfo(message: string, _options: ToastOptions = {}): void {
    this.showStyled('info', message);
  }
  static showSuccess(message: string, _options: ToastOptions = {}): void {
    this.showStyled('success', message);
  }
  static showError(message: string, _options: ToastOptions = {}): void {
    this.showStyled('error', message);
  }
  static showWarning(message: string, _options: ToastOptions = {}): void {
    this.showStyled('warning', message);
  }

  /** The fixed "感谢反馈" in the middle of the screen. */
  static showPlain(): void {
    this.place('plain', '感谢反馈');
  }

  private static showStyled(kind: ToastKind, message: string): void {
    if (!GlobalContext.instance.navigator) {
      debugLog(`ToastUtil: no context available for "${message}"`);
      return;
    }
    this.place(kind, message);
  }

  private static place(kind: ToastEntry['kind'], message: string): void {
    this.dismiss();
    this.store.setState({ current: { id: this.nextId++, kind, message } });
    this.timer = setTimeout(() => this.dismiss(), this.durationMs);
  }

  static dismiss(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.store.getState().current) this.store.setState({ current: null });
  }
}
