/*
 * Runs PaymentService's operations against a faked fetch and checks both directions: the path,
 * query, method and body text that go out, and the value and debug line that come back for each
 * envelope. A test sets `fetched.answer`, awaits an operation, then reads `requests` and `lines`,
 * which the fake empties before the next test. Since the service reports failures as values rather
 * than by throwing, failing cases assert the empty value and mostly the log line too. The skill
 * model tests call the readers directly, with no request.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeServiceFetch } from './testing/fake_service_fetch';
import {
  LotteryRewardModel,
  SkillAvailableModel,
  SkillItemModel,
  UserSkillItemModel,
} from '../models/payment_models';
import { PaymentService } from './payment_service';

/**
 * The call stays at module level because it registers `beforeEach` and `afterEach` hooks for the
 * whole file. The prefix keeps debug lines of other origins out of `lines`, so a check for an
 * empty log concerns this service alone.
 */
const fetched = fakeServiceFetch({ logPrefix: 'PaymentService' });
/**
 * These two can be destructured because the fake clears the arrays in place. `answer` is
 * reassigned, so it has to be written through `fetched`; a destructured copy would not reach the
 * fake.
 */
const { requests, lines } = fetched;

/**
 * `f` is spread last so that it wins over the defaults: `item(1, { status: 1 })` replaces the
 * boolean with the number 1.
 */
const item = (id: number, f: Record<string, unknown> = {}) => ({
  id,
  title: `卡${id}`,
  days: 7,
  status: true,
  ...f,
});
const two = [item(1), item(2)];

describe('PaymentService.getSkillItems', () => {
  // Columns: case name, the envelope's `data`, the ids expected, and the debug line, where null
  // means that nothing may be logged. Null data fails despite code 0, and the line then quotes the
  // envelope's own message, hence "failed: success". With `[item(1), 3]` the readable first item
  // is lost too, because the throw on 3 leaves the whole conversion.
  it.each<[string, unknown, number[], RegExp | null]>([
    ['a bare list', two, [1, 2], null],
    ['under "list"', { list: two }, [1, 2], null],
    ['under "records"', { records: two }, [1, 2], null],
    ['under "items"', { items: two }, [1, 2], null],
    ['under "data"', { data: two }, [1, 2], null],
    ['a null "list" is passed over', { list: null, items: two }, [1, 2], null],
    ['a "list" that is not a list ends the search', { list: {}, items: two }, [], null],
    ['data of no list shape', 'items', [], null],
    ['no data', null, [], /getSkillItems failed: success$/],
    ['an element that is not an object', [item(1), 3], [], /getSkillItems error: /],
    ['a status that is not a boolean', [item(1, { status: 1 })], [], /getSkillItems error: /],
  ])('%s', async (_name, data, ids, line) => {
    fetched.answer = { code: 0, message: 'success', data };
    const items = await PaymentService.getSkillItems();
    expect(requests[0].url.pathname).toBe('/api/llm/account/skill/items');
    expect(requests[0].url.search).toBe('');
    expect(items.map((i) => i.id)).toEqual(ids);
    // Tells two kinds of empty list apart: an odd shape gives [] silently, while a failure gives
    // [] with one line.
    if (line) expect(lines).toEqual([expect.stringMatching(line)]);
    else expect(lines).toEqual([]);
  });

  // The data holds two readable items, so the empty result shows that the refusal is decided
  // before the list is looked at.
  it('a refused answer gives an empty list and names the message', async () => {
    fetched.answer = { code: 500, message: '服务繁忙', data: two };
    expect(await PaymentService.getSkillItems()).toEqual([]);
    expect(lines).toEqual(['PaymentService: getSkillItems failed: 服务繁忙']);
  });
});

describe('PaymentService.getUserSkillItems', () => {
  const cards = [{ id: 1 }, { id: 2 }, { id: 3 }];
  // The expected counts follow the path through `normalizePage`. A `list` array passes unchanged,
  // so missing counts come from the model reader: total 0 and size 10, not 3 and 50. Any other
  // shape is rebuilt key by key: for `records`, total 4 and page 3 come from the data and size
  // falls to the requested 50; for the bare list, the envelope's 23 beats the length 3.
  it.each<[string, Record<string, unknown>, { total: number; page: number; size: number }]>([
    ['a bare list', { data: cards }, { total: 3, page: 1, size: 50 }],
    [
      'an object holding only "list" keeps the reader defaults',
      { data: { list: cards } },
      {
        total: 0,
        page: 1,
        size: 10,
      },
    ],
    [
      'a full page object',
      { data: { total: 9, page: 2, size: 3, list: cards } },
      { total: 9, page: 2, size: 3 },
    ],
    [
      'the envelope top-level total and size',
      { data: cards, total: 23, size: 5 },
      {
        total: 23,
        page: 1,
        size: 5,
      },
    ],
    [
      'records with their own counts',
      { data: { records: cards, total: 4, page: 3 } },
      {
        total: 4,
        page: 3,
        size: 50,
      },
    ],
  ])('%s', async (_name, envelope, want) => {
    // The row is spread beside `code`, not under `data`, so that a case can put `total` and `size`
    // at the envelope's top level.
    fetched.answer = { code: 0, ...envelope };
    const page = await PaymentService.getUserSkillItems(0);
    expect(page).toMatchObject(want);
    // A null page gives undefined here and fails the comparison, so the optional chaining hides
    // nothing.
    expect(page?.list.map((c) => c.id)).toEqual([1, 2, 3]);
  });

  it('asks for page 1, size 50 and the status, in that order', async () => {
    fetched.answer = { code: 0, data: [] };
    await PaymentService.getUserSkillItems(2);
    expect(requests[0].url.pathname).toBe('/api/llm/account/skill/user_items');
    // The query is compared as text, so reordering the keys of `queryParams` in the service breaks
    // this test.
    expect(requests[0].url.search).toBe('?page=1&size=50&status=2');
  });

  // Both cases return null and differ in the log: "failed" for an answer the server refused,
  // "error" for one that could not be read. A `deleteFlag` of 0 is rejected, not taken as false.
  it.each<[string, unknown, RegExp]>([
    ['refused', { code: 40001, message: '未登录' }, /failed: 未登录/],
    ['a card whose deleteFlag is a number', { code: 0, data: [{ id: 1, deleteFlag: 0 }] }, /error: /],
  ])('%s gives none', async (_name, body, line) => {
    fetched.answer = body;
    expect(await PaymentService.getUserSkillItems(0)).toBeNull();
    expect(lines).toEqual([expect.stringMatching(line)]);
  });
});

describe('PaymentService.getSkillAvailable', () => {
  it('reads the summary; a nested item that is not an object is absent', async () => {
    fetched.answer = {
      code: 0,
      data: {
        canUseSkill: true,
        hasAvailableItem: false,
        skillExpireTime: 1700000000.9,
        usingItem: { itemId: 3, itemName: '七日卡' },
        availableItem: [],
      },
    };
    const a = await PaymentService.getSkillAvailable();
    expect(requests[0].url.pathname).toBe('/api/llm/account/skill/available');
    // `toEqual` ignores undefined properties, so `availableItem` may be missing or undefined here.
    // `activated` and `availableItemCount` were not sent and show their defaults; the expiry
    // 1700000000.9 loses its fraction.
    expect(a?.toJson()).toEqual({
      canUseSkill: true,
      activated: false,
      hasAvailableItem: false,
      availableItemCount: 0,
      skillExpireTime: 1700000000,
      usingItem: { itemId: 3, itemName: '七日卡' },
    });
  });

  // `[1]` counts as present data and fails later, in `asObject`, hence "error". Missing data stops
  // before conversion, hence "failed", and an absent message is printed as the word null.
  it.each<[string, unknown, RegExp]>([
    ['data that is not an object', { code: 0, data: [1] }, /getSkillAvailable error: /],
    ['no data', { code: 0 }, /getSkillAvailable failed: null/],
    ['refused', { code: 500, message: 'x' }, /getSkillAvailable failed: x/],
  ])('%s gives none', async (_name, body, line) => {
    fetched.answer = body;
    expect(await PaymentService.getSkillAvailable()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(line)]);
  });
});

describe('skill models', () => {
  // Each row holds a function, so the reader runs inside `expect` and its throw is caught there,
  // not while the table is built.
  it.each<[string, () => unknown]>([
    ['a skill item whose status is 1', () => SkillItemModel.fromJson({ status: 1 })],
    ['a user card whose deleteFlag is 0', () => UserSkillItemModel.fromJson({ deleteFlag: 0 })],
    ['a summary whose canUseSkill is a text', () => SkillAvailableModel.fromJson({ canUseSkill: 'true' })],
  ])('%s fails to read', (_name, read) => {
    expect(read).toThrow();
  });

  it('truncates decimals and fills defaults', () => {
    // Truncation goes toward zero: -1.5 becomes -1, where rounding down would give -2.
    expect(SkillItemModel.fromJson({ id: 7.9, days: -1.5 }).toJson()).toEqual({
      id: 7,
      title: '',
      days: -1,
      expireDays: 0,
      sortNo: 0,
      status: false,
      createTime: '',
      updateTime: '',
      deleteFlag: false,
      price: 0,
    });
  });
});

describe('store operations: what each sends', () => {
  // Columns: case name, call, method, path with query, and body. Bodies are compared as exact
  // text, so key order counts: `subject` stands before `amountFen`, and an empty subject drops its
  // key instead of sending "".
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    [
      'getDiamondProducts',
      () => PaymentService.getDiamondProducts(2),
      'GET',
      '/api/llm/payment/products?platform=2',
      undefined,
    ],
    [
      'getCloverProducts',
      () => PaymentService.getCloverProducts(),
      'GET',
      '/api/llm/account/products',
      undefined,
    ],
    [
      'getDiamondLedgers',
      () => PaymentService.getDiamondLedgers(),
      'GET',
      '/api/llm/account/diamond/ledgers?page=1&size=10',
      undefined,
    ],
    [
      'getRechargeOrders',
      () => PaymentService.getRechargeOrders(),
      'GET',
      '/api/llm/account/recharge/orders?page=1&size=10',
      undefined,
    ],
    [
      'getCloverLedgers',
      () => PaymentService.getCloverLedgers(),
      'GET',
      '/api/llm/account/clover/ledgers?page=1&size=10',
      undefined,
    ],
    [
      'createPaymentOrder with a subject',
      () =>
        PaymentService.createPaymentOrder({
          amountFen: 650,
          channel: 'WECHAT',
          productId: 2,
          subject: '65钻石',
        }),
      'POST',
      '/api/llm/payment/order/create',
      '{"channel":"WECHAT","scene":"APP","productId":2,"subject":"65钻石","amountFen":650}',
    ],
    [
      'createPaymentOrder for a product without a name: four keys',
      () =>
        PaymentService.createPaymentOrder({ amountFen: 600, channel: 'ALIPAY', productId: 1, subject: '' }),
      'POST',
      '/api/llm/payment/order/create',
      '{"channel":"ALIPAY","scene":"APP","productId":1,"amountFen":600}',
    ],
    [
      'exchangeDiamondToClover',
      () => PaymentService.exchangeDiamondToClover(3),
      'POST',
      '/api/llm/account/clover/exchange',
      '{"productId":3}',
    ],
    [
      'exchangeSkillItem',
      () => PaymentService.exchangeSkillItem(2),
      'POST',
      '/api/llm/account/skill/exchange',
      '{"itemId":2}',
    ],
    [
      'useSkillItem',
      () => PaymentService.useSkillItem(9),
      'POST',
      '/api/llm/account/skill/use_item',
      '{"id":9}',
    ],
    [
      'submitLottery by default',
      () => PaymentService.submitLottery(),
      'POST',
      '/api/llm/lottery/submit',
      '{"from":"TOUR"}',
    ],
    [
      'submitLottery from the report',
      () => PaymentService.submitLottery({ from: 'LOGIN' }),
      'POST',
      '/api/llm/lottery/submit',
      '{"from":"LOGIN"}',
    ],
    [
      'submitSignInV2: the JSON text null',
      () => PaymentService.submitSignInV2(),
      'POST',
      '/api/llm/signinV2/submit',
      'null',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    // One answer serves every row because the results are ignored; an operation that cannot use
    // `{}` still resolves, to its failure value.
    fetched.answer = { code: 0, data: {} };
    await call();
    expect(requests[0].url.pathname + requests[0].url.search).toBe(url);
    expect(requests[0].method).toBe(method);
    // Undefined means that no body was passed to fetch, which differs from the four-letter text
    // `null` that the check-in sends.
    expect(requests[0].body).toBe(body);
  });
});

describe('store operations: answers', () => {
  it('products in any list shape, in the server order', async () => {
    // The ids come in descending order so that sorting by id would show. Requests pile up over the
    // two passes, as the fake resets between tests and not between calls.
    for (const data of [[{ id: 2 }, { id: 1 }], { records: [{ id: 2 }, { id: 1 }] }]) {
      fetched.answer = { code: 0, data };
      expect((await PaymentService.getDiamondProducts(2)).map((p) => p.id)).toEqual([2, 1]);
      expect((await PaymentService.getCloverProducts()).map((p) => p.id)).toEqual([2, 1]);
    }
  });

  it('a product of the wrong kind empties the list with the error line', async () => {
    // The first product is valid; the text price of the second costs the caller both.
    fetched.answer = { code: 0, data: [{ id: 1 }, { id: 2, priceFen: '650' }] };
    expect(await PaymentService.getDiamondProducts(2)).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^PaymentService: getDiamondProducts error: /)]);
  });

  // The same merging as for skill cards, but with a default size of 10. The envelope's total of 23
  // wins over the two rows received; without it the total is the row count, 2.
  it.each<[string, Record<string, unknown>, { total: number; page: number; size: number }]>([
    [
      'a bare list with the envelope total',
      { data: [{ id: 1 }, { id: 2 }], total: 23 },
      { total: 23, page: 1, size: 10 },
    ],
    ['a bare list alone', { data: [{ id: 1 }, { id: 2 }] }, { total: 2, page: 1, size: 10 }],
    [
      'a page object',
      { data: { total: 40, page: 1, size: 10, list: [{ id: 1 }, { id: 2 }] } },
      { total: 40, page: 1, size: 10 },
    ],
  ])('ledgers as %s', async (_name, envelope, want) => {
    fetched.answer = { code: 0, ...envelope };
    const page = await PaymentService.getDiamondLedgers();
    expect(page).toMatchObject(want);
    expect(page?.list.map((e) => e.id)).toEqual([1, 2]);
  });

  // An empty list as data takes different branches. For an order it counts as present, reaches
  // `asObject` and logs "error"; `drawLottery` tests for an object first, so the same data logs
  // "failed".
  it.each<[string, () => Promise<unknown>, unknown, RegExp]>([
    [
      'an order refused',
      () => PaymentService.createPaymentOrder({ amountFen: 1, channel: 'X', productId: 1, subject: '' }),
      { code: 40010, message: '渠道不支持' },
      /createPaymentOrder failed: 渠道不支持/,
    ],
    [
      'an order whose data is a list',
      () => PaymentService.createPaymentOrder({ amountFen: 1, channel: 'ALIPAY', productId: 1, subject: '' }),
      { code: 0, data: [] },
      /createPaymentOrder error: /,
    ],
    [
      'an exchange without data',
      () => PaymentService.exchangeDiamondToClover(1),
      { code: 0 },
      /exchangeDiamondToClover failed: null/,
    ],
    [
      'recharge orders refused',
      () => PaymentService.getRechargeOrders(),
      { code: 500, message: '忙' },
      /getRechargeOrders failed: 忙/,
    ],
    [
      'a lottery whose data is a list: the failed line',
      () => PaymentService.submitLottery(),
      { code: 0, data: [] },
      /submitLottery failed: /,
    ],
    [
      'a check-in already made today',
      () => PaymentService.submitSignInV2(),
      { code: 60014, message: '今日已签到' },
      /submitSignInV2 failed: 今日已签到/,
    ],
  ])('%s gives none', async (_name, call, body, line) => {
    fetched.answer = body;
    expect(await call()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(line)]);
  });

  // An unreadable payload does not cost the caller the order: the order number survives, and the
  // payload's amounts read as 0.
  it('an order answer whose payload is a text reads with the empty payload', async () => {
    fetched.answer = {
      code: 0,
      data: { channel: 'ALIPAY', outTradeNo: 'T1', status: 'SUCCESS', payload: 'ok' },
    };
    const order = await PaymentService.createPaymentOrder({
      amountFen: 600,
      channel: 'ALIPAY',
      productId: 1,
      subject: '',
    });
    expect(order?.outTradeNo).toBe('T1');
    expect(order?.payload.totalDiamondAmount).toBe(0);
  });

  // The refusal text depends on the code: 60021 reaches the threshold of 1000 in `drawLottery`,
  // 500 does not. `toEqual` treats an undefined `refusal` like a missing one.
  it.each<[string, unknown, string | undefined]>([
    [
      'a refusal carries the server’s words',
      { code: 60021, message: '今日免费抽奖已使用' },
      '今日免费抽奖已使用',
    ],
    ['a server fault has none', { code: 500, message: '忙' }, undefined],
  ])('a lottery draw: %s', async (_name, body, refusal) => {
    fetched.answer = body;
    expect(await PaymentService.drawLottery({ from: 'LOGIN' })).toEqual({ result: null, refusal });
  });

  it('a lottery whose reward is an empty list won nothing', async () => {
    fetched.answer = { code: 0, data: { reward: [] } };
    // `toBe` checks identity: the reader hands out the shared `empty` instance, not a new object
    // with equal fields.
    expect((await PaymentService.submitLottery())?.reward).toBe(LotteryRewardModel.empty);
  });

  // `flagOf` returns the success flag without looking at data, so null data is true here, while
  // `run` would count it as a failure. It logs thrown errors but not refusals, hence the empty log
  // in both rows.
  it.each<[string, unknown, boolean]>([
    ['refused', { code: 60001, message: '幸运草不足' }, false],
    ['accepted without data', { code: 0, data: null }, true],
  ])('the skill posts answer the envelope flag alone (%s), with no debug line', async (_name, body, want) => {
    fetched.answer = body;
    expect(await PaymentService.exchangeSkillItem(1)).toBe(want);
    expect(await PaymentService.useSkillItem(1)).toBe(want);
    expect(lines).toEqual([]);
  });

  it('a transport failure of a skill post gives false', async () => {
    // Replaces the fake's own stub for this test, so `fetched.answer` plays no part. The
    // `afterEach` hook removes it and the next `beforeEach` installs the fake again.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('offline');
    });
    expect(await PaymentService.useSkillItem(1)).toBe(false);
  });
});
