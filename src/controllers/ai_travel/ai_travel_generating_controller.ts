import { ToastUtil } from '../../common/utils/toast_util';
import { systemScheduler, type Scheduler, type TimerHandle } from '../../common/utils/scheduler';
import { StateController } from '../../common/utils/state/state_controller';
import { clearable, keep, record } from '../../models/json_record';
import type { TourRecordModel } from '../../models/ai_travel_models';
import { AiTravelService } from '../../services/ai_travel_service';

export const POLL_MS = 3000;
export const GENERATION_TIMEOUT_MS = 300_000;

export const GENERATING_TEXTS = {
  failed: '生成失败，请重试',
  timedOut: '生成超时，请重试',
  done: '照片生成成功',
} as const;

/** A start the server refused, in its own words ("幸运草不足"); the error view shows them. */
export class GenerationRefused extends Error {}

/** Record states the server reports. */
export const TourStatus = { done: 1, failed: 2, timedOut: 4 } as const;

export class GeneratingCoverState extends record({
  isGenerating: keep(false),
  /** While set, the error view replaces the waiting view. */
  errorMessage: clearable<string | undefined>(undefined),
}) {}

/** What the host decides: what a generation is and what happens with its outcome. */
export interface GeneratingCoverHost {
  startGeneration: () => Promise<TourRecordModel | null | undefined>;
  onGenerated: (record: TourRecordModel) => void;
  onFailed?: (message: string) => void;
  /** Asked before a new generation after a failure; nothing counts as yes. */
  onRetry?: () => Promise<boolean | null | undefined>;
}

export interface AiTravelGeneratingDeps {
  readRecord: (id: number) => Promise<TourRecordModel | null>;
  scheduler: Scheduler;
  toastSuccess: (text: string) => void;
}

export const defaultAiTravelGeneratingDeps: Readonly<AiTravelGeneratingDeps> = Object.freeze({
  readRecord: (id: number) => AiTravelService.getTourRecordInfo(id),
  scheduler: systemScheduler,
  toastSuccess: (text: string) => ToastUtil.showSuccess(text),
});

/**
 * A finished record that carries all eight quota fields: the record itself,
 * or a fresh read of it that does.
 */
export async function resolveAiTravelCompletedRecord(
  record: TourRecordModel,
  readRecord: AiTravelGeneratingDeps['readRecord'] = defaultAiTravelGeneratingDeps.readRecord,
): Promise<TourRecordModel> {
  if (record.hasQuotaFields) return record;
  const fresh = await readRecord(record.id);
  if (fresh?.hasQuotaFields) return fresh;
  throw new Error('Tour record quota fields are missing');
}

/**
 * One travel-photo generation followed to its end: the start request, a
 * poll of its record every 3 s (never two at once) and a 300 s limit per
 * attempt. Every step carries the token of its attempt, so a late answer of
 * an earlier attempt changes nothing.
 */
export class AiTravelGeneratingController extends StateController<GeneratingCoverState> {
  private readonly deps: AiTravelGeneratingDeps;
  private token = 0;
  private pollTimer: TimerHandle | undefined;
  private timeoutTimer: TimerHandle | undefined;
  /** The record the server is generating, once the start request named it. */
  private recordId: number | undefined;
  /**
   * The last attempt ended on our own clock, not by the server's word: the
   * record may still finish, so a retry follows it instead of paying again.
   */
  private endedByOwnClock = false;
  private retrying = false;

  constructor(
    private readonly host: () => GeneratingCoverHost,
    deps: Partial<AiTravelGeneratingDeps> = {},
  ) {
    super(new GeneratingCoverState());
    this.deps = { ...defaultAiTravelGeneratingDeps, ...deps };
  }

  private current(token: number): boolean {
    return !this.disposed && token === this.token;
  }

  private clearTimers(): void {
    if (this.pollTimer !== undefined) this.deps.scheduler.clearTimeout(this.pollTimer);
    if (this.timeoutTimer !== undefined) this.deps.scheduler.clearTimeout(this.timeoutTimer);
    this.pollTimer = undefined;
    this.timeoutTimer = undefined;
  }

  /** Opens a new attempt: a new token, a fresh 300 s window. */
  private beginAttempt(): number | undefined {
    if (this.state.isGenerating || this.disposed) return undefined;
    const token = ++this.token;
    this.clearTimers();
    this.endedByOwnClock = false;
    this.setState(this.state.copyWith({ isGenerating: true, errorMessage: undefined }));
    this.timeoutTimer = this.deps.scheduler.setTimeout(() => this.timedOut(token), GENERATION_TIMEOUT_MS);
    return token;
  }

  /** Starts a generation on the server and follows it. */
  start(): void {
    const token = this.beginAttempt();
    if (token === undefined) return;
    this.recordId = undefined;
    void this.run(token);
  }

  private async run(token: number): Promise<void> {
    let record: TourRecordModel | null | undefined;
    let refusal: string | undefined;
    try {
      record = await this.host().startGeneration();
    } catch (e) {
      record = undefined;
      if (e instanceof GenerationRefused) refusal = e.message;
    }
    if (!this.current(token)) return;
    if (!record || record.id < 1) {
      this.fail(refusal ?? GENERATING_TEXTS.failed, token);
      return;
    }
    this.recordId = record.id;
    void this.poll(record.id, token);
  }

  private async poll(id: number, token: number): Promise<void> {
    if (!this.current(token)) return;
    try {
      const record = await this.deps.readRecord(id);
      if (!this.current(token)) return;
      if (!record) return this.scheduleNext(id, token);
      if (record.status === TourStatus.done) {
        const resolved = await resolveAiTravelCompletedRecord(record, this.deps.readRecord);
        if (!this.current(token)) return;
        this.clearTimers();
        this.setState(this.state.copyWith({ isGenerating: false }));
        this.deps.toastSuccess(GENERATING_TEXTS.done);
        this.host().onGenerated(resolved);
        return;
      }
      if (record.status === TourStatus.failed) return this.fail(GENERATING_TEXTS.failed, token);
      if (record.status === TourStatus.timedOut) return this.fail(GENERATING_TEXTS.timedOut, token);
      this.scheduleNext(id, token);
    } catch {
      if (this.current(token)) this.scheduleNext(id, token);
    }
  }

  private scheduleNext(id: number, token: number): void {
    if (this.pollTimer !== undefined) this.deps.scheduler.clearTimeout(this.pollTimer);
    this.pollTimer = this.deps.scheduler.setTimeout(() => {
      this.pollTimer = undefined;
      void this.poll(id, token);
    }, POLL_MS);
  }

  private timedOut(token: number): void {
    if (!this.current(token)) return;
    // Answers still under way belong to an attempt that is over.
    this.token++;
    this.clearTimers();
    this.endedByOwnClock = true;
    this.showError(GENERATING_TEXTS.timedOut);
  }

  private fail(message: string, token: number): void {
    if (token !== this.token) return;
    this.clearTimers();
    if (this.disposed) return;
    this.endedByOwnClock = false;
    this.showError(message);
  }

  private showError(message: string): void {
    this.setState(this.state.copyWith({ isGenerating: false, errorMessage: message }));
    this.host().onFailed?.(message);
  }

  /**
   * The error view's "重试". After our own time-out the server may still be
   * generating the record it named: that record is followed again, with no
   * new request and no new charge. Only a failure the server reported, or a
   * start that named no record, asks the host and starts a new generation.
   */
  async retry(): Promise<void> {
    if (this.state.isGenerating || this.retrying || this.disposed) return;
    const id = this.recordId;
    if (this.endedByOwnClock && id !== undefined) {
      const token = this.beginAttempt();
      if (token !== undefined) void this.poll(id, token);
      return;
    }
    const ask = this.host().onRetry;
    let answer: boolean | null | undefined = true;
    if (ask) {
      this.retrying = true;
      try {
        answer = await ask();
      } finally {
        this.retrying = false;
      }
    }
    if (this.disposed || answer === false) return;
    this.start();
  }

  override dispose(): void {
    this.token++;
    this.clearTimers();
    super.dispose();
  }
}
