/*
 * Renders whichever toast the `ToastUtil` store currently holds. `ToastLayer` subscribes to the
 * store and picks one of two looks: a coloured card near the top with an icon for its kind, or a
 * dark box in the centre with fixed text. Both views only draw; showing and clearing a toast
 * happens through the store. The overlays ignore pointer events, so the screen beneath stays
 * usable while a toast is up.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { AppColors, alpha } from '../common/constants/app_colors';
import { px, SAFE_AREA_TOP } from '../common/utils/screen_util';
import { AppTextStyle } from '../common/constants/app_text_style';
import { ToastUtil, type ToastKind } from '../common/utils/toast_util';

/**
 * The `Record` type makes the compiler demand colours for each `ToastKind`, so a new kind needs an
 * entry in `AppColors.toast`.
 */
const KIND_STYLE: Record<ToastKind, { background: string; icon: string; text: string }> = AppColors.toast;

function ToastIcon({ kind }: { kind: ToastKind }) {
  const s = KIND_STYLE[kind];
  const size = px(20);
  const mark = AppColors.onAccent;
  let glyph: ReactNode;
  // Only the warning has a triangle; the other kinds share the disc below and differ in the mark
  // on it.
  if (kind === 'warning') {
    glyph = (
      <>
        <path d="M12 3 L22 20 H2 Z" fill={s.icon} stroke={s.icon} strokeLinejoin="round" strokeWidth="2" />
        <rect x="11" y="9" width="2" height="6" rx="1" fill={mark} />
        <circle cx="12" cy="17.5" r="1.2" fill={mark} />
      </>
    );
  } else {
    // A kind that is neither success nor info falls through to the exclamation mark, so a kind
    // added later would get it too.
    glyph = (
      <>
        <circle cx="12" cy="12" r="10" fill={s.icon} />
        {kind === 'success' ? (
          <path
            d="M7 12.5 L10.5 16 L17 9"
            fill="none"
            stroke={mark}
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : kind === 'info' ? (
          <>
            <rect x="11" y="10" width="2" height="7" rx="1" fill={mark} />
            <circle cx="12" cy="7.2" r="1.3" fill={mark} />
          </>
        ) : (
          <>
            <rect x="11" y="6.5" width="2" height="7" rx="1" fill={mark} />
            <circle cx="12" cy="16.8" r="1.3" fill={mark} />
          </>
        )}
      </>
    );
  }
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      style={{ flex: 'none', width: size, height: size }}
    >
      {glyph}
    </svg>
  );
}

/**
 * The outer box spans the width, 16 design units in from each side, and centres a card at most 343
 * wide. Its top adds 12 units to the safe area inset to stay below a notch. Text past three lines
 * is cut off, and long unbroken words wrap.
 */
export function StyledToastView({ kind, message }: { kind: ToastKind; message: string }) {
  const s = KIND_STYLE[kind];
  return (
    <div
      role="status"
      data-testid="toast"
      data-kind={kind}
      style={{
        position: 'absolute',
        top: `calc(${SAFE_AREA_TOP} + ${px(12)})`,
        left: px(16),
        right: px(16),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      <div
        className="app-toast-in"
        style={{
          maxWidth: px(343),
          background: s.background,
          borderRadius: px(12),
          boxShadow: `0 ${px(4)} ${px(12)} ${alpha(AppColors.shade, 0.08)}`,
          padding: `${px(12)} ${px(14)}`,
          display: 'flex',
          alignItems: 'center',
          gap: px(10),
        }}
      >
        <ToastIcon kind={kind} />
        <span
          style={{
            ...AppTextStyle.Body14r,
            color: s.text,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {message}
        </span>
      </div>
    </div>
  );
}

/**
 * Takes no props because its wording is fixed; it covers the whole layer just to centre the box.
 */
export function PlainToastView() {
  return (
    <div
      role="status"
      data-testid="toast-plain"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      <div
        style={{
          background: alpha(AppColors.shade, 0.8),
          borderRadius: px(12),
          padding: `${px(12)} ${px(16)}`,
          color: AppColors.onAccent,
          fontSize: px(15),
          fontWeight: 400,
        }}
      >
        感谢反馈
      </div>
    </div>
  );
}

/** Draws the toast `ToastUtil` holds, above every screen. */
export function ToastLayer() {
  // React compares snapshots by identity, so `getState` must return the same object until the
  // toast really changes.
  const { current } = useSyncExternalStore(ToastUtil.store.subscribe, ToastUtil.store.getState);
  if (!current) return null;
  // The key remounts the view for each new toast id, so a toast that replaces another with the
  // same text still starts as a fresh element. The z-index here ranks the whole layer; the 1000
  // inside the views counts only within it.
  return (
    <div key={current.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 10_000 }}>
      {current.kind === 'plain' ? (
        <PlainToastView />
      ) : (
        <StyledToastView kind={current.kind} message={current.message} />
      )}
    </div>
  );
}
