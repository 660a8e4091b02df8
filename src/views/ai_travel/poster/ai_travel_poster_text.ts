/**
 * The travel poster's texts: the narrative reduced from Markdown to plain
 * text by fixed steps, wrapped to the poster's width by measuring, and the
 * meta lines of the bottom strip.
 */
import { largestFitting, type MeasureText } from '../../../common/utils/media/poster_text_layout';
import type { TourRecordModel } from '../../../models/ai_travel_models';
import { aiTravelFormatRecordDate, aiTravelNonEmpty } from '../../../controllers/ai_travel/ai_travel_text';

/** White space as the poster trims it (JavaScript's own trim leaves U+0085 alone). */
const WS = '\\t-\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const LEADING_WS = new RegExp(`^[${WS}]+`);
const TRAILING_WS = new RegExp(`[${WS}]+$`);
export const posterTrimStart = (s: string) => s.replace(LEADING_WS, '');
export const posterTrimEnd = (s: string) => s.replace(TRAILING_WS, '');
export const posterTrim = (s: string) => posterTrimEnd(posterTrimStart(s));

/** Marks that may not begin a wrapped line. */
export const CLOSING_MARKS = new Set([...',.!?;:)]}>%，。！？；：、）】》〉」』〕〗”’％…']);

let emojiPattern: RegExp | undefined;
/** Emoji and their joiners and variation selectors, built on first use. */
const emoji = () =>
  (emojiPattern ??= new RegExp(
    // Each code point is removed on its own, joiners and selectors included.
    // eslint-disable-next-line no-misleading-character-class
    '[\\u{200D}\\u{2300}-\\u{23FF}\\u{2600}-\\u{27BF}\\u{2B00}-\\u{2BFF}\\u{FE00}-\\u{FE0F}\\u{1F000}-\\u{1FAFF}]',
    'gu',
  ));

/** The narrative as plain text. */
export function normalizeMarkdownForPoster(text: string): string {
  return posterTrim(
    text
      .replace(/\r\n/g, '\n')
      .replace(/```[\s\S]*?```/g, (block) =>
        block
          .replace(/^```\w*\n?/, '')
          .replace(/```$/, '')
          .trim(),
      )
      .replace(/^#{1,6}\s+/gm, '')
      .replace(/^>\s?/gm, '')
      .replace(/^\s*([-*+]|\d+\.)\s+/gm, '• ')
      .replace(/^\s*---+\s*$/gm, '')
      .replace(/^\|/gm, '')
      .replace(/\|$/gm, '')
      .replace(/\|/g, '  ')
      .replace(/\n{3,}/g, '\n\n')
      .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/\[([^\]]+)\]\(([^)]*)\)/g, '$1')
      .replace(/`([^`]+)`/g, '$1')
      .replace(/\*\*([^*]+)\*\*/g, '$1')
      .replace(/__([^_]+)__/g, '$1')
      .replace(/\*([^*]+)\*/g, '$1')
      .replace(/_([^_]+)_/g, '$1')
      .replace(/~~([^~]+)~~/g, '$1')
      .replace(emoji(), '')
      .replace(/[ \t]+\n/g, '\n')
      .replace(/\n{3,}/g, '\n\n'),
  );
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;
/** A cut before position `j` would split a surrogate pair. */
const splitsPair = (s: string, j: number) =>
  j > 0 && j < s.length && isLow(s.charCodeAt(j)) && isHigh(s.charCodeAt(j - 1));

/**
 * The largest k in 1..n with fits(k), given that one always fits and a
 * longer prefix is never narrower: it gallops from `guess` (the last line's
 * length, so the texts measured stay about a line long) and then bisects.
 */
function longestFitting(n: number, fits: (k: number) => boolean, guess: number): number {
  const g = Math.min(n, Math.max(1, guess));
  let lo: number;
  let hi: number;
  if (g === 1 || fits(g)) {
    lo = g;
    hi = n;
    for (let step = 1; lo < n; step *= 2) {
      const next = Math.min(n, lo + step);
      if (!fits(next)) {
        hi = next - 1;
        break;
      }
      lo = next;
    }
  } else {
    hi = g - 1;
    lo = 1;
    for (let step = 1; hi > 1; step *= 2) {
      const next = Math.max(1, hi - step + 1);
      if (next === 1 || fits(next)) {
        lo = next;
        break;
      }
      hi = next - 1;
    }
  }
  return largestFitting(lo, hi, (k) => k === 1 || fits(k));
}

/**
 * The paragraph's next line length: the longest prefix that fits (one
 * character always does), not cutting a surrogate pair, and ending earlier
 * when the next line would begin with a closing mark.
 */
function nextLineLength(rest: string, maxWidth: number, measure: MeasureText, guess: number): number {
  const n = rest.length;
  let j = longestFitting(n, (k) => measure(rest.slice(0, k)) <= maxWidth, guess);
  const mend = () => {
    if (splitsPair(rest, j)) j = j > 1 ? j - 1 : j + 1;
  };
  mend();
  while (j > 1 && j < n && CLOSING_MARKS.has(rest[j])) {
    j -= 1;
    mend();
    if (j === 2 && splitsPair(rest, 1)) break;
  }
  return j;
}

/** The narrative's lines at `maxWidth`: its own line breaks kept, runs of empty paragraphs as one empty line. */
export function wrapPosterText(text: string, maxWidth: number, measure: MeasureText): string[] {
  if (text === '') return [];
  const lines: string[] = [];
  let guess = 1;
  for (const paragraph of text.split('\n')) {
    if (paragraph === '') {
      if (lines.length === 0 || lines[lines.length - 1] !== '') lines.push('');
      continue;
    }
    let rest = paragraph;
    while (rest !== '') {
      const j = nextLineLength(rest, maxWidth, measure, guess);
      guess = j;
      lines.push(posterTrimEnd(rest.slice(0, j)));
      rest = posterTrimStart(rest.slice(j));
    }
  }
  return lines;
}

/** The bottom strip's texts. */
export interface PosterMeta {
  nickName: string;
  dateLine?: string;
  city?: string;
}

export function posterMetaFromRecord(
  record: TourRecordModel,
  nickName: string | null | undefined,
): PosterMeta {
  const nongLi = posterTrim(record.nongLi);
  const day =
    record.day.trim() !== ''
      ? posterTrim(record.day).replace(/-/g, '.')
      : aiTravelFormatRecordDate(record.createTime);
  const dateLine = [nongLi, day].filter((p) => p !== '').join(' · ');
  const city = aiTravelNonEmpty(record.city);
  return {
    nickName: aiTravelNonEmpty(nickName, { fallback: '未设置昵称' }),
    dateLine: dateLine === '' ? undefined : dateLine,
    city: city === '' ? undefined : city,
  };
}

export const metaLineCount = (meta: PosterMeta) => 1 + (meta.dateLine ? 1 : 0) + (meta.city ? 1 : 0);

export const POSTER_WIDTH = 390;
export const POSTER_SCALE = 2;
export const POSTER_TEXT_WIDTH = 342;

export interface PosterLayout {
  photo: { left: number; top: number; width: number; height: number };
  /** The photo's bottom, the text area's height, the strip's height, the whole height (logical units). */
  photoBottom: number;
  textHeight: number;
  stripHeight: number;
  height: number;
  /** The PNG's pixels. */
  pixelWidth: number;
  pixelHeight: number;
}

export function posterLayout(photoOnly: boolean, lineCount: number, metaLines: number): PosterLayout {
  const photo = photoOnly
    ? { left: 14, top: 14, width: 362, height: Math.round((362 * 4) / 3) }
    : { left: 0, top: 0, width: 390, height: 520 };
  const photoBottom = photo.top + photo.height;
  const textHeight = photoOnly ? 0 : 87 + 20 * lineCount;
  const stripHeight = photoOnly ? 156 : 104 + 14 * metaLines;
  const height = photoBottom + textHeight + stripHeight;
  return {
    photo,
    photoBottom,
    textHeight,
    stripHeight,
    height,
    pixelWidth: POSTER_WIDTH * POSTER_SCALE,
    pixelHeight: Math.round(height * POSTER_SCALE),
  };
}
