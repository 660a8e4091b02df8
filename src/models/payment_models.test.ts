/*
 * Checks the store records by reading small literals and looking at the instance or at the JSON it
 * writes back. Two behaviours are set against each other: ordinary fields reject a present value
 * of the wrong kind, while the order payload and the lottery reward turn any non-object into a
 * shared empty record. The writing cases then fix which keys appear, in what order, and which
 * defaults fill the gaps.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountLedgerModel,
  AccountLedgerPageModel,
  CloverProductModel,
  DiamondCloverExchangeResultModel,
  DiamondProductModel,
  LotteryRewardModel,
  LotterySubmitResultModel,
  PaymentOrderPayloadModel,
  PaymentOrderResultModel,
  RechargeOrderModel,
  SignInV2InfoModel,
} from './payment_models';

describe('store records: kinds', () => {
  // Each row wraps its read in a function, so the error is raised inside the assertion and not
  // while the table is being built. The sandbox row fails although payloads are read leniently: 0
  // sits inside a real object, which goes through the strict readers.
  it.each<[string, () => unknown]>([
    ['a price in fen sent as a text of digits', () => DiamondProductModel.fromJson({ priceFen: '990' })],
    ['a product name sent as a number', () => DiamondProductModel.fromJson({ productName: 60 })],
    ['a clover price sent as a boolean', () => CloverProductModel.fromJson({ price: true })],
    ['a ledger bizType sent as a number', () => AccountLedgerModel.fromJson({ bizType: 3 })],
    ['a payload whose sandbox is 0', () => PaymentOrderResultModel.fromJson({ payload: { sandbox: 0 } })],
    ['an order whose closeTime is a number', () => RechargeOrderModel.fromJson({ closeTime: 1 })],
    [
      'a check-in day whose rewards hold a text',
      () => SignInV2InfoModel.fromJson({ days: [{ day: 1, rewards: ['clover'] }] }),
    ],
    ['a page whose list is an object', () => AccountLedgerPageModel.fromJson({ list: {} })],
    ['an exchange result that is a list', () => DiamondCloverExchangeResultModel.fromJson([])],
  ])('%s fails the whole read', (_name, read) => {
    expect(read).toThrow();
  });

  it('truncates decimals toward zero', () => {
    // A negative value tells truncation from rounding down: -1.5 gives -1, where a floor would
    // give -2.
    const p = DiamondProductModel.fromJson({ priceFen: 990.7, bonusAmount: -1.5 });
    expect([p.priceFen, p.bonusAmount]).toEqual([990, -1]);
    expect(AccountLedgerModel.fromJson({ changeAmount: -30.9 }).changeAmount).toBe(-30);
  });
});

describe('store records: the lenient nested readers', () => {
  // The list row carries an amount of 60 inside its item, so a total of 0 below shows that nothing
  // was taken from the list.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a text', 'paid'],
    ['a list', [{ totalDiamondAmount: 60 }]],
    ['a number', 7],
  ])('an order payload that is %s reads as the empty payload', (_name, payload) => {
    const order = PaymentOrderResultModel.fromJson({ channel: 'ALIPAY', payload });
    // `toBe` asks for the very same instance, not an equal one. Sharing it between orders works
    // because records are frozen when they are built.
    expect(order.payload).toBe(PaymentOrderPayloadModel.empty);
    expect(order.payload.totalDiamondAmount).toBe(0);
    expect(order.channel).toBe('ALIPAY');
  });

  it('an order payload object is read, and its wrong kinds still fail', () => {
    const order = PaymentOrderResultModel.fromJson({ payload: { orderNo: 'R1', totalDiamondAmount: 66 } });
    expect(order.payload).toMatchObject({ orderNo: 'R1', totalDiamondAmount: 66, sandbox: false });
    // Leniency covers only the kind of `payload` itself; a number for `orderNo` inside it fails
    // the order as a whole.
    expect(() => PaymentOrderResultModel.fromJson({ payload: { orderNo: 1 } })).toThrow();
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['an empty list', []],
    ['a text', 'none'],
  ])('a lottery reward that is %s is the empty reward: a draw that won nothing', (_name, reward) => {
    const r = LotterySubmitResultModel.fromJson({ reward }).reward;
    expect(r).toBe(LotteryRewardModel.empty);
    // The empty reward still writes its four keys, since 0 and "" are values and only undefined is
    // skipped.
    expect(r.toJson()).toEqual({ rewardId: 0, rewardTitle: '', type: 0, amount: 0 });
  });

  it('a lottery reward object is read', () => {
    const r = LotterySubmitResultModel.fromJson({
      reward: { rewardId: 4, rewardTitle: '幸运草', type: 2, amount: 5 },
    });
    expect(r.reward.toJson()).toEqual({ rewardId: 4, rewardTitle: '幸运草', type: 2, amount: 5 });
  });
});

describe('store records: writing', () => {
  it('a diamond product without a sale window leaves the three optional keys out', () => {
    const keys = Object.keys(DiamondProductModel.fromJson({ id: 1, priceFen: 600 }).toJson());
    expect(keys).not.toContain('saleStartTime');
    expect(keys).not.toContain('saleEndTime');
    expect(keys).not.toContain('extraJson');
    // The table declares 19 fields; without the three optional ones, 16 keys remain. A new field
    // in the table changes this number.
    expect(keys).toHaveLength(16);
    // An empty text is present, so `extraJson` is written as "" and not left out.
    const windowed = DiamondProductModel.fromJson({ saleStartTime: '2026-01-01', extraJson: '' }).toJson();
    expect(windowed).toMatchObject({ saleStartTime: '2026-01-01', extraJson: '' });
  });

  it('a clover product always writes its thirteen keys, in table order', () => {
    // Reading {} leaves every field at its default, and none of those is undefined, so no key
    // drops out. Comparing lists of keys also checks their order.
    expect(Object.keys(CloverProductModel.fromJson({}).toJson())).toEqual([
      'id',
      'productCode',
      'productName',
      'price',
      'amount',
      'bonusAmount',
      'totalAmount',
      'payType',
      'sortNo',
      'status',
      'deleteFlag',
      'createTime',
      'updateTime',
    ]);
  });

  it('a recharge order writes its optional times only when present', () => {
    // Covers the three states of an optional text: given, null and missing. Null is read as
    // absent, so it is not written back as null.
    const json = RechargeOrderModel.fromJson({
      orderNo: 'R1',
      payTime: '2026-01-05T08:30:00+08:00',
      closeTime: null,
    }).toJson();
    expect(json.payTime).toBe('2026-01-05T08:30:00+08:00');
    // `in` also catches a key that is there with an undefined value, which reading the property
    // would not show.
    expect('closeTime' in json).toBe(false);
    expect('remark' in json).toBe(false);
  });

  it('the exchange result writes the account view keys in order', () => {
    expect(Object.keys(DiamondCloverExchangeResultModel.fromJson({ diamondBalance: 1.9 }).toJson())).toEqual([
      'diamondBalance',
      'cloverBalance',
      'itemCount',
      'lotteryTicketCount',
    ]);
  });

  it('a page without page and size reads page 1 of size 10; without a list, an empty list', () => {
    // `page` and `size` declare their own defaults, 1 and 10, in place of the usual 0 of a whole
    // number.
    const page = AccountLedgerPageModel.fromJson({ total: 3 });
    expect([page.total, page.page, page.size, page.list]).toEqual([3, 1, 10, []]);
  });

  it('the check-in calendar reads its days and rewards', () => {
    const info = SignInV2InfoModel.fromJson({
      days: [{ day: 1, status: 1, rewards: [{ rewardId: 9, rewardTitle: '幸运草', type: 2, amount: 2 }] }],
      currentDay: 1,
    });
    // The reward is reached through two nested lists, each turning its items into records with the
    // item class's `fromJson`.
    expect(info.days[0].rewards[0].amount).toBe(2);
    // `leftDays` is not in the JSON and takes 0; it is not worked out from the days.
    expect([info.currentDay, info.leftDays]).toEqual([1, 0]);
  });
});
