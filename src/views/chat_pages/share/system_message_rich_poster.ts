/**
 * The rich poster of a tarot or astrology reply: the reply's card drawn from
 * its data (the spread on its table, or the chart's summary card), its text,
 * then the footer. It is as wide as the screen, 375 design units, at three
 * pixels a unit, painted on a canvas like the text poster: no capture of the
 * page, so every picture is decoded from CORS bytes and the result does not
 * depend on what the page happened to have drawn.
 */
import { AppColors } from '../../../common/constants/app_colors';
import { DEFAULT_FAMILY, POSTER_SONGTI_FAMILY } from '../../../common/constants/app_text_style';
import {
  createPosterCanvas,
  drawCoverPicture,
  paintPosterPng,
  fillTextLine,
  type PosterCanvas,
  type PosterPicture,
} from '../../../common/utils/media/poster_canvas';
import { PosterImageLoader } from '../../../common/utils/media/poster_image_loader';
import { ellipsize, wrapText, type MeasureText } from '../../../common/utils/media/poster_text_layout';
import { DESIGN_WIDTH } from '../../../common/utils/screen_util';
import { ChatContentType, type ChatMessageModel } from '../../../models/chat_models';
import { DisplayFont } from '../../../widgets/fonts/display_font';
import { astroDisplayName, astroSummaryLines } from '../chat/cards/astro_rules';
import { TAROT_TABLE_PICTURE, tarotBackPicture, tarotSlots } from '../chat/cards/tarot_rules';
import { buildConversationLabel, FOOTER_HEIGHT, loadPosterAvatar, paintPosterFooter } from './poster_footer';
import {
  normalizeMessage,
  POSTER_PIXEL_RATIO,
  type SystemMessagePosterData,
} from './system_message_poster_util';

export interface RichPosterInput {
  richMessage: ChatMessageModel;
  botName: string;
  botAvatarUrl: string;
  robotId?: number;
  nickName: string;
}

/**
 * Blank height above the card, between card and footer, and below the footer; the footer also uses
 * it as its side inset.
 */
const BAND = 36;
const TEXT_INSET = 16;
/**
 * The line heights here serve both blocksHeight and paintBlocks, so measured and painted text stay
 * equally tall.
 */
const BODY = { size: 16, line: 26, weight: 400 };
const HEADING = { size: 20, line: 28, weight: 700 };
const BLOCK_GAP = 8;
/**
 * Stands in front of a heading's text while the Markdown is reduced. It is neither whitespace nor
 * Markdown syntax, so trimming and the replacements in normalizeMessage leave it in place.
 */
const HEADING_MARK = '\u0001';
const bodyFont = (w: number, size: number) => `${w} ${size}px ${POSTER_SONGTI_FAMILY}`;

/**
 * Either sign is enough, so a message that carries cards gets the tarot panel even when its
 * content type is another one.
 */
export const isTarotPoster = (m: ChatMessageModel) =>
  m.contentType === ChatContentType.tarot || m.hasTarotCards;

/** The web pictures the rich poster shows, in order, each once. */
export function systemMessageRichPosterNetworkImageUrls(botAvatarUrl: string, m: ChatMessageModel): string[] {
  const out: string[] = [];
  // Addresses are trimmed before the duplicate check, so the list, and the picture map later keyed
  // by it, hold trimmed addresses only.
  const add = (u: string | undefined) => {
    const t = (u ?? '').trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  };
  add(botAvatarUrl);
  if (m.astroChart) add(m.astroChart.chartImageUrl);
  const spread = m.tarotCards;
  if (spread) {
    const back = tarotBackPicture(spread);
    add(back);
    // The || operator lets an empty thumbnail fall through to the full image, and an empty image
    // to the back; ?? would stop at the empty string.
    for (const card of spread.cards.slice(0, 3)) add(card.thumbUrl || card.imageUrl || back);
  }
  return out;
}

interface TextBlock {
  heading: boolean;
  lines: string[];
}

/** The reply's text as blocks of wrapped lines; headings keep their weight. */
export function richTextBlocks(
  text: string,
  width: number,
  measure: (font: string) => MeasureText,
): TextBlock[] {
  // Must happen before normalizeMessage, which strips the # signs and would leave headings
  // indistinguishable from body text.
  const marked = text.replace(/^#{1,6}\s+/gm, HEADING_MARK);
  return normalizeMessage(marked)
    .split(/\n+/)
    .map((p) => p.trim())
    .filter((p) => p !== '' && p !== HEADING_MARK)
    .map((p) => {
      const heading = p.startsWith(HEADING_MARK);
      const body = heading ? p.slice(1).trim() : p;
      const s = heading ? HEADING : BODY;
      // Wrapping uses the block's own font: a 20px bold heading fills the width with fewer
      // characters than 16px body text.
      return { heading, lines: wrapText(body, width, measure(bodyFont(s.weight, s.size))) };
    });
}

/**
 * Gaps count only between blocks. A one-line heading over a two-line body gives 28 + 52 + 8 = 88.
 */
function blocksHeight(blocks: readonly TextBlock[]): number {
  if (blocks.length === 0) return 0;
  return (
    blocks.reduce((h, b) => h + b.lines.length * (b.heading ? HEADING.line : BODY.line), 0) +
    BLOCK_GAP * (blocks.length - 1)
  );
}

/**
 * A null picture means there is nothing to draw, and the painters then use a plain fill or leave
 * the place blank. The table is also null for astrology posters, which do not load it.
 */
interface Pictures {
  avatar: PosterPicture | null;
  table: PosterPicture | null;
  byUrl: Map<string, PosterPicture | null>;
}

const PANEL = { width: 364, height: 162, card: { width: 78, height: 130, gap: 24 } };
const SUMMARY = { width: 346, height: 194 };

function paintTarotPanel(c: PosterCanvas, m: ChatMessageModel, top: number, p: Pictures): void {
  const left = (DESIGN_WIDTH - PANEL.width) / 2;
  // The clip rounds the table's corners. Restoring right afterwards keeps it from applying to the
  // cards.
  c.save();
  c.beginPath();
  c.roundRect(left, top, PANEL.width, PANEL.height, 8);
  c.clip();
  if (p.table) c.drawImage(p.table, left, top, PANEL.width, PANEL.height);
  else {
    c.fillStyle = AppColors.tarot.loaderBase;
    c.fillRect(left, top, PANEL.width, PANEL.height);
  }
  c.restore();
  const { width: w, height: h, gap } = PANEL.card;
  // Three cards and two gaps take 3 x 78 + 2 x 24 = 282 units, which leaves 41 on either side
  // within the 364-wide panel; vertically 16 remain above and below.
  const x0 = left + (PANEL.width - (w * 3 + gap * 2)) / 2;
  const y = top + (PANEL.height - h) / 2;
  tarotSlots(m.tarotCards).forEach((slot, k) => {
    const x = x0 + k * (w + gap);
    // Saved per card, so that one card's half turn does not carry over to the next.
    c.save();
    if (slot.reversed) {
      // Moving the origin to the card's centre, turning, then moving back makes the half turn
      // happen in place, so the drawing below can use the same x and y for upright and reversed
      // cards.
      c.translate(x + w / 2, y + h / 2);
      c.rotate(Math.PI);
      c.translate(-(x + w / 2), -(y + h / 2));
    }
    // An empty address, one that is not in the map and one whose picture did not load all end as
    // null and get the placeholder.
    const picture = slot.picture !== '' ? (p.byUrl.get(slot.picture) ?? null) : null;
    if (picture) {
      drawCoverPicture(c, picture, { left: x, top: y, width: w, height: h }, { radius: 6 });
    } else {
      c.fillStyle = AppColors.tarot.placeholder;
      c.beginPath();
      c.roundRect(x, y, w, h, 6);
      c.fill();
      paintSparkle(c, x + w / 2, y + h / 2, Math.min(w, h) * 0.16);
    }
    c.restore();
  });
}

/** A four-pointed star, the placeholder's mark. */
function paintSparkle(c: PosterCanvas, cx: number, cy: number, r: number): void {
  c.fillStyle = AppColors.tarot.glyph;
  c.beginPath();
  // Eight points 45 degrees apart, starting straight up. Even ones lie at the full radius and odd
  // ones at 0.28 of it, which pulls the outline inwards between the four tips.
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4 - Math.PI / 2;
    const d = i % 2 === 0 ? r : r * 0.28;
    if (i === 0) c.moveTo(cx + d * Math.cos(a), cy + d * Math.sin(a));
    else c.lineTo(cx + d * Math.cos(a), cy + d * Math.sin(a));
  }
  c.closePath();
  c.fill();
}

function paintAstroSummary(
  c: PosterCanvas,
  m: ChatMessageModel,
  nickName: string,
  top: number,
  p: Pictures,
): void {
  const left = (DESIGN_WIDTH - SUMMARY.width) / 2;
  const chart = m.astroChart;
  c.fillStyle = AppColors.surface;
  c.beginPath();
  c.roundRect(left, top, SUMMARY.width, SUMMARY.height, 12);
  c.fill();
  const chartUrl = chart?.chartImageUrl.trim() ?? '';
  const picture = chartUrl !== '' ? (p.byUrl.get(chartUrl) ?? null) : null;
  if (picture) c.drawImage(picture, left + 16, top + 16, 162, 162);
  const x = left + 16 + 162 + 20;
  // What remains beside the 162-unit chart after the paddings and the 20-unit gap: 346 - 16 - 162
  // - 20 - 16 = 132.
  const width = SUMMARY.width - 16 - 162 - 20 - 16;
  const name = { line: 14 * 1.35 };
  const info = { line: 12 * 1.35 };
  const pill = 20 + 12;
  // Height of the text column with three info lines: 8 + 18.9 + 3 x 24.2 + 12 + 32 + 8 = 151.5.
  // Centring it against the 162-unit chart puts the name 29.25 below the card's top.
  const column = 8 + name.line + 3 * (8 + info.line) + 12 + pill + 8;
  let y = top + 16 + (162 - column) / 2 + 8;
  // Measures with whatever font the canvas holds at the call, so the font has to be set before
  // each use.
  const fit = (t: string) => ellipsize(t, width, (s) => c.measureText(s).width);
  c.font = `400 14px ${DEFAULT_FAMILY}`;
  c.fillStyle = AppColors.inkText;
  fillTextLine(c, fit(astroDisplayName(nickName, chart)), x, y, name.line);
  y += name.line;
  c.font = `400 12px ${DEFAULT_FAMILY}`;
  c.fillStyle = AppColors.inkTextQuiet;
  for (const line of astroSummaryLines(chart)) {
    y += 8;
    fillTextLine(c, fit(line), x, y, info.line);
    y += info.line;
  }
  y += 12;
  c.font = `400 14px ${DEFAULT_FAMILY}`;
  const label = '星盘解读';
  // Padding, label, a gap of 6, a 20-unit box for the chevron, padding. The label is measured in
  // the 14px font set just above; with the 12px font still active the pill would be too narrow.
  const pillWidth = 10 + c.measureText(label).width + 6 + 20 + 10;
  c.fillStyle = AppColors.astro.lilacSoft;
  c.beginPath();
  c.roundRect(x, y, pillWidth, pill, 12);
  c.fill();
  c.fillStyle = AppColors.astro.lilac;
  fillTextLine(c, label, x + 10, y + 6, 20);
  // The chevron.
  const cx = x + pillWidth - 10 - 10;
  c.strokeStyle = AppColors.astro.lilac;
  c.lineWidth = 2;
  c.beginPath();
  c.moveTo(cx - 2, y + pill / 2 - 5);
  c.lineTo(cx + 3, y + pill / 2);
  c.lineTo(cx - 2, y + pill / 2 + 5);
  c.stroke();
}

/**
 * Advances by the same line heights and gaps that blocksHeight adds up. The gap added after the
 * last block changes only the local y, so it does not affect what follows.
 */
function paintBlocks(c: PosterCanvas, blocks: readonly TextBlock[], top: number): void {
  let y = top;
  c.fillStyle = AppColors.text;
  for (const b of blocks) {
    const s = b.heading ? HEADING : BODY;
    c.font = bodyFont(s.weight, s.size);
    for (const line of b.lines) {
      fillTextLine(c, line, TEXT_INSET, y, s.line);
      y += s.line;
    }
    y += BLOCK_GAP;
  }
}

/**
 * Paints a row 14 units high, the height generate reserves for it: a disc of radius 6 with an
 * exclamation mark built from two small rectangles, then the notice beside it.
 */
function paintFailure(c: PosterCanvas, top: number): void {
  c.fillStyle = AppColors.error;
  c.beginPath();
  c.arc(TEXT_INSET + 7, top + 7, 6, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = AppColors.surface;
  c.fillRect(TEXT_INSET + 6.2, top + 3.5, 1.6, 4.5);
  c.fillRect(TEXT_INSET + 6.2, top + 9, 1.6, 1.6);
  c.fillStyle = AppColors.error;
  c.font = `400 10px ${DEFAULT_FAMILY}`;
  fillTextLine(c, '消息生成失败', TEXT_INSET + 18, top, 14);
}

export class SystemMessageRichPoster {
  /**
   * The rich poster as PNG, drawn for a screen `viewWidth` CSS pixels wide
   * (the picture is three times as wide); rejects only when painting or encoding fails.
   */
  static async generate(input: RichPosterInput, viewWidth: number): Promise<SystemMessagePosterData> {
    const m = input.richMessage;
    const tarot = isTarotPoster(m);
    const label = buildConversationLabel(input.botName, input.nickName);
    // Both weights are awaited before anything is measured; lines wrapped with a fallback face's
    // widths could overflow once painted in the real one.
    await DisplayFont.load(bodyFont(400, 16), m.message, [400, 700]);
    await DisplayFont.load(bodyFont(700, 20), m.message, [700]);
    const measurer = createPosterCanvas(1, 1, 1).canvas;
    const measure = (font: string) => (t: string) => {
      // One canvas measures headings and body alike, so the font is set again on each call.
      measurer.font = font;
      return measurer.measureText(t).width;
    };
    const blocks = richTextBlocks(m.message, DESIGN_WIDTH - TEXT_INSET * 2, measure);
    // These terms mirror the steps of the paint callback below: 4 above the card, 12 before the
    // text, 6 before the failure row, 4 at the end. Changing one side alone makes the content
    // overlap the footer or leaves a hole.
    const cardHeight =
      4 +
      (tarot ? PANEL.height : SUMMARY.height) +
      (blocks.length > 0 ? 12 + blocksHeight(blocks) : 0) +
      (m.status === 'failure' ? 6 + 14 : 0) +
      4;
    const height = BAND + cardHeight + BAND + FOOTER_HEIGHT + BAND;
    // Layout stays in design units and only the pixel ratio follows the screen. With a design
    // width of 375, a 390-wide view gives a ratio of 3.12 and a picture 1170 pixels wide.
    const scale = viewWidth / DESIGN_WIDTH;
    const ratio = POSTER_PIXEL_RATIO * scale;
    const pixelWidth = Math.round(DESIGN_WIDTH * ratio);
    const pixelHeight = Math.round(height * ratio);

    // The avatar address is left blank, and so skipped, because loadPosterAvatar fetches it
    // separately with its packaged fallback.
    const urls = systemMessageRichPosterNetworkImageUrls('', m);
    const [avatar, table, ...loaded] = await Promise.all([
      loadPosterAvatar(input.botAvatarUrl, input.robotId),
      tarot ? PosterImageLoader.load(TAROT_TABLE_PICTURE) : Promise.resolve(null),
      ...urls.map((u) => PosterImageLoader.load(u)),
    ]);
    // Promise.all keeps the order of its input, so after avatar and table are taken off, loaded[i]
    // belongs to urls[i].
    const pictures: Pictures = { avatar, table, byUrl: new Map(urls.map((u, i) => [u, loaded[i]])) };
    const bytes = await paintPosterPng(
      { pixelWidth, pixelHeight, pixelRatio: ratio },
      (canvas) => {
        canvas.fillStyle = AppColors.surface;
        canvas.fillRect(0, 0, DESIGN_WIDTH, height);
        const cardTop = BAND + 4;
        if (tarot) paintTarotPanel(canvas, m, cardTop, pictures);
        else paintAstroSummary(canvas, m, input.nickName, cardTop, pictures);
        let y = cardTop + (tarot ? PANEL.height : SUMMARY.height);
        if (blocks.length > 0) {
          paintBlocks(canvas, blocks, y + 12);
          y += 12 + blocksHeight(blocks);
        }
        if (m.status === 'failure') paintFailure(canvas, y + 6);
        paintPosterFooter(
          canvas,
          { left: BAND, top: BAND + cardHeight + BAND, width: DESIGN_WIDTH - BAND * 2, pixelRatio: ratio },
          avatar,
          label,
        );
      },
      { pictures: [avatar, table, ...loaded], failure: 'Unable to encode rich message poster' },
    );
    return { bytes, width: pixelWidth, height: pixelHeight };
  }
}
