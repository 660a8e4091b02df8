/*
 * Checks VipService's plan list, order creation, order status and order history through the faked
 * fetch, comparing the request sent, the value returned and the debug lines. Each service test
 * sets `fetched.answer` before its call, and a second answer may follow within one test. The
 * remaining tests read the order and user models directly, to pin how absent and null fields come
 * out.
 */
import { describe, expect, it } from 'vitest';
import { fakeServiceFetch } from './testing/fake_service_fetch';
import { VipOrderItemModel, VipOrdersPageModel } from '../models/vip_models';
import { UserModel } from '../models/user_model';
import { VipService } from './vip_service';

const fetched = fakeServiceFetch({ logPrefix: 'VipService' });
const { requests, lines } = fetched;

/**
 * The accepted envelope. Refusals are written out in full in the tests, since their code and
 * message are what matters.
 */
const ok = (data: unknown) => ({ code: 0, message: 'success', data });
const plan = (id: number, f: Record<string, unknown> = {}) => ({
  id,
  title: `套餐${id}`,
  days: 30,
  price: 30,
  ...f,
});

describe('VipService.getVipList', () => {
  // Null and [] mean different things here: a refused or unreadable answer gives null with a line,
  // while accepted data that is no list gives [] silently. The stray 7 is skipped and its
  // neighbours kept, but a plan with a wrongly typed title loses the whole list.
  it.each<[string, unknown, number[] | null, string[]]>([
    ['a list of plans', ok([plan(1), plan(2)]), [1, 2], []],
    ['a number among two objects is skipped', ok([plan(1), 7, plan(2)]), [1, 2], []],
    ['data that is an object', ok({ list: [plan(1)] }), [], []],
    ['no data', ok(null), [], []],
    [
      'a refused answer',
      { code: 500, message: '忙', data: [plan(1)] },
      null,
      ['VipService: getVipList response format error'],
    ],
    [
      'a title that is a number',
      ok([plan(1, { title: 9 })]),
      null,
      [expect.stringMatching(/^VipService: getVipList failed: /)],
    ],
  ])('%s', async (_name, body, ids, logged) => {
    fetched.answer = body;
    const list = await VipService.getVipList();
    expect(requests[0].url.pathname + requests[0].url.search).toBe('/api/llm/vip/list?platform=2');
    // Null is passed on as it is, because `list?.map` would give undefined, which does not equal
    // the expected null.
    expect(list === null ? null : list.map((p) => p.id)).toEqual(ids);
    expect(lines).toEqual(logged);
  });

  it('truncates a price of 19.9 to 19; a plan without firstPrice has 0', async () => {
    fetched.answer = ok([plan(1, { price: 19.9 })]);
    const [p] = (await VipService.getVipList())!;
    // `plan` sets neither `firstPrice` nor `subscribeFlag`, so 0 and false are the reader's
    // defaults.
    expect([p.price, p.firstPrice, p.subscribeFlag]).toEqual([19, 0, false]);
  });
});

describe('VipService.createVipOrder', () => {
  it('posts plan, channel and the fixed fields in order and reads the answer', async () => {
    fetched.answer = ok({
      channel: 'WECHAT',
      outTradeNo: 'V1',
      status: 'WAIT_BUYER_PAY',
      payload: { orderNo: 'V1', payTime: null },
    });
    const order = await VipService.createVipOrder('WECHAT', 3);
    expect(requests[0].url.pathname).toBe('/api/llm/vip/order/create');
    // Compared as text, so the key order is fixed. The call takes the channel first and the plan
    // id second, the reverse of the body.
    expect(requests[0].body).toBe(
      '{"vipConfigId":3,"channel":"WECHAT","scene":"APP","clientIp":"","openId":"","extra":{}}',
    );
    expect(order).toMatchObject({ outTradeNo: 'V1', status: 'WAIT_BUYER_PAY', mock: undefined });
    // The JSON null for `payTime` is read as undefined, so callers have one form of "not paid yet"
    // to test.
    expect(order!.payload!.payTime).toBeUndefined();
  });

  // All three cases return null. A refusal logs "failed" with the server's message; a wrong type
  // logs "error", and the text "yes" is not accepted as a flag.
  it.each<[string, unknown, RegExp]>([
    [
      'a refused answer',
      { code: 40010, message: '不支持的支付渠道', data: null },
      /^VipService: createVipOrder failed: 不支持的支付渠道$/,
    ],
    ['a "mock" that is a text', ok({ outTradeNo: 'V1', mock: 'yes' }), /^VipService: createVipOrder error: /],
    ['data that is a list', ok([]), /^VipService: createVipOrder error: /],
  ])('gives none for %s', async (_name, body, line) => {
    fetched.answer = body;
    expect(await VipService.createVipOrder('ALIPAY', 1)).toBeNull();
    expect(lines).toEqual([expect.stringMatching(line)]);
  });

  it('a payload of null is no payload', async () => {
    fetched.answer = ok({ outTradeNo: 'V1', payload: null });
    expect((await VipService.createVipOrder('ALIPAY', 1))!.payload).toBeUndefined();
  });
});

describe('VipService.getVipOrderStatus and getVipOrders', () => {
  it('asks the status by order number', async () => {
    fetched.answer = ok({ outTradeNo: 'V 1', status: 'PAID' });
    expect((await VipService.getVipOrderStatus('V 1'))!.status).toBe('PAID');
    // The space in the order number must go out as %20, not as a plus sign.
    expect(requests[0].url.pathname + requests[0].url.search).toBe('/api/llm/vip/order/status?orderNo=V%201');
    fetched.answer = { code: 40402, message: '订单不存在', data: null };
    expect(await VipService.getVipOrderStatus('V2')).toBeNull();
    // The exact match also shows that the first, successful call logged nothing. Unlike order
    // creation, this line leaves out the server's message.
    expect(lines).toEqual(['VipService: getVipOrderStatus response format error']);
  });

  it('asks the first 100 orders; a page without page, size or list has its defaults', async () => {
    fetched.answer = ok({ total: 0 });
    const page = await VipService.getVipOrders();
    expect(requests[0].url.pathname + requests[0].url.search).toBe('/api/llm/vip/orders?page=1&size=100');
    // The size of 10 is the model's default and is not taken from the 100 that was requested.
    expect(page).toMatchObject({ total: 0, page: 1, size: 10, list: [] });
  });

  // One bad row costs the whole page; the rows are not filtered as the plan list is.
  it.each<[string, unknown]>([
    ['a row that is not an object', ok({ list: [1] })],
    ['a payTime that is a text', ok({ list: [{ orderNo: 'V1', payTime: '2026-01-01' }] })],
  ])('gives none for %s', async (_name, body) => {
    fetched.answer = body;
    expect(await VipService.getVipOrders()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^VipService: getVipOrders failed: /)]);
  });

  it('a row without payTime keeps it absent, and its writer leaves the key out', () => {
    const row = VipOrdersPageModel.fromJson({ list: [{ orderNo: 'V1', vipEndTime: 5 }] }).list[0];
    expect(row.payTime).toBeUndefined();
    expect(row.toJson()).not.toHaveProperty('payTime');
    // A time of 0 is a value and is written; a truthiness test in the writer would drop it like an
    // absent one.
    expect(new VipOrderItemModel({ payTime: 0 }).toJson()).toHaveProperty('payTime', 0);
  });
});

describe("the user's membership record", () => {
  // The flag comes from `active` alone: a record with just `vipEndTime` reads as false. A null
  // record stays absent, so `active` is then undefined, not false.
  it.each<[string, unknown, boolean | undefined]>([
    ['null', null, undefined],
    ['without "active"', { vipEndTime: 5 }, false],
    ['active', { active: true }, true],
  ])('"vipInfo" %s', (_name, vipInfo, active) => {
    expect(UserModel.fromJson({ id: 1, vipInfo }).vipInfo?.active).toBe(active);
  });
});
