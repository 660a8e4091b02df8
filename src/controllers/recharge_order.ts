import { parseIsoDateTime } from '../common/utils/date_time_util';
import type {
  DiamondCloverExchangeResultModel,
  DiamondProductModel,
  PaymentOrderResultModel,
  RechargeOrderModel,
  RechargeOrderPageModel,
} from '../models/payment_models';
import { PaymentService, type PaymentOrderRequest } from '../services/payment_service';
import type { UserModel } from '../models/user_model';

/** The recharge page's products (platform 2). */
export const loadRechargeProducts = () => PaymentService.getDiamondProducts(2);

/** The clover store's products. */
export const loadCloverProducts = () => PaymentService.getCloverProducts();

export type RechargeChannel = 'alipay' | 'wechat';

/** The channel code an order carries. */
export function toPaymentChannel(channel: RechargeChannel): 'ALIPAY' | 'WECHAT' {
  return channel === 'alipay' ? 'ALIPAY' : 'WECHAT';
}

/** What one order brought: the diamonds to show as arrived (none: not credited) and any to add here. */
export interface RechargeCredit {
  readonly diamonds: number | null;
  readonly addLocally: number;
}

/**
 * The diamonds an order credited, by the server's word. With the server's
 * balance read before the order and again after it, the rise is the credit,
 * answered or not (no rise: not credited). Without the balance before, an
 * answered order's own `totalDiamondAmount` counts; without the balance
 * after, that total is also added here. The product's total is never taken
 * on trust, nor a balance shown on a screen that was never re-read.
 */
export function rechargeCredit(
  answer: PaymentOrderResultModel | null,
  balanceBefore: number | null,
  balanceAfter: number | null,
): RechargeCredit {
  if (balanceBefore !== null && balanceAfter !== null) {
    const rise = balanceAfter - balanceBefore;
    return { diamonds: rise >= 1 ? rise : null, addLocally: 0 };
  }
  const stated = answer?.payload.totalDiamondAmount ?? 0;
  if (stated < 1) return { diamonds: null, addLocally: 0 };
  return { diamonds: stated, addLocally: balanceAfter === null ? stated : 0 };
}

/** How far a server's order time may run behind the phone's clock and still be this attempt's. */
const CLOCK_SLACK_MS = 60_000;

/** A credited order of this product on this channel made since the attempt began, if the list holds one. */
export function creditedOrderOfAttempt(
  orders: readonly RechargeOrderModel[],
  product: DiamondProductModel,
  channel: RechargeChannel,
  startedAt: number,
): RechargeOrderModel | undefined {
  return orders.find((o) => {
    const at = parseIsoDateTime(o.createTime)?.getTime() ?? 0;
    return (
      o.productId === product.id &&
      o.paymentChannel === toPaymentChannel(channel) &&
      o.deliverStatus === 1 &&
      at >= startedAt - CLOCK_SLACK_MS
    );
  });
}

/** The diamonds a delivered order carries. */
const orderDiamonds = (o: RechargeOrderModel) =>
  o.totalDiamondAmount >= 1 ? o.totalDiamondAmount : o.diamondAmount;

/** The signed-in user, as the order flow reads and writes it. */
export interface RechargeAccount {
  readonly state: { readonly user?: UserModel | null };
  refreshUserInfo(): Promise<UserModel | null>;
  updateAccountBalances(balances: {
    diamondBalance?: number;
    cloverBalance?: number;
    couponCount?: number;
  }): void;
}

/** The store calls of a recharge. */
export interface RechargeStore {
  createPaymentOrder(order: PaymentOrderRequest): Promise<PaymentOrderResultModel | null>;
  getRechargeOrders(): Promise<RechargeOrderPageModel | null>;
}

export const rechargeStore: RechargeStore = Object.freeze({
  createPaymentOrder: (order: PaymentOrderRequest) => PaymentService.createPaymentOrder(order),
  getRechargeOrders: () => PaymentService.getRechargeOrders(),
});

/**
 * Creates one order and finds out what the server credited for it: the
 * diamonds to show as arrived, or none (a retry may then pay). The balance
 * before is the server's, read just before the order. An order whose answer
 * never came is not taken as failed: the re-read balance, and else the
 * recharge orders, say whether it was credited. The user is refreshed
 * whether or not the page is still there, so the balances end as the server's.
 */
export async function placeRechargeOrder(
  auth: RechargeAccount,
  channel: RechargeChannel,
  product: DiamondProductModel,
  store: RechargeStore = rechargeStore,
  now: () => number = Date.now,
): Promise<number | null> {
  const startedAt = now();
  const before = (await auth.refreshUserInfo())?.account.diamondBalance ?? null;
  const answer = await store.createPaymentOrder({
    amountFen: product.priceFen,
    channel: toPaymentChannel(channel),
    productId: product.id,
    subject: product.productName,
  });
  const after = (await auth.refreshUserInfo())?.account.diamondBalance ?? null;
  const credit = rechargeCredit(answer, before, after);
  if (credit.diamonds === null && !answer) {
    const orders = await store.getRechargeOrders();
    const order = creditedOrderOfAttempt(orders?.list ?? [], product, channel, startedAt);
    return order ? orderDiamonds(order) : null;
  }
  const user = auth.state.user;
  if (credit.addLocally > 0 && user) {
    auth.updateAccountBalances({ diamondBalance: user.account.diamondBalance + credit.addLocally });
  }
  return credit.diamonds;
}

/**
 * Buys one clover product with diamonds. The server's balances are written
 * into the user even when the page has gone meanwhile, then the user is
 * re-read. Without an answer the re-read user decides: a purchase the
 * server made anyway (its diamonds gone, its clovers there) counts as made.
 */
export async function purchaseClovers(
  auth: RechargeAccount,
  product: { id: number; price: number },
  buy: (productId: number) => Promise<DiamondCloverExchangeResultModel | null> = (id) =>
    PaymentService.exchangeDiamondToClover(id),
): Promise<'bought' | 'refused'> {
  // The caller has just re-read the user for its diamond check.
  const before = auth.state.user?.account ?? null;
  const answer = await buy(product.id);
  if (answer) {
    auth.updateAccountBalances({
      diamondBalance: answer.diamondBalance,
      cloverBalance: answer.cloverBalance,
      couponCount: answer.itemCount,
    });
    await auth.refreshUserInfo();
    return 'bought';
  }
  const after = (await auth.refreshUserInfo())?.account ?? null;
  const spent = before && after ? before.diamondBalance - after.diamondBalance : 0;
  const gained = before && after ? after.cloverBalance - before.cloverBalance : 0;
  return spent >= product.price && product.price > 0 && gained > 0 ? 'bought' : 'refused';
}
