/*
 * Exercises the store's endpoints end to end: products, recharge orders, the clover exchange,
 * histories, check-in and lottery. Most tests send a request through `get` or `post`, then compare
 * the answer with the balances or ledgers it should have changed. Where a result depends on the
 * calendar day, the wallet is called directly with a date, so that no clock is involved. The
 * expected numbers take each test to start from the seeded account of 120 diamonds, 36 clovers and
 * one lottery ticket.
 */
import { describe, expect, it } from 'vitest';
import { SEEDED_MOBILE } from '../store';
import { testApiServer } from './test_api';

const api = testApiServer();

/**
 * Fetches the stored user itself, so a test can also assign to its fields to set up a balance.
 */
const seeded = () => api.ctx.store.findByMobile(SEEDED_MOBILE)!;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field below
type Json = any;

async function get(url: string) {
  return (await api.app.inject({ method: 'GET', url, headers: api.auth })).json() as {
    code: number;
    data: Json;
  };
}

async function post(url: string, payload: unknown) {
  const res = await api.app.inject({
    method: 'POST',
    url,
    headers: { ...api.auth, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  return res.json() as { code: number; message: string; data: Json };
}

/**
 * Diamonds first, clovers second, in every comparison below.
 */
const balances = () => {
  const u = seeded();
  return [u.diamondBalance, u.cloverBalance];
};

describe('products', () => {
  it('diamond products of platform 2, each field of its kind, without a sale window', async () => {
    const { data } = await get('/api/llm/payment/products?platform=2');
    // The order is that of the catalogue: `sortNo` reads 3, 2, 3, 1, so nobody has sorted the
    // list. Product 13 shows the sum, 300 diamonds and 30 bonus making 330.
    expect(data.map((p: Json) => [p.id, p.sortNo, p.priceFen, p.bonusAmount, p.totalDiamondAmount])).toEqual([
      [14, 3, 6800, 0, 680],
      [12, 2, 650, 0, 65],
      [13, 3, 3000, 30, 330],
      [11, 1, 600, 0, 60],
    ]);
    for (const p of data) {
      // The keys must be absent, as a null value would still count as `in`.
      expect('saleStartTime' in p || 'saleEndTime' in p || 'extraJson' in p).toBe(false);
      for (const key of ['id', 'diamondAmount', 'priceFen', 'sortNo', 'status', 'deleteFlag', 'platform'])
        expect(Number.isInteger(p[key])).toBe(true);
      for (const key of ['productCode', 'productName', 'currency', 'appleProductId', 'createTime'])
        expect(typeof p[key]).toBe('string');
    }
    expect((await get('/api/llm/payment/products?platform=1')).data).toHaveLength(1);
    expect((await get('/api/llm/payment/products')).code).toBe(400);
  });

  it('seven clover products, one without a total', async () => {
    const { data } = await get('/api/llm/account/products');
    expect(data).toHaveLength(7);
    // The total is 0 although the pack holds 100 + 20 clovers, so a reader of this list has to add
    // the two itself in that case.
    expect(data.find((p: Json) => p.id === 4)).toMatchObject({
      amount: 100,
      bonusAmount: 20,
      totalAmount: 0,
    });
  });
});

describe('recharge orders', () => {
  // A valid order for product 13 at its price of 3000. A test overrides one field, so a refusal
  // can only be due to that field.
  const order = (f: Record<string, unknown> = {}) => ({
    channel: 'ALIPAY',
    scene: 'APP',
    productId: 13,
    subject: '300钻石',
    amountFen: 3000,
    ...f,
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown product', { productId: 99 }],
    ['a product id that is a text', { productId: '13' }],
    ['an amount other than the price', { amountFen: 1 }],
    ['a channel other than ALIPAY and WECHAT', { channel: 'alipay' }],
    ['a scene other than APP', { scene: 'WEB' }],
    ['a subject that is not a text', { subject: 3 }],
  ])('refuse %s and credit nothing', async (_name, change) => {
    const res = await post('/api/llm/payment/order/create', order(change));
    expect(res.code).not.toBe(0);
    expect(res.message).not.toBe('');
    expect(balances()).toEqual([120, 36]);
    // Four is the seeded count, so the refused order left no row behind.
    expect((await get('/api/llm/account/recharge/orders')).data.total).toBe(4);
  });

  it('settle at once: the diamonds and the bonus credited, the order and the ledger entry written', async () => {
    const res = await post('/api/llm/payment/order/create', order({ channel: 'WECHAT' }));
    expect(res.code).toBe(0);
    expect(res.data).toMatchObject({ channel: 'WECHAT', status: 'SUCCESS' });
    expect(res.data.payload).toMatchObject({ totalDiamondAmount: 330, payStatus: 1, deliverStatus: 1 });
    expect(res.data.payload.orderNo).toBe(res.data.outTradeNo);
    // 120 + 330 = 450; the bonus of 30 is part of the 330 and the clovers don't move.
    expect(balances()).toEqual([450, 36]);
    const orders = (await get('/api/llm/account/recharge/orders')).data;
    expect(orders.list[0]).toMatchObject({
      orderNo: res.data.payload.orderNo,
      payStatus: 1,
      deliverStatus: 1,
      totalDiamondAmount: 330,
      paymentChannel: 'WECHAT',
    });
    // The newest entry comes first, and its before and after balances must agree with the amount
    // credited.
    const ledger = (await get('/api/llm/account/diamond/ledgers')).data.list[0];
    expect(ledger).toMatchObject({
      changeAmount: 330,
      beforeBalance: 120,
      afterBalance: 450,
      bizType: 'RECHARGE',
    });
  });

  it('an order without a subject is taken', async () => {
    // The key is left out altogether; a subject that is present has to be text.
    const { subject: _s, ...rest } = order();
    expect((await post('/api/llm/payment/order/create', rest)).code).toBe(0);
  });
});

describe('clover exchange', () => {
  it('moves diamonds to clovers, writes both ledgers and answers the four balances', async () => {
    const res = await post('/api/llm/account/clover/exchange', { productId: 4 });
    // Product 4 costs 10 diamonds and gives 120 clovers: 120 - 10 = 110 and 36 + 120 = 156.
    expect(res.data).toEqual({
      diamondBalance: 110,
      cloverBalance: 156,
      itemCount: 2,
      lotteryTicketCount: 1,
    });
    expect((await get('/api/llm/account/diamond/ledgers')).data.list[0]).toMatchObject({
      changeAmount: -10,
    });
    expect((await get('/api/llm/account/clover/ledgers')).data.list[0]).toMatchObject({ changeAmount: 120 });
  });

  it('a price equal to the balance is enough; one diamond more is refused', async () => {
    // Set to exactly the price of product 3, to test the boundary: 6 - 6 = 0 passes, and its 66
    // clovers bring 36 to 102. Product 1 then costs one diamond more than is left.
    api.ctx.store.findByMobile(SEEDED_MOBILE)!.diamondBalance = 6;
    expect((await post('/api/llm/account/clover/exchange', { productId: 3 })).code).toBe(0);
    expect(balances()).toEqual([0, 102]);
    const refused = await post('/api/llm/account/clover/exchange', { productId: 1 });
    expect([refused.code, refused.message]).toEqual([60010, '钻石余额不足']);
    // The refusal must not have credited clovers or pushed the diamonds below zero.
    expect(balances()).toEqual([0, 102]);
  });
});

describe('the clover catalogue', () => {
  it('follows the stated rate: 10 clovers a diamond, no pack dearer than that', async () => {
    const { data } = await get('/api/llm/account/products');
    for (const p of data) {
      // Uses the stated total when there is one, else the sum of amount and bonus, for the pack
      // whose total is 0.
      const clovers = p.totalAmount >= 1 ? p.totalAmount : p.amount + p.bonusAmount;
      expect(p.price).toBeLessThanOrEqual(Math.ceil(clovers / 10));
      // The lower bound allows a discount of about a fifth. For the 120 clovers of product 4 the
      // price must lie between floor(9.6) = 9 and ceil(12) = 12, and it is 10.
      expect(p.price).toBeGreaterThanOrEqual(Math.floor((clovers / 10) * 0.8));
    }
  });
});

describe('a dropped answer', () => {
  // A lost answer has to be told apart from a lost request: the exchange takes effect on the
  // server while the client hears nothing.
  it.each([
    ['cut at once', 0],
    ['held, then cut', 30],
  ])(
    '%s: the call is processed, its answer never arrives, and the next one answers',
    async (_name, holdMs) => {
      // Arms the drop for one call to this path; the second exchange at the end of the test is
      // answered normally.
      expect((await post('/__admin/drop', { path: '/api/llm/account/clover/exchange', holdMs })).code).toBe(
        0,
      );
      const started = Date.now();
      const lost = await api.app
        .inject({
          method: 'POST',
          url: '/api/llm/account/clover/exchange',
          headers: { ...api.auth, 'content-type': 'application/json' },
          payload: JSON.stringify({ productId: 1 }),
        })
        .then(
          (res) => res.body,
          (e: unknown) => e,
        );
      expect(typeof lost === 'string' ? lost : '').not.toContain('cloverBalance');
      expect(Date.now() - started).toBeGreaterThanOrEqual(holdMs);
      // The unanswered exchange did go through: 120 - 1 diamonds and 36 + 10 clovers.
      expect(balances()).toEqual([119, 46]);
      // Repeating the request buys a second time, 46 + 10 = 56, so nothing merges it with the lost
      // one.
      expect((await post('/api/llm/account/clover/exchange', { productId: 1 })).data.cloverBalance).toBe(56);
    },
  );
});

describe('histories', () => {
  it('newest first in a page object, with string bizTypes and UTC times', async () => {
    const { data } = await get('/api/llm/account/clover/ledgers?page=1&size=10');
    // Checks the order of the keys as well as their names.
    expect(Object.keys(data)).toEqual(['total', 'page', 'size', 'list']);
    expect(data.list.map((e: Json) => e.changeAmount)).toEqual([-10, 40, 6]);
    // Read from the bottom, the balances chain: 0 + 6 = 6, 6 + 40 = 46, 46 - 10 = 36, which is the
    // seeded clover balance.
    expect(data.list.map((e: Json) => e.afterBalance)).toEqual([36, 46, 6]);
    for (const e of data.list) {
      expect(typeof e.bizType).toBe('string');
      expect(e.createTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    }
  });

  it('pages of the given size; a bad page is refused', async () => {
    // Four rows at three a page leave one for page 2, while `total` still counts all four.
    expect((await get('/api/llm/account/recharge/orders?page=2&size=3')).data).toMatchObject({
      total: 4,
      page: 2,
      size: 3,
    });
    expect((await get('/api/llm/account/recharge/orders?page=2&size=3')).data.list).toHaveLength(1);
    expect((await get('/api/llm/account/diamond/ledgers?page=0')).code).toBe(400);
  });

  it('the seeded orders: two delivered, one closed, one waiting without a name or number', async () => {
    const { list } = (await get('/api/llm/account/recharge/orders')).data;
    // Each row is reduced to paid, delivered, closed and without a number. A closed order keeps
    // both statuses at 0 and is known only by its `closeTime`.
    expect(
      list.map((o: Json) => [o.payStatus, o.deliverStatus, o.closeTime !== null, o.orderNo === '']),
    ).toEqual([
      [0, 0, false, true],
      [0, 0, true, false],
      [1, 1, false, false],
      [1, 1, false, false],
    ]);
  });
});

describe('check-in and lottery', () => {
  it('checks in once a day with the JSON text null, crediting the first day’s clovers', async () => {
    const first = await post('/api/llm/signinV2/submit', null);
    expect(first.data).toMatchObject({ currentDay: 1, leftDays: 6 });
    // Only the day just reached is marked 1, and 7 - 1 days are left.
    expect(first.data.days.map((d: Json) => [d.day, d.rewards[0].type, d.status])).toEqual([
      [1, 2, 1],
      [2, 2, 0],
      [3, 3, 0],
      [4, 2, 0],
      [5, 2, 0],
      [6, 2, 0],
      [7, 4, 0],
    ]);
    expect(first.data.days[0].rewards).toEqual([
      { rewardId: 101, rewardTitle: '幸运草', type: 2, amount: 5 },
    ]);
    // The 5 clovers of day 1 bring 36 to 41; the second attempt must leave that as it is.
    expect(balances()).toEqual([120, 41]);
    const again = await post('/api/llm/signinV2/submit', null);
    expect([again.code, again.message]).toEqual([60014, '今日已签到']);
    expect(balances()).toEqual([120, 41]);
  });

  it('counts the cycle by the days of the user’s zone: the next day continues it', () => {
    const user = seeded();
    // The 10th is missing, so the run of three breaks and the 11th starts again at day 1.
    const days = ['2026-03-07', '2026-03-08', '2026-03-09', '2026-03-11'];
    expect(days.map((d) => api.ctx.wallet.checkIn(user, d)?.currentDay)).toEqual([1, 2, 3, 1]);
    // Day 3 hands out a skill card, pending.
    expect(api.ctx.store.skillAccount(user.id).cards.map((c) => c.status)).toEqual([0]);
  });

  it('refuses a check-in body other than null', async () => {
    // An empty object is refused as well; the body has to be null itself.
    expect((await post('/api/llm/signinV2/submit', {})).code).toBe(400);
  });

  it('gives one free login draw a day, always a win; the travel draw spends a ticket', async () => {
    const login = await post('/api/llm/lottery/submit', { from: 'LOGIN' });
    // The reward must also reach the balance: 36 + 5 = 41, and no more after the refused second
    // draw.
    expect(login.data.reward).toEqual({ rewardId: 201, rewardTitle: '幸运草', type: 2, amount: 5 });
    expect(balances()).toEqual([120, 41]);
    const again = await post('/api/llm/lottery/submit', { from: 'LOGIN' });
    expect(again.code).not.toBe(0);
    expect(balances()).toEqual([120, 41]);

    const tour = await post('/api/llm/lottery/submit', { from: 'TOUR' });
    // The travel draw starts at reward 201 although the login draw has just given it, so the two
    // don't share a position.
    expect(tour.data.reward.rewardId).toBe(201);
    expect(seeded().lotteryTicketCount).toBe(0);
    const noTicket = await post('/api/llm/lottery/submit', { from: 'TOUR' });
    expect([noTicket.code, noTicket.message]).toEqual([60020, '抽奖次数不足']);
    // The source is matched exactly, so lower case is a bad request and not a travel draw.
    expect((await post('/api/llm/lottery/submit', { from: 'tour' })).code).toBe(400);
  });

  it('turns the login draw between clovers, a skill card and a gift on following days', () => {
    const user = seeded();
    const rewards = ['2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10'].map(
      (d) => api.ctx.wallet.drawLogin(user, d)?.type,
    );
    // Three reward types in turn, with the fourth day back at the first.
    expect(rewards).toEqual([2, 3, 1, 2]);
    expect(api.ctx.wallet.drawLogin(user, '2026-03-10')).toBeNull();
    expect(api.ctx.wallet.loginDrawDone(user, '2026-03-10')).toBe(true);
    // A new date makes the draw available again without anything being reset.
    expect(api.ctx.wallet.loginDrawDone(user, '2026-03-11')).toBe(false);
  });

  it('keeps the travel ticket on a draw without a reward', async () => {
    seeded().lotteryTicketCount = 4;
    const ids: number[] = [];
    for (let i = 0; i < 4; i++)
      ids.push((await post('/api/llm/lottery/submit', { from: 'TOUR' })).data.reward.rewardId);
    // Three wins spend three of the 4 tickets. The last draw has id 0, no reward, and costs
    // nothing, so one ticket remains.
    expect(ids).toEqual([201, 202, 203, 0]);
    expect(seeded().lotteryTicketCount).toBe(1);
  });
});

describe('POST /__admin/account balances', () => {
  // Zero is a valid balance, while negative and fractional values are refused. These refusals show
  // in the HTTP status.
  it.each<[Record<string, unknown>, number]>([
    [{ diamondBalance: 0, cloverBalance: 5, couponCount: 0 }, 200],
    [{ diamondBalance: -1 }, 400],
    [{ cloverBalance: 1.5 }, 400],
  ])('%j answers %i', async (fields, status) => {
    const res = await api.app.inject({
      method: 'POST',
      url: '/__admin/account',
      payload: { mobile: SEEDED_MOBILE, ...fields },
    });
    expect(res.statusCode).toBe(status);
    if (status === 200)
      expect(res.json().data.account).toEqual({
        diamondBalance: 0,
        cloverBalance: 5,
        itemCount: 0,
        lotteryTicketCount: 1,
      });
  });
});
