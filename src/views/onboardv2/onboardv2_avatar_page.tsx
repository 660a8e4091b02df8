import { useController, useProviderState } from '../../common/utils/state/use_provider';
import { onboardV2ControllerProvider, type OnboardV2State } from '../../controllers/onboardv2_controller';
import { OnboardV2FlowStep } from '../../models/onboardv2_models';
import { AvatarMaker } from '../../widgets/avatar_maker/avatar_maker';
import { avatarMode } from '../../widgets/avatar_maker/avatar_maker_parts';
import { onboardAsset, $stepPage } from '../../widgets/onboard/onboardv2_theme';

/** The last step before the fortune: an AI avatar from selfies or drawn at random, then the submission. */
export function OnboardV2AvatarPage() {
  const controller = useController(onboardV2ControllerProvider);
  const state = useProviderState(onboardV2ControllerProvider) as OnboardV2State;
  // The page stays up while it fades out: an error of the next step is that step's to show.
  const shown = state.flowStep === OnboardV2FlowStep.avatar ? state : { ...state, errorMessage: undefined };

  return (
    <div data-testid="onboard-avatar" data-mode={avatarMode(state)} style={$stepPage}>
      <AvatarMaker
        state={shown}
        choice={{
          titles: ['最后一步，制作头像', '建议您上传照片来制作 ai 专属头像'],
          photo: {
            imageSrc: onboardAsset('pngs/avatar_demo_1.png'),
            lines: ['建议上传2张以上自拍照片，', '效果会更好'],
          },
          random: {
            imageSrc: onboardAsset('pngs/avatar_demo_2.png'),
            lines: ['系统将随机为你生成卡通风', '格的头像'],
          },
          cardsTop: 40,
          cardGap: 16,
        }}
        gaps={GAPS}
        previousProgress={0.75}
        fromPhotos={(files) => controller.uploadAndGenerateAvatarFromFiles(files)}
        random={() => controller.generateRandomAvatar()}
        regenerateUnchosen="photo"
        onConfirm={() => void controller.submitProfileAndAvatar()}
        onBack={() => controller.goToStep(OnboardV2FlowStep.profile)}
      />
    </div>
  );
}

const GAPS = { spinner: 160, picture: 100, buttons: 40 };
