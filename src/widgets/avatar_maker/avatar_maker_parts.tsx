import { useEffect, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { px } from '../../common/utils/screen_util';
import { ToastUtil } from '../../common/utils/toast_util';
import { pickImageFiles } from '../../platform/image_picker';
import type { LocalFile } from '../../platform/local_file';
import { $bareButton } from '../app_styles';
import { OnboardPicture } from '../onboard/onboardv2_picture';
import {
  $onboardTitle,
  bottomRightSlot,
  onboardAsset,
  pressedScale,
  serifText,
} from '../onboard/onboardv2_theme';
import { OnboardIcon } from '../onboard/onboardv2_icons';
import { OnboardV2ProgressButton } from '../onboard/onboardv2_progress_button';
import { Spinner } from '../spinner';
import { usePressed } from '../press_state';

/** Pieces of the avatar step that the profile's avatar maker shares. */

export type AvatarGenerationType = 'photo' | 'random';
export type AvatarMode = 'select' | 'generating' | 'result';

/** The avatar step's view: busy while a request runs, the result once an avatar exists, else the choice. */
export function avatarMode(s: { isLoading: boolean; generatedAvatarUrl?: string }): AvatarMode {
  if (s.isLoading) return 'generating';
  if (s.generatedAvatarUrl) return 'result';
  return 'select';
}

/**
 * Photos picked from the gallery (JPEG 80); only a real pick calls `onStarted`
 * and makes the avatar. A picker that fails counts as nothing picked.
 */
export async function pickAndMakeAvatar(
  make: (files: LocalFile[]) => Promise<void>,
  onStarted?: () => void,
  pick: () => Promise<LocalFile[]> = () => pickImageFiles({ quality: 80 }),
): Promise<void> {
  const files = await pick().catch(() => [] as LocalFile[]);
  if (files.length === 0) return;
  onStarted?.();
  await make(files);
}

/** Shows each new error of the state as a toast once the frame is drawn, while the page is up. */
export function useErrorToast(errorMessage: string | undefined): void {
  useEffect(() => {
    if (!errorMessage) return;
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (shown) ToastUtil.showError(errorMessage);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [errorMessage]);
}

/** A picture button whose words are part of its artwork; `label` names it. */
export function SvgButton({ asset, label, onTap }: { asset: string; label: string; onTap: () => void }) {
  const { pressed, handlers } = usePressed();
  return (
    <button
      type="button"
      aria-label={label}
      {...handlers}
      onClick={onTap}
      style={{ ...$bareButton, ...pressedScale(pressed) }}
    >
      <OnboardPicture
        src={onboardAsset(asset)}
        width={114}
        height={42}
        placeholder={<span style={$svgPlaceholder}>—</span>}
      />
    </button>
  );
}

/** One way to make an avatar: its title and lines beside a round sample picture; the whole card is the tap. */
export function AvatarModeCard({
  imageSrc,
  title,
  lines,
  onTap,
}: {
  /** The sample picture's address. */
  imageSrc: string;
  title: string;
  lines: string[];
  onTap: () => void;
}) {
  return (
    <button type="button" data-testid="avatar-mode-card" onClick={onTap} style={$card}>
      <span style={$cardText}>
        <span style={$cardTitle}>{title}</span>
        {lines.map((l) => (
          <span key={l} style={$cardLine}>
            {l}
          </span>
        ))}
      </span>
      <OnboardPicture src={imageSrc} width={80} height={80} fit="cover" style={$cardPicture} />
    </button>
  );
}

const $card: CSSProperties = {
  ...$bareButton,
  justifyContent: 'space-between',
  width: '100%',
  padding: `${px(24)} ${px(20)}`,
  borderRadius: px(20),
  background: AppColors.onboard.panel,
  textAlign: 'left',
};
const $cardText: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'flex-start' };
const $cardTitle: CSSProperties = { ...serifText(18, 700, 32), marginBottom: px(4) };
const $cardLine: CSSProperties = { ...serifText(14, 700, 22.4, AppColors.textHint) };
const $cardPicture: CSSProperties = {
  borderRadius: '50%',
  overflow: 'hidden',
  background: AppColors.onboard.quiet,
};

/** One card of the choice view. */
export interface AvatarChoice {
  imageSrc: string;
  lines: string[];
  onTap: () => void;
}

/** The two ways to an avatar under the view's title lines: "照片生成" and "随机头像". */
export function AvatarChoiceView({
  titles,
  photo,
  random,
  cardsTop,
  cardGap,
}: {
  titles: string[];
  photo: AvatarChoice;
  random: AvatarChoice;
  /** Design units between the titles and the first card, and between the cards. */
  cardsTop: number;
  cardGap: number;
}) {
  return (
    <div style={$choiceScroll}>
      <div style={$viewTitle}>
        {titles.map((t) => (
          <div key={t}>{t}</div>
        ))}
      </div>
      <div style={{ ...$choiceCards, gap: px(cardGap), paddingTop: px(cardsTop) }}>
        <AvatarModeCard {...photo} title="照片生成" />
        <AvatarModeCard {...random} title="随机头像" />
      </div>
    </div>
  );
}

const $choiceScroll: CSSProperties = { position: 'absolute', inset: 0, overflowY: 'auto' };
const $choiceCards: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  padding: `0 ${px(24)} ${px(32)}`,
};

/** Where the generating and result views place their parts, in design units below the title. */
export interface AvatarViewGaps {
  spinner: number;
  picture: number;
  buttons: number;
}

const $viewFill: CSSProperties = { position: 'absolute', inset: 0 };
const $viewTitle: CSSProperties = {
  ...$onboardTitle,
  padding: `${px(114)} ${px(24)} 0`,
  display: 'flex',
  flexDirection: 'column',
};

/** "头像生成中..." over a dark ring while a picture is being made. */
export function AvatarGeneratingView({ gaps }: { gaps: AvatarViewGaps }) {
  return (
    <div style={$viewFill}>
      <div style={$viewTitle}>头像生成中...</div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: px(gaps.spinner) }}>
        <Spinner size={60} stroke={4} color={AppColors.onboard.button} label="头像生成中" />
      </div>
    </div>
  );
}

/** The made picture in a circle, its remake buttons, and the full ring that confirms it. */
export function AvatarResultView({
  url,
  gaps,
  onReupload,
  onRegenerate,
  previousProgress,
  onConfirm,
}: {
  url: string;
  gaps: AvatarViewGaps;
  /** Shown only for a picture made from photos. */
  onReupload?: () => void;
  onRegenerate: () => void;
  previousProgress: number;
  onConfirm: () => void;
}) {
  return (
    <div style={$viewFill}>
      <div style={$viewTitle}>头像已生成</div>
      <div style={{ ...$resultColumn, marginTop: px(gaps.picture) }}>
        <OnboardPicture
          src={url}
          width={118}
          height={118}
          fit="cover"
          style={$resultAvatar}
          placeholder={<OnboardIcon name="person" size={56} color={AppColors.textHint} />}
        />
        <div style={{ display: 'flex', gap: px(12), marginTop: px(gaps.buttons) }}>
          {onReupload && (
            <SvgButton asset="svgs/btn_reupload_avatar.svg" label="重新上传" onTap={onReupload} />
          )}
          <SvgButton asset="svgs/btn_regenerate_avatar.svg" label="重新生成" onTap={onRegenerate} />
        </div>
      </div>
      <div style={bottomRightSlot()}>
        <OnboardV2ProgressButton
          progress={1}
          previousProgress={previousProgress}
          isLoading={false}
          size={60}
          onTap={onConfirm}
        />
      </div>
    </div>
  );
}

const $resultColumn: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };
const $resultAvatar: CSSProperties = {
  borderRadius: '50%',
  overflow: 'hidden',
  background: AppColors.onboard.quiet,
};

const $svgPlaceholder: CSSProperties = {
  ...serifText(14, 400),
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: px(21),
  background: AppColors.onboard.quiet,
};
