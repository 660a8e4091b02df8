/*
 * Shows one picture over the whole app as a popup route, with pinch, drag and wheel zoom. After
 * loading, the picture is fitted to the free area and then flies in from the thumbnail whose
 * data-hero tag matches; closing flies it back while the background fades. Scale and offset live
 * in one view state, while refs hold the pressed pointers and the starting point of the current
 * gesture. Each change in the number of fingers takes a new starting point, and moves are computed
 * from it, not from the previous move.
 */
import { pictureUrl } from '../../../../common/utils/safe_url';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppColors, alpha } from '../../../../common/constants/app_colors';
import type { AppNavigator } from '../../../../common/routers/app_navigator';
import { GlobalContext } from '../../../../common/utils/global_context';
import { px, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from '../../../../common/utils/screen_util';
import { PopupCloser, type CloseRoute } from '../../../../widgets/app_dialog';
import { $bareButton } from '../../../../widgets/app_styles';
import { AppIcon } from '../../../../widgets/app_icons';

/**
 * Shared by the background fade, both flights and the delay before the route closes; they have to
 * end together.
 */
const TRANSITION_MS = 300;
const MIN_SCALE = 0.5;
const MAX_SCALE = 4;

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Viewport coordinates of the visible thumbnail, or null when there is none, in which case the
 * callers skip the flight.
 */
function heroRectOf(tag: string): Rect | null {
  const el = [...document.querySelectorAll<HTMLElement>('[data-hero]')].find(
    // The hidden tab may hold a thumbnail with the same tag.
    (e) => e.dataset.hero === tag && e.offsetParent !== null && getComputedStyle(e).visibility !== 'hidden',
  );
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** One picture over the whole app, zoomable, flying in from its thumbnail. */
export class FullscreenImageViewer {
  /**
   * The promise resolves at once when there is no navigator or pictureUrl gives an empty address;
   * otherwise it settles with the pushed route.
   */
  static show(navigator: AppNavigator | null | undefined, address: string, heroTag: string): Promise<void> {
    const nav = navigator ?? GlobalContext.instance.navigator;
    const url = pictureUrl(address);
    if (!nav || url === '') return Promise.resolve();
    return nav
      .push<void>({
        settings: { name: '__image_viewer' },
        kind: 'popup',
        build: () => (
          <PopupCloser<void> navigator={nav}>
            {(close) => <FullscreenImageViewerPage url={url} heroTag={heroTag} close={close} />}
          </PopupCloser>
        ),
      })
      .then(() => undefined);
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export function FullscreenImageViewerPage({
  url,
  heroTag,
  close,
}: {
  url: string;
  heroTag: string;
  close: CloseRoute<void>;
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState(false);
  // x and y are screen pixels, because the style translates before it scales; a drag of 10 px
  // moves the picture 10 px at any scale.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const areaRef = useRef<HTMLDivElement>(null);
  // Null until the picture has loaded; meanwhile the style limits it to 100% of the area.
  const [fit, setFit] = useState<{ w: number; h: number } | null>(null);
  // Fitted inside the area, small pictures enlarged like large ones are reduced.
  const fitPicture = () => {
    const img = imgRef.current;
    const area = areaRef.current;
    // A natural size of 0 would make the ratio below infinite.
    if (!img || !area || !img.naturalWidth || !img.naturalHeight) return;
    const r = area.getBoundingClientRect();
    // The smaller ratio wins, so both sides fit. In an area of 400 by 600, a 200 by 100 picture
    // gets k = min(2, 6) = 2 and becomes 400 by 200; an 800 by 2400 one gets min(0.5, 0.25) = 0.25
    // and becomes 200 by 600.
    const k = Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight);
    setFit({ w: img.naturalWidth * k, h: img.naturalHeight * k });
  };
  // Pressed pointers by id, in the order they went down. Kept in a ref since changing it needs no
  // redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Where the current gesture began: finger distance and midpoint, with the scale and offset of
  // that moment. Null while no finger is down.
  const gesture = useRef<{
    dist: number;
    scale: number;
    mid: { x: number; y: number };
    x: number;
    y: number;
  } | null>(null);
  // A ref and not state, so a second tap sees it at once, before any redraw.
  const closing = useRef(false);

  useEffect(() => {
    // The first paint has a clear background; switching a frame later gives the CSS transition two
    // values to run between.
    const t = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(t);
  }, []);

  // The picture flies from the thumbnail's place to its own, once it has its size.
  const flown = useRef(false);
  // A layout effect runs before the browser paints, so the fitted picture is not seen at its final
  // place before the flight starts.
  useLayoutEffect(() => {
    if (!fit || flown.current) return;
    // Set before the checks below, so a missing thumbnail uses up the one attempt and a later
    // change of size starts no late flight.
    flown.current = true;
    const img = imgRef.current;
    const from = heroRectOf(heroTag);
    // Where the Web Animations API is missing, the picture simply appears in place.
    if (!img || !from || typeof img.animate !== 'function') return;
    const to = img.getBoundingClientRect();
    // Both sizes are divisors in the scale below.
    if (to.width === 0 || to.height === 0) return;
    // With the origin at the top left corner, the translation lines up the corners and the scale
    // matches the sizes. A thumbnail 100 wide at left 20 and a picture 400 wide at left 0 start
    // from 20 px and scale 0.25.
    img.animate(
      [
        {
          transformOrigin: '0 0',
          transform: `translate(${from.left - to.left}px, ${from.top - to.top}px) scale(${from.width / to.width}, ${from.height / to.height})`,
        },
        { transformOrigin: '0 0', transform: 'none' },
      ],
      { duration: TRANSITION_MS, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
    );
  }, [fit, heroTag]);

  const dismiss = () => {
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    const img = imgRef.current;
    const back = heroRectOf(heroTag);
    // Without a visible thumbnail the picture stays where it is while the background fades.
    if (img && back && typeof img.animate === 'function' && !failed) {
      const to = img.getBoundingClientRect();
      if (to.width > 0 && to.height > 0) {
        // fill 'forwards' holds the last frame until the route is gone; without it the picture
        // would jump back to its place if the close came a moment late.
        img.animate(
          [
            { transformOrigin: '0 0', transform: img.style.transform || 'none' },
            {
              transformOrigin: '0 0',
              transform: `translate(${back.left - to.left}px, ${back.top - to.top}px) scale(${back.width / to.width}, ${back.height / to.height})`,
            },
          ],
          { duration: TRANSITION_MS, easing: 'cubic-bezier(0.2, 0, 0, 1)', fill: 'forwards' },
        );
      }
    }
    // The route stays mounted until the fade and the flight are over; closing right away would cut
    // them off.
    setTimeout(() => close(), TRANSITION_MS);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    e.stopPropagation();
    // Capture keeps moves and the release coming to the picture when the finger leaves it, so no
    // pointer is left behind in the map.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    startGesture();
  };
  // Called on each press and release. When one of two fingers lifts, the remaining one becomes the
  // new reference, so the picture does not jump from the old midpoint to that finger.
  const startGesture = () => {
    const pts = [...pointers.current.values()];
    if (pts.length === 0) {
      gesture.current = null;
      return;
    }
    const mid = pts.length >= 2 ? { x: (pts[0].x + pts[1].x) / 2, y: (pts[0].y + pts[1].y) / 2 } : pts[0];
    // A distance of 0 marks a gesture without a usable pinch; the move handler tests for it before
    // dividing.
    const dist = pts.length >= 2 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
    gesture.current = { dist, scale: view.scale, mid, x: view.x, y: view.y };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    // A mouse hovering without a pressed button is not in the map and moves nothing.
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = [...pointers.current.values()];
    const g = gesture.current;
    // Fingers 100 apart at scale 1 and now 150 apart give 1.5; at 900 apart the 9 is clamped to 4.
    // The shift of the midpoint pans at the same time. A third finger is ignored.
    if (pts.length >= 2 && g.dist > 0) {
      const dist = Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y);
      const mid = { x: (pts[0].x + pts[1].x) / 2, y: (pts[0].y + pts[1].y) / 2 };
      setView({
        scale: clamp((g.scale * dist) / g.dist, MIN_SCALE, MAX_SCALE),
        x: g.x + mid.x - g.mid.x,
        y: g.y + mid.y - g.mid.y,
      });
    } else if (pts.length === 1 && g.scale !== 1) {
      // One finger pans when the gesture began at a scale other than 1; at scale 1 the picture
      // stays centred under a drag.
      setView({ scale: g.scale, x: g.x + pts[0].x - g.mid.x, y: g.y + pts[0].y - g.mid.y });
    }
  };
  // Also handles a cancelled pointer, which would otherwise count as a finger still down.
  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    startGesture();
  };

  // The area lets pointer events through, so a click beside the picture reaches this root and
  // closes the viewer. The picture turns them on again and stops its own clicks, so touching or
  // dragging it does not close.
  return (
    <div
      ref={rootRef}
      data-testid="fullscreen-image-viewer"
      onClick={dismiss}
      onWheel={(e) => {
        // The two factors are inverses, so a step up and a step down return to the same scale
        // unless a limit cut one of them.
        const factor = e.deltaY < 0 ? 1.1 : 1 / 1.1;
        setView((v) => ({ ...v, scale: clamp(v.scale * factor, MIN_SCALE, MAX_SCALE) }));
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: alpha(AppColors.shade, shown ? 0.85 : 0),
        transition: `background ${TRANSITION_MS}ms ease`,
        paddingTop: SAFE_AREA_TOP,
        paddingBottom: SAFE_AREA_BOTTOM,
        touchAction: 'none',
        overflow: 'hidden',
      }}
    >
      <div
        ref={areaRef}
        data-testid="viewer-area"
        style={{
          position: 'absolute',
          // Clear of a notch and the home indicator: the insets are not in the absolute box.
          top: `calc(${SAFE_AREA_TOP} + ${px(16)})`,
          bottom: `calc(${SAFE_AREA_BOTTOM} + ${px(16)})`,
          left: `calc(env(safe-area-inset-left, 0px) + ${px(16)})`,
          right: `calc(env(safe-area-inset-right, 0px) + ${px(16)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {failed ? (
          <span
            data-testid="viewer-broken-image"
            style={{ pointerEvents: 'auto' }}
            onClick={(e) => e.stopPropagation()}
          >
            <AppIcon name="brokenImage" size={64} color={alpha(AppColors.onAccent, 0.54)} />
          </span>
        ) : (
          <img
            ref={imgRef}
            src={url}
            alt=""
            data-testid="viewer-image"
            data-scale={view.scale.toFixed(2)}
            draggable={false}
            onError={() => setFailed(true)}
            onLoad={fitPicture}
            onClick={(e) => e.stopPropagation()}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            style={{
              maxWidth: fit ? undefined : '100%',
              maxHeight: fit ? undefined : '100%',
              width: fit ? fit.w : undefined,
              height: fit ? fit.h : undefined,
              objectFit: 'contain',
              pointerEvents: 'auto',
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              userSelect: 'none',
              touchAction: 'none',
            }}
          />
        )}
      </div>
      <button
        type="button"
        aria-label="关闭"
        data-testid="viewer-close"
        onClick={(e) => {
          // The root's click handler closes as well, so the click is stopped here and dismiss runs
          // once per tap.
          e.stopPropagation();
          dismiss();
        }}
        style={{
          ...$bareButton,
          position: 'absolute',
          top: `calc(${SAFE_AREA_TOP} + ${px(16)})`,
          right: px(16),
          width: px(36),
          height: px(36),
          borderRadius: '50%',
          background: alpha(AppColors.shade, 0.4),
        }}
      >
        <AppIcon name="close" size={22} color={AppColors.onAccent} />
      </button>
    </div>
  );
}
