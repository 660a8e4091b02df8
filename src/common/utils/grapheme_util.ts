/**
 * Lengths as a person counts them: user-perceived characters (grapheme
 * clusters), so an emoji, a flag or a ZWJ family counts once and is never cut
 * in half.
 */
let segmenter: Intl.Segmenter | null = null;

function graphemeSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter;
}

/** The grapheme clusters of a text, in order. */
export function graphemes(text: string): string[] {
  return Array.from(graphemeSegmenter().segment(text), (s) => s.segment);
}

/** How many user-perceived characters a text has. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemeSegmenter().segment(text)) n++;
  return n;
}

/** The text cut to its first `max` user-perceived characters (unchanged when it has no more). */
export function truncateGraphemes(text: string, max: number): string {
  if (max <= 0) return '';
  let n = 0;
  for (const s of graphemeSegmenter().segment(text)) {
    if (n === max) return text.slice(0, s.index);
    n++;
  }
  return text;
}

/**
 * What a length-limited field keeps of an edit: the text as it stands while
 * an input method composes (a cut then breaks Chinese typing), else the text
 * cut to `max` user-perceived characters. Pastes are edits like any other.
 * A text that was already longer (a value saved before the limit) is never
 * cut below the length it had: an edit may shorten it, none loses it.
 */
export function limitTyped(text: string, max: number, composing: boolean, before = ''): string {
  return composing ? text : truncateGraphemes(text, Math.max(max, graphemeCount(before)));
}
