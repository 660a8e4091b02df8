/*
 * Shows toasts by inserting an element into the app's root overlay and taking it out again after
 * two seconds. The show methods end in `place`, which clears the previous toast, inserts the new
 * one and starts its timer, while `dismiss` undoes both. The static `current` and `timer` are set
 * and cleared together, which keeps it to one toast at a time.
 */
import { createElement } from 'react';
import { debugLog } from './debug_log';
import { GlobalContext, type OverlayEntry, type RootOverlay } from './global_context';
import { PlainToastView, StyledToastView, type ToastKind } from '../../widgets/toast_view';

/**
 * Callers may name the view they show from; the toast always goes to the root
 * overlay, so it outlives the calling page either way.
 */
export interface ToastOptions {
  context?: unknown;
}

/** One toast at a time, app-wide, for 2 s. */
export class ToastUtil {
  /**
   * The overlay is kept beside its entry so that removal goes to the one that took the insert,
   * even if `GlobalContext` holds another by then.
   */
  private static current: { overlay: RootOverlay; entry: OverlayEntry } | null = null;
  private static timer: ReturnType<typeof setTimeout> | null = null;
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
    const overlay = GlobalContext.instance.overlay;
    // Ends silently here, whereas a styled toast without an overlay leaves a debug line.
    if (!overlay) return;
    this.place(overlay, createElement(PlainToastView));
  }

  private static showStyled(kind: ToastKind, message: string): void {
    if (!GlobalContext.instance.navigator) {
      debugLog(`ToastUtil: no context available for "${message}"`);
      return;
    }
    const overlay = GlobalContext.instance.overlay;
    if (!overlay) {
      debugLog(`ToastUtil: no overlay available for "${message}"`);
      return;
    }
    this.place(overlay, createElement(StyledToastView, { kind, message }));
  }

  private static place(overlay: RootOverlay, node: ReturnType<typeof createElement>): void {
    // Has to come first: an older timer left running would fire `dismiss` early and cut the new
    // toast short.
    this.dismiss();
    const entry = overlay.insert(node);
    this.current = { overlay, entry };
    this.timer = setTimeout(() => this.dismiss(), this.durationMs);
  }

  /**
   * Both fields are checked, so calling this with nothing on screen does nothing.
   */
  static dismiss(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.current) this.current.overlay.remove(this.current.entry);
    this.current = null;
  }
}
