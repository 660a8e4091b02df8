import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigator } from '../../common/routers/navigator_view';
import { systemScheduler } from '../../common/utils/scheduler';
import { ToastUtil } from '../../common/utils/toast_util';
import { useController, useOwnedController, useProviderState } from '../../common/utils/state/use_provider';
import { diaryControllerProvider, type DiaryState } from '../../controllers/diary_controller';
import { FlowerSpriteCache, stampFlowers } from './flower_sprite_cache';
import { PlumDiaryTimelineState, timelineLayout, type TimelineLayout } from './plum_diary_timeline_state';
import {
  animateScroll,
  browserSprite,
  cancelIdle,
  mountedRange,
  requestIdle,
  useSize,
  type IdleHandle,
} from './plum_timeline_canvas';
import { PAGE_FAILED, PageFailed } from './page_failed';
import { BandStore, Cards, Flowers } from './plum_timeline_layers';
import type { PlumTree } from './plum_tree_builder';
import { paintPlumTree } from './plum_tree_painter';

/** Milliseconds a frame may spend painting new blossom pictures; the rest come in the next frames. */
const SPRITE_BUDGET_MS = 1;

/**
 * The plum tree of the diary's records: one flower per record, newest at the
 * top, cards with each record's day and text. The tree is painted on one
 * viewport-sized canvas that follows the scroll and draws only the segments
 * crossing the visible band, so a tree of any height costs one screen.
 */
export function PlumDiaryTimeline() {
  const diary = useController(diaryControllerProvider);
  const { records, failedReports, pageFailed } = useProviderState(
    diaryControllerProvider,
    (s: DiaryState) => ({ records: s.records, failedReports: s.failedReports, pageFailed: s.pageFailed }),
  );
  const navigator = useNavigator();
  const [model] = useOwnedController(
    () =>
      new PlumDiaryTimelineState({
        timers: systemScheduler,
        random: Math.random,
        // A later page that did not come: the tree stays, scrolling on asks again, and the user is told.
        loadMore: async () => {
          const fresh = await diary.loadMore();
          if (diary.state.pageFailed) ToastUtil.showError(PAGE_FAILED);
          return fresh;
        },
        canLoadMore: () => diary.state.hasMore && !diary.state.loadingMore,
      }),
    (s) => s.version,
  );
  useLayoutEffect(() => model.ensureTreeHydrated(records), [model, records]);
  useEffect(() => {
    void diary.initial();
  }, [diary]);

  const [measure, size] = useSize();
  const scroller = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [band] = useState(() => new BandStore());

  const tree = model.tree;
  const hasTree = tree !== undefined && tree.flowers.length > 0;
  const { width: W, height: H } = size;
  const layout = tree && W > 0 && H > 0 ? timelineLayout(tree.bounds, W, H) : null;
  const paint = useRef<{ tree: PlumTree; layout: TimelineLayout } | null>(null);
  paint.current = tree && layout ? { tree, layout } : null;

  const [sprites] = useState(() => new FlowerSpriteCache(browserSprite));
  useEffect(() => () => sprites.clear(), [sprites]);
  const drawn = useRef<unknown[]>([]);
  const frame = useRef(0);
  const forceNext = useRef(false);
  const drawRef = useRef<(force: boolean) => void>(() => {});
  /** One draw a frame at most, whoever asks: scroll events, the scroll animation, blossoms still to paint. */
  const requestDraw = useCallback((force = false) => {
    forceNext.current ||= force;
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const f = forceNext.current;
      forceNext.current = false;
      drawRef.current(f);
    });
  }, []);
  const idle = useRef<IdleHandle | null>(null);

  /** Paints, in quiet moments, the pictures of the flowers a viewport above and below the view. */
  const warm = useCallback(() => {
    if (idle.current !== null) return;
    idle.current = requestIdle((deadline) => {
      idle.current = null;
      const el = scroller.current;
      const p = paint.current;
      if (!el || !p) return;
      const ratio = window.devicePixelRatio || 1;
      const { scale, offset } = p.layout;
      const top = el.scrollTop - el.clientHeight;
      const bottom = el.scrollTop + 2 * el.clientHeight;
      for (const f of p.tree.flowers) {
        if (deadline.timeRemaining() < 2) return warm();
        const y = f.position.y * scale + offset.y;
        if (y < top || y > bottom || sprites.has(f, scale, ratio)) continue;
        sprites.create(f, scale, ratio);
      }
    });
  }, [sprites]);
  useEffect(
    () => () => {
      if (idle.current !== null) cancelIdle(idle.current);
      cancelAnimationFrame(frame.current);
    },
    [],
  );

  /** Draws the band the viewport shows onto the canvas, which sits at the scroll offset. */
  const drawTree = useCallback(
    (force = false) => {
      const el = scroller.current;
      const c = canvas.current;
      const p = paint.current;
      if (!el || !c || !p) return;
      const w = el.clientWidth;
      const h = el.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      const key = [c, p.tree, p.layout.scale, p.layout.offset.y, el.scrollTop, w, h, ratio, model.version];
      if (!force && key.every((v, i) => v === drawn.current[i])) return;
      drawn.current = key;
      const ctx = c.getContext('2d');
      if (!ctx) return;
      const bw = Math.round(w * ratio);
      const bh = Math.round(h * ratio);
      if (c.width !== bw || c.height !== bh) {
        c.width = bw;
        c.height = bh;
      }
      const top = el.scrollTop;
      c.style.transform = `translateY(${top}px)`;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.translate(0, -top);
      const { scale, offset } = p.layout;
      paintPlumTree(ctx, { tree: p.tree, scale, offset }, { top, bottom: top + h });
      const missing = stampFlowers(ctx, sprites, {
        flowers: p.tree.flowers,
        scale,
        offsetY: offset.y,
        ratio,
        top,
        bottom: top + h,
        skip: model.enteringIds,
        budgetMs: SPRITE_BUDGET_MS,
        now: () => performance.now(),
      });
      if (missing > 0) requestDraw(true);
      // The pictures of the flowers next in line get painted between frames.
      warm();
    },
    [model, requestDraw, sprites, warm],
  );
  drawRef.current = drawTree;

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    // Drawn in this frame's animation callbacks, after any scroll step they take.
    requestDraw();
    const next = mountedRange(el.scrollTop, el.clientHeight).top;
    // Only the flower and card layers follow it, before this frame is painted.
    band.set(next);
    model.handleScroll({
      offset: el.scrollTop,
      viewportHeight: el.clientHeight,
      maxExtent: el.scrollHeight - el.clientHeight,
    });
  }, [band, requestDraw, model]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [onScroll, hasTree]);

  // The tree, its scale or its place changed: keep the view where it was, scroll to a new flower.
  const lastOffset = useRef<number | null>(null);
  const stopScroll = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    // A render of a tree the records have grown since is followed by one of the new tree.
    if (!el || !layout || tree !== model.tree) return;
    const previous = lastOffset.current;
    lastOffset.current = layout.offset.y;
    const pending = model.pendingScrollId !== undefined;
    if (!pending && previous !== null && layout.tall && previous !== layout.offset.y) {
      el.scrollTop += layout.offset.y - previous;
    }
    drawTree();
    if (pending) {
      const target = model.takePendingScroll(layout, {
        offset: el.scrollTop,
        viewportHeight: el.clientHeight,
        maxExtent: el.scrollHeight - el.clientHeight,
      });
      if (target !== null) {
        stopScroll.current?.();
        stopScroll.current = animateScroll(el, target);
      }
    }
  });
  useEffect(() => () => stopScroll.current?.(), []);

  const openReport = useCallback(
    (id: number) => void navigator.pushNamed('/diary/report', { id }),
    [navigator],
  );

  const flowers = tree?.flowers ?? [];
  return (
    <div ref={measure} style={$root} data-testid="plum-timeline" data-flowers={flowers.length}>
      {pageFailed && !hasTree && (
        <div style={$failed}>
          <PageFailed onRetry={() => void diary.initial()} />
        </div>
      )}
      {tree && layout && hasTree && (
        <div
          ref={scroller}
          className="diary-scroll"
          style={$scroller}
          data-testid="plum-timeline-scroll"
          onClick={() => model.hideAllOverlays()}
        >
          <div style={{ position: 'relative', width: W, height: layout.tall ? layout.contentHeight : H }}>
            <canvas
              ref={canvas}
              style={{ ...$canvas, width: W, height: H }}
              aria-hidden="true"
              data-testid="plum-tree"
            />
            <Flowers tree={tree} layout={layout} band={band} viewport={H} model={model} />
            <Cards
              tree={tree}
              layout={layout}
              band={band}
              viewport={H}
              width={W}
              model={model}
              records={records}
              failedReports={failedReports}
              openReport={openReport}
            />
          </div>
        </div>
      )}
    </div>
  );
}

const $failed: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const $root: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' };

const $scroller: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  WebkitOverflowScrolling: 'touch',
};

const $canvas: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  pointerEvents: 'none',
  willChange: 'transform',
};
