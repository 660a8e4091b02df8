/*
 * Checks the skill access controller and its date and title helpers against a fixed clock, so the
 * day counts are exact. The helper tables call the pure functions directly; the controller tests
 * go through setup, which feeds raw JSON answers through the model readers, and view, which
 * reduces the state to four plain values. load, check and grantAfterSheet write the same state, so
 * several tests call them in sequence and look at what the later one keeps or replaces.
 */
import { describe, expect, it } from 'vitest';
import {
  SkillAvailableModel,
  SkillItemModel,
  UserSkillItemModel,
  UserSkillItemPageModel,
} from '../models/payment_models';
import {
  activeUsageCardOf,
  ChatSkillAccessController,
  dateTimeFromTimestamp,
  freeUsageCardTitle,
  remainingHighlight,
  type ChatSkillAccessDeps,
} from './chat_skill_access_controller';

/**
 * Above 1e12, so dateTimeFromTimestamp takes it as milliseconds; divided by 1000 it falls below
 * and is taken as seconds. Both forms are used in the tables.
 */
const NOW = 1_700_000_000_000;
const H = 3_600_000;

describe('remaining time', () => {
  // Minutes are dropped before the days are rounded up: 23 h 59 min is 23 whole hours, and 23 / 24
  // rounds up to 1, while 25 h gives 25 / 24 and so 2. A missing stamp or 0 has no date and reads
  // --, unlike a past one, which reads 0天. The boundary row has 1e12 multiplied by 1000, so its
  // moment is 1e15 ms.
  it.each<[string, number | undefined, string]>([
    ['no expiry', undefined, '--'],
    ['an expiry of 0', 0, '--'],
    ['already past', NOW - H, '0天'],
    ['under a second ahead', NOW + 999, '0天'],
    ['30 minutes ahead', NOW + H / 2, '0天'],
    ['23 h 59 min ahead', NOW + 24 * H - 60_000, '1天'],
    ['24 h 30 min ahead', NOW + 24.5 * H, '1天'],
    ['25 h ahead', NOW + 25 * H, '2天'],
    ['seconds: 1 700 000 000 is now', 1_700_000_000, '0天'],
    ['seconds: three days ahead', (NOW + 72 * H) / 1000, '3天'],
    ['milliseconds: three days ahead', NOW + 72 * H, '3天'],
    [
      'seconds at the 1e12 boundary are still seconds',
      1e12,
      `${Math.ceil(Math.floor((1e15 - NOW) / H) / 24)}天`,
    ],
  ])('%s', (_name, stamp, want) => {
    expect(remainingHighlight(dateTimeFromTimestamp(stamp), NOW)).toBe(want);
  });

  it('reads the same moment from seconds and from milliseconds', () => {
    expect(dateTimeFromTimestamp(1_700_000_000)?.getTime()).toBe(
      dateTimeFromTimestamp(1_700_000_000_000)?.getTime(),
    );
  });

  // In the first row the item's 25 h beat the answer's 100 h, which would read 5天. In the second
  // the item has no expiry, so the answer's is used, given in seconds as 1 700 090 000.
  it.each<[string, Record<string, unknown>, { title: string; remainingHighlight: string }]>([
    [
      "the item's name and its own expiry",
      {
        canUseSkill: true,
        skillExpireTime: NOW + 100 * H,
        usingItem: { itemName: ' 七日卡 ', skillExpireTime: NOW + 25 * H },
      },
      { title: '七日卡', remainingHighlight: '2天' },
    ],
    [
      "the answer's expiry when the item has none",
      { canUseSkill: true, skillExpireTime: (NOW + 25 * H) / 1000, usingItem: { itemName: '' } },
      { title: 'Skills 使用', remainingHighlight: '2天' },
    ],
    ['no item and no expiry', { canUseSkill: true }, { title: 'Skills 使用', remainingHighlight: '--' }],
  ])('active card: %s', (_name, json, want) => {
    expect(activeUsageCardOf(SkillAvailableModel.fromJson(json), NOW)).toMatchObject({
      ...want,
      suffix: ' 后到期',
    });
  });
});

describe('free card title', () => {
  const catalogue = new Map([
    [1, new SkillItemModel({ id: 1, title: ' 体验卡 ', days: 1 })],
    [2, new SkillItemModel({ id: 2, title: '  ', days: 7 })],
    [3, new SkillItemModel({ id: 3, title: '', days: 0 })],
  ]);
  // The number is the card's skillItemId, looked up in the catalogue. An id with no entry counts
  // as 0 days and so gets the same wording as item 3.
  it.each<[string, number, string]>([
    ['the catalogue title, trimmed', 1, '体验卡'],
    ['a blank title with 7 days', 2, 'Skills 7 天免费使用'],
    ['a blank title with 0 days', 3, 'Skills 免费使用'],
    ['an item missing from the catalogue', 9, 'Skills 免费使用'],
  ])('%s', (_name, skillItemId, want) => {
    expect(freeUsageCardTitle(new UserSkillItemModel({ skillItemId }), catalogue)).toBe(want);
  });
});

/** A controller over scripted answers; each call of an endpoint is counted. */
function setup(over: { items?: unknown[]; cards?: unknown[] | null; available?: unknown } = {}) {
  const calls = { items: 0, cards: 0, available: 0 };
  // Stays null until a held availability request arrives, so calling release earlier does nothing.
  let release: (() => void) | null = null;
  const gate = { hold: false };
  const deps: ChatSkillAccessDeps = {
    getSkillItems: async () => {
      calls.items++;
      return (over.items ?? []).map((j) => SkillItemModel.fromJson(j));
    },
    getUserSkillItems: async () => {
      calls.cards++;
      // A null here plays a request that failed; leaving cards out gives an empty page instead.
      return over.cards === null ? null : UserSkillItemPageModel.fromJson({ list: over.cards ?? [] });
    },
    getSkillAvailable: async () => {
      calls.available++;
      if (gate.hold) await new Promise<void>((r) => (release = r));
      const a = over.available;
      return a === null || a === undefined ? null : SkillAvailableModel.fromJson(a);
    },
    now: () => NOW,
  };
  const c = new ChatSkillAccessController(deps);
  // The arrow reads the variable when called; returning release itself would hand out the null it
  // starts with.
  return { c, calls, gate, release: () => release?.() };
}

const view = (c: ChatSkillAccessController) => ({
  loaded: c.state.skillAccessLoaded,
  canUse: c.state.canUseSkills,
  active: c.state.activeUsageCard
    ? `${c.state.activeUsageCard.title}|${c.state.activeUsageCard.remainingHighlight}`
    : null,
  free: c.state.freeUsageCard?.title ?? null,
});

describe('ChatSkillAccessController.load', () => {
  // Sorting by sortNo puts 旧月卡 before 月卡, so the Map ends with 月卡 for id 5. Card 3's item 6 has a
  // blank title and 7 days, hence the wording expected. Card 1 has no readable expiry and sorts
  // last of the pending ones.
  it('asks the three endpoints at once and shows the soonest pending card by its catalogue item', async () => {
    const { c, calls } = setup({
      // The later of two rows with one id wins, in catalogue order.
      items: [
        { id: 5, title: '月卡', days: 30, sortNo: 2 },
        { id: 5, title: '旧月卡', days: 30, sortNo: 1 },
        { id: 6, title: '', days: 7, sortNo: 3 },
      ],
      cards: [
        { id: 1, skillItemId: 6, status: 0, expireTime: '' },
        { id: 2, skillItemId: 5, status: 0, expireTime: '2026-12-01T00:00:00+08:00' },
        { id: 3, skillItemId: 6, status: 0, expireTime: '2026-11-29 23:00:00' },
        { id: 4, skillItemId: 5, status: 1, expireTime: '2020-01-01T00:00:00Z' },
      ],
      available: { canUseSkill: false, hasAvailableItem: true },
    });
    // The second call comes while the first is still running and gets the same promise, which
    // keeps the counts at 1.
    await Promise.all([c.load(), c.load()]);
    expect(calls).toEqual({ items: 1, cards: 1, available: 1 });
    // Card 3 (29 November, local time) expires first; used card 4 is not pending.
    expect(view(c)).toEqual({ loaded: true, canUse: false, active: null, free: 'Skills 7 天免费使用' });
  });

  it.each<[string, unknown[], string | null]>([
    [
      'a card whose expiry reads goes first',
      [
        { id: 1, skillItemId: 5 },
        { id: 9, skillItemId: 6, expireTime: '2030-01-01' },
      ],
      '七日',
    ],
    [
      'neither reads: the lower id',
      [
        { id: 9, skillItemId: 6 },
        { id: 2, skillItemId: 5 },
      ],
      '月卡',
    ],
    ['no pending card', [], null],
  ])('free card: %s', async (_name, cards, free) => {
    // hasAvailableItem is false, yet load still shows a pending card: it sets freeUsageCard from
    // the list after applying the answer.
    const { c } = setup({
      items: [
        { id: 5, title: '月卡' },
        { id: 6, title: '七日' },
      ],
      cards,
      available: { canUseSkill: false, hasAvailableItem: false },
    });
    await c.load();
    expect(view(c).free).toBe(free);
  });

  it('an active answer gives the active card', async () => {
    const { c } = setup({
      available: { canUseSkill: true, usingItem: { itemName: '周卡', skillExpireTime: NOW + 25 * H } },
    });
    await c.load();
    expect(view(c)).toEqual({ loaded: true, canUse: true, active: '周卡|2天', free: null });
  });

  it('failed requests leave access unknown with no usage card', async () => {
    const { c } = setup({ cards: null, available: null });
    await c.load();
    expect(view(c)).toEqual({ loaded: false, canUse: false, active: null, free: null });
  });

  it('an answer after the bar is gone changes nothing', async () => {
    const { c } = setup({ available: { canUseSkill: true } });
    const run = c.load();
    // load has already sent its requests but is still awaiting them, so the disposed check after
    // Promise.all stops the update.
    c.dispose();
    await run;
    expect(view(c).loaded).toBe(false);
  });
});

describe('ChatSkillAccessController.check', () => {
  it.each<[string, unknown, string, ReturnType<typeof view>]>([
    [
      'usable',
      { canUseSkill: true },
      'usable',
      { loaded: true, canUse: true, active: 'Skills 使用|--', free: null },
    ],
    [
      'locked',
      { canUseSkill: false, hasAvailableItem: true },
      'locked',
      { loaded: true, canUse: false, active: null, free: null },
    ],
    ['no answer', null, 'unknown', { loaded: false, canUse: false, active: null, free: null }],
  ])('%s', async (_name, available, outcome, state) => {
    const { c } = setup({ available });
    expect(await c.check()).toBe(outcome);
    expect(view(c)).toEqual(state);
    // The flag is cleared in the same update that applies the answer, also when there is none.
    expect(c.state.isCheckingSkillAccess).toBe(false);
  });

  it('a locked answer without an available card drops the free card; with one it stays', async () => {
    const { c } = setup({
      items: [{ id: 1, title: '体验卡' }],
      cards: [{ id: 1, skillItemId: 1 }],
      available: { canUseSkill: false, hasAvailableItem: true },
    });
    await c.load();
    // With hasAvailableItem true the answer leaves freeUsageCard out of the change, so the loaded
    // card survives.
    await c.check();
    expect(view(c).free).toBe('体验卡');
    const other = setup({
      items: [{ id: 1, title: '体验卡' }],
      cards: [{ id: 1, skillItemId: 1 }],
      available: { canUseSkill: false, hasAvailableItem: false },
    });
    await other.c.load();
    // The load itself shows the pending card; the next check's answer drops it.
    expect(view(other.c).free).toBe('体验卡');
    await other.c.check();
    expect(view(other.c).free).toBeNull();
  });

  it('a second tap during a check is passed over', async () => {
    const { c, calls, gate, release } = setup({ available: { canUseSkill: true } });
    gate.hold = true;
    // check runs up to its first await before returning, so the checking flag is set and release
    // is filled by the next line.
    const first = c.check();
    expect(await c.check()).toBe('busy');
    release();
    expect(await first).toBe('usable');
    expect(calls.available).toBe(1);
  });
});

describe('ChatSkillAccessController.grantAfterSheet', () => {
  it('is usable at once with a placeholder card, which the next load replaces', async () => {
    const { c } = setup({
      available: { canUseSkill: true, usingItem: { itemName: '月卡', skillExpireTime: NOW + 25 * H } },
    });
    // No card is active yet, so a default one is made with -- for the days; no endpoint is called.
    c.grantAfterSheet();
    expect(view(c)).toEqual({ loaded: true, canUse: true, active: 'Skills 使用|--', free: null });
    await c.load();
    expect(view(c).active).toBe('月卡|2天');
  });
});
