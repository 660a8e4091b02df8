import { debugLog } from '../common/utils/debug_log';
import { systemScheduler, type Scheduler, type TimerHandle } from '../common/utils/scheduler';
import { Provider } from '../common/utils/state/providers';
import { StateController } from '../common/utils/state/state_controller';
import { ToastUtil } from '../common/utils/toast_util';
import { errorText } from '../common/utils/unknown_value';
import {
  DiaryReadFlag,
  type DiaryRecordItemModel,
  type DiaryRecordListModel,
  type DiaryReportDetailModel,
  type DiarySummaryModel,
} from '../models/diary_models';
import { keep, record, type FieldsOf } from '../models/json_record';
import { DiaryService, type DiaryReadMark } from '../services/diary_service';
import { registerSessionProvider } from './session_providers';

/** The diary as loaded so far: records newest first (ties by larger id), each id once. */
export class DiaryState extends record({
  summary: keep<DiarySummaryModel | undefined>(undefined),
  records: keep<readonly DiaryRecordItemModel[]>([]),
  total: keep(0),
  initialized: keep(false),
  initializing: keep(false),
  loadingMore: keep(false),
  hasMore: keep(true),
  saving: keep(false),
  /** The last page asked for did not come; cleared when the next one is asked for. */
  pageFailed: keep(false),
  /** Reports whose writing failed this session, by id: gone from `records`, still a flower on the tree. */
  failedReports: keep<ReadonlyMap<number, DiaryRecordItemModel>>(new Map()),
}) {}

/**
 * How many notes the diary holds: every record held when all are, else the
 * server's total less its reports (those received and those held that are
 * still being written).
 */
export function noteCount(s: Pick<DiaryState, 'records' | 'total' | 'summary'>): number {
  const reports = s.records.filter((r) => r.isReport).length;
  if (s.records.length >= s.total) return s.records.length - reports;
  const writing = s.records.filter((r) => r.isGenerating).length;
  return Math.max(0, s.total - Math.max(reports, (s.summary?.summaryCount ?? 0) + writing));
}

type Changes = Partial<FieldsOf<typeof DiaryState>>;

/** Newest first; the same instant by the larger id first. */
export function compareDiaryRecordsDesc(a: DiaryRecordItemModel, b: DiaryRecordItemModel): number {
  return b.createTime - a.createTime || b.id - a.id;
}

export function sortDiaryRecordsDesc(records: readonly DiaryRecordItemModel[]): DiaryRecordItemModel[] {
  return [...records].sort(compareDiaryRecordsDesc);
}

/** The held records with the incoming ones put in by id (an incoming record replaces a held one), sorted. */
export function mergeDiaryRecords(
  held: readonly DiaryRecordItemModel[],
  incoming: readonly DiaryRecordItemModel[],
): DiaryRecordItemModel[] {
  const byId = new Map<number, DiaryRecordItemModel>();
  for (const r of held) byId.set(r.id, r);
  for (const r of incoming) byId.set(r.id, r);
  return sortDiaryRecordsDesc([...byId.values()]);
}

/** What the controller needs of the diary's endpoints. */
export interface DiaryServiceApi {
  getDiaryRecords(lastRecordId?: number): Promise<DiaryRecordListModel | null>;
  getDiarySummary(): Promise<DiarySummaryModel | null>;
  getDiaryReportDetail(id: number, hasRead: DiaryReadMark): Promise<DiaryReportDetailModel | null>;
  saveUserDiary(content: string): Promise<DiaryRecordItemModel[]>;
}

export interface DiaryControllerDeps {
  service: DiaryServiceApi;
  timers: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
  toast: { success(message: string): void; error(message: string): void };
}

export const defaultDiaryControllerDeps: Readonly<DiaryControllerDeps> = Object.freeze({
  service: DiaryService,
  timers: systemScheduler,
  toast: {
    success: (m: string) => ToastUtil.showSuccess(m),
    error: (m: string) => ToastUtil.showError(m),
  },
});

export const REPORT_POLL_MS = 5000;
export const SAVE_FAILED = '日记保存失败';
export const SAVE_SUCCEEDED = '日记保存成功';

/** A poll whose request is on its way; it has no timer to cancel. */
const POLLING = Symbol('polling');

/**
 * The signed-in user's diary: the index, the records loaded so far and their
 * paging, saving notes, and watching every report the server is still
 * writing. Reports are watched only while a diary screen is shown.
 */
export class DiaryController extends StateController<DiaryState> {
  private readonly deps: DiaryControllerDeps;
  /** One entry per report being watched: its pending timer, or `POLLING` while its request runs. */
  private readonly _reportPollTimers = new Map<number, TimerHandle | typeof POLLING>();
  private screens = 0;

  constructor(deps: Partial<DiaryControllerDeps> = {}) {
    super(new DiaryState());
    this.deps = { ...defaultDiaryControllerDeps, ...deps };
  }

  private patch(changes: Changes): void {
    this.setState(this.state.copyWith(changes));
  }

  /** Ids of the reports being watched now (for tests and the screens' diagnostics). */
  get pollingIds(): number[] {
    return [...this._reportPollTimers.keys()];
  }

  /**
   * A diary screen shows: reports still being written are checked at once
   * and then every 5 s, until the last screen lets go.
   */
  attachScreen(): () => void {
    this.screens += 1;
    if (this.screens === 1) {
      for (const r of this.state.records) {
        if (r.isGenerating && !this._reportPollTimers.has(r.id)) void this._pollReportStatus(r.id);
      }
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.screens -= 1;
      if (this.screens === 0) this.cancelTimers();
    };
  }

  /** Loads the index and the first page once; a first page that failed is asked for again next time. */
  async initial(): Promise<void> {
    const s = this.state;
    if (s.initialized || s.initializing) return;
    this.patch({ initializing: true });
    try {
      await this.getSummary();
      // Past whatever a save added meanwhile: the page after the oldest held record.
      const page = await this.loadPage(true);
      this.patch({ initializing: false, initialized: page !== null });
    } catch (e) {
      debugLog(`DiaryController: initial error: ${errorText(e)}`);
      this.patch({ initializing: false });
    }
  }

  async getSummary(): Promise<void> {
    const summary = await this.deps.service.getDiarySummary();
    if (summary) this.patch({ summary });
  }

  /** The next page of older records; gives the records that were new. */
  async loadMore(): Promise<DiaryRecordItemModel[]> {
    return (await this.loadPage()) ?? [];
  }

  /** The new records of the next page, or null when the page could not be had (nothing changes then). */
  private async loadPage(first = false): Promise<DiaryRecordItemModel[] | null> {
    const start = this.state;
    if (!first && !start.hasMore && start.records.length > 0) return [];
    if (start.loadingMore) return [];
    this.patch({ loadingMore: true, pageFailed: false });
    try {
      const oldest = start.records[start.records.length - 1];
      const page = await this.deps.service.getDiaryRecords(oldest?.id);
      if (!page) {
        this.patch({ loadingMore: false, pageFailed: true });
        return null;
      }
      const fetched = sortDiaryRecordsDesc(page.list);
      const held = new Set(this.state.records.map((r) => r.id));
      const fresh = fetched.filter((r) => !held.has(r.id));
      const records = mergeDiaryRecords(this.state.records, fresh);
      const total = Math.max(page.total, records.length);
      const hasMore = fetched.length > 0 && fresh.length > 0 && records.length < total;
      this.patch({ records, total, hasMore, loadingMore: false });
      this._resumeGeneratingReportPolling(fresh);
      return fresh;
    } catch (e) {
      debugLog(`DiaryController: loadMore error: ${errorText(e)}`);
      this.patch({ loadingMore: false, pageFailed: true });
      return null;
    }
  }

  /** Saves a note as typed; gives the records the save made, or none when it failed. */
  async addDiary(content: string): Promise<DiaryRecordItemModel[]> {
    if (this.state.saving) return [];
    this.patch({ saving: true });
    try {
      const added = sortDiaryRecordsDesc(await this.deps.service.saveUserDiary(content));
      if (added.length === 0) {
        this.patch({ saving: false });
        this.deps.toast.error(SAVE_FAILED);
        return [];
      }
      const held = this.state;
      const records = mergeDiaryRecords(held.records, added);
      // Before any page landed the total is not known: the first page brings the server's.
      const total = held.initialized
        ? Math.max(held.total + (records.length - held.records.length), records.length)
        : held.total;
      this.patch({ records, total, hasMore: records.length < total, saving: false });
      this._resumeGeneratingReportPolling(added);
      this.deps.toast.success(SAVE_SUCCEEDED);
      await this.getSummary();
      return added;
    } catch (e) {
      debugLog(`DiaryController: addDiary error: ${errorText(e)}`);
      this.patch({ saving: false });
      this.deps.toast.error(SAVE_FAILED);
      return [];
    }
  }

  // -------------------------------------------------------------------------
  // Reports being written

  private _resumeGeneratingReportPolling(records: readonly DiaryRecordItemModel[]): void {
    for (const r of records) {
      if (r.isGenerating && !this._reportPollTimers.has(r.id)) this._scheduleReportPoll(r.id);
    }
  }

  private _scheduleReportPoll(id: number): void {
    this.clearTimer(id);
    if (this.screens === 0 || this.disposed) {
      this._reportPollTimers.delete(id);
      return;
    }
    const timer = this.deps.timers.setTimeout(() => void this._pollReportStatus(id), REPORT_POLL_MS);
    this._reportPollTimers.set(id, timer);
  }

  private async _pollReportStatus(id: number): Promise<void> {
    this._reportPollTimers.set(id, POLLING);
    const held = this.state.records.find((r) => r.id === id);
    if (!held || !held.isGenerating) {
      this._stopReportPolling(id);
      return;
    }
    let detail: DiaryReportDetailModel | null = null;
    try {
      detail = await this.deps.service.getDiaryReportDetail(id, '0');
    } catch (e) {
      debugLog(`DiaryController: poll error: ${errorText(e)}`);
    }
    if (this.disposed) return;
    if (!detail || detail.readFlag === DiaryReadFlag.generating) {
      this._scheduleReportPoll(id);
      return;
    }
    this._stopReportPolling(id);
    if (detail.readFlag === DiaryReadFlag.failed) this._removeFailedReport(id);
    // Ready (0), or already read elsewhere (any other flag): the record takes the flag.
    else this._setReportFlag(id, detail.readFlag);
  }

  /** The report's record takes the flag the server gave, and the index is read again. */
  private _setReportFlag(id: number, readFlag: number): void {
    const records = this.state.records.map((r) =>
      r.id === id && r.isGenerating ? r.copyWith({ readFlag }) : r,
    );
    this.patch({ records });
    void this.getSummary();
  }

  /** The record goes and the total drops; its flower stays on the tree and says that the report failed. */
  private _removeFailedReport(id: number): void {
    const s = this.state;
    const failed = s.records.find((r) => r.id === id);
    if (!failed) return;
    const records = s.records.filter((r) => r.id !== id);
    const total = Math.max(0, s.total - 1);
    const failedReports = new Map(s.failedReports).set(
      id,
      failed.copyWith({ readFlag: DiaryReadFlag.failed }),
    );
    this.patch({ records, total, hasMore: records.length < total, failedReports });
  }

  private _stopReportPolling(id: number): void {
    this.clearTimer(id);
    this._reportPollTimers.delete(id);
  }

  private clearTimer(id: number): void {
    const t = this._reportPollTimers.get(id);
    if (t !== undefined && t !== POLLING) this.deps.timers.clearTimeout(t);
  }

  /** Cancels every pending poll; a request on its way finishes but schedules no next one. */
  private cancelTimers(): void {
    for (const [id, t] of [...this._reportPollTimers]) {
      if (t === POLLING) continue;
      this.deps.timers.clearTimeout(t);
      this._reportPollTimers.delete(id);
    }
  }

  override dispose(): void {
    this.cancelTimers();
    this._reportPollTimers.clear();
    super.dispose();
  }
}

/** The diary of the signed-in user; lives until logout drops it. */
export const diaryControllerProvider = new Provider<DiaryController>(() => new DiaryController(), {
  name: 'diaryControllerProvider',
});

registerSessionProvider(diaryControllerProvider);
