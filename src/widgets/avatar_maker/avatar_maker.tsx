import { useState } from 'react';
import type { LocalFile } from '../../platform/local_file';
import { OnboardV2BackButton } from '../onboard/onboardv2_back_button';
import { $backButtonSlot } from '../onboard/onboardv2_theme';
import {
  AvatarChoiceView,
  AvatarGeneratingView,
  avatarMode,
  AvatarResultView,
  pickAndMakeAvatar,
  useErrorToast,
  type AvatarChoice,
  type AvatarGenerationType,
  type AvatarViewGaps,
} from './avatar_maker_parts';

export interface AvatarMakerProps {
  state: { isLoading: boolean; generatedAvatarUrl?: string; errorMessage?: string };
  /** The choice view: its two title lines, the cards' pictures and lines, and their spacing. */
  choice: {
    titles: string[];
    photo: Omit<AvatarChoice, 'onTap'>;
    random: Omit<AvatarChoice, 'onTap'>;
    cardsTop: number;
    cardGap: number;
  };
  gaps: AvatarViewGaps;
  /** Where the confirm ring's arc starts, 0 to 1. */
  previousProgress: number;
  fromPhotos: (files: LocalFile[]) => Promise<unknown>;
  random: () => Promise<unknown>;
  /** What "regenerate" remakes when no way was chosen on this visit (an avatar made before). */
  regenerateUnchosen: AvatarGenerationType;
  onConfirm: () => void;
  onBack: () => void;
  pick?: () => Promise<LocalFile[]>;
}

/**
 * The avatar maker of the onboarding and the profile: the choice of photos or
 * a random avatar, the wait, the result with its remake buttons, and the back
 * button, which does nothing while a picture is being made.
 */
export function AvatarMaker({
  state,
  choice,
  gaps,
  previousProgress,
  fromPhotos,
  random,
  regenerateUnchosen,
  onConfirm,
  onBack,
  pick,
}: AvatarMakerProps) {
  const [generationType, setGenerationType] = useState<AvatarGenerationType | null>(null);
  const mode = avatarMode(state);
  useErrorToast(state.errorMessage);

  const photo = (onStarted?: () => void) =>
    void pickAndMakeAvatar(async (files) => void (await fromPhotos(files)), onStarted, pick);
  const asPhoto = () => setGenerationType('photo');
  const randomly = () => {
    setGenerationType('random');
    void random();
  };
  const shownType = generationType ?? 'random';
  const remakeType = generationType ?? regenerateUnchosen;

  return (
    <>
      {mode === 'select' && (
        <AvatarChoiceView
          titles={choice.titles}
          photo={{ ...choice.photo, onTap: () => photo(asPhoto) }}
          random={{ ...choice.random, onTap: randomly }}
          cardsTop={choice.cardsTop}
          cardGap={choice.cardGap}
        />
      )}
      {mode === 'generating' && <AvatarGeneratingView gaps={gaps} />}
      {mode === 'result' && (
        <AvatarResultView
          url={state.generatedAvatarUrl!}
          gaps={gaps}
          onReupload={shownType === 'photo' ? () => photo(asPhoto) : undefined}
          onRegenerate={() => (remakeType === 'random' ? void random() : photo())}
          previousProgress={previousProgress}
          onConfirm={onConfirm}
        />
      )}
      <div style={$backButtonSlot}>
        <OnboardV2BackButton
          disabled={mode === 'generating'}
          onTap={() => {
            if (mode !== 'generating') onBack();
          }}
        />
      </div>
    </>
  );
}
