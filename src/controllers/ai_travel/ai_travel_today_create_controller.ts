import { ToastUtil } from '../../common/utils/toast_util';
import { StateController } from '../../common/utils/state/state_controller';
import { keep, record } from '../../models/json_record';
import type { LuckyCityModel, TourRecordModel } from '../../models/ai_travel_models';
import type { UserModel } from '../../models/user_model';
import { AiTravelService } from '../../services/ai_travel_service';
import type { RecordResultAuth } from './ai_travel_record_result_controller';
import {
  GENERATING_TEXTS,
  GENERATION_TIMEOUT_MS,
  GenerationRefused,
  POLL_MS,
  TourStatus,
} from './ai_travel_generating_controller';
import { aiTravelFormatLocalDay } from './ai_travel_text';
import { systemScheduler, type Scheduler } from '../../common/utils/scheduler';
import { TODAY_TEXTS } from './ai_travel_today_controller';

/** The day's first photo is free: no stamp yet, or a stamp of an earlier day. */
export function canUseFreeAiTravelGeneration(user: UserModel, dayKey: string): boolean {
  const stamp = user.lastUseFreeAITravelGenerateAt.trim() || user.lastUseFreeAITravelGenera.trim();
  return stamp === '' || stamp < dayKey;
}

/** Today's photos still being made after their page went, by user id. */
const runningTodayPhotos = new Map<string, number>();

export const TODAY_PHOTO_RUNNING = '照片正在生成中，完成后将会提醒你哦';

export class TodayCreateState extends record({
  /** A new key builds a new generating cover; 0 is none. */
  coverKey: keep(0),
  showGeneratingCover: keep(false),
  /** The cover was closed while its photo is made: kept, off screen, still following the record. */
  coverHidden: keep(false),
  isConfirmingPayment: keep(false),
  isCreatingRecord: keep(false),
}) {}

export interface TodayCreateDeps {
  /** The payment sheet for a paid photo; true when confirmed. */
  confirmPayment: () => Promise<boolean>;
  /** The finished record's page. */
  openRecord: (record: TourRecordModel) => void;
  /** Starts today's photo; `onRefusal` hears the server's reason for a refusal. */
  generate: (onRefusal: (message: string) => void) => Promise<TourRecordModel | null>;
  /** The ids of the user's records; null when they cannot be read. */
  listRecordIds: () => Promise<ReadonlySet<number> | null>;
  readRecord: (id: number) => Promise<TourRecordModel | null>;
  toastError: (text: string) => void;
  toastInfo: (text: string) => void;
  toastSuccess: (text: string) => void;
  scheduler: Pick<Scheduler, 'setTimeout'>;
  /** Today's photos still being made, by user: they outlive the page. */
  running: Map<string, number>;
  today: () => string;
}

export const defaultTodayCreateDeps: Readonly<Omit<TodayCreateDeps, 'confirmPayment' | 'openRecord'>> =
  Object.freeze({
    generate: (onRefusal: (message: string) => void) => AiTravelService.generateTourPhoto({ onRefusal }),
    listRecordIds: async () => {
      const list = await AiTravelService.getTourRecordList();
      return list ? new Set(list.records.map((r) => r.id)) : null;
    },
    readRecord: (id: number) => AiTravelService.getTourRecordInfo(id),
    toastError: (text: string) => ToastUtil.showError(text),
    toastInfo: (text: string) => ToastUtil.showInfo(text),
    toastSuccess: (text: string) => ToastUtil.showSuccess(text),
    scheduler: systemScheduler,
    running: runningTodayPhotos,
    today: () => aiTravelFormatLocalDay(new Date()),
  });

/**
 * Today's photo from "创建记录" to its record page. Whether it is free is the
 * server's word: the stamp it wrote, read after a refresh of the user; the
 * page never writes the stamp itself.
 */
export class AiTravelTodayCreateController extends StateController<TodayCreateState> {
  private readonly deps: TodayCreateDeps;

  constructor(
    private readonly auth: RecordResultAuth,
    private readonly city: () => LuckyCityModel | undefined,
    deps: Partial<TodayCreateDeps> & Pick<TodayCreateDeps, 'confirmPayment' | 'openRecord'>,
  ) {
    super(new TodayCreateState());
    this.deps = { ...defaultTodayCreateDeps, ...deps };
  }

  private update(changes: Parameters<TodayCreateState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(changes));
  }

  private get userKey(): string {
    return String(this.auth.state.user?.id ?? '');
  }

  /** The record of today's photo being made, when there is one. */
  private get runningId(): number | undefined {
    return this.deps.running.get(this.userKey);
  }

  /** Free, or paid and confirmed; false for no user, a declined sheet or a step already running. */
  private async mayGenerate(): Promise<boolean> {
    await this.auth.refreshUserInfo();
    if (this.disposed) return false;
    const user = this.auth.state.user;
    if (!user) {
      this.deps.toastError(TODAY_TEXTS.noUser);
      return false;
    }
    if (canUseFreeAiTravelGeneration(user, this.deps.today())) return true;
    return this.confirmPhotoPayment();
  }

  private async confirmPhotoPayment(): Promise<boolean> {
    if (this.state.isConfirmingPayment || !this.city()) return false;
    this.update({ isConfirmingPayment: true });
    try {
      return await this.deps.confirmPayment();
    } finally {
      this.update({ isConfirmingPayment: false });
    }
  }

  /** "创建记录". */
  async handleCreateRecord(): Promise<void> {
    const s = this.state;
    // Today's photo is still being made: its cover comes back, and nothing is offered or paid again.
    if (s.showGeneratingCover && s.coverHidden) {
      this.update({ coverHidden: false });
      return;
    }
    if (s.isCreatingRecord || s.isConfirmingPayment || s.showGeneratingCover || !this.city()) return;
    // Still being made since an earlier visit: followed, announced when done, never offered again meanwhile.
    if (this.runningId !== undefined) {
      this.deps.toastInfo(TODAY_PHOTO_RUNNING);
      return;
    }
    this.update({ isCreatingRecord: true });
    try {
      if ((await this.mayGenerate()) && !this.disposed) {
        this.update({ showGeneratingCover: true, coverKey: this.state.coverKey + 1 });
      }
    } finally {
      this.update({ isCreatingRecord: false });
    }
  }

  /** The cover's question before it starts again: free or paid by the same rule. */
  readonly confirmRetry = (): Promise<boolean> => this.mayGenerate();

  /**
   * Starts the photo. A start whose answer never came may still have made a
   * record on the server: a record that was not there before is followed,
   * so a retry does not start (and pay for) a second one.
   */
  readonly generate = async (): Promise<TourRecordModel | null> => {
    const known = await this.deps.listRecordIds();
    let refusal: string | undefined;
    const r = await this.deps.generate((m) => (refusal = m));
    this.syncCloverBalance(r);
    if (r) return this.markRunning(r);
    // A refusal is the server's decision: said in its words, with nothing to follow, and the balances re-read.
    if (refusal !== undefined) {
      void this.auth.refreshUserInfo();
      throw new GenerationRefused(refusal);
    }
    if (!known) return null;
    const now = await this.deps.listRecordIds();
    const made = [...(now ?? [])].find((id) => !known.has(id));
    const found = made === undefined ? null : await this.deps.readRecord(made);
    return found ? this.markRunning(found) : null;
  };

  private markRunning(r: TourRecordModel): TourRecordModel {
    if (r.id >= 1) this.deps.running.set(this.userKey, r.id);
    return r;
  }

  /** The cover ended without a photo: nothing is being made any more. */
  readonly generationFailed = (): void => {
    this.deps.running.delete(this.userKey);
  };

  private syncCloverBalance(r: TourRecordModel | null): void {
    if (r?.hasCloverBalance) this.auth.updateAccountBalances({ cloverBalance: r.cloverBalance });
  }

  closeCover(): void {
    this.update({ showGeneratingCover: false, coverHidden: false });
  }

  /** The page goes while its photo is made: it is followed on, and announced when done. */
  override dispose(): void {
    const id = this.runningId;
    if (id !== undefined && this.state.showGeneratingCover && !this.disposed) {
      followTodayPhoto(id, this.userKey, this.deps);
    }
    super.dispose();
  }

  /** The cover's close button while the photo is made: the page keeps following it. */
  hideCover(): void {
    this.update({ coverHidden: true });
  }

  /** The finished photo: the user read again (the server wrote its stamp), the cover gone, the record page open. */
  readonly openRecordResult = (r: TourRecordModel): void => {
    this.syncCloverBalance(r);
    this.deps.running.delete(this.userKey);
    void this.auth.refreshUserInfo();
    this.update({ showGeneratingCover: false, coverHidden: false });
    this.deps.openRecord(r);
  };
}

/**
 * Follows today's photo after its page went, as the cover would have: a read
 * every 3 s until the server settles it or 300 s pass, then the success is
 * announced wherever the user is. Nothing else is shown.
 */
function followTodayPhoto(
  id: number,
  userKey: string,
  deps: Pick<TodayCreateDeps, 'readRecord' | 'toastSuccess' | 'scheduler' | 'running'>,
): void {
  const until = Date.now() + GENERATION_TIMEOUT_MS;
  const end = () => {
    if (deps.running.get(userKey) === id) deps.running.delete(userKey);
  };
  const poll = async () => {
    if (deps.running.get(userKey) !== id) return;
    const record = await deps.readRecord(id);
    if (record?.status === TourStatus.done) {
      end();
      deps.toastSuccess(GENERATING_TEXTS.done);
      return;
    }
    if (
      record?.status === TourStatus.failed ||
      record?.status === TourStatus.timedOut ||
      Date.now() >= until
    ) {
      end();
      return;
    }
    deps.scheduler.setTimeout(() => void poll(), POLL_MS);
  };
  deps.scheduler.setTimeout(() => void poll(), POLL_MS);
}
