import { useState, type CSSProperties, type ReactNode } from 'react';
import katex from 'katex';
import type { PluggableList } from 'unified';
import { AppColors } from '../common/constants/app_colors';
import { AppFontFamily, AppTextStyle, APP_TEXT_BASE_COLOR } from '../common/constants/app_text_style';
import { debugLog } from '../common/utils/debug_log';
import { remarkLatex } from '../common/utils/markdown/latex_syntax';
import { px } from '../common/utils/screen_util';
import { $centredFill, $coverPicture } from './app_styles';
import { AppIcon } from './app_icons';
import { Spinner } from './spinner';

/** The colour of a formula the TeX engine rejects. */
export const LATEX_ERROR_COLOR = AppColors.markdown.latexError;

/** Per-element settings handed to the Markdown renderer. */
export interface MarkdownConfig {
  readonly p?: CSSProperties;
  readonly h1?: CSSProperties;
  readonly h2?: CSSProperties;
  readonly h3?: CSSProperties;
  /** Bold text: laid over the style of the text around it. */
  readonly strong?: CSSProperties;
  readonly a?: CSSProperties;
  readonly code?: CSSProperties;
  readonly codeBlock?: { readonly container: CSSProperties; readonly text: CSSProperties };
  readonly tableCell?: CSSProperties;
  readonly list?: { readonly indent: number; readonly itemBottom: number; readonly marker: CSSProperties };
  /** The margins of a whole list, over the block spacing. */
  readonly listBlock?: CSSProperties;
  readonly horizontalRule?: { readonly height: number; readonly color: string };
  readonly wrapTable?: (table: ReactNode) => ReactNode;
  readonly image?: (src: string) => ReactNode;
  readonly onTapLink?: (url: string) => void;
}

/** Extra syntaxes and node renderers on top of GitHub-flavoured Markdown. */
export interface MarkdownGenerator {
  readonly remarkPlugins: PluggableList;
  /** Design units below each top-level block, and above it unless `blockSpacingAbove` says otherwise. */
  readonly blockSpacing: number;
  readonly blockSpacingAbove?: number;
  readonly latex?: (props: { content: string; isInline: boolean; source: string }) => ReactNode;
  readonly hr?: (config: MarkdownConfig) => ReactNode;
}

function handleLinkTap(url: string): void {
  debugLog('ChatMarkdownConfig: Link tapped: ' + url);
}

/** A wide table scrolls sideways inside the card instead of being squeezed. */
export function wrapScrollableTable(table: ReactNode): ReactNode {
  return (
    <div className="chat-scroll-x" data-testid="md-table-scroll" style={{ maxWidth: '100%' }}>
      {table}
    </div>
  );
}

/** A reply picture: a rounded square, with its loading and failure faces. */
export function MarkdownImage({ src }: { src: string }) {
  const [phase, setPhase] = useState<'loading' | 'ready' | 'failed'>('loading');
  if (!src) return null;
  const square: CSSProperties = {
    display: 'block',
    position: 'relative',
    width: '100%',
    aspectRatio: '1 / 1',
    borderRadius: px(12),
    overflow: 'hidden',
    margin: `${px(12)} 0`,
    background: phase === 'failed' ? AppColors.markdown.imageFailed : AppColors.surface,
  };
  return (
    <span style={square} data-testid="md-image" data-phase={phase}>
      {phase !== 'failed' && (
        <img
          src={src}
          alt=""
          onLoad={() => setPhase('ready')}
          onError={() => setPhase('failed')}
          style={$coverPicture}
        />
      )}
      {phase === 'loading' && (
        <span style={$centredFill}>
          <Spinner size={36} stroke={3} />
        </span>
      )}
      {phase === 'failed' && (
        <span style={$centredFill}>
          <AppIcon name="brokenImage" size={36} color={AppColors.markdown.brokenImageIcon} />
        </span>
      )}
    </span>
  );
}

const KATEX_CACHE_LIMIT = 600;
const katexCache = new Map<string, string | null>();

/** KaTeX markup of a formula, or null when it does not parse. Cached: streamed replies re-render often. */
export function renderLatexHtml(content: string, display: boolean): string | null {
  const key = (display ? 'D|' : 'I|') + content;
  const hit = katexCache.get(key);
  if (hit !== undefined) return hit;
  let html: string | null;
  try {
    html = katex.renderToString(content, {
      displayMode: display,
      throwOnError: true,
      strict: false,
      trust: false,
      output: 'html',
    });
  } catch {
    html = null;
  }
  if (katexCache.size >= KATEX_CACHE_LIMIT) katexCache.delete(katexCache.keys().next().value as string);
  katexCache.set(key, html);
  return html;
}

/** A formula in the text: inline keeps its width, block takes the full width, centred. */
export function LatexNode({
  content,
  isInline,
  source,
}: {
  content: string;
  isInline: boolean;
  source: string;
}) {
  const html = renderLatexHtml(content, !isInline);
  if (html === null) {
    return (
      <span data-testid="md-latex-error" style={{ color: LATEX_ERROR_COLOR }}>
        {source}
      </span>
    );
  }
  if (isInline) {
    return (
      <span
        className="md-latex-inline"
        data-testid="md-latex-inline"
        data-content={content}
        dangerouslySetInnerHTML={{ __html: html }}
      />
    );
  }
  return (
    <span
      className="md-latex-block"
      data-testid="md-latex-block"
      data-content={content}
      style={{ marginTop: px(12), marginBottom: px(12) }}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

/** A rule with space below it. */
export function PaddedHrNode({ height, color }: { height: number; color: string }) {
  return (
    <div
      data-testid="md-hr"
      role="separator"
      style={{ width: '100%', height: px(height), background: color, marginBottom: px(12) }}
    />
  );
}

function buildBotMessageConfig(): MarkdownConfig {
  const songti16 = AppFontFamily.applySongti({
    fontSize: px(16),
    fontWeight: 400,
    color: APP_TEXT_BASE_COLOR,
  });
  return {
    p: AppFontFamily.applySongti({
      fontSize: px(16),
      fontWeight: 400,
      color: APP_TEXT_BASE_COLOR,
      lineHeight: 1.625,
    }),
    h1: AppFontFamily.applySongti({
      fontSize: px(24),
      fontWeight: 600,
      color: APP_TEXT_BASE_COLOR,
      lineHeight: 4 / 3,
    }),
    h2: AppFontFamily.applySongti({
      fontSize: px(20),
      fontWeight: 600,
      color: APP_TEXT_BASE_COLOR,
      lineHeight: 1.4,
    }),
    a: AppFontFamily.applySongti({
      fontSize: px(16),
      color: AppColors.markdown.link,
      textDecoration: 'underline',
    }),
    code: {
      fontFamily: 'monospace',
      fontSize: px(13),
      color: AppColors.markdown.code,
      background: AppColors.markdown.codeBackground,
    },
    codeBlock: {
      container: {
        padding: px(10),
        background: AppColors.markdown.codeBackground,
        borderRadius: px(6),
        marginTop: px(8),
        marginBottom: px(8),
      },
      text: { fontFamily: 'monospace', fontSize: px(13), color: APP_TEXT_BASE_COLOR, lineHeight: 1.5 },
    },
    tableCell: { padding: `${px(4)} ${px(8)}` },
    list: { indent: 16, itemBottom: 4, marker: songti16 },
    wrapTable: wrapScrollableTable,
    image: (src) => <MarkdownImage src={src} />,
    onTapLink: handleLinkTap,
  };
}

function buildProductMessageConfig(): MarkdownConfig {
  return {
    p: { ...AppTextStyle.Body14r, color: APP_TEXT_BASE_COLOR, lineHeight: 22 / 14 },
    a: { fontSize: px(14), color: AppColors.markdown.link, textDecoration: 'underline' },
    code: { fontSize: px(13), color: AppColors.markdown.code, background: AppColors.markdown.codeBackground },
    tableCell: { padding: `${px(4)} ${px(8)}` },
    wrapTable: wrapScrollableTable,
    onTapLink: handleLinkTap,
  };
}

export class ChatMarkdownConfig {
  /** Reply text; a new configuration on every read. */
  static get songtiBotMessage(): MarkdownConfig {
    return buildBotMessageConfig();
  }

  /** Product card text; a new configuration on every read. */
  static get productMessage(): MarkdownConfig {
    return buildProductMessageConfig();
  }
}

/** The renderer's own behaviour: GitHub-flavoured Markdown, no formulas. */
export const defaultMarkdownGenerator: MarkdownGenerator = { remarkPlugins: [], blockSpacing: 8 };

let sharedGenerator: MarkdownGenerator | null = null;

/** Adds TeX formulas and spaced rules; made once on first use and shared. */
export function chatMarkdownGenerator(): MarkdownGenerator {
  sharedGenerator ??= {
    remarkPlugins: [remarkLatex],
    blockSpacing: 8,
    latex: (props) => <LatexNode {...props} />,
    hr: (config) => (
      <PaddedHrNode
        height={config.horizontalRule?.height ?? 2}
        color={config.horizontalRule?.color ?? AppColors.markdown.rule}
      />
    ),
  };
  return sharedGenerator as MarkdownGenerator;
}
