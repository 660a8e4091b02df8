import type { DiamondProductModel, PaymentOrderResultModel } from '../models/payment_models';
import type { DiamondCloverExchangeResultModel } from '../models/payment_models';
import { PaymentService } from '../services/payment_service';
import type { AuthController } from './auth_controller';

/** The recharge page's products (platform 2). */
export const loadRechargeProducts = () => PaymentService.getDiamondProducts(2);

/** The clover store's products. */
export const loadCloverProducts = () => PaymentService.getCloverProducts();

export type RechargeChannel = 'alipay' | 'wechat';

/** The channel code an order carries. */
export function toPaymentChannel(channel: RechargeChannel): 'ALIPAY' | 'WECHAT' {
  return channel === 'alipay' ? 'ALIPAY' : 'WECHAT';
}

/** What one order brought: the diamonds to show as arrived (none: the failure state) and any to add here. */
export interface RechargeCredit {
  readonly diamonds: number | null;
  readonly addLocally: number;
}

/**
 * The diamonds an order credited, by the server's word: the rise of the
 * refreshed balance over the balance before the tap; no rise is a failure.
 * Only when the user could not be refreshed does the order's own
 * `totalDiamondAmount` count, and then it is added here. The product's
 * total is never taken on trust.
 */
export function rechargeCredit(
  answer: PaymentOrderResultModel | null,
  balanceBefore: number,
  refreshedBalance: number | null,
): RechargeCredit {
  if (!answer) return { diamonds: null, addLocally: 0 };
  if (refreshedBalance !== null) {
    const rise = refreshedBalance - balanceBefore;
    return { diamonds: rise >= 1 ? rise : null, addLocally: 0 };
  }
  const stated = answer.payload.totalDiamondAmount;
  return stated >= 1 ? { diamonds: stated, addLocally: stated } : { diamonds: null, addLocally: 0 };
}

/**
 * Creates one order and finds out what the server credited for it: the
 * diamonds to show as arrived, or none. The user is refreshed whether or not
 * the page is still there, so the balances end as the server's.
 */
export async function placeRechargeOrder(
  auth: AuthController,
  channel: RechargeChannel,
  product: DiamondProductModel,
  alive: () => boolean,
): Promise<number | null> {
  const before = auth.state.user?.account.diamondBalance ?? 0;
  const answer = await PaymentService.createPaymentOrder({
    amountFen: product.priceFen,
    channel: toPaymentChannel(channel),
    productId: product.id,
    subject: product.productName,
  });
  if (!answer) {
    // The server may still have taken an order whose page is gone.
    if (!alive()) void auth.refreshUserInfo();
    return null;
  }
  const refreshed = await auth.refreshUserInfo();
  const credit = rechargeCredit(answer, before, refreshed ? refreshed.account.diamondBalance : null);
  const user = auth.state.user;
  if (credit.addLocally > 0 && user) {
    auth.updateAccountBalances({ diamondBalance: user.account.diamondBalance + credit.addLocally });
  }
  return credit.diamonds;
}

/**
 * Buys one clover product with diamonds: the server's balances after it, or
 * none. They are written into the user even when the page has gone
 * meanwhile, and the user is then re-read.
 */
export async function purchaseClovers(
  auth: AuthController,
  product: { id: number },
  alive: () => boolean,
): Promise<DiamondCloverExchangeResultModel | null> {
  const answer = await PaymentService.exchangeDiamondToClover(product.id);
  if (answer) {
    auth.updateAccountBalances({
      diamondBalance: answer.diamondBalance,
      cloverBalance: answer.cloverBalance,
      couponCount: answer.itemCount,
    });
    if (!alive()) void auth.refreshUserInfo();
  }
  return answer;
}
