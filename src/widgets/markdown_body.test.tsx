// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import {
  ChatMarkdownConfig,
  chatMarkdownGenerator,
  LATEX_ERROR_COLOR,
  type MarkdownGenerator,
} from './chat_markdown_config';
import { setDebugSink } from '../common/utils/debug_log';
import { MarkdownBody } from './markdown_body';

// Testing Library registers its own cleanup only when it finds a global afterEach; here the
// function is imported, so the call is explicit. Without it, mounted replies would pile up in the
// one jsdom document.
afterEach(cleanup);

/**
 * markdownRenderer caches its renderers by the identity of the configuration, so every test passes
 * this same object.
 */
const BOT = ChatMarkdownConfig.songtiBotMessage;

/**
 * Passing null makes MarkdownBody fall back to defaultMarkdownGenerator, which is how a reply is
 * drawn while it streams. The container holds nothing but the body, so its textContent is the
 * complete visible text.
 */
function renderReply(text: string, withFormulas = true) {
  return render(
    <MarkdownBody data={text} config={BOT} generator={withFormulas ? chatMarkdownGenerator() : null} />,
  ).container;
}

describe('reply formulas', () => {
  // The three lists are compared exactly and in document order, so an empty one asserts that no
  // such element exists. `plain` is for cases that draw no formula, since KaTeX's output adds text
  // of its own.
  const cases: Array<{
    name: string;
    text: string;
    inline: string[];
    block: string[];
    errors: string[];
    plain?: string;
  }> = [
    {
      name: 'single dollars render inline',
      text: '面积是 $x^2$ 平方米',
      inline: ['x^2'],
      block: [],
      errors: [],
    },
    {
      name: 'double dollars render a block',
      text: '公式：$$\\frac{a}{b}$$ 完',
      inline: [],
      block: ['\\frac{a}{b}'],
      errors: [],
    },
    {
      name: 'empty double dollars stay text',
      text: '这是 $$ 符号',
      inline: [],
      block: [],
      errors: [],
      plain: '这是 $$ 符号',
    },
    {
      name: 'a lone dollar stays text',
      text: '只有一个 $ 符号',
      inline: [],
      block: [],
      errors: [],
      plain: '只有一个 $ 符号',
    },
    ...[
      ['价格 $5 和 $10 之间', 'prices: a closing dollar after a space'],
      ['$ x$ 元', 'an opening dollar before a space'],
      ['$x $ 元', 'a closing dollar after a space'],
      ['从 $5到$10 元', 'a closing dollar followed by a digit'],
      ['$x\n$ 元', 'a closing dollar after a line break'],
    ].map(([text, why]) => ({
      name: `stays text: ${why}`,
      text,
      inline: [],
      block: [],
      errors: [],
      plain: text,
    })),
    {
      name: 'a formula right before a letter still closes',
      text: '$x$元',
      inline: ['x'],
      block: [],
      errors: [],
    },
    { name: 'a one-character formula', text: '设 $n$ 为整数', inline: ['n'], block: [], errors: [] },
    {
      name: 'block formulas keep their spaces',
      text: '$$ a + b $$',
      inline: [],
      block: [' a + b '],
      errors: [],
    },
    {
      name: 'emphasis marks inside a formula belong to it',
      text: '$a_1 * b_2 * c$',
      inline: ['a_1 * b_2 * c'],
      block: [],
      errors: [],
    },
    {
      name: 'backslashes reach the TeX engine unchanged',
      text: '集合 $\\{a\\}$',
      inline: ['\\{a\\}'],
      block: [],
      errors: [],
    },
    {
      name: 'an escaped dollar is no formula',
      text: '\\$x$ 元',
      inline: [],
      block: [],
      errors: [],
      plain: '$x$ 元',
    },
    { name: 'code spans keep their dollars', text: '`$x$`', inline: [], block: [], errors: [], plain: '$x$' },
    {
      name: 'a rejected formula shows its source',
      text: '错误 $\\frac{a$ 结束',
      inline: [],
      block: [],
      errors: ['$\\frac{a$'],
    },
    { name: 'a formula may span lines', text: '$$a +\nb$$', inline: [], block: ['a +\nb'], errors: [] },
  ];
  it.each(cases)('$name', ({ text, inline, block, errors, plain }) => {
    const root = renderReply(text);
    const inl = [...root.querySelectorAll('[data-testid="md-latex-inline"]')];
    const blk = [...root.querySelectorAll('[data-testid="md-latex-block"]')];
    const err = [...root.querySelectorAll('[data-testid="md-latex-error"]')];
    // data-content shows only what the syntax recognised; the .katex element proves that the
    // formula was really typeset.
    for (const e of [...inl, ...blk]) expect(e.querySelector('.katex')).not.toBeNull();
    expect(inl.map((e) => (e as HTMLElement).dataset.content)).toEqual(inline);
    expect(blk.map((e) => (e as HTMLElement).dataset.content)).toEqual(block);
    // A rejected formula is matched with its dollars, because the renderer also receives the
    // source: `\frac{a` lacks a closing brace, and the reader sees `$\frac{a$`.
    expect(err.map((e) => e.textContent)).toEqual(errors);
    if (plain !== undefined) expect(root.textContent).toBe(plain);
  });

  it('draws a rejected formula in red and a block formula with space around it', () => {
    const root = renderReply('$\\frac{a$\n\n$$x$$');
    // jsdom reports colours as rgb(): F4, 43 and 36 in hexadecimal are 244, 67 and 54. The
    // constant is pinned separately below, so changing it means changing both expectations.
    expect((root.querySelector('[data-testid="md-latex-error"]') as HTMLElement).style.color).toBe(
      'rgb(244, 67, 54)',
    );
    expect(LATEX_ERROR_COLOR).toBe('#F44336');
    const block = root.querySelector('[data-testid="md-latex-block"]') as HTMLElement;
    expect(block.style.marginTop).toContain('12');
    expect(block.style.marginBottom).toContain('12');
  });

  it('puts a formula in a heading inside the heading', () => {
    const root = renderReply('# 标题 $x$');
    expect(root.querySelector('h1 [data-testid="md-latex-inline"]')).not.toBeNull();
  });

  it('leaves formulas as written without the generator (while streaming)', () => {
    const root = renderReply('面积 $x^2$ 与 $$y$$', false);
    expect(root.querySelector('.katex')).toBeNull();
    expect(root.textContent).toBe('面积 $x^2$ 与 $$y$$');
  });
});

describe('reply Markdown elements', () => {
  it('wraps a table in a sideways scroller and keeps cells on one line', () => {
    const root = renderReply('| 名称 | 说明 |\n| --- | --- |\n| 甲 | 很长很长的说明文字 |');
    const scroller = root.querySelector('[data-testid="md-table-scroll"]') as HTMLElement;
    expect(scroller.querySelector('table')).not.toBeNull();
    expect(scroller.className).toContain('chat-scroll-x');
    // cellStyle sets nowrap after spreading the configuration's own cell style, so the
    // configuration can't undo it. Long text then widens the table, and the scroller takes up the
    // excess.
    expect((root.querySelector('td') as HTMLElement).style.whiteSpace).toBe('nowrap');
  });

  it('highlights a fenced block that names its language', () => {
    const root = renderReply('```js\nconst a = 1;\n```');
    const block = root.querySelector('[data-testid="md-code-block"]') as HTMLElement;
    expect(block.dataset.language).toBe('js');
    expect(block.querySelector('.hljs-keyword')?.textContent).toBe('const');
    // The Markdown tree ends fenced code with a line break; the `pre` renderer drops exactly one,
    // and this exact comparison fails if it stays.
    expect(block.textContent).toBe('const a = 1;');
  });

  it('keeps markup and entities in highlighted code as the text they are', () => {
    // highlight.js escapes the code once and hljsElements must decode it once: `&amp;` in the
    // source becomes `&amp;amp;` in the markup and `&amp;` again on screen. A second decoding
    // would show a bare `&`.
    const code = 'const s = "<b onclick=x>&amp;</b>" + \'&lt;\';';
    const root = renderReply('```js\n' + code + '\n```');
    const block = root.querySelector('[data-testid="md-code-block"]') as HTMLElement;
    expect(block.querySelector('b')).toBeNull();
    expect(block.querySelector('.hljs-string')).not.toBeNull();
    expect(block.textContent).toBe(code);
  });

  it('logs a tapped link and opens nothing', () => {
    const lines: string[] = [];
    // The sink is global to the module, so the previous one is put back in `finally`, even when an
    // expectation fails.
    const prev = setDebugSink((l) => lines.push(l));
    try {
      const root = renderReply('看 [这里](https://example.com/a) 和 [那里](javascript:alert(1))');
      // Links are drawn as spans with a link role, so a click has no address to navigate to and
      // reaches only onTapLink.
      expect(root.querySelector('a')).toBeNull();
      const links = root.querySelectorAll('[role="link"]');
      // The javascript: address doesn't pass safeUrl, so its label is drawn in a span without the
      // role: two links are written and one remains tappable.
      expect(links).toHaveLength(1);
      fireEvent.click(links[0]);
      expect(lines).toContain('ChatMarkdownConfig: Link tapped: https://example.com/a');
      expect(root.textContent).toContain('那里');
    } finally {
      setDebugSink(prev);
    }
  });

  it('shows raw HTML as text', () => {
    // Inline tags arrive as separate html nodes and turn into text in place, while the `<div>`
    // line is a block of its own and gets a paragraph around it. Left as html nodes, both would be
    // dropped on the way to the render tree.
    const root = renderReply('前 <b>粗</b> <img src=x onerror=alert(1)>\n\n<div>块</div>');
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelector('img')).toBeNull();
    expect(root.textContent).toContain('<b>粗</b>');
    expect(root.textContent).toContain('<div>块</div>');
  });

  it('draws a rule 2 high with 12 below it', () => {
    // The blank line before the dashes matters: directly under text, `---` would make that text a
    // heading instead of a rule.
    const hr = renderReply('上\n\n---\n\n下').querySelector('[data-testid="md-hr"]') as HTMLElement;
    expect(hr.style.height).toContain('2 *');
    expect(hr.style.background).toBe('rgb(208, 215, 222)');
    expect(hr.style.marginBottom).toContain('12');
  });

  it.each([
    { name: 'an empty source takes no space', text: '![]()', images: 0 },
    { name: 'a non-http source is not loaded', text: '![](data:image/png;base64,AAAA)', images: 0 },
    { name: 'an http source is loaded', text: '![图](https://img.example/a.png)', images: 1 },
  ])('pictures: $name', ({ text, images }) => {
    // The `img` renderer hands even a refused address to config.image, so it is the configured
    // picture renderer that has to draw nothing for it.
    expect(renderReply(text).querySelectorAll('[data-testid="md-image"]')).toHaveLength(images);
  });

  it('shows the broken-picture square when a picture fails', () => {
    const root = renderReply('![图](https://img.example/a.png)');
    // jsdom doesn't fetch pictures by default, so the failure is dispatched by hand.
    fireEvent.error(root.querySelector('img') as HTMLImageElement);
    const square = root.querySelector('[data-testid="md-image"]') as HTMLElement;
    expect(square.dataset.phase).toBe('failed');
    expect(square.querySelector('[data-icon="brokenImage"]')).not.toBeNull();
  });

  it('numbers ordered items from 1 and bullets the others', () => {
    const root = renderReply('3. 甲\n4. 乙\n\n- 丙');
    const markers = [...root.querySelectorAll('li > span:first-child')].map((s) => s.textContent);
    // rehypeListMarkers counts from 1 in each list and ignores the written start, so `3.` and `4.`
    // come out as `1.` and `2.`.
    expect(markers).toEqual(['1.', '2.', '•']);
  });
});

describe('a reply the Markdown pipeline cannot take is shown as plain text', () => {
  // Each `>` opens another quote inside the last, so this single line nests 3000 deep.
  const deepQuote = '>'.repeat(3000) + ' 深';
  const throwing: MarkdownGenerator = {
    remarkPlugins: [
      () => () => {
        // The throw sits in the inner function, which runs with the tree, inside the `try` of
        // blocksOf. Thrown from the outer one, it would strike while the renderer is being built,
        // where nothing in MarkdownBody catches it.
        throw new Error('pipeline failed');
      },
    ],
    blockSpacing: 8,
  };
  // Keeping the chat generator's plugins lets `$x$` still parse as a formula; only drawing it
  // throws, so this case goes through DrawBoundary rather than blocksOf.
  const failingFormula: MarkdownGenerator = {
    ...chatMarkdownGenerator(),
    latex: () => {
      throw new Error('formula failed');
    },
  };
  it.each([
    { name: 'a few thousand quote markers', text: deepQuote, generator: chatMarkdownGenerator() },
    { name: 'a few thousand list markers', text: '- '.repeat(3000) + '深', generator: null },
    {
      name: 'a list nested by indentation',
      text: Array.from({ length: 200 }, (_, i) => ' '.repeat(2 * i) + '- 层').join('\n'),
      generator: null,
    },
    { name: 'a pipeline that throws', text: '# 标题\n\n正文', generator: throwing },
    { name: 'a block that throws while drawn', text: '公式 $x$ 在此', generator: failingFormula },
  ])('$name', ({ text, generator }) => {
    const lines: string[] = [];
    const prevSink = setDebugSink((l) => lines.push(l));
    // React reports errors through console.error even when a boundary catches them, so the
    // expected noise is muted.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const root = render(<MarkdownBody data={text} config={BOT} generator={generator} />).container;
      const plain = root.querySelector('[data-testid="md-plain"]') as HTMLElement;
      // The fallback replaces the entire reply, not just the failing block; pre-wrap then keeps
      // its line breaks and indentation visible.
      expect(plain.textContent).toBe(text);
      expect(plain.style.whiteSpace).toBe('pre-wrap');
      // Both fallback routes log with this prefix, so the check holds whichever one caught the
      // error.
      expect(lines.some((l) => l.startsWith('MarkdownBody: '))).toBe(true);
    } finally {
      quiet.mockRestore();
      setDebugSink(prevSink);
    }
  });

  // Guards the other side of the fallback: three levels of quotes and lists must not be mistaken
  // for nesting that is too deep.
  it('still draws ordinary nesting as Markdown', () => {
    const root = renderReply('> > > 三层引用\n\n- 甲\n  - 乙\n    - 丙');
    expect(root.querySelector('[data-testid="md-plain"]')).toBeNull();
    expect(root.querySelectorAll('blockquote')).toHaveLength(3);
    expect(root.querySelectorAll('li')).toHaveLength(3);
  });
});
