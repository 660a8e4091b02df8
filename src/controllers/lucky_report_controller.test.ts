/*
 * Drives the controller through a fake service whose promises stay pending until a test settles
 * them, so answers can arrive in whatever order a case needs. `started` builds a controller and
 * lets its queued start-up run; the test then settles requests, calls `flush` so the awaiting code
 * can continue, and compares the compact result of `view`. A request has to exist before it can be
 * answered, which is why start-up is flushed first. The cases cover start-up, selection and retry,
 * the history list, and the lifetime of the provider's controllers.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../common/utils/state/providers';
import { ChatDailyFortuneDayModel, ChatDailyReportModel } from '../models/chat_models';
import { NO_DAILY_REPORT, type DailyReportRead } from '../services/chat_service';
import {
  LuckyReportController,
  luckyReportControllerProvider,
  type LuckyReportApi,
  type LuckyReportState,
} from './lucky_report_controller';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A service whose every answer the test gives, in the order it chooses. */
class FakeReports implements LuckyReportApi {
  /**
   * Kept per id in the order asked, because a retry asks for the same id again: index 0 is the
   * first request, index 1 the second.
   */
  readonly byId = new Map<number, Array<Deferred<DailyReportRead>>>();
  readonly nearest: Array<Deferred<DailyReportRead>> = [];
  readonly lists: Array<Deferred<ChatDailyFortuneDayModel[]>> = [];

  getDailyFortune(id: number) {
    const d = deferred<DailyReportRead>();
    this.byId.set(id, [...(this.byId.get(id) ?? []), d]);
    return d.promise;
  }
  getNearestDailyFortune() {
    const d = deferred<DailyReportRead>();
    this.nearest.push(d);
    return d.promise;
  }
  getDailyFortuneList() {
    const d = deferred<ChatDailyFortuneDayModel[]>();
    this.lists.push(d);
    return d.promise;
  }
  requestsFor(id: number): number {
    return this.byId.get(id)?.length ?? 0;
  }
  /**
   * Settles a request that was already made; without one for this id or index it throws instead of
   * waiting. Rejections are made on the deferred itself.
   */
  answer(id: number, report: DailyReportRead, index = 0) {
    this.byId.get(id)![index].resolve(report);
  }
}

const report = (id: number, day: string) => new ChatDailyReportModel({ id, day, title: `报告${day}` });
const entry = (id: number, day: string) => new ChatDailyFortuneDayModel({ id, day });
/**
 * Ids 5, 4 and 3 sit at indexes 0, 1 and 2, so `HISTORY[2]` picks report 3.
 */
const HISTORY = [entry(5, '2026-03-09'), entry(4, '2026-03-08'), entry(3, '2026-03-07')];

const flush = async () => {
  // Only microtasks have to run here, no timers. Five turns cover the start-up queued by the
  // constructor and the chain of awaits behind a settled answer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** The state in one line: loading, shown report, error, selection, cache, loading ids and per-id errors. */
function view(s: LuckyReportState) {
  return {
    loading: s.isLoading,
    shown: s.report ? `${s.report.id}@${s.report.day}` : null,
    data: s.reportData ? s.reportData.day : null,
    error: s.errorMessage ?? null,
    selected: s.selectedReportId ?? null,
    cache: [...s.reportCache.keys()].sort((a, b) => a - b),
    loadingIds: [...s.loadingReportIds],
    errors: Object.fromEntries(s.reportErrors),
  };
}

async function started(reportId: number) {
  const api = new FakeReports();
  const c = new LuckyReportController(reportId, { service: api });
  // The constructor only queues its start-up, so before this flush the fake has received no
  // request.
  await flush();
  return { api, c };
}

describe('LuckyReportController start-up', () => {
  it('asks for the history and the nearest report side by side', async () => {
    const { api, c } = await started(0);
    expect([api.lists.length, api.nearest.length, c.state.isHistoryLoading, c.state.isLoading]).toEqual([
      1,
      1,
      true,
      true,
    ]);
  });

  it('a nearest report without an id, before the history: shown at once, then keyed and selected by its day', async () => {
    const { api, c } = await started(0);
    // With id 0 and no history to look the day up in, the report can be neither cached nor
    // selected; it lives in `reportData` alone.
    api.nearest[0].resolve(report(0, '2026-03-09'));
    await flush();
    expect(view(c.state)).toMatchObject({ loading: false, shown: '0@2026-03-09', selected: null, cache: [] });
    expect(c.state.selectedDay).toBe('2026-03-09');
    // The arriving list maps 2026-03-09 to entry 5, which becomes the cache key and the selection.
    // The report object itself is unchanged, so it still prints as `0@`.
    api.lists[0].resolve(HISTORY);
    await flush();
    expect(view(c.state)).toMatchObject({ selected: 5, cache: [5], shown: '0@2026-03-09' });
  });

  it('a nearest report without an id, after the history: keyed by its day and selected at once', async () => {
    const { api, c } = await started(0);
    api.lists[0].resolve(HISTORY);
    await flush();
    // This time the history is already there, so the nearest read finds id 5 by the day itself and
    // needs no second step.
    api.nearest[0].resolve(report(0, '2026-03-09'));
    await flush();
    expect(view(c.state)).toMatchObject({ loading: false, selected: 5, cache: [5], error: null });
  });

  it('a nearest report whose day is not in the history stays unselected', async () => {
    const { api, c } = await started(0);
    api.lists[0].resolve(HISTORY);
    // No entry has this day, so the id stays 0, and an id of 0 is neither a cache key nor a
    // selection.
    api.nearest[0].resolve(report(0, '2026-04-01'));
    await flush();
    expect(view(c.state)).toMatchObject({ selected: null, cache: [], shown: '0@2026-04-01' });
  });

  it('a day picked while the nearest report loads wins over it', async () => {
    const { api, c } = await started(0);
    api.lists[0].resolve(HISTORY);
    await flush();
    // The call runs synchronously up to the service request, so 3 is the selection before the
    // nearest answer lands. That answer then only adds 5 to the cache.
    const picking = c.selectHistoryReport(HISTORY[2]);
    api.nearest[0].resolve(report(5, '2026-03-09'));
    await flush();
    expect(view(c.state)).toMatchObject({ selected: 3, loading: true, shown: null, cache: [5] });
    api.answer(3, report(3, '2026-03-07'));
    await picking;
    expect(view(c.state)).toMatchObject({ selected: 3, loading: false, shown: '3@2026-03-07' });
  });

  // A read that throws is turned into null by the controller, so it ends in the same message as a
  // read that failed; only `NO_DAILY_REPORT` has its own.
  it.each<[string, 'none' | 'failed' | 'throw', string]>([
    ['no nearest report', 'none', '暂无幸运日报'],
    ['a nearest read that failed', 'failed', '加载失败'],
    ['a nearest read that throws', 'throw', '加载失败'],
  ])('%s says "%s"… unless a day was picked meanwhile', async (_name, outcome, message) => {
    const settle = (d: Deferred<DailyReportRead>) =>
      outcome === 'throw'
        ? d.reject(new Error('boom'))
        : d.resolve(outcome === 'none' ? NO_DAILY_REPORT : null);
    const alone = await started(0);
    settle(alone.api.nearest[0]);
    await flush();
    expect(view(alone.c.state)).toMatchObject({ loading: false, error: message, shown: null });

    const picked = await started(0);
    picked.api.lists[0].resolve(HISTORY);
    await flush();
    // Not awaited, as it stays pending until the next line answers it; the request for 4 is
    // already registered when the call returns.
    void picked.c.selectHistoryReport(HISTORY[1]);
    picked.api.answer(4, report(4, '2026-03-08'));
    await flush();
    settle(picked.api.nearest[0]);
    await flush();
    expect(view(picked.c.state)).toMatchObject({ error: null, shown: '4@2026-03-08', selected: 4 });
  });

  it('opened with an id, loads that report; opened with a negative id, says the id is invalid', async () => {
    const { api, c } = await started(4);
    expect([api.nearest.length, api.requestsFor(4)]).toEqual([0, 1]);
    api.answer(4, report(4, '2026-03-08'));
    await flush();
    expect(view(c.state)).toMatchObject({ loading: false, shown: '4@2026-03-08', selected: 4 });

    // Only a driven controller asks for such an id: the page's start-up never does.
    const { c: bad } = await started(0);
    // Calls the private method directly, since start-up sends ids below 1 to the nearest read. The
    // nearest request is still pending, so `loading: false` comes from this call, and -3 is not
    // taken as the selection.
    await (bad as unknown as { fetch(id: number): Promise<void> }).fetch(-3);
    expect(view(bad.state)).toMatchObject({ loading: false, error: '无效的报告 ID', selected: null });
  });
});

describe('LuckyReportController selection', () => {
  // Leaves report 5 cached and selected with both start-up requests answered, so whatever the
  // tests count afterwards comes from their own calls.
  async function withHistory() {
    const s = await started(0);
    s.api.lists[0].resolve(HISTORY);
    s.api.nearest[0].resolve(report(5, '2026-03-09'));
    await flush();
    return s;
  }

  it('a cached day shows at once without a request; a day already loading is not asked for twice', async () => {
    const { api, c } = await withHistory();
    void c.selectHistoryReport(HISTORY[1]);
    await flush();
    void c.selectHistoryReport(HISTORY[2]);
    // Report 4 is still in the loading set, so this moves the selection back to it without a new
    // request. The set keeps insertion order, hence `[4, 3]`.
    void c.selectHistoryReport(HISTORY[1]);
    await flush();
    expect(api.requestsFor(4)).toBe(1);
    expect(view(c.state)).toMatchObject({ selected: 4, loading: true, shown: null, loadingIds: [4, 3] });
    // 4 and 3 are still pending, yet loading turns off: the flag describes the selection, and 5 is
    // in the cache.
    await c.selectHistoryReport(HISTORY[0]);
    expect(view(c.state)).toMatchObject({ selected: 5, loading: false, shown: '5@2026-03-09' });
    expect(api.requestsFor(5)).toBe(0);
  });

  it('a report asked for as 7 that says it is 9 is cached under both', async () => {
    const { api, c } = await withHistory();
    const picking = c.selectHistoryReport(entry(7, '2026-03-01'));
    await flush();
    // Key 7 serves the selection, which stays on the id asked for; key 9 serves a later pick of
    // the report's own id.
    api.answer(7, report(9, '2026-03-01'));
    await picking;
    expect(view(c.state).cache).toEqual([5, 7, 9]);
    expect(c.state.report?.id).toBe(9);
  });

  // Each `answer` settles the second request, the one the retry makes: `nearest[1]`, or index 1
  // for id 4.
  it.each<[string, number, (api: FakeReports) => void, string]>([
    ['opened on the nearest', 0, (api) => api.nearest[1].resolve(report(5, '2026-03-09')), '5@2026-03-09'],
    ['opened on an id', 4, (api) => api.answer(4, report(4, '2026-03-08'), 1), '4@2026-03-08'],
  ])(
    'a failed read, %s, shows "加载失败"; the retry asks again and shows the report',
    async (_n, id, answer, shown) => {
      const { api, c } = await started(id);
      if (id === 0) api.nearest[0].resolve(null);
      else api.answer(id, null);
      // An empty list leaves the history unfilled, which is what lets the retry ask for it again.
      api.lists[0].resolve([]);
      await flush();
      expect(view(c.state)).toMatchObject({ loading: false, error: '加载失败', shown: null });
      // Without a day, the retry follows the selection: none after a failed nearest read, so
      // nearest again; still 4 after a failed read by id, so 4 again.
      const again = c.retry();
      await flush();
      // The history that did not come is asked for again too.
      expect([view(c.state).loading, view(c.state).error, api.lists.length]).toEqual([true, null, 2]);
      answer(api);
      api.lists[1].resolve(HISTORY);
      await again;
      expect(view(c.state)).toMatchObject({ loading: false, error: null, shown });
    },
  );

  it('the retry of a day on screen asks for that day', async () => {
    const { api, c } = await withHistory();
    void c.selectHistoryReport(HISTORY[2]);
    await flush();
    api.answer(3, null);
    await flush();
    expect(view(c.state).errors).toMatchObject({ 3: '加载失败' });
    // A failed id is in neither the cache nor the loading set, so nothing stops a second request.
    void c.retry(HISTORY[2]);
    await flush();
    expect(api.requestsFor(3)).toBe(2);
  });

  it('a late failure of a day no longer selected is kept for that day and leaves the shown report alone', async () => {
    const { api, c } = await withHistory();
    void c.selectHistoryReport(HISTORY[2]);
    await flush();
    await c.selectHistoryReport(HISTORY[0]);
    // The selection is 5 by now, so the failure only removes 3 from the loading ids and records
    // its error.
    api.byId.get(3)![0].reject(new Error('offline'));
    await flush();
    expect(view(c.state)).toMatchObject({
      selected: 5,
      shown: '5@2026-03-09',
      error: null,
      loadingIds: [],
      errors: { 3: '加载失败' },
    });
    // Asking again clears the day's error while it loads.
    void c.selectHistoryReport(HISTORY[2]);
    await flush();
    expect(view(c.state)).toMatchObject({ errors: {}, loading: true });
    // Index 1 is the second request for day 3. Since 3 is selected again, the message lands both
    // in the per-id errors and in the page error.
    api.answer(3, NO_DAILY_REPORT, 1);
    await flush();
    expect(view(c.state)).toMatchObject({
      error: '暂无幸运日报',
      errors: { 3: '暂无幸运日报' },
      loading: false,
    });
  });

  it('a history entry without an id asks for nothing and becomes the day on screen until a day with one', async () => {
    const { api, c } = await withHistory();
    // The selection stays on 5, because only `dayWithoutId` is set; the next pick with an id
    // clears it before loading.
    await c.selectHistoryReport(entry(0, '2026-03-06'));
    expect(api.byId.size).toBe(0);
    expect([c.state.dayWithoutId, c.state.selectedReportId]).toEqual(['2026-03-06', 5]);
    void c.selectHistoryReport(HISTORY[1]);
    await flush();
    expect([c.state.dayWithoutId, c.state.selectedReportId]).toEqual([undefined, 4]);
  });
});

describe('LuckyReportController history', () => {
  it('loads once while loading or filled, and again after a failed or empty load', async () => {
    const { api, c } = await started(0);
    // Start-up's own list request is still pending, so this call returns at the loading guard.
    void c.loadHistoryDays();
    expect(api.lists).toHaveLength(1);
    api.lists[0].reject(new Error('down'));
    await flush();
    expect([c.state.isHistoryLoading, c.state.historyDays.length]).toEqual([false, 0]);
    void c.loadHistoryDays();
    api.lists[1].resolve([]);
    await flush();
    void c.loadHistoryDays();
    api.lists[2].resolve(HISTORY);
    await flush();
    // The list is filled now, so the count stays at three: start-up, after the rejection, after
    // the empty answer.
    await c.loadHistoryDays();
    expect(api.lists).toHaveLength(3);
    expect(c.state.historyDays).toBe(HISTORY);
  });
});

describe('luckyReportControllerProvider', () => {
  it('one member per id, named by it, dropped with its cache when nothing watches it', async () => {
    const p = luckyReportControllerProvider.of(7);
    // Overrides this one member, so reading it builds a controller on the fake instead of the real
    // chat service.
    const container = new ProviderContainer().override(
      p,
      () => new LuckyReportController(7, { service: new FakeReports() }),
    );
    expect(luckyReportControllerProvider.of(7)).toBe(p);
    expect(String(p)).toBe('luckyReportControllerProvider(7)');
    const release = container.hold(p);
    const first = container.read(p);
    // Gives up the only hold on the member; the flush gives disposal time to happen before it is
    // checked.
    release();
    await flush();
    expect(first.disposed).toBe(true);
    expect(container.read(p)).not.toBe(first);
  });
});
