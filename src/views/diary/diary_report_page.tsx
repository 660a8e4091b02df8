/*
 * Shows one insight report on a page of its own. The page component loads the report by id and
 * keeps two pieces of state, the report and whether loading is still going on, which the scrolling
 * part turns into a spinner, a notice or the report itself. The title block draws ruled lines
 * behind the title, measured from the box as laid out, and the body goes through the markdown
 * renderer with the styles declared here. The header and a strip over the safe area lie above the
 * scrolling content, so text passes beneath them.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { px, SAFE_AREA_TOP, ScreenUtil } from '../../common/utils/screen_util';
import { DiaryReadFlag, type DiaryReportDetailModel } from '../../models/diary_models';
import { REPORT_FAILED, REPORT_GENERATING } from './plum_diary_timeline_state';
import { launchExternalUrl } from '../../platform/url_launcher';
import { DiaryService } from '../../services/diary_service';
import type { MarkdownConfig, MarkdownGenerator } from '../../widgets/chat_markdown_config';
import { Spinner } from '../../widgets/spinner';
import { MarkdownBody } from '../../widgets/markdown_body';
import { PageScaffold } from '../../widgets/page_scaffold';
import { DiaryAssets, DIARY_SERIF } from './diary_assets';
import { DIARY_HEADER_HEIGHT, DiaryHeader } from './diary_header';
import { $userText } from '../../widgets/app_styles';

/** The ruled lines of a box `height` tall: one every `spacing`, while below the box's bottom. */
export function ruledLineOffsets(height: number, spacing: number): number[] {
  // A height of 100 with a spacing of 36 gives 36 and 72. A height of exactly 72 gives 36 alone,
  // because a line on the bottom edge is left out.
  const out: number[] = [];
  // Written as negated comparisons so that NaN is turned away along with zero and negatives. A
  // spacing of 0 would otherwise never advance the loop.
  if (!(height > 0) || !(spacing > 0)) return out;
  for (let y = spacing; y < height; y += spacing) out.push(y);
  return out;
}

/** The key words on one line, each after "*", one blank between. */
export function keywordLine(keywords: readonly string[]): string {
  // The words "a" and "b" become "*a *b"; an empty list gives an empty string.
  return keywords.map((k) => `*${k}`).join(' ');
}

const darkGrey = AppColors.diary.bookText;

/** The report body's element styles; links open outside the app. */
export const diaryReportMarkdownConfig: MarkdownConfig = {
  p: { fontSize: px(16), color: darkGrey, lineHeight: 1.375, margin: `0 0 ${px(8)}` },
  h1: { fontSize: px(20), fontWeight: 700, color: darkGrey, margin: `${px(12)} 0 ${px(8)}` },
  h2: { fontSize: px(18), fontWeight: 700, color: darkGrey, margin: `${px(12)} 0 ${px(8)}` },
  h3: { fontSize: px(16), fontWeight: 700, color: darkGrey, margin: `${px(10)} 0 ${px(6)}` },
  a: { fontSize: px(16), color: AppColors.markdown.link, textDecoration: 'underline' },
  code: {
    fontFamily: 'monospace',
    fontSize: px(13),
    color: AppColors.markdown.code,
    background: AppColors.markdown.codeBackground,
  },
  list: { indent: 20, itemBottom: 4, marker: { fontSize: px(16), color: darkGrey, lineHeight: 1.375 } },
  horizontalRule: { height: 1, color: AppColors.diary.bodyRule },
  // The launch is started and not waited for, hence the void.
  onTapLink: (url) => void launchExternalUrl(url),
};

/** The renderer's own syntax, with a thin rule. */
const reportMarkdownGenerator: MarkdownGenerator = {
  remarkPlugins: [],
  blockSpacing: 8,
  // Takes height and colour from the config's horizontalRule, so the rule is restyled there;
  // without that entry the height falls back to 1.
  hr: (config) => (
    <div
      role="separator"
      style={{
        height: px(config.horizontalRule?.height ?? 1),
        background: config.horizontalRule?.color,
        margin: `${px(12)} 0`,
      }}
    />
  ),
};

/**
 * What the page says in place of a report that has no text yet: one still
 * being written, or one whose writing failed, in the diary's own words.
 */
export function reportNotice(report: DiaryReportDetailModel | null): string | undefined {
  // The read flag alone decides; the report's content is not looked at. A null report matches
  // neither flag and gives undefined, so the caller has to handle null itself.
  if (report?.readFlag === DiaryReadFlag.generating) return REPORT_GENERATING;
  if (report?.readFlag === DiaryReadFlag.failed) return REPORT_FAILED;
  return undefined;
}

export interface DiaryReportPageProps {
  /** 0 when the route's "id" was missing or not an integer. */
  reportId: number;
  /** Reads the report and marks it read. */
  loadReport?: (id: number) => Promise<DiaryReportDetailModel | null>;
}

/** One insight report in full; opening it tells the server it has been read. */
export function DiaryReportPage({
  reportId,
  loadReport = (id) => DiaryService.getDiaryReportDetail(id, '1'),
}: DiaryReportPageProps) {
  const [report, setReport] = useState<DiaryReportDetailModel | null>(null);
  const [loading, setLoading] = useState(true);
  // Holds the loader from the first render. The default loader is a new function on each render,
  // so listing it as an effect dependency would load again every time; a loader passed in later is
  // not picked up.
  const load = useRef(loadReport);
  useEffect(() => {
    // Cleared by the cleanup when the page goes away or the id changes, so an answer that arrives
    // late cannot overwrite the state of what is shown by then.
    let shown = true;
    if (reportId > 0) {
      void load.current(reportId).then((r) => {
        if (!shown) return;
        // A null answer sets no report but still ends the loading, which is how a first load
        // without a result arrives at the failure text.
        if (r) setReport(r);
        setLoading(false);
      });
    } else {
      // With an id of 0 or below no request is sent, and the page goes straight from the spinner
      // to the failure text.
      setLoading(false);
    }
    return () => {
      shown = false;
    };
  }, [reportId]);

  return (
    <PageScaffold background={AppColors.diary.page} data-testid="diary-report-page">
      <ReportScrollContent report={report} loading={loading} />
      <div style={$inset} />
      <div style={$header}>
        <DiaryHeader withBorder />
      </div>
    </PageScaffold>
  );
}

/**
 * The bottom edge of the header. The spinner and notices start here, and the scroll area uses it
 * as padding, so content begins below the header yet can scroll up behind it.
 */
const TOP = `calc(${SAFE_AREA_TOP} + ${px(DIARY_HEADER_HEIGHT)})`;

function ReportScrollContent({
  report,
  loading,
}: {
  report: DiaryReportDetailModel | null;
  loading: boolean;
}) {
  // The order of the checks matters: while loading, the report is still null and would otherwise
  // read as a failure.
  if (loading) {
    return (
      <div style={$state}>
        <Spinner size={28} color={AppColors.diary.bark} label="加载中" />
      </div>
    );
  }
  const notice = reportNotice(report);
  // A notice wins over the report's content. Past this point the report is known to be non-null;
  // inside, an undefined notice means there is no report, so the general failure text is used.
  if (notice !== undefined || !report) {
    return (
      <div style={$state} data-testid={report ? 'diary-report-notice' : 'diary-report-failed'}>
        <span style={$failed}>{notice ?? '加载失败'}</span>
      </div>
    );
  }
  return (
    <div className="diary-scroll" style={$scroll} data-testid="diary-report-content">
      <div style={$top}>
        <img src={DiaryAssets.reportPicture} alt="" style={$picture} />
        <TitleBlock title={report.title} subtitle={report.subtitle} keywords={report.keywords} />
      </div>
      <div className="diary-selectable" style={$body} data-testid="diary-report-body">
        <MarkdownBody
          data={report.content}
          config={diaryReportMarkdownConfig}
          generator={reportMarkdownGenerator}
        />
      </div>
    </div>
  );
}

/**
 * In design units, and equal to the title's font size. With the title's line height of 1.0 the
 * rules fall between its rows of text, so the two values have to change together.
 */
const RULE_SPACING = 36;

function TitleBlock({
  title,
  subtitle,
  keywords,
}: {
  title: string;
  subtitle: string;
  keywords: readonly string[];
}) {
  return (
    <div style={$titleBlock} data-testid="diary-report-title-block">
      <RuledBox spacing={RULE_SPACING}>
        <h1 style={$title}>{title}</h1>
      </RuledBox>
      <div style={$titleRule} />
      {subtitle !== '' && <div style={$subtitle}>{subtitle}</div>}
      {keywords.length > 0 && (
        <div style={$keywords} data-testid="diary-report-keywords">
          {keywordLine(keywords)}
        </div>
      )}
    </div>
  );
}

/** A light-green box with a dark line every `spacing` design units painted over it. */
function RuledBox({ spacing, children }: { spacing: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [lines, setLines] = useState<number[]>([]);
  // A layout effect measures before the browser paints, so the lines are there in the first frame.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // clientHeight is in CSS pixels while spacing is in design units, so the spacing is scaled
    // first. At a scale of 1.5, 36 becomes 54, and a box 108 high gets one line, at 54.
    const read = () => setLines(ruledLineOffsets(el.clientHeight, spacing * ScreenUtil.scale));
    read();
    // Without ResizeObserver the first measurement stands. With it, the lines are worked out again
    // whenever the title wraps differently; being absolutely positioned, they do not change the
    // box's height and so cannot set off another round.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [spacing]);
  return (
    <div ref={box} style={$ruled}>
      {children}
      {lines.map((y) => (
        <div key={y} data-testid="ruled-line" style={{ ...$line, top: y }} />
      ))}
    </div>
  );
}

/**
 * Covers the safe area in the page colour so that scrolled text does not show there. It sits above
 * the content and below the header.
 */
const $inset: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  height: SAFE_AREA_TOP,
  background: AppColors.diary.page,
  zIndex: 2,
};
const $header: CSSProperties = { position: 'absolute', left: 0, right: 0, top: 0, zIndex: 3 };
const $state: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  top: TOP,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const $failed: CSSProperties = { fontSize: px(15), color: AppColors.textSecondary };
const $scroll: CSSProperties = { position: 'absolute', inset: 0, overflowY: 'auto', paddingTop: TOP };
const $top: CSSProperties = { display: 'flex', alignItems: 'flex-start' };
/**
 * The negative margin cancels the header's share of the scroll padding, so before any scrolling
 * the picture starts at the lower edge of the safe area.
 */
const $picture: CSSProperties = {
  flex: 'none',
  width: px(110),
  height: px(190),
  // Up under the header, scrolling with the content.
  marginTop: `calc(-1 * ${px(DIARY_HEADER_HEIGHT)})`,
  objectFit: 'contain',
  objectPosition: 'left top',
  pointerEvents: 'none',
};
/**
 * The zero minimum width lets this column shrink beside the picture; otherwise the keywords, which
 * never wrap, would widen it instead of ending in an ellipsis.
 */
const $titleBlock: CSSProperties = {
  flex: 1,
  minWidth: 0,
  marginRight: px(20),
  paddingBottom: px(12),
  borderBottom: `1px solid ${AppColors.diary.bark}`,
};
const $ruled: CSSProperties = {
  position: 'relative',
  background: AppColors.diary.titleBlock,
  overflow: 'hidden',
};
const $line: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  height: 1,
  background: AppColors.diary.titleLine,
};
/**
 * Positioned with a z-index of its own so the text stays above the ruled lines, which come later
 * in the box. These two keys follow the spread so that they win over it.
 */
const $title: CSSProperties = {
  margin: 0,
  padding: `0 ${px(14)} 0 ${px(8)}`,
  fontFamily: DIARY_SERIF,
  fontSize: px(36),
  lineHeight: 1.0,
  fontWeight: 900,
  textAlign: 'right',
  color: AppColors.diary.bark,
  ...$userText,
  position: 'relative',
  zIndex: 1,
};
const $titleRule: CSSProperties = {
  height: 1,
  background: AppColors.diary.bark,
  margin: `${px(6)} 0 ${px(10)}`,
};
const $subtitle: CSSProperties = { fontSize: px(15), color: AppColors.diary.bookText, lineHeight: 1.4 };
const $keywords: CSSProperties = {
  marginTop: px(6),
  fontSize: px(14),
  fontWeight: 500,
  color: AppColors.diary.bark,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const $body: CSSProperties = { padding: `${px(20)} ${px(20)} ${px(32)}` };
