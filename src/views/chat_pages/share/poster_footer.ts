/**
 * The footer both reply posters end with: the robot's round avatar, the
 * conversation label, the download line and the landing page's QR code.
 */
import { AppColors } from '../../../common/constants/app_colors';
import { DEFAULT_FAMILY } from '../../../common/constants/app_text_style';
import {
  fillTextLine,
  drawCoverPicture,
  type PosterCanvas,
  type PosterPicture,
} from '../../../common/utils/media/poster_canvas';
import { PosterImageLoader } from '../../../common/utils/media/poster_image_loader';
import { PosterQrUtil } from '../../../common/utils/media/poster_qr_util';
import { ellipsize } from '../../../common/utils/media/poster_text_layout';
import { RobotAvatarUtil } from '../../../common/utils/robot_avatar_util';

export const FOOTER_HEIGHT = 56;
export const DOWNLOAD_LINE = '下载 Tavoro 立即体验';
const AVATAR = 56;
const QR = 48;
const TEXT_GAP = 8;
const QR_GAP = 12;
const LINE = 17;
export const LABEL_FONT = `500 12px ${DEFAULT_FAMILY}`;
export const DOWNLOAD_FONT = `400 12px ${DEFAULT_FAMILY}`;

/** The robot name a poster shows: trimmed, or "角色" when blank. */
export function resolveBotName(botName: string): string {
  const t = botName.trim();
  return t === '' ? '角色' : t;
}

/** "来自" + robot + "和" + user + "的会话", the user "用户" when the nick name is blank. */
export function buildConversationLabel(botName: string, nickName: string): string {
  const user = nickName.trim() === '' ? '用户' : nickName.trim();
  return `来自${resolveBotName(botName)}和${user}的会话`;
}

/** The robot's avatar: its address, then its packaged picture; null when neither loads. */
export function loadPosterAvatar(
  botAvatarUrl: string,
  robotId?: number | null,
): Promise<PosterPicture | null> {
  return PosterImageLoader.loadFirst([
    botAvatarUrl.trim(),
    RobotAvatarUtil.fallbackAsset(botAvatarUrl, robotId),
  ]);
}

/**
 * Paints the footer with its top-left corner at (left, top), `width` wide;
 * `pixelRatio` is the image pixels per canvas unit, for the QR code.
 */
export function paintPosterFooter(
  canvas: PosterCanvas,
  at: { left: number; top: number; width: number; pixelRatio: number },
  avatar: PosterPicture | null,
  label: string,
): void {
  const { left, top, width } = at;
  if (avatar) {
    drawCoverPicture(canvas, avatar, { left, top, width: AVATAR, height: AVATAR }, { oval: true });
  } else {
    canvas.fillStyle = AppColors.hairline;
    canvas.beginPath();
    canvas.arc(left + AVATAR / 2, top + AVATAR / 2, AVATAR / 2, 0, Math.PI * 2);
    canvas.fill();
  }
  const textLeft = left + AVATAR + TEXT_GAP;
  const textWidth = width - AVATAR - TEXT_GAP - QR_GAP - QR;
  const textTop = top + (FOOTER_HEIGHT - (LINE * 2 + TEXT_GAP)) / 2;
  canvas.font = LABEL_FONT;
  canvas.fillStyle = AppColors.inkText;
  const fit = (t: string) => ellipsize(t, textWidth, (s) => canvas.measureText(s).width);
  fillTextLine(canvas, fit(label), textLeft, textTop, LINE);
  canvas.font = DOWNLOAD_FONT;
  canvas.fillStyle = AppColors.inkTextQuiet;
  fillTextLine(canvas, fit(DOWNLOAD_LINE), textLeft, textTop + LINE + TEXT_GAP, LINE);
  PosterQrUtil.drawLandingQr(
    canvas,
    { left: left + width - QR, top: top + (FOOTER_HEIGHT - QR) / 2, width: QR, height: QR },
    at.pixelRatio,
  );
}
