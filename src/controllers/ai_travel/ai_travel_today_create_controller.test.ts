/*
 * Checks who gets the day's free photo, then drives the create controller from the first tap to
 * the opened record page, through a hidden cover and a disposed page. Apart from the lost-answer
 * case, the controller tests use setup, whose fakes push their effects into one events array, so
 * an assertion covers order as well as content. Time moves by hand: polls wait in timers until a
 * test runs them, and reads supplies the status each one gets.
 */
import { describe, expect, it } from 'vitest';
import { LuckyCityModel, TourRecordModel } from '../../models/ai_travel_models';
import { UserModel } from '../../models/user_model';
import {
  AiTravelTodayCreateController,
  canUseFreeAiTravelGeneration,
} from './ai_travel_today_create_controller';

const TODAY = '2026-12-27';

describe('the free photo of the day', () => {
  // Days are compared as strings: '2026-12-26' sorts before '2026-12-27' and is free, while an
  // equal or later day is not. The second stamp counts only when the first is blank after
  // trimming, so '  ' with ' 2027-01-01 ' is judged by 2027-01-01 and refused.
  it.each([
    ['', '', true],
    ['', '2026-12-26', true],
    ['2026-12-26', TODAY, true],
    [TODAY, '', false],
    ['', TODAY, false],
    ['  ', ' 2027-01-01 ', false],
    ['2025-12-31', '', true],
  ])('stamp "%s", short key "%s": free %s', (stamp, short, free) => {
    const user = new UserModel({
      id: 1,
      lastUseFreeAITravelGenerateAt: stamp,
      lastUseFreeAITravelGenera: short,
    });
    expect(canUseFreeAiTravelGeneration(user, TODAY)).toBe(free);
  });
});

/**
 * Defaults are evaluated on each call, so a controller gets its own running map unless the test
 * passes one in. With a shared map, a photo left running by one test would block "创建记录" in the
 * next.
 */
function setup(stamp: string, { confirm = true, user = true, running = new Map<string, number>() } = {}) {
  const events: string[] = [];
  const timers: Array<() => void> = [];
  /** The statuses the record reads give in turn (0: still being made). */
  const reads: number[] = [];
  let current = user ? new UserModel({ id: 1, lastUseFreeAITravelGenerateAt: stamp }) : undefined;
  const auth = {
    // A getter, because the controller reads the user again after each refresh; a plain property
    // would keep the user from before setStamp.
    get state() {
      return { user: current };
    },
    refreshUserInfo: async () => {
      events.push('refresh');
      return current;
    },
    updateUserInfo: async (fields: Record<string, unknown>) => {
      events.push(`write ${JSON.stringify(fields)}`);
      return true;
    },
    updateAccountBalances: ({ cloverBalance }: { cloverBalance?: number }) =>
      events.push(`balance ${cloverBalance}`),
  };
  const c = new AiTravelTodayCreateController(auth, () => new LuckyCityModel({ id: 1, city: '京都' }), {
    confirmPayment: async () => {
      events.push('sheet');
      return confirm;
    },
    openRecord: (r) => events.push(`open ${r.id}`),
    generate: async () => TourRecordModel.fromJson({ id: 3, cloverBalance: 26 }),
    listRecordIds: async () => new Set([1, 2]),
    // Once the queue is empty the status is 0, so a poll finds the photo unfinished and schedules
    // another.
    readRecord: async (id) => TourRecordModel.fromJson({ id, status: reads.shift() ?? 0 }),
    toastError: (t) => events.push(`error ${t}`),
    toastInfo: (t) => events.push(`info ${t}`),
    toastSuccess: (t) => events.push(`success ${t}`),
    scheduler: { setTimeout: (fn) => void timers.push(fn) },
    running,
    today: () => TODAY,
  });
  return {
    c,
    events,
    timers,
    reads,
    setStamp: (s: string) => (current = new UserModel({ id: 1, lastUseFreeAITravelGenerateAt: s })),
  };
}

describe('"创建记录"', () => {
  it.each([
    { stamp: '', confirm: true, events: ['refresh'], cover: true },
    { stamp: TODAY, confirm: true, events: ['refresh', 'sheet'], cover: true },
    { stamp: TODAY, confirm: false, events: ['refresh', 'sheet'], cover: false },
  ])('stamp "$stamp", sheet answers $confirm: cover $cover', async ({ stamp, confirm, events, cover }) => {
    const t = setup(stamp, { confirm });
    await t.c.handleCreateRecord();
    expect(t.events).toEqual(events);
    expect(t.c.state.showGeneratingCover).toBe(cover);
    expect(t.c.state.isCreatingRecord).toBe(false);
  });

  it('without a user says so and opens nothing', async () => {
    const t = setup('', { user: false });
    await t.c.handleCreateRecord();
    expect(t.events).toEqual(['refresh', 'error 用户信息获取失败，请稍后重试']);
    expect(t.c.state.showGeneratingCover).toBe(false);
  });

  it('a second tap while the cover is shown does nothing', async () => {
    const t = setup('');
    await t.c.handleCreateRecord();
    await t.c.handleCreateRecord();
    expect(t.events).toEqual(['refresh']);
  });

  it('a retry decides free or paid by the refreshed stamp, as the first try', async () => {
    const t = setup('');
    await t.c.handleCreateRecord();
    // The server gave the free use back after a failure: free again, no sheet.
    expect(await t.c.confirmRetry()).toBe(true);
    // The cover is still up during a retry, which would turn handleCreateRecord away; confirmRetry
    // goes straight to the free-or-paid decision, hence a second refresh and no sheet.
    expect(t.events).toEqual(['refresh', 'refresh']);
    t.setStamp(TODAY);
    expect(await t.c.confirmRetry()).toBe(true);
    expect(t.events.slice(2)).toEqual(['refresh', 'sheet']);
  });

  it('completion copies the balance, reads the user again, writes no stamp and opens the record', async () => {
    const t = setup('');
    await t.c.handleCreateRecord();
    await t.c.generate();
    t.c.openRecordResult(TourRecordModel.fromJson({ id: 3, cloverBalance: 26 }));
    // The balance appears twice because generate and openRecordResult each copy it from their
    // record. The last refresh is not awaited, yet it comes before the page opens because the fake
    // logs as soon as it is called.
    expect(t.events).toEqual(['refresh', 'balance 26', 'balance 26', 'refresh', 'open 3']);
    expect(t.events.some((e) => e.startsWith('write'))).toBe(false);
    expect(t.c.state.showGeneratingCover).toBe(false);
  });
});

describe("today's photo while it is made", () => {
  it('closing its cover keeps it: the next "创建记录" shows it again and offers no paid photo', async () => {
    const { c, events } = setup('');
    await c.handleCreateRecord();
    expect(c.state.showGeneratingCover).toBe(true);
    c.hideCover();
    events.length = 0;
    await c.handleCreateRecord();
    expect(c.state).toMatchObject({ showGeneratingCover: true, coverHidden: false });
    expect(events).toEqual([]);
  });

  it.each<[string, number[], number | null]>([
    ['a record the start made is followed', [1, 2, 9], 9],
    ['no new record: nothing to follow', [1, 2], null],
  ])('a start whose answer never came: %s', async (_name, after, followed) => {
    let lists = 0;
    const c = new AiTravelTodayCreateController(
      {
        state: { user: new UserModel({ id: 1 }) },
        refreshUserInfo: async () => null,
        updateUserInfo: async () => true,
        updateAccountBalances: () => undefined,
      },
      () => new LuckyCityModel({ id: 1, city: '京都' }),
      {
        confirmPayment: async () => true,
        openRecord: () => undefined,
        generate: async () => null,
        // The first call gives the list from before the start, the second the list after the null
        // answer. Id 9 is in {1, 2, 9} but not in {1, 2}, so it is read and returned; with equal
        // lists the result is null.
        listRecordIds: async () => new Set(lists++ === 0 ? [1, 2] : after),
        readRecord: async (id) => TourRecordModel.fromJson({ id }),
      },
    );
    expect((await c.generate())?.id ?? null).toBe(followed);
  });
});

describe("today's photo after its page went", () => {
  it('is followed on and announced when done; meanwhile a new page offers no photo', async () => {
    const running = new Map<string, number>();
    const first = setup('', { running });
    await first.c.handleCreateRecord();
    await first.c.generate();
    // Record 3 is in the shared map and the cover is still up, so dispose schedules a poll that
    // goes on without the page.
    first.c.dispose();
    const second = setup('', { running });
    await second.c.handleCreateRecord();
    expect(second.events).toEqual(['info 照片正在生成中，完成后将会提醒你哦']);
    expect(second.c.state.showGeneratingCover).toBe(false);
    // The first poll gets 0 and schedules the second; the second gets 1, announces the success and
    // removes the map entry.
    first.reads.push(0, 1);
    first.timers.shift()!();
    // Gives the poll's awaited read time to finish, since the next timer is queued only after it.
    await new Promise((r) => setTimeout(r, 0));
    first.timers.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    expect(first.events).toContain('success 照片生成成功');
    expect(running.size).toBe(0);
  });
});

describe('a double tap on "创建记录"', () => {
  it.each([
    ['the free photo of the day: one cover', ''],
    ['a paid photo: one payment sheet, one cover', TODAY],
  ])('%s', async (_name, stamp) => {
    const { c, events } = setup(stamp);
    // The first call sets isCreatingRecord before it awaits anything, so the second, made in the
    // same turn, already returns at the guard.
    await Promise.all([c.handleCreateRecord(), c.handleCreateRecord()]);
    expect(events.filter((e) => e === 'sheet')).toHaveLength(stamp === '' ? 0 : 1);
    expect(c.state.coverKey).toBe(1);
  });
});
