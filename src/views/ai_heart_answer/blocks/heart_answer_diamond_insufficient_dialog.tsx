/*
 * Tells the user that their diamonds do not cover a purchase and reports whether they chose to
 * recharge. The balance is passed in and shown as given; nothing is fetched or compared here, and
 * each button closes the dialog with its own boolean.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { px } from '../../../common/utils/screen_util';
import { AppDialogButton, showAppDialog } from '../../../widgets/app_dialog';
import { PaymentAssetIcon, PaymentAssets } from '../../../widgets/payment_asset_icon';

const C = AppColors.divination;

/** "余额不足，无法购买" with the balance; true only for "充值钻石". The caller navigates. */
export async function showHeartAnswerDiamondInsufficientDialog(
  navigator: AppNavigator | null,
  balance: number,
): Promise<boolean> {
  // The type argument makes `close` accept a boolean, and the await lasts until the dialog is
  // answered or dismissed.
  const answer = await showAppDialog<boolean>(navigator, (close) => (
    <div data-testid="ha-shortfall" style={$column}>
      <div style={$title}>余额不足，无法购买</div>
      <div style={$balance}>
        当前余额：<span data-testid="ha-shortfall-balance">{balance}</span>
        <PaymentAssetIcon asset={PaymentAssets.diamond} size={20} />
      </div>
      <AppDialogButton
        label="充值钻石"
        backgroundColor={C.pill}
        textColor={C.onPill}
        onTap={() => close(true)}
        testId="ha-shortfall-recharge"
      />
      <AppDialogButton
        label="取消"
        backgroundColor={C.lightPill}
        textColor={C.ink}
        onTap={() => close(false)}
        testId="ha-shortfall-cancel"
      />
    </div>
  ));
  // A dismissal without an answer is not `true`, so it counts as a refusal, just like "取消".
  return answer === true;
}

const $column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: px(12),
};
const $title: CSSProperties = {
  textAlign: 'center',
  fontSize: px(17),
  fontWeight: 600,
  color: C.ink,
  marginTop: px(8),
};
/**
 * A flex row, so that the diamond icon lines up with the middle of the text.
 */
const $balance: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: px(4),
  fontSize: px(14),
  color: C.muted,
  marginBottom: px(8),
};
