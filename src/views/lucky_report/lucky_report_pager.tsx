import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { AppFontFamily } from '../../common/constants/app_text_style';
import { assetUrl } from '../../common/utils/avatar_utils';
import { px } from '../../common/utils/screen_util';
import type { LuckyReportState } from '../../controllers/lucky_report_controller';
import type { ChatDailyFortuneDayModel, ChatDailyReportModel } from '../../models/chat_models';
import { launchExternalUrl } from '../../platform/url_launcher';
import { $centred, $fill } from '../../widgets/app_styles';
import {
  PaddedHrNode,
  type MarkdownConfig,
  type MarkdownGenerator,
} from '../../widgets/chat_markdown_config';
import { AppIcon } from '../../widgets/app_icons';
import { Spinner } from '../../widgets/spinner';
import { MarkdownBody } from '../../widgets/markdown_body';
import {
  dayCardOf,
  FALLBACK_COLOR_DESC,
  FALLBACK_COLOR_NAME,
  FALLBACK_DETAIL,
  FALLBACK_JI,
  FALLBACK_TITLE,
  FALLBACK_YI,
  formatChineseDateMeta,
  formatChineseMonthDay,
  formatEnglishDate,
  hasSelectedPagerDay,
  marqueePlan,
  nonEmpty,
  pagerDays,
  reportScores,
  selectedIndex,
  splitTitle,
} from './lucky_report_rules';
import './lucky_report.css';

const C = AppColors.luckyReport;

/** A wait for the next frame, where the browser has frames. */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/**
 * The report pager: one page per report day, oldest first, kept in step with
 * the selection both ways. A swipe selects the day it settles on; a selection
 * made elsewhere turns the pager to its page after the frame, without
 * animation, and the turn is reported like a swipe.
 */
export function ReportPagerArea({
  state,
  onDayChanged,
}: {
  state: LuckyReportState;
  onDayChanged: (day: ChatDailyFortuneDayModel) => void;
}) {
  const days = useMemo(() => pagerDays(state.historyDays), [state.historyDays]);
  const paged = days.length > 0 && hasSelectedPagerDay(state, days);
  const strip = useRef<HTMLDivElement>(null);
  const currentIndex = useRef(0);
  const pendingJump = useRef<number | null>(null);
  const opened = useRef(false);
  const report = useRef(onDayChanged);
  report.current = onDayChanged;
  const target = paged ? selectedIndex(state, days, currentIndex.current) : 0;

  // The first page shown is the selection's, before the browser paints.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!paged || opened.current || !el) return;
    opened.current = true;
    currentIndex.current = target;
    el.scrollLeft = target * el.clientWidth;
  });

  useEffect(() => {
    if (!paged || !opened.current) return;
    if (target === currentIndex.current || target === pendingJump.current) return;
    pendingJump.current = target;
    afterFrame(() => {
      const el = strip.current;
      if (!el) {
        pendingJump.current = null;
        return;
      }
      pendingJump.current = null;
      if (target < 0 || target >= el.childElementCount) return;
      el.scrollTo({ left: target * el.clientWidth, behavior: 'instant' });
      currentIndex.current = target;
      report.current(days[target]);
    });
  });

  // The page is chosen when scrolling ends.
  useEffect(() => {
    const el = strip.current;
    if (!paged || !el) return;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const width = el.clientWidth;
      if (width <= 0) return;
      const i = Math.min(Math.max(Math.round(el.scrollLeft / width), 0), days.length - 1);
      if (i === currentIndex.current || pendingJump.current !== null) return;
      currentIndex.current = i;
      report.current(days[i]);
    };
    const hasScrollEnd = 'onscrollend' in window;
    const onScroll = () => {
      clearTimeout(idle);
      idle = setTimeout(settle, 150);
    };
    el.addEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? settle : onScroll);
    return () => {
      clearTimeout(idle);
      el.removeEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? settle : onScroll);
    };
  }, [paged, days]);

  if (!paged) {
    return (
      <div style={$single}>
        <ReportCard isLoading={state.isLoading} errorMessage={state.errorMessage} report={state.reportData} />
      </div>
    );
  }
  return (
    <div ref={strip} className="lucky-report-strip" data-testid="lucky-report-pager" style={$strip}>
      {days.map((d) => {
        const card = dayCardOf(state, d);
        return (
          <div key={`${d.id}|${d.day}`} data-day={d.day} style={$page}>
            <ReportCard {...card} />
          </div>
        );
      })}
    </div>
  );
}

/** One day's white card: the spinner, the error, or the report (its fallbacks when there is none). */
export function ReportCard({
  isLoading,
  errorMessage,
  report,
}: {
  isLoading: boolean;
  errorMessage: string | undefined;
  report: ChatDailyReportModel | undefined;
}) {
  let body: ReactNode;
  if (isLoading) body = <div style={$cardCentre}>{<Spinner size={28} stroke={2.4} label="加载中" />}</div>;
  else if (errorMessage !== undefined && !report)
    body = (
      <div data-testid="lucky-report-error" style={{ ...$cardCentre, ...$errorText }}>
        {errorMessage}
      </div>
    );
  // A new report starts collapsed.
  else body = <ReportContent key={`${report?.id}|${report?.day}`} report={report} />;
  return (
    <div data-testid="lucky-report-card" style={$card}>
      <div style={$band} />
      <div style={$cardBody}>{body}</div>
    </div>
  );
}

function ReportContent({ report }: { report: ChatDailyReportModel | undefined }) {
  const [expanded, setExpanded] = useState(false);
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

function ScoresRow({ report }: { report: ChatDailyReportModel | undefined }) {
  const scores = reportScores(report);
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

function FortuneRow({ label, text, tone }: { label: string; text: string; tone: 'good' | 'bad' }) {
  return (
    <div data-testid={`lucky-report-${tone === 'good' ? 'yi' : 'ji'}`} style={$fortuneRow}>
      <span style={{ ...$fortuneCircle, background: tone === 'good' ? C.good : C.bad }}>{label}</span>
      <span style={$fortuneText}>{text.trim() === '' ? '--' : text}</span>
    </div>
  );
}

let measurer: CanvasRenderingContext2D | null | undefined;

/** The width of one line of `text` in `font`, by the canvas's measure; 0 where there is no canvas. */
function lineWidth(text: string, font: string): number {
  if (measurer === undefined) {
    try {
      measurer = document.createElement('canvas').getContext('2d');
    } catch {
      measurer = null;
    }
  }
  if (!measurer) return 0;
  measurer.font = font;
  return measurer.measureText(text).width;
}

/** One line that slides slowly left and back when it is wider than its box. */
function MarqueeText({ text, style }: { text: string; style: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const animation = useRef<Animation | null>(null);
  const [plan, setPlan] = useState({ overflowing: false, distance: 0, text });

  // A new text starts still, and is measured again.
  if (plan.text !== text) setPlan({ overflowing: false, distance: 0, text });

  // Measured after every change of the text or of the box's width.
  useEffect(() => {
    const b = box.current;
    const l = line.current;
    if (!b || !l) return;
    const check = () => {
      const next = marqueePlan(lineWidth(text, getComputedStyle(l).font), b.clientWidth);
      setPlan((p) =>
        p.text === text && next.overflowing === p.overflowing && Math.abs(next.distance - p.distance) < 1
          ? p
          : { overflowing: next.overflowing, distance: next.distance, text },
      );
    };
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
    observer.observe(b);
    return () => observer.disconnect();
  }, [text]);

  useEffect(() => {
    const l = line.current;
    animation.current?.cancel();
    animation.current = null;
    if (!plan.overflowing || !l || typeof l.animate !== 'function') return;
    animation.current = l.animate(
      [{ transform: 'translateX(0)' }, { transform: `translateX(${-plan.distance}px)` }],
      {
        duration: marqueePlan(plan.distance, 0).durationMs,
        iterations: Infinity,
        direction: 'alternate',
        easing: 'linear',
      },
    );
    return () => {
      animation.current?.cancel();
      animation.current = null;
    };
  }, [plan.overflowing, plan.distance]);

  return (
    <div ref={box} data-testid="lucky-report-marquee" data-sliding={plan.overflowing} style={$marqueeBox}>
      <span
        ref={line}
        style={{
          ...style,
          ...$marqueeLine,
          ...(plan.overflowing ? null : { overflow: 'hidden', textOverflow: 'clip', maxWidth: '100%' }),
        }}
      >
        {text}
      </span>
    </div>
  );
}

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
  hr: (config) => (
    <PaddedHrNode
      height={config.horizontalRule?.height ?? 0.5}
      color={config.horizontalRule?.color ?? AppColors.divider}
    />
  ),
};

const songti = (s: CSSProperties) => AppFontFamily.applySongti(s);
const $single: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, padding: `0 ${px(16)}` };
const $strip: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  overscrollBehaviorX: 'contain',
};
const $page: CSSProperties = {
  position: 'relative',
  flex: '0 0 100%',
  height: '100%',
  padding: `0 ${px(16)}`,
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
};
const $card: CSSProperties = {
  position: 'relative',
  height: '100%',
  background: AppColors.surface,
  borderRadius: px(2),
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
};
const $band: CSSProperties = { height: px(16), flex: 'none', background: C.band };
const $cardBody: CSSProperties = { position: 'relative', flex: 1, minHeight: 0 };
const $cardCentre: CSSProperties = { ...$fill, ...$centred, padding: px(24), textAlign: 'center' };
const $errorText: CSSProperties = { fontSize: px(14), color: AppColors.textSecondary };
const $content: CSSProperties = {
  ...$fill,
  overflowY: 'auto',
  padding: `${px(22)} ${px(28)} ${px(56)}`,
  // The last lines fade into the card's white; the fade takes no touches.
  maskImage: `linear-gradient(to bottom, black calc(100% - ${px(48)}), transparent)`,
  WebkitMaskImage: `linear-gradient(to bottom, black calc(100% - ${px(48)}), transparent)`,
};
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
const $titleLine: CSSProperties = songti({
  textAlign: 'center',
  fontSize: px(32),
  fontWeight: 700,
  lineHeight: 1.5,
  letterSpacing: px(6.4),
  color: C.title,
  minHeight: px(48),
});
const $rule: CSSProperties = { height: 0.5, background: C.accent, flex: 'none' };
const $scores: CSSProperties = { display: 'flex', alignItems: 'center', padding: `${px(22)} 0 ${px(24)}` };
const $score: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 };
const $mainValue: CSSProperties = { fontSize: px(20), fontWeight: 500, lineHeight: 24 / 20, color: C.strong };
const $value: CSSProperties = { fontSize: px(12), lineHeight: 2, color: C.meta };
const $scoreLabel: CSSProperties = { fontSize: px(12), lineHeight: 17 / 12, color: C.meta, marginTop: px(4) };
const $scoreDivider: CSSProperties = { width: 0.5, height: px(40), background: C.divider, flex: 'none' };
const $colorRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: px(8), padding: `${px(4)} 0` };
const $colorLabel: CSSProperties = { fontSize: px(12), color: C.meta, flex: 'none' };
const $badge: CSSProperties = {
  ...$centred,
  width: px(74),
  height: px(43),
  flex: 'none',
  background: `url("${assetUrl('assets/chat/svgs/ic_lucky_color_bg.svg')}") center / 100% 100% no-repeat`,
};
const $badgeName: CSSProperties = {
  fontSize: px(12),
  color: AppColors.inkText,
  maxWidth: px(60),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const $colorDesc: CSSProperties = { fontSize: px(12), color: AppColors.inkText, lineHeight: 17 / 12 };
const $marqueeBox: CSSProperties = { flex: 1, minWidth: 0, overflow: 'hidden' };
const $marqueeLine: CSSProperties = {
  display: 'inline-block',
  whiteSpace: 'nowrap',
  willChange: 'transform',
};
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
