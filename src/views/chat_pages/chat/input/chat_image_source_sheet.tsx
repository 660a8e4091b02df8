/*
 * Asks in a bottom sheet whether a picture comes from the gallery or the camera. `show` hands the
 * sheet's `close` callback to the body, and whatever the body passes to `close` becomes the answer
 * of the promise. The two rows close with 'gallery' or 'camera', while the close icon passes
 * nothing, so the caller gets undefined. Picking the picture itself is left to the caller.
 */
import type { CSSProperties } from 'react';
import { AppColors, alpha } from '../../../../common/constants/app_colors';
import { AppTextStyle } from '../../../../common/constants/app_text_style';
import { px } from '../../../../common/utils/screen_util';
import type { ImageSource } from '../../../../platform/image_picker';
import { showAppBottomSheet } from '../../../../widgets/app_bottom_sheet';
import { $bareButton } from '../../../../widgets/app_styles';
import { AppIcon } from '../../../../widgets/app_icons';
import { IconButton } from '../../../../widgets/icon_button';

/** The sheet that asks where the picture comes from; undefined when closed. */
export class ChatImageSourceSheet {
  static show(): Promise<ImageSource | undefined> {
    return showAppBottomSheet<ImageSource>(null, (close) => <ImageSourceSheetBody close={close} />, {
      barrierColor: alpha(AppColors.shade, 0.2),
    });
  }
}

function ImageSourceSheetBody({ close }: { close: (v?: ImageSource) => void }) {
  return (
    <div data-testid="chat-image-source-sheet" style={$sheet}>
      <div style={$sheetHeader}>
        <div style={AppTextStyle.Header16s}>添加图片</div>
        <IconButton label="关闭" onTap={() => close()} style={$sheetClose}>
          <AppIcon name="close" size={22} color={AppColors.textQuiet} />
        </IconButton>
        <div style={$sheetNote}>每轮会话仅支持添加一张</div>
      </div>
      <button type="button" style={$sheetRow} onClick={() => close('gallery')}>
        <AppIcon name="photoLibrary" size={22} color={AppColors.text} />
        相册
      </button>
      <div style={$sheetDivider} />
      <button type="button" style={$sheetRow} onClick={() => close('camera')}>
        <AppIcon name="camera" size={22} color={AppColors.text} />
        拍照
      </button>
    </div>
  );
}

const $sheet: CSSProperties = { paddingBottom: px(12) };

/**
 * The relative position anchors the absolutely placed close button. As that button takes no room
 * in the flow, the title stays centred across the full header width.
 */
const $sheetHeader: CSSProperties = {
  position: 'relative',
  padding: `${px(18)} ${px(20)} ${px(6)}`,
  textAlign: 'center',
};

/**
 * The bare-button styles are spread first so that the position and size below win over them.
 */
const $sheetClose: CSSProperties = {
  ...$bareButton,
  position: 'absolute',
  right: px(12),
  top: px(14),
  width: px(32),
  height: px(32),
};

const $sheetNote: CSSProperties = { ...AppTextStyle.Body12r, color: AppColors.textHint, marginTop: px(6) };

/**
 * `fontSize` has to follow the spread text style, otherwise the size from `Body14r` would replace
 * the 16 set here.
 */
const $sheetRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(12),
  width: '100%',
  height: px(56),
  padding: `0 ${px(20)}`,
  background: 'transparent',
  border: 'none',
  cursor: 'pointer',
  ...AppTextStyle.Body14r,
  fontSize: px(16),
};

/**
 * The bare 1 does not go through `px`; React writes it as 1px.
 */
const $sheetDivider: CSSProperties = { height: 1, background: AppColors.divider, margin: `0 ${px(20)}` };
