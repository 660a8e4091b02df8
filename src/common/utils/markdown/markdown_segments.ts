/**
 * Cuts a Markdown text into runs of top-level blocks that parse the same alone
 * as in the whole text, so a streamed reply re-renders only its growing tail.
 *
 * A cut is made only at a blank line followed by a line at column 0 that cannot
 * continue the block before it (no indentation, no list marker), outside fenced
 * code. Texts with constructs that reach across blocks (reference definitions,
 * footnotes, raw HTML blocks that may hold blank lines) stay in one piece.
 */
const WHOLE_TEXT_MARKERS =
  /^ {0,3}\[[^\]\n]+\]:|\[\^|^ {0,3}<(?:script|pre|style|textarea|!--|\?|![A-Za-z]|!\[CDATA\[)/im;
const LIST_MARKER = /^(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/;
const FENCE = /^( *)(`{3,}|~{3,})(.*)$/;
/** A line that more characters could still turn into an ordered list marker. */
const MARKER_PREFIX = /^\d{1,9}$/;

export function splitMarkdownBlocks(text: string): string[] {
  if (text.length < 200 || WHOLE_TEXT_MARKERS.test(text)) return [text];
  const lines = text.split('\n');
  const out: string[] = [];
  let start = 0;
  let fence: { char: string; size: number; indent: number } | null = null;
  let sawBlank = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (fence) {
      const m = FENCE.exec(line);
      if (
        m &&
        m[2][0] === fence.char &&
        m[2].length >= fence.size &&
        m[1].length < fence.indent + 4 &&
        m[3].trim() === ''
      ) {
        fence = null;
      }
      continue;
    }
    if (line.trim() === '') {
      sawBlank = true;
      continue;
    }
    // The last line may still be growing: a run of digits may yet become a list marker ("1" before "1."),
    // which would join the list above; anything else that cannot continue the block above now never will.
    const settled = i < lines.length - 1 || !MARKER_PREFIX.test(line);
    if (sawBlank && settled && i > start && line[0] !== ' ' && line[0] !== '\t' && !LIST_MARKER.test(line)) {
      out.push(lines.slice(start, i).join('\n'));
      start = i;
    }
    sawBlank = false;
    const open = FENCE.exec(line);
    if (open && !(open[2][0] === '`' && open[3].includes('`'))) {
      fence = { char: open[2][0], size: open[2].length, indent: open[1].length };
    }
  }
  out.push(lines.slice(start).join('\n'));
  return out;
}

/**
 * The pieces of `text` when it grew from `previous` (whose pieces were
 * `previousPieces`): the settled pieces are kept and only the last one is cut
 * again, so a streamed reply costs a scan of its tail, not of the whole text.
 */
export function extendMarkdownBlocks(
  previous: string,
  previousPieces: readonly string[],
  text: string,
): string[] {
  if (
    previousPieces.length < 2 ||
    !text.startsWith(previous) ||
    WHOLE_TEXT_MARKERS.test(text.slice(previous.length - previousPieces[previousPieces.length - 1].length))
  ) {
    return splitMarkdownBlocks(text);
  }
  const head = previousPieces.slice(0, -1);
  let headLength = 0;
  for (const piece of head) headLength += piece.length + 1;
  return [...head, ...splitMarkdownBlocks(text.slice(headLength))];
}
