/*
 * Sells clovers for diamonds: a grid offers the products, and a footer button buys the chosen one.
 * Balances are read from the auth controller's state, while the list hook holds the products and
 * the choice; separate rule functions decide what is shown, what may be bought and how the button
 * reads. A purchase refreshes the user, checks choice and price, exchanges, reports the outcome
 * and then stays busy for a moment. The user can leave during any of these waits, so the page asks
 * whether its route is still alive before it shows a toast.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { useNavigator, useRouteAlive } from '../../../common/routers/navigator_view';
import { px } from '../../../common/utils/screen_util';
import { useController, useProviderState } from '../../../common/utils/state/use_provider';
import { ToastUtil } from '../../../common/utils/toast_util';
import { authControllerProvider, type AuthState } from '../../../controllers/auth_controller';
import { loadCloverProducts, purchaseClovers } from '../../../controllers/recharge_order';
import type { CloverProductModel } from '../../../models/payment_models';
import { $bareButton } from '../../../widgets/app_styles';
import { Spinner } from '../../../widgets/spinner';
import { PaymentAssetIcon, PaymentAssets } from '../../../widgets/payment_asset_icon';
import { StorePageFrame } from '../widgets/store_page_frame';
import { DarkPillButton } from '../widgets/dark_pill_button';
import { ProductGrid, useProductList } from '../widgets/product_grid';
import {
  buyButtonLabel,
  cloverAmount,
  cloverBuyCheck,
  cloverDefaultPick,
  selectedCloverAmount,
  sortCloverProducts,
  visibleCloverProducts,
} from './buy_clover_rules';

/** How long a purchase stays busy after its success shows. */
const BUY_SETTLE_MS = 600;

/**
 * The clover store: clovers bought with diamonds. Its back button pops
 * whether anything was bought during the visit; the system back pops nothing.
 */
export function BuyCloverPage() {
  const navigator = useNavigator();
  // A function, not a value, because it has to be asked again after each wait.
  const alive = useRouteAlive();
  const auth = useController(authControllerProvider);
  // Without a user both balances fall back to 0.
  const clovers = useProviderState(
    authControllerProvider,
    (s: AuthState) => s.user?.account.cloverBalance ?? 0,
  );
  const diamonds = useProviderState(
    authControllerProvider,
    (s: AuthState) => s.user?.account.diamondBalance ?? 0,
  );
  const list = useProductList(loadCloverProducts, sortCloverProducts, cloverDefaultPick);
  const [buying, setBuying] = useState(false);
  // Guards against a second purchase. The state above changes only with the next render, so two
  // quick taps could both read it as false; the ref changes at once.
  const buyingRef = useRef(false);
  // A ref, because nothing on screen depends on it and the back button needs its value at the
  // moment of the tap.
  const purchased = useRef(false);

  // The grid, the purchase check and the button label all use this one list, so they agree on what
  // can be chosen.
  const shown = visibleCloverProducts(list.products);
  const pop = () => navigator.pop(purchased.current);

  const buy = async () => {
    if (buyingRef.current) return;
    buyingRef.current = true;
    setBuying(true);
    try {
      // The diamonds compared with the price are the server's.
      await auth.refreshUserInfo();
      // Every early return in this block still passes through `finally`, which releases the guard.
      if (!alive()) return;
      // Reads the balance from the controller, not from `diamonds`, which keeps the value of the
      // render in which the tap happened. With 120 on screen, 5 on the server and a price of 60,
      // the purchase must be turned down.
      const check = cloverBuyCheck(shown, list.selectedId, auth.state.user?.account.diamondBalance ?? 0);
      if (check.kind === 'toast') {
        ToastUtil.showInfo(check.message);
        return;
      }
      const outcome = await purchaseClovers(auth, check.product);
      // Leaving during the exchange skips only what the page itself does: the toast, the purchase
      // flag and the settling time.
      if (!alive()) return;
      // Only `refused` counts as a failure; any other outcome is shown as a success.
      if (outcome === 'refused') {
        ToastUtil.showError('购买失败，请稍后重试');
        return;
      }
      ToastUtil.showSuccess('购买成功');
      // Set before the wait, so going back during the settling time already reports the purchase.
      // Nothing resets it, so a later failed attempt on the same visit still pops true.
      purchased.current = true;
      // The second tap of a double tap lands while the first one's result is still fresh.
      await new Promise((r) => setTimeout(r, BUY_SETTLE_MS));
    } finally {
      // The guard is released on every path, errors included; the state is touched only while the
      // page is alive.
      buyingRef.current = false;
      if (alive()) setBuying(false);
    }
  };

  return (
    <StorePageFrame
      testId="buy-clover-page"
      title="购买幸运草"
      tint={AppColors.payment.cloverTop}
      asset={PaymentAssets.clover}
      balance={clovers}
      onBack={pop}
      onRefresh={list.reload}
      centredFooter
      footer={
        <>
          <DarkPillButton
            height={54}
            width={{ max: 280 }}
            busy={buying}
            onTap={() => void buy()}
            testId="buy-clover-button"
          >
            {buying ? (
              <Spinner size={18} color={AppColors.onAccent} label="购买中" />
            ) : (
              buyButtonLabel(selectedCloverAmount(shown, list.selectedId))
            )}
          </DarkPillButton>
          <div style={$rules}>
            <span style={{ color: AppColors.textHint }}>购买即代表您已阅读并同意</span>
            <button
              type="button"
              data-testid="clover-rules-link"
              onClick={() => void navigator.pushNamed('/payment/clover/agreement')}
              style={$link}
            >
              《幸运草兑换与使用规则》
            </button>
          </div>
        </>
      }
    >
      <div style={$headingRow}>
        <div style={$heading}>幸运草购买</div>
        <span style={$mine}>我的钻石：</span>
        <span data-testid="buy-clover-diamonds" style={$mine}>
          {diamonds}
        </span>
        <PaymentAssetIcon asset={PaymentAssets.diamond} size={20} />
      </div>
      <ProductGrid
        list={list}
        shown={shown}
        columns={3}
        columnGap={12}
        spinnerHeight={224}
        testId="clover-grid"
        card={(p, selected, onTap) => <CloverProductCard product={p} selected={selected} onTap={onTap} />}
      />
    </StorePageFrame>
  );
}

/**
 * Draws one product and keeps no state: the parent says whether it is chosen and handles the tap.
 * The amount comes from the shared rule, not straight from a field, since a product may give only
 * a base and a bonus, such as 60 and 6.
 */
function CloverProductCard({
  product,
  selected,
  onTap,
}: {
  product: CloverProductModel;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid="clover-card"
      data-product-id={product.id}
      aria-pressed={selected}
      onClick={onTap}
      style={{ ...$card, ...(selected ? $cardChosen : $cardPlain) }}
    >
      <div style={$amount}>
        <PaymentAssetIcon asset={PaymentAssets.clover} size={24} />
        <span>{cloverAmount(product)}</span>
      </div>
      <div style={$price}>
        <PaymentAssetIcon asset={PaymentAssets.diamond} size={20} />
        <span data-testid="clover-card-price">{product.price}</span>
      </div>
    </button>
  );
}

const $headingRow: CSSProperties = { display: 'flex', alignItems: 'center', marginBottom: px(12) };
/**
 * Takes the free width, which pushes the diamond balance to the right edge.
 */
const $heading: CSSProperties = { flex: 1, fontSize: px(16), fontWeight: 600, color: AppColors.text };
const $mine: CSSProperties = { fontSize: px(14), color: AppColors.textSecondary };
const $card: CSSProperties = {
  ...$bareButton,
  flexDirection: 'column',
  height: px(100),
  width: '100%',
  borderRadius: px(12),
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
};
/**
 * The invisible border is as wide as the chosen card's, so choosing a card does not shift its
 * content.
 */
const $cardPlain: CSSProperties = {
  background: AppColors.payment.cardFill,
  border: '1.5px solid transparent',
};
const $cardChosen: CSSProperties = {
  background: AppColors.payment.cloverChosen,
  border: `1.5px solid ${AppColors.payment.cloverLine}`,
};
const $amount: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(4),
  fontSize: px(20),
  fontWeight: 500,
  color: AppColors.text,
};
const $price: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(2),
  marginTop: px(4),
  fontSize: px(14),
  color: AppColors.textSecondary,
};
/**
 * Wrapping lets the link drop to a second line when the sentence and the link do not fit side by
 * side.
 */
const $rules: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  alignItems: 'center',
  marginTop: px(12),
  fontSize: px(12),
};
const $link: CSSProperties = { ...$bareButton, color: AppColors.payment.cloverLink, fontSize: px(12) };
