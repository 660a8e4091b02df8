import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { px } from '../../common/utils/screen_util';
import { useController, useProviderState } from '../../common/utils/state/use_provider';
import { onboardV2ControllerProvider, type OnboardV2State } from '../../controllers/onboardv2_controller';
import { OnboardV2FlowStep } from '../../models/onboardv2_models';
import { Spinner } from '../../widgets/chat_icons';
import { OnboardV2BackButton } from './widgets/onboardv2_back_button';
import { OnboardIcon } from './widgets/onboardv2_icons';
import { OnboardPicture } from './widgets/onboardv2_picture';
import { OnboardV2ProgressButton } from './widgets/onboardv2_progress_button';
import {
  $backButtonSlot,
  $onboardTitle,
  onboardAsset,
  $stepPage,
  bottomRightSlot,
} from './widgets/onboardv2_theme';
import {
  AvatarModeCard,
  pickAndMakeAvatar,
  SvgButton,
  useErrorToast,
} from './widgets/onboardv2_avatar_parts';

export type AvatarGenerationType = 'photo' | 'random';
export type AvatarMode = 'select' | 'generating' | 'result';

/** The avatar step's view: busy while a request runs, the result once an avatar exists, else the choice. */
export function avatarMode(s: Pick<OnboardV2State, 'isLoading' | 'generatedAvatarUrl'>): AvatarMode {
  if (s.isLoading) return 'generating';
  if (s.generatedAvatarUrl) return 'result';
  return 'select';
}

/** The last step before the fortune: an AI avatar from selfies or drawn at random, then the submission. */
export function OnboardV2AvatarPage() {
  const controller = useController(onboardV2ControllerProvider);
  const state = useProviderState(onboardV2ControllerProvider) as OnboardV2State;
  const [generationType, setGenerationType] = useState<AvatarGenerationType | null>(null);
  const mode = avatarMode(state);
  useErrorToast(state.errorMessage);

  const photo = (onStarted?: () => void) =>
    void pickAndMakeAvatar((files) => controller.uploadAndGenerateAvatarFromFiles(files), onStarted);
  const asPhoto = () => setGenerationType('photo');
  const random = () => {
    setGenerationType('random');
    void controller.generateRandomAvatar();
  };
  const shownType = generationType ?? 'random';

  return (
    <div data-testid="onboard-avatar" data-mode={mode} style={$stepPage}>
      {mode === 'select' && (
        <div style={$scroll}>
          <div style={$titles}>
            <div style={$onboardTitle}>最后一步，制作头像</div>
            <div style={$onboardTitle}>建议您上传照片来制作 ai 专属头像</div>
          </div>
          <div style={$cards}>
            <AvatarModeCard
              imageSrc={onboardAsset('pngs/avatar_demo_1.png')}
              title="照片生成"
              lines={['建议上传2张以上自拍照片，', '效果会更好']}
              onTap={() => photo(asPhoto)}
            />
            <AvatarModeCard
              imageSrc={onboardAsset('pngs/avatar_demo_2.png')}
              title="随机头像"
              lines={['系统将随机为你生成卡通风', '格的头像']}
              onTap={random}
            />
          </div>
        </div>
      )}
      {mode === 'generating' && (
        <div style={$generating}>
          <div style={{ ...$onboardTitle, ...$titles }}>头像生成中...</div>
          <div style={$spinner}>
            <Spinner size={60} stroke={4} color={AppColors.onboard.button} label="头像生成中" />
          </div>
        </div>
      )}
      {mode === 'result' && (
        <div style={$resultView}>
          <div style={{ ...$onboardTitle, ...$titles }}>头像已生成</div>
          <div style={$avatarRow}>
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
                onTap={() => (generationType === 'random' ? void controller.generateRandomAvatar() : photo())}
              />
            </div>
          </div>
          <div style={bottomRightSlot()}>
            <OnboardV2ProgressButton
              progress={1}
              previousProgress={0.75}
              isLoading={false}
              size={60}
              onTap={() => void controller.submitProfileAndAvatar()}
            />
          </div>
        </div>
      )}
      <div style={$backButtonSlot}>
        <OnboardV2BackButton
          disabled={mode === 'generating'}
          onTap={() => {
            if (mode !== 'generating') controller.goToStep(OnboardV2FlowStep.profile);
          }}
        />
      </div>
    </div>
  );
}

const $scroll: CSSProperties = { position: 'absolute', inset: 0, overflowY: 'auto' };
const $titles: CSSProperties = {
  padding: `${px(114)} ${px(24)} 0`,
  display: 'flex',
  flexDirection: 'column',
};
const $cards: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: px(16),
  padding: `${px(40)} ${px(24)} ${px(24)}`,
};

const $generating: CSSProperties = { position: 'absolute', inset: 0 };
const $spinner: CSSProperties = { display: 'flex', justifyContent: 'center', marginTop: px(160) };

const $resultView: CSSProperties = { position: 'absolute', inset: 0 };
const $avatarRow: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  marginTop: px(100),
};
const $avatar: CSSProperties = {
  borderRadius: '50%',
  overflow: 'hidden',
  background: AppColors.onboard.quiet,
};
const $buttonRow: CSSProperties = { display: 'flex', gap: px(12), marginTop: px(40) };
