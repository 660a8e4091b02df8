/*
 * Checks the casting flow, the time lines and the resolving of one result, all on a fake clock
 * with stubbed services. The helpers build on each other: throwsOf makes a random source with a
 * known outcome, flow builds a controller on it, and cast taps that controller through the stages
 * and lets each throw land. The result tests use a controller whose load waits on a zero timer, so
 * they call settle before they look at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiuyaoInterpretDataModel, LiuyaoRecordDetailModel } from '../models/heart_answer_models';
import {
  formatDisplayTime,
  formatHistoryTime,
  formatCastDateTime,
  HeartAnswerFlowController,
  HeartAnswerFlowState,
  HeartAnswerInterpretationSnapshot,
  HeartAnswerResultController,
  type HeartAnswerResultArgs,
} from './heart_answer_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A generator that gives the throws in order: value v comes from (v - 6) / 4. */
const throwsOf = (...values: number[]) => {
  let i = 0;
  // The extra 0.01 keeps each number clear of the quarter's edge: 7 gives 0.26, and floor(0.26 *
  // 4) = 1 leads back to 7. The index wraps, so a longer run starts over with the first value.
  return () => (values[i++ % values.length] - 6) / 4 + 0.01;
};

const answer = (fields: Record<string, unknown> = {}) =>
  LiuyaoInterpretDataModel.fromJson({
    castDateGz: '丙午年 辛卯月 甲子日',
    interpretation: '## 乾为天',
    ...fields,
  });

function flow(
  values: number[] = [7, 8, 9, 6, 6, 7],
  interpretLiuyao = vi.fn(async (): Promise<LiuyaoInterpretDataModel | null> => answer()),
) {
  const c = new HeartAnswerFlowController({
    random: throwsOf(...values),
    service: { interpretLiuyao },
    // Month 2 is March, so a reading asked for here carries the cast time 2026-03-05T09:07:00.000.
    now: () => new Date(2026, 2, 5, 9, 7),
  });
  return { c, interpretLiuyao };
}

/** Taps through stage 1 and n throws, each landed. */
function cast(c: HeartAnswerFlowController, n = 6, question = '我该换工作吗？') {
  // The first tap only moves stage 1 to stage 2; each tap in the loop starts one throw, and 1600
  // ms is the full delay before it is recorded. After six throws the flow is still in stage 2, so
  // a test that needs stage 3 taps once more.
  c.resetRollDiceFlow(question);
  c.handlePrimaryAction();
  for (let i = 0; i < n; i++) {
    c.handlePrimaryAction();
    vi.advanceTimersByTime(1600);
  }
}

describe('the casting flow', () => {
  it('labels the button through the stages and records six throws, then moves on', () => {
    const { c } = flow();
    c.resetRollDiceFlow('Q');
    const labels = [c.state.primaryButtonLabel];
    c.handlePrimaryAction();
    labels.push(c.state.primaryButtonLabel);
    for (let i = 0; i < 6; i++) {
      c.handlePrimaryAction();
      labels.push(c.state.primaryButtonLabel);
      // One millisecond short of the delay the record must still be absent; the next millisecond
      // lands it, which pins the boundary at 1600 ms.
      vi.advanceTimersByTime(1599);
      expect(c.state.throwRecords).toHaveLength(i);
      vi.advanceTimersByTime(1);
      labels.push(c.state.primaryButtonLabel);
    }
    // The count shown is what remains, so the first landing gives 5. After the sixth the label is
    // again that of stage 1, though the stage is still 2.
    expect(labels).toEqual([
      '准备好了',
      '投掷 · 6',
      ...['摇卦中...', '投掷 · 5', '摇卦中...', '投掷 · 4', '摇卦中...', '投掷 · 3'],
      ...['摇卦中...', '投掷 · 2', '摇卦中...', '投掷 · 1', '摇卦中...', '准备好了'],
    ]);
    c.handlePrimaryAction();
    expect(c.state.rollStep).toBe(3);
    expect(c.state.primaryButtonLabel).toBe('卦象解读');
    // In stage 3 this tap changes nothing, so no seventh throw can be added.
    c.handlePrimaryAction();
    expect(c.state.throwRecords).toHaveLength(6);
  });

  it('gives each value its faces and line; the coins text keeps the throw order', () => {
    const { c } = flow([7, 8, 9, 6, 6, 7]);
    cast(c);
    expect(c.state.coinsParam).toBe('789667');
    expect(c.state.throwRecords.map((r) => r.line)).toEqual(['yang', 'yin', 'yang', 'yin', 'yin', 'yang']);
    // The heads count is the value less 6, since a back adds 3 where an inscribed face adds 2: 8 =
    // 3 + 3 + 2 has two.
    expect(c.state.throwRecords.map((r) => r.faces.filter((f) => f === 'heads').length)).toEqual([
      1, 2, 3, 0, 0, 1,
    ]);
    expect(c.state.rollAnimationSeed).toBe(6);
  });

  it('ignores a tap while a throw is under way', () => {
    const { c } = flow();
    cast(c, 0);
    c.handlePrimaryAction();
    const during = c.state;
    c.handlePrimaryAction();
    // toBe compares identity: the refused tap must not even replace the state with an equal copy.
    expect(c.state).toBe(during);
    vi.advanceTimersByTime(1600);
    expect(c.state.throwRecords).toHaveLength(1);
  });

  it('drops a throw under way when a new flow starts', () => {
    const { c } = flow();
    cast(c, 0);
    c.handlePrimaryAction();
    c.resetRollDiceFlow('另一个问题');
    // Far past the 1600 ms of the old throw, so a timer that survived the reset would have added
    // its record to the new question by now.
    vi.advanceTimersByTime(5000);
    expect(c.state).toMatchObject({
      question: '另一个问题',
      rollStep: 1,
      throwRecords: [],
      isRolling: false,
    });
    expect(c.state.latestInterpretationSnapshot).toBeUndefined();
  });

  // Each row breaks one condition and meets the other: blanks with all six throws, then a real
  // question one throw short.
  it.each([
    ['a question of blanks', '   ', 6],
    ['five throws', 'Q', 5],
  ])('sends nothing with %s', async (_label, question, throws) => {
    const { c, interpretLiuyao } = flow();
    cast(c, throws, question);
    expect(await c.interpret()).toBeNull();
    expect(interpretLiuyao).not.toHaveBeenCalled();
  });

  it('sends one request for two taps and keeps the answer with its moment', async () => {
    // The request stays open until resolve is called, so the second tap falls while the first is
    // waiting. The promise sets resolve during the call to interpret, before that call returns.
    let resolve!: (v: LiuyaoInterpretDataModel | null) => void;
    const { c, interpretLiuyao } = flow(
      undefined,
      vi.fn(() => new Promise<LiuyaoInterpretDataModel | null>((r) => (resolve = r))),
    );
    cast(c);
    c.handlePrimaryAction();
    const first = c.interpret();
    // Holds without awaiting anything, because interpret sets its flag before its first await; the
    // second call then sees the flag and gives null.
    expect(c.state.primaryButtonLabel).toBe('解读中...');
    expect(await c.interpret()).toBeNull();
    resolve(answer());
    expect(await first).not.toBeNull();
    expect(interpretLiuyao).toHaveBeenCalledTimes(1);
    expect(interpretLiuyao).toHaveBeenCalledWith('789667', '我该换工作吗？');
    expect(c.state.isInterpreting).toBe(false);
    expect(c.state.latestInterpretationSnapshot).toMatchObject({
      question: '我该换工作吗？',
      coins: '789667',
      castTime: '2026-03-05T09:07:00.000',
    });
  });

  it('keeps the throws and the last good answer after a failure', async () => {
    const service = vi
      .fn(async (): Promise<LiuyaoInterpretDataModel | null> => answer())
      .mockResolvedValueOnce(answer())
      .mockResolvedValueOnce(null);
    const { c } = flow(undefined, service);
    cast(c);
    c.handlePrimaryAction();
    await c.interpret();
    const kept = c.state.latestInterpretationSnapshot;
    expect(await c.interpret()).toBeNull();
    // The same snapshot object, not just an equal one: the failed call leaves the field alone.
    expect(c.state.latestInterpretationSnapshot).toBe(kept);
    expect(c.state).toMatchObject({ rollStep: 3, isInterpreting: false });
    expect(c.state.throwRecords).toHaveLength(6);
  });
});

describe('the time lines', () => {
  // Expectations are built from local fields, so the table holds in any time zone.
  const local = (iso: string) => formatCastDateTime(new Date(iso));

  // The time is trimmed but the ganzhi is not, as the row with blanks around it shows. The two
  // zone rows name the same instant, 09:07 at +08:00 being 01:07 UTC.
  it.each([
    ['local ISO time, no ganzhi', '2026-03-05T09:07:00', '', '2026 年 3 月 5 日 09:07'],
    ['blank-separated, with ganzhi', ' 2026-03-05 09:07:30 ', '丙午年', '2026 年 3 月 5 日 09:07（丙午年）'],
    ['UTC converted to local', '2026-03-05T01:07:00Z', 'G', `${local('2026-03-05T01:07:00Z')}（G）`],
    ['an offset converted to local', '2026-03-05T09:07:00+08:00', '', local('2026-03-05T01:07:00Z')],
    ['empty time and ganzhi', '  ', '', '--'],
    ['empty time, a ganzhi', '', ' 丙午年 ', ' 丙午年 '],
    ['unreadable time, a ganzhi', ' 昨天 ', '丙午年', '昨天（丙午年）'],
  ])('formatDisplayTime: %s', (_label, time, ganzhi, expected) => {
    expect(formatDisplayTime(time, ganzhi)).toBe(expected);
  });

  it.each([
    ['blank', '  ', '--'],
    ['unreadable, trimmed', ' 三月五日 ', '三月五日'],
    ['local, two-digit fields', '2026-03-05 09:07:00', '2026-03-05 09:07'],
    [
      'a zone, converted',
      '2026-12-31T23:30:00Z',
      (() => {
        // Worked out apart from the code under test. Late on 31 December UTC the local date may
        // already be in the next year: at +08:00 this reads 2027-01-01 07:30.
        const d = new Date('2026-12-31T23:30:00Z');
        const p = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
      })(),
    ],
  ])('formatHistoryTime: %s', (_label, time, expected) => {
    expect(formatHistoryTime(time)).toBe(expected);
  });
});

describe('the result of a casting', () => {
  const record = LiuyaoRecordDetailModel.fromJson({
    question: '存着的问题',
    coins: '777777',
    castTime: '2026-03-05 09:07:00',
    castDateGz: '丙午年',
    interpretation: '## 乾为天',
    benGua: { name: '乾', fullName: '乾为天', index: '1' },
  });

  function resolve(args: HeartAnswerResultArgs, flowState = new HeartAnswerFlowState()) {
    const service = {
      getLiuyaoRecordInfo: vi.fn(async () => record as LiuyaoRecordDetailModel | null),
      interpretLiuyao: vi.fn(async () => answer() as LiuyaoInterpretDataModel | null),
    };
    const c = new HeartAnswerResultController(args, {
      service,
      flowState: () => flowState,
      // 1 June 2026, 12:30, well apart from the 5 March of the record and the snapshot, so the
      // shown time tells which source was used.
      now: () => new Date(2026, 5, 1, 12, 30),
    });
    return { c, service };
  }
  // Fires the zero timer that starts the load and lets the awaited service answers come through.
  const settle = async () => {
    await vi.runAllTimersAsync();
  };

  const snapshotFlow = new HeartAnswerFlowState({
    question: 'Q',
    latestInterpretationSnapshot: new HeartAnswerInterpretationSnapshot({
      question: '我该换工作吗？',
      coins: '789667',
      castTime: '2026-03-05T09:07:00.000',
      data: answer(),
    }),
  });

  it('loads a stored casting by its id and ignores the texts', async () => {
    const { c, service } = resolve({ recordId: 12, question: 'x', coins: '777777' });
    expect(c.state.isLoading).toBe(true);
    await settle();
    expect(service.getLiuyaoRecordInfo).toHaveBeenCalledWith(12);
    expect(service.interpretLiuyao).not.toHaveBeenCalled();
    expect(c.state.result).toMatchObject({
      question: '存着的问题',
      displayTime: '2026 年 3 月 5 日 09:07（丙午年）',
    });
  });

  it("takes the flow's reading without a request, blanks around the texts aside", async () => {
    const { c, service } = resolve(
      { recordId: 0, question: ' 我该换工作吗？ ', coins: '789667 ' },
      snapshotFlow,
    );
    await settle();
    expect(service.interpretLiuyao).not.toHaveBeenCalled();
    expect(c.state.result?.displayTime).toBe('2026 年 3 月 5 日 09:07（丙午年 辛卯月 甲子日）');
  });

  it('asks anew for other values, with the present moment as cast time', async () => {
    const { c, service } = resolve(
      { recordId: 0, question: '我该换工作吗？', coins: '777777' },
      snapshotFlow,
    );
    await settle();
    expect(service.interpretLiuyao).toHaveBeenCalledWith('777777', '我该换工作吗？');
    expect(c.state.result?.displayTime).toBe('2026 年 6 月 1 日 12:30（丙午年 辛卯月 甲子日）');
  });

  it.each([
    ['no stored record', { recordId: 5, question: '', coins: '' }, '结果加载失败，请稍后重试'],
    ['no reading', { recordId: 0, question: 'Q', coins: '777777' }, '解卦失败，请稍后重试'],
    ['an empty question', { recordId: 0, question: '  ', coins: '777777' }, '缺少解卦参数'],
    ['empty values', { recordId: 0, question: 'Q', coins: '' }, '缺少解卦参数'],
  ])('reports %s', async (_label, args, message) => {
    const { c, service } = resolve(args);
    // Set after the controller is built and still in time, since the load waits for its timer. The
    // two rows with missing texts fail before any request, so these answers do not matter to them.
    service.getLiuyaoRecordInfo.mockResolvedValue(null);
    service.interpretLiuyao.mockResolvedValue(null);
    await settle();
    expect(c.state).toMatchObject({ isLoading: false, errorMessage: message, result: undefined });
  });

  it('drops an answer that arrives after it was disposed', async () => {
    const { c } = resolve({ recordId: 3, question: '', coins: '' });
    // Starts the load, so that the request is already under way when dispose comes; otherwise the
    // load would stop at its first check and the later one would go untested.
    vi.advanceTimersByTime(0);
    c.dispose();
    await settle();
    expect(c.state.isLoading).toBe(true);
  });
});
