import { useEffect, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { AppFontFamily } from '../../../common/constants/app_text_style';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { useNavigator, useRouteAlive } from '../../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from '../../../common/utils/screen_util';
import { useController, useProviderState } from '../../../common/utils/state/use_provider';
import { ToastUtil } from '../../../common/utils/toast_util';
import { authControllerProvider, type AuthState } from '../../../controllers/auth_controller';
import {
  vipCenterControllerProvider,
  type VipCenterController,
  type VipCenterState,
} from '../../../controllers/vip_center_controller';
import { isVipActive, type VipConfigModel } from '../../../models/vip_models';
import { AppAvatarWidget } from '../../../widgets/app_avatar_widget';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import { showAppDialog, type CloseRoute } from '../../../widgets/app_dialog';
import { $bareButton, $outlinedButton, $centred, $fill } from '../../../widgets/app_styles';
import { Spinner } from '../../../widgets/spinner';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { TickMark } from '../../../widgets/tick_mark';
import { VipAgreementPage, type VipAgreementType } from './vip_agreement_page';
import { VipHeader } from './vip_header';
import { VipOrdersPage } from './vip_orders_page';
import {
  displayNickname,
  effectivePrice,
  firstPriceApplies,
  planArea,
  planSubtitle,
  PURCHASE_TOASTS,
  vipStatusText,
} from './vip_rules';

type Channel = 'ALIPAY' | 'WECHAT';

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
 * The membership centre: the user's membership, the plans, the benefits and,
 * for a user who is not a member, the pay bar. A paid order refreshes the
 * user, whose membership then switches the page to the member view.
 */
export function VipCenterPage() {
  const navigator = useNavigator();
  const alive = useRouteAlive();
  const auth = useController(authControllerProvider);
  const controller = useController(vipCenterControllerProvider);
  const state = useProviderState(vipCenterControllerProvider, (s: VipCenterState) => s);
  const user = useProviderState(authControllerProvider, (s: AuthState) => ({
    avatar: s.user?.avatar ?? '',
    nickName: s.user?.nickName ?? '',
    vipInfo: s.user?.vipInfo,
  }));
  const member = isVipActive(user);

  // An order that settled after an earlier visit (or after the check gave up) shows at once.
  useEffect(() => {
    void auth.refreshUserInfo();
  }, [auth]);

  const openAgreement = (type: VipAgreementType) => VipAgreementPage.push(navigator, type);

  const pay = async () => {
    const plan = controller.state.selectedConfig;
    if (!plan) return;
    const channel = await showVipPaymentSheet(navigator, plan);
    if (!channel || !alive()) return;
    const result = await controller.purchase(channel);
    const toast = PURCHASE_TOASTS[result];
    if (!alive() || !toast) return;
    if (toast.kind === 'success') ToastUtil.showSuccess(toast.message);
    else ToastUtil.showError(toast.message);
  };

  const onPurchaseTap = async () => {
    const s = controller.state;
    if (s.isPaying || !s.selectedConfig) return;
    if (s.agreementChecked) {
      await pay();
      return;
    }
    const go = await showVipConfirmDialog(navigator, openAgreement);
    if (go !== true || !alive()) return;
    controller.setAgreementChecked(true);
    await pay();
  };

  return (
    <PageScaffold
      background={AppColors.surface}
      data-testid="vip-center-page"
      data-member={member ? 'true' : 'false'}
    >
      <PageBackground />
      <div style={$column}>
        <VipHeader
          title="会员中心"
          onBack={() => navigator.canPop() && navigator.pop()}
          trailing={
            <button
              type="button"
              data-testid="vip-orders-link"
              onClick={() => VipOrdersPage.push(navigator)}
              style={$ordersLink}
            >
              开通记录
            </button>
          }
        />
        <div style={$scroll}>
          <div style={$userRow}>
            <AppAvatarWidget avatar={user.avatar} name={user.nickName} size={52} />
            <div style={$userTexts}>
              <div style={$nickname} data-testid="vip-nickname">
                {displayNickname(user.nickName)}
              </div>
              <div style={$status} data-testid="vip-status">
                {vipStatusText(user.vipInfo)}
              </div>
            </div>
          </div>
          {member ? null : <PlanCards state={state} controller={controller} />}
          <BenefitsSection />
        </div>
        {member ? null : (
          <BottomBar
            paying={state.isPaying}
            checked={state.agreementChecked}
            onPay={() => void onPurchaseTap()}
            onTick={() => controller.setAgreementChecked(!controller.state.agreementChecked)}
            onAgreement={openAgreement}
          />
        )}
      </div>
    </PageScaffold>
  );
}

function PageBackground() {
  return (
    <div style={$background} aria-hidden="true">
      <img src="/assets/vip/pngs/bg_top.png" alt="" style={$bgTop} />
      <img src="/assets/vip/pngs/vip_decor.png" alt="" style={$decor} />
      <div style={$fade} />
    </div>
  );
}

function PlanCards({ state, controller }: { state: VipCenterState; controller: VipCenterController }) {
  const area = planArea(state);
  if (area.kind === 'loading') {
    return (
      <div style={$planMessage} data-testid="vip-plans-loading">
        <Spinner size={24} label="加载中" />
      </div>
    );
  }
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

function PlanCard({
  plan,
  chosen,
  fixedWidth,
  onTap,
}: {
  plan: VipConfigModel;
  chosen: boolean;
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

function BenefitsSection() {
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

function AgreementLinks({ onAgreement }: { onAgreement: (type: VipAgreementType) => void }) {
  return (
    <>
      开通会员即代表阅读并同意
      <button
        type="button"
        data-testid="vip-link-service"
        onClick={() => onAgreement('service')}
        style={$link}
      >
        《会员服务协议》
      </button>
      <button
        type="button"
        data-testid="vip-link-privacy"
        onClick={() => onAgreement('privacy')}
        style={$link}
      >
        《隐私政策》
      </button>
    </>
  );
}

function BottomBar({
  paying,
  checked,
  onPay,
  onTick,
  onAgreement,
}: {
  paying: boolean;
  checked: boolean;
  onPay: () => void;
  onTick: () => void;
  onAgreement: (type: VipAgreementType) => void;
}) {
  return (
    <div style={$bar}>
      <button
        type="button"
        data-testid="vip-pay"
        data-paying={paying ? 'true' : 'false'}
        onClick={paying ? undefined : onPay}
        style={{ ...$payButton, opacity: paying ? 0.6 : 1, cursor: paying ? 'default' : 'pointer' }}
      >
        {paying ? '开通中...' : '立即开通会员'}
      </button>
      <div style={$agreement}>
        <button
          type="button"
          role="checkbox"
          aria-checked={checked}
          aria-label="同意会员服务协议"
          data-testid="vip-agreement-tick"
          onClick={onTick}
          style={{ ...$tick, ...(checked ? $tickOn : null) }}
        >
          {checked ? <TickMark size={12} /> : null}
        </button>
        <span>
          <AgreementLinks onAgreement={onAgreement} />
        </span>
      </div>
    </div>
  );
}

/** "确认开通": true from "继续开通", null otherwise. */
function showVipConfirmDialog(
  navigator: AppNavigator,
  onAgreement: (type: VipAgreementType) => void,
): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    navigator,
    (close: CloseRoute<boolean>) => (
      <div data-testid="vip-confirm-dialog" style={$dialog}>
        <div style={$dialogTitle}>确认开通</div>
        <div style={$dialogText}>
          <AgreementLinks onAgreement={onAgreement} />
        </div>
        <div style={$dialogButtons}>
          <button
            type="button"
            data-testid="vip-confirm-cancel"
            onClick={() => close()}
            style={{ ...$dialogButton, ...$dialogCancel }}
          >
            取消
          </button>
          <button
            type="button"
            data-testid="vip-confirm-go"
            onClick={() => close(true)}
            style={{ ...$dialogButton, ...$dialogGo }}
          >
            继续开通
          </button>
        </div>
      </div>
    ),
    { barrierColor: AppColors.vip.veil, borderRadius: 20 },
  );
}

/** "请选择支付方式" for the plan chosen when it opens; the channel, or none. */
function showVipPaymentSheet(navigator: AppNavigator, plan: VipConfigModel): Promise<Channel | undefined> {
  return showAppBottomSheet<Channel>(
    navigator,
    (close) => (
      <div data-testid="vip-payment-sheet" style={$sheet}>
        <div style={$sheetPlan}>会员{plan.title}</div>
        <div style={$sheetPrice} data-testid="vip-payment-price">
          ¥<span style={$priceBig}>{effectivePrice(plan)}</span>
        </div>
        <div style={$sheetPrompt}>请选择支付方式</div>
        <div style={$channels}>
          <button type="button" data-testid="vip-pay-alipay" onClick={() => close('ALIPAY')} style={$channel}>
            <img src="/assets/vip/svgs/ic_pay_alipay.svg" alt="" style={$channelIcon} />
            支付宝支付
          </button>
          <button type="button" data-testid="vip-pay-wechat" onClick={() => close('WECHAT')} style={$channel}>
            <img src="/assets/vip/svgs/ic_pay_wechat.svg" alt="" style={$channelIcon} />
            微信支付
          </button>
        </div>
      </div>
    ),
    { barrierColor: AppColors.vip.veil },
  );
}

const $column: CSSProperties = {
  ...$fill,
  display: 'flex',
  flexDirection: 'column',
  paddingTop: SAFE_AREA_TOP,
};
const $background: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  height: px(300),
  overflow: 'hidden',
  pointerEvents: 'none',
};
const $bgTop: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
const $decor: CSSProperties = {
  position: 'absolute',
  right: px(-24),
  top: px(36),
  width: px(180),
  opacity: 0.35,
  transform: 'rotate(-12deg)',
};
const $fade: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: px(120),
  background: `linear-gradient(180deg, ${AppColors.vip.fadeTop}, ${AppColors.surface})`,
};
const $ordersLink: CSSProperties = {
  ...$bareButton,
  height: px(52),
  padding: `0 ${px(16)}`,
  fontSize: px(14),
  color: AppColors.text,
};
const $scroll: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: `0 ${px(16)} ${px(24)}`,
};
const $userRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(12),
  padding: `${px(12)} ${px(4)} ${px(20)}`,
};
const $userTexts: CSSProperties = { display: 'flex', flexDirection: 'column', gap: px(4), minWidth: 0 };
const $nickname: CSSProperties = {
  fontSize: px(18),
  fontWeight: 600,
  color: AppColors.text,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const $status: CSSProperties = { fontSize: px(13), color: AppColors.textSecondary };
const $planMessage: CSSProperties = {
  ...$centred,
  width: '100%',
  height: px(140),
  fontSize: px(14),
  color: AppColors.textSecondary,
};
const $planRow: CSSProperties = { display: 'flex', gap: px(12) };
const $planScroll: CSSProperties = {
  display: 'flex',
  gap: px(12),
  overflowX: 'auto',
  margin: `0 ${px(-16)}`,
  padding: `0 ${px(16)}`,
};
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
const $priceBig: CSSProperties = { fontSize: px(28), fontWeight: 700 };
const $priceStruck: CSSProperties = { fontSize: px(13), color: AppColors.vip.struck };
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
const $bar: CSSProperties = {
  position: 'relative',
  flex: 'none',
  padding: `${px(10)} ${px(16)} calc(${px(10)} + ${SAFE_AREA_BOTTOM})`,
  background: AppColors.surface,
  borderTop: `1px solid ${AppColors.divider}`,
  display: 'flex',
  flexDirection: 'column',
  gap: px(10),
};
const $payButton: CSSProperties = {
  height: px(50),
  border: 'none',
  borderRadius: 9999,
  background: AppColors.skill.primary,
  color: AppColors.onAccent,
  fontSize: px(16),
  fontWeight: 600,
};
const $agreement: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(6),
  fontSize: px(12),
  color: AppColors.textQuiet,
};
const $tick: CSSProperties = {
  ...$outlinedButton,
  flex: 'none',
  width: px(16),
  height: px(16),
  borderRadius: '50%',
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: AppColors.checkboxLine,
  boxSizing: 'border-box',
};
const $tickOn: CSSProperties = { background: AppColors.vip.tick, borderColor: AppColors.vip.tick };
const $link: CSSProperties = {
  ...$bareButton,
  display: 'inline',
  fontSize: 'inherit',
  color: AppColors.text,
};
const $dialog: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: px(14),
  textAlign: 'center',
};
const $dialogTitle: CSSProperties = { fontSize: px(18), fontWeight: 600, color: AppColors.text };
const $dialogText: CSSProperties = { fontSize: px(13), color: AppColors.textQuiet, lineHeight: 1.6 };
const $dialogButtons: CSSProperties = {
  display: 'flex',
  gap: px(12),
  alignSelf: 'stretch',
  marginTop: px(6),
};
const $dialogButton: CSSProperties = {
  flex: '1 1 0',
  height: px(46),
  border: 'none',
  borderRadius: 9999,
  fontSize: px(15),
};
const $dialogCancel: CSSProperties = {
  background: AppColors.skill.secondaryFill,
  color: AppColors.textQuiet,
};
const $dialogGo: CSSProperties = { background: AppColors.skill.primary, color: AppColors.onAccent };
const $sheet: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: px(10),
  padding: `${px(24)} ${px(20)} ${px(20)}`,
};
const $sheetPlan: CSSProperties = { fontSize: px(16), fontWeight: 600, color: AppColors.text };
const $sheetPrice: CSSProperties = { fontSize: px(16), fontWeight: 700, color: AppColors.text };
const $sheetPrompt: CSSProperties = { fontSize: px(14), color: AppColors.textQuiet, marginTop: px(6) };
const $channels: CSSProperties = { display: 'flex', gap: px(12), alignSelf: 'stretch', marginTop: px(8) };
const $channel: CSSProperties = {
  ...$bareButton,
  flex: '1 1 0',
  gap: px(8),
  height: px(52),
  borderRadius: px(12),
  border: `1px solid ${AppColors.divider}`,
  fontSize: px(15),
  color: AppColors.text,
};
const $channelIcon: CSSProperties = { width: px(24), height: px(24), display: 'block' };
