import { useState } from 'react';
import { useController, useProviderState } from '../../common/utils/state/use_provider';
import { onboardV2ControllerProvider, type OnboardV2State } from '../../controllers/onboardv2_controller';
import { OnboardV2FlowStep } from '../../models/onboardv2_models';
import { OnboardV2BackButton } from './widgets/onboardv2_back_button';
import { $backButtonSlot, onboardAsset, $stepPage } from './widgets/onboardv2_theme';
import {
  AvatarGeneratingView,
  AvatarChoiceView,
  AvatarResultView,
  avatarMode,
  type AvatarGenerationType,
  pickAndMakeAvatar,
  useErrorToast,
} from './widgets/onboardv2_avatar_parts';

/** The last step before the fortune: an AI avatar from selfies or drawn at random, then the submission. */
export function OnboardV2AvatarPage() {
  const controller = useController(onboardV2ControllerProvider);
  const state = useProviderState(onboardV2ControllerProvider) as OnboardV2State;
  const [generationType, setGenerationType] = useState<AvatarGenerationType | null>(null);
  const mode = avatarMode(state);
  // The page stays up while it fades out: an error of the next step is that step's to show.
  useErrorToast(state.flowStep === OnboardV2FlowStep.avatar ? state.errorMessage : undefined);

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
        <AvatarChoiceView
          titles={['最后一步，制作头像', '建议您上传照片来制作 ai 专属头像']}
          photo={{
            imageSrc: onboardAsset('pngs/avatar_demo_1.png'),
            lines: ['建议上传2张以上自拍照片，', '效果会更好'],
            onTap: () => photo(asPhoto),
          }}
          random={{
            imageSrc: onboardAsset('pngs/avatar_demo_2.png'),
            lines: ['系统将随机为你生成卡通风', '格的头像'],
            onTap: random,
          }}
          cardsTop={40}
          cardGap={16}
        />
      )}
      {mode === 'generating' && <AvatarGeneratingView gaps={GAPS} />}
      {mode === 'result' && (
        <AvatarResultView
          url={state.generatedAvatarUrl!}
          gaps={GAPS}
          onReupload={shownType === 'photo' ? () => photo(asPhoto) : undefined}
          onRegenerate={() =>
            generationType === 'random' ? void controller.generateRandomAvatar() : photo()
          }
          previousProgress={0.75}
          onConfirm={() => void controller.submitProfileAndAvatar()}
        />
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

const GAPS = { spinner: 160, picture: 100, buttons: 40 };
