/*
 * Holds the state of the travel records page and carries out its actions: loading the list,
 * opening a record with a city picture, and deleting one after confirmation. Actions read the
 * current state, set a busy flag before their first await and write the outcome back as a new
 * state. After an await they check that the controller still lives, so a late answer leaves a
 * closed page alone. Deleting takes three steps in order: select a photo, ask, confirm. City
 * pictures come from the record itself or from a city list that is fetched on demand and kept.
 */
import { ToastUtil } from '../../common/utils/toast_util';
import { StateController } from '../../common/utils/state/state_controller';
import { clearable, keep, record } from '../../models/json_record';
import type {
  TourCityItemModel,
  TourRecordBaseModel,
  TourRecordListResponse,
  TourRecordModel,
} from '../../models/ai_travel_models';
import { AiTravelService } from '../../services/ai_travel_service';
import type { AiTravelAuth } from './ai_travel_auth';
import { patchRecords } from './ai_travel_manage_groups';
import { aiTravelNonEmpty } from './ai_travel_text';

export const MANAGE_TEXTS = {
  openFailed: '记录获取失败，请重试',
  deleted: '删除成功',
  deleteFailed: '删除失败，请重试',
} as const;

/**
 * `loading` starts true, so the page counts as loading before the first load has begun. Selection
 * and pending delete are separate, which lets the panel close while the photo stays selected.
 */
export class AiTravelManageState extends record({
  records: keep<readonly TourRecordBaseModel[]>([]),
  loading: keep(true),
  fetchingRecord: keep(false),
  deleting: keep(false),
  /** The photo that shows its delete button. */
  selectedRecordId: clearable<number | undefined>(undefined),
  /** The record whose confirm panel is shown. */
  pendingDeleteId: clearable<number | undefined>(undefined),
}) {}

export interface AiTravelManageDeps {
  list: () => Promise<TourRecordListResponse | null>;
  info: (id: number) => Promise<TourRecordModel | null>;
  cities: () => Promise<TourCityItemModel[] | null>;
  remove: (id: number) => Promise<boolean>;
  toast: Pick<typeof ToastUtil, 'showSuccess' | 'showError'>;
  /** Opens the record page and resolves when it closes. */
  openRecord: (record: TourRecordModel, cityImageUrl: string | undefined) => Promise<unknown>;
}

/**
 * `openRecord` has no default, so the constructor requires it from the caller.
 */
export const defaultAiTravelManageDeps: Readonly<Omit<AiTravelManageDeps, 'openRecord'>> = Object.freeze({
  list: () => AiTravelService.getTourRecordList(),
  info: (id: number) => AiTravelService.getTourRecordInfo(id),
  cities: () => AiTravelService.getTourCities(),
  remove: (id: number) => AiTravelService.deleteTourRecord(id),
  toast: ToastUtil,
});

/** The records page: the list, opening a record, selecting and deleting one. */
export class AiTravelManageController extends StateController<AiTravelManageState> {
  private readonly deps: AiTravelManageDeps;
  /** Read once a city list came back, then kept. */
  private cities: TourCityItemModel[] | undefined;

  constructor(
    private readonly auth: AiTravelAuth,
    deps: Partial<AiTravelManageDeps> & Pick<AiTravelManageDeps, 'openRecord'>,
  ) {
    super(new AiTravelManageState());
    this.deps = { ...defaultAiTravelManageDeps, ...deps };
  }

  private update(changes: Parameters<AiTravelManageState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(changes));
  }

  /**
   * An arrow property keeps `this` when the function is handed over as a callback.
   */
  readonly load = async (): Promise<void> => {
    this.update({ loading: true });
    // Both requests run side by side and loading ends when both are done; the refresh result
    // itself is not used here.
    const [, answer] = await Promise.all([this.auth.refreshUserInfo(), this.deps.list()]);
    if (this.disposed) return;
    this.update({ records: answer?.records ?? [], loading: false });
  };

  /** A long press: this photo shows its delete button. */
  select(id: number): void {
    this.update({ selectedRecordId: id });
  }

  askDelete(): void {
    // Copies the id, so the confirm panel has its own target from here on; without a selection
    // nothing happens.
    if (this.state.selectedRecordId !== undefined)
      this.update({ pendingDeleteId: this.state.selectedRecordId });
  }

  cancelDelete(): void {
    // Once the delete request is out the panel stays until the answer, since cancelling could no
    // longer stop it.
    if (!this.state.deleting) this.update({ pendingDeleteId: undefined });
  }

  async confirmDelete(): Promise<void> {
    // Taken before the await, so the removal below hits the record that was sent to the server.
    const id = this.state.pendingDeleteId;
    if (id === undefined || this.state.deleting) return;
    this.update({ deleting: true });
    const ok = await this.deps.remove(id);
    if (this.disposed) return;
    this.update({ deleting: false, pendingDeleteId: undefined });
    if (ok) {
      // Filters the list as it is after the await, so a record patched in the meantime keeps its
      // update.
      this.update({ records: this.state.records.filter((r) => r.id !== id), selectedRecordId: undefined });
      this.deps.toast.showSuccess(MANAGE_TEXTS.deleted);
    } else {
      this.deps.toast.showError(MANAGE_TEXTS.deleteFailed);
    }
  }

  /** A tap on a photo: clears a selection, else opens the record. */
  async openRecord(id: number): Promise<void> {
    if (this.state.selectedRecordId !== undefined) {
      this.update({ selectedRecordId: undefined });
      return;
    }
    // One opening at a time: further taps are dropped until the record and its picture are both
    // resolved.
    if (this.state.fetchingRecord) return;
    this.update({ fetchingRecord: true });
    const r = await this.deps.info(id);
    const picture = r ? await this.resolveCityImageUrl(r) : undefined;
    if (this.disposed) return;
    // Cleared before the page opens, because `openRecord` resolves only when that page closes.
    this.update({ fetchingRecord: false });
    if (!r) {
      this.deps.toast.showError(MANAGE_TEXTS.openFailed);
      return;
    }
    await this.deps.openRecord(r, picture);
  }

  private async resolveCityImageUrl(r: TourRecordModel): Promise<string | undefined> {
    const own = aiTravelNonEmpty(r.scenicSpotImage);
    if (own !== '') return own;
    const city = aiTravelNonEmpty(r.city);
    if (city === '') return undefined;
    // Asks for the list only while none is kept. A null answer becomes undefined, so the next
    // opening tries again, whereas an empty list is kept like any other.
    this.cities ??= (await this.deps.cities()) ?? undefined;
    // Both names go through the same helper, so ' 京都 ' in the list matches '京都' in the record.
    const item = this.cities?.find((c) => aiTravelNonEmpty(c.city) === city);
    return item && item.scenicSpotImage !== '' ? item.scenicSpotImage : undefined;
  }

  /** The result page's updated record. */
  readonly patchRecord = (r: TourRecordModel): void => {
    // The result page may report after this page is gone; the update is then dropped.
    if (!this.disposed) this.update({ records: patchRecords(this.state.records, r) });
  };
}
