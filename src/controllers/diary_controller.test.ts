/*
 * Drives the diary controller against a queued fake service and fake timers, checking both the
 * resulting state and the exact sequence of service calls. Answers are queued before the action
 * that consumes them, and an empty queue stands for a failed request. Each test gets a new
 * service, toast log and controller, so queue order matters only within one test. The groups cover
 * paging, saving, report polling, disposal when the session ends, and the note count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemScheduler } from '../common/utils/scheduler';
import { ProviderContainer } from '../common/utils/state/providers';
import {
  DiaryRecordItemModel,
  DiaryRecordListModel,
  DiaryReportDetailModel,
  DiarySummaryModel,
} from '../models/diary_models';
import {
  DiaryController,
  diaryControllerProvider,
  noteCount,
  type DiaryServiceApi,
} from './diary_controller';
import { sessionProvidersFor } from './session_providers';

const DAY = 86_400_000;
const T0 = 1_770_000_000_000;
/**
 * Age defaults to the id in days, so a smaller id is a newer note: note(1), note(2), note(3) are
 * already in the order the state keeps. Pass daysAgo to break that link, as note(60, 1.5) does.
 */
const note = (id: number, daysAgo = id) =>
  new DiaryRecordItemModel({ id, createTime: T0 - daysAgo * DAY, content: `n${id}` });
/**
 * Unlike note, the age defaults to 0, so reports share the instant T0 unless told otherwise. The
 * readFlag decides whether the controller polls the record: with 2 it counts as still being
 * written.
 */
const report = (id: number, readFlag: number, daysAgo = 0) =>
  new DiaryRecordItemModel({ id, createTime: T0 - daysAgo * DAY, content: '《周报》', type: 2, readFlag });
const page = (list: DiaryRecordItemModel[], total: number) =>
  new DiaryRecordListModel({ list, total, size: 15 });
const detail = (id: number, readFlag: number) => new DiaryReportDetailModel({ id, readFlag });

/** A service whose answers the test queues; each call is logged. */
function fakeService() {
  // Each entry is the call's kind and its arguments, so order, cursor and repeats can all be
  // asserted. "list -" is a first-page request, "list 15" a request for what follows record 15.
  const calls: string[] = [];
  const pages: Array<DiaryRecordListModel | null> = [];
  const details: Array<DiaryReportDetailModel | null> = [];
  const saves: DiaryRecordItemModel[][] = [];
  let summaries = 0;
  const api: DiaryServiceApi = {
    getDiaryRecords: async (last) => {
      calls.push(`list ${last ?? '-'}`);
      // With nothing queued the answer is null, which the controller takes as a page that failed,
      // not as an empty page. For an empty page a test must queue page([], n).
      return pages.shift() ?? null;
    },
    getDiarySummary: async () => {
      calls.push('index');
      // The count in the answer equals the number of index reads so far, so a test can tell a
      // re-read from a kept value: 1 after the first load, 2 after a save.
      summaries++;
      return new DiarySummaryModel({ summaryCount: summaries, summaryNeedRecordCount: 7 });
    },
    getDiaryReportDetail: async (id, hasRead) => {
      calls.push(`report ${id} ${hasRead}`);
      return details.shift() ?? null;
    },
    saveUserDiary: async (content) => {
      calls.push(`save ${content}`);
      // An empty list is how a failed save looks to the controller, so a test that queues no save
      // is testing the failure.
      return saves.shift() ?? [];
    },
  };
  return { api, calls, pages, details, saves };
}

let svc: ReturnType<typeof fakeService>;
let toasts: string[];
let diary: DiaryController;

beforeEach(() => {
  // Fake timers go in before the controller is built, so the poll delays run only when a test
  // advances the clock.
  vi.useFakeTimers();
  svc = fakeService();
  toasts = [];
  diary = new DiaryController({
    service: svc.api,
    timers: systemScheduler,
    toast: { success: (m) => toasts.push(`ok ${m}`), error: (m) => toasts.push(`error ${m}`) },
  });
});
afterEach(() => {
  // Dispose while the fake clock is still in place, so that pending polls are cancelled on the
  // clock that holds them.
  diary.dispose();
  vi.useRealTimers();
});

/** The records as "id" for notes, "id:r<flag>" for reports. */
const view = () => diary.state.records.map((r) => (r.type === 2 ? `${r.id}:r${r.readFlag}` : `${r.id}`));
/**
 * Lets settled promises and timers already due run without moving the clock, so no 5 s poll can
 * fire by accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Ids 1 to 15, one day apart; note(15) is the oldest, so 15 is the cursor expected for the next
 * page.
 */
const fifteen = Array.from({ length: 15 }, (_, i) => note(i + 1));

describe('first load and paging', () => {
  it('loads the index and the first page once, and pages after the oldest record held', async () => {
    svc.pages.push(page(fifteen, 40));
    // The first call sets initializing before its first await, so the second returns at once. The
    // call after them returns because initialized is true by then.
    await Promise.all([diary.initial(), diary.initial()]);
    await diary.initial();
    expect(svc.calls).toEqual(['index', 'list -']);
    expect(diary.state).toMatchObject({ total: 40, hasMore: true, initialized: true, initializing: false });
    expect(diary.state.records).toHaveLength(15);
    svc.pages.push(page([note(16), note(17)], 40));
    expect((await diary.loadMore()).map((r) => r.id)).toEqual([16, 17]);
    expect(svc.calls[2]).toBe('list 15');
  });

  it('a failed first page leaves the diary unloaded; the next visit asks again', async () => {
    // No page is queued, so the index loads but the page fails. hasMore stays at its initial true
    // and total at 0, and initialized stays false, which is what lets the second visit ask again.
    await diary.initial();
    expect(diary.state).toMatchObject({
      initialized: false,
      initializing: false,
      hasMore: true,
      total: 0,
      pageFailed: true,
    });
    svc.pages.push(page(fifteen, 15));
    await diary.initial();
    expect(diary.state).toMatchObject({ initialized: true, total: 15, hasMore: false, pageFailed: false });
  });

  it('a failed later page keeps the records, hasMore and total', async () => {
    svc.pages.push(page(fifteen, 40));
    await diary.initial();
    const before = diary.state.records;
    expect(await diary.loadMore()).toEqual([]);
    expect(diary.state).toMatchObject({ total: 40, hasMore: true, loadingMore: false, pageFailed: true });
    // Identity, not equality: a failed page must leave the very same array in place, not a rebuilt
    // copy.
    expect(diary.state.records).toBe(before);
  });

  // In the first case note(3) is already held, so nothing is fresh and paging stops although 15 is
  // below 40; otherwise the same page would be requested forever. In the last, 15 held plus 2 new
  // makes 17, which beats the server's 3.
  it.each<[string, DiaryRecordItemModel[], number, { hasMore: boolean; total: number }]>([
    ['a page of records already held ends paging', [note(3)], 40, { hasMore: false, total: 40 }],
    [
      'an empty page ends paging and the total falls to the records held',
      [],
      40,
      { hasMore: false, total: 40 },
    ],
    ['a page past the server total raises the total', [note(20), note(21)], 3, { hasMore: false, total: 17 }],
  ])('%s', async (_name, list, total, expected) => {
    svc.pages.push(page(fifteen, 40), page(list, total));
    await diary.initial();
    await diary.loadMore();
    expect(diary.state).toMatchObject(expected);
  });

  it('with no records held it asks for the first page even when hasMore is false', async () => {
    // An empty page is still an answer, so the diary counts as loaded with hasMore false. The stop
    // on hasMore applies only when records are held, hence the later request without a cursor.
    svc.pages.push(page([], 0));
    await diary.initial();
    expect(diary.state.hasMore).toBe(false);
    svc.pages.push(page([note(1)], 1));
    await diary.loadMore();
    expect(svc.calls.slice(-1)).toEqual(['list -']);
    expect(view()).toEqual(['1']);
  });

  it('orders by time, the same instant by the larger id first', async () => {
    // Both sit at T0, a day newer than note(1), so they lead the list and only the id decides
    // between 9 and 2.
    const same = (id: number) => new DiaryRecordItemModel({ id, createTime: T0 });
    svc.pages.push(page([note(4), same(2), same(9), note(1)], 4));
    await diary.initial();
    expect(view()).toEqual(['9', '2', '1', '4']);
  });
});

describe('saving a note', () => {
  beforeEach(async () => {
    svc.pages.push(page([note(1), note(2)], 2));
    await diary.initial();
  });

  it('merges the note at its time, raises the total, says so and reads the index again', async () => {
    svc.saves.push([note(50, 0)]);
    // The spaces around the text are deliberate: the content reaches the service untrimmed, which
    // is why the logged call has three spaces after "save".
    const added = await diary.addDiary('  早安 ');
    expect(added.map((r) => r.id)).toEqual([50]);
    expect(svc.calls.slice(-2)).toEqual(['save   早安 ', 'index']);
    expect(view()).toEqual(['50', '1', '2']);
    expect(diary.state).toMatchObject({ total: 3, hasMore: false, saving: false });
    expect(diary.state.summary?.summaryCount).toBe(2);
    expect(toasts).toEqual(['ok 日记保存成功']);
  });

  it('a saved note older than the records held is placed by its time', async () => {
    // An age of 1.5 days falls between note(1) and note(2), so the merge must sort rather than put
    // the new note first.
    svc.saves.push([note(60, 1.5)]);
    await diary.addDiary('补记');
    expect(view()).toEqual(['1', '60', '2']);
  });

  it('a failed save changes nothing and says "日记保存失败"; a second save while one runs is refused', async () => {
    // Not awaited on purpose: saving is already true when the second call starts, so that one
    // returns an empty list with no request and no toast.
    const first = diary.addDiary('a');
    expect(await diary.addDiary('b')).toEqual([]);
    expect(await first).toEqual([]);
    expect(view()).toEqual(['1', '2']);
    expect(diary.state.saving).toBe(false);
    expect(toasts).toEqual(['error 日记保存失败']);
    expect(svc.calls.filter((c) => c.startsWith('save'))).toEqual(['save a']);
  });

  it('a save after a failed first page: the next visit pages past it', async () => {
    // The shared controller has already loaded its page in beforeEach, so a separate one is needed
    // to see a save before any page has landed. Its toasts are silent.
    const fresh = new DiaryController({
      service: svc.api,
      timers: systemScheduler,
      toast: { success() {}, error() {} },
    });
    await fresh.initial();
    svc.saves.push([note(70, 0)]);
    await fresh.addDiary('x');
    // No page has landed: the total stays unknown rather than the one record held.
    expect(fresh.state).toMatchObject({ total: 0, hasMore: false, initialized: false, pageFailed: true });
    svc.pages.push(page([note(1), note(2)], 3));
    // hasMore is false and a record is held, which would stop loadMore; the first load skips that
    // check. The cursor is the saved note 70, and the server's total of 3 replaces the unknown
    // one.
    await fresh.initial();
    expect(svc.calls.slice(-1)).toEqual(['list 70']);
    expect(fresh.state.records.map((r) => r.id)).toEqual([70, 1, 2]);
    expect(fresh.state).toMatchObject({ initialized: true, total: 3, hasMore: false });
    fresh.dispose();
  });
});

describe('reports being written', () => {
  // Loads two notes, then makes a save that returns note 10 and the unfinished report 11, both at
  // T0, so 11 sorts first. The flag answers are consumed by later polls, one per request. Attach a
  // screen beforehand, or no poll is scheduled.
  async function withReport(flagAnswers: Array<DiaryReportDetailModel | null>) {
    svc.pages.push(page([note(1), note(2)], 2));
    await diary.initial();
    svc.saves.push([note(10, 0), report(11, 2, 0)]);
    svc.details.push(...flagAnswers);
    await diary.addDiary('第七篇');
  }

  it('a save with a report record adds both, raises the total by 2 and checks the report every 5 s', async () => {
    const release = diary.attachScreen();
    // Three polls, at 5, 10 and 15 s: a failed request and a flag of 2 both schedule another, and
    // 0 ends the watch.
    await withReport([null, detail(11, 2), detail(11, 0)]);
    expect(view()).toEqual(['11:r2', '10', '1', '2']);
    expect(diary.state.total).toBe(4);
    expect(diary.pollingIds).toEqual([11]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(svc.calls.filter((c) => c.startsWith('report'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // The trailing 0 is the read mark sent with the request, not the report's flag.
    expect(svc.calls.filter((c) => c.startsWith('report'))).toEqual([
      'report 11 0',
      'report 11 0',
      'report 11 0',
    ]);
    expect(view()[0]).toBe('11:r0');
    expect(diary.pollingIds).toEqual([]);
    expect(svc.calls.slice(-1)).toEqual(['index']);
    // A further minute without a request shows that no timer was left behind.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(svc.calls.filter((c) => c.startsWith('report'))).toHaveLength(3);
    release();
  });

  it.each<[string, number, string[], number]>([
    ['generation failed: the record goes and the total falls by 1', 3, ['10', '1', '2'], 3],
    ['read meanwhile: the record takes its flag and polling ends', 1, ['11:r1', '10', '1', '2'], 4],
  ])('%s', async (_name, flag, records, total) => {
    const release = diary.attachScreen();
    await withReport([detail(11, flag)]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(view()).toEqual(records);
    expect(diary.state.total).toBe(total);
    expect(diary.pollingIds).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(svc.calls.filter((c) => c.startsWith('report'))).toHaveLength(1);
    release();
  });

  it('a failed report keeps its flower: the record is held aside as failed', async () => {
    const release = diary.attachScreen();
    await withReport([detail(11, 3)]);
    await vi.advanceTimersByTimeAsync(5000);
    // The held copy carries the failed flag 3, although the record in the list still had 2 when it
    // was removed.
    expect([...diary.state.failedReports.values()].map((r) => [r.id, r.readFlag])).toEqual([[11, 3]]);
    release();
  });

  it('a failed report with a total of 0 leaves the total at 0', async () => {
    const release = diary.attachScreen();
    svc.pages.push(page([report(5, 2)], 0));
    svc.details.push(detail(5, 3));
    await diary.initial();
    // One record held outweighs the server's 0, so the total is 1. The failure then takes it to 0,
    // and hasMore compares 0 with 0.
    expect(diary.state.total).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(diary.state).toMatchObject({ total: 0, hasMore: false });
    release();
  });

  it('polls only while a diary screen is shown: the last one closing cancels, the next opening checks at once', async () => {
    const first = diary.attachScreen();
    const second = diary.attachScreen();
    await withReport([detail(11, 2), detail(11, 0)]);
    // Screens are counted, so releasing one of two leaves polling running; only the release that
    // brings the count to 0 cancels the pending timer.
    first();
    await vi.advanceTimersByTimeAsync(5000);
    expect(svc.calls.filter((c) => c.startsWith('report'))).toHaveLength(1);
    second();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(svc.calls.filter((c) => c.startsWith('report'))).toHaveLength(1);
    expect(diary.pollingIds).toEqual([]);
    // Going from no screen to one polls reports still being written immediately, so flushing is
    // enough and no 5 s wait is needed.
    const again = diary.attachScreen();
    await flush();
    expect(svc.calls.filter((c) => c.startsWith('report'))).toHaveLength(2);
    expect(view()[0]).toBe('11:r0');
    again();
  });

  it('a save made with no diary screen shown starts no timer', async () => {
    // With no screen attached, scheduling returns before a timer or a map entry is made; a later
    // attachScreen finds the report through the records instead.
    await withReport([]);
    expect(diary.pollingIds).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a report whose record has gone stops at its next tick', async () => {
    const release = diary.attachScreen();
    svc.pages.push(page([report(5, 2)], 1), page([], 1));
    await diary.initial();
    // The record leaves the list: its generation failed through another path.
    svc.details.push(detail(5, 2));
    await vi.advanceTimersByTimeAsync(5000);
    // Empties the list directly while a poll is pending. The next tick looks the record up first,
    // finds nothing and stops without a request, so the count stays at 1.
    (diary as unknown as { setState(s: unknown): void }).setState(diary.state.copyWith({ records: [] }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(diary.pollingIds).toEqual([]);
    expect(svc.calls.filter((c) => c.startsWith('report'))).toHaveLength(1);
    release();
  });

  it('disposing cancels every timer', async () => {
    // The release function is left uncalled, so that dispose alone must cancel the timer for
    // report 11.
    diary.attachScreen();
    await withReport([]);
    diary.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('diaryControllerProvider', () => {
  it('is dropped at logout, so the next user starts from the initial state', () => {
    // Importing the controller module registers the provider for the session, so this also guards
    // that registration.
    expect(sessionProvidersFor(null)).toContain(diaryControllerProvider);
    const container = new ProviderContainer();
    const first = container.read(diaryControllerProvider);
    container.invalidate(diaryControllerProvider);
    expect(first.disposed).toBe(true);
    expect(container.read(diaryControllerProvider)).not.toBe(first);
  });
});

describe('noteCount', () => {
  const summary = (summaryCount: number) => new DiarySummaryModel({ summaryCount });
  // When all records are held, reports are simply subtracted: 8 - 1 = 7. Otherwise the larger of
  // two report counts is used: 2 received plus 1 being written gives 22 - 3 = 19, while 2 held
  // reports against an index of 0 give 22 - 2 = 20.
  it.each<[string, DiaryRecordItemModel[], number, DiarySummaryModel | undefined, number]>([
    [
      'all held: the notes among them (7 notes and the report they made)',
      [report(8, 2), ...[1, 2, 3, 4, 5, 6, 7].map((i) => note(i))],
      8,
      undefined,
      7,
    ],
    ['nothing held, nothing known', [], 0, undefined, 0],
    ['one page of 22: the total less the reports received', [note(1), note(2)], 22, summary(2), 20],
    ['a report being written counts as a report too', [report(30, 2), note(1)], 22, summary(2), 19],
    ['held reports count when the index lags', [report(30, 0), report(31, 1), note(1)], 22, summary(0), 20],
  ])('%s', (_name, records, total, s, want) => {
    expect(noteCount({ records, total, summary: s })).toBe(want);
  });
});
