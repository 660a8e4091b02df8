/*
 * Opens a bottom sheet offering the camera or the gallery and resolves to the choice. The panel
 * knows nothing of the sheet: it reports through two callbacks, which show wires to the same close
 * function, with a source for a pick and without one for the close button. Picking only names the
 * source; taking or choosing the picture is left to the caller.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { px } from '../../../common/utils/screen_util';
import type { ImageSource } from '../../../platform/image_picker';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import { $bareButton } from '../../../widgets/app_styles';
import { AppIcon, type AppIconName } from '../../../widgets/app_icons';

/** Asks where a picture comes from: the camera, the gallery, or nothing when closed. */
export class AiTravelImageSourceSheet {
  static async show(navigator: AppNavigator | null): Promise<ImageSource | null> {
    // The promise settles when the sheet closes, and its value is whatever was passed to close, so
    // a pick both answers and dismisses the sheet in one tap.
    const source = await showAppBottomSheet<ImageSource>(
      navigator,
      (close) => <ImageSourcePanel onClose={() => close()} onPick={(s) => close(s)} />,
      { barrierColor: AppColors.travel.sourceScrim },
    );
    // Closing without a pick gives undefined, turned into null so callers have a single value to
    // test for.
    return source ?? null;
  }
}

function ImageSourcePanel({
  onClose,
  onPick,
}: {
  onClose: () => void;
  onPick: (source: ImageSource) => void;
}) {
  return (
    <div data-testid="ai-travel-image-source-sheet" style={$panel}>
      <div style={$titleRow}>
        <span style={$title}>上传照片</span>
        <button type="button" aria-label="关闭" title="关闭" style={$close} onClick={onClose}>
          <AppIcon name="close" size={20} color={AppColors.textQuiet} />
        </button>
      </div>
      <SourceOption icon="camera" label="拍照" onTap={() => onPick('camera')} />
      <div style={$divider} />
      <SourceOption icon="photoLibrary" label="从相册选择" onTap={() => onPick('gallery')} />
    </div>
  );
}

/**
 * The label is visible text inside the button, so unlike the icon-only close button it needs no
 * aria-label.
 */
function SourceOption({ icon, label, onTap }: { icon: AppIconName; label: string; onTap: () => void }) {
  return (
    <button type="button" style={$option} onClick={onTap}>
      <AppIcon name={icon} size={22} color={AppColors.travel.ink} />
      <span>{label}</span>
    </button>
  );
}

const $panel: CSSProperties = { padding: `${px(8)} ${px(20)} ${px(12)}` };

const $titleRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: px(48),
};

const $title: CSSProperties = { fontSize: px(16), fontWeight: 600, color: AppColors.travel.ink };

const $close: CSSProperties = { ...$bareButton, width: px(36), height: px(36) };

/**
 * Full width makes the whole row tappable, not just the icon and the words.
 */
const $option: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(12),
  width: '100%',
  height: px(56),
  padding: 0,
  border: 'none',
  background: 'transparent',
  fontSize: px(15),
  color: AppColors.travel.ink,
  cursor: 'pointer',
  textAlign: 'left',
};

/**
 * One unscaled pixel, so the line between the two options stays thin on larger screens.
 */
const $divider: CSSProperties = { height: 1, background: AppColors.divider };
