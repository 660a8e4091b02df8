/*
 * Asks the two questions that come between the pay tap and an order: a confirm dialog and a bottom
 * sheet for the payment channel. Each returns a promise that the buttons settle through the close
 * callback, with undefined standing for no choice. Nothing is ordered here; the caller acts on the
 * value. The agreement sentence is shared by the dialog and the page's pay bar, so both show the
 * same wording and links.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { px } from '../../../common/utils/screen_util';
import type { VipConfigModel } from '../../../models/vip_models';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import { showAppDialog, type CloseRoute } from '../../../widgets/app_dialog';
import { $bareButton } from '../../../widgets/app_styles';
import type { VipAgreementType } from './vip_agreement_page';
import { $priceBig } from './vip_plan_cards';
import { effectivePrice } from './vip_rules';

/**
 * The sheet's result, which the page passes on to the controller unchanged while its route is
 * alive.
 */
export type Channel = 'ALIPAY' | 'WECHAT';

/**
 * Returns a fragment without a wrapper, so the sentence takes its size from the parent: 12 in the
 * pay bar, 13 in the dialog. A link just reports which agreement was tapped; opening it is left to
 * the caller.
 */
export function AgreementLinks({ onAgreement }: { onAgreement: (type: VipAgreementType) => void }) {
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

/** "确认开通": true from "继续开通", null otherwise. */
export function showVipConfirmDialog(
  navigator: AppNavigator,
  onAgreement: (type: VipAgreementType) => void,
): Promise<boolean | undefined> {
  // Cancel closes without a value and "继续开通" with true; the page tests for exactly true, so any
  // other way out means no. The agreement links do not call close, so the question stays open
  // while the user reads.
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
export function showVipPaymentSheet(
  navigator: AppNavigator,
  plan: VipConfigModel,
): Promise<Channel | undefined> {
  // The amount goes through effectivePrice as on the plan card, so a first price that applies
  // there is also the one shown here. A channel button closes the sheet at once with its channel;
  // there is no further confirm step.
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

/**
 * Inline display and the inherited size let the buttons run on within the sentence; the stronger
 * text colour sets them off from the quiet words around them.
 */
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
/**
 * The dialog centres its children, so the row must stretch itself to give the two buttons the full
 * width.
 */
const $dialogButtons: CSSProperties = {
  display: 'flex',
  gap: px(12),
  alignSelf: 'stretch',
  marginTop: px(6),
};
/**
 * The zero basis splits the row into equal halves whatever the labels. The cancel and go styles
 * add just colours and are spread after this one.
 */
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
/**
 * Stretched for the same reason as the dialog's button row: the sheet centres its children.
 */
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
