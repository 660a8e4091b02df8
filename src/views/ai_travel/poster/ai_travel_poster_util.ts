/**
 * Paints a travel record as a PNG poster with canvas primitives: the full
 * poster (photo, city and narrative, bottom strip with the QR code) or the
 * photo alone with its strip. The layout is a fixed output format.
 */
import { AppColors } from '../../../common/constants/app_colors';
import { DEFAULT_FAMILY } from '../../../common/constants/app_text_style';
import {
  createPosterCanvas,
  drawCoverPicture,
  paintPosterPng,
  fillTextLine,
  type PosterCanvas,
  type PosterPicture,
  type PosterRect,
} from '../../../common/utils/media/poster_canvas';
import { PosterImageLoader } from '../../../common/utils/media/poster_image_loader';
import { PosterQrUtil } from '../../../common/utils/media/poster_qr_util';
import type { TourRecordModel } from '../../../models/ai_travel_models';
import { ScriptFont, SCRIPT_FONT_FAMILY } from '../../../widgets/fonts/script_font';
import {
  metaLineCount,
  normalizeMarkdownForPoster,
  POSTER_SCALE,
  POSTER_TEXT_WIDTH,
  POSTER_WIDTH,
  posterLayout,
  posterMetaFromRecord,
  wrapPosterText,
  type PosterMeta,
} from './ai_travel_poster_text';
import { aiTravelNonEmpty } from '../../../controllers/ai_travel/ai_travel_text';

const P = AppColors.travelPoster;
/**
 * The text margins: 366 - 24 = 342, which must stay equal to POSTER_TEXT_WIDTH, the width the
 * narrative is wrapped to.
 */
const RIGHT = 366;
const LEFT = 24;

type Align = 'left' | 'right';

const fontOf = (size: number, weight = 400, family = DEFAULT_FAMILY) => `${weight} ${size}px ${family}`;

// Setting a canvas's font parses it each time: set it only when it changes.
const fontsSet = new WeakMap<PosterCanvas, string>();
/**
 * The remembered font is right only while each font change goes through here; setting canvas.font
 * directly would leave it stale, and the next call could wrongly return early.
 */
function setFont(canvas: PosterCanvas, font: string): void {
  if (fontsSet.get(canvas) === font) return;
  canvas.font = font;
  fontsSet.set(canvas, font);
}

/**
 * Measures in the default family at weight 400. Text measured here has to be drawn with the same
 * size, weight and family, or wrapped lines and the pin's place no longer match what is painted.
 */
function measure(canvas: PosterCanvas, text: string, size: number): number {
  setFont(canvas, fontOf(size));
  return canvas.measureText(text).width;
}

/** One line, no wrapping, line height the font size; `y` is the top. */
function drawText(
  canvas: PosterCanvas,
  text: string,
  x: number,
  y: number,
  size: number,
  colour: string,
  opts: { weight?: number; family?: string; align?: Align } = {},
): void {
  // Set before measuring, because the width for right alignment depends on the font. An option
  // left out arrives as undefined and takes fontOf's default.
  setFont(canvas, fontOf(size, opts.weight, opts.family));
  canvas.fillStyle = colour;
  const left = opts.align === 'right' ? x - canvas.measureText(text).width : x;
  fillTextLine(canvas, text, left, y, size);
}

/**
 * Dashes of 4 with gaps of 4, gathered in one path and stroked once; the minimum cuts a dash that
 * would pass x1. From 24 to 366 the last dash starts at 360. Each dash runs from y0 to y1, so the
 * two must be equal for a level line.
 */
function drawDashedLine(canvas: PosterCanvas, x0: number, y0: number, x1: number, y1: number): void {
  canvas.strokeStyle = P.dash;
  canvas.lineWidth = 1;
  canvas.beginPath();
  for (let x = x0; x < x1; x += 8) {
    canvas.moveTo(x, y0);
    canvas.lineTo(Math.min(x + 4, x1), y1);
  }
  canvas.stroke();
}

function drawLocationPin(canvas: PosterCanvas, x: number, y: number): void {
  canvas.fillStyle = P.meta;
  canvas.beginPath();
  canvas.arc(x + 4, y + 3, 2.8, 0, Math.PI * 2);
  canvas.fill();
  canvas.beginPath();
  canvas.moveTo(x + 4, y + 9.5);
  canvas.lineTo(x + 1.8, y + 4.9);
  canvas.lineTo(x + 6.2, y + 4.9);
  canvas.closePath();
  canvas.fill();
  // The hole is a smaller disc in the ground colour, not a cut-out, so it comes last and the pin
  // needs a ground of that colour behind it.
  canvas.fillStyle = P.ground;
  canvas.beginPath();
  canvas.arc(x + 4, y + 3, 1.1, 0, Math.PI * 2);
  canvas.fill();
}

function drawPhotoFallback(canvas: PosterCanvas, rect: PosterRect): void {
  // Gradient points are canvas coordinates, not relative to the rectangle, hence the offset by its
  // top; the equal x values make it run straight down.
  const g = canvas.createLinearGradient(0, rect.top, 0, rect.top + rect.height);
  g.addColorStop(0, P.fallbackTop);
  g.addColorStop(1, P.fallbackBottom);
  canvas.fillStyle = g;
  canvas.fillRect(rect.left, rect.top, rect.width, rect.height);
}

function drawTextArea(
  canvas: PosterCanvas,
  lines: string[],
  record: TourRecordModel,
  height: number,
  top: number,
) {
  canvas.fillStyle = P.ground;
  canvas.fillRect(0, top, POSTER_WIDTH, height);
  const y = top + 24;
  drawText(canvas, '栖云世界 / 旅去', LEFT, y, 11, P.label);
  drawText(canvas, record.city, RIGHT, y, 24, P.city, { weight: 700, align: 'right' });
  // The same text and fallback are used to load the script font in generateAiTravelPoster; keep
  // the two alike.
  drawText(canvas, aiTravelNonEmpty(record.cityEn, { fallback: record.city }), RIGHT, y + 25, 36, P.cityEn, {
    family: `"${SCRIPT_FONT_FAMILY}", cursive`,
    align: 'right',
  });
  drawDashedLine(canvas, LEFT, top + 67, RIGHT, top + 67);
  lines.forEach((line, i) => {
    // An empty line paints nothing but keeps its 20-unit slot. The offsets follow posterLayout's
    // text height of 87 + 20 per line: with ten lines the last starts at 267 of 287.
    if (line !== '') drawText(canvas, line, LEFT, top + 87 + 20 * i, 13, P.body);
  });
}

function drawBrandBlock(canvas: PosterCanvas, align: Align, q: number, x: number, qy: number): void {
  // Centres the block beside the QR code. It is 33 high: the second line starts 22 below the first
  // and is 11 tall. Beside a code of 56 it starts 11.5 down.
  const y = qy + (q - 33) / 2;
  drawText(canvas, 'AI 栖云舟', x, y, 16, P.brand, { weight: 700, align });
  drawText(canvas, '扫码解锁专属·AI栖云世界', x, y + 22, 11, P.brandNote, { align });
}

function drawMetaBlock(
  canvas: PosterCanvas,
  align: Align,
  meta: PosterMeta,
  step: number,
  x: number,
  top: number,
) {
  // Moves down one step per line painted, so a missing date leaves no gap and the city moves up.
  // The same conditions are counted by metaLineCount, which sizes the strip.
  let y = top;
  drawText(canvas, meta.nickName, x, y, 10, P.meta, { align });
  y += step;
  if (meta.dateLine) {
    drawText(canvas, meta.dateLine, x, y, 10, P.meta, { align });
    y += step;
  }
  if (meta.city) {
    if (align === 'right') {
      // The pin starts 13 left of the text in both alignments; right-aligned text has to be
      // measured to find its left edge.
      drawLocationPin(canvas, x - measure(canvas, meta.city, 10) - 13, y);
      drawText(canvas, meta.city, x, y, 10, P.meta, { align });
    } else {
      drawLocationPin(canvas, x, y);
      drawText(canvas, meta.city, x + 13, y, 10, P.meta);
    }
  }
}

function drawBottomArea(
  canvas: PosterCanvas,
  photoOnly: boolean,
  meta: PosterMeta,
  strip: number,
  top: number,
) {
  const m = metaLineCount(meta);
  const q = photoOnly ? 72 : 56;
  // In the full poster the code sits 16 below the meta lines and 16 above the strip's end: with
  // three lines it starts at 74, ends at 130, and the strip is 146 high. In the photo-only strip
  // of 156 it starts at 60 and leaves 24 below.
  const qy = photoOnly ? top + strip - 72 - 24 : top + 16 + 14 * m + 16;
  const qLeft = RIGHT - q;
  if (photoOnly) {
    drawMetaBlock(canvas, 'left', meta, 16, LEFT, top + 20);
    drawBrandBlock(canvas, 'right', q, qLeft - 16, qy);
  } else {
    drawMetaBlock(canvas, 'right', meta, 14, RIGHT, top + 16);
    drawBrandBlock(canvas, 'left', q, LEFT, qy);
  }
  PosterQrUtil.drawLandingQr(canvas, { left: qLeft, top: qy, width: q, height: q }, POSTER_SCALE);
}

/** Only web addresses and packaged assets are fetched; anything else paints the fallback. */
async function loadPhoto(url: string): Promise<PosterPicture | null> {
  const u = url.trim();
  if (!/^https?:\/\//i.test(u) && !u.startsWith('assets/')) return null;
  return PosterImageLoader.load(u);
}

export class AiTravelPosterUtil {
  /** The poster's PNG bytes; a photo that does not load is painted as a gradient. */
  static async generateAiTravelPoster(
    photoOnly: boolean,
    record: TourRecordModel,
    nickName: string | null | undefined,
  ): Promise<Uint8Array> {
    // The photo loads and decodes while the narrative is wrapped.
    const photo = loadPhoto(record.photoUrl);
    // Started without waiting, like the photo. The photo-only poster draws no script text and
    // needs no font.
    const font = photoOnly
      ? Promise.resolve()
      : ScriptFont.load(aiTravelNonEmpty(record.cityEn, { fallback: record.city }));
    const meta = posterMetaFromRecord(record, nickName);
    // Used for measuring text alone, so its size does not matter. It keeps one font during
    // wrapping, which is therefore set once.
    const probe = createPosterCanvas(1, 1, 1).canvas;
    const lines = photoOnly
      ? []
      : wrapPosterText(normalizeMarkdownForPoster(record.narrative), POSTER_TEXT_WIDTH, (t) =>
          measure(probe, t, 13),
        );
    // Painting waits for both, since canvas text is drawn with whatever font is ready at that
    // moment.
    const [picture] = await Promise.all([photo, font]);
    // The height depends on the wrapped lines, so this follows the wrapping. Ten lines and three
    // meta lines give 520 + 287 + 146 = 953 units, or 1906 pixels.
    const layout = posterLayout(photoOnly, lines.length, metaLineCount(meta));
    return paintPosterPng(
      { pixelWidth: layout.pixelWidth, pixelHeight: layout.pixelHeight, pixelRatio: POSTER_SCALE },
      (canvas) => {
        // Painted first over the whole poster: in the photo-only form it shows as the 14-unit
        // border around the photo. Positions here are logical units, 390 wide for 780 pixels.
        canvas.fillStyle = P.ground;
        canvas.fillRect(0, 0, POSTER_WIDTH, layout.height);
        if (picture) drawCoverPicture(canvas, picture, layout.photo);
        else drawPhotoFallback(canvas, layout.photo);
        if (!photoOnly) drawTextArea(canvas, lines, record, layout.textHeight, layout.photoBottom);
        const stripTop = layout.photoBottom + layout.textHeight;
        canvas.fillStyle = P.ground;
        canvas.fillRect(0, stripTop, POSTER_WIDTH, layout.stripHeight);
        drawBottomArea(canvas, photoOnly, meta, layout.stripHeight, stripTop);
      },
      { pictures: [picture], failure: 'The poster could not be encoded' },
    );
  }
}
