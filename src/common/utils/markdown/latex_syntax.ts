import type { Extension as FromMarkdownExtension, CompileContext, Token } from 'mdast-util-from-markdown';
import type { Code, Effects, Extension, State, TokenizeContext } from 'micromark-util-types';
import type { Element } from 'hast';
import type { Literal } from 'mdast';

import type { Processor } from 'unified';

declare module 'micromark-util-types' {
  interface TokenTypeMap {
    latex: 'latex';
    latexSequence: 'latexSequence';
    latexData: 'latexData';
  }
}

/**
 * The formula pattern of replies; the tokenizer below follows it character by
 * character. An inline formula neither opens before white space nor closes
 * after it, and a closing dollar followed by a digit closes nothing, so prices
 * ("$5 和 $10") stay text.
 */
export const LATEX_PATTERN = /(\$\$[^$]+\$\$)|(\$(?![\s$])[^$]*[^\s$]\$(?!\d))/m;

const DOLLAR = 36;

function isLineEnding(code: Code): boolean {
  return code !== null && code < -2;
}

/** Space, tab (and its virtual spaces) or a line ending. */
function isWhiteSpace(code: Code): boolean {
  return code !== null && (code < 0 || code === 32);
}

function isDigit(code: Code): boolean {
  return code !== null && code >= 48 && code <= 57;
}

/**
 * `$$…$$` (block) or `$…$` (inline), content at least one character without a
 * dollar sign, line breaks allowed. A failed `$$` opening leaves the first dollar
 * as text, so the second one is tried again as an inline opening.
 */
function tokenizeLatex(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
  let opening = 0;
  let contentSize = 0;
  let closing = 0;
  let last: Code = null;

  const start: State = (code) => {
    effects.enter('latex');
    effects.enter('latexSequence');
    effects.consume(code);
    opening = 1;
    return afterFirst;
  };

  const afterFirst: State = (code) => {
    if (code === DOLLAR) {
      effects.consume(code);
      opening = 2;
      effects.exit('latexSequence');
      return content;
    }
    effects.exit('latexSequence');
    if (isWhiteSpace(code)) return nok(code);
    return content(code);
  };

  const content: State = (code) => {
    if (code === null) return nok(code);
    if (code === DOLLAR) {
      if (contentSize === 0) return nok(code);
      if (opening === 1 && isWhiteSpace(last)) return nok(code);
      effects.enter('latexSequence');
      return close(code);
    }
    if (isLineEnding(code)) {
      effects.enter('lineEnding');
      effects.consume(code);
      effects.exit('lineEnding');
      last = code;
      contentSize++;
      return content;
    }
    effects.enter('latexData');
    return data(code);
  };

  const data: State = (code) => {
    if (code === null || code === DOLLAR || isLineEnding(code)) {
      effects.exit('latexData');
      return content(code);
    }
    effects.consume(code);
    last = code;
    contentSize++;
    return data;
  };

  const close: State = (code) => {
    if (code === DOLLAR && closing < opening) {
      effects.consume(code);
      closing++;
      return close;
    }
    if (closing < opening) return nok(code);
    if (opening === 1 && isDigit(code)) return nok(code);
    effects.exit('latexSequence');
    effects.exit('latex');
    return ok(code);
  };

  return start;
}

/** micromark side of the formula syntax. */
export const latexSyntax: Extension = {
  text: { [DOLLAR]: { name: 'latex', tokenize: tokenizeLatex } },
};

export interface LatexMdastNode extends Literal {
  type: 'latex';
  /** The source, dollar signs included. */
  value: string;
  content: string;
  isInline: boolean;
}

declare module 'mdast' {
  interface PhrasingContentMap {
    latex: LatexMdastNode;
  }
  interface RootContentMap {
    latex: LatexMdastNode;
  }
}

/** Splits a matched source into its content and kind, as the pattern defines them. */
export function readLatexSource(s: string): { content: string; isInline: boolean } | null {
  const n = s.length;
  if (n > 4 && s.startsWith('$$') && s.endsWith('$$')) return { content: s.slice(2, -2), isInline: false };
  if (n > 2 && s.startsWith('$') && s.endsWith('$')) return { content: s.slice(1, -1), isInline: true };
  return null;
}

function enterLatex(this: CompileContext, token: Token): void {
  const node: LatexMdastNode = { type: 'latex', value: '', content: '', isInline: true };
  this.enter(node, token);
}

function exitLatex(this: CompileContext, token: Token): void {
  const node = this.stack[this.stack.length - 1] as unknown as LatexMdastNode;
  const source = this.sliceSerialize(token);
  const read = readLatexSource(source) ?? { content: source, isInline: true };
  node.value = source;
  node.content = read.content;
  node.isInline = read.isInline;
  this.exit(token);
}

/**
 * The "latex" element of a formula node, its source as text. A handler of its
 * own: the generic path deep-copies node data, which a streamed reply pays for
 * every formula at every flush.
 */
export function latexToHast(_state: unknown, node: LatexMdastNode): Element {
  return {
    type: 'element',
    tagName: 'latex',
    properties: { content: node.content, isInline: node.isInline ? 'true' : 'false' },
    children: [{ type: 'text', value: node.value }],
  };
}

export const latexFromMarkdown: FromMarkdownExtension = {
  enter: { latex: enterLatex },
  exit: { latex: exitLatex },
};

/** Remark plugin: the formula syntax, tried before the standard inline syntaxes. */
export function remarkLatex(this: Processor): void {
  const data = this.data() as {
    micromarkExtensions?: Extension[];
    fromMarkdownExtensions?: FromMarkdownExtension[];
  };
  (data.micromarkExtensions ??= []).unshift(latexSyntax);
  (data.fromMarkdownExtensions ??= []).unshift(latexFromMarkdown);
}
