/*
 * Draws the fixed top block of a store page from its props alone, holding no state: the tint
 * colours the gradient, the asset picks the icon, and the back tap goes straight to the caller.
 * The support icon is handled here and only shows a "coming soon" toast.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px, SAFE_AREA_TOP } from '../../../common/utils/screen_util';
import { ToastUtil } from '../../../common/utils/toast_util';
import { PaymentAssetIcon } from '../../../widgets/payment_asset_icon';
import { PaymentHeader, SupportButton } from './payment_header';

/**
 * The top of the recharge page and the clover store: the header with its
 * support icon, then "余额" over the asset and the balance, on a pale
 * gradient that fades to white.
 */
export function BalanceTop({
  title,
  tint,
  asset,
  balance,
  onBack,
}: {
  title: string;
  tint: string;
  asset: string;
  /**
   * Printed as given, with no rounding or digit grouping.
   */
  balance: number;
  onBack: () => void;
}) {
  return (
    <div style={{ ...$top, background: `linear-gradient(180deg, ${tint} 0%, ${AppColors.surface} 100%)` }}>
      <PaymentHeader
        title={title}
        onBack={onBack}
        trailing={<SupportButton onTap={() => ToastUtil.showInfo('开发中，敬请期待')} />}
      />
      <div style={$balance}>
        <div style={$caption}>余额</div>
        <div style={$amountRow}>
          <PaymentAssetIcon asset={asset} size={24} />
          <span data-testid="balance-amount" style={$amount}>
            {balance}
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps its own height in a flex column, and pads by the safe area so the gradient runs behind the
 * status bar while the header stays below it.
 */
const $top: CSSProperties = {
  flex: 'none',
  paddingTop: SAFE_AREA_TOP,
  borderBottom: `0.5px solid ${AppColors.payment.sectionLine}`,
};
const $balance: CSSProperties = { padding: `${px(8)} ${px(20)} ${px(20)}` };
const $caption: CSSProperties = { fontSize: px(16), fontWeight: 600, color: AppColors.text };
const $amountRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: px(6), marginTop: px(10) };
/**
 * Hiding the overflow also lets this flex item shrink below its text width, so a long balance ends
 * in an ellipsis instead of pushing out of the row.
 */
const $amount: CSSProperties = {
  fontSize: px(28),
  fontWeight: 600,
  color: AppColors.text,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
