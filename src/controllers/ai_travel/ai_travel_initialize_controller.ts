import { LocalStorageUtil } from '../../common/utils/local_storage_util';
import { StateController } from '../../common/utils/state/state_controller';
import { ToastUtil } from '../../common/utils/toast_util';
import { clearable, keep, record, type FieldsOf } from '../../models/json_record';
import type { LuckyCityModel, UserLocationModel } from '../../models/ai_travel_models';
import type { ImageSource } from '../../platform/image_picker';
import type { LocalFile } from '../../platform/local_file';
import { AiTravelService } from '../../services/ai_travel_service';
import type { AiTravelAuth } from './ai_travel_auth';
import {
  AiTravelLocalKeys,
  AiTravelReferenceSlots,
  AiTravelStoreKeys,
  type ReferencePosition,
} from './ai_travel_reference_slots';
import { TravelLocation } from './travel_location';

/** The travel styles, in the order the page offers them. */
export const TravelStyleKey = {
  china: { label: '中国风', picture: '/assets/ai_travel/pngs/img_kt.png', sent: 'guofeng' },
  photo: { label: '摄影', picture: '/assets/ai_travel/pngs/img_sy.png', sent: 'photo' },
} as const;

export type TravelStyle = keyof typeof TravelStyleKey;

export const INITIALIZE_TEXTS = {
  uploaded: '人物参考上传成功',
  uploadFailed: '人物参考上传失败，请重试',
  startFailed: '今日幸运城市生成失败，请重试',
} as const;

/** The lucky-city set-up. */
export class AiTravelInitializeState extends record({
  location: clearable<TravelLocation | undefined>(undefined),
  isLocating: keep(true),
  referenceSlots: keep(AiTravelReferenceSlots.bootstrap('')),
  uploadingIndex: clearable<ReferencePosition | undefined>(undefined),
  style: keep<TravelStyle>('china'),
  isStarting: keep(false),
}) {
  /** The chosen reference picture, or none. */
  get selectedReferenceUrl(): string | undefined {
    return this.referenceSlots.selectedUrl;
  }

  get canStart(): boolean {
    return (
      this.location !== undefined &&
      (this.selectedReferenceUrl ?? '') !== '' &&
      this.uploadingIndex === undefined &&
      !this.isStarting
    );
  }
}

type InitializeFields = FieldsOf<typeof AiTravelInitializeState>;

export interface AiTravelInitializeDeps {
  getUserLocation: () => Promise<UserLocationModel | null>;
  uploadReferenceImage: (file: LocalFile) => Promise<string | null>;
  generateLuckyCity: (opts: {
    areaId?: number;
    style?: string;
    avatar?: string;
  }) => Promise<LuckyCityModel | null>;
  readString: (key: string) => Promise<string | null>;
  writeString: (key: string, value: string) => Promise<unknown>;
  toast: Pick<typeof ToastUtil, 'showSuccess' | 'showError'>;
}

export const defaultAiTravelInitializeDeps: Readonly<AiTravelInitializeDeps> = Object.freeze({
  getUserLocation: () => AiTravelService.getUserLocation(),
  uploadReferenceImage: (file: LocalFile) => AiTravelService.uploadReferenceImage(file),
  generateLuckyCity: (opts: { areaId?: number; style?: string; avatar?: string }) =>
    AiTravelService.generateLuckyCity(opts),
  readString: (key: string) => LocalStorageUtil.getString(key),
  writeString: (key: string, value: string) => LocalStorageUtil.setString(key, value),
  toast: ToastUtil,
});

/** What the page does for the controller. */
export interface AiTravelInitializeHost {
  /** The camera or the gallery, or none when the sheet was closed. */
  chooseSource(): Promise<ImageSource | null>;
  /** One picture from the source; none when the user cancelled. May fail (no permission). */
  pickImage(source: ImageSource): Promise<LocalFile | null>;
  /** Replaces the page with today's page. */
  openToday(): void;
}

/** The page's state and steps; lives as long as the page. */
export class AiTravelInitializeController extends StateController<AiTravelInitializeState> {
  private readonly deps: AiTravelInitializeDeps;
  private locationPicked = false;

  constructor(
    private readonly auth: AiTravelAuth,
    private readonly host: AiTravelInitializeHost,
    deps: Partial<AiTravelInitializeDeps> = {},
  ) {
    // A user with an avatar sees it chosen from the first frame.
    super(
      new AiTravelInitializeState({
        referenceSlots: AiTravelReferenceSlots.bootstrap(auth.state.user?.avatar),
      }),
    );
    this.deps = { ...defaultAiTravelInitializeDeps, ...deps };
  }

  private update(changes: Partial<InitializeFields>): void {
    this.setState(this.state.copyWith(changes));
  }

  private key(base: string): string {
    return AiTravelLocalKeys.userScoped(base, this.auth.state.user?.id);
  }

  /** Reads the remembered photos, then the stored location. */
  async bootstrap(): Promise<void> {
    const [legacyReference, slotOneUrl, slotTwoUrl] = await Promise.all([
      this.deps.readString(this.key(AiTravelStoreKeys.legacyReference)),
      this.deps.readString(this.key(AiTravelStoreKeys.slotOne)),
      this.deps.readString(this.key(AiTravelStoreKeys.slotTwo)),
    ]);
    if (this.disposed) return;
    this.update({
      referenceSlots: AiTravelReferenceSlots.bootstrap(this.auth.state.user?.avatar, {
        legacyReference,
        slotOneUrl,
        slotTwoUrl,
      }),
    });
    try {
      const stored = await this.deps.getUserLocation();
      if (this.disposed) return;
      const location = stored ? TravelLocation.fromAreaId(stored.areaId) : null;
      // A place the user picked while this was on its way stays.
      if (location && !this.locationPicked) this.update({ location });
    } finally {
      this.update({ isLocating: false });
    }
  }

  /** A place from the picker. */
  setLocation(location: TravelLocation): void {
    this.locationPicked = true;
    this.update({ location });
  }

  select(index: ReferencePosition): void {
    this.update({ referenceSlots: this.state.referenceSlots.select(index) });
  }

  setStyle(style: TravelStyle): void {
    this.update({ style });
  }

  /** Uploads a picture into the position a tap on `index` leads to. */
  async upload(index: ReferencePosition): Promise<void> {
    const s = this.state;
    if (s.uploadingIndex !== undefined || s.isStarting || !s.referenceSlots.isUploadable(index)) return;
    let file: LocalFile | null;
    try {
      const source = await this.host.chooseSource();
      if (!source || this.disposed) return;
      file = await this.host.pickImage(source);
    } catch {
      // A picker that failed (no permission) leaves the page as it was.
      return;
    }
    if (!file || this.disposed) return;
    // Read again: the slots may have changed while the picker was open.
    const slots = this.state.referenceSlots;
    if (this.state.uploadingIndex !== undefined || this.state.isStarting) return;
    const target = slots.uploadTargetForTap(index);
    const slot = slots.persistenceSlotForUploadTarget(target);
    this.update({ uploadingIndex: target });
    const url = await this.deps.uploadReferenceImage(file);
    if (this.disposed) return;
    this.update({ uploadingIndex: undefined });
    if (!url) {
      this.deps.toast.showError(INITIALIZE_TEXTS.uploadFailed);
      return;
    }
    await this.deps.writeString(
      this.key(slot === 0 ? AiTravelStoreKeys.slotOne : AiTravelStoreKeys.slotTwo),
      url,
    );
    if (this.disposed) return;
    this.update({ referenceSlots: this.state.referenceSlots.withUploadedReference(target, url) });
    this.deps.toast.showSuccess(INITIALIZE_TEXTS.uploaded);
  }

  /** Draws today's lucky city with the choices; on success the page moves on to today's page. */
  async start(): Promise<void> {
    const s = this.state;
    if (!s.canStart || !s.location) return;
    const reference = s.selectedReferenceUrl!;
    this.update({ isStarting: true });
    const city = await this.deps.generateLuckyCity({
      areaId: s.location.areaId,
      style: TravelStyleKey[s.style].sent,
      avatar: reference,
    });
    if (this.disposed) return;
    if (!city) {
      this.update({ isStarting: false });
      this.deps.toast.showError(INITIALIZE_TEXTS.startFailed);
      return;
    }
    // Busy until the choice is stored and the user re-read: a second tap would draw again.
    try {
      await this.deps.writeString(this.key(AiTravelStoreKeys.selectedReference), reference);
      // Fresh today flag for the page that follows.
      await this.auth.refreshUserInfo();
    } finally {
      if (!this.disposed) this.update({ isStarting: false });
    }
    if (this.disposed) return;
    this.host.openToday();
  }
}
