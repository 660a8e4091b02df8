import { Component, memo, useMemo, type CSSProperties, type JSX, type ReactNode } from 'react';
import type { Components, ExtraProps } from 'react-markdown';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { fromMarkdown, type Options as FromMarkdownOptions } from 'mdast-util-from-markdown';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified, type PluggableList, type Processor } from 'unified';
import hljs from 'highlight.js/lib/common';
import type { Element, ElementContent, Root as HastRoot } from 'hast';
import type { Root as MdastRoot, RootContent, Parent } from 'mdast';
import 'katex/dist/katex.min.css';
import { AppColors } from '../common/constants/app_colors';
import 'highlight.js/styles/a11y-light.css';
import './chat.css';
import {
  defaultMarkdownGenerator,
  type MarkdownConfig,
  type MarkdownGenerator,
} from './chat_markdown_config';
import {
  MarkdownBlockStream,
  type MarkdownBlock,
  type MarkdownPipeline,
} from '../common/utils/markdown/markdown_block_stream';
import { debugLog } from '../common/utils/debug_log';
import {
  mayHoldLiteralLink,
  withoutLiteralLinkSearch,
  type MdastExtensions,
} from '../common/utils/markdown/literal_link_search';
import { latexToHast } from '../common/utils/markdown/latex_syntax';
import { webUrl } from '../common/utils/safe_url';
import { px } from '../common/utils/screen_util';

/** Links and pictures take http(s) addresses only. */
export const safeUrl = webUrl;

/** Raw HTML in a reply is shown as the text it is, never as markup. */
function remarkHtmlAsText() {
  return (tree: MdastRoot) => {
    const walk = (parent: Parent, flow: boolean) => {
      parent.children = parent.children.map((child) => {
        if (child.type === 'html') {
          const text = { type: 'text' as const, value: child.value };
          return (flow ? { type: 'paragraph', children: [text] } : text) as RootContent;
        }
        if ('children' in child) {
          const t = child.type;
          walk(child as Parent, t === 'blockquote' || t === 'listItem' || t === 'footnoteDefinition');
        }
        return child;
      }) as Parent['children'];
    };
    walk(tree, true);
  };
}

/** Marks each list item with its marker: "•", or its position from 1 and ".". */
function rehypeListMarkers() {
  return (tree: HastRoot) => {
    const walk = (node: HastRoot | Element) => {
      for (const child of node.children) {
        if (child.type !== 'element') continue;
        if (child.tagName === 'ul' || child.tagName === 'ol') {
          let n = 0;
          for (const item of child.children) {
            if (item.type === 'element' && item.tagName === 'li') {
              n += 1;
              item.properties.dataMarker = child.tagName === 'ol' ? `${n}.` : '•';
            }
          }
        }
        walk(child);
      }
    };
    walk(tree);
  };
}

function hastText(node: ElementContent | Element): string {
  if (node.type === 'text') return node.value;
  if (node.type === 'element') return node.children.map(hastText).join('');
  return '';
}

const HIGHLIGHT_CACHE_LIMIT = 200;
const highlightCache = new Map<string, ReactNode>();

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
};
const HLJS_TOKEN = /<span class="([^"]*)">|<\/span>|[^<]+/g;

/**
 * highlight.js markup (spans with classes around escaped text) as elements, so
 * a code block that grows while a reply streams gets new spans appended
 * instead of its whole markup replaced.
 */
function hljsElements(html: string): ReactNode[] {
  const root: ReactNode[] = [];
  const stack: Array<{ className: string; children: ReactNode[] }> = [];
  let key = 0;
  for (const m of html.matchAll(HLJS_TOKEN)) {
    const into = stack.length > 0 ? stack[stack.length - 1].children : root;
    if (m[1] !== undefined) stack.push({ className: m[1], children: [] });
    else if (m[0] === '</span>') {
      const span = stack.pop();
      if (!span) continue;
      const parent = stack.length > 0 ? stack[stack.length - 1].children : root;
      parent.push(jsx('span', { className: span.className, children: span.children }, key++));
    } else into.push(m[0].replace(/&(?:amp|lt|gt|quot|#x27);/g, (e) => ENTITIES[e]));
  }
  return root;
}

/** The highlighted code; an unknown or absent language stays plain text. */
function highlightCode(code: string, language: string): ReactNode {
  const key = language + '\u0000' + code;
  const hit = highlightCache.get(key);
  if (hit !== undefined) return hit;
  let out: ReactNode = code;
  if (language && hljs.getLanguage(language)) {
    try {
      out = hljsElements(hljs.highlight(code, { language, ignoreIllegals: true }).value);
    } catch {
      out = code;
    }
  }
  if (highlightCache.size >= HIGHLIGHT_CACHE_LIMIT)
    highlightCache.delete(highlightCache.keys().next().value as string);
  highlightCache.set(key, out);
  return out;
}

type Props<T extends keyof JSX.IntrinsicElements> = JSX.IntrinsicElements[T] & ExtraProps;

function buildComponents(config: MarkdownConfig, generator: MarkdownGenerator): Components {
  const components: Components & Record<string, unknown> = {
    p: ({ children }: Props<'p'>) => <p style={config.p}>{children}</p>,
    h1: ({ children }: Props<'h1'>) => (
      <h1 style={config.h1 ?? { fontSize: px(24), fontWeight: 600 }}>{children}</h1>
    ),
    h2: ({ children }: Props<'h2'>) => (
      <h2 style={config.h2 ?? { fontSize: px(20), fontWeight: 600 }}>{children}</h2>
    ),
    h3: ({ children }: Props<'h3'>) => (
      <h3 style={config.h3 ?? { fontSize: px(18), fontWeight: 600 }}>{children}</h3>
    ),
    h4: ({ children }: Props<'h4'>) => <h4 style={{ fontSize: px(16), fontWeight: 600 }}>{children}</h4>,
    h5: ({ children }: Props<'h5'>) => <h5 style={{ fontSize: px(14), fontWeight: 600 }}>{children}</h5>,
    h6: ({ children }: Props<'h6'>) => <h6 style={{ fontSize: px(13), fontWeight: 600 }}>{children}</h6>,
    a: ({ href, children }: Props<'a'>) => {
      const url = safeUrl(href ?? '');
      if (!url) return <span>{children}</span>;
      return (
        <span
          role="link"
          data-href={url}
          style={{ ...config.a, cursor: 'pointer' }}
          onClick={(e) => {
            e.stopPropagation();
            config.onTapLink?.(url);
          }}
        >
          {children}
        </span>
      );
    },
    code: ({ children }: Props<'code'>) => (
      <code style={{ ...config.code, borderRadius: px(3), padding: `0 ${px(2)}` }}>{children}</code>
    ),
    pre: ({ node }: Props<'pre'>) => {
      const codeEl = node?.children.find((c): c is Element => c.type === 'element' && c.tagName === 'code');
      const classes = (codeEl?.properties.className as string[] | undefined) ?? [];
      const language = classes.find((c) => c.startsWith('language-'))?.slice('language-'.length) ?? '';
      let text = codeEl ? hastText(codeEl) : '';
      if (text.endsWith('\n')) text = text.slice(0, -1);
      const container: CSSProperties = config.codeBlock?.container ?? {
        padding: px(8),
        background: AppColors.markdown.plainCodeBackground,
        borderRadius: px(2),
      };
      return (
        <div className="chat-scroll-x" data-testid="md-code-block" data-language={language} style={container}>
          <pre
            style={{
              margin: 0,
              ...(config.codeBlock?.text ?? { fontFamily: 'monospace', fontSize: px(13) }),
            }}
          >
            <code>{highlightCode(text, language)}</code>
          </pre>
        </div>
      );
    },
    table: ({ children }: Props<'table'>) => {
      const table = (
        <table style={{ borderCollapse: 'collapse', minWidth: '100%' }} data-testid="md-table">
          {children}
        </table>
      );
      return <div>{config.wrapTable ? config.wrapTable(table) : table}</div>;
    },
    th: ({ children, style }: Props<'th'>) => (
      <th style={{ ...cellStyle(config), fontWeight: 600, ...style }}>{children}</th>
    ),
    td: ({ children, style }: Props<'td'>) => <td style={{ ...cellStyle(config), ...style }}>{children}</td>,
    img: ({ src }: Props<'img'>) => {
      const url = safeUrl(typeof src === 'string' ? src : '');
      if (config.image) return config.image(url);
      if (!url) return null;
      return <img src={url} alt="" style={{ maxWidth: '100%' }} />;
    },
    ul: ({ children }: Props<'ul'>) => <ul style={{ ...listStyle, ...config.listBlock }}>{children}</ul>,
    ol: ({ children }: Props<'ol'>) => <ol style={{ ...listStyle, ...config.listBlock }}>{children}</ol>,
    li: ({ node, children }: Props<'li'>) => {
      const marker = String(node?.properties.dataMarker ?? '•');
      const list = config.list ?? { indent: 16, itemBottom: 4, marker: {} };
      return (
        <li style={{ display: 'flex', paddingLeft: px(list.indent), marginBottom: px(list.itemBottom) }}>
          <span style={{ ...list.marker, paddingTop: px(2), marginRight: px(6), flex: 'none' }}>
            {marker}
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
        </li>
      );
    },
    blockquote: ({ children }: Props<'blockquote'>) => (
      <blockquote
        style={{
          background: AppColors.markdown.quoteBackground,
          borderRadius: px(2),
          padding: px(8),
          margin: 0,
        }}
      >
        {children}
      </blockquote>
    ),
    hr: () =>
      generator.hr ? (
        generator.hr(config)
      ) : (
        <div role="separator" style={{ borderTop: `${px(5)} solid ${AppColors.markdown.line}` }} />
      ),
  };
  if (config.strong) {
    const style = config.strong;
    components.strong = ({ children }: Props<'strong'>) => <strong style={style}>{children}</strong>;
  }
  if (generator.latex) {
    const render = generator.latex;
    components.latex = ({ node }: { node?: Element }) => {
      const content = String(node?.properties.content ?? '');
      const isInline = String(node?.properties.isInline ?? 'true') === 'true';
      return render({ content, isInline, source: node ? hastText(node) : '' });
    };
  }
  // Everything a renderer draws comes from its node; a node kept from the last
  // draw of a growing block (see reuseUnchanged) is not drawn again.
  for (const [name, component] of Object.entries(components))
    components[name] = memo(component as (props: { node?: Element }) => ReactNode, sameNode);
  return components;
}

const sameNode = (a: { node?: Element }, b: { node?: Element }) => a.node !== undefined && a.node === b.node;

const listStyle: CSSProperties = { listStyle: 'none', padding: 0, margin: 0 };

function cellStyle(config: MarkdownConfig): CSSProperties {
  return {
    ...config.tableCell,
    border: `1px solid ${AppColors.markdown.line}`,
    whiteSpace: 'nowrap',
    textAlign: 'left',
  };
}

/** One configuration and generator made ready to draw: its pipeline and its element renderers. */
export interface MarkdownRenderer {
  readonly pipeline: MarkdownPipeline;
  /** The React elements of a render tree. */
  draw(tree: HastRoot): ReactNode;
}

const renderers = new WeakMap<MarkdownConfig, WeakMap<MarkdownGenerator, MarkdownRenderer>>();

/** Line breaks between top-level blocks draw nothing; without them a block drawn alone matches the whole. */
function dropRootWhitespace(tree: HastRoot): HastRoot {
  tree.children = tree.children.filter((c) => !(c.type === 'text' && c.value.trim() === ''));
  return tree;
}

/**
 * The plugins and element renderers of one configuration and generator, in the
 * form `react-markdown` takes them (the benchmark draws a reply with it too).
 */
export function markdownReactOptions(config: MarkdownConfig, generator: MarkdownGenerator) {
  return {
    remarkPlugins: [...generator.remarkPlugins, remarkGfm, remarkHtmlAsText] as PluggableList,
    remarkRehypeOptions: { allowDangerousHtml: false, handlers: { latex: latexToHast } },
    rehypePlugins: [rehypeListMarkers] as PluggableList,
    components: buildComponents(config, generator),
  };
}

function buildRenderer(config: MarkdownConfig, generator: MarkdownGenerator): MarkdownRenderer {
  const { remarkPlugins, remarkRehypeOptions, rehypePlugins, components } = markdownReactOptions(
    config,
    generator,
  );
  // Built once and reused: setting a pipeline up costs more than parsing a short text.
  const processor = unified()
    .use(remarkParse)
    .use(remarkPlugins)
    .use(remarkRehype, remarkRehypeOptions)
    .use(rehypePlugins)
    .freeze() as unknown as Processor<MdastRoot, MdastRoot, HastRoot>;
  // The parser remark-parse would call, with its options gathered once instead of at every parse.
  const data = processor.data() as { micromarkExtensions?: unknown[]; fromMarkdownExtensions?: unknown[] };
  const mdastExtensions = (data.fromMarkdownExtensions ?? []) as MdastExtensions;
  const parseOptions = {
    extensions: data.micromarkExtensions ?? [],
    mdastExtensions,
  } as FromMarkdownOptions;
  const withoutLinkSearch = {
    ...parseOptions,
    mdastExtensions: withoutLiteralLinkSearch(mdastExtensions),
  } as FromMarkdownOptions;
  return {
    pipeline: {
      parse: (text) => fromMarkdown(text, mayHoldLiteralLink(text) ? parseOptions : withoutLinkSearch),
      run: (tree) => dropRootWhitespace(processor.runSync(tree)),
    },
    draw: (tree) =>
      toJsxRuntime(tree, {
        Fragment,
        jsx,
        jsxs,
        components: components as never,
        ignoreInvalidStyle: true,
        passKeys: true,
        passNode: true,
      }),
  };
}

/** The renderer of one configuration and generator, made once for each pair. */
export function markdownRenderer(config: MarkdownConfig, generator: MarkdownGenerator): MarkdownRenderer {
  let byGenerator = renderers.get(config);
  if (!byGenerator) {
    byGenerator = new WeakMap();
    renderers.set(config, byGenerator);
  }
  let r = byGenerator.get(generator);
  if (!r) {
    r = buildRenderer(config, generator);
    byGenerator.set(generator, r);
  }
  return r;
}

/** The generator's block spacing, for the stylesheet's block margins. */
function blockSpacingOf(generator: MarkdownGenerator): CSSProperties {
  return {
    '--md-block-above': String(generator.blockSpacingAbove ?? generator.blockSpacing),
    '--md-block-below': String(generator.blockSpacing),
  } as CSSProperties;
}

/** A block draws from its tree alone; a block that grew without changing its tree keeps its drawing. */
const sameDrawing = (a: MarkdownBlock, b: MarkdownBlock) => a === b || a.tree === b.tree;

const Segment = memo(
  function Segment({ tree, renderer }: { tree: HastRoot; renderer: MarkdownRenderer }) {
    return <div className="md-seg">{renderer.draw(tree)}</div>;
  },
  (a, b) => a.renderer === b.renderer && a.tree === b.tree,
);

const GROUP = 16;

/** Runs of blocks, so a flush compares a few groups instead of every block of a long reply. */
function groupsOf(blocks: readonly MarkdownBlock[]): MarkdownBlock[][] {
  const out: MarkdownBlock[][] = [];
  for (let i = 0; i < blocks.length; i += GROUP) out.push(blocks.slice(i, i + GROUP));
  return out;
}

const BlockGroup = memo(
  function BlockGroup({ blocks, renderer }: { blocks: MarkdownBlock[]; renderer: MarkdownRenderer }) {
    return blocks.map((b) => <Segment key={b.start} tree={b.tree} renderer={renderer} />);
  },
  (a, b) =>
    a.renderer === b.renderer &&
    a.blocks.length === b.blocks.length &&
    a.blocks.every((x, i) => x.start === b.blocks[i].start && sameDrawing(x, b.blocks[i])),
);

/** A text the Markdown pipeline cannot take, shown as it is. */
function PlainText({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <div data-testid="md-plain" style={{ ...style, whiteSpace: 'pre-wrap' }}>
      {text}
    </div>
  );
}

interface DrawBoundaryProps {
  fallback: ReactNode;
  /** A new value gives drawing another try (the formulas of a finished reply). */
  resetKey: unknown;
  children: ReactNode;
}

/** Falls back to the plain text when a block fails to draw. */
class DrawBoundary extends Component<DrawBoundaryProps, { failed: boolean; resetKey: unknown }> {
  state = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: DrawBoundaryProps, state: { resetKey: unknown }) {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown): void {
    debugLog('MarkdownBody: A block failed to draw: ' + String(error));
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function blocksOf(stream: MarkdownBlockStream, text: string): readonly MarkdownBlock[] | null {
  try {
    return stream.update(text);
  } catch (e) {
    debugLog('MarkdownBody: Shown as plain text: ' + String(e));
    return null;
  }
}

/**
 * A Markdown block drawn with one configuration and, for formulas, a generator.
 * Pass configurations that stay the same between renders (a module constant):
 * the settled blocks of a growing text are then neither parsed nor drawn again.
 * A text the pipeline cannot take (nested too deep, or failing) is shown as plain text.
 */
export function MarkdownBody({
  data,
  config,
  generator,
  style,
  testId,
}: {
  data: string;
  config: MarkdownConfig;
  generator?: MarkdownGenerator | null;
  style?: CSSProperties;
  testId?: string;
}): ReactNode {
  const gen = generator ?? defaultMarkdownGenerator;
  const renderer = markdownRenderer(config, gen);
  const stream = useMemo(() => new MarkdownBlockStream(renderer.pipeline), [renderer]);
  const blocks = useMemo(() => blocksOf(stream, data), [stream, data]);
  const plain = <PlainText text={data} style={config.p} />;
  return (
    <div className="md-body" data-testid={testId} style={{ ...config.p, ...blockSpacingOf(gen), ...style }}>
      {blocks === null ? (
        plain
      ) : (
        <DrawBoundary resetKey={stream} fallback={plain}>
          {groupsOf(blocks).map((g) => (
            <BlockGroup key={g[0].start} blocks={g} renderer={renderer} />
          ))}
        </DrawBoundary>
      )}
    </div>
  );
}
