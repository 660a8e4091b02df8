/*
 * Checks that a clover purchase or a recharge charges once and that the app ends on the balances
 * the server holds, whatever happens to the taps or the answers. Tests open a payment page,
 * disturb it with a double tap, a dropped or refused answer or an account changed behind the
 * screen, and then compare the screen with request counts, stored balances and, for double taps,
 * the ledger or order list. The disturbance must be in place before the paying tap. The sums start
 * from the seeded 120 diamonds and 36 clovers unless a test sets others.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  apiUrl,
  appNavigate,
  appTestHooks,
  loginToken,
  openSignedIn,
  pageErrors,
  requestCount,
  setAccount,
  shots,
  storedUser,
  tapTwiceInOneFrame,
  topRoute,
  waitForToast,
  openSignedInAt,
} from './harness';

// Money on a bad day: double taps, answers lost after the stand-in charged, screens behind the server.
// The stand-in's ledger and orders are read after each step.
appTestHooks();
const shot = shots('money');

const top = '[data-route-top="true"]';
const $ = (testId: string) => `${top} [data-testid="${testId}"]`;
const text = (page: Page, testId: string) => page.locator($(testId)).innerText();

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows are read field by field below
type Json = any;

/** A first page of one of the stand-in's lists, as the app would read it. */
async function serverList(path: string): Promise<Json[]> {
  // Asks for one page of 50 rows. The tests compare lengths before and after a purchase, which
  // works while the list is shorter than that; a full page would not grow by one.
  const res = await fetch(`${apiUrl()}${path}?page=1&size=50`, {
    headers: { authorization: `Bearer ${await loginToken()}` },
  });
  return ((await res.json()) as { data: { list: Json[] } }).data.list;
}
const cloverLedger = () => serverList('/api/llm/account/clover/ledgers');
const rechargeOrders = () => serverList('/api/llm/account/recharge/orders');

async function balances(): Promise<[number, number]> {
  // The pair is diamonds first, then clovers, and the expected arrays below rely on that order.
  const u = await storedUser<{ diamondBalance: number; cloverBalance: number }>();
  return [u.diamondBalance, u.cloverBalance];
}

const EXCHANGE = '/api/llm/account/clover/exchange';
const ORDER = '/api/llm/payment/order/create';

/**
 * The caller passes in how the pay button is tapped, once or twice in one frame. It stops on the
 * status page without judging the result, because success and failure both end there.
 */
async function payRecharge(page: Page, tap: (testId: string) => Promise<void>): Promise<void> {
  await page.waitForSelector($('recharge-card'));
  await page.locator($('recharge-agree')).click();
  await tap('recharge-pay-alipay');
  await topRoute(page, '__recharge_status', 20_000);
}

describe('a double tap charges once', () => {
  it('the clover store: one purchase, one ledger entry, and the store at the server balance', async () => {
    const { page, errors } = await openSignedInAt('/payment/clover_purchase');
    await page.waitForSelector($('clover-card'));
    // Counted before the tap, so entries already in the ledger do not matter.
    const before = (await cloverLedger()).length;
    await tapTwiceInOneFrame(page, $('buy-clover-button'));
    await waitForToast(page, '购买成功');
    expect(await requestCount(EXCHANGE)).toBe(1);
    expect((await cloverLedger()).length).toBe(before + 1);
    // 6 diamonds buy 66 clovers: 120 - 6 = 114 and 36 + 66 = 102. A second charge would give 108
    // and 168.
    expect(await balances()).toEqual([114, 102]);
    // Polled, since the store's own figure may be updated a moment after the toast.
    await expect.poll(() => text(page, 'balance-amount')).toBe('102');
    expect(errors).toEqual([]);
  });

  it('the recharge: one order, credited once', async () => {
    const { page, errors } = await openSignedInAt('/payment/recharge');
    const before = (await rechargeOrders()).length;
    await payRecharge(page, (id) => tapTwiceInOneFrame(page, $(id)));
    await page.waitForSelector(`${top} >> text=充值成功！`);
    expect(await requestCount(ORDER)).toBe(1);
    expect((await rechargeOrders()).length).toBe(before + 1);
    // The recharge credits 65 diamonds, 120 + 65 = 185, and leaves the clovers at 36.
    expect(await balances()).toEqual([185, 36]);
    expect(errors).toEqual([]);
  });
});

describe('an answer that never came ends on the server’s truth', () => {
  // The value is how long the answer is held before it is cut: 0 fails quickly, 1500 leaves the
  // app waiting first. Both must end in the same state.
  it.each([
    ['cut after the stand-in bought', 0],
    ['held a while, then cut', 1500],
  ])('the clover store, %s: "购买成功", bought once, the server balances shown', async (_name, holdMs) => {
    const { page, errors } = await openSignedInAt('/payment/clover_purchase');
    await page.waitForSelector($('clover-card'));
    await admin('/drop', { path: EXCHANGE, holdMs });
    await page.locator($('buy-clover-button')).click();
    // The success has to be worked out without the answer to the purchase, so the toast gets a
    // longer limit here.
    await waitForToast(page, '购买成功', { timeout: 20_000 });
    expect(await requestCount(EXCHANGE)).toBe(1);
    expect(await balances()).toEqual([114, 102]);
    await expect.poll(() => text(page, 'balance-amount')).toBe('102');
    expect(await text(page, 'buy-clover-diamonds')).toBe('114');
    // One picture for the two rows, which would otherwise share its name.
    if (holdMs === 0) await shot(page, 'clover_lost_answer');
    expect(pageErrors(errors)).toEqual([]);
  });

  it('a recharge whose answer was lost after the stand-in credited it: "充值成功！", and no second order', async () => {
    const { page, errors } = await openSignedInAt('/payment/recharge');
    await admin('/drop', { path: ORDER });
    await payRecharge(page, (id) => page.locator($(id)).click());
    await page.waitForSelector(`${top} >> text=充值成功！`);
    expect(await text(page, 'recharge-status-diamonds')).toBe('65');
    await shot(page, 'recharge_lost_answer');
    // Offering "重新支付" here would invite a second payment for a recharge that was already credited.
    expect(await page.locator($('recharge-status-retry')).count()).toBe(0);
    expect(await requestCount(ORDER)).toBe(1);
    expect(await balances()).toEqual([185, 36]);
    await page.locator($('recharge-status-confirm')).click();
    await topRoute(page, '/payment/recharge');
    expect(await text(page, 'balance-amount')).toBe('185');
    expect(pageErrors(errors)).toEqual([]);
  });

  it('a recharge the stand-in refused: the failure, and "重新支付" pays once', async () => {
    const { page, errors } = await openSignedInAt('/payment/recharge');
    // Status 200 with an error code: the transport succeeds and the order does not. It applies to
    // one request, so the retry below is answered normally.
    await admin('/fail', {
      path: ORDER,
      status: 200,
      body: { code: 40012, message: '下单失败', data: null },
    });
    await payRecharge(page, (id) => page.locator($(id)).click());
    await page.waitForSelector(`${top} >> text=充值失败`);
    expect(await balances()).toEqual([120, 36]);
    await page.locator($('recharge-status-retry')).click();
    await page.waitForSelector(`${top} >> text=充值成功！`);
    // The refused request counts as well, so two requests stand against a single credit of 65.
    expect(await requestCount(ORDER)).toBe(2);
    expect(await balances()).toEqual([185, 36]);
    expect(errors).toEqual([]);
  });
});

describe('a balance is the server’s', () => {
  it('a recharge behind a stale screen (120 shown, 10 held): "充值成功！" with what it credited', async () => {
    const { page, errors } = await openSignedInAt('/payment/recharge');
    await page.waitForSelector($('recharge-card'));
    expect(await text(page, 'balance-amount')).toBe('120');
    // Changed after the page has shown 120, so the screen is now out of date. The recharge brings
    // the server to 10 + 65 = 75, which is below the 120 on screen; an app that compared those two
    // would see a loss of 45 where 65 were credited.
    await setAccount({ diamondBalance: 10 });
    await payRecharge(page, (id) => page.locator($(id)).click());
    await page.waitForSelector(`${top} >> text=充值成功！`);
    expect(await text(page, 'recharge-status-diamonds')).toBe('65');
    await page.locator($('recharge-status-confirm')).click();
    await topRoute(page, '/payment/recharge');
    expect(await text(page, 'balance-amount')).toBe('75');
    expect(await balances()).toEqual([75, 36]);
    expect(errors).toEqual([]);
  });

  it('a refused clover purchase leaves the store at the server balance', async () => {
    const { page, errors } = await openSignedInAt('/payment/clover_purchase');
    await page.waitForSelector($('clover-card'));
    // The screen was loaded before this change. Seeing 7 and 50 after the refusal means that the
    // store read the balances again even though nothing was bought.
    await setAccount({ diamondBalance: 50, cloverBalance: 7 });
    await admin('/fail', {
      path: EXCHANGE,
      status: 200,
      body: { code: 60010, message: '钻石余额不足', data: null },
    });
    await page.locator($('buy-clover-button')).click();
    await waitForToast(page, '购买失败，请稍后重试');
    await expect.poll(() => text(page, 'balance-amount')).toBe('7');
    expect(await text(page, 'buy-clover-diamonds')).toBe('50');
    expect(errors).toEqual([]);
  });

  it('the recharge page opens at the server balance', async () => {
    await setAccount({ diamondBalance: 120 });
    const app = await openSignedIn();
    await topRoute(app.page, '/main_tab', 15_000);
    // The app has already started with 120, so 42 can appear only if opening the page fetches the
    // balance anew.
    await setAccount({ diamondBalance: 42 });
    await appNavigate(app.page, 'push', '/payment/recharge');
    await topRoute(app.page, '/payment/recharge');
    await expect.poll(() => text(app.page, 'balance-amount')).toBe('42');
    expect(app.errors).toEqual([]);
  });
});
