/**
 * The daily report as a share poster: 1200 x 2400 pixels, painted in units
 * of a 400 x 800 canvas at three pixels a unit, in a fixed layout. The poster
 * keeps rules of its own beside the page's card: at most two title lines,
 * zero scores replaced by their defaults, every text trimmed.
 */
import { AppColors } from '../../common/constants/app_colors';
import { DEFAULT_FAMILY, POSTER_SONGTI_FAMILY } from '../../common/constants/app_text_style';
import {
  paintPosterPng,
  fillTextLine,
  type PosterCanvas,
  type PosterPicture,
} from '../../common/utils/media/poster_canvas';
import { PosterImageLoader } from '../../common/utils/media/poster_image_loader';
import { PosterQrUtil } from '../../common/utils/media/poster_qr_util';
import { ellipsize, wrapText } from '../../common/utils/media/poster_text_layout';
import type { ChatDailyReportModel } from '../../models/chat_models';
import { DisplayFont } from '../../widgets/fonts/display_font';
import {
  FALLBACK_COLOR_DESC,
  FALLBACK_COLOR_NAME,
  FALLBACK_JI,
  FALLBACK_SCORES,
  FALLBACK_TITLE,
  FALLBACK_YI,
  SCORE_LABELS,
  formatEnglishDate,
} from './lucky_report_rules';

/** A finished poster: PNG bytes and their size in pixels. */
export interface LuckyReportPosterData {
  bytes: Uint8Array;
  width: number;
  height: number;
}

export const POSTER_PATTERN = 'assets/chat/pngs/lucky_report_share_pattern.png';
/**
 * The pixel size must stay 400 x 800 times SCALE, because the drawing functions below use those
 * unit sizes as plain numbers.
 */
export const POSTER_WIDTH = 1200;
export const POSTER_HEIGHT = 2400;
const SCALE = 3;
/**
 * The middle of the 400-unit width. The card, from 19 to 381, and the QR code are symmetrical
 * about it.
 */
const CENTRE = 200;
export const DOWNLOAD_LINE = '下载 Tavoro 立即体验';

/** A canvas that spaces letters (Chromium's 2D context does). */
export type ReportPosterCanvas = PosterCanvas & { letterSpacing?: string };

export interface PosterTextStyle {
  size: number;
  weight: number;
  color: string;
  /** The line box, in units. */
  lineHeight: number;
  /**
   * In units; a style without it is painted with 0.
   */
  letterSpacing?: number;
  songti?: boolean;
}

/**
 * Builds the CSS font shorthand, such as "700 32px" followed by the family. Loading and painting
 * both use this function, so the face that is loaded is the one the canvas asks for.
 */
export function fontOf(style: PosterTextStyle): string {
  return `${style.weight} ${style.size}px ${style.songti ? POSTER_SONGTI_FAMILY : DEFAULT_FAMILY}`;
}

const songti = (size: number, weight: number, color: string, lineHeight: number, letterSpacing?: number) => ({
  size,
  weight,
  color,
  lineHeight,
  letterSpacing,
  songti: true,
});

const C = AppColors.luckyReport;
const INK = AppColors.inkText;
/**
 * The satisfies check tests each entry against the style type yet keeps the exact keys, so a
 * misspelt style name does not compile.
 */
export const PosterStyles = {
  dateMeta: songti(14, 700, C.accent, 20, 2.66),
  english: { size: 11, weight: 400, color: C.meta, lineHeight: 16, letterSpacing: 2.09 },
  title: songti(32, 700, C.title, 48, 6.4),
  mainScore: { size: 20, weight: 500, color: C.strong, lineHeight: 24 },
  score: { size: 12, weight: 400, color: C.meta, lineHeight: 24 },
  scoreLabel: { size: 12, weight: 400, color: C.meta, lineHeight: 17 },
  colorLabel: { size: 12, weight: 400, color: C.meta, lineHeight: 17 },
  colorText: { size: 12, weight: 400, color: INK, lineHeight: 17 },
  fortuneLabel: songti(16, 700, AppColors.onAccent, 20, 3.04),
  fortuneText: songti(16, 400, INK, 22),
  footerName: { size: 16, weight: 500, color: INK, lineHeight: 22 },
  footerDownload: { size: 14, weight: 400, color: AppColors.inkTextQuiet, lineHeight: 20 },
} satisfies Record<string, PosterTextStyle>;

/** What the poster says, every text decided. */
export interface PosterPlan {
  /**
   * Empty when the report has none of the three parts; the other texts have fallbacks.
   */
  dateMeta: string;
  english: string;
  titleLines: string[];
  /** The top of the first title line. */
  titleTop: number;
  /**
   * In the order of SCORE_LABELS. The first entry is painted as the large main score, and each
   * position picks its column in SCORE_X.
   */
  scores: Array<{ label: string; value: number }>;
  colorName: string;
  colorDesc: string;
  yi: string;
  ji: string;
  footer: string;
}

/**
 * Missing and blank texts both give the fallback; anything else comes back trimmed.
 */
const trimmedOr = (text: string | undefined, fallback: string) => {
  const t = (text ?? '').trim();
  return t === '' ? fallback : t;
};

/** The poster's title: the first two clauses; "今日幸运" when only separators are left. */
export function posterTitleLines(title: string): string[] {
  // Both comma forms become the full-width one before the split, so a title may mix them. The
  // blank title is already replaced here; the check at the end is for a title made of separators
  // alone.
  const lines = trimmedOr(title, FALLBACK_TITLE)
    .split(',')
    .join('，')
    .split('，')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .slice(0, 2);
  return lines.length > 0 ? lines : ['今日幸运'];
}

/**
 * Decides all content without touching a canvas, so generate can learn which characters the fonts
 * need before anything is painted.
 */
export function posterPlan(report: ChatDailyReportModel, nickName: string): PosterPlan {
  const titleLines = posterTitleLines(report.title);
  // Matched by index with SCORE_LABELS and FALLBACK_SCORES, so the three must keep the same order.
  const values = [
    report.overallScore,
    report.loveScore,
    report.careerScore,
    report.wealthScore,
    report.studyScore,
  ];
  // The title area is 96 units high from 166, and 48 is the title's line height: two lines start
  // at 166, one line at 190.
  return {
    dateMeta: [report.ganziYear, report.ganziMonth, report.ganziDay]
      .map((t) => t.trim())
      .filter((t) => t !== '')
      .join(' · '),
    english: formatEnglishDate(report.day.trim()),
    titleLines,
    titleTop: (96 - titleLines.length * 48) / 2 + 166,
    scores: SCORE_LABELS.map((label, i) => ({
      label,
      value: values[i] > 0 ? values[i] : FALLBACK_SCORES[i],
    })),
    colorName: trimmedOr(report.luckyColor?.colorName, FALLBACK_COLOR_NAME),
    colorDesc: trimmedOr(report.luckyColor?.colorDesc, FALLBACK_COLOR_DESC),
    yi: trimmedOr(report.yi, FALLBACK_YI),
    ji: trimmedOr(report.ji, FALLBACK_JI),
    footer: `${trimmedOr(nickName, '你')}的每日幸运`,
  };
}

/**
 * Must run before measuring, since text widths depend on the font and the spacing.
 */
function setStyle(canvas: ReportPosterCanvas, style: PosterTextStyle): void {
  canvas.font = fontOf(style);
  canvas.fillStyle = style.color;
  // Written for each style, 0 included, or the spacing of the previous text would carry over.
  canvas.letterSpacing = `${style.letterSpacing ?? 0}px`;
}

/**
 * With a limit of one the text is cut without wrapping; with no limit all wrapped lines are kept.
 * Otherwise the last kept line is rebuilt from all the remaining text and then cut: with lines A,
 * B, C and a limit of two, the result is A and the shortened B + C.
 */
function linesOf(canvas: ReportPosterCanvas, text: string, maxWidth: number, maxLines?: number): string[] {
  const measure = (t: string) => canvas.measureText(t).width;
  if (maxLines === 1) return [ellipsize(text, maxWidth, measure)];
  const lines = wrapText(text, maxWidth, measure);
  if (maxLines === undefined || lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = ellipsize(lines.slice(maxLines - 1).join(''), maxWidth, measure);
  return kept;
}

/** The text centred on `centreX` within `maxWidth`, each line on its own, its first line's top at `top`. */
export function paintCenteredAt(
  canvas: ReportPosterCanvas,
  text: string,
  style: PosterTextStyle,
  centreX: number,
  maxWidth: number,
  top: number,
  maxLines?: number,
): void {
  setStyle(canvas, style);
  linesOf(canvas, text, maxWidth, maxLines).forEach((line, i) => {
    // Each line is measured by itself, so a short last line is centred too: a width of 98 about
    // centre 200 starts at 151.
    const width = canvas.measureText(line).width;
    fillTextLine(canvas, line, centreX - width / 2, top + i * style.lineHeight, style.lineHeight);
  });
}

/** The text left-aligned within `maxWidth`, its top-left corner at (x, top). */
export function paintText(
  canvas: ReportPosterCanvas,
  text: string,
  style: PosterTextStyle,
  maxWidth: number,
  x: number,
  top: number,
  maxLines?: number,
): void {
  setStyle(canvas, style);
  linesOf(canvas, text, maxWidth, maxLines).forEach((line, i) =>
    fillTextLine(canvas, line, x, top + i * style.lineHeight, style.lineHeight),
  );
}

function drawBackground(canvas: ReportPosterCanvas): void {
  // Runs straight down the full 800 units, so the colour depends on y alone.
  const g = canvas.createLinearGradient(0, 0, 0, 800);
  g.addColorStop(0, C.posterTop);
  g.addColorStop(1, C.posterBottom);
  canvas.fillStyle = g;
  canvas.fillRect(0, 0, 400, 800);
}

/**
 * Draws the picture as a faint, mirrored and turned square about its own centre. With the centre
 * at (341.5, 668.5) and a half side of 183.7, it runs past the right and bottom edges, where the
 * canvas cuts it off.
 */
function drawPattern(canvas: ReportPosterCanvas, pattern: PosterPicture): void {
  const half = 183.7455;
  // The transform, the opacity and the blend mode set below would otherwise apply to everything
  // painted after the pattern.
  canvas.save();
  // Moves the origin to the picture's centre, so the turn of about 144 degrees and the flip happen
  // in place. The order counts: the flip acts on the picture before the turn.
  canvas.translate(341.5415, 668.5415);
  canvas.rotate(2.5160666496750252);
  canvas.scale(1, -1);
  canvas.globalAlpha = 0.1;
  // This mode blends with the pixels already there, so the background has to be painted first.
  canvas.globalCompositeOperation = 'difference';
  canvas.imageSmoothingEnabled = true;
  canvas.imageSmoothingQuality = 'high';
  // The whole picture is fitted into a square, so one that is not square would be stretched.
  canvas.drawImage(pattern, 0, 0, pattern.width, pattern.height, -half, -half, half * 2, half * 2);
  canvas.restore();
}

function drawRule(canvas: ReportPosterCanvas, y: number): void {
  canvas.fillStyle = C.accent;
  // Spans x 47 to 353, the same 306 units the centred texts may fill. The height of 0.5 units is
  // 1.5 pixels.
  canvas.fillRect(47, y, 306, 0.5);
}

/**
 * The centre of each score column, by index. A further score would need its own entry here.
 */
const SCORE_X = [70, 158, 211, 264, 335];

function drawScores(canvas: ReportPosterCanvas, plan: PosterPlan): void {
  plan.scores.forEach((s, i) => {
    // The main value starts 5 units higher than the others, but all labels share one top, so they
    // stand in a row.
    const main = i === 0;
    paintCenteredAt(
      canvas,
      String(s.value),
      main ? PosterStyles.mainScore : PosterStyles.score,
      SCORE_X[i],
      main ? 54 : 44,
      main ? 317 : 322,
    );
    paintCenteredAt(canvas, s.label, PosterStyles.scoreLabel, SCORE_X[i], main ? 58 : 44, 351);
  });
  canvas.fillStyle = C.divider;
  // Stands between the main column, whose label box ends at 99, and the next one, whose box starts
  // at 136.
  canvas.fillRect(115, 316, 0.5, 40);
}

function drawLuckyColor(canvas: ReportPosterCanvas, plan: PosterPlan): void {
  paintText(canvas, '幸运色', PosterStyles.colorLabel, 42, 47, 402);
  // The tilt of 5 degrees applies to the oval alone; the state is restored before the colour name,
  // which is painted upright at the same centre x.
  canvas.save();
  canvas.translate(112, 407);
  canvas.rotate(-0.08726646259971647);
  canvas.beginPath();
  canvas.ellipse(0, 0, 36, 20.5, 0, 0, Math.PI * 2);
  canvas.strokeStyle = C.oval;
  canvas.lineWidth = 1.2;
  canvas.stroke();
  canvas.restore();
  paintCenteredAt(canvas, plan.colorName, PosterStyles.colorText, 112, 60, 402, 1);
  // Starts at 147 and may be 206 wide, so it ends at 353, level with the rules.
  paintText(canvas, plan.colorDesc, PosterStyles.colorText, 206, 147, 402, 1);
}

/**
 * The y is the top of a circle 32 units high. Label and text have different line heights, 20 and
 * 22, so their offsets of 6 and 5 put both middles at y + 16, the circle's centre.
 */
function drawFortuneRow(canvas: ReportPosterCanvas, colour: string, label: string, text: string, y: number) {
  canvas.fillStyle = colour;
  canvas.beginPath();
  canvas.arc(71, y + 16, 16, 0, Math.PI * 2);
  canvas.fill();
  paintCenteredAt(canvas, label, PosterStyles.fortuneLabel, 71, 22, y + 6);
  paintText(canvas, text, PosterStyles.fortuneText, 245, 108, y + 5, 1);
}

/**
 * Later fills cover earlier ones, so the white surface comes first, then the band, then the texts.
 * The rows stay inside the card: the last circle ends at 527 and the card at 563.
 */
function drawReportCard(canvas: ReportPosterCanvas, plan: PosterPlan): void {
  canvas.fillStyle = AppColors.surface;
  canvas.beginPath();
  canvas.roundRect(19, 48, 362, 515, 2);
  canvas.fill();
  canvas.fillStyle = C.posterBand;
  canvas.fillRect(19, 48, 362, 16);
  paintCenteredAt(canvas, plan.dateMeta, PosterStyles.dateMeta, CENTRE, 306, 87);
  paintCenteredAt(canvas, plan.english, PosterStyles.english, CENTRE, 306, 113);
  // Each clause keeps to one line and is shortened if too long. Wrapping would put its second line
  // over the next clause.
  plan.titleLines.forEach((line, i) =>
    paintCenteredAt(canvas, line, PosterStyles.title, CENTRE, 306, plan.titleTop + i * 48, 1),
  );
  drawRule(canvas, 293);
  drawScores(canvas, plan);
  drawRule(canvas, 382);
  drawLuckyColor(canvas, plan);
  drawRule(canvas, 431);
  drawFortuneRow(canvas, C.posterGood, '宜', plan.yi, 455);
  drawFortuneRow(canvas, C.posterBad, '忌', plan.ji, 495);
}

function drawFooter(canvas: ReportPosterCanvas, plan: PosterPlan): void {
  paintCenteredAt(canvas, plan.footer, PosterStyles.footerName, CENTRE, 320, 615, 1);
  paintCenteredAt(canvas, DOWNLOAD_LINE, PosterStyles.footerDownload, CENTRE, 320, 647, 1);
  // 164 plus half of 72 is 200, so the code is centred.
  PosterQrUtil.drawLandingQr(canvas, { left: 164, top: 682, width: 72, height: 72 }, SCALE);
}

/** Paints the whole poster in units; nothing below y 754 but the background. */
export function paintLuckyReportPoster(
  canvas: ReportPosterCanvas,
  plan: PosterPlan,
  pattern: PosterPicture,
): void {
  drawBackground(canvas);
  drawPattern(canvas, pattern);
  drawReportCard(canvas, plan);
  drawFooter(canvas, plan);
}

export class LuckyReportPosterUtil {
  /** The poster's PNG; rejects when the pattern does not load or the picture does not encode. */
  static async generate(report: ChatDailyReportModel, nickName: string): Promise<LuckyReportPosterData> {
    const plan = posterPlan(report, nickName);
    // These texts share the songti family at weight 700, so one load with the title's font covers
    // them. A new text in that style needs its characters added here.
    const bold = [plan.dateMeta, ...plan.titleLines, '宜忌'].join('');
    // A canvas does not wait for fonts: text painted before its face is ready comes out in a
    // fallback face, with other widths.
    await Promise.all([
      DisplayFont.load(fontOf(PosterStyles.title), bold, [700]),
      DisplayFont.load(fontOf(PosterStyles.fortuneText), plan.yi + plan.ji, [400]),
    ]);
    // Loaded before the painting starts, because the paint function draws the picture directly and
    // cannot wait for it.
    const pattern = await PosterImageLoader.load(POSTER_PATTERN);
    if (!pattern) throw new Error('Unable to load lucky report pattern');
    // The ratio of 3 lets the paint function work in units while the picture has the full pixel
    // size.
    const bytes = await paintPosterPng(
      { pixelWidth: POSTER_WIDTH, pixelHeight: POSTER_HEIGHT, pixelRatio: SCALE },
      (canvas) => paintLuckyReportPoster(canvas, plan, pattern),
      { pictures: [pattern], failure: 'Unable to encode lucky report poster' },
    );
    return { bytes, width: POSTER_WIDTH, height: POSTER_HEIGHT };
  }
}
