import { SEEDED_MOBILE, type Store, type StoredUser } from '../store';

/**
 * The membership side of the stand-in: the plans, the orders and how they
 * settle. With no payment provider here, an order settles by itself a few
 * seconds after it was created (the test controls can make it pay at once,
 * close, or never settle). Payload times are texts, order rows' integers.
 */

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export const VIP_PLANS = [
  { id: 1, title: '月度会员', days: 30, price: 30, firstPrice: 18, subscribeFlag: false, currency: 'CNY' },
  { id: 2, title: '连续包月', days: 30, price: 25, firstPrice: 9, subscribeFlag: true, currency: 'CNY' },
  { id: 3, title: '年度会员', days: 365, price: 198, firstPrice: 0, subscribeFlag: false, currency: 'CNY' },
];

export type VipPlan = (typeof VIP_PLANS)[number];

/** How the next orders settle: by themselves after `delaySeconds`, paid at creation, closed at the first read, never. */
export type VipSettleMode = 'auto' | 'paid' | 'closed' | 'never';

export interface VipOrder {
  orderNo: string;
  userId: number;
  plan: VipPlan;
  payPrice: number;
  channel: string;
  createdAt: number;
  mode: VipSettleMode;
  statusText: 'WAIT_BUYER_PAY' | 'PAID' | 'CLOSED';
  payTime: number | null;
  vipStartTime: number | null;
  vipEndTime: number | null;
  closeTime: number | null;
}

const effectivePrice = (p: VipPlan) => (p.firstPrice > 0 && p.firstPrice < p.price ? p.firstPrice : p.price);

/** "yyyy-MM-dd HH:mm:ss" in China's zone, as the order payload writes its times. */
function chinaText(ms: number): string {
  return new Date(ms + 8 * HOUR_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export class VipState {
  private orders: VipOrder[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private next = 1;
  mode: VipSettleMode = 'auto';
  delaySeconds = 3;
  /** The other benefits a settled order brings (the divination's card and follow-up use). */
  readonly benefits: Array<(user: StoredUser) => void> = [];

  constructor(private readonly store: Store) {
    this.seed();
  }

  /** Orders of a user, newest first. */
  ordersOf(userId: number): VipOrder[] {
    return this.orders.filter((o) => o.userId === userId).reverse();
  }

  find(userId: number, orderNo: string): VipOrder | undefined {
    return this.orders.find((o) => o.userId === userId && o.orderNo === orderNo);
  }

  private open(user: StoredUser, plan: VipPlan, channel: string, at: number, mode: VipSettleMode): VipOrder {
    const day = chinaText(at).slice(0, 10).replaceAll('-', '');
    const order: VipOrder = {
      orderNo: `V${day}${String(this.next++).padStart(6, '0')}`,
      userId: user.id,
      plan,
      payPrice: effectivePrice(plan),
      channel,
      createdAt: at,
      mode,
      statusText: 'WAIT_BUYER_PAY',
      payTime: null,
      vipStartTime: null,
      vipEndTime: null,
      closeTime: null,
    };
    this.orders.push(order);
    return order;
  }

  /** A new order in the mode set now; it settles on its own unless told otherwise. */
  create(user: StoredUser, plan: VipPlan, channel: string, at = Date.now()): VipOrder {
    const order = this.open(user, plan, channel, at, this.mode);
    if (order.mode === 'paid') this.pay(order, at);
    if (order.mode === 'auto') {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.pay(order);
      }, this.delaySeconds * 1000);
      timer.unref?.();
      this.timers.add(timer);
    }
    return order;
  }

  /** What a status read finds; an order made to close closes at its first one. */
  read(order: VipOrder, at = Date.now()): VipOrder {
    if (order.mode === 'closed' && order.statusText === 'WAIT_BUYER_PAY') {
      order.statusText = 'CLOSED';
      order.closeTime = at;
    }
    return order;
  }

  /** Paid: the membership runs from now, or from the end of one still running, for the plan's days. */
  pay(order: VipOrder, at = Date.now()): void {
    if (order.statusText !== 'WAIT_BUYER_PAY') return;
    const user = this.store.users.get(order.userId);
    if (!user) return;
    const current = user.vipInfo;
    const running = current !== null && current.active && current.vipEndTime > at;
    const from = running ? current.vipEndTime : at;
    const end = from + order.plan.days * DAY_MS;
    user.vipInfo = {
      vipLevel: 1,
      vipStartTime: running ? current.vipStartTime : at,
      vipEndTime: end,
      active: true,
      remainingDays: Math.ceil((end - at) / DAY_MS),
    };
    Object.assign(order, { statusText: 'PAID', payTime: at, vipStartTime: from, vipEndTime: end });
    this.benefits.forEach((grant) => grant(user));
  }

  /** The answer of order creation and of a status read. */
  resultJson(order: VipOrder): Record<string, unknown> {
    return {
      channel: order.channel,
      outTradeNo: order.orderNo,
      status: order.statusText,
      mock: true,
      payload: {
        orderNo: order.orderNo,
        payTime: order.payTime === null ? null : chinaText(order.payTime),
        vipStartTime: order.vipStartTime === null ? null : chinaText(order.vipStartTime),
        vipEndTime: order.vipEndTime === null ? null : chinaText(order.vipEndTime),
        title: order.plan.title,
        platform: 2,
        vipLevel: 1,
        thirdTradeNo: order.payTime === null ? null : `T${order.payTime}`,
        price: order.plan.price,
        payPrice: order.payPrice,
        firstPrice: order.plan.firstPrice,
        paymentScene: 'APP',
        paymentChannel: order.channel,
        currency: 'CNY',
        amountFen: order.payPrice * 100,
        days: order.plan.days,
        vipConfigId: order.plan.id,
        appleProductId: '',
        bundleId: '',
        sandbox: false,
        subscribeFlag: order.plan.subscribeFlag,
        status: statusCode(order),
        mockAutoPayEnabled: order.mode === 'auto',
        mockAutoPayDelaySeconds: order.mode === 'auto' ? this.delaySeconds : 0,
        mockAutoPayType: order.mode.toUpperCase(),
        mockAutoPayMessage: '',
      },
    };
  }

  /** A row of the order history. */
  rowJson(order: VipOrder): Record<string, unknown> {
    const payload = this.resultJson(order).payload;
    return {
      orderNo: order.orderNo,
      vipConfigId: order.plan.id,
      title: order.plan.title,
      days: order.plan.days,
      price: order.plan.price,
      firstPrice: order.plan.firstPrice,
      payPrice: order.payPrice,
      currency: 'CNY',
      amountFen: order.payPrice * 100,
      vipLevel: 1,
      platform: 2,
      paymentChannel: order.channel,
      paymentScene: 'APP',
      appleProductId: '',
      subscribeFlag: order.plan.subscribeFlag,
      status: statusCode(order),
      thirdTradeNo: order.payTime === null ? null : `T${order.payTime}`,
      payTime: order.payTime,
      vipStartTime: order.vipStartTime,
      vipEndTime: order.vipEndTime,
      closeTime: order.closeTime,
      remark: '',
      statusText: order.statusText,
      mock: true,
      payPayload: payload,
    };
  }

  /** Forgets every order and pending settlement; the seeded user's history back as it was. */
  seed(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.orders = [];
    this.next = 1;
    this.mode = 'auto';
    this.delaySeconds = 3;
    const user = this.store.findByMobile(SEEDED_MOBILE);
    if (!user?.vipInfo) return;
    // The seeded membership is a year bought 30 days ago; before it, a closed and an unpaid order.
    const now = Date.now();
    const year = VIP_PLANS[2];
    const closed = this.open(user, VIP_PLANS[0], 'WECHAT', now - 40 * DAY_MS, 'never');
    Object.assign(closed, { statusText: 'CLOSED', closeTime: closed.createdAt + HOUR_MS });
    this.open(user, VIP_PLANS[1], 'ALIPAY', now - 31 * DAY_MS, 'never');
    const paid = this.open(user, year, 'ALIPAY', user.vipInfo.vipStartTime, 'never');
    Object.assign(paid, {
      statusText: 'PAID',
      payTime: user.vipInfo.vipStartTime,
      vipStartTime: user.vipInfo.vipStartTime,
      vipEndTime: user.vipInfo.vipEndTime,
    });
  }
}

function statusCode(order: VipOrder): number {
  return order.statusText === 'PAID' ? 1 : order.statusText === 'CLOSED' ? 2 : 0;
}
