/*
 * Draws one day's report as a scrolling card: dates, title, scores, colour, good and bad advice,
 * then the long text. The report may be undefined, so the card is drawn at once with fallback
 * texts where a value is missing. ReportContent hands the report to the score and colour rows,
 * which choose their own fallbacks, while the advice rows receive finished text. The long text
 * stays behind a button until it is tapped, and is then rendered as markdown with the
 * configuration and generator below. The style constants are built once, when the module loads.
 */
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { AppFontFamily } from '../../common/constants/app_text_style';
import { assetUrl } from '../../common/utils/avatar_utils';
import { px } from '../../common/utils/screen_util';
import type { ChatDailyReportModel } from '../../models/chat_models';
import { launchExternalUrl } from '../../platform/url_launcher';
import { $centred, $fill } from '../../widgets/app_styles';
import {
  PaddedHrNode,
  type MarkdownConfig,
  type MarkdownGenerator,
} from '../../widgets/chat_markdown_config';
import { AppIcon } from '../../widgets/app_icons';
import { MarkdownBody } from '../../widgets/markdown_body';
import {
  FALLBACK_COLOR_DESC,
  FALLBACK_COLOR_NAME,
  FALLBACK_DETAIL,
  FALLBACK_JI,
  FALLBACK_TITLE,
  FALLBACK_YI,
  formatChineseDateMeta,
  formatChineseMonthDay,
  formatEnglishDate,
  nonEmpty,
  reportScores,
  splitTitle,
} from './lucky_report_rules';
import { MarqueeText } from './marquee_text';

const C = AppColors.luckyReport;

export function ReportContent({ report }: { report: ChatDailyReportModel | undefined }) {
  // Opens one way only: nothing sets it back to false, so the detail stays open until this
  // component is mounted anew.
  const [expanded, setExpanded] = useState(false);
  // The fallback title stands in for a missing report only. A report with an empty title passes
  // that empty text on to splitTitle.
  const title = report ? report.title : FALLBACK_TITLE;
  return (
    <div data-testid="lucky-report-content" style={$content}>
      <div data-testid="lucky-report-date-meta" style={$dateMeta}>
        {formatChineseDateMeta(report)}
      </div>
      <div data-testid="lucky-report-english-date" style={$englishDate}>
        {formatEnglishDate(report?.day)}
      </div>
      <div data-testid="lucky-report-title" style={$titleBlock}>
        {splitTitle(title).map((line, i) => (
          <div key={i} style={$titleLine}>
            {line}
          </div>
        ))}
      </div>
      <div style={$rule} />
      <ScoresRow report={report} />
      <div style={$rule} />
      <LuckyColorRow report={report} />
      <div style={$rule} />
      <FortuneRow label="宜" text={nonEmpty(report?.yi) ?? FALLBACK_YI} tone="good" />
      <FortuneRow label="忌" text={nonEmpty(report?.ji) ?? FALLBACK_JI} tone="bad" />
      {expanded ? (
        <div data-testid="lucky-report-detail">
          <div style={$detailLine} />
          <MarkdownBody
            data={nonEmpty(report?.fortuneDetail) ?? FALLBACK_DETAIL}
            config={fortuneMarkdownConfig}
            generator={fortuneMarkdownGenerator}
          />
        </div>
      ) : (
        <button
          type="button"
          data-testid="lucky-report-expand"
          onClick={() => setExpanded(true)}
          style={$expandButton}
        >
          <span>{`展开${formatChineseMonthDay(report?.day ?? '')}幸运详解`}</span>
          <AppIcon name="arrowDown" size={18} color={C.accent} />
        </button>
      )}
    </div>
  );
}

/**
 * Lays the scores out in the order reportScores gives them; the first is the main one, with a
 * larger value, a wider share and the divider after it. With three scores the shares would be 3/7,
 * 2/7 and 2/7 of the width left beside the divider.
 */
function ScoresRow({ report }: { report: ChatDailyReportModel | undefined }) {
  const scores = reportScores(report);
  // The wrapper exists to carry the key for a score and its divider. With display "contents" it
  // has no box of its own, so both become flex items of the row and the flex shares apply. Labels
  // serve as keys and so must differ.
  return (
    <div data-testid="lucky-report-scores" style={$scores}>
      {scores.map((s, i) => (
        <div key={s.label} style={{ display: 'contents' }}>
          <div style={{ ...$score, flex: i === 0 ? 3 : 2 }}>
            <span style={i === 0 ? $mainValue : $value}>{s.value}</span>
            <span style={$scoreLabel}>{s.label}</span>
          </div>
          {i === 0 && <div style={$scoreDivider} />}
        </div>
      ))}
    </div>
  );
}

/**
 * Name and description fall back separately, so a report with a colour name but no description
 * keeps its own name beside the fallback description.
 */
function LuckyColorRow({ report }: { report: ChatDailyReportModel | undefined }) {
  const name = nonEmpty(report?.luckyColor?.colorName) ?? FALLBACK_COLOR_NAME;
  const desc = nonEmpty(report?.luckyColor?.colorDesc) ?? FALLBACK_COLOR_DESC;
  return (
    <div style={$colorRow}>
      <span style={$colorLabel}>幸运色</span>
      <div style={$badge}>
        <span data-testid="lucky-report-color-name" style={$badgeName}>
          {name}
        </span>
      </div>
      <MarqueeText text={desc} style={$colorDesc} />
    </div>
  );
}

/**
 * The tone picks both the test id and the circle's colour; the label is only printed. Text that is
 * blank after trimming shows as "--", while other text keeps its own spaces.
 */
function FortuneRow({ label, text, tone }: { label: string; text: string; tone: 'good' | 'bad' }) {
  return (
    <div data-testid={`lucky-report-${tone === 'good' ? 'yi' : 'ji'}`} style={$fortuneRow}>
      <span style={{ ...$fortuneCircle, background: tone === 'good' ? C.good : C.bad }}>{label}</span>
      <span style={$fortuneText}>{text.trim() === '' ? '--' : text}</span>
    </div>
  );
}

/**
 * Line heights are unitless ratios: 32 / 15 on a size of px(15) gives lines of 32 in the same
 * scaled units. The list marker repeats the paragraph's size and ratio so that it sits level with
 * its text.
 */
const fortuneMarkdownConfig: MarkdownConfig = {
  p: { fontSize: px(15), lineHeight: 32 / 15, color: AppColors.inkText, margin: 0 },
  a: { color: AppColors.markdown.link, textDecoration: 'underline' },
  strong: { color: C.strong, fontWeight: 600 },
  list: {
    indent: 20,
    itemBottom: 4,
    marker: { fontSize: px(15), lineHeight: 32 / 15, color: AppColors.inkText },
  },
  horizontalRule: { height: 0.5, color: AppColors.divider },
  onTapLink: (url) => void launchExternalUrl(url),
};

/** No extra syntaxes; thin rules. */
const fortuneMarkdownGenerator: MarkdownGenerator = {
  remarkPlugins: [],
  blockSpacing: 8,
  // Only a missing value falls back here; a configured height of 0 would be kept, because ??
  // passes over null and undefined alone.
  hr: (config) => (
    <PaddedHrNode
      height={config.horizontalRule?.height ?? 0.5}
      color={config.horizontalRule?.color ?? AppColors.divider}
    />
  ),
};

/**
 * Must stand above the styles that call it: they run it while the module loads, and a const cannot
 * be read before its declaration.
 */
const songti = (s: CSSProperties) => AppFontFamily.applySongti(s);

/**
 * The mask belongs to the scrolling box, so the fade stays at the bottom edge while the text moves
 * under it. The bottom padding of 56 is larger than the fade of 48, so at the end of the scroll
 * the last line clears the fade by 8. Change the two together.
 */
const $content: CSSProperties = {
  ...$fill,
  overflowY: 'auto',
  padding: `${px(22)} ${px(28)} ${px(56)}`,
  // The last lines fade into the card's white; the fade takes no touches.
  maskImage: `linear-gradient(to bottom, black calc(100% - ${px(48)}), transparent)`,
  WebkitMaskImage: `linear-gradient(to bottom, black calc(100% - ${px(48)}), transparent)`,
};

/**
 * The minimum height equals one line, 14 × 20 / 14 = 20, so an empty date text does not pull the
 * rest of the card up.
 */
const $dateMeta: CSSProperties = songti({
  textAlign: 'center',
  fontSize: px(14),
  fontWeight: 700,
  lineHeight: 20 / 14,
  letterSpacing: px(2.66),
  color: C.accent,
  minHeight: px(20),
});

const $englishDate: CSSProperties = {
  textAlign: 'center',
  fontSize: px(11),
  lineHeight: 16 / 11,
  letterSpacing: px(2.09),
  color: C.meta,
  marginTop: px(6),
};

const $titleBlock: CSSProperties = { margin: `${px(22)} 0 ${px(24)}` };

/**
 * One line is 32 × 1.5 = 48 high, and the minimum height holds that space for an empty title line
 * too.
 */
const $titleLine: CSSProperties = songti({
  textAlign: 'center',
  fontSize: px(32),
  fontWeight: 700,
  lineHeight: 1.5,
  letterSpacing: px(6.4),
  color: C.title,
  minHeight: px(48),
});

/**
 * React writes a plain number here as CSS pixels, so the rule stays 0.5 px thick and does not
 * scale as the px() sizes do.
 */
const $rule: CSSProperties = { height: 0.5, background: C.accent, flex: 'none' };

const $scores: CSSProperties = { display: 'flex', alignItems: 'center', padding: `${px(22)} 0 ${px(24)}` };

/**
 * The zero minimum width lets a column shrink below its content, so a long value cannot upset the
 * 3 to 2 shares.
 */
const $score: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 };

const $mainValue: CSSProperties = { fontSize: px(20), fontWeight: 500, lineHeight: 24 / 20, color: C.strong };

/**
 * 12 × 2 gives a line of 24, the same as the main value's 20 × 24 / 20, so the labels below line
 * up across the row.
 */
const $value: CSSProperties = { fontSize: px(12), lineHeight: 2, color: C.meta };

const $scoreLabel: CSSProperties = { fontSize: px(12), lineHeight: 17 / 12, color: C.meta, marginTop: px(4) };

const $scoreDivider: CSSProperties = { width: 0.5, height: px(40), background: C.divider, flex: 'none' };

const $colorRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: px(8), padding: `${px(4)} 0` };

const $colorLabel: CSSProperties = { fontSize: px(12), color: C.meta, flex: 'none' };

/**
 * The picture is stretched to the badge's 74 by 43 box whatever its own proportions. The badge may
 * not shrink, so a long description beside it cannot squeeze it.
 */
const $badge: CSSProperties = {
  ...$centred,
  width: px(74),
  height: px(43),
  flex: 'none',
  background: `url("${assetUrl('assets/chat/svgs/ic_lucky_color_bg.svg')}") center / 100% 100% no-repeat`,
};

/**
 * At most 60 of the badge's 74 goes to the name, leaving 7 on each side. The ellipsis needs the
 * width limit, nowrap and hidden overflow together.
 */
const $badgeName: CSSProperties = {
  fontSize: px(12),
  color: AppColors.inkText,
  maxWidth: px(60),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const $colorDesc: CSSProperties = { fontSize: px(12), color: AppColors.inkText, lineHeight: 17 / 12 };

/**
 * Aligning to the top keeps the circle beside the first line when the text wraps.
 */
const $fortuneRow: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  gap: px(12),
  marginTop: px(16),
};

const $fortuneCircle: CSSProperties = songti({
  ...$centred,
  width: px(32),
  height: px(32),
  borderRadius: '50%',
  flex: 'none',
  color: AppColors.onAccent,
  fontSize: px(16),
  fontWeight: 700,
});

/**
 * The first line is 16 × 1.375 = 22 high; with 5 above it, its middle lies at 16, level with the
 * middle of the 32 high circle. Breaking anywhere, with the zero minimum width, keeps a long
 * unbroken string inside the card.
 */
const $fortuneText: CSSProperties = songti({
  flex: 1,
  minWidth: 0,
  fontSize: px(16),
  lineHeight: 1.375,
  color: AppColors.inkText,
  paddingTop: px(5),
  overflowWrap: 'anywhere',
});

const $detailLine: CSSProperties = {
  height: 0.5,
  background: AppColors.divider,
  margin: `${px(20)} 0 ${px(12)}`,
};

const $expandButton: CSSProperties = {
  ...$centred,
  width: '100%',
  gap: px(2),
  marginTop: px(24),
  padding: `${px(8)} 0`,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  fontSize: px(14),
  color: C.accent,
};
