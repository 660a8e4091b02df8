/*
 * Draws the skills menu in a root overlay and works out where it stands and how wide it is. The
 * layer first renders without the menu, measures the pill, the overlay host and the top inset in a
 * layout effect, and stores a placement; only then does the menu render inside it. The menu takes
 * the available width from that placement and computes its own width from measured text. The width
 * sums repeat paddings, gaps and font sizes from the style objects at the end, so the two must
 * change together.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { AppColors } from '../../../../common/constants/app_colors';
import { AppFontFamily, SONGTI_FAMILY } from '../../../../common/constants/app_text_style';
import { px, SAFE_AREA_TOP, ScreenUtil } from '../../../../common/utils/screen_util';
import type {
  ChatSkillActiveUsageCard,
  ChatSkillFreeUsageCard,
} from '../../../../controllers/chat_skill_access_controller';
import { $bareButton, $fill } from '../../../../widgets/app_styles';
import { RootOverlay, rootOverlayHost } from '../../../../widgets/root_overlay';
import { CHAT_SKILL_OPTIONS } from '../../../../controllers/chat_skills';

/**
 * A box in pixels; for the pill, left and top count from the overlay's corner, not the viewport's.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the menu stands in the overlay, in pixels. */
export interface SkillMenuPlacement {
  readonly left: number;
  /** Distance of the menu's bottom edge from the overlay's bottom. */
  readonly bottom: number;
  /**
   * 0 when the pill sits too close to the top inset.
   */
  readonly maxHeight: number;
  /**
   * At least 203 design units, even when the overlay is narrower than that.
   */
  readonly availableWidth: number;
}

/** The width the placement reserves, and the menu's own floor. */
const RESERVED_WIDTH = 203;
/**
 * Below RESERVED_WIDTH, so a width that comes from the placement never undercuts this floor.
 */
const MIN_WIDTH = 188;

/**
 * The menu against the skills pill: its left edge at the pill's (kept 16 from
 * both screen edges), its bottom 2 above the pill, no higher than 8 below the
 * top inset. Lengths are design units times `scale`. None without a layout.
 */
export function skillMenuPlacement(
  pill: Rect | null,
  overlay: { width: number; height: number } | null,
  topInset: number,
  scale: number,
): SkillMenuPlacement | null {
  // An element that is not laid out measures 0 by 0, which counts as no layout.
  if (!pill || !overlay || pill.width <= 0 || pill.height <= 0 || overlay.width <= 0 || overlay.height <= 0) {
    return null;
  }
  const u = (x: number) => x * scale;
  // The right-hand limit is itself held at 16 or more, so on a narrow overlay the left margin
  // wins. At width 220 and scale 1 the limit would be 220 - 203 - 16 = 1, and becomes 16.
  const left = Math.min(
    Math.max(pill.left, u(16)),
    Math.max(u(16), overlay.width - u(RESERVED_WIDTH) - u(16)),
  );
  // `topInset` is already in pixels and is not scaled, unlike the 2, 8 and 16.
  return {
    left,
    bottom: Math.max(0, overlay.height - (pill.top - u(2))),
    maxHeight: Math.max(0, pill.top - u(2) - (topInset + u(8))),
    availableWidth: Math.max(u(RESERVED_WIDTH), overlay.width - left - u(16)),
  };
}

/** One line's width in pixels at a font size in pixels. */
export type TextMeasure = (text: string, size: number, weight: number, family: 'songti' | 'body') => number;

/**
 * `availableWidth` is in real pixels, while the constants inside the calculation are design units
 * multiplied by `scale`.
 */
export interface SkillMenuWidthInput {
  availableWidth: number;
  canUseSkills: boolean;
  activeUsageCard: ChatSkillActiveUsageCard | null;
  freeUsageCard: ChatSkillFreeUsageCard | null;
  scale: number;
  measure: TextMeasure;
}

/**
 * Used for both measuring and drawing the title, so the computed width includes it.
 */
export const ACTIVE_SUFFIX = ' · 生效中';
export const FREE_BADGE = '待使用';

/** The menu's natural width (its widest line and card), kept between 188 and the width available. */
export function skillMenuWidth(i: SkillMenuWidthInput): number {
  const u = (x: number) => x * i.scale;
  // The 70 is what $row and $mark put beside the text: two paddings of 16, a gap of 16 and the 22
  // wide mark.
  let natural =
    Math.max(
      ...CHAT_SKILL_OPTIONS.map((s) => i.measure(s.skillLabel, u(16), 400, 'songti')),
      ...CHAT_SKILL_OPTIONS.map((s) => i.measure(s.description, u(14), 400, 'songti')),
    ) + u(70);
  const active = i.activeUsageCard;
  // The same condition decides in ChatSkillsMenu whether this card is drawn; if they differed, a
  // hidden card could widen the menu. The 28 is the card's side margins (2 × 8) plus its paddings
  // (2 × 6), and the 16 on the title line matches the chevron.
  if (i.canUseSkills && active) {
    natural = Math.max(
      natural,
      u(28) +
        Math.max(
          i.measure(active.title + ACTIVE_SUFFIX, u(12), 500, 'body') + u(16),
          i.measure(active.remainingHighlight + active.suffix, u(12), 400, 'body'),
        ),
    );
  }
  // The 80 covers the card's margins (16), its paddings (24), the gap (8) and the badge's paddings
  // (16), with 16 to spare.
  if (!i.canUseSkills && i.freeUsageCard) {
    natural = Math.max(
      natural,
      u(80) +
        i.measure(i.freeUsageCard.title, u(16), 500, 'body') +
        i.measure(FREE_BADGE, u(14), 600, 'body'),
    );
  }
  // The floor also applies to the upper limit, so it wins over a smaller available width: at scale
  // 1, 150 available still gives 188.
  return Math.min(Math.max(natural, u(MIN_WIDTH)), Math.max(u(MIN_WIDTH), i.availableWidth));
}

/**
 * Undefined means not tried yet; null means there is no canvas, and that answer is kept so it is
 * not asked for again.
 */
let context: CanvasRenderingContext2D | null | undefined;

/** Canvas text metrics in the fonts the menu draws with; a rough guess where there is no canvas. */
export const canvasTextMeasure: TextMeasure = (text, size, weight, family) => {
  if (context === undefined) context = document.createElement('canvas').getContext('2d') ?? null;
  // Counts code points rather than UTF-16 units, so a surrogate pair is one character.
  if (!context) return [...text].length * size;
  const body = getComputedStyle(document.body).fontFamily || 'sans-serif';
  // The font shorthand needs weight, size and family in this order; a canvas ignores a string it
  // cannot parse and keeps the previous font.
  context.font = `${weight} ${size}px ${family === 'songti' ? SONGTI_FAMILY : body}`;
  return context.measureText(text).width;
};

export interface ChatSkillsMenuProps {
  selectedSkillKey: string | null;
  /**
   * Called for a tapped row whether or not `canUseSkills` is set, so the owner has to handle a
   * locked skill.
   */
  onSkillTap: (key: string) => void;
  availableWidth: number;
  canUseSkills: boolean;
  activeUsageCard: ChatSkillActiveUsageCard | null;
  freeUsageCard: ChatSkillFreeUsageCard | null;
  onUnlock: () => void;
  /**
   * Left out, the list grows to its full height and does not scroll.
   */
  maxHeight?: number;
  measure?: TextMeasure;
}

/** The list of the six skills, with the usage card that applies. */
export function ChatSkillsMenu(p: ChatSkillsMenuProps) {
  const width = skillMenuWidth({ ...p, scale: ScreenUtil.scale, measure: p.measure ?? canvasTextMeasure });
  // At most one of the two cards is shown, under the same conditions that skillMenuWidth uses.
  const active = p.canUseSkills ? p.activeUsageCard : null;
  const free = p.canUseSkills ? null : p.freeUsageCard;
  return (
    <div
      data-testid="chat-skills-menu-surface"
      className="chat-no-scrollbar"
      style={{ ...$surface, width, maxHeight: p.maxHeight }}
    >
      {CHAT_SKILL_OPTIONS.map((s) => {
        // A null key matches no row. The mark shows the choice only while skills may be used;
        // otherwise the clock takes its place.
        const chosen = s.skillKey === p.selectedSkillKey;
        return (
          <button
            key={s.skillKey}
            type="button"
            data-testid={`chat-skill-row-${s.skillKey}`}
            data-selected={chosen ? 'true' : undefined}
            onClick={() => p.onSkillTap(s.skillKey)}
            style={$row}
          >
            <span style={$rowTexts}>
              <span style={$label}>{s.skillLabel}</span>
              <span style={$description}>{s.description}</span>
            </span>
            {p.canUseSkills ? (
              <SelectionCircle chosen={chosen} />
            ) : (
              <img src="/assets/chat/svgs/ic_clock.svg" alt="" data-testid="chat-skill-clock" style={$mark} />
            )}
          </button>
        );
      })}
      {active && (
        <div data-testid="chat-skill-active-card" style={$card}>
          <span style={$cardTexts}>
            <span style={$cardTitle}>{active.title + ACTIVE_SUFFIX}</span>
            <span style={$cardLine}>
              <span style={$highlight}>{active.remainingHighlight}</span>
              {active.suffix}
            </span>
          </span>
          <Chevron />
        </div>
      )}
      {free && (
        <button
          type="button"
          data-testid="chat-skill-free-card"
          onClick={p.onUnlock}
          style={{ ...$card, ...$freeCard }}
        >
          <span style={$freeTitle}>{free.title}</span>
          <span style={$badge}>{FREE_BADGE}</span>
        </button>
      )}
    </div>
  );
}

/**
 * The ring's radius is 10 so that its stroke stays inside the 22 box: 10 + 0.7 = 10.7, under 11.
 */
function SelectionCircle({ chosen }: { chosen: boolean }) {
  return chosen ? (
    <svg viewBox="0 0 22 22" aria-hidden="true" data-testid="chat-skill-check" style={$mark}>
      <circle cx="11" cy="11" r="11" fill={AppColors.accent} />
      <path
        d="M6.5 11.5 L9.6 14.5 L15.5 8"
        fill="none"
        stroke={AppColors.onAccent}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ) : (
    <svg viewBox="0 0 22 22" aria-hidden="true" style={$mark}>
      <circle cx="11" cy="11" r="10" fill="none" stroke={AppColors.skillRing} strokeWidth="1.4" />
    </svg>
  );
}

function Chevron() {
  return (
    <svg viewBox="0 0 16 16" aria-hidden="true" style={$chevron}>
      <path
        d="M6 3.5 L10.5 8 L6 12.5"
        fill="none"
        stroke={AppColors.textHint}
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The two omitted props come from the placement, so a caller cannot set them.
 */
export interface ChatSkillsMenuLayerProps extends Omit<ChatSkillsMenuProps, 'availableWidth' | 'maxHeight'> {
  /** The skills pill the menu stands against. */
  anchor: RefObject<HTMLElement | null>;
  /** A change places the menu again (the screen or text scale changed). */
  layoutVersion: number;
  /**
   * Called for a tap outside the menu; choosing a skill does not call it from here.
   */
  onClose: () => void;
}

/** The menu in the root overlay, over a transparent layer that takes every tap outside it. */
export function ChatSkillsMenuLayer({ anchor, layoutVersion, onClose, ...menu }: ChatSkillsMenuLayerProps) {
  const probe = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<SkillMenuPlacement | null>(null);
  // A layout effect runs before the browser paints, so the state set here brings the menu in
  // without a visible frame lacking it. It reruns only for a new anchor or `layoutVersion`; a pill
  // that moves for another reason is not followed.
  useLayoutEffect(() => {
    const host = rootOverlayHost().getBoundingClientRect();
    const pill = anchor.current?.getBoundingClientRect();
    // Both boxes are in viewport coordinates, so the host's corner is subtracted: a pill at 116 in
    // a host starting at 100 has left 16.
    const rect = pill && {
      left: pill.left - host.left,
      top: pill.top - host.top,
      width: pill.width,
      height: pill.height,
    };
    setPlacement(
      skillMenuPlacement(
        rect ?? null,
        host,
        probe.current?.getBoundingClientRect().height ?? 0,
        ScreenUtil.scale,
      ),
    );
  }, [anchor, layoutVersion]);
  // The tap layer is a sibling placed before the menu, not its parent, so a tap on a skill does
  // not bubble into `onClose`.
  return (
    <RootOverlay>
      <div data-testid="chat-skills-menu-layer" style={$layer}>
        <div data-testid="chat-skills-menu-outside" style={$fill} onClick={onClose} />
        <div ref={probe} style={$insetProbe} />
        {placement && (
          <div style={{ ...$anchored, left: placement.left, bottom: placement.bottom }}>
            <ChatSkillsMenu
              {...menu}
              availableWidth={placement.availableWidth}
              maxHeight={placement.maxHeight}
            />
          </div>
        )}
      </div>
    </RootOverlay>
  );
}

const $layer: CSSProperties = { ...$fill, zIndex: 900 };

/**
 * Lets the browser turn SAFE_AREA_TOP into pixels that can be measured. Hidden visibility keeps
 * the box in layout; `display: none` would measure 0.
 */
const $insetProbe: CSSProperties = {
  position: 'absolute',
  width: 0,
  height: SAFE_AREA_TOP,
  visibility: 'hidden',
};

/**
 * Only left and bottom are set, so a taller menu grows upward from the pill.
 */
const $anchored: CSSProperties = { position: 'absolute' };

/**
 * With border-box, `maxHeight` includes the vertical padding; rows beyond it scroll.
 */
const $surface: CSSProperties = {
  boxSizing: 'border-box',
  background: AppColors.surface,
  borderRadius: px(16),
  boxShadow: `0 ${px(6)} ${px(24)} ${AppColors.menuShadow}`,
  padding: `${px(6)} 0`,
  overflowY: 'auto',
  animation: 'app-fade-in 150ms ease-out',
};

/**
 * The gap and side paddings are part of the 70 in skillMenuWidth.
 */
const $row: CSSProperties = {
  ...$bareButton,
  justifyContent: 'space-between',
  gap: px(16),
  width: '100%',
  padding: `${px(10)} ${px(16)}`,
  textAlign: 'left',
};

const $rowTexts: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0, gap: px(2) };

const $label: CSSProperties = AppFontFamily.applySongti({
  fontSize: px(16),
  color: AppColors.text,
  lineHeight: 1.4,
});

/**
 * Kept on one line, as skillMenuWidth measures it; the size of 14 must match there too.
 */
const $description: CSSProperties = AppFontFamily.applySongti({
  fontSize: px(14),
  color: AppColors.text,
  opacity: 0.35,
  lineHeight: 1.4,
  whiteSpace: 'nowrap',
});

const $mark: CSSProperties = { width: px(22), height: px(22), flex: 'none', display: 'block' };

/**
 * The width leaves out the two side margins of 8. It is set explicitly because the free card is a
 * button, which does not stretch to its container by itself.
 */
const $card: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  margin: `${px(6)} ${px(8)} ${px(4)}`,
  padding: `${px(10)} ${px(6)}`,
  borderRadius: px(12),
  background: AppColors.pageBackground,
  boxSizing: 'border-box',
  width: `calc(100% - ${px(16)})`,
};

/**
 * Without a zero minimum width the column could not shrink below its text, and the title's
 * ellipsis would not appear.
 */
const $cardTexts: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minWidth: 0,
  gap: px(2),
};

const $cardTitle: CSSProperties = {
  fontSize: px(12),
  fontWeight: 500,
  color: AppColors.text,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const $cardLine: CSSProperties = { fontSize: px(12), color: AppColors.textSecondary, whiteSpace: 'nowrap' };

const $highlight: CSSProperties = { color: AppColors.accent, fontWeight: 600 };

const $chevron: CSSProperties = { width: px(16), height: px(16), flex: 'none' };

/**
 * Spread after $card, so this padding replaces the one there.
 */
const $freeCard: CSSProperties = {
  border: 'none',
  cursor: 'pointer',
  gap: px(8),
  padding: `${px(12)} ${px(12)}`,
};

/**
 * When the menu is capped by the available width, this title shrinks and is cut with an ellipsis
 * while the badge keeps its size.
 */
const $freeTitle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  textAlign: 'left',
  fontSize: px(16),
  fontWeight: 500,
  color: AppColors.accent,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const $badge: CSSProperties = {
  flex: 'none',
  fontSize: px(14),
  fontWeight: 600,
  color: AppColors.onAccent,
  background: AppColors.accent,
  borderRadius: px(10),
  padding: `${px(2)} ${px(8)}`,
};
