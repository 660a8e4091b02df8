import { useEffect, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { ToastUtil } from '../../../common/utils/toast_util';
import { pickImageFiles } from '../../../platform/image_picker';
import type { LocalFile } from '../../../platform/local_file';
import { $bareButton } from '../../../widgets/app_styles';
import { OnboardPicture } from './onboardv2_picture';
import { onboardAsset, pressedScale, serifText } from './onboardv2_theme';
import { usePressed } from './press_state';

/** Pieces of the avatar step that the profile's avatar maker shares. */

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
