/**
 * Text layout for posters, which a canvas does not do: paragraphs wrapped to
 * a width and one-line texts cut with an ellipsis, measured by the caller
 * (canvas `measureText` at the poster's font). Text is cut only between
 * graphemes, so a surrogate pair or an emoji sequence is never split.
 */

/** The width of a text in the poster's units. */
export type MeasureText = (text: string) => number;

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

export function graphemesOf(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/** Characters after which a line may break on their own: CJK, kana, Hangul, their punctuation, emoji. */
const BREAKS_ALONE =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Extended_Pictographic}\u3000-\u303F\uFF00-\uFFEF\u2014\u2026\u201C\u201D\u2018\u2019]/u;
const SPACE = /^\s+$/u;

/**
 * The pieces a line is made of, in order: a CJK grapheme alone, a run of
 * other characters (a Latin word with its punctuation), or a run of blanks.
 */
export function breakUnits(text: string): string[] {
  const units: string[] = [];
  let word = '';
  let blanks = '';
  const flush = () => {
    if (word) units.push(word);
    if (blanks) units.push(blanks);
    word = '';
    blanks = '';
  };
  for (const g of graphemesOf(text)) {
    if (SPACE.test(g)) {
      blanks += g;
    } else if (BREAKS_ALONE.test(g)) {
      flush();
      units.push(g);
    } else {
      if (blanks) flush();
      word += g;
    }
  }
  flush();
  return units;
}

/** The largest n in [lo, hi] with fits(n), given fits(lo); assumes a longer prefix is never narrower. */
export function largestFitting(lo: number, hi: number, fits: (n: number) => boolean): number {
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function wrapLine(text: string, maxWidth: number, measure: MeasureText): string[] {
  const units = breakUnits(text);
  const lines: string[] = [];
  let start = 0;
  // Blanks at the start of a wrapped line fall away, as they do at its end.
  const skipBlanks = () => {
    while (start < units.length && lines.length > 0 && SPACE.test(units[start])) start++;
  };
  skipBlanks();
  while (start < units.length) {
    const line = (n: number) =>
      units
        .slice(start, start + n)
        .join('')
        .trimEnd();
    const count = largestFitting(0, units.length - start, (n) => n === 0 || measure(line(n)) <= maxWidth);
    if (count === 0) {
      // One piece wider than the line: break it between graphemes, at least one per line.
      const g = graphemesOf(units[start]);
      const k = largestFitting(1, g.length, (n) => measure(g.slice(0, n).join('')) <= maxWidth);
      lines.push(g.slice(0, k).join(''));
      if (k < g.length) units[start] = g.slice(k).join('');
      else start++;
    } else {
      lines.push(line(count));
      start += count;
    }
    skipBlanks();
  }
  return lines.length > 0 ? lines : [''];
}

/**
 * The lines of `text` wrapped at `maxWidth`: its own line breaks are kept as
 * they are, CJK text breaks between any two characters and other text at
 * blanks; a word wider than a line breaks between graphemes.
 */
export function wrapText(text: string, maxWidth: number, measure: MeasureText): string[] {
  return text.split('\n').flatMap((part) => wrapLine(part, maxWidth, measure));
}

/** `text` on one line of `maxWidth`: as it is when it fits, else its longest fitting start and "…". */
export function ellipsize(text: string, maxWidth: number, measure: MeasureText, ellipsis = '…'): string {
  if (measure(text) <= maxWidth) return text;
  const g = graphemesOf(text);
  const k = largestFitting(
    0,
    g.length,
    (n) => n === 0 || measure(g.slice(0, n).join('') + ellipsis) <= maxWidth,
  );
  return g.slice(0, k).join('') + ellipsis;
}
