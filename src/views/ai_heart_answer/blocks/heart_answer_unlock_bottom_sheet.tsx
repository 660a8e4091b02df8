/*
 * Offers the ways to unlock a casting in a bottom sheet and resolves with the action chosen.
 * `show` opens the sheet; inside it an unlock flow holds the state behind the primary button and
 * reaches dialogs, toasts, the balance and the recharge page through callbacks. The membership
 * button closes the sheet directly with its action, while the primary button first lets the flow
 * decide. The sheet performs no casting and opens no membership page itself; acting on the answer
 * is up to whoever called `show`.
 */
import { useEffect, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { AppFontFamily } from '../../../common/constants/app_text_style';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { px, SAFE_AREA_BOTTOM } from '../../../common/utils/screen_util';
import { useContainer, useOwnedController, useProviderState } from '../../../common/utils/state/use_provider';
import { ToastUtil } from '../../../common/utils/toast_util';
import { authControllerProvider, type AuthState } from '../../../controllers/auth_controller';
import type { LiuyaoTicketProductModel } from '../../../models/heart_answer_models';
import { HeartAnswerService } from '../../../services/heart_answer_service';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import { showAppDialog } from '../../../widgets/app_dialog';
import { HA_ASSETS } from '../widgets/ha_back_button';
import { HaPillButton } from '../widgets/ha_pill_button';
import { showHeartAnswerDiamondInsufficientDialog } from './heart_answer_diamond_insufficient_dialog';
import {
  HeartAnswerUnlockFlow,
  unlockPrimaryLabel,
  type HeartAnswerUnlockState,
  type HeartAnswerUnlockAction,
} from '../../../controllers/heart_answer_unlock_controller';

const C = AppColors.divination;

/** "将花费 30 钻石…": true only for "确认购买". */
async function confirmPurchase(navigator: AppNavigator, product: LiuyaoTicketProductModel): Promise<boolean> {
  // The price comes from the product that was passed in, so the amount confirmed is that of the
  // very object the flow is asking about.
  const answer = await showAppDialog<boolean>(navigator, (close) => (
    <div data-testid="ha-buy-confirm" style={$confirm}>
      <div style={$confirmTitle}>
        购买 <b style={{ fontWeight: 700 }}>明心问事 单次卡</b>
      </div>
      <div style={$confirmText}>{`将花费 ${product.price} 钻石，购买后不可退回；购买后权益立即生效`}</div>
      <div style={$confirmRow}>
        <div style={{ flex: 1, display: 'flex' }}>
          <HaPillButton
            light
            fullWidth
            height={44}
            fontSize={15}
            onTap={() => close(false)}
            testId="ha-buy-cancel"
          >
            取消
          </HaPillButton>
        </div>
        <div style={{ flex: 1, display: 'flex' }}>
          <HaPillButton fullWidth height={44} fontSize={15} onTap={() => close(true)} testId="ha-buy-ok">
            确认购买
          </HaPillButton>
        </div>
      </div>
    </div>
  ));
  // Closing the dialog without pressing a button yields no `true`, so no purchase is confirmed by
  // accident.
  return answer === true;
}

/**
 * `close` takes an optional action: called with one, it settles the promise that `show` returned
 * with that value.
 */
function UnlockSheet({
  navigator,
  close,
}: {
  navigator: AppNavigator;
  close: (a?: HeartAnswerUnlockAction) => void;
}) {
  const container = useContainer();
  const [flow, state] = useOwnedController<HeartAnswerUnlockState, HeartAnswerUnlockFlow>(
    () =>
      new HeartAnswerUnlockFlow({
        service: HeartAnswerService,
        // Looked up at each call, so the flow sees the balance left by the latest refresh. No user
        // means 0.
        diamondBalance: () => container.read(authControllerProvider).state.user?.diamondBalance ?? 0,
        refreshUser: () => container.read(authControllerProvider).refreshUserInfo(),
        // Inside the arrow the name refers to the module's function above, not to this property,
        // so it does not call itself. It is wrapped to bind the navigator.
        confirmPurchase: (p) => confirmPurchase(navigator, p),
        shortfall: (balance) => showHeartAnswerDiamondInsufficientDialog(navigator, balance),
        // Awaiting the push lets the flow carry on after the recharge page's promise settles, for
        // instance to look at the balance again.
        openRecharge: async () => {
          await navigator.pushNamed('/payment/recharge');
        },
        toastError: (m) => ToastUtil.showError(m),
        toastSuccess: (m) => ToastUtil.showSuccess(m),
      }),
  );
  // Loading begins after the first render, so the sheet appears at once and the primary label is
  // drawn from the flow's initial state until then.
  useEffect(() => {
    void flow.load();
  }, [flow]);
  // Subscribed to, unlike the balance, so the membership button disappears if the user becomes a
  // member while the sheet is open. A missing user or missing membership data counts as not a
  // member.
  const isMember = useProviderState(
    authControllerProvider,
    (s: AuthState) => s.user?.vipInfo?.active === true,
  );

  // The sheet stays open when the tap gives no answer, so the user can try again or choose the
  // other button. Only a real action closes it.
  const onPrimary = async () => {
    const answer = await flow.tap();
    if (answer) close(answer);
  };

  return (
    <div data-testid="ha-unlock-sheet" style={$sheet}>
      <div style={$title}>开通会员 · 解锁明心问事</div>
      <div style={$art}>
        <img src={`${HA_ASSETS}/pngs/ink_circle.png`} alt="" style={$ink} />
        <div style={$yao}>{'六\n爻'}</div>
      </div>
      <div style={$roman}>liù yáo</div>
      <div style={$intro}>{'依托古法卦理 一事一问析吉凶\n事业财运、抉择疑难\n皆可细致推演'}</div>
      {!isMember && (
        <button type="button" data-testid="ha-unlock-vip" onClick={() => close('openVip')} style={$vip}>
          开通会员 · 解锁明心问事
        </button>
      )}
      <HaPillButton fullWidth onTap={() => void onPrimary()} testId="ha-unlock-primary">
        {unlockPrimaryLabel(state)}
      </HaPillButton>
    </div>
  );
}

export const HeartAnswerUnlockBottomSheet = {
  /** The gate before a casting: the answer, or nothing when dismissed. */
  show(navigator: AppNavigator): Promise<HeartAnswerUnlockAction | undefined> {
    // The sheet's own content gets the same navigator, so its dialogs and the recharge page are
    // opened on the navigator that holds the sheet. Its height is limited to a factor of 0.9.
    return showAppBottomSheet<HeartAnswerUnlockAction>(
      navigator,
      (close) => <UnlockSheet navigator={navigator} close={close} />,
      { barrierColor: C.sheetScrim, maxHeightFactor: 0.9 },
    );
  },
};

/**
 * The safe area is added to the bottom padding, which keeps the primary button above the system's
 * bottom inset.
 */
const $sheet: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: `${px(28)} ${px(24)} calc(${px(24)} + ${SAFE_AREA_BOTTOM})`,
  gap: px(12),
};
const $title: CSSProperties = AppFontFamily.applySongti({ fontSize: px(20), fontWeight: 700, color: C.ink });
const $art: CSSProperties = { position: 'relative', width: px(150), height: px(150), marginTop: px(8) };
const $ink: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
/**
 * `pre` keeps the line break in the string, which sets the two characters one above the other;
 * `inset: 0` with centring places them in the middle of the ink circle.
 */
const $yao: CSSProperties = AppFontFamily.applySongti({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  whiteSpace: 'pre',
  textAlign: 'center',
  fontSize: px(36),
  lineHeight: 1.15,
  fontWeight: 700,
  color: C.ink,
});
const $roman: CSSProperties = { fontSize: px(13), letterSpacing: px(6), color: C.muted };
/**
 * `pre-line` keeps the breaks written in the text and still wraps lines that are too long for the
 * sheet.
 */
const $intro: CSSProperties = {
  whiteSpace: 'pre-line',
  textAlign: 'center',
  fontSize: px(14),
  lineHeight: 1.7,
  color: C.ink,
  marginBottom: px(8),
};
const $vip: CSSProperties = {
  width: '100%',
  height: px(48),
  borderRadius: px(24),
  border: `1px solid ${C.pill}`,
  background: 'transparent',
  color: C.ink,
  fontSize: px(16),
  fontWeight: 500,
  cursor: 'pointer',
};
const $confirm: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: px(14),
  alignItems: 'center',
};
const $confirmTitle: CSSProperties = { fontSize: px(17), color: C.ink, fontWeight: 400 };
const $confirmText: CSSProperties = {
  fontSize: px(14),
  color: C.muted,
  textAlign: 'center',
  lineHeight: 1.6,
};
/**
 * Full width is needed because the parent centres its children; otherwise the row would shrink to
 * its content and the two equal halves would be narrow.
 */
const $confirmRow: CSSProperties = { display: 'flex', gap: px(12), width: '100%' };
