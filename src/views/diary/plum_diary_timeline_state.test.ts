/*
 * Pins down the timeline's state and its layout functions with no component rendered. The stateful
 * tests build a model with `timeline()`, act on it with records, scrolls and taps, and read its
 * public state back, with cards turned into short strings. Time stands still until a test advances
 * the fake clock, so timer edges can be checked to the millisecond. The fake loader talks to the
 * tests through module variables, and its counter and its "more pages" flag are reset before each
 * test. The layout functions take plain numbers and need none of this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemScheduler } from '../../common/utils/scheduler';
import { DiaryRecordItemModel } from '../../models/diary_models';
import type { Flower } from './plum_tree_builder';
import {
  cardPlacement,
  placeCards,
  formatCardDate,
  haloDiameter,
  overlayCardContent,
  PlumDiaryTimelineState,
  scrollTargetFor,
  showcaseWaves,
  timelineLayout,
} from './plum_diary_timeline_state';

const DAY = 86_400_000;
/**
 * Noon local time on 20 March (months count from 0), so stepping back by whole days lands on a new
 * date each time, even across a one-hour clock change.
 */
const T0 = new Date(2026, 2, 20, 12).getTime();
/** Notes newest first, ids from `first`, one a day back from `start`. */
const notes = (n: number, first = 1, start = T0) =>
  Array.from(
    { length: n },
    (_, i) =>
      new DiaryRecordItemModel({ id: first + i, createTime: start - i * DAY, content: `记${first + i}` }),
  );

let loads = 0;
let more = true;
/**
 * Finishes the latest load; it is replaced each time the model calls `loadMore`.
 */
let settleLoad: () => void = () => undefined;

function timeline() {
  return new PlumDiaryTimelineState({
    timers: systemScheduler,
    random: () => 0.5,
    loadMore: () => {
      loads++;
      // The promise stays pending until a test calls `settleLoad`, which lets a test hold a page
      // "on its way" for as long as it needs.
      return new Promise<void>((r) => (settleLoad = r));
    },
    canLoadMore: () => more,
  });
}

/** The cards as "id:v" (visible) or "id:f" (fading), with "*" for showcase cards. */
const cards = (t: PlumDiaryTimelineState) =>
  [...t.overlays.values()].map((o) => `${o.id}:${o.visible ? 'v' : 'f'}${o.isShowcase ? '*' : ''}`);

beforeEach(() => {
  vi.useFakeTimers();
  loads = 0;
  more = true;
});
afterEach(() => vi.useRealTimers());

/** Moves the fake clock to `ms` after the test began. */
let began = 0;
// This hook runs after the one above, so it reads the fake clock, not the real one.
beforeEach(() => void (began = Date.now()));
/**
 * Advances by the difference from now, so the times within a test must not go backwards:
 * `at(3500)` after `at(3499)` moves the clock 1 ms.
 */
const at = (ms: number) => vi.advanceTimersByTime(began + ms - Date.now());

describe('showcase', () => {
  it('shows every card in three waves at 0, 4 and 8 s, each for 3.5 s, and ends at 12 s', () => {
    const t = timeline();
    t.ensureTreeHydrated(notes(7));
    const order = t.tree!.flowers.map((f) => f.id);
    // Flowers are dealt to the three waves by index modulo 3: seven give indexes 0, 3, 6, then 1,
    // 4, then 2, 5.
    expect(showcaseWaves(order)).toEqual([
      [order[0], order[3], order[6]],
      [order[1], order[4]],
      [order[2], order[5]],
    ]);
    at(1);
    expect(cards(t)).toEqual([`${order[0]}:v*`, `${order[3]}:v*`, `${order[6]}:v*`]);
    at(3499);
    expect(cards(t)).toHaveLength(3);
    // At 3.5 s the cards only turn to fading; they stay in `overlays` for another 300 ms and are
    // gone at 3.8 s, before the next wave at 4 s.
    at(3500);
    expect(cards(t)).toEqual([`${order[0]}:f*`, `${order[3]}:f*`, `${order[6]}:f*`]);
    at(3800);
    expect(cards(t)).toEqual([]);
    at(4000);
    expect(cards(t)).toEqual([`${order[1]}:v*`, `${order[4]}:v*`]);
    at(8000);
    expect(cards(t).filter((c) => c.endsWith('v*'))).toEqual([`${order[2]}:v*`, `${order[5]}:v*`]);
    expect(t.showcaseActive).toBe(true);
    // The last wave is gone by 11.8 s (8 + 3.5 + 0.3), so the showcase ends with no card left on
    // the tree.
    at(12_000);
    expect(t.showcaseActive).toBe(false);
  });

  it('one record: its card at once, and no timers for empty waves', () => {
    const t = timeline();
    t.ensureTreeHydrated(notes(1));
    at(1);
    expect(cards(t)).toEqual(['1:v*']);
    // The card's hide timer, and the end of the showcase: nothing else waits.
    expect(vi.getTimerCount()).toBe(2);
  });

  it('scrolling more than a quarter viewport down ends it: later waves never come', () => {
    const t = timeline();
    t.ensureTreeHydrated(notes(6));
    at(100);
    // `cards` gives strings made at this moment, so `first` still holds the two cards of the first
    // wave after the model has dropped them.
    const first = cards(t);
    // A quarter of 800 is 200, so 201 is just over the limit. The extent of 5000 keeps the scroll
    // far from the end, where paging would start.
    t.handleScroll({ offset: 201, viewportHeight: 800, maxExtent: 5000 });
    vi.advanceTimersByTime(12_000);
    expect(first).toHaveLength(2);
    expect(cards(t)).toEqual([]);
    expect(t.showcaseActive).toBe(false);
  });

  it('a quarter viewport exactly keeps it going', () => {
    const t = timeline();
    t.ensureTreeHydrated(notes(6));
    t.handleScroll({ offset: 200, viewportHeight: 800, maxExtent: 5000 });
    vi.advanceTimersByTime(4000);
    expect(cards(t)).toHaveLength(2);
  });
});

describe('cards', () => {
  // Gives the card tests a model with no cards up, so a card seen later comes from the test's own
  // `showOverlay`. A leftover showcase card fails here, not in a confusing place further on.
  function settled() {
    const t = timeline();
    t.ensureTreeHydrated(notes(3));
    // Past the showcase and its last cards.
    vi.advanceTimersByTime(13_000);
    expect(cards(t)).toEqual([]);
    return t;
  }

  it('a tapped flower shows its card 3 s, fades 300 ms, then it is gone', () => {
    const t = settled();
    t.showOverlay(2);
    expect(cards(t)).toEqual(['2:v']);
    vi.advanceTimersByTime(2999);
    expect(cards(t)).toEqual(['2:v']);
    vi.advanceTimersByTime(1);
    expect(cards(t)).toEqual(['2:f']);
    vi.advanceTimersByTime(300);
    expect(cards(t)).toEqual([]);
  });

  it('showing a card again while it fades restarts it', () => {
    const t = settled();
    t.showOverlay(2);
    // 100 ms into the fade, with removal due 200 ms later. Showing the card again has to cancel
    // that removal, or the card would vanish early in its new 3 s.
    vi.advanceTimersByTime(3100);
    t.showOverlay(2);
    expect(cards(t)).toEqual(['2:v']);
    vi.advanceTimersByTime(2999);
    expect(cards(t)).toEqual(['2:v']);
    vi.advanceTimersByTime(1);
    expect(cards(t)).toEqual(['2:f']);
  });

  it('a background tap fades every card at once and removes them 300 ms later', () => {
    const t = settled();
    t.showOverlay(1);
    vi.advanceTimersByTime(1000);
    t.showOverlay(3);
    t.hideAllOverlays();
    expect(cards(t)).toEqual(['1:f', '3:f']);
    vi.advanceTimersByTime(300);
    expect(cards(t)).toEqual([]);
    // Runs past the moments when the two cards' own 3 s would have ended, so a hide timer left
    // from before the tap would have fired by now.
    vi.advanceTimersByTime(5000);
    expect(cards(t)).toEqual([]);
  });

  it('an id without a flower shows nothing', () => {
    const t = settled();
    t.showOverlay(404);
    expect(cards(t)).toEqual([]);
  });

  // A record of type 2 is a report, and its `readFlag` picks the card: 2 is still being written, 0
  // is ready and unread, 1 is read.
  it.each<[string, Partial<DiaryRecordItemModel>, unknown]>([
    ['a note', { type: 1, content: '晴' }, { kind: 'note', text: '晴' }],
    ['a report being written', { type: 2, readFlag: 2 }, { kind: 'generating' }],
    ['a ready report', { type: 2, readFlag: 0 }, { kind: 'report', unread: true }],
    ['a read report', { type: 2, readFlag: 1 }, { kind: 'report', unread: false }],
  ])('%s', (_name, fields, content) => {
    expect(overlayCardContent(new DiaryRecordItemModel(fields))).toEqual(content);
  });

  // Month and day carry no leading zeros and follow local time, so 23:59 stays on its own date. A
  // time of 0 counts as no date and gives an empty text.
  it.each([
    [new Date(2026, 2, 3, 0, 0).getTime(), '3月3日'],
    [new Date(2025, 11, 25, 23, 59).getTime(), '12月25日'],
    [0, ''],
  ])('date of %i is "%s"', (time, text) => {
    expect(formatCardDate(time)).toBe(text);
  });
});

describe('card placement in a view 375 wide', () => {
  // width = 0.4 W - 24 = 126
  it.each<[string, number, number, number, { left: number; top: number; width: number }]>([
    ['left of the trunk: from 0.4 W', 100, 100, 400, { left: 150, top: 328, width: 126 }],
    ['right of the trunk: ending at 0.6 W', 250, 280, 400, { left: 99, top: 328, width: 126 }],
    ['the trunk middle counts as right', 170, 190, 400, { left: 99, top: 328, width: 126 }],
    ['near the top of the content: below the flower', 100, 100, 79, { left: 150, top: 91, width: 126 }],
    ['exactly 8 from the top still above', 100, 100, 80, { left: 150, top: 8, width: 126 }],
  ])('%s', (_name, treeX, x, y, placed) => {
    // The side follows `treeX`, with 170 as the trunk's middle, not the view x. On the right, left
    // = 225 - 126 = 99. The top is y - 72: at y 80 that is 8 and allowed, at 79 it is 7, so the
    // card goes to y + 12 = 91.
    expect(cardPlacement(treeX, { x, y }, 375)).toEqual(placed);
  });

  // At 200 wide, 0.4 W - 24 is 56, raised to 80, and left = 120 - 80 = 40. At 80 wide, left would
  // be 48 - 80 = -32, so it is held at 24.
  it.each([
    ['a narrow view keeps the card 80 wide', 200, 40],
    ['a card never starts left of 24', 80, 24],
  ])('%s', (_name, w, left) => {
    expect(cardPlacement(300, { x: 10, y: 500 }, w)).toEqual({ left, top: 428, width: 80 });
  });

  // The top is y - height - 12: 500 - 74 - 12 = 414. With no height given the result matches a
  // card 60 high: 500 - 60 - 12 = 428.
  it.each<[string, number | undefined, number]>([
    ['a one-line card, as before it is drawn', undefined, 428],
    ['a two-line card stands higher by its own height', 74, 414],
  ])('placed by its height: %s', (_name, height, top) => {
    expect(cardPlacement(300, { x: 10, y: 500 }, 200, height).top).toBe(top);
  });

  it.each<[string, Array<[number, number, number]>, Record<number, number | null>]>([
    [
      'cards far apart stand above their flowers',
      [
        [1, 300, 80],
        [2, 500, 80],
      ],
      { 1: 208, 2: 408 },
    ],
    [
      'a card that would meet the one before goes below its flower',
      [
        [1, 300, 74],
        [2, 330, 74],
      ],
      { 1: 214, 2: 342 },
    ],
    [
      'one that meets cards both ways is left out',
      [
        [1, 300, 74],
        [2, 420, 74],
        [3, 340, 74],
      ],
      { 1: 214, 2: 334, 3: null },
    ],
  ])('%s', (_name, cards, tops) => {
    // The same `treeX` puts all cards in one column, so only their heights decide. In the last
    // case card 3 would span 254 to 328 above its flower, meeting card 1 (214 to 288), and 352 to
    // 426 below, meeting card 2 (334 to 408). It then has no entry in the map, read here as null.
    const placed = placeCards(
      cards.map(([id, y, height]) => ({ id, treeX: 300, centre: { x: 200, y }, height })),
      375,
    );
    expect(Object.fromEntries(cards.map(([id]) => [id, placed.get(id)?.top ?? null]))).toEqual(tops);
  });

  it('the halo is the flower box, within 72 and 200', () => {
    const f = (radius: number, scale: number) => ({ radius, scale }) as Flower;
    // Diameter is 2 × radius × flower scale × view scale: 83.6 fits, 57.8 is raised to 72 and
    // 296.7 is cut to 200.
    expect(haloDiameter(f(38, 1), 1.1)).toBeCloseTo(83.6);
    expect(haloDiameter(f(34, 0.85), 1)).toBe(72);
    expect(haloDiameter(f(43, 1.15), 3)).toBe(200);
  });
});

describe('layout and scrolling to a new flower', () => {
  // Scale is width / 340. The short tree is 200 × 2 = 400 high in a view of 800, so its offset is
  // 800 - 900 × 2 = -1000, which puts its bottom edge on the view's.
  it.each([
    [
      'a tree taller than the view starts at its top',
      { left: 0, top: 100, right: 340, bottom: 1800 },
      340,
      800,
      { tall: true, y: -100 },
    ],
    [
      'a short tree sits on the bottom of the view',
      { left: 0, top: 700, right: 340, bottom: 900 },
      680,
      800,
      { tall: false, y: -1400 + 400 },
    ],
  ])('%s', (_name, bounds, width, height, { tall, y }) => {
    const layout = timelineLayout(bounds, width, height);
    expect(layout.tall).toBe(tall);
    expect(layout.offset).toEqual({ x: 0, y });
    expect(layout.contentHeight).toBe((bounds.bottom - bounds.top) * (width / 340));
  });

  // 28 % of 800 is 224, so a flower at 1000 wants offset 776; from 753 that is only 23 away and
  // not worth a scroll.
  it.each([
    ['scrolls so the flower stands 28 % down', 1000, 0, 5000, 1000 - 224],
    ['within 24 of its place: no scroll', 1000, 1000 - 224 - 23, 5000, null],
    ['at the very top: clamped to 0', 100, 500, 5000, 0],
    ['past the end: clamped to the extent', 6000, 0, 5000, 5000],
  ])('%s', (_name, flowerY, current, extent, target) => {
    expect(scrollTargetFor(flowerY, 800, current, extent)).toBe(target);
  });
});

describe('growing the tree from the records', () => {
  it('the first list builds the tree without entrance or scroll target', () => {
    const t = timeline();
    t.ensureTreeHydrated([]);
    expect(t.tree).toBeUndefined();
    t.ensureTreeHydrated(notes(1));
    expect(t.tree!.flowers).toHaveLength(1);
    expect(t.enteringIds.size).toBe(0);
    expect(t.pendingScrollId).toBeUndefined();
  });

  it('a note newer than every flower grows the trunk upwards, enters and is the scroll target', () => {
    const t = timeline();
    const held = notes(3, 1);
    t.ensureTreeHydrated(held);
    const topBefore = t.tree!.bounds.top;
    const note = new DiaryRecordItemModel({ id: 50, createTime: T0 + DAY });
    t.ensureTreeHydrated([note, ...held]);
    expect([...t.enteringIds]).toEqual([50]);
    expect(t.pendingScrollId).toBe(50);
    const f = t.tree!.flowersById.get(50)!;
    // y grows downwards, so the newest flower has the smallest y. The + 1 tolerates one that
    // stands less than a unit below the highest older flower.
    expect(f.position.y).toBeLessThan(
      Math.min(...t.tree!.flowers.filter((g) => g.id !== 50).map((g) => g.position.y)) + 1,
    );
    expect(t.tree!.bounds.top).toBeLessThan(topBefore);
    t.entranceDone(50);
    expect(t.enteringIds.size).toBe(0);
  });

  it('an older page grows it downwards, with no entrance and no scroll', () => {
    const t = timeline();
    t.ensureTreeHydrated(notes(15, 1));
    const bottom = t.tree!.bounds.bottom;
    // The second page starts the day after the first one ends, going back in time, and the list
    // holds both pages, as `ensureTreeHydrated` takes the whole list and not just the additions.
    t.ensureTreeHydrated([...notes(15, 1), ...notes(15, 16, T0 - 15 * DAY)]);
    expect(t.tree!.flowers).toHaveLength(30);
    expect(t.enteringIds.size).toBe(0);
    expect(t.pendingScrollId).toBeUndefined();
    expect(t.tree!.bounds.bottom).toBeGreaterThan(bottom);
  });

  it('several new records at once: each newer one enters, the latest is the target', () => {
    const t = timeline();
    t.ensureTreeHydrated(notes(2, 1));
    // Both new records have the same time, so time alone cannot pick the scroll target; 9 is the
    // one listed first.
    const report = new DiaryRecordItemModel({ id: 9, createTime: T0 + DAY, type: 2, readFlag: 2 });
    const note = new DiaryRecordItemModel({ id: 8, createTime: T0 + DAY });
    t.ensureTreeHydrated([report, note, ...notes(2, 1)]);
    expect([...t.enteringIds].sort()).toEqual([8, 9]);
    expect(t.pendingScrollId).toBe(9);
  });

  it('records that leave the list keep their flowers', () => {
    const t = timeline();
    t.ensureTreeHydrated(notes(3));
    t.ensureTreeHydrated(notes(1));
    expect(t.tree!.flowers).toHaveLength(3);
  });

  it('takes the scroll target once, and drops one whose flower is missing', () => {
    const t = timeline();
    t.ensureTreeHydrated(notes(2));
    t.ensureTreeHydrated([new DiaryRecordItemModel({ id: 77, createTime: T0 + DAY }), ...notes(2)]);
    const layout = timelineLayout(t.tree!.bounds, 340, 400);
    // The extent of 50 caps the target, and the current offset of 500 is far more than 24 from it,
    // so a scroll is due.
    const scroll = { offset: 500, viewportHeight: 400, maxExtent: 50 };
    expect(t.takePendingScroll(layout, scroll)).toBe(50);
    // The timeline asks for the target in an effect that runs after every render, so a target that
    // was not used up would start the same scroll again.
    expect(t.takePendingScroll(layout, scroll)).toBeNull();
  });
});

describe('paging from the end of the scroll', () => {
  // 1000 - 905 leaves 95 to the end, just inside the 96; the offset of 904 used below leaves
  // exactly 96 and does not count.
  const nearEnd = { offset: 905, viewportHeight: 800, maxExtent: 1000 };

  it('within 96 of the end waits 700 ms, loads once, and not again until that load is over', async () => {
    const t = timeline();
    t.handleScroll(nearEnd);
    vi.advanceTimersByTime(699);
    expect(loads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(loads).toBe(1);
    // `more` is still true here, so it is the model's own record of the running load that holds
    // the second one back.
    t.handleScroll(nearEnd);
    vi.advanceTimersByTime(1000);
    expect(loads).toBe(1);
    settleLoad();
    // Advancing by 0 ms asynchronously moves no time but lets the promise callbacks run, so the
    // model learns that the load is over before the next scroll.
    await vi.advanceTimersByTimeAsync(0);
    t.handleScroll(nearEnd);
    vi.advanceTimersByTime(700);
    expect(loads).toBe(2);
  });

  it.each([
    ['96 or more from the end', { offset: 904, viewportHeight: 800, maxExtent: 1000 }, true],
    ['no more pages or a page on its way', nearEnd, false],
  ])('does not load: %s', (_name, scroll, canLoad) => {
    more = canLoad;
    const t = timeline();
    t.handleScroll(scroll);
    vi.advanceTimersByTime(2000);
    expect(loads).toBe(0);
  });

  it('a view gone before the 700 ms loads nothing, and its timers do nothing', () => {
    const t = timeline();
    t.ensureTreeHydrated(notes(3));
    t.handleScroll(nearEnd);
    t.dispose();
    // 20 s is well past both the 700 ms wait and the 12 s showcase, so a timer that survived
    // `dispose` would have fired by now.
    vi.advanceTimersByTime(20_000);
    expect(loads).toBe(0);
    expect(cards(t)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
