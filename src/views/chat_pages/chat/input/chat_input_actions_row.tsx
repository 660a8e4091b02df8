/*
 * Builds the feature pills for the chat input and draws them as a scrolling row. `actionPills`
 * turns the enabled feature keys, the user and the selected skill into plain data, with
 * `luckyCityRoute` choosing the one route that depends on the user. The component draws that list
 * in the order given and hands the tapped pill to `onTap`; it performs no action itself. It looks
 * at an action's kind only to give the skills pill its icon, arrow, colour and menu anchor.
 */
import type { CSSProperties, Ref } from 'react';
import { AppColors } from '../../../../common/constants/app_colors';
import { AppFontFamily } from '../../../../common/constants/app_text_style';
import { FeatureFlags, FeatureKeys } from '../../../../common/constants/feature_flags';
import { px } from '../../../../common/utils/screen_util';
import { AssetIcon } from '../../../../widgets/asset_icon';
import { findSkillByKey } from '../../../../controllers/chat_skills';

/** What a pill does when tapped. */
export type PillAction =
  | { kind: 'skills' }
  | { kind: 'checkIn' }
  | { kind: 'heartAnswer' }
  | { kind: 'route'; route: string }
  | { kind: 'web'; path: string };

export interface ActionPill {
  readonly label: string;
  readonly action: PillAction;
}

/** What the row reads of the signed-in user. */
export interface ActionRowUser {
  readonly isAITravelInitialized: boolean;
  readonly todayHaveSetLuckCity: boolean;
}

/** The lucky-city pill's page: today's when it is drawn, the draw when set up, else the set-up. */
export function luckyCityRoute(user: ActionRowUser | null): string {
  // A null user takes this exit too, as the optional chain gives undefined. A user who is
  // initialized but has no city for today passes it and gets '/ai_travel/initialize'.
  if (!user?.isAITravelInitialized) return '/ai_travel/setting';
  return user.todayHaveSetLuckCity ? '/ai_travel/start' : '/ai_travel/initialize';
}

/**
 * Feature key, label and web path, in that order. The order of the entries is also their order on
 * screen, after the pills that `actionPills` adds by hand.
 */
const WEB_PILLS: ReadonlyArray<[string, string, string]> = [
  [FeatureKeys.stoneInscription, '石间印刻', '/ai_seal'],
  [FeatureKeys.aiHealth, '饮食管理', '/ai_health'],
  [FeatureKeys.aiStyling, 'AI 穿搭', '/ai_dress'],
  [FeatureKeys.gachaBox, '抽卡盲盒', '/card_game'],
];

/** The pills in their fixed order; a pill whose feature key is not enabled is left out, the check-in always shows. */
export function actionPills(
  keys: ReadonlySet<string>,
  user: ActionRowUser | null,
  selectedSkillKey: string | null,
): ActionPill[] {
  const on = (key: string) => FeatureFlags.isEnabled(keys, key);
  const pills: ActionPill[] = [];
  // This pill shows the selected skill's own label and falls back to 'Skills' when the lookup
  // finds none or no label.
  if (on(FeatureKeys.aiSkills)) {
    pills.push({
      label: findSkillByKey(selectedSkillKey)?.skillLabel ?? 'Skills',
      action: { kind: 'skills' },
    });
  }
  pills.push({ label: '今日打卡', action: { kind: 'checkIn' } });
  if (on(FeatureKeys.aiTravel))
    pills.push({ label: '幸运城市', action: { kind: 'route', route: luckyCityRoute(user) } });
  if (on(FeatureKeys.heartAnswer)) pills.push({ label: '明心问事', action: { kind: 'heartAnswer' } });
  if (on(FeatureKeys.aiDiaryRecord))
    pills.push({ label: '了凡四训', action: { kind: 'route', route: '/diary' } });
  for (const [key, label, path] of WEB_PILLS)
    if (on(key)) pills.push({ label, action: { kind: 'web', path } });
  return pills;
}

export interface ChatInputActionsRowProps {
  pills: readonly ActionPill[];
  /** A skill is selected: the skills pill takes the accent colour. */
  skillSelected: boolean;
  isSkillMenuOpen: boolean;
  /**
   * Attached to the skills pill alone, so it has no element while that pill is left out of the
   * list.
   */
  skillMenuAnchor: Ref<HTMLButtonElement>;
  onTap: (pill: ActionPill) => void;
}

/** The sideways-scrolling row of feature pills above the input row. */
export function ChatInputActionsRow({
  pills,
  skillSelected,
  isSkillMenuOpen,
  skillMenuAnchor,
  onTap,
}: ChatInputActionsRowProps) {
  return (
    <div data-testid="chat-input-actions-row" className="chat-no-scrollbar" style={$row}>
      {pills.map((pill) => {
        // The key below includes the label, so choosing another skill gives this pill a new key.
        // React then mounts a new button and points `skillMenuAnchor` at it, so an element kept
        // from before would be stale.
        const skills = pill.action.kind === 'skills';
        // Undefined unless a skill is selected. The label and the arrow then fall back to
        // `pillLabel`, while the skills icon gets no tint at all.
        const tint = skills && skillSelected ? AppColors.accent : undefined;
        return (
          <button
            key={pill.label + pill.action.kind}
            ref={skills ? skillMenuAnchor : undefined}
            type="button"
            data-testid={skills ? 'chat-skills-pill' : 'chat-action-pill'}
            data-label={pill.label}
            onClick={() => onTap(pill)}
            style={{ ...$pill, color: tint ?? AppColors.pillLabel }}
          >
            {skills && <AssetIcon src="/assets/chat/svgs/ic_skills.svg" size={16} tint={tint} />}
            <span>{pill.label}</span>
            {skills && (
              <span
                data-testid="chat-skills-arrow"
                data-open={isSkillMenuOpen ? 'true' : undefined}
                style={{ ...$arrow, transform: isSkillMenuOpen ? 'rotate(90deg)' : 'none' }}
              >
                <AssetIcon
                  src="/assets/chat/svgs/ic_skills_arrow.svg"
                  size={12}
                  tint={tint ?? AppColors.pillLabel}
                />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The negative side margins let the row reach 12 past its parent on both sides, so pills scroll
 * out closer to the edge. With the padding of 16, the first pill rests 16 - 12 = 4 inside the
 * parent's edge.
 */
const $row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(8),
  height: px(56),
  padding: `0 ${px(16)}`,
  margin: `0 ${px(-12)}`,
  overflowX: 'auto',
  overflowY: 'hidden',
};

/**
 * `flex: 'none'` keeps pills from shrinking, so a long row overflows and scrolls instead of
 * squeezing its labels. The radius of 18 is half the height of 36, which gives fully round ends.
 */
const $pill: CSSProperties = AppFontFamily.applySongti({
  display: 'flex',
  alignItems: 'center',
  gap: px(4),
  flex: 'none',
  height: px(36),
  padding: `0 ${px(14)}`,
  borderRadius: px(18),
  border: `1px solid ${AppColors.pillBorder}`,
  background: AppColors.surface,
  fontSize: px(16),
  fontWeight: 700,
  whiteSpace: 'nowrap',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
});

/**
 * Holds only the transition; the row sets the rotation inline from `isSkillMenuOpen`, and the
 * change between 0 and 90 degrees is animated.
 */
const $arrow: CSSProperties = { display: 'flex', transition: 'transform 200ms ease' };
