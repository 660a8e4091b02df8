/*
 * Asks the user to confirm, buy or recharge, and turns the button pressed into a typed answer.
 * Each exported function passes `ask` a body that receives `close`; the buttons call it with the
 * answer, and `ask` resolves the caller's promise with it. Nothing here spends, buys or reads a
 * balance: amounts arrive as arguments and the caller acts on the answer. The dialogs share their
 * buttons, balance line and styles, and differ in text, button layout and frame.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { px } from '../../../common/utils/screen_util';
import {
  AppDialogButton,
  edgeInsetsSymmetric,
  showAppDialog,
  type CloseRoute,
  type EdgeInsets,
  type ShowAppDialogOptions,
} from '../../../widgets/app_dialog';
import { PaymentAssetIcon, PaymentAssets } from '../../../widgets/payment_asset_icon';

/**
 * The five decisions of the skill sheet and the clover-shortfall flow. Each
 * gives the user's answer, or null when dismissed (a tap outside, back); the
 * secondary button gives null too, except in the two confirmations, whose
 * "取消" gives false.
 */
export type SkillCloverInsufficientAction = 'buyClover';
/**
 * One named value for going ahead is enough, as every other way out gives null.
 */
export type SkillDiamondRechargeRequiredAction = 'recharge';
export type SkillRechargeSuccessAction = 'buyClover';

/**
 * A missing navigator is accepted and handed on unchanged to `showAppDialog`.
 */
type Nav = AppNavigator | null | undefined;

const TIGHT: EdgeInsets = { top: 28, right: 20, bottom: 20, left: 20 };
/**
 * Used by the dialogs with two buttons side by side, except the clover purchase, which sets its
 * own inset. The stacked ones pass no options and get the default frame.
 */
const TIGHT_FRAME: ShowAppDialogOptions = { padding: TIGHT, borderRadius: 20 };

/**
 * Uses `??` and not `||` because false is a real answer: `close(false)` stays false, while
 * `close()` gives undefined and becomes null.
 */
async function ask<T>(
  navigator: Nav,
  body: (close: CloseRoute<T>) => ReactNode,
  options?: ShowAppDialogOptions,
): Promise<T | null> {
  return (await showAppDialog<T>(navigator, body, options)) ?? null;
}

/**
 * `primary` picks background and text colour together, so the two cannot be mismatched. The press
 * itself means nothing here; `onTap` closes the dialog with the right answer.
 */
function Button({
  label,
  primary,
  onTap,
  testId,
}: {
  label: string;
  primary: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <AppDialogButton
      label={label}
      backgroundColor={primary ? AppColors.skill.primary : AppColors.skill.secondaryFill}
      textColor={primary ? AppColors.onAccent : AppColors.textQuiet}
      onTap={onTap}
      height={48}
      testId={testId}
    />
  );
}

function ButtonRow({ children }: { children: ReactNode }) {
  return <div style={$row}>{children}</div>;
}

/**
 * Shows the number passed in when the dialog was opened. It is not subscribed to the auth state,
 * so it does not follow a balance that changes meanwhile.
 */
function CloverBalanceLine({ clovers }: { clovers: number }) {
  return (
    <div style={$balanceLine} data-testid="skill-dialog-clovers">
      当前余额：{clovers}
      <PaymentAssetIcon asset={PaymentAssets.clover} size={20} />
    </div>
  );
}

/**
 * Text only: no amount is calculated from it. By this rate 30 clovers cost 3 diamonds, but the
 * dialogs print the figures they are given, so a new rate means editing this line as well as its
 * source.
 */
const HINT = '（ 1 钻石可购买 10 幸运草）';

/** "兑换 <title>": true from "确认兑换", false from "取消". */
export function showSkillExchangeConfirmDialog(navigator: Nav, price: number, title: string) {
  // Cancel closes with false, so a caller could tell it from a dismissal; the skill sheet treats
  // both as a refusal.
  return ask<boolean>(
    navigator,
    (close) => (
      <div data-testid="skill-exchange-confirm" style={$column}>
        <div style={$title}>兑换 {title}</div>
        <div style={$body}>将花费 {price} 幸运草，兑换后不可退回；兑换后权益立即生效</div>
        <ButtonRow>
          <Button label="取消" primary={false} onTap={() => close(false)} testId="skill-dialog-cancel" />
          <Button label="确认兑换" primary onTap={() => close(true)} testId="skill-dialog-confirm" />
        </ButtonRow>
      </div>
    ),
    TIGHT_FRAME,
  );
}

/** Clovers short while diamonds are there: "购买幸运草" gives `buyClover`. */
export function showSkillCloverInsufficientDialog(navigator: Nav, clovers: number) {
  // `clovers` is the balance held, not the number missing. Cancel closes without a value and so
  // cannot be told from a tap outside.
  return ask<SkillCloverInsufficientAction>(
    navigator,
    (close) => (
      <div data-testid="skill-clover-insufficient" style={$column}>
        <div style={$title}>余额不足，无法兑换</div>
        <CloverBalanceLine clovers={clovers} />
        <ButtonRow>
          <Button label="取消" primary={false} onTap={() => close()} testId="skill-dialog-cancel" />
          <Button label="购买幸运草" primary onTap={() => close('buyClover')} testId="skill-dialog-confirm" />
        </ButtonRow>
      </div>
    ),
    TIGHT_FRAME,
  );
}

/** No diamonds either: the suggested recharge's button gives `recharge`. */
export function showSkillDiamondRechargeRequiredDialog(
  navigator: Nav,
  clovers: number,
  diamonds: number,
  priceText: string,
) {
  // `clovers` and `diamonds` are balances held. `priceText` is put into the button label as it is,
  // so it must come formatted with its currency sign: "¥6" gives "¥6 充值钻石以兑换权益".
  return ask<SkillDiamondRechargeRequiredAction>(navigator, (close) => (
    <div data-testid="skill-recharge-required" style={$column}>
      <div style={$title}>余额不足，无法兑换</div>
      <CloverBalanceLine clovers={clovers} />
      <div style={$diamondLine} data-testid="skill-dialog-diamonds">
        - 钻石余额 {diamonds} -
      </div>
      <div style={$hint}>{HINT}</div>
      <div style={$body}>充值钻石后，可选择直接兑换该权益或将幸运草将存入你的账户</div>
      <div style={$stack}>
        <Button
          label={`${priceText} 充值钻石以兑换权益`}
          primary
          onTap={() => close('recharge')}
          testId="skill-dialog-confirm"
        />
        <Button label="取消" primary={false} onTap={() => close()} testId="skill-dialog-cancel" />
      </div>
    </div>
  ));
}

/** After a recharge that added diamonds: "购买 N 幸运草以兑换权益" gives `buyClover`. */
export function showSkillRechargeSuccessDialog(navigator: Nav, clovers: number, diamondsAdded: number) {
  // Here `clovers` is the amount to buy, not a balance as in the two dialogs above. With 30 and 3
  // the dialog reports 3 diamonds added and offers "购买 30 幸运草以兑换权益".
  return ask<SkillRechargeSuccessAction>(navigator, (close) => (
    <div data-testid="skill-recharge-success" style={$column}>
      <div style={$successLine}>
        <span data-testid="skill-dialog-diamonds-added">{diamondsAdded}</span>
        <PaymentAssetIcon asset={PaymentAssets.diamond} size={24} />
        <span>已经充值成功！</span>
      </div>
      <div style={$hint}>{HINT}</div>
      <div style={$body}>
        可前往 <span style={$wallet}>我的钱包</span> 查看当前资产
      </div>
      <div style={$stack}>
        <Button
          label={`购买 ${clovers} 幸运草以兑换权益`}
          primary
          onTap={() => close('buyClover')}
          testId="skill-dialog-confirm"
        />
        <Button label="暂不兑换" primary={false} onTap={() => close()} testId="skill-dialog-cancel" />
      </div>
    </div>
  ));
}

/** "购买 N (clover) ，并兑换 <title>": true from "确认购买", false from "取消". */
export function showSkillBuyCloverConfirmDialog(
  navigator: Nav,
  clovers: number,
  diamonds: number,
  title: string,
) {
  // `clovers` is what will be bought and `diamonds` what it costs. Neither is worked out from the
  // other, so the caller must pass a pair that belongs together.
  return ask<boolean>(
    navigator,
    (close) => (
      <div data-testid="skill-buy-clover-confirm" style={$column}>
        <div style={$mixedTitle} data-testid="skill-dialog-title">
          购买 {clovers}{' '}
          <span style={$inlineIcon}>
            <PaymentAssetIcon asset={PaymentAssets.clover} size={22} />
          </span>
          ，并兑换 <b>{title}</b>
        </div>
        <div style={$body}>将花费 {diamonds} 钻石，购买后不可退回；兑换后权益立即生效</div>
        <ButtonRow>
          <Button label="取消" primary={false} onTap={() => close(false)} testId="skill-dialog-cancel" />
          <Button label="确认购买" primary onTap={() => close(true)} testId="skill-dialog-confirm" />
        </ButtonRow>
      </div>
    ),
    // The title is one line: a little more room than the other dialogs.
    { insetPadding: edgeInsetsSymmetric(24, 0) },
  );
}

/**
 * Centring makes children only as wide as their content, which is why the button rows and the
 * mixed title stretch themselves.
 */
const $column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  gap: px(12),
};
const $title: CSSProperties = { fontSize: px(20), fontWeight: 600, color: AppColors.text, lineHeight: 1.3 };
/**
 * Spread first, then overridden: `lineHeight` and colour come from `$title`. Stretching bounds the
 * width, so a long skill title ends in an ellipsis rather than a second line.
 */
const $mixedTitle: CSSProperties = {
  ...$title,
  alignSelf: 'stretch',
  fontSize: px(15),
  fontWeight: 500,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
/**
 * The relative offset lifts the icon by 2 without changing the height of the line it sits in.
 */
const $inlineIcon: CSSProperties = {
  display: 'inline-flex',
  verticalAlign: 'middle',
  margin: `0 ${px(4)}`,
  position: 'relative',
  top: px(-2),
};
const $body: CSSProperties = { fontSize: px(14), color: AppColors.textQuiet, lineHeight: 1.45 };
const $hint: CSSProperties = { fontSize: px(12), color: AppColors.textHint };
const $balanceLine: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(4),
  fontSize: px(15),
  color: AppColors.text,
};
const $diamondLine: CSSProperties = { fontSize: px(14), color: AppColors.textSecondary };
const $successLine: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(6),
  fontSize: px(18),
  fontWeight: 600,
  color: AppColors.text,
};
const $wallet: CSSProperties = { textDecoration: 'underline', color: AppColors.text };
/**
 * The margin adds to the column's gap instead of merging with it: 12 + 8 leaves 20 above the
 * buttons.
 */
const $row: CSSProperties = { display: 'flex', gap: px(12), alignSelf: 'stretch', marginTop: px(8) };
const $stack: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: px(12),
  alignSelf: 'stretch',
  marginTop: px(8),
};
