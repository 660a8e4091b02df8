/**
 * The plum-tree timeline without its pixels: the tree grown from the diary's
 * records, the flowers entering, the flower to scroll to, the cards over the
 * flowers with their timers, the showcase and the paging trigger. The view
 * renders from it and hands it the scroll position; its timers run on an
 * injected scheduler, so the whole life of a card is testable on a fake clock.
 */
import { createStore } from 'zustand/vanilla';
import type { Scheduler, TimerHandle } from '../../common/utils/scheduler';
import { DIARY_REPORT, DiaryReadFlag, type DiaryRecordItemModel } from '../../models/diary_models';
import {
  PlumTreeBuilder,
  TRUNK_X,
  TREE_WIDTH,
  type Flower,
  type PlumTree,
  type Point,
  type TreeBounds,
} from './plum_tree_builder';

/** A card shown over a flower; `visible` false while it fades out. */
export interface OverlayInfo {
  readonly id: number;
  /** Tree units. */
  readonly position: Point;
  readonly radius: number;
  readonly visible: boolean;
  readonly isShowcase: boolean;
}

export const CARD_STAY_MS = 3000;
export const SHOWCASE_STAY_MS = 3500;
export const CARD_FADE_MS = 300;
export const SHOWCASE_WAVE_MS = 4000;
export const SHOWCASE_END_MS = 12_000;
export const LOAD_MORE_DELAY_MS = 700;
/** Paging starts this close to the end of the scroll, in view pixels. */
export const LOAD_MORE_EDGE = 96;
/** A new flower is scrolled to stand this far down the viewport. */
export const SCROLL_TARGET_FRACTION = 0.28;
/** No scroll when the new flower is already this near its place. */
export const SCROLL_SLACK = 24;
export const SCROLL_MS = 350;
/** A card is laid out as this tall when it is placed above or below its flower. */
const CARD_HEIGHT = 60;

/** How the tree sits in a view W x H: pixels per tree unit, content height, offset. */
export interface TimelineLayout {
  readonly scale: number;
  readonly contentHeight: number;
  readonly tall: boolean;
  /** view = tree × scale + offset. */
  readonly offset: Point;
}

/** The tree's top at the top of the content; a tree shorter than the view sits at its bottom. */
export function timelineLayout(bounds: TreeBounds, width: number, height: number): TimelineLayout {
  const scale = width / TREE_WIDTH;
  const contentHeight = (bounds.bottom - bounds.top) * scale;
  const tall = contentHeight >= height;
  return {
    scale,
    contentHeight,
    tall,
    offset: { x: 0, y: -bounds.top * scale + (tall ? 0 : height - contentHeight) },
  };
}

/** A flower's centre in view pixels. */
export function flowerCentre(flower: Flower, layout: TimelineLayout): Point {
  return {
    x: flower.position.x * layout.scale + layout.offset.x,
    y: flower.position.y * layout.scale + layout.offset.y,
  };
}

/** The side of a flower's square box in view pixels. */
export function flowerBoxSide(flower: Flower, scale: number): number {
  return flower.radius * 2 * scale * flower.scale;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Where a flower's card goes in a view `width` wide: right of 0.4 W for a
 * flower left of the trunk, ending at 0.6 W otherwise, never left of 24;
 * 12 above the flower, or 12 below it when it would come closer than 8 to
 * the top of the content.
 */
export function cardPlacement(
  treeX: number,
  centre: Point,
  width: number,
  /** The card's own height once drawn; a one-line card's until then. */
  height = CARD_HEIGHT,
): { left: number; top: number; width: number } {
  const cardWidth = clamp(0.4 * width - 24, 80, width);
  const preferred = treeX < TRUNK_X ? 0.4 * width : 0.6 * width - cardWidth;
  const left = clamp(preferred, 24, Math.max(24, clamp(width - 24 - cardWidth, 24, width)));
  const above = centre.y - 12 - height;
  return { left, top: above >= 8 ? above : centre.y + 12, width: cardWidth };
}

export interface CardRequest {
  id: number;
  treeX: number;
  centre: Point;
  /** The card's drawn height; none before it is drawn. */
  height?: number;
}

export interface CardPlace {
  left: number;
  top: number;
  width: number;
}

/** Space kept between two cards. */
const CARD_GAP = 4;

/**
 * Places cards in the order given (the first have the right of way): each
 * above its flower, else below it, wherever it meets no card placed before;
 * a card that meets one both ways is left out, never drawn over another.
 */
export function placeCards(requests: readonly CardRequest[], width: number): Map<number, CardPlace> {
  const placed = new Map<number, CardPlace>();
  const boxes: Array<{ left: number; top: number; right: number; bottom: number }> = [];
  const meets = (b: { left: number; top: number; right: number; bottom: number }) =>
    boxes.some(
      (o) =>
        b.left < o.right + CARD_GAP &&
        o.left < b.right + CARD_GAP &&
        b.top < o.bottom + CARD_GAP &&
        o.top < b.bottom + CARD_GAP,
    );
  for (const r of requests) {
    const height = r.height ?? CARD_HEIGHT;
    const first = cardPlacement(r.treeX, r.centre, width, height);
    const tries = [first, { ...first, top: r.centre.y + 12 }];
    for (const p of tries) {
      const box = { left: p.left, top: p.top, right: p.left + p.width, bottom: p.top + height };
      if (p.top < 8 || meets(box)) continue;
      boxes.push(box);
      placed.set(r.id, p);
      break;
    }
  }
  return placed;
}

/** The halo of a tapped flower: its box, at least 72 and at most 200 across. */
export function haloDiameter(flower: Flower, scale: number): number {
  return clamp(flowerBoxSide(flower, scale), 72, 200);
}

/** The showcase's three waves: the flower at position i goes into wave i mod 3. */
export function showcaseWaves(ids: readonly number[]): number[][] {
  const waves: number[][] = [[], [], []];
  ids.forEach((id, i) => waves[i % 3].push(id));
  return waves;
}

export const REPORT_GENERATING = '洞察报告生成中';
export const REPORT_FAILED = '洞察报告生成失败';
export const REPORT_FAILED_HINT = '继续记录，将再次为你生成';

/** What a card over a flower shows. */
export type OverlayCardContent =
  | { kind: 'note'; text: string }
  | { kind: 'generating' }
  | { kind: 'failed' }
  | { kind: 'report'; unread: boolean };

export function overlayCardContent(record: DiaryRecordItemModel): OverlayCardContent {
  if (record.type !== DIARY_REPORT) return { kind: 'note', text: record.content };
  if (record.readFlag === DiaryReadFlag.generating) return { kind: 'generating' };
  if (record.readFlag === DiaryReadFlag.failed) return { kind: 'failed' };
  return { kind: 'report', unread: record.readFlag === DiaryReadFlag.unread };
}

/** Month and day in local time without leading zeros ("3月5日"); empty without a time. */
export function formatCardDate(createTime: number): string {
  if (createTime < 1) return '';
  const d = new Date(createTime);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/** Where to scroll so a flower at `flowerY` stands 28 % down the viewport; null when it nearly does. */
export function scrollTargetFor(
  flowerY: number,
  viewportHeight: number,
  current: number,
  maxExtent: number,
): number | null {
  const target = flowerY - SCROLL_TARGET_FRACTION * viewportHeight;
  if (Math.abs(target - current) < SCROLL_SLACK) return null;
  return clamp(target, 0, Math.max(0, maxExtent));
}

export interface TimelineScroll {
  offset: number;
  viewportHeight: number;
  maxExtent: number;
}

export interface TimelineDeps {
  timers: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
  /** Uniform draws for the tree. */
  random: () => number;
  /** The diary's next page of older records. */
  loadMore: () => Promise<unknown>;
  /** Whether the diary may have further pages and is not loading one. */
  canLoadMore: () => boolean;
}


export class PlumDiaryTimelineState {
  private _builder: PlumTreeBuilder | undefined;
  private _tree: PlumTree | undefined;
  private readonly _knownIds = new Set<number>();
  private readonly _enteringIds = new Set<number>();
  private _pendingScrollId: number | undefined;
  private readonly _overlays = new Map<number, OverlayInfo>();
  private readonly _hideTimers = new Map<number, TimerHandle>();
  private readonly _removeTimers = new Map<number, TimerHandle>();
  private _showcaseTimers: TimerHandle[] = [];
  private readonly _otherTimers = new Set<TimerHandle>();
  private _showcaseActive = true;
  private _loadingMore = false;
  private _shown = true;
  /** The view draws again whenever `version` changes. */
  readonly store = createStore<{ readonly version: number }>(() => ({ version: 0 }));

  constructor(private readonly deps: TimelineDeps) {}

  get tree(): PlumTree | undefined {
    return this._tree;
  }
  get overlays(): ReadonlyMap<number, OverlayInfo> {
    return this._overlays;
  }
  get enteringIds(): ReadonlySet<number> {
    return this._enteringIds;
  }
  get pendingScrollId(): number | undefined {
    return this._pendingScrollId;
  }
  get showcaseActive(): boolean {
    return this._showcaseActive;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }

  /** Changes whenever the view must draw again. */
  get version(): number {
    return this.store.getState().version;
  }

  private rebuild(): void {
    if (!this._shown) return;
    this.store.setState({ version: this.version + 1 });
  }

  private later(fn: () => void, ms: number): TimerHandle {
    const handle = this.deps.timers.setTimeout(() => {
      this._otherTimers.delete(handle);
      if (this._shown) fn();
    }, ms);
    this._otherTimers.add(handle);
    return handle;
  }

  /**
   * Grows the tree for records it has not seen: the first non-empty list
   * builds it and starts the showcase; later records newer than every flower
   * grow it upwards, enter with an animation and become the scroll target,
   * older ones grow it downwards.
   */
  ensureTreeHydrated(records: readonly DiaryRecordItemModel[]): void {
    if (records.length === 0) return;
    if (!this._builder || !this._tree) {
      this._builder = new PlumTreeBuilder(this.deps.random);
      this._tree = this._builder.build(records);
      records.forEach((r) => this._knownIds.add(r.id));
      this.later(() => this._startShowcase(), 0);
      this.rebuild();
      return;
    }
    const fresh = records.filter((r) => !this._knownIds.has(r.id));
    if (fresh.length === 0) return;
    const byId = new Map(records.map((r) => [r.id, r]));
    let maxTime = 0;
    for (const f of this._tree.flowers) {
      const t = byId.get(f.id)?.createTime ?? 0;
      if (t >= 1 && t > maxTime) maxTime = t;
    }
    const ordered = [...fresh].sort((a, b) => a.createTime - b.createTime || a.id - b.id);
    for (const r of ordered) {
      const newer = r.createTime >= maxTime;
      this._builder._initIfNeeded();
      this._builder._addDiary(r, !newer);
      this._tree = this._builder._toTree();
      if (newer) {
        this._enteringIds.add(r.id);
        this._pendingScrollId = r.id;
      }
    }
    fresh.forEach((r) => this._knownIds.add(r.id));
    this.rebuild();
  }

  /** A flower's entrance is over: it is drawn without the animation from now on. */
  entranceDone = (id: number): void => {
    if (this._enteringIds.delete(id)) this.rebuild();
  };

  /**
   * Takes the pending scroll target for a laid-out view: the scroll offset to
   * animate to, or null. A pending id without a flower is dropped.
   */
  takePendingScroll(layout: TimelineLayout, scroll: TimelineScroll): number | null {
    const id = this._pendingScrollId;
    if (id === undefined) return null;
    this._pendingScrollId = undefined;
    const flower = this._tree?.flowersById.get(id);
    if (!flower) return null;
    return scrollTargetFor(
      flowerCentre(flower, layout).y,
      scroll.viewportHeight,
      scroll.offset,
      scroll.maxExtent,
    );
  }

  /** Every scroll: the showcase ends a quarter viewport down; near the end the next page loads. */
  handleScroll(scroll: TimelineScroll): void {
    if (scroll.offset > 0.25 * scroll.viewportHeight) this._stopShowcase();
    if (this._loadingMore) return;
    if (scroll.maxExtent - scroll.offset < LOAD_MORE_EDGE && this.deps.canLoadMore()) {
      this._loadingMore = true;
      this.later(() => {
        void this.deps.loadMore().finally(() => {
          if (this._shown) this._loadingMore = false;
        });
      }, LOAD_MORE_DELAY_MS);
    }
  }

  _startShowcase(): void {
    if (!this._tree) return;
    this._stopShowcase();
    this._showcaseActive = true;
    const waves = showcaseWaves(this._tree.flowers.map((f) => f.id));
    const show = (ids: number[]) => {
      if (!this._showcaseActive) return;
      for (const id of ids) this.showOverlay(id, SHOWCASE_STAY_MS, true);
    };
    waves.forEach((ids, g) => {
      if (ids.length === 0) return;
      // The first wave at once; the others on their timers.
      if (g === 0) show(ids);
      else this._showcaseTimers.push(this.later(() => show(ids), g * SHOWCASE_WAVE_MS));
    });
    this._showcaseTimers.push(this.later(() => void (this._showcaseActive = false), SHOWCASE_END_MS));
  }

  /** Waves not yet shown never come; cards already shown stay their time. */
  _stopShowcase(): void {
    this._showcaseActive = false;
    for (const t of this._showcaseTimers) this.cancel(t);
    this._showcaseTimers = [];
  }

  /** Shows a flower's card for `stay`, then fades it out; showing it again restarts it. */
  showOverlay = (id: number, stay = CARD_STAY_MS, isShowcase = false): void => {
    const flower = this._tree?.flowersById.get(id);
    if (!flower) return;
    this.cancelKeyed(this._hideTimers, id);
    this.cancelKeyed(this._removeTimers, id);
    this._overlays.set(id, {
      id,
      position: flower.position,
      radius: flower.radius,
      visible: true,
      isShowcase,
    });
    this.rebuild();
    this._hideTimers.set(
      id,
      this.later(() => {
        this._hideTimers.delete(id);
        const o = this._overlays.get(id);
        if (!o) return;
        this._overlays.set(id, { ...o, visible: false });
        this.rebuild();
        this._removeTimers.set(
          id,
          this.later(() => {
            this._removeTimers.delete(id);
            this._overlays.delete(id);
            this.rebuild();
          }, CARD_FADE_MS),
        );
      }, stay),
    );
  };

  /** A tap on the background: every card fades at once and goes 300 ms later. */
  hideAllOverlays(): void {
    if (this._overlays.size === 0) return;
    for (const [id, o] of this._overlays) this._overlays.set(id, { ...o, visible: false });
    this.rebuild();
    this.later(() => {
      this._overlays.clear();
      this.rebuild();
    }, CARD_FADE_MS);
    for (const t of this._hideTimers.values()) this.cancel(t);
    this._hideTimers.clear();
  }

  private cancel(handle: TimerHandle): void {
    this.deps.timers.clearTimeout(handle);
    this._otherTimers.delete(handle);
  }

  private cancelKeyed(map: Map<number, TimerHandle>, id: number): void {
    const t = map.get(id);
    if (t !== undefined) this.cancel(t);
    map.delete(id);
  }

  /** The view went away: every timer stops and late answers change nothing. */
  dispose(): void {
    this._shown = false;
    this._showcaseActive = false;
    for (const t of this._otherTimers) this.deps.timers.clearTimeout(t);
    this._otherTimers.clear();
    this._hideTimers.clear();
    this._removeTimers.clear();
    this._showcaseTimers = [];
  }
}
