/*
 * Draws the membership page from two providers: the user from the auth controller, and plans,
 * selection, agreement tick and payment progress from the VIP controller. Whether the user counts
 * as an active member picks the layout; the plan cards and the pay bar are mounted just for a
 * non-member. A tap on the pay button hands the controller two callbacks, a confirm dialog and a
 * channel sheet, and the result it returns becomes a toast. A result that settles outside that tap
 * arrives through settledLate in the state and is toasted by an effect.
 */
import { useEffect, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { useNavigator, useRouteAlive } from '../../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from '../../../common/utils/screen_util';
import { useController, useProviderState } from '../../../common/utils/state/use_provider';
import { ToastUtil } from '../../../common/utils/toast_util';
import { authControllerProvider, type AuthState } from '../../../controllers/auth_controller';
import {
  vipCenterControllerProvider,
  type VipCenterState,
  type VipPurchaseResult,
} from '../../../controllers/vip_center_controller';
import { isVipActive } from '../../../models/vip_models';
import { AppAvatarWidget } from '../../../widgets/app_avatar_widget';
import { $bareButton, $fill, $outlinedButton } from '../../../widgets/app_styles';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { TickMark } from '../../../widgets/tick_mark';
import { VipAgreementPage, type VipAgreementType } from './vip_agreement_page';
import { VipHeader } from './vip_header';
import { VipOrdersPage } from './vip_orders_page';
import { BenefitsSection, PlanCards } from './vip_plan_cards';
import { AgreementLinks, showVipConfirmDialog, showVipPaymentSheet } from './vip_purchase_dialogs';
import { displayNickname, PURCHASE_TOASTS, vipStatusText } from './vip_rules';

/**
 * Looks the result up in PURCHASE_TOASTS; a result with no entry there stays silent. Kind
 * 'success' picks the success toast, any other kind the error toast.
 */
function showPurchaseToast(result: VipPurchaseResult): void {
  const toast = PURCHASE_TOASTS[result];
  if (!toast) return;
  if (toast.kind === 'success') ToastUtil.showSuccess(toast.message);
  else ToastUtil.showError(toast.message);
}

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
  // Takes just the three fields the page draws. Without a user the avatar and nickname become
  // empty strings and vipInfo stays undefined, so the user row still renders.
  const user = useProviderState(authControllerProvider, (s: AuthState) => ({
    avatar: s.user?.avatar ?? '',
    nickName: s.user?.nickName ?? '',
    vipInfo: s.user?.vipInfo,
  }));
  // Worked out again on each render from the selected user, with no flag kept here, so new vipInfo
  // in the auth state is what flips the layout.
  const member = isVipActive(user);

  // An order that settled after an earlier visit (or after the check gave up) shows at once.
  useEffect(() => {
    // Not awaited: the page draws at once with the user it already has and renders again when the
    // auth state changes.
    void auth.refreshUserInfo();
  }, [auth]);

  const openAgreement = (type: VipAgreementType) => VipAgreementPage.push(navigator, type);

  // The controller gets the two questions as callbacks, so the navigator and the dialogs stay on
  // this side. This function adds the route checks and shows the outcome.
  const onPurchaseTap = async () => {
    const result = await controller.purchaseFromTap({
      // An explicit true is needed: cancelling yields no value, which compares as false. alive()
      // is read after the await, so a "yes" that comes when the route is gone also counts as
      // false.
      confirm: async () => (await showVipConfirmDialog(navigator, openAgreement)) === true && alive(),
      channel: async (plan) => {
        const channel = await showVipPaymentSheet(navigator, plan);
        // A channel picked after the route has gone becomes undefined, the same value as a sheet
        // closed without a choice, so the controller has one case to handle.
        return alive() ? channel : undefined;
      },
    });
    // The purchase can outlast the visit, so the route is checked again before the toast. An
    // undefined result shows nothing.
    if (result && alive()) showPurchaseToast(result);
  };

  // Pulled out of the state so that the effect depends on this one field and does not run again
  // when the selection or the tick changes.
  const settledLate = state.settledLate;
  useEffect(() => {
    if (!settledLate) return;
    showPurchaseToast(settledLate);
    // The result lives in the controller's state, not in this page, so it is handed back once
    // shown. When the field is empty, the next run of the effect stops at the guard.
    controller.clearSettledLate();
  }, [settledLate, controller]);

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
            confirming={state.pendingOrderNo !== undefined}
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

/**
 * Purely decorative: aria-hidden and the empty alt texts keep the pictures away from screen
 * readers. The fade comes last so that it paints over both pictures.
 */
function PageBackground() {
  return (
    <div style={$background} aria-hidden="true">
      <img src="/assets/vip/pngs/bg_top.png" alt="" style={$bgTop} />
      <img src="/assets/vip/pngs/vip_decor.png" alt="" style={$decor} />
      <div style={$fade} />
    </div>
  );
}

/**
 * Either paying or confirming locks the button by removing its click handler and dimming it to
 * 0.6; the element itself is not disabled. paying wins the label, so with both true it reads
 * "开通中..." while the confirming note still shows below. An unticked agreement does not lock the
 * button: the tap still reaches onPay.
 */
function BottomBar({
  paying,
  confirming,
  checked,
  onPay,
  onTick,
  onAgreement,
}: {
  paying: boolean;
  /** An order is still being settled by the server: no new one. */
  confirming: boolean;
  /**
   * Drawn as given; the bar keeps no tick state of its own.
   */
  checked: boolean;
  onPay: () => void;
  /**
   * Carries no value: the page negates the controller's state as it is at the moment of the tap,
   * not the value last rendered.
   */
  onTick: () => void;
  onAgreement: (type: VipAgreementType) => void;
}) {
  return (
    <div style={$bar}>
      <button
        type="button"
        data-testid="vip-pay"
        data-paying={paying || confirming ? 'true' : 'false'}
        onClick={paying || confirming ? undefined : onPay}
        style={{
          ...$payButton,
          opacity: paying || confirming ? 0.6 : 1,
          cursor: paying || confirming ? 'default' : 'pointer',
        }}
      >
        {paying ? '开通中...' : confirming ? '支付结果确认中...' : '立即开通会员'}
      </button>
      {confirming ? (
        <div data-testid="vip-confirming" style={$confirming}>
          上一笔订单的支付结果确认中，确认后将自动更新
        </div>
      ) : null}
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

/**
 * The top inset is padded here and not asked of the scaffold, so the background picture can reach
 * up behind the status area while the header stays below it.
 */
const $column: CSSProperties = {
  ...$fill,
  display: 'flex',
  flexDirection: 'column',
  paddingTop: SAFE_AREA_TOP,
};
/**
 * Out of the flow and deaf to pointers, so it neither pushes the column down nor takes its taps.
 * The hidden overflow crops the decor picture, which sticks out by 24 at the right.
 */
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
/**
 * The gradient ends in the surface colour the scaffold uses as its background, so the picture's
 * lower edge melts into the page. Change the two together.
 */
const $fade: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: px(120),
  background: `linear-gradient(180deg, ${AppColors.vip.fadeTop}, ${AppColors.surface})`,
};
/**
 * As high as the 52 header, so the tap area fills the bar from top to bottom.
 */
const $ordersLink: CSSProperties = {
  ...$bareButton,
  height: px(52),
  padding: `0 ${px(16)}`,
  fontSize: px(14),
  color: AppColors.text,
};
/**
 * Takes the height left by the header and the pay bar and scrolls inside it. The scrolling plan
 * row cancels the 16 at the sides with its own negative margin, so the two values belong together.
 */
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
/**
 * minWidth 0 lets this column get narrower than a long nickname, which the ellipsis below needs.
 */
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
/**
 * The safe area is added to the usual 10 at the bottom, so the agreement line stays clear of the
 * system's gesture area.
 */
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
/**
 * The border is given in separate parts because $tickOn replaces the colour alone. With border-box
 * the line counts within the 16.
 */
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
/**
 * Spread after $tick so that its colours win.
 */
const $tickOn: CSSProperties = { background: AppColors.vip.tick, borderColor: AppColors.vip.tick };
const $confirming: CSSProperties = {
  marginTop: px(8),
  fontSize: px(12),
  textAlign: 'center',
  color: AppColors.textQuiet,
};
