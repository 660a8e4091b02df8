/*
 * Shows the user's transactions under three tabs: diamond ledger, recharge orders and clover
 * ledger. One hook keeps a list for each tab and fills it through `read`; a second holds the shown
 * tab and uses the same loader when the tab changes. A pull asks again for the shown tab. That
 * tab's state is reduced to a content name which picks spinner, empty text or cards, while titles,
 * amounts, times and status texts come from the rules module.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { useNavigator } from '../../../common/routers/navigator_view';
import { debugLog } from '../../../common/utils/debug_log';
import { px } from '../../../common/utils/screen_util';
import { ToastUtil } from '../../../common/utils/toast_util';
import type { AccountLedgerModel, RechargeOrderModel } from '../../../models/payment_models';
import { PaymentService } from '../../../services/payment_service';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { HistoryListBody } from '../widgets/history_list_body';
import { PaymentHeader, SupportButton } from '../widgets/payment_header';
import { PaymentTabBar } from '../widgets/payment_tab_bar';
import { tabContent, useShownTab, useTabLists } from '../widgets/use_tab_lists';
import {
  formatHistoryTime,
  formatSignedAmount,
  ledgerTitle,
  orderNoText,
  PAYMENT_HISTORY_TABS,
  rechargeAmount,
  rechargeStatusText,
  rechargeTitle,
  type PaymentHistoryTab,
} from './payment_history_rules';

/**
 * Ties each tab name to the type of its entries. The `Record<string, unknown>` base widens `keyof
 * Lists` beyond the three names, which is why `read` narrows its key before looking up a reader.
 */
interface Lists extends Record<string, unknown> {
  consume: AccountLedgerModel;
  recharge: RechargeOrderModel;
  clover: AccountLedgerModel;
}

/**
 * Mapped over the tab names, so a tab added to the type without a reader here does not compile.
 * The arrows look the service method up at call time and keep it bound to `PaymentService`.
 */
const READS: { [K in PaymentHistoryTab]: () => Promise<{ list: readonly Lists[K][] } | null> } = {
  consume: () => PaymentService.getDiamondLedgers(),
  recharge: () => PaymentService.getRechargeOrders(),
  clover: () => PaymentService.getCloverLedgers(),
};

/**
 * Reduces a page answer to its list. A missing answer becomes null, which is reported as a failed
 * load, whereas an empty list is a valid answer and just shows the empty text.
 */
const read = async <K extends keyof Lists>(tab: K): Promise<readonly Lists[K][] | null> =>
  (await READS[tab as PaymentHistoryTab]())?.list ?? null;

/** The diamond ledger, the recharge orders and the clover ledger, each loaded the first time it is shown. */
export function PaymentHistoryPage({ initialTab }: { initialTab: PaymentHistoryTab }) {
  const navigator = useNavigator();
  // The tab names handed over come from the same table the failure text is looked up in, so the
  // `find` has a match for each tab that can fail.
  const { lists, load: loadTab } = useTabLists<Lists>(
    PAYMENT_HISTORY_TABS.map((t) => t.tab),
    read,
    (t) => ToastUtil.showError(PAYMENT_HISTORY_TABS.find((x) => x.tab === t)!.failure),
  );
  // The hook gets `loadTab` so that showing a tab can start its load. The pull below calls the
  // same loader with `true`, which asks again even when the tab already has its answer.
  const [tab, onTabChanged] = useShownTab<PaymentHistoryTab>(initialTab, loadTab);

  const state = lists[tab];
  // Entries come before a pending load in `tabContent`, so a pull keeps the current cards in view
  // instead of replacing them with the spinner.
  const content = tabContent(state);
  return (
    <PageScaffold background={AppColors.surface} safeAreaTop data-testid="payment-history-page">
      <PaymentHeader
        title="交易记录"
        onBack={() => navigator.canPop() && navigator.pop()}
        trailing={<SupportButton onTap={() => debugLog('PaymentHistoryPage: tap support')} />}
      />
      <PaymentTabBar tabs={PAYMENT_HISTORY_TABS} current={tab} onTap={onTabChanged} />
      <PullToRefresh onRefresh={() => loadTab(tab, true)} contentStyle={$content} testId="history-pull">
        <div data-testid="history-content" data-tab={tab} data-content={content}>
          <HistoryListBody content={content} spinnerTop={48} emptyTop={64}>
            {() =>
              tab === 'recharge'
                ? (state.list as readonly RechargeOrderModel[]).map((o, i) => (
                    <RechargeCard key={`${o.id}-${i}`} order={o} />
                  ))
                : (state.list as readonly AccountLedgerModel[]).map((e, i) => (
                    <LedgerCard key={`${e.id}-${i}`} entry={e} />
                  ))
            }
          </HistoryListBody>
        </div>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * Serves both ledgers, since they share one entry type. Its key joins id and position, so two
 * entries with the same id still get different keys.
 */
function LedgerCard({ entry }: { entry: AccountLedgerModel }) {
  return (
    <div data-testid="history-card" style={$card}>
      <div style={$row}>
        <div style={$cardTitle}>{ledgerTitle(entry)}</div>
        <div data-testid="history-amount" style={$amount}>
          {formatSignedAmount(entry.changeAmount)}
        </div>
      </div>
      <div data-testid="history-time" style={$time}>
        {formatHistoryTime(entry.createTime)}
      </div>
    </div>
  );
}

/**
 * The amount passes through `rechargeAmount` before it gets its sign: an order with a total of 0
 * and 60 bought diamonds reads "+60".
 */
function RechargeCard({ order }: { order: RechargeOrderModel }) {
  return (
    <div data-testid="history-card" style={$card}>
      <div style={$row}>
        <div style={$cardTitle}>{rechargeTitle(order)}</div>
        <div data-testid="history-amount" style={$amount}>
          {formatSignedAmount(rechargeAmount(order))}
        </div>
      </div>
      <div data-testid="history-time" style={$time}>
        {formatHistoryTime(order.createTime)}
      </div>
      <div style={{ ...$row, alignItems: 'center', marginTop: px(6) }}>
        <div data-testid="history-order-no" style={$orderNo}>
          订单号: {orderNoText(order)}
        </div>
        <div data-testid="history-status" style={$status}>
          {rechargeStatusText(order)}
        </div>
      </div>
    </div>
  );
}

const $content: CSSProperties = { padding: `${px(12)} ${px(16)} ${px(24)}`, minHeight: '100%' };
const $card: CSSProperties = {
  background: AppColors.payment.cardFill,
  borderRadius: px(12),
  padding: `${px(14)} ${px(16)}`,
  marginBottom: px(12),
};
const $row: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: px(12) };
/**
 * `minWidth: 0` lets a long title shrink and wrap inside the flex row; the amount beside it has
 * `flex: 'none'` and keeps its full width.
 */
const $cardTitle: CSSProperties = { flex: 1, minWidth: 0, fontSize: px(16), color: AppColors.text };
const $amount: CSSProperties = { flex: 'none', fontSize: px(16), color: AppColors.accent };
const $time: CSSProperties = { marginTop: px(6), fontSize: px(14), color: AppColors.textHint };
/**
 * A long order number is cut with an ellipsis so that the status next to it stays whole. The cut
 * needs `minWidth: 0`, as a flex item otherwise refuses to become narrower than its unwrapped
 * text.
 */
const $orderNo: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontSize: px(14),
  color: AppColors.textHint,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const $status: CSSProperties = { flex: 'none', fontSize: px(14), color: AppColors.textQuiet };
