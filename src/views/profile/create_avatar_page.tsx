import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator, useRouteAlive } from '../../common/routers/navigator_view';
import { assetUrl } from '../../common/utils/avatar_utils';
import { useController, useProviderState } from '../../common/utils/state/use_provider';
import { ToastUtil } from '../../common/utils/toast_util';
import {
  createAvatarControllerProvider,
  type CreateAvatarState,
} from '../../controllers/create_avatar_controller';
import type { LocalFile } from '../../platform/local_file';
import { DisplayFont } from '../../widgets/fonts/display_font';
import { PageScaffold } from '../../widgets/page_scaffold';
import {
  AvatarGeneratingView,
  avatarMode,
  AvatarChoiceView,
  AvatarResultView,
  pickAndMakeAvatar,
  useErrorToast,
  type AvatarGenerationType,
} from '../../widgets/avatar_maker/avatar_maker_parts';
import { OnboardV2BackButton } from '../../widgets/onboard/onboardv2_back_button';
import { $backButtonSlot } from '../../widgets/onboard/onboardv2_theme';

/** A new AI avatar from gallery photos or at random from the profile, saved as the user's. */
export function CreateAvatarPage({ pick }: { pick?: () => Promise<LocalFile[]> }) {
  DisplayFont.installAll();
  const navigator = useNavigator();
  const alive = useRouteAlive();
  const controller = useController(createAvatarControllerProvider);
  const state = useProviderState(createAvatarControllerProvider) as CreateAvatarState;
  const [generationType, setGenerationType] = useState<AvatarGenerationType | null>(null);
  const mode = avatarMode(state);
  useErrorToast(state.errorMessage);

  const photo = (onStarted?: () => void) =>
    void pickAndMakeAvatar((files) => controller.uploadAndGenerateFromFiles(files), onStarted, pick);
  const asPhoto = () => setGenerationType('photo');
  const random = () => {
    setGenerationType('random');
    void controller.generateRandom();
  };
  const complete = async () => {
    if (!(await controller.confirmAndSave()) || !alive()) return;
    ToastUtil.showSuccess('头像已更新');
    navigator.pop();
  };
  const shownType = generationType ?? 'random';

  return (
    <PageScaffold
      safeAreaTop
      background={AppColors.surface}
      data-testid="create-avatar-page"
      data-mode={mode}
    >
      <div style={$area}>
        {mode === 'select' && (
          <AvatarChoiceView
            titles={['更换头像', '建议您上传照片来制作 ai 专属头像']}
            photo={{
              imageSrc: assetUrl('assets/profile/pngs/avatar_demo_1.png'),
              lines: ['使用手机里的图片或者拍照'],
              onTap: () => photo(asPhoto),
            }}
            random={{
              imageSrc: assetUrl('assets/profile/pngs/avatar_demo_2.png'),
              lines: ['根据你的生日和mbti定制个', '性化头像'],
              onTap: random,
            }}
            cardsTop={68}
            cardGap={24}
          />
        )}
        {mode === 'generating' && <AvatarGeneratingView gaps={GAPS} />}
        {mode === 'result' && (
          <AvatarResultView
            url={state.generatedAvatarUrl!}
            gaps={GAPS}
            onReupload={shownType === 'photo' ? () => photo(asPhoto) : undefined}
            onRegenerate={() => (shownType === 'random' ? void controller.generateRandom() : photo())}
            previousProgress={1}
            onConfirm={() => void complete()}
          />
        )}
        <div style={$backButtonSlot}>
          <OnboardV2BackButton
            disabled={mode === 'generating'}
            onTap={() => {
              if (mode !== 'generating') navigator.pop();
            }}
          />
        </div>
      </div>
    </PageScaffold>
  );
}

const $area: CSSProperties = { position: 'relative', flex: 1, minHeight: 0 };

const GAPS = { spinner: 130, picture: 98, buttons: 72 };
