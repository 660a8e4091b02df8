import type { Root as HastRoot } from 'hast';
import type { Nodes, Root as MdastRoot } from 'mdast';
import { reuseUnchanged } from './hast_reuse';

/** One Markdown pipeline: its parser, and the step from a parsed tree to the tree that is drawn. */
export interface MarkdownPipeline {
  parse(text: string): MdastRoot;
  run(tree: MdastRoot): HastRoot;
}

/** A run of the text holding one top-level block, with the tree it is drawn from. */
export interface MarkdownBlock {
  /** Where the run starts in the whole text; it stays put while the text grows. */
  readonly start: number;
  readonly text: string;
  readonly tree: HastRoot;
}

/**
 * Container depth (quotes, list items) past which a text is not parsed at all:
 * the parser's time grows steeply with depth and a few thousand levels
 * overflow its stack.
 */
export const MAX_MARKDOWN_NESTING = 64;

export class MarkdownTooDeepError extends Error {
  constructor(depth: number) {
    super(`Markdown nested ${depth} deep, more than ${MAX_MARKDOWN_NESTING}`);
    this.name = 'MarkdownTooDeepError';
  }
}

const SPACE = 32;
const TAB = 9;
const GT = 62;

function isBlankOrEnd(code: number): boolean {
  return Number.isNaN(code) || code === SPACE || code === TAB;
}

/**
 * An upper bound of the container depth on any line: each ">" and list marker
 * at the line's start, and a level for every two columns of indentation
 * (the least a nested list item needs).
 */
export function markdownNestingDepth(text: string): number {
  let deepest = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    let depth = 0;
    let columns = 0;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === SPACE) {
        columns += 1;
        i++;
      } else if (c === TAB) {
        columns += 4 - (columns % 4);
        i++;
      } else if (c === GT) {
        depth++;
        i++;
        if (text.charCodeAt(i) === SPACE) i++;
      } else if ((c === 45 || c === 42 || c === 43) && isBlankOrEnd(text.charCodeAt(i + 1))) {
        // "-", "*", "+"
        depth++;
        i += 2;
      } else if (c >= 48 && c <= 57) {
        let j = i;
        while (j < n && j - i < 9 && text.charCodeAt(j) >= 48 && text.charCodeAt(j) <= 57) j++;
        const d = text.charCodeAt(j);
        if ((d === 46 || d === 41) && isBlankOrEnd(text.charCodeAt(j + 1))) {
          // "1." or "1)"
          depth++;
          i = j + 2;
        } else break;
      } else break;
    }
    depth += Math.floor(columns / 2);
    if (depth > deepest) deepest = depth;
    while (i < n && text.charCodeAt(i) !== 10 && text.charCodeAt(i) !== 13) i++;
    i++;
  }
  return deepest;
}

function lineStart(text: string, offset: number): number {
  let i = offset;
  while (i > 0 && text[i - 1] !== '\n' && text[i - 1] !== '\r') i--;
  return i;
}

const DIGITS_ONLY = /^[ \t]*\d{1,9}$/;
const BLANK = /^[ \t]*$/;

/**
 * Whether the unfinished first line of the last block, starting at `start`,
 * may still turn out to continue the block above. A finished line has decided.
 * Right below a block, more characters can undo an interruption ("#" is a
 * heading, "#x" continues the paragraph); below a blank line only a list
 * marker can reach back ("2" before "2.").
 */
function mayJoinBlockAbove(text: string, start: number): boolean {
  const line = text.slice(start);
  if (line.includes('\n') || line.includes('\r')) return false;
  let end = start - 1;
  if (text[end] === '\n' && text[end - 1] === '\r') end--;
  const above = text.slice(lineStart(text, end), end);
  return !BLANK.test(above) || DIGITS_ONLY.test(line);
}

/** Definitions apply to the whole text: a reference may sit in any earlier block. */
function hasDefinitions(tree: MdastRoot): boolean {
  const stack: Nodes[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.type === 'definition' || node.type === 'footnoteDefinition') return true;
    if ('children' in node) for (const child of node.children) stack.push(child);
  }
  return false;
}

/**
 * The top-level blocks of a growing Markdown text, each with its own render
 * tree, as the parser itself delimits them in the whole text.
 *
 * Only the last top-level block can still change as text is appended, and the
 * one before it while the last one's unfinished first line may still join it
 * ("2" may yet become "2." and continue the list above). Every earlier block is
 * settled: it is kept with its tree and the next update parses only the text
 * after it. A text
 * with link or footnote definitions stays one block, because a definition
 * changes references anywhere in the text.
 */
export class MarkdownBlockStream {
  private text = '';
  private settled: MarkdownBlock[] = [];
  private open: MarkdownBlock[] = [];
  /**
   * Open blocks that had a block after them, by start. Only such a block may be
   * taken again for the same text: at the very end of the text the same lines
   * can parse differently (blank lines closing an unfinished fence).
   */
  private followed = new Map<number, MarkdownBlock>();
  /** Where the blocks that may still change begin. */
  private tailStart = 0;
  private blocks: readonly MarkdownBlock[] = [];

  constructor(private readonly pipeline: MarkdownPipeline) {}

  /** The blocks of `text`; throws when the text is nested too deep or the pipeline fails. */
  update(text: string): readonly MarkdownBlock[] {
    if (text === this.text && this.blocks.length > 0) return this.blocks;
    if (!text.startsWith(this.text)) {
      this.settled = [];
      this.open = [];
      this.followed.clear();
      this.tailStart = 0;
    }
    const tail = text.slice(this.tailStart);
    const depth = markdownNestingDepth(tail);
    if (depth > MAX_MARKDOWN_NESTING) throw new MarkdownTooDeepError(depth);
    let tree = this.pipeline.parse(tail);
    if (tail.includes(']:') && hasDefinitions(tree)) {
      if (this.tailStart > 0) tree = this.pipeline.parse(text);
      this.settled = [];
      this.open = [{ start: 0, text, tree: this.pipeline.run(tree) }];
      this.followed.clear();
      this.tailStart = 0;
      return this.finish(text);
    }
    const children = tree.children;
    if (children.length === 0) {
      this.open = [];
      this.followed.clear();
      return this.finish(text);
    }
    const starts = children.map((c, i) => (i === 0 ? 0 : lineStart(tail, c.position?.start.offset ?? 0)));
    let firstOpen = children.length - 1;
    if (firstOpen > 0 && mayJoinBlockAbove(tail, starts[firstOpen])) firstOpen--;
    const settled: MarkdownBlock[] = [];
    const open: MarkdownBlock[] = [];
    const followed = new Map<number, MarkdownBlock>();
    const grown = new Map(this.open.map((b) => [b.start, b.tree]));
    for (let i = 0; i < children.length; i++) {
      const start = this.tailStart + starts[i];
      const last = i === children.length - 1;
      const blockText = tail.slice(starts[i], last ? tail.length : starts[i + 1]);
      const before = last ? undefined : this.followed.get(start);
      const block =
        before && before.text === blockText
          ? before
          : {
              start,
              text: blockText,
              tree: reuseUnchanged(
                grown.get(start),
                this.pipeline.run({ type: 'root', children: [children[i]] }),
              ),
            };
      if (i < firstOpen) settled.push(block);
      else {
        open.push(block);
        if (!last) followed.set(start, block);
      }
    }
    this.settled.push(...settled);
    this.open = open;
    this.followed = followed;
    this.tailStart += starts[firstOpen];
    return this.finish(text);
  }

  private finish(text: string): readonly MarkdownBlock[] {
    this.text = text;
    this.blocks = this.settled.length === 0 ? this.open : [...this.settled, ...this.open];
    return this.blocks;
  }
}
