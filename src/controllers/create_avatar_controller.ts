import { Provider, type ProviderContainer } from '../common/utils/state/providers';
import { StateController } from '../common/utils/state/state_controller';
import { clearable, keep, record, type FieldsOf } from '../models/json_record';
import type { UserModel } from '../models/user_model';
import type { LocalFile } from '../platform/local_file';
import { OnboardV2Service, type OnboardV2ServiceApi } from '../services/onboardv2_service';
import { authControllerProvider } from './auth_controller';

/** The avatar maker: the generated picture, whether a request runs, and the last failure. */
export class CreateAvatarState extends record({
  /** Empty or absent: no picture yet. */
  generatedAvatarUrl: keep<string | undefined>(undefined),
  isLoading: keep(false),
  /** Passing it as undefined clears it. */
  errorMessage: clearable<string | undefined>(undefined),
}) {}

export type CreateAvatarStateFields = FieldsOf<typeof CreateAvatarState>;

export const UPLOAD_FAILED = '照片上传失败，请重试';
export const GENERATE_FAILED = '头像生成失败，请重试';
export const SAVE_FAILED = '保存失败，请重试';

export interface CreateAvatarDeps {
  service: Pick<
    OnboardV2ServiceApi,
    'uploadAvatarPhotos' | 'generateAvatarFromPhotos' | 'generateRandomAvatar'
  >;
  /** The signed-in user, read at the moment of use. */
  currentUser: () => UserModel | undefined;
  updateUserInfo: (fields: Record<string, unknown>) => Promise<boolean>;
}

export const defaultCreateAvatarDeps: Readonly<CreateAvatarDeps> = Object.freeze({
  service: OnboardV2Service,
  currentUser: () => undefined,
  updateUserInfo: async () => false,
});

/** Makes a new avatar from photos or at random, and saves it as the user's. */
export class CreateAvatarController extends StateController<CreateAvatarState> {
  private readonly deps: CreateAvatarDeps;

  constructor(deps: Partial<CreateAvatarDeps> = {}) {
    super(new CreateAvatarState());
    this.deps = { ...defaultCreateAvatarDeps, ...deps };
  }

  private update(changes: Partial<CreateAvatarStateFields>): void {
    this.setState(this.state.copyWith(changes));
  }

  /** Whether the page that asked is still there; a late answer is dropped. */
  private get alive(): boolean {
    return !this.disposed;
  }

  async uploadAndGenerateFromFiles(files: readonly LocalFile[]): Promise<void> {
    this.update({ isLoading: true, errorMessage: undefined, generatedAvatarUrl: '' });
    const urls = await this.deps.service.uploadAvatarPhotos(files);
    if (!this.alive) return;
    if (urls.length === 0) {
      this.update({ isLoading: false, errorMessage: UPLOAD_FAILED });
      return;
    }
    this.update({ errorMessage: undefined });
    const url = await this.deps.service.generateAvatarFromPhotos(urls, {
      gender: this.deps.currentUser()?.sex,
    });
    this.finish(url);
  }

  async generateRandom(): Promise<void> {
    this.update({ isLoading: true, errorMessage: undefined, generatedAvatarUrl: '' });
    const user = this.deps.currentUser();
    // An empty region sends no birthplace; the other fields go even when empty.
    const url = await this.deps.service.generateRandomAvatar({
      birthday: user?.birthday,
      birthplace: user && user.area !== '' ? user.area : undefined,
      gender: user?.sex,
      mbti: user?.mbti,
    });
    this.finish(url);
  }

  private finish(url: string | null): void {
    if (!this.alive) return;
    if (url === null || url === '') this.update({ isLoading: false, errorMessage: GENERATE_FAILED });
    else this.update({ generatedAvatarUrl: url, isLoading: false });
  }

  /**
   * Saves the generated picture as the avatar. The error is cleared as the
   * save starts, so a second failure with the same message shows again.
   */
  async confirmAndSave(): Promise<boolean> {
    const url = this.state.generatedAvatarUrl;
    if (!url) return false;
    this.update({ errorMessage: undefined });
    const ok = await this.deps.updateUserInfo({ avatar: url });
    if (!ok && this.alive) this.update({ errorMessage: SAVE_FAILED });
    return ok;
  }
}

export const createAvatarControllerProvider = new Provider<CreateAvatarController>(
  (container: ProviderContainer) => {
    const auth = container.read(authControllerProvider);
    return new CreateAvatarController({
      currentUser: () => auth.state.user,
      updateUserInfo: (fields) => auth.updateUserInfo(fields),
    });
  },
  { autoDispose: true, name: 'createAvatarControllerProvider' },
);
