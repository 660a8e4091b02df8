/**
 * The text poster of a reply: its Markdown reduced to plain paragraphs, then
 * the footer, painted straight on a canvas at three pixels a unit.
 */
import { AppColors } from '../../../common/constants/app_colors';
import { POSTER_SONGTI_FAMILY } from '../../../common/constants/app_text_style';
import {
  createPosterCanvas,
  paintPosterPng,
  fillTextLine,
  type PosterCanvas,
  type PosterPicture,
} from '../../../common/utils/media/poster_canvas';
import { wrapText, type MeasureText } from '../../../common/utils/media/poster_text_layout';
import { DisplayFont } from '../../../widgets/fonts/display_font';
import {
  buildConversationLabel,
  DOWNLOAD_LINE,
  FOOTER_HEIGHT,
  LABEL_FONT,
  loadPosterAvatar,
  paintPosterFooter,
} from './poster_footer';

export { buildConversationLabel, resolveBotName } from './poster_footer';

export interface SystemMessagePosterData {
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface SystemMessagePosterInput {
  robotId?: number;
  botAvatarUrl: string;
  botName: string;
  message: string;
  nickName: string;
}

export const POSTER_PIXEL_RATIO = 3;
const WIDTH = 360;
const MARGIN = 36;
const TEXT_WIDTH = 288;
const PARAGRAPH_GAP = 12;
const LINE_HEIGHT = 26; // 16 x 1.625
export const PARAGRAPH_FONT = `400 16px ${POSTER_SONGTI_FAMILY}`;

const FENCE = /```[\s\S]*?```/g;

/** The plain text of a Markdown reply, as the poster shows it. */
export function normalizeMessage(text: string): string {
  let s = text.split('\r\n').join('\n');
  s = s.replace(FENCE, (block) =>
    block
      .replace(/^```\w*\n?/, '')
      .replace(/```$/, '')
      .trim(),
  );
  s = s.replace(/^#{1,6}\s+/gm, '');
  s = s.replace(/^>\s?/gm, '');
  s = s.replace(/^[ \t]*([-*+]|\d+\.)[ \t]+/gm, '• ');
  s = s.replace(/^[ \t]*---+[ \t]*$/gm, '');
  s = s.replace(/^\|/gm, '');
  s = s.replace(/\|$/gm, '');
  s = s.split('|').join('  ');
  s = s.replace(/\n{3,}/g, '\n\n');
  s = s.replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1');
  s = s.replace(/\[([^\]]+)\]\(([^)]*)\)/g, '$1');
  s = s.replace(/`([^`]+)`/g, '$1');
  s = s.replace(/\*\*([^*]+)\*\*/g, '$1');
  s = s.replace(/__([^_]+)__/g, '$1');
  s = s.replace(/\*([^*]+)\*/g, '$1');
  s = s.replace(/_([^_]+)_/g, '$1');
  s = s.replace(/~~([^~]+)~~/g, '$1');
  s = s.replace(/[ \t]+\n/g, '\n');
  s = s.replace(/\n{3,}/g, '\n\n');
  return s.trim();
}

/** The poster's paragraphs: the reduced text split at every run of line breaks, blanks dropped. */
export function posterParagraphs(message: string): string[] {
  return normalizeMessage(message)
    .split(/\n+/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

export interface TextPosterLayout {
  /** Each paragraph's lines. */
  paragraphs: string[][];
  /** Height of the text block. */
  textHeight: number;
  /** Logical height of the whole poster. */
  height: number;
  /** Picture size in pixels. */
  pixelWidth: number;
  pixelHeight: number;
}

export function layoutTextPoster(paragraphs: readonly string[], measure: MeasureText): TextPosterLayout {
  const lines = paragraphs.map((p) => wrapText(p, TEXT_WIDTH, measure));
  const textHeight =
    lines.reduce((sum, l) => sum + l.length * LINE_HEIGHT, 0) + PARAGRAPH_GAP * Math.max(0, lines.length - 1);
  const height = textHeight + MARGIN + MARGIN + FOOTER_HEIGHT + MARGIN;
  return {
    paragraphs: lines,
    textHeight,
    height,
    pixelWidth: WIDTH * POSTER_PIXEL_RATIO,
    pixelHeight: Math.round(height * POSTER_PIXEL_RATIO),
  };
}

/** Paints a laid-out text poster in logical units. */
export function paintTextPoster(
  canvas: PosterCanvas,
  layout: TextPosterLayout,
  avatar: PosterPicture | null,
  label: string,
): void {
  canvas.fillStyle = AppColors.surface;
  canvas.fillRect(0, 0, WIDTH, layout.height);
  canvas.font = PARAGRAPH_FONT;
  canvas.fillStyle = AppColors.inkText;
  let y = MARGIN;
  for (const lines of layout.paragraphs) {
    for (const line of lines) {
      fillTextLine(canvas, line, MARGIN, y, LINE_HEIGHT);
      y += LINE_HEIGHT;
    }
    y += PARAGRAPH_GAP;
  }
  paintPosterFooter(
    canvas,
    { left: MARGIN, top: layout.textHeight + MARGIN * 2, width: TEXT_WIDTH, pixelRatio: POSTER_PIXEL_RATIO },
    avatar,
    label,
  );
}

export class SystemMessagePosterUtil {
  static normalizeMessage = normalizeMessage;
  static buildConversationLabel = buildConversationLabel;

  /** The text poster as PNG, 1080 pixels wide; rejects only when painting or encoding fails. */
  static async generate(input: SystemMessagePosterInput): Promise<SystemMessagePosterData> {
    const paragraphs = posterParagraphs(input.message);
    const label = buildConversationLabel(input.botName, input.nickName);
    await DisplayFont.load(PARAGRAPH_FONT, paragraphs.join(''), [400]);
    // The label's family is the system's; a load makes sure its faces are in before measuring.
    await document.fonts?.load(LABEL_FONT, label + DOWNLOAD_LINE).catch(() => undefined);
    const measurer = createPosterCanvas(1, 1, 1).canvas;
    measurer.font = PARAGRAPH_FONT;
    const layout = layoutTextPoster(paragraphs, (t) => measurer.measureText(t).width);
    const avatar = await loadPosterAvatar(input.botAvatarUrl, input.robotId);
    const bytes = await paintPosterPng(
      { pixelWidth: layout.pixelWidth, pixelHeight: layout.pixelHeight, pixelRatio: POSTER_PIXEL_RATIO },
      (canvas) => paintTextPoster(canvas, layout, avatar, label),
      { pictures: [avatar], failure: 'Unable to encode system message poster' },
    );
    return { bytes, width: layout.pixelWidth, height: layout.pixelHeight };
  }
}
