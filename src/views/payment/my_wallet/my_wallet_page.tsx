/*
 * Shows the diamond and clover balances and leads to the history, recharge and clover purchase
 * pages. The page keeps no copy of the balances: it subscribes to the auth state, and a refresh
 * asks the auth controller to update that state. Opening the page and pulling it down run the same
 * `refresh`, guarded so that one request runs at a time. The coupon section is a fixed empty text
 * that reads no data.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { useNavigator, useRouteAlive } from '../../../common/routers/navigator_view';
import { px } from '../../../common/utils/screen_util';
import { useController, useProviderState } from '../../../common/utils/state/use_provider';
import { authControllerProvider, type AuthState } from '../../../controllers/auth_controller';
import { $bareButton } from '../../../widgets/app_styles';
import { Spinner } from '../../../widgets/spinner';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { PaymentAssetIcon, PaymentAssets } from '../../../widgets/payment_asset_icon';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { DarkPillButton } from '../widgets/dark_pill_button';
import { PaymentHeader } from '../widgets/payment_header';

/** The wallet: the user's diamonds and clovers from the auth state, and the ways to more of each. */
export function MyWalletPage() {
  const navigator = useNavigator();
  const alive = useRouteAlive();
  const auth = useController(authControllerProvider);
  // Selects just the number, so the page follows this balance wherever it was changed; without a
  // user it is 0.
  const diamonds = useProviderState(
    authControllerProvider,
    (s: AuthState) => s.user?.account.diamondBalance ?? 0,
  );
  const clovers = useProviderState(
    authControllerProvider,
    (s: AuthState) => s.user?.account.cloverBalance ?? 0,
  );
  const [busy, setBusy] = useState(false);
  // The guard is a ref because a call has to see its current value at once. `busy` is fixed for
  // the render a closure was made in and serves just to draw the spinner.
  const busyRef = useRef(false);

  const refresh = async () => {
    // One refresh at a time: a pull meanwhile ends at once.
    if (busyRef.current) return;
    // Set before the first `await`, so a second call made while the request runs already finds it
    // and returns.
    busyRef.current = true;
    setBusy(true);
    // The result is not used here: new balances arrive through the auth state subscriptions above.
    // The pull indicator waits for this too, since `refresh` is the pull handler.
    await auth.refreshUserInfo();
    busyRef.current = false;
    // The page may have been left during the request, so the state is set only if its route is
    // still alive. Clearing the ref draws nothing and needs no such check.
    if (alive()) setBusy(false);
  };
  // Keeps the `refresh` of the first render, so the effect below can run with an empty dependency
  // list. This older closure still shares the guard with later ones, because `busyRef` is the same
  // object in each render.
  const first = useRef(refresh);

  useEffect(() => {
    void first.current();
  }, []);

  // Pushes onto the stack and lets the returned promise go: the wallet waits for no result, as
  // changed balances reach it through the auth state.
  const open = (route: string) => void navigator.pushNamed(route);
  return (
    <PageScaffold safeAreaTop data-testid="my-wallet-page">
      <PaymentHeader title="我的钱包" titleSize={20} onBack={() => navigator.canPop() && navigator.pop()} />
      <PullToRefresh onRefresh={refresh} contentStyle={$list}>
        <div style={$sectionRow}>
          <div style={$sectionTitle}>我的资产</div>
          <button
            type="button"
            data-testid="wallet-history"
            onClick={() => open('/payment/history')}
            style={$action}
          >
            消费与充值记录
            <img src="/assets/profile/svgs/ic_text_arraw.svg" alt="" style={$arrow} />
          </button>
        </div>
        <AssetCard
          asset={PaymentAssets.diamond}
          glow={AppColors.payment.diamondGlow}
          balance={diamonds}
          label="钻石"
          description={['钻石可用于购买幸运草；', '充值未到账，对余额有疑问，请联系客服']}
          button="充值"
          testId="wallet-diamonds"
          onTap={() => open('/payment/recharge')}
        />
        <AssetCard
          asset={PaymentAssets.clover}
          glow={AppColors.payment.cloverGlow}
          balance={clovers}
          label="幸运草"
          description={['幸运草可用于兑换 skills 技能和ai生图等权益']}
          button="购买"
          testId="wallet-clovers"
          onTap={() => open('/payment/clover_purchase')}
        />
        <div style={{ ...$sectionRow, marginTop: px(28) }}>
          <div style={$sectionTitle}>我的卡券</div>
        </div>
        <div style={$couponEmpty}>暂无卡券</div>
        {busy ? (
          <div data-testid="wallet-busy" style={$busy}>
            <Spinner size={18} label="刷新中" />
          </div>
        ) : null}
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * One balance card, used for both assets. `testId` is also the stem for the ids of the figure and
 * the button, such as `wallet-diamonds-balance`. The description lines serve as their own keys, so
 * the lines of one card must differ from each other.
 */
function AssetCard(p: {
  asset: string;
  glow: string;
  balance: number;
  label: string;
  description: string[];
  button: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <div data-testid={p.testId} style={$card}>
      <div style={$cardRow}>
        <div style={{ ...$glow, background: `radial-gradient(circle closest-side, ${p.glow}, transparent)` }}>
          <PaymentAssetIcon asset={p.asset} size={48} />
        </div>
        <div style={$figures}>
          <div data-testid={`${p.testId}-balance`} style={$balance}>
            {p.balance}
          </div>
          <div style={$label}>{p.label}</div>
        </div>
        <DarkPillButton height={32} width={68} fontSize={15} onTap={p.onTap} testId={`${p.testId}-button`}>
          {p.button}
        </DarkPillButton>
      </div>
      <div style={$description}>
        {p.description.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
    </div>
  );
}

const $list: CSSProperties = { padding: `${px(8)} ${px(16)} ${px(32)}`, textAlign: 'left' };
const $sectionRow: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: px(40) };
const $sectionTitle: CSSProperties = { flex: 1, fontSize: px(16), fontWeight: 600, color: AppColors.text };
const $action: CSSProperties = {
  ...$bareButton,
  gap: px(4),
  fontSize: px(14),
  color: AppColors.textQuiet,
  height: px(32),
};
const $arrow: CSSProperties = { width: px(4), height: px(20) };
const $card: CSSProperties = {
  background: AppColors.surface,
  borderRadius: px(16),
  padding: px(16),
  marginTop: px(12),
};
/**
 * The row is as high as the 48 glow, and its gap of 12 enters into the indent of the description
 * below.
 */
const $cardRow: CSSProperties = { display: 'flex', alignItems: 'center', height: px(48), gap: px(12) };
const $glow: CSSProperties = {
  width: px(48),
  height: px(48),
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const $figures: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' };
/**
 * A balance too long for the space between icon and button is cut with an ellipsis; `minWidth: 0`
 * on the column around it allows that.
 */
const $balance: CSSProperties = {
  fontSize: px(28),
  fontWeight: 600,
  color: AppColors.text,
  lineHeight: 1.1,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const $label: CSSProperties = { fontSize: px(14), color: AppColors.textSecondary };
/**
 * The indent of 60 is the glow's width of 48 plus the row's gap of 12, so the text starts level
 * with the balance. Change all three together.
 */
const $description: CSSProperties = {
  marginTop: px(10),
  marginLeft: px(60),
  fontSize: px(12),
  lineHeight: px(20),
  color: AppColors.textHint,
};
const $couponEmpty: CSSProperties = {
  textAlign: 'center',
  fontSize: px(14),
  color: AppColors.textHint,
  padding: `${px(28)} 0 ${px(12)}`,
};
const $busy: CSSProperties = { display: 'flex', justifyContent: 'center' };
