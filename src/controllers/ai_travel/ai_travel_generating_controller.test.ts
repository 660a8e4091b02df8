/*
 * Runs the generating controller against a scripted server on a fake clock that starts at 0.
 * `setUp` supplies the start call, the record reads and the host callbacks, and logs read times
 * and events, so the cases can check when polling happens, how a run ends and what a retry does.
 * Reads and answers are promises, hence the async timer calls, which also let promise callbacks
 * run. The last group checks `resolveAiTravelCompletedRecord` by itself, without a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TourRecordModel, tourRecordQuotaKeys } from '../../models/ai_travel_models';
import {
  GENERATION_TIMEOUT_MS,
  AiTravelGeneratingController,
  GenerationRefused,
  POLL_MS,
  resolveAiTravelCompletedRecord,
  type GeneratingCoverHost,
} from './ai_travel_generating_controller';

/**
 * Fills in each quota key; `rec` can leave them all out to imitate a record that is finished but
 * incomplete.
 */
const quota = Object.fromEntries(tourRecordQuotaKeys.map((k) => [k, 1]));
const rec = (id: number, status: number, withQuota = true) =>
  TourRecordModel.fromJson({ id, status, photoUrl: 'https://x/p.png', ...(withQuota ? quota : {}) });

/** A run over scripted record reads: each read gives the next status (the last one repeats). */
function setUp(opts: {
  start?: () => Promise<TourRecordModel | null | undefined>;
  statuses?: Array<number | null>;
  onRetry?: GeneratingCoverHost['onRetry'];
  /**
   * Matched to `statuses` by read number; a read without an entry gets its quota fields.
   */
  withQuota?: boolean[];
}) {
  const statuses = opts.statuses ?? [3];
  const reads: number[] = [];
  const events: string[] = [];
  let i = 0;
  const start = vi.fn(opts.start ?? (async () => rec(7, 0)));
  const host: GeneratingCoverHost = {
    startGeneration: start,
    onGenerated: (r) => events.push(`generated ${r.id}`),
    onFailed: (m) => events.push(`failed ${m}`),
    onRetry: opts.onRetry,
  };
  const run = new AiTravelGeneratingController(() => host, {
    readRecord: async (id) => {
      // The fake clock starts at 0, so this logs milliseconds since the start of the case.
      reads.push(Date.now());
      // Stays on the last entry once the script runs out: with [0, 3, 1], the fourth read gives 1
      // again.
      const n = Math.min(i++, statuses.length - 1);
      const s = statuses[n];
      // A null status stands for a read that found no record, not for a record without a status.
      return s === null ? null : rec(id, s, opts.withQuota?.[n] ?? true);
    },
    toastSuccess: (t) => events.push(`toast ${t}`),
  });
  return { run, reads, events, start };
}

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('a start the server refused', () => {
  it.each([
    ['in its own words', () => Promise.reject(new GenerationRefused('幸运草不足')), 'failed 幸运草不足'],
    ['without words: the general failure', async () => null, 'failed 生成失败，请重试'],
  ])('%s', async (_name, start, event) => {
    const { run, events } = setUp({ start });
    run.start();
    // Advancing by 0 ms moves no time but lets the pending start promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([event]);
    // The state must hold the same text the host was given: "failed 幸运草不足" without its prefix is
    // "幸运草不足".
    expect(run.state.errorMessage).toBe(event.slice('failed '.length));
  });
});

describe('following a generation', () => {
  it.each([
    {
      name: 'done after two polls',
      statuses: [0, 3, 1],
      events: ['toast 照片生成成功', 'generated 7'],
      reads: 3,
    },
    { name: 'a server failure', statuses: [3, 2], events: ['failed 生成失败，请重试'], reads: 2 },
    { name: "the server's time-out", statuses: [4], events: ['failed 生成超时，请重试'], reads: 1 },
    {
      name: 'no record read, then done',
      statuses: [null, 1],
      events: ['toast 照片生成成功', 'generated 7'],
      reads: 2,
    },
  ])('$name', async ({ statuses, events, reads }) => {
    const t = setUp({ statuses });
    t.run.start();
    // Five intervals are more than any row needs, so polling that went on after the end would show
    // up as extra reads.
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(t.events).toEqual(events);
    // The first read comes at once and the others one interval apart: three reads fall at 0,
    // `POLL_MS` and 2 * `POLL_MS`.
    expect(t.reads).toEqual(Array.from({ length: reads }, (_, k) => k * POLL_MS));
    expect(t.run.state.isGenerating).toBe(false);
  });

  // In the last row the start does return a record, but its id of 0 counts as no record to follow.
  it.each([
    { name: 'fails', start: async () => Promise.reject(new Error('x')) },
    { name: 'yields nothing', start: async () => null },
    { name: 'names no record', start: async () => rec(0, 0) },
  ])('a start that $name shows "生成失败，请重试" and polls nothing', async ({ start }) => {
    const t = setUp({ start });
    t.run.start();
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(t.run.state.errorMessage).toBe('生成失败，请重试');
    expect(t.reads).toEqual([]);
  });

  it('re-reads a finished record without its quota fields until one has them', async () => {
    // The status is final from the first read on; only the missing quota fields keep the run
    // going.
    const t = setUp({ statuses: [1, 1, 1], withQuota: [false, false, true] });
    t.run.start();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // The first poll and its re-read lack the fields; the next poll has them.
    expect(t.events).toEqual(['toast 照片生成成功', 'generated 7']);
    expect(t.reads).toEqual([0, 0, POLL_MS]);
  });

  it('stops at 300 s, about 100 reads, and ignores an answer under way', async () => {
    const t = setUp({ statuses: [3] });
    t.run.start();
    await vi.advanceTimersByTimeAsync(GENERATION_TIMEOUT_MS);
    expect(t.run.state.errorMessage).toBe('生成超时，请重试');
    // With the first read at 0, this count leaves no room for one at the deadline itself.
    expect(t.reads.length).toBe(GENERATION_TIMEOUT_MS / POLL_MS);
    // Three further intervals show that the time-out ended the polling and that the failure is
    // reported just once.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(t.reads.length).toBe(GENERATION_TIMEOUT_MS / POLL_MS);
    expect(t.events).toEqual(['failed 生成超时，请重试']);
  });
});

describe('retrying', () => {
  it('after its own time-out follows the same record for a fresh 300 s, asking nothing and starting nothing', async () => {
    const onRetry = vi.fn(async () => true);
    const t = setUp({ statuses: [3], onRetry });
    t.run.start();
    await vi.advanceTimersByTimeAsync(GENERATION_TIMEOUT_MS);
    await t.run.retry();
    expect(t.run.state.isGenerating).toBe(true);
    // Stops one millisecond short of the new deadline, so a retry that kept any of the old run's
    // elapsed time would fail here.
    await vi.advanceTimersByTimeAsync(GENERATION_TIMEOUT_MS - 1);
    expect(t.run.state.isGenerating).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.run.state.errorMessage).toBe('生成超时，请重试');
    // The host does have a retry question here, so its silence comes from the record still being
    // followed, not from a missing callback.
    expect(onRetry).not.toHaveBeenCalled();
    expect(t.start).toHaveBeenCalledTimes(1);
  });

  // Only an explicit false holds the retry back; a host that answers undefined lets it go ahead
  // like true.
  it.each([
    { answer: true, starts: 2 },
    { answer: undefined, starts: 2 },
    { answer: false, starts: 1 },
  ])(
    'after a server failure asks the host (answer $answer) before a new start',
    async ({ answer, starts }) => {
      const t = setUp({ statuses: [2], onRetry: async () => answer });
      t.run.start();
      await vi.advanceTimersByTimeAsync(0);
      await t.run.retry();
      expect(t.start).toHaveBeenCalledTimes(starts);
      // Checked before the clock moves on, because the script repeats status 2 and would fail the
      // second run as well.
      expect(t.run.state.isGenerating).toBe(starts === 2);
    },
  );

  it('a retry without a host question starts at once; two quick taps start one generation', async () => {
    const t = setUp({ statuses: [2, 3] });
    t.run.start();
    await vi.advanceTimersByTimeAsync(0);
    // Both calls are made before either settles. The expected total of two is the original start
    // plus a single one for the pair.
    await Promise.all([t.run.retry(), t.run.retry()]);
    expect(t.start).toHaveBeenCalledTimes(2);
  });

  it('a start that named no record, then timed out, starts anew through the host', async () => {
    const onRetry = vi.fn(async () => true);
    // This start never settles, so the time-out arrives with no record id known. There is nothing
    // to resume, and the retry has to go through the host, unlike a time-out with a record.
    const t = setUp({ start: () => new Promise(() => {}), onRetry });
    t.run.start();
    await vi.advanceTimersByTimeAsync(GENERATION_TIMEOUT_MS);
    await t.run.retry();
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(t.start).toHaveBeenCalledTimes(2);
  });
});

it('after disposal drops every answer', async () => {
  const t = setUp({ statuses: [1] });
  t.run.start();
  // Disposal comes while the start is still pending. Status 1 would otherwise bring a success
  // toast and a call to the host.
  t.run.dispose();
  await vi.advanceTimersByTimeAsync(POLL_MS * 2);
  expect(t.events).toEqual([]);
});

describe('resolveAiTravelCompletedRecord', () => {
  it('takes the record with its quota fields, else a re-read with them, else fails', async () => {
    const full = rec(3, 1);
    // `toBe` asks for the very same object. The reader would give null, so the result cannot
    // depend on a re-read.
    expect(await resolveAiTravelCompletedRecord(full, async () => null)).toBe(full);
    const fresh = rec(3, 1);
    expect(await resolveAiTravelCompletedRecord(rec(3, 1, false), async () => fresh)).toBe(fresh);
    // When the re-read lacks the fields too, the promise rejects instead of handing back an
    // incomplete record.
    await expect(
      resolveAiTravelCompletedRecord(rec(3, 1, false), async () => rec(3, 1, false)),
    ).rejects.toThrow('Tour record quota fields are missing');
  });
});
