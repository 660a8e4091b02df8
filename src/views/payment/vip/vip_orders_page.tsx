/*
 * Lists the user's membership orders as cards. One load function serves the first visit, the retry
 * button and the pull: it asks the service, then writes the outcome through put, which keeps the
 * React state and a ref in step. The render picks the spinner, the retry button or the list from
 * that state, in this order. Validity, payment time and status texts come from vip_rules.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { useNavigator, useRouteAlive } from '../../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM } from '../../../common/utils/screen_util';
import { ToastUtil } from '../../../common/utils/toast_util';
import type { VipOrderItemModel } from '../../../models/vip_models';
import { VipService } from '../../../services/vip_service';
import { $bareButton, $centred } from '../../../widgets/app_styles';
import { Spinner } from '../../../widgets/spinner';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { HistoryEmpty } from '../widgets/history_list_body';
import { VipHeader } from './vip_header';
import { orderPayTimeText, orderStatusLabel, orderValidityText } from './vip_rules';

/**
 * The body is chosen by loading first, then error, then orders, so a non-empty error hides the
 * orders even if there are some.
 */
interface OrdersState {
  /** A load runs and there is nothing to show yet. */
  loading: boolean;
  /** Why the first load failed; "" when it did not. */
  error: string;
  orders: readonly VipOrderItemModel[];
}

/** The user's membership orders; a refresh over shown orders keeps them on a failure. */
export function VipOrdersPage() {
  const navigator = useNavigator();
  const alive = useRouteAlive();
  const [state, setState] = useState<OrdersState>({ loading: true, error: '', orders: [] });
  // The newest state for load, which goes on after an await, when the state captured by its own
  // render may be old.
  const current = useRef(state);
  // Both copies are written here and nowhere else. The ref changes at once, so code that runs
  // before the next render already reads the new value.
  const put = (next: OrdersState) => {
    current.current = next;
    setState(next);
  };

  const load = async () => {
    // With three orders shown, loading is false and the list stays mounted during the refresh.
    // With none, also after an empty history, it is true and the spinner takes over. Clearing the
    // error removes the retry button.
    put({ ...current.current, loading: current.current.orders.length === 0, error: '' });
    const page = await VipService.getVipOrders();
    // The page may have been closed during the wait; then nothing is written and no toast appears.
    if (!alive()) return;
    // An empty list is a success too: the page object is there, orders becomes [] and the body
    // shows the empty history, not the retry button.
    if (page) put({ loading: false, error: '', orders: page.list });
    else if (current.current.orders.length > 0) {
      // The failure is told by a toast and the error field stays empty, since a text there would
      // replace the shown orders with the retry button.
      put({ ...current.current, loading: false });
      ToastUtil.showError('刷新失败，请稍后重试');
    } else put({ loading: false, error: '记录加载失败，请稍后重试', orders: [] });
  };
  // Keeps the load of the first render, so the effect can do without dependencies and run on
  // mount. That early closure still works because load reads the state through the ref.
  const firstLoad = useRef(load);
  useEffect(() => {
    void firstLoad.current();
  }, []);

  return (
    <PageScaffold background={AppColors.pageBackground} safeAreaTop data-testid="vip-orders-page">
      <VipHeader
        title="会员开通记录"
        onBack={() => navigator.canPop() && navigator.pop()}
        trailing={
          <button
            type="button"
            aria-label="客服"
            data-testid="vip-orders-service"
            onClick={() => ToastUtil.showInfo('开发中，敬请期待')}
            style={$service}
          >
            <img src="/assets/vip/svgs/ic_service.svg" alt="" style={$serviceIcon} />
          </button>
        }
      />
      {state.loading ? (
        <div style={$centre}>
          <Spinner size={28} label="加载中" />
        </div>
      ) : state.error !== '' ? (
        <button type="button" data-testid="vip-orders-retry" onClick={() => void load()} style={$retry}>
          {state.error}，点击重试
        </button>
      ) : (
        <PullToRefresh onRefresh={load} contentStyle={$content} testId="vip-orders-pull">
          {state.orders.length === 0 ? (
            <HistoryEmpty top={64} />
          ) : (
            state.orders.map((o, i) => <OrderCard key={`${o.orderNo}-${i}`} order={o} />)
          )}
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}

/** Opens the order history above the calling screen. */
VipOrdersPage.push = (navigator: AppNavigator): void => {
  // Whatever push returns is dropped, because this page pops without a result.
  void navigator.push({ settings: { name: '__vip_orders' }, kind: 'page', build: () => <VipOrdersPage /> });
};

/**
 * Title, price and number are shown as they come, so "月度会员" at 18 reads "会员月度会员" and "￥18". The
 * list's key joins order number and position, so two orders with the same number do not clash.
 */
function OrderCard({ order }: { order: VipOrderItemModel }) {
  return (
    <div data-testid="vip-order-card" style={$card}>
      <div style={$row}>
        <div style={$title}>会员{order.title}</div>
        <div style={$price} data-testid="vip-order-price">
          ￥{order.payPrice}
        </div>
      </div>
      <div style={$line} data-testid="vip-order-validity">
        {orderValidityText(order)}
      </div>
      <div style={$line} data-testid="vip-order-pay-time">
        {orderPayTimeText(order)}
      </div>
      <div style={$divider} />
      <div style={$row}>
        <div style={$orderNo} data-testid="vip-order-no">
          订单号: {order.orderNo}
        </div>
        <div style={$status} data-testid="vip-order-status">
          {orderStatusLabel(order)}
        </div>
      </div>
    </div>
  );
}

/**
 * The ellipsis needs a bounded width, so the styles that spread this add flex 1 and minWidth 0.
 */
const $oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const $service: CSSProperties = {
  ...$bareButton,
  width: px(32),
  height: px(32),
  marginRight: px(16),
  borderRadius: '50%',
  background: AppColors.surface,
};
const $serviceIcon: CSSProperties = { width: px(20), height: px(20), display: 'block' };
const $centre: CSSProperties = { ...$centred, flex: 1 };
const $retry: CSSProperties = {
  ...$bareButton,
  flex: 1,
  fontSize: px(14),
  color: AppColors.textSecondary,
};
/**
 * The content fills the frame even with a single card. border-box counts the padding within the
 * 100%; without it a short list would be taller than the frame by that padding.
 */
const $content: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: px(16),
  padding: `${px(12)} ${px(16)} calc(${px(24)} + ${SAFE_AREA_BOTTOM})`,
  minHeight: '100%',
  boxSizing: 'border-box',
};
const $card: CSSProperties = {
  background: AppColors.surface,
  borderRadius: px(12),
  padding: `${px(14)} ${px(16)}`,
  display: 'flex',
  flexDirection: 'column',
  gap: px(8),
};
const $row: CSSProperties = { display: 'flex', alignItems: 'center', gap: px(12) };
const $title: CSSProperties = {
  ...$oneLine,
  flex: 1,
  minWidth: 0,
  fontSize: px(16),
  fontWeight: 600,
  color: AppColors.text,
};
/**
 * flex none keeps the price whole; a long title beside it is cut instead.
 */
const $price: CSSProperties = { flex: 'none', fontSize: px(16), fontWeight: 600, color: AppColors.text };
const $line: CSSProperties = { fontSize: px(13), color: AppColors.textQuiet };
const $divider: CSSProperties = { height: 1, background: AppColors.divider };
const $orderNo: CSSProperties = {
  ...$oneLine,
  flex: 1,
  minWidth: 0,
  fontSize: px(13),
  color: AppColors.textQuiet,
};
const $status: CSSProperties = { flex: 'none', fontSize: px(13), color: AppColors.vip.chosenLine };
