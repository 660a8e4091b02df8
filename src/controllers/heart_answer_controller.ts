/*
 * Takes a question through a six-throw coin casting to a reading, and turns page arguments into
 * one result ready to show. The flow controller moves through three stages by button taps; each
 * throw is decided at the tap but recorded only when its timer fires, and six records are needed
 * before a reading can be asked for. A successful reading is kept in the flow's state as a
 * snapshot. The result controller looks for a stored casting first, then for a matching snapshot,
 * and sends a request for a new reading only when neither applies.
 */
import { format } from 'date-fns';
import { debugLog } from '../common/utils/debug_log';
import { DateTimePattern, formatLocalDateTime, parseIsoDateTime } from '../common/utils/date_time_util';
import { systemScheduler, type Scheduler, type TimerHandle } from '../common/utils/scheduler';
import { Provider, ProviderFamily, type ProviderContainer } from '../common/utils/state/providers';
import { StateController } from '../common/utils/state/state_controller';
import { errorText } from '../common/utils/unknown_value';
import type {
  LiuyaoGuaModel,
  LiuyaoInterpretDataModel,
  LiuyaoRecordDetailModel,
} from '../models/heart_answer_models';
import { keep, record, text, clearable } from '../models/json_record';
import { HeartAnswerService, type HeartAnswerApi } from '../services/heart_answer_service';

// ---------------------------------------------------------------------------
// The casting

/** `heads` is the back (背, counts 3), `tails` the inscribed face (字, counts 2). */
export type HeartAnswerCoinFace = 'heads' | 'tails';
export type HeartAnswerHexagramLine = 'yang' | 'yin';

export type ThrowValue = 6 | 7 | 8 | 9;

/** The only throws three coins can make; the line is yang exactly when the value is odd. */
export const CASTING_RULE: Readonly<
  Record<ThrowValue, { faces: readonly HeartAnswerCoinFace[]; line: HeartAnswerHexagramLine }>
> = {
  6: { faces: ['tails', 'tails', 'tails'], line: 'yin' },
  7: { faces: ['heads', 'tails', 'tails'], line: 'yang' },
  8: { faces: ['heads', 'heads', 'tails'], line: 'yin' },
  9: { faces: ['heads', 'heads', 'heads'], line: 'yang' },
};

export class HeartAnswerThrowRecord extends record({
  value: keep<ThrowValue>(7),
  faces: keep<readonly HeartAnswerCoinFace[]>(CASTING_RULE[7].faces),
  line: keep<HeartAnswerHexagramLine>('yang'),
}) {
  /**
   * Faces and line both come from the table, so they cannot disagree with the value: 8 gives two
   * backs, one inscribed face and yin.
   */
  static of(value: ThrowValue): HeartAnswerThrowRecord {
    return new HeartAnswerThrowRecord({ value, ...CASTING_RULE[value] });
  }
}

/** The flow's last successful reading, so the result page need not ask again. */
export class HeartAnswerInterpretationSnapshot extends record({
  question: keep(''),
  coins: keep(''),
  /** Local date-time in ISO form, no zone. */
  castTime: keep(''),
  data: keep<LiuyaoInterpretDataModel | undefined>(undefined),
}) {}

export const THROW_COUNT = 6;
export const THROW_DELAY_MS = 1600;

/**
 * currentThrowCoins is filled at the tap and keeps its faces after the landing, until the next
 * throw or a reset. rollAnimationSeed goes up with each throw, so it differs even when two throws
 * in a row show the same faces.
 */
export class HeartAnswerFlowState extends record({
  question: text(),
  /** 1 preparation, 2 casting, 3 complete. */
  rollStep: keep(1),
  throwRecords: keep<readonly HeartAnswerThrowRecord[]>([]),
  currentThrowCoins: keep<readonly HeartAnswerCoinFace[]>([]),
  isRolling: keep(false),
  rollAnimationSeed: keep(0),
  isInterpreting: keep(false),
  latestInterpretationSnapshot: keep<HeartAnswerInterpretationSnapshot | undefined>(undefined),
}) {
  get coinsParam(): string {
    return this.throwRecords.map((r) => String(r.value)).join('');
  }

  get remainingThrows(): number {
    return Math.max(0, THROW_COUNT - this.throwRecords.length);
  }

  get isRollFinished(): boolean {
    return this.throwRecords.length >= THROW_COUNT;
  }

  /**
   * The order of the checks matters: while a throw is under way its record is still missing, so
   * without the isRolling test the button would go on offering the old count. Two landed records
   * give '投掷 · 4'.
   */
  get primaryButtonLabel(): string {
    if (this.rollStep === 1) return '准备好了';
    if (this.rollStep === 3) return this.isInterpreting ? '解读中...' : '卦象解读';
    if (this.isRolling) return '摇卦中...';
    if (this.isRollFinished) return '准备好了';
    return `投掷 · ${this.remainingThrows}`;
  }
}

/** A local date-time in ISO form without a zone. */
export const isoLocal = (d: Date): string => format(d, "yyyy-MM-dd'T'HH:mm:ss.SSS");

export interface HeartAnswerFlowDeps {
  service: Pick<HeartAnswerApi, 'interpretLiuyao'>;
  scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
  /** 0 <= r < 1. */
  random: () => number;
  now: () => Date;
}

/**
 * Math.random is taken by reference once, when the module loads, whereas now builds a fresh Date
 * at each call.
 */
export const defaultHeartAnswerFlowDeps: Readonly<HeartAnswerFlowDeps> = Object.freeze({
  service: HeartAnswerService,
  scheduler: systemScheduler,
  random: Math.random,
  now: () => new Date(),
});

/** One casting: the question, six timed throws, the stages and the reading. */
export class HeartAnswerFlowController extends StateController<HeartAnswerFlowState> {
  private readonly deps: HeartAnswerFlowDeps;
  /**
   * Not null only while a throw is under way.
   */
  private throwTimer: TimerHandle | null = null;

  constructor(deps: Partial<HeartAnswerFlowDeps> = {}) {
    super(new HeartAnswerFlowState());
    this.deps = { ...defaultHeartAnswerFlowDeps, ...deps };
  }

  private cancelThrow(): void {
    if (this.throwTimer !== null) this.deps.scheduler.clearTimeout(this.throwTimer);
    this.throwTimer = null;
  }

  resetRollDiceFlow(question: string): void {
    // The timer goes first: its callback appends to whatever state it finds, and so would add the
    // old throw to the new question.
    this.cancelThrow();
    this.setState(new HeartAnswerFlowState({ question }));
  }

  /** The casting page's button in stages 1 and 2. */
  handlePrimaryAction(): void {
    // Stage 3 matches neither branch, so a tap there changes nothing; the reading is started
    // through interpret.
    const s = this.state;
    if (s.rollStep === 1) this.setState(s.copyWith({ rollStep: 2 }));
    else if (s.rollStep === 2) {
      if (s.isRollFinished) this.setState(s.copyWith({ rollStep: 3 }));
      else this.startThrow();
    }
  }

  private startThrow(): void {
    const s = this.state;
    // Refusing while isRolling holds keeps at most one throw pending, so the records cannot pass
    // six.
    if (s.isRolling || s.rollStep !== 2 || s.isRollFinished) return;
    // Each value 1 in 4, not the odds of three real coins.
    const value = (6 + Math.min(3, Math.floor(this.deps.random() * 4))) as ThrowValue;
    const throwRecord = HeartAnswerThrowRecord.of(value);
    this.cancelThrow();
    this.setState(
      s.copyWith({
        currentThrowCoins: throwRecord.faces,
        isRolling: true,
        rollAnimationSeed: s.rollAnimationSeed + 1,
      }),
    );
    this.throwTimer = this.deps.scheduler.setTimeout(() => {
      this.throwTimer = null;
      // Read afresh at the landing, since s dates from the tap and copying it would undo anything
      // changed in between.
      const now = this.state;
      this.setState(now.copyWith({ throwRecords: [...now.throwRecords, throwRecord], isRolling: false }));
    }, THROW_DELAY_MS);
  }

  /** Sends the six values and the question; null when not ready, already asking or refused. */
  async interpret(): Promise<LiuyaoInterpretDataModel | null> {
    const s = this.state;
    if (s.isInterpreting) return null;
    const question = s.question.trim();
    const coins = s.coinsParam;
    if (question === '' || s.throwRecords.length < THROW_COUNT || coins === '') return null;
    // Set before the first await, so a second call in the same turn already finds it and returns
    // null.
    this.setState(s.copyWith({ isInterpreting: true }));
    // Taken before the request, so the wait for the server does not shift the cast time.
    const castTime = isoLocal(this.deps.now());
    try {
      const data = await this.deps.service.interpretLiuyao(coins, question);
      if (data) {
        const snapshot = new HeartAnswerInterpretationSnapshot({ question, coins, castTime, data });
        this.setState(this.state.copyWith({ latestInterpretationSnapshot: snapshot, isInterpreting: false }));
        return data;
      }
      this.setState(this.state.copyWith({ isInterpreting: false }));
      return null;
    } catch (e) {
      // A thrown error ends like a refusal: null for the caller, the earlier snapshot kept, and
      // the flag cleared so that the reading can be asked for again.
      debugLog(`HeartAnswerFlowController: interpret failed: ${errorText(e)}`);
      this.setState(this.state.copyWith({ isInterpreting: false }));
      return null;
    }
  }

  override dispose(): void {
    // Stops a pending throw from setting state after disposal.
    this.cancelThrow();
    super.dispose();
  }
}

export const heartAnswerFlowControllerProvider = new Provider<HeartAnswerFlowController>(
  () => new HeartAnswerFlowController(),
  { name: 'heartAnswerFlowControllerProvider' },
);

// ---------------------------------------------------------------------------
// Time lines

const two = (n: number) => String(n).padStart(2, '0');

/** "2026 年 3 月 5 日 09:07", in the date's own (local) fields. */
export function formatCastDateTime(d: Date): string {
  // getMonth counts from 0, hence the 1 added. Month and day stay unpadded, while hours and
  // minutes take two digits.
  return `${d.getFullYear()} 年 ${d.getMonth() + 1} 月 ${d.getDate()} 日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The cast-time line: the time (read as ISO 8601 when it can be) and the stem-branch date in full-width brackets. */
export function formatDisplayTime(time: string, ganzhi: string): string {
  let t = time.trim();
  if (t !== '') {
    const d = parseIsoDateTime(t);
    // Text that does not parse stays as it is, trimmed: 昨天 with 丙午年 gives 昨天（丙午年）.
    if (d) t = formatCastDateTime(d);
  }
  if (t === '') return ganzhi !== '' ? ganzhi : '--';
  return ganzhi === '' ? t : `${t}（${ganzhi}）`;
}

/** A history row's time: "yyyy-MM-dd HH:mm", the text itself when it does not read, "--" when blank. */
export function formatHistoryTime(time: string): string {
  const t = time.trim();
  if (t === '') return '--';
  const d = parseIsoDateTime(t);
  return d ? formatLocalDateTime(d, DateTimePattern.minutes) : t;
}

// ---------------------------------------------------------------------------
// The result of one casting

export class ResolvedHeartAnswerResult extends record({
  benGua: keep<LiuyaoGuaModel | undefined>(undefined),
  castDateGz: keep(''),
  interpretation: keep(''),
  coinsImage: keep(''),
  question: keep(''),
  coins: keep(''),
  displayTime: keep(''),
}) {
  static fromRecord(r: LiuyaoRecordDetailModel): ResolvedHeartAnswerResult {
    return new ResolvedHeartAnswerResult({
      benGua: r.benGua,
      castDateGz: r.castDateGz,
      interpretation: r.interpretation,
      coinsImage: r.coinsImage,
      question: r.question,
      coins: r.coins,
      displayTime: formatDisplayTime(r.castTime, r.castDateGz),
    });
  }

  static fromAnswer(
    data: LiuyaoInterpretDataModel,
    question: string,
    coins: string,
    castTime: string | undefined,
    now: Date,
  ): ResolvedHeartAnswerResult {
    // An absent or unreadable cast time falls back to the given moment.
    const at = (castTime !== undefined ? parseIsoDateTime(castTime) : null) ?? now;
    // The time reaches formatDisplayTime already formatted. Text such as 2026 年 3 月 5 日 09:07 does
    // not read as ISO, so it is kept and only gains the brackets.
    return new ResolvedHeartAnswerResult({
      benGua: data.benGua,
      castDateGz: data.castDateGz,
      interpretation: data.interpretation,
      coinsImage: data.coinsImage,
      question,
      coins,
      displayTime: formatDisplayTime(formatCastDateTime(at), data.castDateGz),
    });
  }
}

export class HeartAnswerResultState extends record({
  isLoading: keep(true),
  errorMessage: clearable<string | undefined>(undefined),
  result: clearable<ResolvedHeartAnswerResult | undefined>(undefined),
}) {}

export interface HeartAnswerResultArgs {
  /**
   * 1 or more names a stored casting, and the other two fields are then not used; below 1 both
   * must be more than blanks.
   */
  recordId: number;
  question: string;
  coins: string;
}

export interface HeartAnswerResultDeps {
  service: Pick<HeartAnswerApi, 'getLiuyaoRecordInfo' | 'interpretLiuyao'>;
  /** The casting flow's state, read once. */
  flowState: () => HeartAnswerFlowState;
  scheduler: Pick<Scheduler, 'setTimeout'>;
  now: () => Date;
}

export const defaultHeartAnswerResultDeps: Readonly<Omit<HeartAnswerResultDeps, 'flowState'>> = Object.freeze(
  {
    service: HeartAnswerService,
    scheduler: systemScheduler,
    now: () => new Date(),
  },
);

/** Turns the page's three arguments into one result, asking the server only when it must. */
export class HeartAnswerResultController extends StateController<HeartAnswerResultState> {
  private readonly deps: HeartAnswerResultDeps;

  constructor(
    readonly args: HeartAnswerResultArgs,
    deps: Partial<HeartAnswerResultDeps> & Pick<HeartAnswerResultDeps, 'flowState'>,
  ) {
    super(new HeartAnswerResultState());
    this.deps = { ...defaultHeartAnswerResultDeps, ...deps };
    // The load starts only after the constructor has returned. The timer's handle is not kept, so
    // load itself has to check for disposal when it begins.
    this.deps.scheduler.setTimeout(() => void this.load(), 0);
  }

  private fail(errorMessage: string): void {
    this.setState(this.state.copyWith({ isLoading: false, errorMessage, result: undefined }));
  }

  private succeed(result: ResolvedHeartAnswerResult): void {
    // errorMessage need not be cleared here, as load has done so at its start.
    this.setState(this.state.copyWith({ isLoading: false, result }));
  }

  private async load(): Promise<void> {
    if (this.disposed) return;
    this.setState(this.state.copyWith({ isLoading: true, errorMessage: undefined }));
    const question = this.args.question.trim();
    const coins = this.args.coins.trim();
    const { service } = this.deps;
    if (this.args.recordId >= 1) {
      const stored = await service.getLiuyaoRecordInfo(this.args.recordId);
      // The controller may be disposed while the request runs, and a late answer must not touch
      // the state then.
      if (this.disposed) return;
      if (!stored) this.fail('结果加载失败，请稍后重试');
      else this.succeed(ResolvedHeartAnswerResult.fromRecord(stored));
      return;
    }
    if (question === '' || coins === '') {
      this.fail('缺少解卦参数');
      return;
    }
    const snapshot = this.deps.flowState().latestInterpretationSnapshot;
    // Both texts must match, as a reading belongs to one question and one set of values: a
    // snapshot for 789667 does not serve 777777.
    if (snapshot?.data && snapshot.question.trim() === question && snapshot.coins.trim() === coins) {
      this.succeed(
        ResolvedHeartAnswerResult.fromAnswer(
          snapshot.data,
          question,
          coins,
          snapshot.castTime,
          this.deps.now(),
        ),
      );
      return;
    }
    const data = await service.interpretLiuyao(coins, question);
    if (this.disposed) return;
    // A new reading has no recorded cast time; the undefined passed below makes fromAnswer use the
    // moment the answer arrived.
    if (!data) this.fail('解卦失败，请稍后重试');
    else
      this.succeed(ResolvedHeartAnswerResult.fromAnswer(data, question, coins, undefined, this.deps.now()));
  }
}

export const heartAnswerResultControllerProvider = new ProviderFamily<
  HeartAnswerResultArgs,
  HeartAnswerResultController
>(
  (container: ProviderContainer, args) =>
    new HeartAnswerResultController(args, {
      // Wrapped in a function, so the flow is read when the load needs it rather than when the
      // controller is built. A stored casting is resolved without reading it.
      flowState: () => container.read(heartAnswerFlowControllerProvider).state,
    }),
  { autoDispose: true, name: 'heartAnswerResultControllerProvider' },
);
