/*
 * Checks that cutting a Markdown text into pieces does not change what it renders to. Sample
 * documents go through a one-shot split, then joined together through a split that grows by 40
 * characters or by one. Each growth step feeds the previous text and its pieces back in, so a
 * wrong early cut is carried along and shows in the final comparison. Further cases cover a last
 * line that may still become a list item.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { remarkLatex } from './latex_syntax';
import { extendMarkdownBlocks, splitMarkdownBlocks } from './markdown_segments';

/**
 * Newlines are dropped because the whole text renders with line breaks between its blocks, which
 * pieces rendered one by one and joined do not have.
 */
const html = (text: string) =>
  renderToStaticMarkup(<Markdown remarkPlugins={[remarkLatex, remarkGfm]}>{text}</Markdown>).replace(
    /\n/g,
    '',
  );

/**
 * 25 characters repeated 8 times make exactly 200, the length below which the splitter returns a
 * text uncut.
 */
const pad = '这是一段用来凑足长度的说明文字，内容本身并不重要。'.repeat(8);

// Each document must render the same whether parsed whole or piece by piece.
const docs: Array<{ name: string; text: string; minPieces: number }> = [
  {
    name: 'paragraphs and a heading',
    text: `# 标题\n\n${pad}\n\n第二段 $x$\n\n## 小节\n\n${pad}`,
    minPieces: 4,
  },
  {
    name: 'a loose list stays whole',
    text: `${pad}\n\n1. 甲\n\n2. 乙\n\n   续行\n\n3. 丙\n\n结尾\n`,
    minPieces: 2,
  },
  {
    name: 'a fence with blank lines stays whole',
    text: `${pad}\n\n\`\`\`js\nconst a = 1;\n\nfunction f() {}\n\n    \`\`\`\nx\n\`\`\`\n\n尾段\n`,
    minPieces: 3,
  },
  {
    name: 'an indented code block after a blank line',
    text: `${pad}\n\n    code\n\n    more\n\n后文\n`,
    minPieces: 2,
  },
  {
    name: 'tables and quotes',
    text: `${pad}\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\n> 引用\n\n> 另一段\n\n---\n\n完`,
    minPieces: 5,
  },
  {
    name: 'reference definitions keep the text whole',
    text: `见 [链接][r]\n\n${pad}\n\n[r]: https://example.com`,
    minPieces: 1,
  },
  {
    name: 'an unclosed fence while streaming',
    text: `${pad}\n\n\`\`\`py\nprint(1)\n\nprint(2)`,
    minPieces: 2,
  },
];

describe('splitMarkdownBlocks', () => {
  it.each(docs)('$name', ({ text, minPieces }) => {
    const pieces = splitMarkdownBlocks(text);
    expect(pieces.length).toBeGreaterThanOrEqual(minPieces);
    expect(pieces.map(html).join('')).toBe(html(text));
  });

  it('keeps a reference-definition text in one piece', () => {
    expect(splitMarkdownBlocks(`见 [链接][r]\n\n${pad}\n\n[r]: https://example.com`)).toHaveLength(1);
  });
});

describe('extendMarkdownBlocks', () => {
  it('cuts a growing text into pieces that render like the whole, flush after flush', () => {
    // One reference definition would keep the joined text in a single piece, so that document is
    // left out. The unclosed fence has to stay last in `docs`, since anything joined after it
    // would become code.
    const full = docs
      .filter((d) => !d.text.includes('[r]:'))
      .map((d) => d.text)
      .join('\n\n');
    let previous = '';
    let pieces: string[] = [];
    for (let end = 40; end < full.length + 40; end += 40) {
      const text = full.slice(0, end);
      pieces = extendMarkdownBlocks(previous, pieces, text);
      previous = text;
      // A cut removes just the newline between two lines, so joining with newlines must restore
      // the text exactly.
      expect(pieces.join('\n')).toBe(text);
    }
    expect(pieces.length).toBeGreaterThan(5);
    expect(pieces.map(html).join('')).toBe(html(full));
  });
});

describe('the growing last line', () => {
  const list = `${pad}\n\n1. 甲\n\n`;
  // "2" and "12" hold back the cut as bare digits on the last line; "-" and "+" already count as
  // list markers at the line's end.
  it.each([
    ['2', '2. 乙'],
    ['12', '12. 乙'],
    ['-', '- 乙'],
    ['+', '+ 乙'],
  ])('is not cut off while %s may still become a list item (%s)', (partial, whole) => {
    const first = extendMarkdownBlocks('', [], list + partial);
    const next = extendMarkdownBlocks(list + partial, first, list + whole);
    expect(next.map(html).join('')).toBe(html(list + whole));
  });

  it('starts a piece of its own once it cannot join the block above', () => {
    const pieces = splitMarkdownBlocks(list + '这一段还在');
    expect(pieces[pieces.length - 1]).toBe('这一段还在');
  });

  it('renders like the whole text when the reply grows one character at a time', () => {
    const full = docs
      .filter((d) => !d.text.includes('[r]:'))
      .map((d) => d.text)
      .join('\n\n');
    let previous = '';
    let pieces: string[] = [];
    for (let end = 1; end <= full.length; end++) {
      const text = full.slice(0, end);
      pieces = extendMarkdownBlocks(previous, pieces, text);
      previous = text;
    }
    // Kept pieces are not cut again, so these two checks on the last state also cover cuts made at
    // earlier lengths.
    expect(pieces.join('\n')).toBe(full);
    expect(pieces.map(html).join('')).toBe(html(full));
  });
});
