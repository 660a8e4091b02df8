/*
 * Draws the plan choice and the benefits of the membership page. planArea turns the controller's
 * state into a kind: loading, retry or a card layout. The cards are built from the configs in that
 * state, and a tap sends the card's index back to the controller, so no selection is stored here.
 * Prices and subtitles come from vip_rules. The benefits are a fixed table and need no state.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { AppFontFamily } from '../../../common/constants/app_text_style';
import { px } from '../../../common/utils/screen_util';
import type { VipCenterController, VipCenterState } from '../../../controllers/vip_center_controller';
import type { VipConfigModel } from '../../../models/vip_models';
import { $bareButton, $outlinedButton, $centred, $fill } from '../../../widgets/app_styles';
import { Spinner } from '../../../widgets/spinner';
import { effectivePrice, firstPriceApplies, planArea, planSubtitle } from './vip_rules';

/**
 * icon is a picture path except for 'gua', a marker that makes BenefitsSection draw a character
 * over a circle. title doubles as the React key, so no two entries may share one.
 */
const BENEFITS = [
  {
    icon: 'gua',
    title: '明心问事（六爻） 1次',
    text: '解惑断事，任意追问不限轮数；额外赠送明心问事单次卡',
  },
  {
    icon: '/assets/vip/svgs/ic_benefit_skills.svg',
    title: 'Skills 全部功能使用权益',
    text: '八字、奇门遁甲、紫微、星盘、塔罗等针对性解答',
  },
  {
    icon: '/assets/vip/svgs/ic_benefit_image.svg',
    title: '图片的 ai 生成与修改权益',
    text: '根据你的需求自定义生成效果',
  },
] as const;

/**
 * Loading and retry return early, before the configs are read. The chosen mark and selectConfig
 * both go by position in state.configs, so the cards must keep that order: sorting or filtering
 * here would select the wrong plan.
 */
export function PlanCards({ state, controller }: { state: VipCenterState; controller: VipCenterController }) {
  const area = planArea(state);
  if (area.kind === 'loading') {
    return (
      <div style={$planMessage} data-testid="vip-plans-loading">
        <Spinner size={24} label="加载中" />
      </div>
    );
  }
  // planArea supplies the whole label. The tap starts a reload without waiting for it; the outcome
  // comes back as new state.
  if (area.kind === 'retry') {
    return (
      <button
        type="button"
        data-testid="vip-plans-retry"
        onClick={() => void controller.reload()}
        style={{ ...$bareButton, ...$planMessage }}
      >
        {area.text}
      </button>
    );
  }
  // 'scroll' gives cards of a fixed width in a row that moves sideways; the other layout shares
  // the page's width among them.
  const scroll = area.kind === 'scroll';
  return (
    <div data-testid="vip-plans" data-layout={area.kind} style={scroll ? $planScroll : $planRow}>
      {state.configs.map((plan, i) => (
        <PlanCard
          key={`${plan.id}-${i}`}
          plan={plan}
          chosen={i === state.selectedIndex}
          fixedWidth={scroll}
          onTap={() => controller.selectConfig(i)}
        />
      ))}
    </div>
  );
}

/**
 * The styles are spread from general to special: base, width, then the chosen look, whose border
 * colour and background must win. When the first price applies, the regular price stands struck
 * beside the effective one; otherwise there is just one price.
 */
function PlanCard({
  plan,
  chosen,
  fixedWidth,
  onTap,
}: {
  plan: VipConfigModel;
  chosen: boolean;
  /**
   * True makes the card 144 wide and keeps it from shrinking. False starts it from a zero basis
   * with minWidth 0, so the cards get equal widths however long their texts are.
   */
  fixedWidth: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid="vip-plan-card"
      data-selected={chosen ? 'true' : 'false'}
      onClick={onTap}
      style={{
        ...$plan,
        ...(fixedWidth ? { flex: 'none', width: px(144) } : { flex: '1 1 0', minWidth: 0 }),
        ...(chosen ? $planChosen : null),
      }}
    >
      <span style={$planTitle}>{plan.title}</span>
      <span style={$priceRow}>
        <span style={$priceNow} data-testid="vip-plan-price">
          ¥<span style={$priceBig}>{effectivePrice(plan)}</span>
        </span>
        {firstPriceApplies(plan) ? (
          <s style={$priceStruck} data-testid="vip-plan-struck">
            ¥{plan.price}
          </s>
        ) : null}
      </span>
      <span style={$subtitle} data-testid="vip-plan-subtitle">
        {planSubtitle(plan)}
      </span>
    </button>
  );
}

/**
 * Both kinds of icon fill the same 40 square, so the texts line up from row to row.
 */
export function BenefitsSection() {
  return (
    <div style={$benefits}>
      <div style={$benefitsHeading}>会员权益</div>
      {BENEFITS.map((b) => (
        <div key={b.title} style={$benefit} data-testid="vip-benefit">
          <div style={$benefitIcon}>
            {b.icon === 'gua' ? (
              <span style={$gua}>
                <img src="/assets/vip/svgs/ic_benefit_circle.svg" alt="" style={$fillPicture} />
                <span style={$guaText}>卦</span>
              </span>
            ) : (
              <img src={b.icon} alt="" style={$fillPicture} />
            )}
          </div>
          <div style={$benefitTexts}>
            <div style={$benefitTitle}>{b.title}</div>
            <div style={$benefitText}>{b.text}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * As high as a plan card, 140, so the benefits below do not jump when the cards replace the
 * message.
 */
const $planMessage: CSSProperties = {
  ...$centred,
  width: '100%',
  height: px(140),
  fontSize: px(14),
  color: AppColors.textSecondary,
};
const $planRow: CSSProperties = { display: 'flex', gap: px(12) };
/**
 * The margin of -16 cancels the page's side padding, so cards slide right to the screen's edge.
 * The padding of 16 puts the first card back in line with the rest of the page.
 */
const $planScroll: CSSProperties = {
  display: 'flex',
  gap: px(12),
  overflowX: 'auto',
  margin: `0 ${px(-16)}`,
  padding: `0 ${px(16)}`,
};
/**
 * The 1.5 border is there on unchosen cards too and $planChosen changes just its colour, so
 * choosing a card does not shift its content.
 */
const $plan: CSSProperties = {
  ...$outlinedButton,
  flexDirection: 'column',
  gap: px(6),
  height: px(140),
  borderRadius: px(14),
  borderWidth: px(1.5),
  borderStyle: 'solid',
  borderColor: AppColors.divider,
  background: AppColors.surface,
  padding: `${px(12)} ${px(8)}`,
  boxSizing: 'border-box',
};
const $planChosen: CSSProperties = {
  borderColor: AppColors.vip.chosenLine,
  background: `linear-gradient(180deg, ${AppColors.vip.chosenTop}, ${AppColors.surface} 60%)`,
};
const $planTitle: CSSProperties = { fontSize: px(15), fontWeight: 600, color: AppColors.text };
const $priceRow: CSSProperties = { display: 'flex', alignItems: 'baseline', gap: px(6) };
const $priceNow: CSSProperties = { fontSize: px(14), fontWeight: 700, color: AppColors.text };
/**
 * Also used by the payment sheet, so a change here resizes the amount there.
 */
export const $priceBig: CSSProperties = { fontSize: px(28), fontWeight: 700 };
const $priceStruck: CSSProperties = { fontSize: px(13), color: AppColors.vip.struck };
/**
 * maxWidth holds a long subtitle within the card, where it is cut with an ellipsis.
 */
const $subtitle: CSSProperties = {
  maxWidth: '100%',
  fontSize: px(12),
  color: AppColors.textQuiet,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const $benefits: CSSProperties = { marginTop: px(24), display: 'flex', flexDirection: 'column', gap: px(14) };
const $benefitsHeading: CSSProperties = AppFontFamily.applySongti({
  fontSize: px(18),
  fontWeight: 700,
  color: AppColors.text,
});
const $benefit: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(12),
  padding: px(12),
  borderRadius: px(12),
  background: AppColors.vip.benefitTile,
};
const $benefitIcon: CSSProperties = { flex: 'none', width: px(40), height: px(40) };
const $fillPicture: CSSProperties = { width: '100%', height: '100%', display: 'block' };
/**
 * Relative, so that the character is placed against this box and lands on the circle.
 */
const $gua: CSSProperties = { position: 'relative', display: 'block', width: '100%', height: '100%' };
const $guaText: CSSProperties = AppFontFamily.applySongti({
  ...$fill,
  ...$centred,
  fontSize: px(18),
  fontWeight: 700,
  color: AppColors.onAccent,
});
const $benefitTexts: CSSProperties = { display: 'flex', flexDirection: 'column', gap: px(4), minWidth: 0 };
const $benefitTitle: CSSProperties = AppFontFamily.applySongti({
  fontSize: px(15),
  fontWeight: 700,
  color: AppColors.text,
});
const $benefitText: CSSProperties = AppFontFamily.applySongti({
  fontSize: px(12),
  color: AppColors.textQuiet,
  lineHeight: 1.5,
});
