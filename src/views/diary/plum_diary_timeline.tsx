import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator } from '../../common/routers/navigator_view';
import { easeOut } from '../../common/utils/cubic_bezier';
import { systemScheduler } from '../../common/utils/scheduler';
import { px } from '../../common/utils/screen_util';
import { useController, useProviderState } from '../../common/utils/state/use_provider';
import { diaryControllerProvider, type DiaryState } from '../../controllers/diary_controller';
import type { DiaryRecordItemModel } from '../../models/diary_models';
import { AssetIcon } from '../../widgets/asset_icon';
import { DiaryAssets } from './diary_assets';
import {
  cardPlacement,
  flowerBoxSide,
  flowerCentre,
  formatCardDate,
  haloDiameter,
  overlayCardContent,
  PlumDiaryTimelineState,
  SCROLL_MS,
  timelineLayout,
  type OverlayInfo,
  type TimelineLayout,
} from './plum_diary_timeline_state';
import type { PlumTree } from './plum_tree_builder';
import { FlowerSpriteCache, stampFlowers, type Sprite, type SpriteFactory } from './flower_sprite_cache';
import { PlumFlowerWidget } from './plum_flower_widget';
import { paintPlumTree, type FlowerCanvas } from './plum_tree_painter';

/** Milliseconds a frame may spend painting new blossom pictures; the rest come in the next frames. */
const SPRITE_BUDGET_MS = 1;

let scratch: OffscreenCanvas | null = null;

/** Blossom pictures as bitmaps painted on one reused offscreen canvas (a canvas each where there is none). */
const browserSprite: SpriteFactory = (side, paint) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    scratch ??= new OffscreenCanvas(side, side);
    scratch.width = side;
    scratch.height = side;
    const ctx = scratch.getContext('2d');
    if (ctx) {
      paint(ctx as unknown as FlowerCanvas);
      return scratch.transferToImageBitmap();
    }
  }
  const c = document.createElement('canvas');
  c.width = side;
  c.height = side;
  const ctx = c.getContext('2d');
  if (ctx) paint(ctx);
  return c as Sprite;
};

type IdleHandle = number;
const requestIdle = (fn: (deadline: { timeRemaining(): number }) => void): IdleHandle =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(fn, { timeout: 500 })
    : window.setTimeout(() => fn({ timeRemaining: () => 8 }), 50);
const cancelIdle = (h: IdleHandle) =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(h) : window.clearTimeout(h);

/**
 * Flowers and cards are mounted within half a viewport of the visible band
 * (the blossoms themselves are on the canvas: the boxes only take taps); the
 * band moves in steps of half a viewport, so a scroll re-renders them rarely.
 */
export function mountedRange(scrollTop: number, viewportHeight: number): { top: number; bottom: number } {
  const step = Math.max(1, viewportHeight / 2);
  const q = Math.floor(Math.max(0, scrollTop) / step) * step;
  return { top: q - step, bottom: q + viewportHeight + 2 * step };
}

interface Size {
  width: number;
  height: number;
}

/** The view's size, followed as it changes. */
function useSize(): [(el: HTMLDivElement | null) => void, Size] {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    read();
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(read);
      observer.current.observe(el);
    }
  }, []);
  return [ref, size];
}

/** Animates the scroll offset to `target` over 350 ms on an ease-out curve; gives a stop. */
function animateScroll(el: HTMLElement, target: number): () => void {
  const from = el.scrollTop;
  const start = performance.now();
  let frame = 0;
  const tick = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_MS);
    el.scrollTop = from + (target - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(frame);
}

/**
 * The plum tree of the diary's records: one flower per record, newest at the
 * top, cards with each record's day and text. The tree is painted on one
 * viewport-sized canvas that follows the scroll and draws only the segments
 * crossing the visible band, so a tree of any height costs one screen.
 */
export function PlumDiaryTimeline() {
  const diary = useController(diaryControllerProvider);
  const records = useProviderState(diaryControllerProvider, (s: DiaryState) => s.records);
  const navigator = useNavigator();
  const [model] = useState(
    () =>
      new PlumDiaryTimelineState({
        timers: systemScheduler,
        random: Math.random,
        loadMore: () => diary.loadMore(),
        canLoadMore: () => diary.state.hasMore && !diary.state.loadingMore,
      }),
  );
  useSyncExternalStore(model.subscribe, () => model.version);
  useEffect(() => () => model.dispose(), [model]);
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
              openReport={openReport}
            />
          </div>
        </div>
      )}
    </div>
  );
}

/** The top of the range where flowers and cards are mounted; the layers that use it re-render alone. */
class BandStore {
  private value = 0;
  private readonly listeners = new Set<() => void>();
  get = () => this.value;
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  set(next: number): void {
    if (next === this.value) return;
    this.value = next;
    this.listeners.forEach((l) => l());
  }
}

interface LayerProps {
  tree: PlumTree;
  layout: TimelineLayout;
  band: BandStore;
  viewport: number;
  model: PlumDiaryTimelineState;
}

/** Whether a centre is in the mounted range that starts at `band` (see `mountedRange`). */
function inBand(y: number, band: number, viewport: number): boolean {
  return y >= band && y <= band + 2.5 * viewport;
}

function Flowers({ tree, layout, band: store, viewport, model }: LayerProps) {
  const band = useSyncExternalStore(store.subscribe, store.get);
  const entering = model.enteringIds;
  return (
    <>
      {tree.flowers.map((f) => {
        const c = flowerCentre(f, layout);
        if (!entering.has(f.id) && !inBand(c.y, band, viewport)) return null;
        const side = flowerBoxSide(f, layout.scale);
        return (
          <PlumFlowerWidget
            key={`flower-${f.id}`}
            flower={f}
            scale={layout.scale}
            side={side}
            left={c.x - side / 2}
            top={c.y - side / 2}
            onTap={model.showOverlay}
            animateEntrance={entering.has(f.id)}
            onEntranceComplete={model.entranceDone}
          />
        );
      })}
    </>
  );
}

function Cards({
  tree,
  layout,
  band: store,
  viewport,
  width,
  model,
  records,
  openReport,
}: LayerProps & {
  width: number;
  records: readonly DiaryRecordItemModel[];
  openReport: (id: number) => void;
}) {
  const band = useSyncExternalStore(store.subscribe, store.get);
  if (model.overlays.size === 0) return null;
  const byId = new Map(records.map((r) => [r.id, r]));
  const out = [];
  for (const o of model.overlays.values()) {
    const record = byId.get(o.id);
    const flower = tree.flowersById.get(o.id);
    if (!record || !flower) continue;
    const c = flowerCentre(flower, layout);
    if (!inBand(c.y, band, viewport)) continue;
    const place = cardPlacement(flower.position.x, c, width);
    out.push(
      <OverlayCardAt key={o.id} overlay={o} left={place.left} top={place.top} width={place.width}>
        <OverlayCard record={record} onOpenReport={() => openReport(record.id)} />
      </OverlayCardAt>,
    );
    if (!o.isShowcase) {
      const d = haloDiameter(flower, layout.scale);
      out.push(
        <div
          key={`halo-${o.id}`}
          data-testid="plum-halo"
          style={{
            ...$halo,
            left: c.x - d / 2,
            top: c.y - d / 2,
            width: d,
            height: d,
            opacity: o.visible ? 1 : 0,
          }}
        />,
      );
    }
  }
  return <>{out}</>;
}

function OverlayCardAt({
  overlay,
  left,
  top,
  width,
  children,
}: {
  overlay: OverlayInfo;
  left: number;
  top: number;
  width: number;
  children: ReactNode;
}) {
  return (
    <div
      data-testid="plum-card"
      data-card-id={overlay.id}
      data-visible={overlay.visible}
      style={{
        ...$cardSlot,
        left,
        top,
        width,
        opacity: overlay.visible ? 1 : 0,
        pointerEvents: overlay.visible ? 'auto' : 'none',
      }}
    >
      {children}
    </div>
  );
}

/** A record's card over its flower: its day, and the note, or the state of the report. */
function OverlayCard({ record, onOpenReport }: { record: DiaryRecordItemModel; onOpenReport: () => void }) {
  const content = overlayCardContent(record);
  const report = content.kind !== 'note';
  return (
    <div style={{ ...$card, background: report ? AppColors.diary.reportCard : AppColors.diary.noteCard }}>
      <div style={{ ...$date, color: report ? AppColors.onAccent : AppColors.diary.noteDate }}>
        {formatCardDate(record.createTime)}
      </div>
      <div style={{ height: px(6) }} />
      {content.kind === 'note' && <div style={$noteText}>{content.text}</div>}
      {content.kind === 'generating' && <div style={$reportText}>洞察报告生成中</div>}
      {content.kind === 'report' && (
        <button
          type="button"
          data-testid="plum-card-report"
          style={$reportLink}
          onClick={(e) => {
            e.stopPropagation();
            onOpenReport();
          }}
        >
          <span>洞察报告</span>
          <span style={{ width: px(4) }} />
          <AssetIcon src={DiaryAssets.arrow} size={14} tint={AppColors.onAccent} />
        </button>
      )}
      {content.kind === 'report' && content.unread && (
        <img src={DiaryAssets.unread} alt="未读" data-testid="plum-card-unread" style={$unread} />
      )}
    </div>
  );
}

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
const $cardSlot: CSSProperties = { position: 'absolute', transition: 'opacity 300ms' };
const $card: CSSProperties = {
  position: 'relative',
  padding: px(10),
  borderRadius: px(12),
  boxShadow: `0 ${px(6)} ${px(18)} ${AppColors.diary.cardShadow}`,
  boxSizing: 'border-box',
};
const $date: CSSProperties = { fontSize: px(12), lineHeight: 1.2 };
const $noteText: CSSProperties = {
  fontSize: px(14),
  color: AppColors.diary.noteText,
  lineHeight: 1.3,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
};
const $reportText: CSSProperties = { fontSize: px(14), color: AppColors.onAccent, lineHeight: 1.3 };
const $reportLink: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: AppColors.onAccent,
  fontSize: px(14),
  lineHeight: 1.3,
  cursor: 'pointer',
};
const $unread: CSSProperties = {
  position: 'absolute',
  top: `calc(-1 * ${px(52)})`,
  right: `calc(-1 * ${px(48)})`,
  width: px(109),
  height: px(101),
  transform: 'rotate(-12deg)',
  pointerEvents: 'none',
};
const $halo: CSSProperties = {
  position: 'absolute',
  borderRadius: '50%',
  background: AppColors.diary.halo,
  pointerEvents: 'none',
  transition: 'opacity 300ms',
};
