import { debugLog } from '../../common/utils/debug_log';
import { ToastUtil } from '../../common/utils/toast_util';
import { StateController } from '../../common/utils/state/state_controller';
import { errorText } from '../../common/utils/unknown_value';
import { clearable, keep, record } from '../../models/json_record';
import type { TourRecordModel } from '../../models/ai_travel_models';
import type { LotterySubmitResultModel } from '../../models/payment_models';
import type { UserModel } from '../../models/user_model';
import { GenerationRefused, TourStatus } from './ai_travel_generating_controller';
import { AiTravelService } from '../../services/ai_travel_service';
import { PaymentService } from '../../services/payment_service';
import type { AiTravelAuth } from './ai_travel_auth';
import { aiTravelNonEmpty } from './ai_travel_text';

export const RECORD_TEXTS = {
  noTimes: '今日次数已用完',
  running: '照片正在后台生成',
  hidden: '照片将在后台继续生成',
  badRecord: '记录信息异常，请稍后重试',
  noDraws: '抽奖次数不足',
  drawFailed: '抽奖失败，请重试',
  claimed: '领取成功',
  regenerate: '重新生成',
  modify: '修改照片',
} as const;

export const REGENERATE_COST = 10;
export const MODIFY_COST = 5;
const MAX_DRAWS = 2147483648;

/** Free uses left on a record: the allowance less the used ones, within 0 and the allowance. */
export function freeTimesLeft(allowed: number, used: number): number {
  const a = Math.max(0, allowed);
  return Math.min(a, Math.max(0, a - Math.max(0, used)));
}

/** What the record page counts and shows for a record. */
export function recordCounts(r: TourRecordModel) {
  return {
    freeRegenerateLeft: freeTimesLeft(r.freeRegenerateTimes, r.usedFreeRegenerateTimes),
    freeModifyLeft: freeTimesLeft(r.freeModifyTimes, r.usedFreeModifyTimes),
    regenerateLeft: r.dailyRegenerateTimesRemaining,
    regenerateLimit: Math.max(0, r.dailyRegenerateTimesLimit),
    modifyLeft: r.dailyModifyTimesRemaining,
    modifyLimit: Math.max(0, r.dailyModifyTimesLimit),
  };
}

/** The draws the blind-box button shows: the page's own count while it has one, else the account's. */
export function drawCountShown(override: number | undefined, user: UserModel | undefined): number {
  const n = override ?? user?.lotteryTicketCount ?? 0;
  return Math.min(MAX_DRAWS, Math.max(0, n));
}

/** A generation the page hosts; a new key builds a new cover. */
export interface HostedGeneration {
  key: number;
  request: () => Promise<TourRecordModel | null>;
}

export class RecordResultState extends record({
  record: keep<TourRecordModel | undefined>(undefined),
  cityImageUrl: clearable<string | undefined>(undefined),
  generation: clearable<HostedGeneration | undefined>(undefined),
  generatingCoverVisible: keep(false),
  retryNeedsPayment: keep(false),
  retryTitle: keep<string>(RECORD_TEXTS.regenerate),
  retryCloverCost: keep(REGENERATE_COST),
  isConfirmingPayment: keep(false),
  showModifyCover: keep(false),
  showShareSheet: keep(false),
  showBlindBox: keep(false),
  drawTimesOverride: clearable<number | undefined>(undefined),
}) {}

export interface RecordPaymentAsk {
  title: string;
  cloverCost: number;
  freeTimesLeft: number;
  exchangeTitle: string;
}

export interface RecordResultAuth extends AiTravelAuth {
  updateAccountBalances(balances: { cloverBalance?: number }): void;
}

/** Record states in which nothing is being made any more. */
const ENDED: readonly number[] = [TourStatus.done, TourStatus.failed, TourStatus.timedOut];

export interface RecordResultDeps {
  /** Opens the payment sheet; true when the user confirmed. */
  confirmPayment: (ask: RecordPaymentAsk) => Promise<boolean>;
  regenerate: (id: number, onRefusal: (message: string) => void) => Promise<TourRecordModel | null>;
  modify: (
    id: number,
    prompt: string,
    onRefusal: (message: string) => void,
  ) => Promise<TourRecordModel | null>;
  readRecord: (id: number) => Promise<TourRecordModel | null>;
  drawLottery: () => Promise<LotterySubmitResultModel | null>;
  toast: Pick<typeof ToastUtil, 'showInfo' | 'showWarning' | 'showError' | 'showSuccess'>;
}

export const defaultRecordResultDeps: Readonly<Omit<RecordResultDeps, 'confirmPayment'>> = Object.freeze({
  regenerate: (id: number, onRefusal: (message: string) => void) =>
    AiTravelService.generateTourPhoto({ regenerate: true, id, onRefusal }),
  modify: (id: number, prompt: string, onRefusal: (message: string) => void) =>
    AiTravelService.modifyTourPhoto(id, prompt, onRefusal),
  readRecord: (id: number) => AiTravelService.getTourRecordInfo(id),
  drawLottery: () => PaymentService.submitLottery(),
  toast: ToastUtil,
});

/** One travel record on screen: its regenerations, modifications, posters and blind box. */
export class AiTravelRecordResultController extends StateController<RecordResultState> {
  private readonly deps: RecordResultDeps;
  private nextKey = 1;

  constructor(
    private readonly auth: RecordResultAuth,
    initial: TourRecordModel,
    private readonly fallbackCityImageUrl: string | undefined,
    deps: Partial<RecordResultDeps> & Pick<RecordResultDeps, 'confirmPayment'>,
    /** Told every record that replaces the shown one after a generation. */
    private readonly onRecordUpdated?: (record: TourRecordModel) => void,
  ) {
    super(new RecordResultState({ record: initial }));
    this.deps = { ...defaultRecordResultDeps, ...deps };
    this.update({ cityImageUrl: this.resolveCityImageUrl(initial.scenicSpotImage) });
  }

  get record(): TourRecordModel {
    return this.state.record as TourRecordModel;
  }

  private update(changes: Parameters<RecordResultState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(changes));
  }

  private resolveCityImageUrl(url: string | undefined): string | undefined {
    return aiTravelNonEmpty(url) || aiTravelNonEmpty(this.fallbackCityImageUrl) || undefined;
  }

  /** The page was opened (or reopened) with a record: another id starts over. */
  showRecord(next: TourRecordModel): void {
    if (next.id === this.record.id) return;
    this.update({
      record: next,
      drawTimesOverride: undefined,
      cityImageUrl: this.resolveCityImageUrl(next.scenicSpotImage),
    });
  }

  private syncCloverBalance(r: TourRecordModel | null): void {
    if (r?.hasCloverBalance) this.auth.updateAccountBalances({ cloverBalance: r.cloverBalance });
  }

  /** The payment step; false when it already runs, the record is unusable or the user declined. */
  async confirmPhotoPayment(title: string, cloverCost = REGENERATE_COST, free = 0): Promise<boolean> {
    if (this.state.isConfirmingPayment) return false;
    if (this.record.id <= 0) {
      this.deps.toast.showError(RECORD_TEXTS.badRecord);
      return false;
    }
    this.update({ isConfirmingPayment: true });
    try {
      await this.auth.refreshUserInfo();
      if (this.disposed) return false;
      return await this.deps.confirmPayment({
        title,
        cloverCost,
        freeTimesLeft: free,
        exchangeTitle: title === RECORD_TEXTS.modify ? RECORD_TEXTS.modify : '图片生成',
      });
    } finally {
      this.update({ isConfirmingPayment: false });
    }
  }

  private host(
    request: HostedGeneration['request'],
    title: string,
    cost: number,
    needsPayment: boolean,
  ): void {
    this.update({
      generation: { key: this.nextKey++, request },
      generatingCoverVisible: true,
      retryNeedsPayment: needsPayment,
      retryTitle: title,
      retryCloverCost: cost,
    });
  }

  /**
   * A regeneration or a modification of record `id`. A start whose answer
   * never came may still have begun on the server: a record found at work
   * again is followed, so the retry neither starts nor pays for a second one.
   */
  private async started(
    id: number,
    start: (onRefusal: (message: string) => void) => Promise<TourRecordModel | null>,
  ): Promise<TourRecordModel | null> {
    let refusal: string | undefined;
    const r = await start((m) => (refusal = m));
    this.syncCloverBalance(r);
    if (r) return r;
    // A refusal is the server's decision: said in its words, with nothing to follow, and the balances re-read.
    if (refusal !== undefined) {
      void this.auth.refreshUserInfo();
      throw new GenerationRefused(refusal);
    }
    const now = await this.deps.readRecord(id);
    return now !== null && !ENDED.includes(now.status) ? now : null;
  }

  /** "重新生成". */
  async openRegenerate(): Promise<void> {
    const counts = recordCounts(this.record);
    if (counts.regenerateLeft <= 0) return this.deps.toast.showWarning(RECORD_TEXTS.noTimes);
    if (this.state.generation) return this.deps.toast.showInfo(RECORD_TEXTS.running);
    if (this.state.isConfirmingPayment) return;
    const free = counts.freeRegenerateLeft;
    const ok = await this.confirmPhotoPayment(RECORD_TEXTS.regenerate, REGENERATE_COST, free);
    if (!ok || this.disposed) return;
    const id = this.record.id;
    this.host(
      () => this.started(id, (refused) => this.deps.regenerate(id, refused)),
      RECORD_TEXTS.regenerate,
      REGENERATE_COST,
      free <= 0,
    );
  }

  /** "修改照片": the modify cover. */
  openModify(): void {
    if (recordCounts(this.record).modifyLeft <= 0) return this.deps.toast.showWarning(RECORD_TEXTS.noTimes);
    if (this.state.generation) return this.deps.toast.showInfo(RECORD_TEXTS.running);
    this.update({ showModifyCover: true });
  }

  closeModify(): void {
    this.update({ showModifyCover: false });
  }

  /** The modify cover's send, with the trimmed prompt. */
  async confirmModify(prompt: string): Promise<void> {
    const counts = recordCounts(this.record);
    if (counts.modifyLeft <= 0) return this.deps.toast.showWarning(RECORD_TEXTS.noTimes);
    if (this.state.isConfirmingPayment || this.state.generation) return;
    const free = counts.freeModifyLeft;
    const ok = await this.confirmPhotoPayment(RECORD_TEXTS.modify, MODIFY_COST, free);
    if (!ok || this.disposed) return;
    const id = this.record.id;
    this.update({ showModifyCover: false });
    this.host(
      () => this.started(id, (refused) => this.deps.modify(id, prompt, refused)),
      RECORD_TEXTS.modify,
      MODIFY_COST,
      free <= 0,
    );
  }

  /** The cover's question before a new paid generation: the sheet again, at the full cost. */
  readonly retryPayment = (): Promise<boolean> =>
    this.confirmPhotoPayment(this.state.retryTitle, this.state.retryCloverCost, 0);

  handleGenerated(r: TourRecordModel): void {
    this.syncCloverBalance(r);
    this.update({
      record: r,
      drawTimesOverride: undefined,
      cityImageUrl: this.resolveCityImageUrl(r.scenicSpotImage),
      generation: undefined,
      generatingCoverVisible: false,
    });
    this.onRecordUpdated?.(r);
  }

  hideGeneratingCover(): void {
    this.update({ generatingCoverVisible: false });
    this.deps.toast.showInfo(RECORD_TEXTS.hidden);
  }

  closeGeneratingCover(): void {
    this.update({ generation: undefined, generatingCoverVisible: false });
  }

  handleGenerationFailure(message: string): void {
    if (this.state.generatingCoverVisible) return;
    this.closeGeneratingCover();
    this.deps.toast.showError(message);
  }

  setShareSheet(shown: boolean): void {
    this.update({ showShareSheet: shown });
  }

  /** The blind-box button: one draw less shows at once. */
  openBlindBox(): void {
    const count = drawCountShown(this.state.drawTimesOverride, this.auth.state.user);
    if (count <= 0) return this.deps.toast.showWarning(RECORD_TEXTS.noDraws);
    this.update({ showBlindBox: true, drawTimesOverride: count - 1 });
  }

  readonly drawLottery = () => this.deps.drawLottery();

  /** A reward was drawn: the account's count once the user is read again. */
  readonly blindBoxDrawn = (): void => {
    void this.refreshDraws();
  };

  private async refreshDraws(): Promise<void> {
    try {
      const user = await this.auth.refreshUserInfo();
      if (user && !this.disposed) this.update({ drawTimesOverride: undefined });
    } catch (e) {
      debugLog(`AiTravelRecordResultPage: refresh blind box times failed: ${errorText(e)}`);
    }
  }

  /**
   * No reward: the draw is given back on screen at once, and the account's
   * own count (the server keeps a ticket that won nothing) replaces it once
   * the user is read again.
   */
  readonly blindBoxFailed = (): void => {
    const given = (this.state.drawTimesOverride ?? 0) + 1;
    this.deps.toast.showError(RECORD_TEXTS.drawFailed);
    this.update({ showBlindBox: false, drawTimesOverride: given });
    void this.refreshDraws();
  };

  readonly claimBlindBox = (): void => {
    this.deps.toast.showSuccess(RECORD_TEXTS.claimed);
    this.update({ showBlindBox: false });
  };

  readonly closeBlindBox = (): void => {
    this.update({ showBlindBox: false });
  };
}
