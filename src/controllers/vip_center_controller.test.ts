/*
 * Runs VipCenterController on a fake clock against mocked requests, to pin how an order ends and
 * that a tap never makes a second one. `make` builds a controller and lets its first load finish;
 * `run` starts a purchase and moves the clock until it settles. The scripted statuses drive the
 * polling, so a test picks the outcome by the list it passes. The last group covers orders whose
 * answer was lost and orders still open after polling, which are remembered in `unsettled` and
 * followed by the same controller or the next one built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageUtil } from '../common/utils/local_storage_util';
import { VipConfigModel, VipOrderItemModel, VipOrderResultModel } from '../models/vip_models';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { defaultVipCenterDeps } from './vip_center_controller';
import {
  VIP_PLANS_FAILED,
  VipCenterController,
  type VipCenterDeps,
  type VipPurchaseResult,
} from './vip_center_controller';

/**
 * The ids differ so that the `createVipOrder` call shows which index was ordered: 0 gives 11, 1
 * gives 12.
 */
const plans = [new VipConfigModel({ id: 11, price: 30 }), new VipConfigModel({ id: 12, price: 198 })];
const order = (status: string, outTradeNo = 'V1') => new VipOrderResultModel({ outTradeNo, status });

// Installed before a controller is built, so its timers and the `Date.now()` that `run` reads
// share one fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A controller over fakes; `statuses` answers the status reads in turn (null: no answer), then none. */
async function make(over: Partial<VipCenterDeps> & { statuses?: Array<string | null> } = {}) {
  // Copied because `shift` below empties the list; the caller's array stays whole.
  const statuses = [...(over.statuses ?? [])];
  // `over` is spread last, so it replaces the mocks above it. The fresh `unsettled` map keeps an
  // order left open in one test out of the next.
  const deps = {
    getVipList: vi.fn(async () => plans as VipConfigModel[] | null),
    createVipOrder: vi.fn(async () => order('WAIT_BUYER_PAY') as VipOrderResultModel | null),
    getVipOrderStatus: vi.fn(async () => {
      const s = statuses.shift();
      return s === undefined || s === null ? null : order(s);
    }),
    refreshUser: vi.fn(async () => undefined),
    getVipOrders: vi.fn(async () => [] as VipOrderItemModel[] | null),
    unsettled: new Map<string, string>(),
    ...over,
  };
  const c = new VipCenterController(deps);
  // Moving by 0 ms still runs timers that are due and pending promise callbacks, so a test starts
  // with the plans already loaded.
  await vi.advanceTimersByTimeAsync(0);
  return { c, deps };
}

/** Runs a purchase to its end on the fake clock; the result and when it came, in ms after the order answer. */
async function run(c: VipCenterController, channel = 'ALIPAY') {
  const start = Date.now();
  let result: VipPurchaseResult | undefined;
  // The result is copied out through `then`, because awaiting here would hang: the purchase may
  // settle only once the loop below moves the clock.
  const p = c.purchase(channel).then((r) => (result = r));
  // The body runs at least once, so even an order paid at creation is measured as 500 ms.
  while (result === undefined) await vi.advanceTimersByTimeAsync(500);
  await p;
  return { result, after: Date.now() - start };
}

describe('VipCenterController: load', () => {
  it('loads the plans right after it is built, choosing the first', async () => {
    const { c, deps } = await make();
    expect(deps.getVipList).toHaveBeenCalledTimes(1);
    expect(c.state).toMatchObject({
      isLoading: false,
      configs: plans,
      selectedIndex: 0,
      errorMessage: undefined,
    });
    expect(c.state.selectedConfig?.id).toBe(11);
  });

  it('a failed reload sets the error and keeps the plans; a good one clears it; an empty list is no error', async () => {
    const getVipList = vi.fn(async (): Promise<VipConfigModel[] | null> => plans);
    const { c } = await make({ getVipList });
    // Moves off the default index 0, so a failed reload that reset the choice would show.
    c.selectConfig(1);
    getVipList.mockResolvedValueOnce(null);
    await c.reload();
    expect(c.state).toMatchObject({
      isLoading: false,
      errorMessage: VIP_PLANS_FAILED,
      configs: plans,
      selectedIndex: 1,
    });
    getVipList.mockResolvedValueOnce([]);
    await c.reload();
    expect(c.state).toMatchObject({ isLoading: false, errorMessage: undefined, configs: [] });
    expect(c.state.selectedConfig).toBeUndefined();
  });

  it('a load answered after disposal leaves no trace', async () => {
    let answer!: (v: VipConfigModel[]) => void;
    const c = new VipCenterController({ getVipList: () => new Promise((r) => (answer = r)) });
    // Lets the load reach `getVipList`, which is what sets `answer`; disposal then lands while the
    // request is open.
    await vi.advanceTimersByTimeAsync(0);
    c.dispose();
    answer(plans);
    await vi.advanceTimersByTimeAsync(0);
    // Still true because the late answer, which would have ended the loading, wrote nothing after
    // `dispose()`.
    expect(c.state.isLoading).toBe(true);
    expect(c.state.configs).toEqual([]);
  });

  // With two plans the valid indexes are 0 and 1, so -1 and 2 are the nearest values outside on
  // either side.
  it.each([-1, 2])('selectConfig(%i) outside the plans changes nothing', async (index) => {
    const { c } = await make();
    c.selectConfig(index);
    expect(c.state.selectedIndex).toBe(0);
  });
});

describe('VipCenterController: purchase', () => {
  it.each<{
    name: string;
    created: VipOrderResultModel | null;
    statuses: Array<string | null>;
    result: VipPurchaseResult;
    /**
     * Status reads expected. The first comes 2 seconds after the order and the rest 2 seconds
     * apart, up to thirty: PAID on the third read ends at 6000 ms, thirty reads without a final
     * status at 60,000 ms.
     */
    reads: number;
    refreshes: number;
    /**
     * Left out where a row does not check the time.
     */
    after?: number;
  }>([
    {
      name: 'paid at creation',
      created: order('PAID'),
      statuses: [],
      result: 'success',
      reads: 0,
      refreshes: 1,
      after: 0,
    },
    {
      name: 'paid at creation without an order number',
      created: order('PAID', ''),
      statuses: [],
      result: 'failed',
      reads: 0,
      refreshes: 0,
    },
    // The answer never came and the server shows no order: the user re-read once.
    { name: 'no order', created: null, statuses: [], result: 'failed', reads: 0, refreshes: 1 },
    {
      name: 'two waits, then paid',
      created: order('WAIT_BUYER_PAY'),
      statuses: ['WAIT_BUYER_PAY', 'WAIT_BUYER_PAY', 'PAID'],
      result: 'success',
      reads: 3,
      refreshes: 1,
      after: 6000,
    },
    {
      name: 'closed at once',
      created: order('WAIT_BUYER_PAY'),
      statuses: ['CLOSED'],
      result: 'failed',
      reads: 1,
      refreshes: 0,
      after: 2000,
    },
    {
      name: 'lower-case "paid" is not paid',
      created: order('paid'),
      statuses: ['paid'],
      result: 'timeout',
      reads: 30,
      refreshes: 0,
    },
    {
      name: 'thirty empty answers',
      created: order('WAIT_BUYER_PAY'),
      statuses: [],
      result: 'timeout',
      reads: 30,
      refreshes: 0,
      after: 60_000,
    },
  ])('$name: $result', async ({ created, statuses, result, reads, refreshes, after }) => {
    const { c, deps } = await make({ createVipOrder: vi.fn(async () => created), statuses });
    c.selectConfig(1);
    const out = await run(c, 'WECHAT');
    expect(out.result).toBe(result);
    expect(deps.createVipOrder).toHaveBeenCalledWith('WECHAT', 12);
    expect(deps.getVipOrderStatus).toHaveBeenCalledTimes(reads);
    if (reads > 0) expect(deps.getVipOrderStatus).toHaveBeenCalledWith('V1');
    expect(deps.refreshUser).toHaveBeenCalledTimes(refreshes);
    // `run` moves in steps of 500 ms, so the measured time may be one step late.
    if (after !== undefined) expect(Math.abs(out.after - after)).toBeLessThanOrEqual(500);
    expect(c.state.isPaying).toBe(false);
  });

  it('paid even when the refresh fails', async () => {
    const { c } = await make({
      createVipOrder: vi.fn(async () => order('PAID')),
      refreshUser: vi.fn(async () => null),
    });
    expect((await run(c)).result).toBe('success');
  });

  it('a second purchase while one runs is busy and sends nothing; a new plan chosen meanwhile is not ordered', async () => {
    // A read without an answer does not end the purchase: null comes at 2000 ms, PAID at 4000 ms.
    const { c, deps } = await make({ statuses: [null, 'PAID'] });
    const first = c.purchase('ALIPAY');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.isPaying).toBe(true);
    c.selectConfig(1);
    // Awaited without moving the clock, so the refusal has to come without a wait.
    expect(await c.purchase('ALIPAY')).toBe('busy');
    await vi.advanceTimersByTimeAsync(4000);
    expect(await first).toBe('success');
    expect(deps.createVipOrder).toHaveBeenCalledTimes(1);
    // Plan 11 was chosen when the purchase began; the switch to index 1 must not turn the order
    // into one for plan 12.
    expect(deps.createVipOrder).toHaveBeenCalledWith('ALIPAY', 11);
  });

  it('without a chosen plan it fails at once', async () => {
    const { c, deps } = await make({ getVipList: vi.fn(async () => []) });
    expect(await c.purchase('ALIPAY')).toBe('failed');
    expect(deps.createVipOrder).not.toHaveBeenCalled();
    expect(c.state.isPaying).toBe(false);
  });

  // The first wait lasts 2 seconds, so 1000 ms falls inside it, while at 2000 ms the first read is
  // sent and unanswered.
  it.each<[string, number, number]>([
    ['during a wait', 1000, 0],
    ['during a status read', 2000, 1],
  ])(
    'disposed %s: failed after what it waits for, no further read, state untouched',
    async (_name, at, reads) => {
      let release!: () => void;
      const getVipOrderStatus = vi.fn(
        () => new Promise<VipOrderResultModel | null>((r) => (release = () => r(order('PAID')))),
      );
      const { c, deps } = await make({ getVipOrderStatus });
      const p = c.purchase('ALIPAY');
      await vi.advanceTimersByTimeAsync(at);
      c.dispose();
      // Goes past the end of the wait, where a controller that ignored disposal would send its
      // read.
      await vi.advanceTimersByTimeAsync(2000);
      // In the first row no read was made, so `release` is unset and the optional call skips it.
      // In the second it answers PAID, and the result is still failed.
      release?.();
      expect(await p).toBe('failed');
      expect(getVipOrderStatus).toHaveBeenCalledTimes(reads);
      expect(deps.refreshUser).not.toHaveBeenCalled();
      // Paying stays true because a disposed controller no longer writes its state, not even to
      // end the purchase.
      expect(c.state.isPaying).toBe(true);
    },
  );

  it('an error on the way is failed and ends paying', async () => {
    const { c } = await make({ createVipOrder: vi.fn(async () => Promise.reject(new Error('boom'))) });
    expect((await run(c)).result).toBe('failed');
    expect(c.state.isPaying).toBe(false);
  });
});

describe('VipCenterController: one order per tap, and an order never lost', () => {
  // By default an open order for plan 11, the plan chosen after loading.
  const row = (orderNo: string, statusText = 'WAIT_BUYER_PAY', vipConfigId = 11) =>
    new VipOrderItemModel({ orderNo, vipConfigId, paymentChannel: 'ALIPAY', statusText });

  it('a double tap opens one sheet and makes one order', async () => {
    const { c, deps } = await make({ statuses: ['PAID'] });
    let choose!: (channel: string) => void;
    const channel = vi.fn(() => new Promise<string | undefined>((r) => (choose = r)));
    const ask = { confirm: vi.fn(async () => true), channel };
    const first = c.purchaseFromTap(ask);
    const second = c.purchaseFromTap(ask);
    // Lets the first tap get past `confirm` to `channel`, which sets `choose`; calling it earlier
    // would throw.
    await vi.advanceTimersByTimeAsync(0);
    choose('ALIPAY');
    await vi.advanceTimersByTimeAsync(2500);
    // The second tap gives null rather than 'busy', so the caller has no outcome to show for it.
    expect([await first, await second]).toEqual(['success', null]);
    expect(ask.confirm).toHaveBeenCalledTimes(1);
    expect(channel).toHaveBeenCalledTimes(1);
    expect(deps.createVipOrder).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { member: boolean; after: VipOrderItemModel[] }, VipPurchaseResult, number]>([
    ['the user is a member already: success, no order followed', { member: true, after: [] }, 'success', 0],
    ['the order the tap made is followed', { member: false, after: [row('V1'), row('OLD')] }, 'success', 1],
    ['an order seen before the tap is not this one', { member: false, after: [row('OLD')] }, 'failed', 0],
    ['a closed new order is not followed', { member: false, after: [row('V1', 'CLOSED')] }, 'failed', 0],
  ])('an order answer that never came: %s', async (_name, server, result, reads) => {
    let member = false;
    // Until the order is made the list holds only OLD, so a read before the order shows which
    // numbers were already there.
    const getVipOrders = vi.fn(async () => [row('OLD')]);
    const { c, deps } = await make({
      createVipOrder: vi.fn(async () => {
        // The server's side changes during the call and the answer is null: the order may exist
        // although the controller got no number for it.
        member = server.member;
        getVipOrders.mockResolvedValue(server.after);
        return null;
      }),
      getVipOrders,
      isMember: () => member,
      statuses: ['PAID'],
    });
    expect((await run(c)).result).toBe(result);
    expect(deps.getVipOrderStatus).toHaveBeenCalledTimes(reads);
    expect(deps.createVipOrder).toHaveBeenCalledTimes(1);
  });

  it('an order still open after the polls is followed on; no new order until it settles, then the result shows', async () => {
    const unsettled = new Map<string, string>();
    // Thirty waits use up the purchase's own reads and end it as a timeout; the PAID after them is
    // left for the reads that follow the order on.
    const statuses: Array<string | null> = [...Array(30).fill('WAIT_BUYER_PAY'), 'PAID'];
    const { c, deps } = await make({ unsettled, statuses });
    expect((await run(c)).result).toBe('timeout');
    expect(c.state.pendingOrderNo).toBe('V1');
    expect(await c.purchase('ALIPAY')).toBe('busy');
    // Both questions would be answered yes at once, so null shows that the open order itself
    // stopped the tap.
    expect(await c.purchaseFromTap({ confirm: async () => true, channel: async () => 'ALIPAY' })).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    // The purchase promise has already given 'timeout', so the late outcome can reach the page
    // only through the state.
    expect(c.state).toMatchObject({ pendingOrderNo: undefined, settledLate: 'success' });
    expect(deps.createVipOrder).toHaveBeenCalledTimes(1);
    expect(unsettled.size).toBe(0);
  });

  it('a centre opened again follows the open order at once', async () => {
    // Filled before the controller is built, as an earlier centre would leave it.
    const unsettled = new Map([['', 'V7']]);
    const { c, deps } = await make({ unsettled, statuses: ['PAID'] });
    // The clock does not move on, so the first read of a remembered order comes without the
    // 2-second wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.getVipOrderStatus).toHaveBeenCalledWith('V7');
    expect(c.state.settledLate).toBe('success');
    expect(deps.refreshUser).toHaveBeenCalledTimes(1);
  });

  it('an order left open is kept on the device: a centre built after a reload follows it and offers no new order', async () => {
    const device = new MemoryKeyValueStore();
    // Put in place before the first order, since the default `unsettled` keeps its entries in this
    // store. A plain Map, as in the tests above, would leave nothing on the device.
    LocalStorageUtil.useStore(device);
    try {
      const unsettled = defaultVipCenterDeps.unsettled;
      // Thirty for the purchase's reads and two to spare, so a follow-up read before disposal
      // still finds the order open.
      const statuses: Array<string | null> = Array(32).fill('WAIT_BUYER_PAY');
      const first = await make({ unsettled, userKey: () => '7', statuses });
      expect((await run(first.c)).result).toBe('timeout');
      first.c.dispose();
      // What a reload leaves: the device's store.
      expect(device.getString('unsettled_vip_order:7')).toBe('V1');
      // Entries are kept per user key, so user 8 is not held up by user 7's order.
      expect(unsettled.get('8')).toBeUndefined();
      const again = await make({ unsettled, userKey: () => '7', statuses: ['WAIT_BUYER_PAY', 'PAID'] });
      expect(again.c.state.pendingOrderNo).toBe('V1');
      expect(await again.c.purchase('ALIPAY')).toBe('busy');
      // Building the second controller used up the waiting answer; a later read within these 6
      // seconds gets PAID.
      await vi.advanceTimersByTimeAsync(6000);
      expect(again.c.state).toMatchObject({ pendingOrderNo: undefined, settledLate: 'success' });
      expect(again.deps.createVipOrder).not.toHaveBeenCalled();
      expect(device.getString('unsettled_vip_order:7')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation cannot leave this store in place for later tests.
      LocalStorageUtil.useStore(null);
    }
  });
});
