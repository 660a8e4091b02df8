import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, alpha } from '../common/constants/app_colors';
import type { AppNavigator, RouteEntry } from '../common/routers/app_navigator';
import { useRouteEntry } from '../common/routers/navigator_view';
import { GlobalContext } from '../common/utils/global_context';
import { px } from '../common/utils/screen_util';

export const BARRIER_COLOR = alpha(AppColors.shade, 0.38);

export type DialogAlignment = 'center' | 'top' | 'bottom';

/** Edge distances in design units. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export function edgeInsetsAll(v: number): EdgeInsets {
  return { top: v, right: v, bottom: v, left: v };
}

export function edgeInsetsSymmetric(horizontal: number, vertical: number): EdgeInsets {
  return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
}

function insetsCss(e: EdgeInsets): string {
  return `${px(e.top)} ${px(e.right)} ${px(e.bottom)} ${px(e.left)}`;
}

/** Closes the popup that a dialog or sheet builder sits in, with an optional result. */
export type CloseRoute<T> = (result?: T) => void;

export interface ShowAppDialogOptions {
  alignment?: DialogAlignment;
  barrierDismissible?: boolean;
  borderRadius?: number;
  insetPadding?: EdgeInsets;
  padding?: EdgeInsets;
  /** Extra style of the frame, e.g. a position of its own. */
  frameStyle?: CSSProperties;
  /** The backdrop; black at 38 % unless given. */
  barrierColor?: string;
}

/**
 * Opens a modal dialog as a popup route, so the system back closes it. Gives
 * the value it was closed with, or undefined for the barrier or back.
 */
export function showAppDialog<T = unknown>(
  navigator: AppNavigator | null | undefined,
  builder: (close: CloseRoute<T>) => ReactNode,
  options: ShowAppDialogOptions = {},
): Promise<T | undefined> {
  const nav = navigator ?? GlobalContext.instance.navigator;
  if (!nav) return Promise.resolve(undefined);
  const dismissible = options.barrierDismissible ?? true;
  return nav.push<T>({
    settings: { name: '__dialog' },
    kind: 'popup',
    build: () => (
      <PopupCloser navigator={nav}>
        {(close: CloseRoute<T>) => (
          <div
            data-testid="dialog-barrier"
            onClick={(e) => {
              if (e.target === e.currentTarget && dismissible) close();
            }}
            style={{
              position: 'absolute',
              inset: 0,
              background: options.barrierColor ?? BARRIER_COLOR,
              display: 'flex',
              justifyContent: 'center',
              alignItems:
                options.alignment === 'top'
                  ? 'flex-start'
                  : options.alignment === 'bottom'
                    ? 'flex-end'
                    : 'center',
              animation: 'app-fade-in 150ms ease-out',
            }}
          >
            <AppDialog
              padding={options.padding}
              insetPadding={options.insetPadding}
              borderRadius={options.borderRadius}
              style={options.frameStyle}
            >
              {builder(close)}
            </AppDialog>
          </div>
        )}
      </PopupCloser>
    ),
  });
}

/** Gives its child a close function bound to the popup route it is drawn in. */
export function PopupCloser<T>({
  navigator,
  children,
}: {
  navigator: AppNavigator;
  children: (close: CloseRoute<T>) => ReactNode;
}) {
  const entry = useRouteEntry();
  const [close] = useState(() => (result?: T) => {
    if (entry) navigator.removeEntry(entry as RouteEntry, result);
  });
  return <>{children(close)}</>;
}

/** The dialog frame: white, rounded, content clipped to the shape. */
export function AppDialog({
  children,
  padding = edgeInsetsAll(20),
  insetPadding = edgeInsetsSymmetric(36, 0),
  borderRadius = 16,
  style,
}: {
  children: ReactNode;
  padding?: EdgeInsets;
  insetPadding?: EdgeInsets;
  borderRadius?: number;
  style?: CSSProperties;
}) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      style={{
        margin: insetsCss(insetPadding),
        width: `calc(100% - ${px(insetPadding.left)} - ${px(insetPadding.right)})`,
        maxHeight: `calc(100% - ${px(insetPadding.top)} - ${px(insetPadding.bottom)})`,
        background: AppColors.surface,
        borderRadius: px(borderRadius),
        overflow: 'hidden',
        padding: insetsCss(padding),
        boxShadow: `0 11px 15px -7px ${alpha(AppColors.shade, 0.2)}, 0 24px 38px 3px ${alpha(AppColors.shade, 0.14)}`,
        animation: 'app-dialog-in 150ms ease-out',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A full-width pill button for dialogs; without an action it does nothing when tapped. */
export function AppDialogButton({
  label,
  backgroundColor,
  textColor,
  onTap,
  height = 48,
  testId,
}: {
  label: string;
  backgroundColor: string;
  textColor: string;
  onTap?: () => void;
  height?: number;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: px(height),
        borderRadius: px(100),
        border: 'none',
        padding: 0,
        background: backgroundColor,
        color: textColor,
        fontSize: px(16),
        fontWeight: 400,
        cursor: onTap ? 'pointer' : 'default',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {label}
    </button>
  );
}
