/*
 * Shows the diamond products, takes the user's choice and consent, and places an order through
 * either payment channel. `useProductList` holds the sorted products and the selected id. A pay
 * tap passes these, with the consent and busy flags, to `rechargePayCheck`, which ignores the tap,
 * gives a message or hands back the product to buy. `placeRechargeOrder` then returns the diamonds
 * credited, or null, and that alone decides which status page is pushed. Work that resumes after
 * an await checks that the route is still alive before it touches the page's state.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { useNavigator, useRouteAlive } from '../../../common/routers/navigator_view';
import { formatFen } from '../../../common/utils/money_util';
import { px } from '../../../common/utils/screen_util';
import { useController, useProviderState } from '../../../common/utils/state/use_provider';
import { ToastUtil } from '../../../common/utils/toast_util';
import { authControllerProvider, type AuthState } from '../../../controllers/auth_controller';
import {
  loadRechargeProducts,
  placeRechargeOrder,
  type RechargeChannel,
} from '../../../controllers/recharge_order';
import type { DiamondProductModel } from '../../../models/payment_models';
import { $bareButton } from '../../../widgets/app_styles';
import { PaymentAssetIcon, PaymentAssets } from '../../../widgets/payment_asset_icon';
import { StorePageFrame } from '../widgets/store_page_frame';
import { findProduct } from '../product_rules';
import { DarkPillButton } from '../widgets/dark_pill_button';
import { ProductGrid, useProductList } from '../widgets/product_grid';
import { TickMark } from '../../../widgets/tick_mark';
import {
  cardBonus,
  cardDiamonds,
  rechargeDefaultPick,
  rechargePayCheck,
  rechargeProductsForDisplay,
  sortRechargeProducts,
} from './recharge_rules';
import { RechargeStatusPage, type RechargeStatusRetryResult } from './recharge_status_page';

/** The diamond recharge: pick a product, consent, pay with either channel; the outcome on the status page. */
export function RechargePage({ productId }: { productId?: number } = {}) {
  const navigator = useNavigator();
  // Asked after each await that leads to a state change or a push, because the user may have left
  // in the meantime.
  const alive = useRouteAlive();
  const auth = useController(authControllerProvider);
  // Without a signed-in user the balance reads 0.
  const balance = useProviderState(
    authControllerProvider,
    (s: AuthState) => s.user?.account.diamondBalance ?? 0,
  );
  // Opened from a shortfall, the product it suggested is chosen.
  const list = useProductList(loadRechargeProducts, sortRechargeProducts, (sorted) =>
    productId !== undefined && findProduct(sorted, productId) ? productId : rechargeDefaultPick(sorted),
  );
  // The balance shown, and the one an order is measured from, is the server's.
  useEffect(() => {
    void auth.refreshUserInfo();
  }, [auth]);
  // Consent lives only in this page instance, so each opening starts unticked.
  const [accepted, setAccepted] = useState(false);
  const [paying, setPaying] = useState(false);
  // Doubles `paying` because state changes reach a handler only after a render. Two quick taps in
  // the same render would both see `paying` as false, while the ref changes at once. The state is
  // there to draw the buttons.
  const payingRef = useRef(false);

  const back = () => navigator.canPop() && navigator.pop();

  const openAgreement = async () => {
    // Resolves when the agreement page is popped: with `true` from its consent button, without a
    // value from its back button.
    const agreed = await navigator.pushNamed<boolean>('/payment/recharge/agreement');
    // Only `true` has an effect, so going back never removes a consent given earlier.
    if (alive() && agreed === true) setAccepted(true);
  };

  // The page for an order that credited nothing, hence the amount 0. It keeps the channel and
  // product of that order, so a retry buys the same thing even if the list or the selection has
  // changed since.
  const openFailure = (channel: RechargeChannel, product: DiamondProductModel) =>
    navigator.push({
      settings: { name: '__recharge_status' },
      kind: 'page',
      build: () => (
        <RechargeStatusPage
          status="failure"
          diamondAmount={0}
          onBack={() => navigator.pop()}
          onConfirm={() => navigator.pop()}
          onRetry={async (): Promise<RechargeStatusRetryResult | null> => {
            // Goes straight to the order without `rechargePayCheck`, since consent and product
            // were already checked for the first attempt.
            const diamonds = await placeRechargeOrder(auth, channel, product);
            // Null tells the status page that this attempt failed too; an object carries the
            // amount for its success view.
            return diamonds === null ? null : { diamondAmount: diamonds };
          }}
        />
      ),
    });

  // Shows the diamonds the order was found to credit, which need not equal the amount printed on
  // the card.
  const openSuccess = (diamonds: number) =>
    navigator.push({
      settings: { name: '__recharge_status' },
      kind: 'page',
      build: () => (
        <RechargeStatusPage
          status="success"
          diamondAmount={diamonds}
          onBack={() => navigator.pop()}
          onConfirm={() => navigator.pop()}
        />
      ),
    });

  const pay = async (channel: RechargeChannel) => {
    // Reads the busy flag from the ref, not from the state, so that a second tap before the next
    // render is also ignored.
    const check = rechargePayCheck({
      paying: payingRef.current,
      accepted,
      selectedId: list.selectedId,
      products: list.products,
    });
    if (check.kind === 'ignore') return;
    // The busy flag is not yet set here, so the user can tap again right after the message.
    if (check.kind === 'toast') {
      ToastUtil.showInfo(check.message);
      return;
    }
    // Must come before the await: from there on other taps can run, and they have to find the flag
    // set.
    payingRef.current = true;
    setPaying(true);
    const diamonds = await placeRechargeOrder(auth, channel, check.product);
    // Released before the alive check, so it is cleared whether or not the page is still open.
    payingRef.current = false;
    // When the page was left, the outcome is not shown, and no status page appears over whatever
    // the user opened next.
    if (!alive()) return;
    // Cleared before the status page opens, so both buttons are ready when the user comes back.
    setPaying(false);
    if (diamonds === null) await openFailure(channel, check.product);
    else await openSuccess(diamonds);
  };

  // A frozen copy for the grid; the pay check reads `list.products` itself.
  const shown = rechargeProductsForDisplay(list.products);
  return (
    <StorePageFrame
      testId="recharge-page"
      title="充值"
      tint={AppColors.payment.rechargeTop}
      asset={PaymentAssets.diamond}
      balance={balance}
      onBack={back}
      onRefresh={list.reload}
      footer={
        <>
          <div style={$payRow}>
            <PayButton channel="alipay" paying={paying} onTap={() => void pay('alipay')} />
            <PayButton channel="wechat" paying={paying} onTap={() => void pay('wechat')} />
          </div>
          <div style={$agreementRow}>
            <button
              type="button"
              role="checkbox"
              aria-checked={accepted}
              aria-label="同意充值服务协议"
              data-testid="recharge-agree"
              onClick={() => setAccepted((a) => !a)}
              style={{ ...$checkbox, ...(accepted ? $checkboxOn : $checkboxOff) }}
            >
              {accepted ? <TickMark size={10} /> : null}
            </button>
            <span style={$agreementText}>充值即代表阅读并同意</span>
            <button
              type="button"
              data-testid="recharge-agreement-link"
              onClick={() => void openAgreement()}
              style={$link}
            >
              《充值服务协议》
            </button>
          </div>
        </>
      }
    >
      <div style={$heading}>钻石充值</div>
      <ProductGrid
        list={list}
        shown={shown}
        columns={2}
        columnGap={16}
        spinnerHeight={268}
        testId="recharge-grid"
        card={(p, selected, onTap) => <DiamondProductCard product={p} selected={selected} onTap={onTap} />}
      />
    </StorePageFrame>
  );
}

function DiamondProductCard({
  product,
  selected,
  onTap,
}: {
  product: DiamondProductModel;
  selected: boolean;
  onTap: () => void;
}) {
  // One value drives both the bonus line and the corner badge, so they appear together or not at
  // all. A bonus of 30 shows both; a bonus of 0 becomes null and shows neither.
  const bonus = cardBonus(product);
  return (
    <button
      type="button"
      data-testid="recharge-card"
      data-product-id={product.id}
      aria-pressed={selected}
      onClick={onTap}
      style={$cardFrame}
    >
      <div style={{ ...$cardBody, ...(selected ? $cardChosen : $cardPlain) }}>
        <div style={$cardDiamonds}>
          <PaymentAssetIcon asset={PaymentAssets.diamond} size={24} />
          <span>{cardDiamonds(product)}</span>
        </div>
        <div data-testid="recharge-card-price" style={$price}>
          {formatFen(product.priceFen, ' ')}
        </div>
        {bonus !== null ? (
          <div data-testid="recharge-card-bonus" style={$bonus}>
            加送 <b style={{ fontWeight: 600 }}>{bonus}</b> 钻石
          </div>
        ) : null}
      </div>
      {bonus !== null ? <div style={$badge}>首充特惠</div> : null}
    </button>
  );
}

/**
 * Both buttons get the same `paying`, so both read "处理中" whichever of them was tapped.
 */
function PayButton({
  channel,
  paying,
  onTap,
}: {
  channel: RechargeChannel;
  paying: boolean;
  onTap: () => void;
}) {
  const alipay = channel === 'alipay';
  return (
    <DarkPillButton height={54} width="share" busy={paying} onTap={onTap} testId={`recharge-pay-${channel}`}>
      <span style={{ ...$mark, background: alipay ? AppColors.payment.alipay : AppColors.payment.wechat }}>
        {alipay ? (
          <span style={$alipayGlyph}>支</span>
        ) : (
          <svg viewBox="0 0 16 16" style={{ width: px(13), height: px(13) }} aria-hidden>
            <path
              d="M6.2 2.5C3.3 2.5 1 4.4 1 6.8c0 1.3.7 2.5 1.9 3.3l-.5 1.6 1.9-1c.6.2 1.2.3 1.9.3h.4a3.7 3.7 0 0 1-.1-.9c0-2.3 2.2-4.2 5-4.2h.4C11.5 3.9 9.1 2.5 6.2 2.5zm3.7 4.6c-2.3 0-4.1 1.5-4.1 3.4s1.8 3.4 4.1 3.4c.5 0 1-.1 1.5-.2l1.5.8-.4-1.3c1-.6 1.6-1.6 1.6-2.7 0-1.9-1.9-3.4-4.2-3.4z"
              fill={AppColors.payment.wechatBubble}
            />
          </svg>
        )}
      </span>
      {paying ? '处理中' : alipay ? '支付宝支付' : '微信支付'}
    </DarkPillButton>
  );
}

const $heading: CSSProperties = {
  fontSize: px(16),
  fontWeight: 600,
  color: AppColors.text,
  marginBottom: px(12),
};
/**
 * The relative position anchors the badge to the card. The top padding lowers the body slightly,
 * so the badge sticks out above its edge.
 */
const $cardFrame: CSSProperties = {
  ...$bareButton,
  position: 'relative',
  display: 'block',
  height: px(124),
  width: '100%',
  paddingTop: px(4),
  WebkitTapHighlightColor: 'transparent',
};
const $cardBody: CSSProperties = {
  height: '100%',
  borderRadius: px(12),
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * The transparent border is as wide as the chosen card's visible one, so selecting a card does not
 * shift its content.
 */
const $cardPlain: CSSProperties = {
  background: AppColors.payment.cardFill,
  border: '1.5px solid transparent',
};
const $cardChosen: CSSProperties = {
  background: AppColors.payment.rechargeChosen,
  border: `1.5px solid ${AppColors.accent}`,
};
const $cardDiamonds: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(4),
  fontSize: px(20),
  fontWeight: 500,
  color: AppColors.text,
};
const $price: CSSProperties = { marginTop: px(4), fontSize: px(16), color: AppColors.text };
const $bonus: CSSProperties = { marginTop: px(8), fontSize: px(14), color: AppColors.accent };
const $badge: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  padding: `${px(2)} ${px(8)}`,
  borderRadius: `${px(10)} ${px(10)} ${px(10)} 0`,
  background: `linear-gradient(90deg, ${AppColors.payment.badgeGold}, ${AppColors.payment.badgeGoldFade})`,
  color: AppColors.payment.badgeText,
  fontSize: px(12),
  fontWeight: 700,
};
const $payRow: CSSProperties = { display: 'flex', gap: px(8) };
/**
 * `flex: 'none'` keeps the mark a circle when the button gets narrow.
 */
const $mark: CSSProperties = {
  width: px(20),
  height: px(20),
  borderRadius: '50%',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};
const $alipayGlyph: CSSProperties = {
  color: AppColors.onAccent,
  fontWeight: 700,
  fontSize: px(12),
  lineHeight: 1,
};
const $agreementRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  marginTop: px(12),
  fontSize: px(12),
};
/**
 * `border-box` keeps the same outer size with the outline of the unticked state and without it in
 * the ticked one.
 */
const $checkbox: CSSProperties = {
  ...$bareButton,
  width: px(16),
  height: px(16),
  borderRadius: '50%',
  boxSizing: 'border-box',
  marginRight: px(6),
};
const $checkboxOn: CSSProperties = { background: AppColors.accent };
const $checkboxOff: CSSProperties = { border: `1px solid ${AppColors.checkboxLine}` };
const $agreementText: CSSProperties = { color: AppColors.textQuiet };
const $link: CSSProperties = { ...$bareButton, color: AppColors.accent, fontSize: px(12) };
