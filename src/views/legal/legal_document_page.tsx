/*
 * Renders a legal document, given wholly as props, as a scrolling page: title, date line,
 * introduction, then the sections in array order. The document types describe plain data, and the
 * page neither loads nor changes anything. Introduction and section paragraphs share one
 * component, so they look alike.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { px, SAFE_AREA_BOTTOM } from '../../common/utils/screen_util';
import { CommonTitle } from '../../widgets/common_title';
import { Gap, PageScaffold } from '../../widgets/page_scaffold';

/** One numbered section of a legal document. */
export class LegalDocumentSection {
  /**
   * The parameter properties declare and assign both fields; `readonly` on the array type also
   * keeps callers from changing the list through it.
   */
  constructor(
    readonly heading: string,
    readonly paragraphs: readonly string[],
  ) {}
}

export interface LegalDocument {
  title: string;
  /**
   * Shown as it stands, so the string must carry its own label, as `LEGAL_EFFECTIVE_DATE` does.
   */
  effectiveDate: string;
  /**
   * One entry per paragraph; an empty list draws nothing.
   */
  intro: readonly string[];
  sections: readonly LegalDocumentSection[];
}

/** Shared by every legal document of the app. */
export const LEGAL_EFFECTIVE_DATE = '生效及更新日期：2026年7月28日';

function Paragraph({ text }: { text: string }) {
  return <p style={$paragraph}>{text}</p>;
}

/** A read-only screen of one fixed legal document; its text can be selected and copied. */
export function LegalDocumentPage({ title, effectiveDate, intro, sections }: LegalDocument) {
  // Array indexes serve as keys because the text is fixed: the entries hold no state and aren't
  // reordered.
  return (
    <PageScaffold background={AppColors.surface} safeAreaTop>
      <CommonTitle title={title} />
      <div data-testid="legal-document-scroll" data-key="legal-document-scroll" style={$scroll}>
        <h2 style={$title}>{title}</h2>
        <Gap size={8} />
        <div style={$date}>{effectiveDate}</div>
        <Gap size={20} />
        {intro.map((p, i) => (
          <Paragraph key={`intro-${i}`} text={p} />
        ))}
        {sections.map((s, i) => (
          <section key={`section-${i}`}>
            <Gap size={12} />
            <h3 style={$heading}>{s.heading}</h3>
            <Gap size={8} />
            {s.paragraphs.map((p, j) => (
              <Paragraph key={j} text={p} />
            ))}
          </section>
        ))}
      </div>
    </PageScaffold>
  );
}

const $paragraph: CSSProperties = {
  margin: `0 0 ${px(10)} 0`,
  fontSize: px(14),
  color: AppColors.documentBody,
  lineHeight: 1.75,
};

/**
 * `minHeight: 0` lets this flex item become smaller than its content, so the text scrolls here
 * instead of stretching the page. The bottom padding adds the safe area to its own 32, keeping the
 * last lines clear of the screen's edge.
 */
const $scroll: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  WebkitOverflowScrolling: 'touch',
  padding: `${px(20)} ${px(20)} calc(${px(32)} + ${SAFE_AREA_BOTTOM}) ${px(20)}`,
  userSelect: 'text',
  WebkitUserSelect: 'text',
};

const $title: CSSProperties = {
  margin: 0,
  fontSize: px(24),
  fontWeight: 600,
  color: AppColors.textTitle,
  lineHeight: 1.3,
};

const $date: CSSProperties = { fontSize: px(13), color: AppColors.documentMeta, lineHeight: 1.5 };

const $heading: CSSProperties = {
  margin: 0,
  fontSize: px(16),
  fontWeight: 600,
  color: AppColors.documentHeading,
  lineHeight: 1.5,
};
