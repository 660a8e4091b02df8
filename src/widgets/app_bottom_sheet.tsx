/*
 * Opens bottom sheets as popup routes and lets the user drag them away. `showAppBottomSheet`
 * pushes a route whose content is nested: `PopupCloser` supplies the close function, `SheetRoute`
 * handles the barrier and the gesture, and `AppBottomSheet` draws the frame around the caller's
 * content. Barrier taps and drags close without a value, while the content can close with one, and
 * that value settles the returned promise.
 */
import { useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../common/constants/app_colors';
import type { AppNavigator } from '../common/routers/app_navigator';
import { GlobalContext } from '../common/utils/global_context';
import { px, SAFE_AREA_BOTTOM } from '../common/utils/screen_util';
import { useKeyboardInset } from '../platform/keyboard_inset';
import { BARRIER_COLOR, PopupCloser, type CloseRoute } from './app_dialog';

export interface ShowAppBottomSheetOptions {
  backgroundColor?: string;
  /**
   * Independent of `isDismissible`: a sheet that ignores barrier taps can still be dragged shut
   * unless this is false too.
   */
  enableDrag?: boolean;
  isDismissible?: boolean;
  /**
   * Share of the viewport height the sheet may take; 0.84 becomes a limit of 84dvh.
   */
  maxHeightFactor?: number;
  barrierColor?: string;
}

/**
 * Opens a modal bottom sheet as a popup route (the system back closes it).
 * Gives the value it was closed with, or undefined when dismissed.
 */
export function showAppBottomSheet<T = unknown>(
  navigator: AppNavigator | null | undefined,
  builder: (close: CloseRoute<T>) => ReactNode,
  options: ShowAppBottomSheetOptions = {},
): Promise<T | undefined> {
  const nav = navigator ?? GlobalContext.instance.navigator;
  // With no navigator to push on, the caller gets the same undefined as for a dismissed sheet.
  if (!nav) return Promise.resolve(undefined);
  return nav.push<T>({
    settings: { name: '__sheet' },
    kind: 'popup',
    build: () => (
      <PopupCloser navigator={nav}>
        {(close: CloseRoute<T>) => (
          <SheetRoute
            close={() => close()}
            isDismissible={options.isDismissible ?? true}
            enableDrag={options.enableDrag ?? true}
            barrierColor={options.barrierColor ?? BARRIER_COLOR}
          >
            <AppBottomSheet
              backgroundColor={options.backgroundColor ?? AppColors.surface}
              maxHeightFactor={options.maxHeightFactor ?? 0.84}
            >
              {builder(close)}
            </AppBottomSheet>
          </SheetRoute>
        )}
      </PopupCloser>
    ),
  });
}

/**
 * Downward travel in CSS pixels before a press counts as a drag, so a tap with a slight wobble
 * does not move the sheet.
 */
const DRAG_START = 8;

/**
 * Tells whether anything between the touched element and the sheet holder is scrolled down. In
 * that case a downward pull belongs to the content, which scrolls back up, and must not drag the
 * sheet.
 */
function scrolledAncestor(target: EventTarget | null, stop: HTMLElement): boolean {
  let el = target instanceof HTMLElement ? target : null;
  while (el && el !== stop) {
    if (el.scrollTop > 0) return true;
    el = el.parentElement;
  }
  return false;
}

/** The barrier and the drag-down gesture around a sheet. */
function SheetRoute({
  children,
  close,
  isDismissible,
  enableDrag,
  barrierColor,
}: {
  children: ReactNode;
  close: () => void;
  isDismissible: boolean;
  enableDrag: boolean;
  barrierColor: string;
}) {
  const holder = useRef<HTMLDivElement>(null);
  // The gesture in progress, or null between presses. It sits in a ref because the handlers need
  // its latest value at once and changing it should not redraw; `offset` and `dragging` are state
  // since they affect the style.
  const drag = useRef<{ y: number; t: number; active: boolean; blocked: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (e: React.PointerEvent) => {
    if (!enableDrag || !holder.current) return;
    drag.current = {
      y: e.clientY,
      t: performance.now(),
      active: false,
      blocked: scrolledAncestor(e.target, holder.current),
    };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.blocked) return;
    const dy = e.clientY - d.y;
    if (!d.active) {
      // Upward movement gives a negative `dy` and so cannot start a drag either.
      if (dy < DRAG_START) return;
      d.active = true;
      setDragging(true);
      // Keeps later move and up events coming to the holder when the pointer leaves it. The call
      // is optional for environments that lack pointer capture.
      holder.current?.setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.max(0, dy));
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current;
    // Cleared before the checks, so a further end event for the same press finds null and does
    // nothing.
    drag.current = null;
    if (!d?.active) return;
    setDragging(false);
    const dy = Math.max(0, e.clientY - d.y);
    // Average speed in pixels per millisecond since the press began, not the speed at release. The
    // lower bound of 1 ms avoids dividing by zero.
    const velocity = dy / Math.max(1, performance.now() - d.t);
    const height = holder.current?.getBoundingClientRect().height ?? 1;
    // Far or fast enough closes. On a 500 px sheet, a slow pull must pass 250 px, but 90 px in 100
    // ms is 0.9 and closes as well; 90 px in 300 ms is 0.3 and slides back.
    if (dy > height * 0.5 || velocity > 0.7) close();
    else setOffset(0);
  };

  return (
    <div
      data-testid="sheet-barrier"
      onClick={(e) => {
        // Clicks inside the sheet bubble up to here with a different target, so without the
        // comparison they would close it.
        if (e.target === e.currentTarget && isDismissible) close();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: barrierColor,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        animation: 'app-fade-in 200ms ease-out',
      }}
    >
      <div
        ref={holder}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          transform: `translateY(${offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
          animation: 'app-sheet-in 250ms cubic-bezier(0.2, 0.8, 0.2, 1)',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The sheet frame: full width, rounded top, above the keyboard and the bottom safe area. */
export function AppBottomSheet({
  children,
  maxHeightFactor = 0.84,
  backgroundColor = AppColors.surface,
  topRadius = 20,
}: {
  children: ReactNode;
  maxHeightFactor?: number;
  backgroundColor?: string;
  topRadius?: number;
}) {
  // The inset becomes the bottom margin, which lifts the sheet because its parent aligns it to the
  // lower edge.
  const keyboard = useKeyboardInset();
  return (
    <div
      data-testid="app-bottom-sheet"
      style={{
        marginBottom: keyboard,
        transition: 'margin-bottom 150ms ease-out',
        width: '100%',
        maxHeight: `${maxHeightFactor * 100}dvh`,
        background: backgroundColor,
        borderTopLeftRadius: px(topRadius),
        borderTopRightRadius: px(topRadius),
        overflow: 'hidden',
        paddingBottom: SAFE_AREA_BOTTOM,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
