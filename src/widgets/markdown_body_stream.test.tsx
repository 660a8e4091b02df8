// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { MarkdownBlockStream, type MarkdownBlock } from '../common/utils/markdown/markdown_block_stream';
import { ChatMarkdownConfig, chatMarkdownGenerator, defaultMarkdownGenerator } from './chat_markdown_config';
import { MarkdownBody, markdownRenderer, type MarkdownRenderer } from './markdown_body';

const BOT = ChatMarkdownConfig.songtiBotMessage;
const FENCE = '```';

// Replies whose blocks reach across lines in every way the parser knows.
const corpus: Record<string, string> = {
  'a numbered list holding code, then a fence at column 0': [
    '下面分三步：',
    '',
    '1. 安装依赖：',
    '',
    `   ${FENCE}bash`,
    '   npm install',
    '',
    '   npm run build',
    `   ${FENCE}`,
    '',
    '2. 写函数：',
    `    ${FENCE}js`,
    '    const a = 1;',
    '',
    `${FENCE}`,
    '    // 仍在代码里',
    `    ${FENCE}`,
    '',
    `${FENCE}python`,
    'print("done")',
    '',
    '# 代码里的井号',
    `${FENCE}`,
    '',
    '结束。',
  ].join('\n'),
  'an indented code block that looks like a fence': [
    '段落。',
    '',
    `    ${FENCE}`,
    '',
    '# 标题',
    '',
    FENCE,
    'code',
    '',
    '# 不是标题',
    FENCE,
    '',
    '尾。',
  ].join('\n'),
  'HTML blocks with fences and blank lines inside': [
    '<div>',
    `${FENCE}js`,
    '</div>',
    '',
    '正文 *强调*',
    '',
    '<!-- 注释',
    '',
    `${FENCE}`,
    '仍是注释 -->',
    '',
    `${FENCE}`,
    'x',
    '',
    '# 代码里',
    FENCE,
    '',
    '<pre>',
    '',
    '  预排版',
    '',
    '</pre>',
  ].join('\n'),
  'a table that grows row by row, then a setext heading': [
    '| 参数 | 取值 |',
    '| --- | :-: |',
    '| $\\alpha$ | 0.5 |',
    '| 批大小 | 32 |',
    '后续行',
    '',
    '标题',
    '===',
    '',
    '小节',
    '---',
    '',
    '***',
  ].join('\n'),
  'formulas across lines and dollars in code': [
    '设 $f(x) = x^2$，则',
    '',
    '$$\\int_0^1 f(x)',
    '\\,dx$$',
    '',
    '价格 $5 和 $6 元，`$x$` 与 \\$y$。',
    '',
    '$$a',
    '',
    'b$$',
  ].join('\n'),
  'nested quotes, lazy lines and lists inside quotes': [
    '> 第一层',
    '> > 第二层',
    '> > > 第三层',
    '懒惰续行',
    '',
    '> - 引用里的列表',
    '>   1. 嵌套有序',
    '>',
    '>      续段',
    '',
    '>> 紧贴的两层',
    '',
    '尾。',
  ].join('\n'),
  'a list that turns loose, markers that grow, a four-space continuation': [
    '1. 甲',
    '2. 乙',
    '',
    '3. 丙',
    '',
    '    四空格续段',
    '',
    '10. 十',
    '',
    '- 无序',
    '* 换了记号',
    '',
    '- [ ] 任务',
    '- [x] 完成',
    '',
    '段落',
    '1. 打断段落的列表',
  ].join('\n'),
  'interruptions that a longer line undoes': [
    '段落一',
    '#不是标题',
    '段落二',
    '***不是分隔线',
    '段落三',
    '<divx 不是 HTML',
    '| a | b |',
    '| - | - |',
    '#表格行',
    '```不是围栏',
    '',
    '> 引用',
    '-不是列表',
  ].join('\n'),
  'reference links and footnotes defined later': [
    '见 [文档][d] 与脚注[^1]。',
    '',
    '中间一段。',
    '',
    '[d]: https://example.com/doc',
    '',
    '[^1]: 脚注内容',
  ].join('\n'),
};

/** The HTML of the text parsed whole, in one tree. */
corpus['a list holding code, with CRLF line ends'] = corpus[
  'a numbered list holding code, then a fence at column 0'
].replace(/\n/g, '\r\n');

/** Each case draws hundreds of prefixes; on a loaded machine that takes several times what it does idle. */
const EVERY_PREFIX_TIMEOUT = 30_000;

/**
 * The prefix lengths a mounted body is drawn at: every one around a line break
 * (where blocks begin and end, and the first characters of a line, which decide
 * what the line is) and a seeded third of the others, always the whole text.
 */
function prefixEnds(text: string): number[] {
  const ends = new Set<number>([text.length]);
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1))
    for (let k = i; k <= i + 6 && k <= text.length; k++) if (k > 0) ends.add(k);
  // A fixed linear congruential sequence: the same sample on every run.
  let seed = text.length;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  for (let end = 1; end < text.length; end++) if (next() < 1 / 3) ends.add(end);
  return [...ends].sort((a, b) => a - b);
}

function wholeHtml(r: MarkdownRenderer, text: string): string {
  return renderToStaticMarkup(<>{r.draw(r.pipeline.run(r.pipeline.parse(text)))}</>);
}

function blocksHtml(
  r: MarkdownRenderer,
  blocks: readonly MarkdownBlock[],
  cache: WeakMap<MarkdownBlock, string>,
) {
  return blocks
    .map((b) => {
      let html = cache.get(b);
      if (html === undefined) {
        html = renderToStaticMarkup(<>{r.draw(b.tree)}</>);
        cache.set(b, html);
      }
      return html;
    })
    .join('');
}

/** Feeds `text` to a fresh stream in flushes of `step` characters; the first prefix whose blocks draw differently. */
function firstMismatch(r: MarkdownRenderer, text: string, step: number) {
  const stream = new MarkdownBlockStream(r.pipeline);
  const cache = new WeakMap<MarkdownBlock, string>();
  const starts = new Map<number, string>();
  for (let end = Math.min(step, text.length); ; end = Math.min(end + step, text.length)) {
    const prefix = text.slice(0, end);
    const blocks = stream.update(prefix);
    if (prefix.trim() !== '' && blocks.map((b) => b.text).join('') !== prefix)
      return { prefix, problem: 'blocks do not cover the text' };
    // A settled block never changes under the same start once the next one has begun.
    for (const b of blocks.slice(0, -2)) {
      const seen = starts.get(b.start);
      if (seen !== undefined && seen !== b.text) return { prefix, problem: `block at ${b.start} changed` };
      starts.set(b.start, b.text);
    }
    const got = blocksHtml(r, blocks, cache);
    const want = wholeHtml(r, prefix);
    if (got !== want) return { prefix, got, want };
    if (end === text.length) return null;
  }
}

// Bare addresses, also the ones only escapes or character references make; and texts with none.
const BARE_ADDRESSES = [
  '见 www.example.com 与 https://example.com/a?b=1 。',
  '大写 WWW.EXAMPLE.COM 和 HTTP://EXAMPLE.COM',
  '写信给 kefu@example.com 或 mailto:kefu@example.com',
  '转义 www\\.example.com 与 http\\://example.com',
  '字符引用 kefu&#64;example.com、&#119;ww.example.com 与 http&colon;//example.com',
  '公式 $\\frac{a}{b}$ 旁边没有地址，*强调* 也没有。',
  '> 引用里的 www.example.com\n> 第二行',
];

describe('a streamed reply draws exactly as its text parsed whole', () => {
  const renderers = [
    ['while streaming (no formulas)', markdownRenderer(BOT, defaultMarkdownGenerator)],
    ['finished (formulas)', markdownRenderer(BOT, chatMarkdownGenerator())],
  ] as const;
  const cases = Object.entries(corpus).flatMap(([name, text]) =>
    renderers.map(([mode, r]) => ({ name: `${name}, ${mode}`, text, r })),
  );

  it.each(cases)(
    'at every prefix: $name',
    ({ text, r }) => {
      expect(firstMismatch(r, text, 1)).toBeNull();
    },
    EVERY_PREFIX_TIMEOUT,
  );

  it.each(cases)('in flushes of several blocks at once: $name', ({ text, r }) => {
    for (const step of [7, 40]) expect(firstMismatch(r, text, step)).toBeNull();
  });

  // A mounted body keeps what it drew for unchanged parts of a growing block; what it shows must still be the prefix's own.
  it.each(
    Object.entries(corpus).flatMap(([name, text]) =>
      [defaultMarkdownGenerator, chatMarkdownGenerator()].map((generator, i) => ({
        name: `${name}, ${i === 0 ? 'while streaming' : 'finished'}`,
        text,
        generator,
      })),
    ),
  )(
    'a mounted body re-drawn at every line break and a sample of other prefixes shows what a fresh one does: $name',
    ({ text, generator }) => {
      const shown = (el: HTMLElement) =>
        [...el.querySelectorAll('.md-seg')].map((seg) => seg.innerHTML).join('');
      const live = render(<MarkdownBody data="" config={BOT} generator={generator} />);
      for (const end of prefixEnds(text)) {
        const prefix = text.slice(0, end);
        live.rerender(<MarkdownBody data={prefix} config={BOT} generator={generator} />);
        const fresh = render(<MarkdownBody data={prefix} config={BOT} generator={generator} />);
        const want = shown(fresh.container);
        fresh.unmount();
        if (shown(live.container) !== want)
          expect({ prefix, got: shown(live.container) }).toEqual({ prefix, got: want });
      }
      live.unmount();
    },
    EVERY_PREFIX_TIMEOUT,
  );

  // The renderer calls the parser itself with options gathered once; it must read what remark-parse would.
  it.each([
    ['no formulas', defaultMarkdownGenerator],
    ['formulas', chatMarkdownGenerator()],
  ] as const)('parses every reply as remark-parse does, %s', (_name, generator) => {
    const r = markdownRenderer(BOT, generator);
    const reference = unified().use(remarkParse).use(generator.remarkPlugins).use(remarkGfm).freeze();
    for (const text of [...Object.values(corpus), ...BARE_ADDRESSES]) {
      expect(r.pipeline.parse(text)).toEqual(reference.parse(text));
      // Definitions found by one parse are not seen by the next.
      expect(r.pipeline.parse('[d] 与脚注[^1]')).toEqual(reference.parse('[d] 与脚注[^1]'));
    }
  });

  it('parses only the tail: settled blocks keep their trees while the text grows', () => {
    const r = markdownRenderer(BOT, defaultMarkdownGenerator);
    const stream = new MarkdownBlockStream(r.pipeline);
    const parsed: string[] = [];
    const counting = new MarkdownBlockStream({
      parse: (t) => (parsed.push(t), r.pipeline.parse(t)),
      run: r.pipeline.run,
    });
    const text = '# 标题\n\n第一段。\n\n- 列表\n\n第二段\n还在';
    const first = stream.update(text);
    counting.update(text);
    const next = stream.update(text + '写。\n\n第三段');
    counting.update(text + '写。\n\n第三段');
    expect(next.slice(0, 3)).toEqual(first.slice(0, 3));
    expect(next[0]).toBe(first[0]);
    expect(parsed[1]).toBe('第二段\n还在写。\n\n第三段');
  });

  it('starts over when the text is replaced rather than extended', () => {
    const r = markdownRenderer(BOT, defaultMarkdownGenerator);
    const stream = new MarkdownBlockStream(r.pipeline);
    stream.update('# 旧\n\n旧段落\n\n尾');
    const blocks = stream.update('# 新\n\n新段落');
    expect(blocksHtml(r, blocks, new WeakMap())).toBe(wholeHtml(r, '# 新\n\n新段落'));
  });
});
