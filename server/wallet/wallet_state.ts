import { addDays, dayIn } from '../calendar';
import { SEEDED_MOBILE, type Store, type StoredUser } from '../store';

/**
 * The wallet side of the stand-in: products, recharge orders, the diamond and
 * clover ledgers, the daily check-in and the lottery, with the backend's JSON
 * names and kinds. Times are ISO 8601 in UTC ("Z"), so the app has to turn
 * them into local time itself.
 */

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const PRODUCT_TIME = '2026-01-05T02:00:00.000Z';

/** A diamond product; the sale window and `extraJson` are left out, as the backend does. */
function diamondProduct(
  id: number,
  diamondAmount: number,
  bonusAmount: number,
  priceFen: number,
  sortNo: number,
  platform = 2,
): Record<string, unknown> {
  return {
    id,
    productCode: `DIAMOND_${diamondAmount}`,
    productName: `${diamondAmount}钻石`,
    diamondAmount,
    bonusAmount,
    totalDiamondAmount: diamondAmount + bonusAmount,
    priceFen,
    currency: 'CNY',
    appleProductId: platform === 1 ? `com.velunor.diamond${diamondAmount}` : '',
    sortNo,
    status: 1,
    deleteFlag: 0,
    createTime: PRODUCT_TIME,
    updateTime: PRODUCT_TIME,
    bonusType: bonusAmount > 0 ? 1 : 0,
    platform,
  };
}

/**
 * In the server's order, which is not the display order: two products share
 * a sortNo (the dearer one first), one carries a bonus, one costs 6.50.
 */
export const DIAMOND_PRODUCTS = [
  diamondProduct(14, 680, 0, 6800, 3),
  diamondProduct(12, 65, 0, 650, 2),
  diamondProduct(13, 300, 30, 3000, 3),
  diamondProduct(11, 60, 0, 600, 1),
  diamondProduct(21, 60, 0, 600, 1, 1),
];

function cloverProduct(
  id: number,
  price: number,
  amount: number,
  bonusAmount: number,
  totalAmount: number,
  sortNo: number,
): Record<string, unknown> {
  return {
    id,
    productCode: `CLOVER_${amount + bonusAmount}`,
    productName: `${amount + bonusAmount}幸运草`,
    price,
    amount,
    bonusAmount,
    totalAmount,
    payType: 1,
    sortNo,
    status: 1,
    deleteFlag: 0,
    createTime: PRODUCT_TIME,
    updateTime: PRODUCT_TIME,
  };
}

/** Seven products in the server's order; one sends no total (the app adds amount and bonus). */
/** Priced at the store's stated rate, 1 diamond for 10 clovers, the larger packs a little cheaper. */
export const CLOVER_PRODUCTS = [
  cloverProduct(3, 6, 60, 6, 66, 3),
  cloverProduct(1, 1, 10, 0, 10, 1),
  cloverProduct(7, 90, 1000, 0, 1000, 7),
  cloverProduct(2, 3, 30, 0, 30, 2),
  cloverProduct(5, 28, 300, 0, 300, 5),
  cloverProduct(4, 10, 100, 20, 0, 4),
  cloverProduct(6, 55, 600, 0, 600, 6),
];

/** Clovers a product credits. */
export function cloverAmountOf(p: Record<string, unknown>): number {
  const total = p.totalAmount as number;
  return total >= 1 ? total : (p.amount as number) + (p.bonusAmount as number);
}

export interface Reward {
  rewardId: number;
  rewardTitle: string;
  /** 2 clovers (credited), 3 a skill card (handed out pending), any other a gift. */
  type: number;
  amount: number;
}

/** The seven days of the check-in cycle: clovers first, a skill card on day 3, a gift on day 7. */
export const CHECK_IN_REWARDS: readonly Reward[] = [
  { rewardId: 101, rewardTitle: '幸运草', type: 2, amount: 5 },
  { rewardId: 102, rewardTitle: '幸运草', type: 2, amount: 5 },
  { rewardId: 103, rewardTitle: 'Skills 1天体验卡', type: 3, amount: 1 },
  { rewardId: 104, rewardTitle: '幸运草', type: 2, amount: 8 },
  { rewardId: 105, rewardTitle: '幸运草', type: 2, amount: 8 },
  { rewardId: 106, rewardTitle: '幸运草', type: 2, amount: 10 },
  { rewardId: 107, rewardTitle: '幸运礼盒', type: 4, amount: 1 },
];

/** The free login draw always wins, turning between clovers, a skill card and a gift. */
export const LOGIN_LOTTERY_TABLE: readonly Reward[] = [
  { rewardId: 201, rewardTitle: '幸运草', type: 2, amount: 5 },
  { rewardId: 202, rewardTitle: 'Skills 1天体验卡', type: 3, amount: 1 },
  { rewardId: 203, rewardTitle: '栖云舟书签', type: 1, amount: 1 },
];

/** The travel draw's table, drawn in turn: clovers, a pending skill card, a gift, nothing. */
export const LOTTERY_TABLE: readonly Reward[] = [
  ...LOGIN_LOTTERY_TABLE,
  { rewardId: 0, rewardTitle: '', type: 0, amount: 0 },
];

export interface LedgerEntry {
  id: number;
  userId: number;
  title: string;
  bizType: string;
  bizNo: string;
  changeAmount: number;
  beforeBalance: number;
  afterBalance: number;
  remark: string;
  deleteFlag: number;
  createTime: string;
  updateTime: string;
}

export interface RechargeOrder {
  id: number;
  orderNo: string;
  userId: number;
  productId: number;
  productCode: string;
  productName: string;
  diamondAmount: number;
  bonusDiamondAmount: number;
  totalDiamondAmount: number;
  amountFen: number;
  currency: string;
  paymentChannel: string;
  paymentScene: string;
  payStatus: number;
  deliverStatus: number;
  thirdTradeNo: string | null;
  appleTransactionId: string | null;
  appleOriginalTransactionId: string | null;
  clientIp: string;
  payRequestJson: string;
  notifyJson: string | null;
  remark: string | null;
  payTime: string | null;
  notifyTime: string | null;
  deliverTime: string | null;
  closeTime: string | null;
  deleteFlag: number;
  createTime: string;
  updateTime: string;
}

interface Book {
  diamond: LedgerEntry[];
  clover: LedgerEntry[];
  orders: RechargeOrder[];
  /** The last check-in's day (in the user's zone) and its place in the cycle. */
  checkIn: { day: string; count: number } | null;
  /** Travel draws so far. */
  draws: number;
  /** The day of the last free login draw, and how many there were. */
  loginDraw: { day: string; count: number } | null;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The calendar day of an instant in China's zone. */
export function chinaDay(ms: number): string {
  return dayIn('Asia/Shanghai', ms);
}

/** "R", the day in China and the id, as the backend numbers its orders. */
const orderNoOf = (id: number, at: number) =>
  `R${chinaDay(at).replaceAll('-', '')}${String(id).padStart(6, '0')}`;

export class WalletState {
  private books = new Map<number, Book>();
  private nextId = 1;

  constructor(private readonly store: Store) {
    this.seed();
  }

  book(userId: number): Book {
    let b = this.books.get(userId);
    if (!b) {
      b = { diamond: [], clover: [], orders: [], checkIn: null, draws: 0, loginDraw: null };
      this.books.set(userId, b);
    }
    return b;
  }

  /** Newest first. */
  diamondLedger(userId: number): LedgerEntry[] {
    return [...this.book(userId).diamond].reverse();
  }
  cloverLedger(userId: number): LedgerEntry[] {
    return [...this.book(userId).clover].reverse();
  }
  rechargeOrders(userId: number): RechargeOrder[] {
    return [...this.book(userId).orders].reverse();
  }

  private entry(
    user: StoredUser,
    kind: 'diamond' | 'clover',
    change: number,
    fields: { title: string; bizType: string; bizNo?: string; remark?: string },
    at: number,
  ): LedgerEntry {
    const key = kind === 'diamond' ? 'diamondBalance' : 'cloverBalance';
    const before = user[key];
    user[key] = before + change;
    const id = this.nextId++;
    const e: LedgerEntry = {
      id,
      userId: user.id,
      title: fields.title,
      bizType: fields.bizType,
      bizNo: fields.bizNo ?? `L${id}`,
      changeAmount: change,
      beforeBalance: before,
      afterBalance: user[key],
      remark: fields.remark ?? '',
      deleteFlag: 0,
      createTime: iso(at),
      updateTime: iso(at),
    };
    this.book(user.id)[kind].push(e);
    return e;
  }

  /** A paid and delivered order: credits its diamonds and writes the ledger entry. */
  recharge(
    user: StoredUser,
    product: Record<string, unknown>,
    channel: string,
    at = Date.now(),
  ): RechargeOrder {
    const id = this.nextId++;
    const orderNo = orderNoOf(id, at);
    const order: RechargeOrder = {
      ...this.orderBase(user, product, channel, id, orderNo, at),
      payStatus: 1,
      deliverStatus: 1,
      thirdTradeNo: `${channel === 'WECHAT' ? 'WX' : 'ALI'}${at}`,
      payTime: iso(at),
      deliverTime: iso(at),
      notifyTime: iso(at),
      notifyJson: '{"trade_status":"TRADE_SUCCESS"}',
    };
    this.book(user.id).orders.push(order);
    this.entry(
      user,
      'diamond',
      order.totalDiamondAmount,
      { title: `充值${order.productName}`, bizType: 'RECHARGE', bizNo: orderNo },
      at,
    );
    return order;
  }

  private orderBase(
    user: StoredUser,
    product: Record<string, unknown>,
    channel: string,
    id: number,
    orderNo: string,
    at: number,
  ): RechargeOrder {
    return {
      id,
      orderNo,
      userId: user.id,
      productId: product.id as number,
      productCode: product.productCode as string,
      productName: product.productName as string,
      diamondAmount: product.diamondAmount as number,
      bonusDiamondAmount: product.bonusAmount as number,
      totalDiamondAmount: product.totalDiamondAmount as number,
      amountFen: product.priceFen as number,
      currency: 'CNY',
      paymentChannel: channel,
      paymentScene: 'APP',
      payStatus: 0,
      deliverStatus: 0,
      thirdTradeNo: null,
      appleTransactionId: null,
      appleOriginalTransactionId: null,
      clientIp: '127.0.0.1',
      payRequestJson: JSON.stringify({ productId: product.id, channel }),
      notifyJson: null,
      remark: null,
      payTime: null,
      notifyTime: null,
      deliverTime: null,
      closeTime: null,
      deleteFlag: 0,
      createTime: iso(at),
      updateTime: iso(at),
    };
  }

  /** Clovers spent on (negative) or given back by (positive) something the user asked for. */
  changeClovers(user: StoredUser, change: number, title: string, bizType: string, at = Date.now()): void {
    this.entry(user, 'clover', change, { title, bizType }, at);
  }

  /** Diamonds into clovers; false when the diamonds fall short. */
  exchange(user: StoredUser, product: Record<string, unknown>, at = Date.now()): boolean {
    const price = product.price as number;
    if (user.diamondBalance < price) return false;
    const bizNo = `C${at}${this.nextId}`;
    this.entry(user, 'diamond', -price, { title: '购买幸运草', bizType: 'CLOVER_EXCHANGE', bizNo }, at);
    this.entry(
      user,
      'clover',
      cloverAmountOf(product),
      { title: '钻石兑换幸运草', bizType: 'CLOVER_EXCHANGE', bizNo },
      at,
    );
    return true;
  }

  /** Diamonds paid for something else (divination cards, follow-up uses); false when they fall short. */
  spendDiamonds(user: StoredUser, price: number, title: string, bizType: string, at = Date.now()): boolean {
    if (user.diamondBalance < price) return false;
    this.entry(user, 'diamond', -price, { title, bizType }, at);
    return true;
  }

  /** A reward into the account: clovers are credited, a skill card is handed out pending. */
  private credit(user: StoredUser, reward: Reward, title: string, bizType: string, at: number): void {
    if (reward.type === 2) this.entry(user, 'clover', reward.amount, { title, bizType }, at);
    else if (reward.type === 3)
      this.store.skillAccount(user.id).cards.push(this.store.newSkillCard(user.id, 1));
  }

  /** Takes clovers for something bought with them; false when they fall short. */
  spendClovers(user: StoredUser, amount: number, title: string, bizType: string, at = Date.now()): boolean {
    if (user.cloverBalance < amount) return false;
    this.entry(user, 'clover', -amount, { title, bizType }, at);
    return true;
  }

  /** The check-in of `today` (the user's day); null when the user already checked in that day. */
  checkIn(user: StoredUser, today: string, at = Date.now()): { currentDay: number } | null {
    const b = this.book(user.id);
    if (b.checkIn?.day === today) return null;
    const streak = b.checkIn?.day === addDays(today, -1);
    const count = streak ? (b.checkIn!.count % CHECK_IN_REWARDS.length) + 1 : 1;
    b.checkIn = { day: today, count };
    this.credit(user, CHECK_IN_REWARDS[count - 1], '每日签到', 'SIGN_IN', at);
    return { currentDay: count };
  }

  loginDrawDone(user: StoredUser, today: string): boolean {
    return this.book(user.id).loginDraw?.day === today;
  }

  /** The free login draw of `today`; null when it was drawn already. */
  drawLogin(user: StoredUser, today: string, at = Date.now()): Reward | null {
    const b = this.book(user.id);
    if (b.loginDraw?.day === today) return null;
    const count = b.loginDraw?.count ?? 0;
    b.loginDraw = { day: today, count: count + 1 };
    const reward = LOGIN_LOTTERY_TABLE[count % LOGIN_LOTTERY_TABLE.length];
    this.credit(user, reward, '幸运抽奖', 'LOTTERY', at);
    return reward;
  }

  /** The travel table's next reward. */
  draw(user: StoredUser, at = Date.now()): Reward {
    const b = this.book(user.id);
    const reward = LOTTERY_TABLE[b.draws % LOTTERY_TABLE.length];
    b.draws += 1;
    this.credit(user, reward, '幸运抽奖', 'LOTTERY', at);
    return reward;
  }

  /**
   * The seeded user's history, ending at the seeded balances (120 diamonds,
   * 36 clovers): two recharges, a closed and a waiting order, a spend whose
   * only text is its remark, a check-in, a lottery win and a skill exchange.
   */
  seed(): void {
    this.books.clear();
    this.nextId = 1;
    const user = this.store.findByMobile(SEEDED_MOBILE);
    if (!user) return;
    const diamonds = user.diamondBalance;
    const clovers = user.cloverBalance;
    user.diamondBalance = 0;
    user.cloverBalance = 0;
    const now = Date.now();
    const product = (id: number) => DIAMOND_PRODUCTS.find((p) => p.id === id)!;
    this.recharge(user, product(11), 'ALIPAY', now - 7 * DAY_MS);
    this.recharge(user, product(12), 'WECHAT', now - 6 * DAY_MS);
    const closedId = this.nextId++;
    this.book(user.id).orders.push({
      ...this.orderBase(
        user,
        product(13),
        'ALIPAY',
        closedId,
        orderNoOf(closedId, now - 5 * DAY_MS),
        now - 5 * DAY_MS,
      ),
      payStatus: 0,
      closeTime: iso(now - 5 * DAY_MS + HOUR_MS),
    });
    const waitingId = this.nextId++;
    this.book(user.id).orders.push({
      ...this.orderBase(user, product(11), 'WECHAT', waitingId, '', now - 2 * DAY_MS),
      productName: '',
    });
    this.entry(
      user,
      'diamond',
      -5,
      { title: '', bizType: 'HEART_ANSWER', remark: '明心问事追问' },
      now - DAY_MS,
    );
    this.entry(user, 'clover', 6, { title: '每日签到', bizType: 'SIGN_IN' }, now - 5 * DAY_MS);
    this.entry(user, 'clover', 40, { title: '', bizType: ' LOTTERY ', remark: ' ' }, now - 4 * DAY_MS);
    this.entry(
      user,
      'clover',
      -10,
      { title: '兑换 Skills 1天体验卡', bizType: 'SKILL_EXCHANGE' },
      now - 2 * DAY_MS,
    );
    // The seeded balances stand whatever the history adds up to.
    user.diamondBalance = diamonds;
    user.cloverBalance = clovers;
  }
}
