import { px } from '../../common/utils/screen_util';
import { CommonTitle } from '../../widgets/common_title';

/** One numbered section of a legal document. */
export class LegalDocumentSection {
  constructor(
    readonly heading: string,
    readonly paragraphs: readonly string[],
  ) {}
}

export interface LegalDocument {
  title: string;
  effectiveDate: string;
  intro: readonly string[];
  sections: readonly LegalDocumentSection[];
}

/** Shared by every legal document of the app. */
export const LEGAL_EFFECTIVE_DATE = '生效及更新日期：2026年7月28日';

function Paragraph({ text }: { text: string }) {
  return (
    <p
      style={{
        margin: `0 0 ${px(10)} 0`,
        fontSize: px(14),
        color: '#444444',
        lineHeight: 1.75,
      }}
    >
      {text}
    </p>
  );
}

/** A read-only screen of one fixed legal document; its text can be selected and copied. */
export function LegalDocumentPage({ title, effectiveDate, intro, sections }: LegalDocument) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <CommonTitle title={title} />
      <div
        data-testid="legal-document-scroll"
        data-key="legal-document-scroll"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          WebkitOverflowScrolling: 'touch',
          padding: `${px(20)} ${px(20)} calc(${px(32)} + env(safe-area-inset-bottom, 0px)) ${px(20)}`,
          userSelect: 'text',
          WebkitUserSelect: 'text',
        }}
      >
        <h2 style={{ margin: 0, fontSize: px(24), fontWeight: 600, color: '#111111', lineHeight: 1.3 }}>
          {title}
        </h2>
        <div style={{ height: px(8) }} />
        <div style={{ fontSize: px(13), color: '#888888', lineHeight: 1.5 }}>{effectiveDate}</div>
        <div style={{ height: px(20) }} />
        {intro.map((p, i) => (
          <Paragraph key={`intro-${i}`} text={p} />
        ))}
        {sections.map((s, i) => (
          <section key={`section-${i}`}>
            <div style={{ height: px(12) }} />
            <h3 style={{ margin: 0, fontSize: px(16), fontWeight: 600, color: '#222222', lineHeight: 1.5 }}>
              {s.heading}
            </h3>
            <div style={{ height: px(8) }} />
            {s.paragraphs.map((p, j) => (
              <Paragraph key={j} text={p} />
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}
