import { debugLog } from '../common/utils/debug_log';
import { ProviderFamily } from '../common/utils/state/providers';
import { StateController } from '../common/utils/state/state_controller';
import { errorText } from '../common/utils/unknown_value';
import { clearable, keep, record, type CopyOf } from '../models/json_record';
import type { ChatDailyFortuneDayModel, ChatDailyReportModel } from '../models/chat_models';
import { ChatService, NO_DAILY_REPORT, type DailyReportRead } from '../services/chat_service';

export const NO_REPORT_MESSAGE = '暂无幸运日报';
export const LOAD_FAILED_MESSAGE = '加载失败';
export const INVALID_ID_MESSAGE = '无效的报告 ID';

const NO_REPORTS: ReadonlyMap<number, ChatDailyReportModel> = new Map();
const NO_IDS: ReadonlySet<number> = new Set();
const NO_ERRORS: ReadonlyMap<number, string> = new Map();

/**
 * What the daily report page shows. `reportData` and `errorMessage` are
 * cleared by naming them with no value; `selectedReportId` never becomes
 * absent again once set. Collections are replaced by changed copies.
 */
export class LuckyReportState extends record({
  /** The selected report is being loaded. */
  isLoading: keep(true),
  /** The report shown for the selection, also before its id is known. */
  reportData: clearable<ChatDailyReportModel | undefined>(undefined),
  errorMessage: clearable<string | undefined>(undefined),
  isHistoryLoading: keep(false),
  /** The days that have a report, in the server's order. */
  historyDays: keep<readonly ChatDailyFortuneDayModel[]>([]),
  selectedReportId: keep<number | undefined>(undefined),
  reportCache: keep(NO_REPORTS),
  loadingReportIds: keep(NO_IDS),
  reportErrors: keep(NO_ERRORS),
  /** The day on screen when it is a history day without an id, which has no report to ask for. */
  dayWithoutId: clearable<string | undefined>(undefined),
}) {
  /** The cached report of the selection, else `reportData`. */
  get report(): ChatDailyReportModel | undefined {
    const id = this.selectedReportId;
    return (id !== undefined ? this.reportCache.get(id) : undefined) ?? this.reportData;
  }

  /** The selection's day: its cached report's, else its history entry's, else `reportData`'s. */
  get selectedDay(): string {
    const id = this.selectedReportId;
    if (id !== undefined) {
      const cached = this.reportCache.get(id)?.day ?? '';
      if (cached !== '') return cached;
      const entry = this.historyDays.find((d) => d.id === id && d.day !== '');
      if (entry) return entry.day;
    }
    return this.reportData?.day ?? '';
  }
}

export type LuckyReportChanges = CopyOf<typeof LuckyReportState.fields>;

/** The daily report reads the controller makes; none of them throws in the app's service. */
export interface LuckyReportApi {
  /** The report, `NO_DAILY_REPORT` when the server has none, null when the read failed. */
  getDailyFortune(id: number): Promise<DailyReportRead>;
  getNearestDailyFortune(): Promise<DailyReportRead>;
  getDailyFortuneList(): Promise<ChatDailyFortuneDayModel[]>;
}

export interface LuckyReportControllerDeps {
  service: LuckyReportApi;
}

export const defaultLuckyReportControllerDeps: Readonly<LuckyReportControllerDeps> = Object.freeze({
  service: ChatService,
});

function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> {
  return new Map(map).set(key, value);
}

function withoutEntry<K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}

function withId(set: ReadonlySet<number>, id: number): ReadonlySet<number> {
  return new Set(set).add(id);
}

function withoutId(set: ReadonlySet<number>, id: number): ReadonlySet<number> {
  if (!set.has(id)) return set;
  const next = new Set(set);
  next.delete(id);
  return next;
}

/** The id of the first history entry of `day` with an id above 0. */
function historyIdOf(days: readonly ChatDailyFortuneDayModel[], day: string): number | undefined {
  return day === '' ? undefined : days.find((d) => d.day === day && d.id > 0)?.id;
}

/**
 * The daily report of one page: the history of report days, the reports
 * loaded so far, and the selection. Id 0 stands for the nearest report, which
 * the server picks. Each result changes the selection's display only while
 * its id is still the selection, so a late answer never overwrites the day
 * the user moved to.
 */
export class LuckyReportController extends StateController<LuckyReportState> {
  private readonly deps: LuckyReportControllerDeps;

  constructor(
    readonly reportId: number,
    deps: Partial<LuckyReportControllerDeps> = {},
  ) {
    super(new LuckyReportState());
    this.deps = { ...defaultLuckyReportControllerDeps, ...deps };
    // After the state exists, as the provider hands the controller out.
    queueMicrotask(() => this.start());
  }

  private update(changes: LuckyReportChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  private start(): void {
    if (this.disposed) return;
    void this.loadHistoryDays();
    void (this.reportId < 1 ? this.fetchNearest() : this.fetch(this.reportId));
  }

  async loadHistoryDays(): Promise<void> {
    if (this.state.isHistoryLoading || this.state.historyDays.length > 0) return;
    this.update({ isHistoryLoading: true });
    try {
      const days = await this.deps.service.getDailyFortuneList();
      const s = this.state;
      let cache = s.reportCache;
      let selection = s.selectedReportId;
      const data = s.reportData;
      if (data) {
        // A report shown before its id was known is tied to its day's entry now.
        const id = data.id >= 1 ? data.id : historyIdOf(days, data.day);
        if (id !== undefined) {
          cache = withEntry(cache, id, data);
          selection ??= id;
        }
      }
      this.update({
        isHistoryLoading: false,
        historyDays: days,
        selectedReportId: selection,
        reportCache: cache,
      });
    } catch (e) {
      debugLog(`LuckyReportController: load history error: ${errorText(e)}`);
      this.update({ isHistoryLoading: false });
    }
  }

  /** A day with an id loads its report; one without stays the day on screen, with no report. */
  async selectHistoryReport(day: ChatDailyFortuneDayModel): Promise<void> {
    if (day.id <= 0) {
      if (day.day !== '') this.update({ dayWithoutId: day.day });
      return;
    }
    if (this.state.dayWithoutId !== undefined) this.update({ dayWithoutId: undefined });
    await this.fetch(day.id);
  }

  /**
   * Asks again after a failed read: for the day given (the card on screen),
   * else for the selection, else for the nearest report; and for the history
   * when it did not come.
   */
  async retry(day?: ChatDailyFortuneDayModel): Promise<void> {
    void this.loadHistoryDays();
    const id = day !== undefined && day.id > 0 ? day.id : this.state.selectedReportId;
    await (id !== undefined && id > 0 ? this.fetch(id) : this.fetchNearest());
  }

  private async fetch(id: number): Promise<void> {
    if (id <= 0) {
      this.update({ isLoading: false, errorMessage: INVALID_ID_MESSAGE });
      return;
    }
    const s = this.state;
    const cached = s.reportCache.get(id);
    if (cached) {
      this.update({ isLoading: false, selectedReportId: id, reportData: cached, errorMessage: undefined });
      return;
    }
    if (s.loadingReportIds.has(id)) {
      this.update({ isLoading: true, selectedReportId: id, errorMessage: undefined, reportData: undefined });
      return;
    }
    this.update({
      loadingReportIds: withId(s.loadingReportIds, id),
      reportErrors: withoutEntry(s.reportErrors, id),
      isLoading: true,
      selectedReportId: id,
      errorMessage: undefined,
      reportData: undefined,
    });
    let report: DailyReportRead;
    try {
      report = await this.deps.service.getDailyFortune(id);
    } catch (e) {
      debugLog(`LuckyReportController: fetch error: ${errorText(e)}`);
      report = null;
    }
    if (report === null || report === NO_DAILY_REPORT) {
      this.settleFailure(id, report === null ? LOAD_FAILED_MESSAGE : NO_REPORT_MESSAGE);
      return;
    }
    const now = this.state;
    let cache = withEntry(now.reportCache, id, report);
    if (report.id > 0) cache = withEntry(cache, report.id, report);
    const still = now.selectedReportId === id;
    this.update({
      loadingReportIds: withoutId(now.loadingReportIds, id),
      reportErrors: withoutEntry(now.reportErrors, id),
      reportCache: cache,
      ...(still ? { isLoading: false, reportData: report, errorMessage: undefined } : {}),
    });
  }

  private settleFailure(id: number, message: string): void {
    const now = this.state;
    const still = now.selectedReportId === id;
    this.update({
      loadingReportIds: withoutId(now.loadingReportIds, id),
      reportErrors: withEntry(now.reportErrors, id, message),
      ...(still ? { isLoading: false, errorMessage: message, reportData: undefined } : {}),
    });
  }

  private async fetchNearest(): Promise<void> {
    if (this.state.selectedReportId === undefined) this.update({ isLoading: true, errorMessage: undefined });
    let report: DailyReportRead;
    try {
      report = await this.deps.service.getNearestDailyFortune();
    } catch (e) {
      debugLog(`LuckyReportController: fetch nearest error: ${errorText(e)}`);
      report = null;
    }
    const s = this.state;
    if (report === null || report === NO_DAILY_REPORT) {
      if (s.selectedReportId === undefined)
        this.update({
          isLoading: false,
          errorMessage: report === null ? LOAD_FAILED_MESSAGE : NO_REPORT_MESSAGE,
          reportData: undefined,
        });
      return;
    }
    let id = report.id;
    if (id < 1) id = historyIdOf(s.historyDays, report.day) ?? id;
    const cache = id > 0 ? withEntry(s.reportCache, id, report) : s.reportCache;
    if (s.selectedReportId === undefined || (id > 0 && id === s.selectedReportId)) {
      this.update({
        isLoading: false,
        selectedReportId: id > 0 ? id : undefined,
        reportData: report,
        reportCache: cache,
        errorMessage: undefined,
      });
    } else {
      // A day the user picked meanwhile wins.
      this.update({ reportCache: cache });
    }
  }
}

/** One controller per report id a page was opened with (0: the nearest), dropped when unwatched. */
export const luckyReportControllerProvider = new ProviderFamily<number, LuckyReportController>(
  (_container, reportId) => new LuckyReportController(reportId),
  { autoDispose: true, name: 'luckyReportControllerProvider' },
);
