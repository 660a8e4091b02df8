/*
 * Registers the store's routes on the Fastify app and leaves balances, orders and ledgers to
 * `ctx.wallet`. Each handler resolves the user, checks its input against the catalogues, and
 * changes state only once everything has passed, so a refusal costs nothing. Refusals are returned
 * as an envelope with a business code. The three history routes share one paging helper, and the
 * daily actions take their date from the zone read off the request.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { StoredUser } from '../store';
import { dayIn, zoneOf } from '../calendar';
import { CHECK_IN_REWARDS, CLOVER_PRODUCTS, DIAMOND_PRODUCTS } from '../wallet/wallet_state';
import { requireUser } from './auth';

type Query = Record<string, string | undefined>;

/**
 * False for numeric text such as '13' as well as for NaN and fractions.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isObj = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A positive integer query value, its default when absent, or null when it is not one. */
function positive(v: string | undefined, fallback: number): number | null {
  if (v === undefined) return fallback;
  return /^[1-9]\d*$/.test(v) ? Number(v) : null;
}

/** The four balances, as the exchange answers them (`itemCount` = cards held). */
export function balancesOf(user: StoredUser): Record<string, number> {
  // Reads the fields as they are now, so call it after the wallet has changed them.
  return {
    diamondBalance: user.diamondBalance,
    cloverBalance: user.cloverBalance,
    itemCount: user.couponCount,
    lotteryTicketCount: user.lotteryTicketCount,
  };
}

/**
 * Matched exactly; 'alipay' in lower case isn't a channel.
 */
const CHANNELS = new Set(['ALIPAY', 'WECHAT']);

/** The store's endpoints: products, orders, the clover exchange, histories, check-in and lottery. */
export function registerWallet(app: FastifyInstance, ctx: ServerContext): void {
  const wallet = ctx.wallet;

  app.get<{ Querystring: Query }>('/api/llm/payment/products', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    // The default 0 can't be sent as a value, so an absent platform and a malformed one fail in
    // the same check below.
    const platform = positive(req.query.platform, 0);
    if (!platform) return fail(400, '参数错误: platform');
    // A platform without products gives an empty list, not an error.
    return ok(DIAMOND_PRODUCTS.filter((p) => p.platform === platform));
  });

  app.get('/api/llm/account/products', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok(CLOVER_PRODUCTS);
  });

  app.post<{ Body: unknown }>('/api/llm/payment/order/create', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = req.body;
    if (!isObj(body)) return fail(400, '参数错误');
    // Nothing is converted, so an id sent as text finds no product.
    const product = DIAMOND_PRODUCTS.find((p) => p.id === body.productId);
    if (!isInt(body.productId) || !product) return fail(40401, '商品不存在');
    if (typeof body.channel !== 'string' || !CHANNELS.has(body.channel))
      return fail(40010, '不支持的支付渠道');
    if (body.scene !== 'APP') return fail(40011, '不支持的支付场景');
    if (body.subject !== undefined && typeof body.subject !== 'string') return fail(400, '参数错误: subject');
    // The price always comes from the catalogue; the client's amount only has to agree with it,
    // 3000 for product 13.
    if (body.amountFen !== product.priceFen) return fail(40012, '订单金额与商品价格不符');
    // No payment provider here: the order settles at once.
    const order = wallet.recharge(user, product, body.channel);
    return ok({
      channel: body.channel,
      outTradeNo: order.orderNo,
      status: 'SUCCESS',
      payload: {
        orderNo: order.orderNo,
        productId: order.productId,
        bonusDiamondAmount: order.bonusDiamondAmount,
        bundleId: '',
        sandbox: false,
        totalDiamondAmount: order.totalDiamondAmount,
        productName: order.productName,
        paymentChannel: order.paymentChannel,
        productCode: order.productCode,
        paymentScene: order.paymentScene,
        diamondAmount: order.diamondAmount,
        currency: order.currency,
        appleProductId: '',
        amountFen: order.amountFen,
        deliverTime: order.deliverTime,
        payTime: order.payTime,
        deliverStatus: order.deliverStatus,
        payStatus: order.payStatus,
        thirdTradeNo: order.thirdTradeNo,
      },
    });
  });

  app.post<{ Body: unknown }>('/api/llm/account/clover/exchange', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = req.body;
    if (!isObj(body) || !isInt(body.productId)) return fail(400, '参数错误: productId');
    const product = CLOVER_PRODUCTS.find((p) => p.id === body.productId);
    if (!product) return fail(40401, '商品不存在');
    // A falsy result means too few diamonds, and then neither balance has moved. A price equal to
    // the balance still goes through.
    if (!wallet.exchange(user, product)) return fail(60010, '钻石余额不足');
    return ok(balancesOf(user));
  });

  // Registers one paged GET route. `rows` is called again for each request, so the list shows
  // entries written since. With 4 rows, page 2 of size 3 is `slice(3, 6)`, which holds one row.
  const history = (path: string, rows: (user: StoredUser) => unknown[]) =>
    app.get<{ Querystring: Query }>(path, async (req, reply) => {
      const user = await requireUser(ctx, req, reply);
      if (!user) return reply;
      const page = positive(req.query.page, 1);
      const size = positive(req.query.size, 10);
      if (!page || !size) return fail(400, '参数错误');
      const all = rows(user);
      return ok({ total: all.length, page, size, list: all.slice((page - 1) * size, page * size) });
    });
  history('/api/llm/account/diamond/ledgers', (u) => wallet.diamondLedger(u.id));
  history('/api/llm/account/clover/ledgers', (u) => wallet.cloverLedger(u.id));
  history('/api/llm/account/recharge/orders', (u) => wallet.rechargeOrders(u.id));

  app.post<{ Body: unknown }>('/api/llm/signinV2/submit', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    // The endpoint takes the JSON value null and nothing else; even an empty object is refused.
    if (req.body !== null) return fail(400, '参数错误');
    // The date is reckoned in the request's zone, so "once a day" turns over at midnight there and
    // not at the server's.
    const done = wallet.checkIn(user, dayIn(zoneOf(req)));
    if (!done) return fail(60014, '今日已签到');
    return ok({
      days: CHECK_IN_REWARDS.map((reward, i) => ({
        day: i + 1,
        rewards: [{ ...reward }],
        status: i + 1 <= done.currentDay ? 1 : 0,
      })),
      currentDay: done.currentDay,
      leftDays: CHECK_IN_REWARDS.length - done.currentDay,
    });
  });

  app.post<{ Body: unknown }>('/api/llm/lottery/submit', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const from = isObj(req.body) ? req.body.from : undefined;
    if (from !== 'LOGIN' && from !== 'TOUR') return fail(400, '参数错误: from');
    if (from === 'LOGIN') {
      // Free once a day, and it always wins.
      const reward = wallet.drawLogin(user, dayIn(zoneOf(req)));
      // Null means today's free draw is already used. The spread hands out a copy, not the
      // wallet's own reward object.
      return reward ? ok({ reward: { ...reward } }) : fail(60021, '今日免费抽奖已使用');
    }
    // The travel blind box needs a lottery ticket and spends it only on a draw that gave something.
    if (user.lotteryTicketCount < 1) return fail(60020, '抽奖次数不足');
    const reward = wallet.draw(user);
    // Id 0 stands for a draw without a reward, and such a draw keeps the ticket.
    if (reward.rewardId > 0) user.lotteryTicketCount -= 1;
    return ok({ reward: { ...reward } });
  });
}
