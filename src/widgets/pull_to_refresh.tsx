import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { ScreenUtil } from '../common/utils/screen_util';
import { Spinner } from './spinner';

/** Pull lengths in design units: how far arms a refresh, where the indicator waits, the most it moves. */
export const PULL_ARM = 64;
const PULL_HOLD = 52;
const PULL_MAX = 120;
/** The content follows the finger at this fraction of its travel. */
const PULL_DAMPING = 0.5;
/** Travel (in pixels) before a press counts as a pull and not a tap. */
const PULL_SLOP = 6;

export type PullPhase = 'idle' | 'pulling' | 'refreshing';

export interface PullToRefreshProps {
  /** Runs on a pull released past the arming length; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Styles of the scrolling content (padding, gap). */
  contentStyle?: CSSProperties;
  testId?: string;
}

/**
 * A scrolling area that can always be pulled down to refresh, even when its
 * content is shorter than the area. Pointer events drive the pull; while the
 * area is scrolled to its top, touch panning is left to the browser only
 * upwards, so a downward drag reaches us instead of ending in a cancel.
 */
export function PullToRefresh({
  onRefresh,
  children,
  contentStyle,
  testId = 'pull-to-refresh',
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; pulling: boolean } | null>(null);
  const mounted = useRef(true);
  const [pull, setPull] = useState(0);
  // The release reads the distance here: the last move may not have rendered yet.
  const pullRef = useRef(0);
  const [phase, setPhase] = useState<PullPhase>('idle');
  const phaseRef = useRef<PullPhase>('idle');

  const setBoth = (p: PullPhase, distance: number) => {
    phaseRef.current = p;
    pullRef.current = distance;
    setPhase(p);
    setPull(distance);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const syncTouchAction = useCallback(() => {
    const el = scroller.current;
    if (el) el.style.touchAction = el.scrollTop <= 0 ? 'pan-x pan-down' : 'pan-x pan-y';
  }, []);
  useEffect(syncTouchAction, [syncTouchAction]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (phaseRef.current === 'refreshing' || (scroller.current?.scrollTop ?? 0) > 0) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { id: e.pointerId, startY: e.clientY, pulling: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.pulling) {
      if (dy < -PULL_SLOP) drag.current = null;
      if (dy <= PULL_SLOP) return;
      d.pulling = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const max = PULL_MAX * ScreenUtil.scale;
    setBoth('pulling', Math.max(0, Math.min(max, dy * PULL_DAMPING)));
  };

  const release = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.pulling) return;
    if (e.type === 'pointercancel' || pullRef.current < PULL_ARM * ScreenUtil.scale) {
      setBoth('idle', 0);
      return;
    }
    setBoth('refreshing', PULL_HOLD * ScreenUtil.scale);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .then(() => {
        if (mounted.current) setBoth('idle', 0);
      });
  };

  const progress = Math.min(1, pull / (PULL_ARM * ScreenUtil.scale));
  return (
    <div data-testid={testId} data-phase={phase} style={$frame}>
      <div
        data-testid={`${testId}-indicator`}
        aria-hidden={phase === 'idle'}
        style={{ ...$indicator, height: pull, opacity: phase === 'refreshing' ? 1 : progress }}
      >
        {phase !== 'idle' ? (
          <Spinner size={22} label={phase === 'refreshing' ? '刷新中' : undefined} />
        ) : null}
      </div>
      <div
        ref={scroller}
        onScroll={syncTouchAction}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={release}
        onPointerCancel={release}
        style={{
          ...$scroller,
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: phase === 'pulling' ? 'none' : 'transform 200ms ease-out',
        }}
      >
        <div style={contentStyle}>{children}</div>
      </div>
    </div>
  );
}

const $frame: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' };
const $indicator: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  pointerEvents: 'none',
};
const $scroller: CSSProperties = {
  position: 'absolute',
  inset: 0,
  // A drag is a pull, never a text selection.
  userSelect: 'none',
  WebkitUserSelect: 'none',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  WebkitOverflowScrolling: 'touch',
};
