import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator, useRouteAlive } from '../../common/routers/navigator_view';
import { assetUrl } from '../../common/utils/avatar_utils';
import { px } from '../../common/utils/screen_util';
import { useController, useProviderState } from '../../common/utils/state/use_provider';
import { ToastUtil } from '../../common/utils/toast_util';
import {
  createAvatarControllerProvider,
  type CreateAvatarState,
} from '../../controllers/create_avatar_controller';
import type { LocalFile } from '../../platform/local_file';
import { Spinner } from '../../widgets/chat_icons';
import { DisplayFont } from '../../widgets/fonts/display_font';
import { PageScaffold } from '../../widgets/page_scaffold';
import { avatarMode, type AvatarGenerationType } from '../onboardv2/onboardv2_avatar_page';
import {
  AvatarModeCard,
  pickAndMakeAvatar,
  SvgButton,
  useErrorToast,
} from '../onboardv2/widgets/onboardv2_avatar_parts';
import { OnboardV2BackButton } from '../onboardv2/widgets/onboardv2_back_button';
import { OnboardIcon } from '../onboardv2/widgets/onboardv2_icons';
import { OnboardPicture } from '../onboardv2/widgets/onboardv2_picture';
import { OnboardV2ProgressButton } from '../onboardv2/widgets/onboardv2_progress_button';
import { $backButtonSlot, $onboardTitle, bottomRightSlot } from '../onboardv2/widgets/onboardv2_theme';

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
          <div style={$scroll}>
            <div style={$titles}>
              <div style={$onboardTitle}>更换头像</div>
              <div style={$onboardTitle}>建议您上传照片来制作 ai 专属头像</div>
            </div>
            <div style={$cards}>
              <AvatarModeCard
                imageSrc={assetUrl('assets/profile/pngs/avatar_demo_1.png')}
                title="照片生成"
                lines={['使用手机里的图片或者拍照']}
                onTap={() => photo(asPhoto)}
              />
              <AvatarModeCard
                imageSrc={assetUrl('assets/profile/pngs/avatar_demo_2.png')}
                title="随机头像"
                lines={['根据你的生日和mbti定制个', '性化头像']}
                onTap={random}
              />
            </div>
          </div>
        )}
        {mode === 'generating' && (
          <div style={$fill}>
            <div style={{ ...$onboardTitle, ...$titles }}>头像生成中...</div>
            <div style={$spinner}>
              <Spinner size={60} stroke={4} color={AppColors.onboard.button} label="头像生成中" />
            </div>
          </div>
        )}
        {mode === 'result' && (
          <div style={$fill}>
            <div style={{ ...$onboardTitle, ...$titles }}>头像已生成</div>
            <div style={$avatarColumn}>
              <OnboardPicture
                src={state.generatedAvatarUrl!}
                width={118}
                height={118}
                fit="cover"
                style={$avatar}
                placeholder={<OnboardIcon name="person" size={56} color={AppColors.textHint} />}
              />
              <div style={$buttonRow}>
                {shownType === 'photo' && (
                  <SvgButton
                    asset="svgs/btn_reupload_avatar.svg"
                    label="重新上传"
                    onTap={() => photo(asPhoto)}
                  />
                )}
                <SvgButton
                  asset="svgs/btn_regenerate_avatar.svg"
                  label="重新生成"
                  onTap={() => (shownType === 'random' ? void controller.generateRandom() : photo())}
                />
              </div>
            </div>
            <div style={bottomRightSlot()}>
              <OnboardV2ProgressButton
                progress={1}
                previousProgress={1}
                isLoading={false}
                size={60}
                onTap={() => void complete()}
              />
            </div>
          </div>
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

const $fill: CSSProperties = { position: 'absolute', inset: 0 };

const $scroll: CSSProperties = { position: 'absolute', inset: 0, overflowY: 'auto', paddingBottom: px(32) };

const $titles: CSSProperties = {
  padding: `${px(114)} ${px(24)} 0`,
  display: 'flex',
  flexDirection: 'column',
};

const $cards: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: px(24),
  padding: `${px(68)} ${px(24)} 0`,
};

const $spinner: CSSProperties = { display: 'flex', justifyContent: 'center', marginTop: px(130) };

const $avatarColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  marginTop: px(98),
};

const $avatar: CSSProperties = {
  borderRadius: '50%',
  overflow: 'hidden',
  background: AppColors.onboard.quiet,
};

const $buttonRow: CSSProperties = { display: 'flex', gap: px(12), marginTop: px(72) };
