import { StateController } from '../../common/utils/state/state_controller';
import { ToastUtil } from '../../common/utils/toast_util';
import { clearable, keep, record, type FieldsOf } from '../../models/json_record';
import type { LocalFile } from '../../platform/local_file';
import type { ThumbnailMaker } from '../../platform/image_thumbnail';
import { AiTravelService } from '../../services/ai_travel_service';

export const MAX_SELFIES = 10;

export const COVER_TEXTS = {
  noPhotos: '请先上传自拍照',
  uploadFailed: '图片上传失败，请重试',
  generated: 'AI 头像生成成功',
  generateFailed: 'AI 头像生成失败，请重试',
  noAvatar: '请先生成 AI 头像',
} as const;

/** One picked selfie and its preview (none until it is made, or when the picture does not decode). */
export interface CoverPhoto {
  readonly id: number;
  readonly file: LocalFile;
  readonly thumbnailUrl?: string;
}

export class AiTravelAvatarCoverState extends record({
  photos: keep<readonly CoverPhoto[]>([]),
  coverAvatarUrl: clearable<string | undefined>(undefined),
  generating: keep(false),
}) {
  get canGenerate(): boolean {
    return this.photos.length >= 1 && this.photos.length <= MAX_SELFIES && !this.generating;
  }

  /** The actions under the avatar. */
  get actions(): 'generating' | 'regenerateOrConfirm' | 'generate' {
    if (this.generating) return 'generating';
    return (this.coverAvatarUrl ?? '') !== '' && this.photos.length > 0 ? 'regenerateOrConfirm' : 'generate';
  }
}

type CoverFields = FieldsOf<typeof AiTravelAvatarCoverState>;

/** What the cover sends with the selfies. */
export interface AvatarProfile {
  readonly gender?: string;
  readonly height?: number;
  readonly weight?: number;
}

export interface AiTravelAvatarCoverDeps {
  /** Several pictures from the gallery; none when cancelled. */
  pickImages: () => Promise<LocalFile[]>;
  uploadReferenceImage: (file: LocalFile) => Promise<string | null>;
  generateAvatar: (
    urls: readonly string[],
    gender?: string,
    height?: number,
    weight?: number,
  ) => Promise<string | null>;
  thumbnails: ThumbnailMaker;
  /** The preview's side in device pixels. */
  thumbnailSidePx: () => number;
  toast: Pick<typeof ToastUtil, 'showSuccess' | 'showError' | 'showWarning'>;
}

export type AiTravelAvatarCoverDepsDefaults = Omit<AiTravelAvatarCoverDeps, 'pickImages' | 'thumbnails'>;

export const defaultAiTravelAvatarCoverDeps: Readonly<AiTravelAvatarCoverDepsDefaults> = Object.freeze({
  uploadReferenceImage: (file: LocalFile) => AiTravelService.uploadReferenceImage(file),
  generateAvatar: (urls: readonly string[], gender?: string, height?: number, weight?: number) =>
    AiTravelService.generateAvatar(urls, gender, height, weight),
  thumbnailSidePx: () => 99 * 2,
  toast: ToastUtil,
});

/** The AI avatar cover: selfies in, an avatar out. Built afresh each time the cover shows. */
export class AiTravelAvatarCoverController extends StateController<AiTravelAvatarCoverState> {
  private readonly deps: AiTravelAvatarCoverDeps;
  private nextId = 1;

  constructor(
    initialAvatarUrl: string | undefined,
    private readonly profile: () => AvatarProfile,
    deps: Partial<AiTravelAvatarCoverDepsDefaults> &
      Pick<AiTravelAvatarCoverDeps, 'pickImages' | 'thumbnails'>,
  ) {
    super(new AiTravelAvatarCoverState({ coverAvatarUrl: initialAvatarUrl }));
    this.deps = { ...defaultAiTravelAvatarCoverDeps, ...deps };
  }

  private update(changes: Partial<CoverFields>): void {
    this.setState(this.state.copyWith(changes));
  }

  /** Adds the picked pictures, as many as fit under ten; true when any were added. */
  async pickImages(): Promise<boolean> {
    if (this.state.generating || this.state.photos.length >= MAX_SELFIES) return false;
    let files: LocalFile[];
    try {
      files = await this.deps.pickImages();
    } catch {
      return false;
    }
    if (this.disposed || files.length === 0) return false;
    const room = MAX_SELFIES - this.state.photos.length;
    const added = files.slice(0, Math.max(0, room)).map((file) => ({ id: this.nextId++, file }));
    if (added.length === 0) return false;
    this.update({ photos: [...this.state.photos, ...added] });
    for (const photo of added) void this.makeThumbnail(photo);
    return true;
  }

  private async makeThumbnail(photo: CoverPhoto): Promise<void> {
    let url: string | null = null;
    try {
      url = await this.deps.thumbnails.make(await photo.file.read(), this.deps.thumbnailSidePx());
    } catch {
      url = null;
    }
    if (!url) return;
    // Removed meanwhile, or the cover is gone: nothing holds the preview.
    if (this.disposed || !this.state.photos.some((p) => p.id === photo.id)) {
      this.deps.thumbnails.release(url);
      return;
    }
    this.update({
      photos: this.state.photos.map((p) => (p.id === photo.id ? { ...p, thumbnailUrl: url } : p)),
    });
  }

  removePhoto(id: number): void {
    const photo = this.state.photos.find((p) => p.id === id);
    if (!photo) return;
    if (photo.thumbnailUrl) this.deps.thumbnails.release(photo.thumbnailUrl);
    this.update({ photos: this.state.photos.filter((p) => p.id !== id) });
  }

  /**
   * Uploads the photos one after another and asks for an avatar. The photos
   * are those held when it started: one removed meanwhile is still sent.
   */
  async generate(): Promise<void> {
    if (!this.state.canGenerate) {
      this.deps.toast.showWarning(COVER_TEXTS.noPhotos);
      return;
    }
    const photos = this.state.photos;
    const profile = this.profile();
    this.update({ generating: true });
    try {
      const urls: string[] = [];
      for (const photo of photos) {
        const url = await this.deps.uploadReferenceImage(photo.file);
        if (this.disposed) return;
        if (!url) {
          this.deps.toast.showError(COVER_TEXTS.uploadFailed);
          return;
        }
        urls.push(url);
      }
      const avatar = await this.deps.generateAvatar(urls, profile.gender, profile.height, profile.weight);
      if (this.disposed) return;
      // A failure also clears an avatar shown before.
      this.update({ coverAvatarUrl: avatar ?? undefined, generating: false });
      if (avatar) this.deps.toast.showSuccess(COVER_TEXTS.generated);
      else this.deps.toast.showError(COVER_TEXTS.generateFailed);
    } finally {
      this.update({ generating: false });
    }
  }

  /** The avatar to confirm, or none with a warning. */
  confirmable(): string | undefined {
    const url = this.state.coverAvatarUrl;
    if (url) return url;
    this.deps.toast.showWarning(COVER_TEXTS.noAvatar);
    return undefined;
  }

  override dispose(): void {
    for (const p of this.state.photos) if (p.thumbnailUrl) this.deps.thumbnails.release(p.thumbnailUrl);
    super.dispose();
  }
}
