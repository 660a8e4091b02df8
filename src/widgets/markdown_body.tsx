import { memo, useMemo, useRef, type CSSProperties, type JSX, type ReactNode } from 'react';
import type { Components, ExtraProps } from 'react-markdown';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified, type Processor } from 'unified';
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
import { extendMarkdownBlocks } from '../common/utils/markdown/markdown_segments';
import { px } from '../common/utils/screen_util';

const SAFE_URL = /^https?:\/\//i;

/** Links and pictures take http(s) addresses only. */
export function safeUrl(url: string): string {
  const trimmed = url.trim();
  return SAFE_URL.test(trimmed) ? trimmed : '';
}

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
const highlightCache = new Map<string, string>();

function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** highlight.js markup (escaped text in spans); an unknown or absent language stays plain. */
function highlightCode(code: string, language: string): string {
  const key = language + '\u0000' + code;
  const hit = highlightCache.get(key);
  if (hit !== undefined) return hit;
  let html: string;
  if (language && hljs.getLanguage(language)) {
    try {
      html = hljs.highlight(code, { language, ignoreIllegals: true }).value;
    } catch {
      html = escapeHtml(code);
    }
  } else {
    html = escapeHtml(code);
  }
  if (highlightCache.size >= HIGHLIGHT_CACHE_LIMIT)
    highlightCache.delete(highlightCache.keys().next().value as string);
  highlightCache.set(key, html);
  return html;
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
    h3: ({ children }: Props<'h3'>) => <h3 style={{ fontSize: px(18), fontWeight: 600 }}>{children}</h3>,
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
            <code dangerouslySetInnerHTML={{ __html: highlightCode(text, language) }} />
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
    ul: ({ children }: Props<'ul'>) => <ul style={listStyle}>{children}</ul>,
    ol: ({ children }: Props<'ol'>) => <ol style={listStyle}>{children}</ol>,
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
  if (generator.latex) {
    const render = generator.latex;
    components.latex = ({ node }: { node?: Element }) => {
      const content = String(node?.properties.content ?? '');
      const isInline = String(node?.properties.isInline ?? 'true') === 'true';
      return render({ content, isInline, source: node ? hastText(node) : '' });
    };
  }
  return components;
}

const listStyle: CSSProperties = { listStyle: 'none', padding: 0, margin: 0 };

function cellStyle(config: MarkdownConfig): CSSProperties {
  return {
    ...config.tableCell,
    border: `1px solid ${AppColors.markdown.line}`,
    whiteSpace: 'nowrap',
    textAlign: 'left',
  };
}

interface Renderer {
  components: Components;
  /** Built once and reused: a fresh pipeline per render costs more than a short text's parse. */
  processor: Processor<MdastRoot, MdastRoot, HastRoot>;
}

const renderers = new WeakMap<MarkdownConfig, WeakMap<MarkdownGenerator, Renderer>>();

function rendererFor(config: MarkdownConfig, generator: MarkdownGenerator): Renderer {
  let byGenerator = renderers.get(config);
  if (!byGenerator) {
    byGenerator = new WeakMap();
    renderers.set(config, byGenerator);
  }
  let r = byGenerator.get(generator);
  if (!r) {
    r = {
      components: buildComponents(config, generator),
      processor: unified()
        .use(remarkParse)
        .use(generator.remarkPlugins)
        .use(remarkGfm)
        .use(remarkHtmlAsText)
        .use(remarkRehype, { allowDangerousHtml: false })
        .use(rehypeListMarkers)
        .freeze() as unknown as Processor<MdastRoot, MdastRoot, HastRoot>,
    };
    byGenerator.set(generator, r);
  }
  return r;
}

const Segment = memo(function Segment({ text, renderer }: { text: string; renderer: Renderer }) {
  const p = renderer.processor;
  const tree = p.runSync(p.parse(text));
  return (
    <div className="md-seg">
      {toJsxRuntime(tree, {
        Fragment,
        jsx,
        jsxs,
        components: renderer.components as never,
        ignoreInvalidStyle: true,
        passKeys: true,
        passNode: true,
      })}
    </div>
  );
});

/**
 * A Markdown block drawn with one configuration and, for formulas, a generator.
 * Pass configurations that stay the same between renders (a module constant):
 * unchanged parts of a growing text are then not rendered again.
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
  const renderer = rendererFor(config, gen);
  const last = useRef<{ text: string; pieces: string[] }>({ text: '', pieces: [] });
  const segments = useMemo(() => {
    const pieces = extendMarkdownBlocks(last.current.text, last.current.pieces, data);
    last.current = { text: data, pieces };
    return pieces;
  }, [data]);
  return (
    <div className="md-body" data-testid={testId} style={{ ...config.p, ...style }}>
      {segments.map((s, i) => (
        <Segment key={i} text={s} renderer={renderer} />
      ))}
    </div>
  );
}
