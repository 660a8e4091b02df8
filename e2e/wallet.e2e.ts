/*
 * Goes through the money pages: refreshing the wallet, buying diamonds, exchanging them for
 * clovers and reading the payment history. Selectors built with $ are bound to the route on top,
 * because covered routes can stay in the DOM, so a test waits with topRoute after moving to
 * another page. Balances are compared on the page and, at several points, with the account on the
 * test server, while requestCount shows that a refusal or a tab switch sent nothing extra. Delays
 * and faults are set through admin ahead of the step that must meet them. The sums below start
 * from 120 diamonds and 36 clovers.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  apiUrl,
  appNavigate,
  appTestHooks,
  loginToken,
  pullToRefresh,
  requestCount,
  setAccount,
  shots,
  storedUser,
  topRoute,
  waitForToast,
  openSignedInAt,
} from './harness';

// The wallet, the diamond recharge, the clover store and the payment history, as the seeded user.
appTestHooks();
const shot = shots('wallet');

const top = '[data-route-top="true"]';
/**
 * For example, $('wallet-busy') gives [data-route-top="true"] [data-testid="wallet-busy"]. Used
 * too early after a navigation, it would search the page that is still on top.
 */
const $ = (testId: string) => `${top} [data-testid="${testId}"]`;

/**
 * Diamonds come first, then clovers. The figures come from the stored user and not from the page,
 * so they show what was really credited or spent.
 */
async function storedBalances(): Promise<[number, number]> {
  const u = await storedUser<{ diamondBalance: number; cloverBalance: number }>();
  return [u.diamondBalance, u.cloverBalance];
}

const text = (page: Page, testId: string) => page.locator($(testId)).innerText();

describe('wallet', () => {
  it('shows the seeded balances and "暂无卡券"; one refresh at a time; its three buttons open their pages', async () => {
    const { page, errors } = await openSignedInAt('/profile/wallet');
    expect(await text(page, 'wallet-diamonds-balance')).toBe('120');
    expect(await text(page, 'wallet-clovers-balance')).toBe('36');
    expect(await page.locator(`${top} >> text=暂无卡券`).count()).toBe(1);
    // The page may still be refreshing from its opening. That has to end before requests are
    // counted, or it would be mixed up with the pulls below.
    await page.waitForSelector($('wallet-busy'), { state: 'detached' });
    await shot(page, 'wallet');

    // The delay keeps the first refresh running for 1.5 seconds, long enough to see the busy mark
    // and to pull again while it is still there.
    await admin('/delay', { path: '/api/llm/user/userInfo', ms: 1500 });
    const before = await requestCount('/api/llm/user/userInfo');
    await pullToRefresh(page);
    await page.waitForSelector($('wallet-busy'));
    await shot(page, 'wallet_pull');
    await pullToRefresh(page);
    await page.waitForSelector($('wallet-busy'), { state: 'detached', timeout: 5000 });
    // Two pulls, one request: the second pull was ignored because the first was still under way.
    expect((await requestCount('/api/llm/user/userInfo')) - before).toBe(1);
    // Without this reset, later reads of the user info in this test would still be slowed down.
    await admin('/delay', { path: '/api/llm/user/userInfo', ms: 0 });

    // Each round ends back on the wallet, where the next button is looked up.
    for (const [button, route] of [
      ['wallet-history', '/payment/history'],
      ['wallet-diamonds-button', '/payment/recharge'],
      ['wallet-clovers-button', '/payment/clover_purchase'],
    ]) {
      await page.locator($(button)).click();
      await topRoute(page, route);
      await page.locator($('payment-back')).click();
      await topRoute(page, '/profile/wallet');
    }
    expect(errors).toEqual([]);
  });
});

describe('recharge', () => {
  it('preselects the second product; consent first; either button pays and the credited diamonds arrive', async () => {
    const { page, errors } = await openSignedInAt('/payment/recharge');
    await page.waitForSelector($('recharge-card'));
    const cards = page.locator($('recharge-card'));
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    expect(await page.locator($('recharge-card-price')).allInnerTexts()).toEqual([
      '￥ 6',
      '￥ 6.50',
      '￥ 30',
      '￥ 68',
    ]);
    expect(await page.locator(`${top} >> text=首充特惠`).count()).toBe(1);
    expect(await page.locator($('recharge-card-bonus')).allInnerTexts()).toEqual(['加送 30 钻石']);
    await shot(page, 'recharge');

    await page.locator($('recharge-pay-alipay')).click();
    await waitForToast(page, '请先阅读并同意充值服务协议');
    // The toast is awaited first, so the press has been handled by the time the count shows that
    // no order was created.
    expect(await requestCount('/api/llm/payment/order/create')).toBe(0);

    // A function, because the state is read again after each visit to the agreement. It names the
    // recharge route instead of the top one, so it does not depend on which page is on top.
    const box = () =>
      page
        .locator('[data-route="/payment/recharge"] [data-testid="recharge-agree"]')
        .getAttribute('aria-checked');
    await page.locator($('recharge-agreement-link')).click();
    await topRoute(page, '/payment/recharge/agreement');
    await shot(page, 'recharge_agreement');
    await page.locator($('payment-back')).click();
    await topRoute(page, '/payment/recharge');
    // Going back from the agreement must not count as consent; the confirm button in the next
    // visit does.
    expect(await box()).toBe('false');
    await page.locator($('recharge-agreement-link')).click();
    await topRoute(page, '/payment/recharge/agreement');
    await page.locator($('recharge-agreement-confirm')).click();
    await topRoute(page, '/payment/recharge');
    expect(await box()).toBe('true');

    await admin('/delay', { path: '/api/llm/payment/order/create', ms: 800 });
    await page.locator($('recharge-pay-alipay')).click();
    // The Alipay button was pressed, yet the WeChat button is the one checked: both have to show
    // that a payment is running.
    await expect.poll(() => text(page, 'recharge-pay-wechat')).toContain('处理中');
    await shot(page, 'recharge_paying');
    await topRoute(page, '__recharge_status');
    await page.waitForSelector(`${top} >> text=充值成功！`);
    expect(await text(page, 'recharge-status-diamonds')).toBe('65');
    expect(await page.locator(`${top} >> text=已经到账`).count()).toBe(1);
    await shot(page, 'status_success');
    await page.locator($('recharge-status-confirm')).click();
    await topRoute(page, '/payment/recharge');
    // 120 and the 65 just bought make 185. The stored clovers stay at 36.
    expect(await text(page, 'balance-amount')).toBe('185');
    expect(await storedBalances()).toEqual([185, 36]);

    // The other button, on the product with a bonus: diamonds and bonus arrive.
    await page.locator(`${$('recharge-card')}[data-product-id="13"]`).click();
    await page.locator($('recharge-pay-wechat')).click();
    await page.waitForSelector(`${top} >> text=充值成功！`);
    // 330 includes the bonus of 30, so the product itself is 300. The balance then goes from 185
    // to 515.
    expect(await text(page, 'recharge-status-diamonds')).toBe('330');
    await page.locator($('payment-back')).click();
    expect(await text(page, 'balance-amount')).toBe('515');
    expect(errors).toEqual([]);
  });

  it('a refused order fails and "重新支付" succeeds; an answer the stand-in did not credit never shows a success', async () => {
    const { page, errors } = await openSignedInAt('/payment/recharge');
    await page.locator($('recharge-agree')).click();
    // The refusal sits in the body, code 40010 under HTTP 200. No count is given, and the retry
    // below gets through, so the fault covers a single order.
    await admin('/fail', {
      path: '/api/llm/payment/order/create',
      status: 200,
      body: { code: 40010, message: '渠道暂不可用', data: null },
    });
    await page.locator($('recharge-pay-wechat')).click();
    await page.waitForSelector(`${top} >> text=充值失败`);
    expect(await page.locator(`${top} >> text=请尝试重新充值`).count()).toBe(1);
    await shot(page, 'status_failure');
    // Set between the failure and the retry, so that the loading state lasts long enough to be
    // seen.
    await admin('/delay', { path: '/api/llm/payment/order/create', ms: 800 });
    await page.locator($('recharge-status-retry')).click();
    await page.waitForSelector(`${top} >> text=充值中，请勿离开`);
    await shot(page, 'status_loading');
    await page.waitForSelector(`${top} >> text=充值成功！`);
    expect(await text(page, 'recharge-status-diamonds')).toBe('65');
    await page.locator($('recharge-status-confirm')).click();
    await admin('/delay', { path: '/api/llm/payment/order/create', ms: 0 });

    // HTTP 200 and a readable order, but nothing credited on the stand-in.
    await admin('/fail', {
      path: '/api/llm/payment/order/create',
      status: 200,
      body: {
        code: 0,
        message: 'success',
        data: {
          channel: 'WECHAT',
          outTradeNo: 'FAKE1',
          status: 'SUCCESS',
          payload: { orderNo: 'FAKE1', totalDiamondAmount: 65 },
        },
      },
    });
    // The answer claims SUCCESS and 65 diamonds while the account stays where it was. The failure
    // page is expected, so a success has to rest on the credited balance and not on the order's
    // reply.
    await page.locator($('recharge-pay-wechat')).click();
    await page.waitForSelector(`${top} >> text=充值失败`);
    // Either button will do to leave the status page. first() is needed because a click on a
    // locator that matches both would be refused.
    await page
      .locator($('recharge-status-confirm'))
      .or(page.locator($('payment-back')))
      .first()
      .click();
    await topRoute(page, '/payment/recharge');
    expect(await text(page, 'balance-amount')).toBe('185');
    // 185 is 120 plus the 65 from the retried order; the made-up order adds nothing.
    expect(await storedBalances()).toEqual([185, 36]);
    expect(errors).toEqual([]);
  });

  it('leaving during a slow order leaves the wallet at the stand-in balance, with no page opening', async () => {
    const { page, errors } = await openSignedInAt('/profile/wallet');
    await page.locator($('wallet-diamonds-button')).click();
    await topRoute(page, '/payment/recharge');
    await page.locator($('recharge-agree')).click();
    await admin('/delay', { path: '/api/llm/payment/order/create', ms: 1200 });
    await page.locator($('recharge-pay-alipay')).click();
    // The answer is held for 1200 ms, so this leaves the page while the order is still open.
    await appNavigate(page, 'back');
    await topRoute(page, '/profile/wallet');
    // The order is completed all the same, and the wallet has to pick up 120 + 65 = 185 without
    // another refresh by the user.
    await expect.poll(() => text(page, 'wallet-diamonds-balance'), { timeout: 5000 }).toBe('185');
    // Gives a late status page time to open, so that the route check after it would notice.
    await page.waitForTimeout(300);
    await topRoute(page, '/profile/wallet');
    expect(errors).toEqual([]);
  });
});

describe('clover store', () => {
  it('preselects the third of six, buys it, and the new balances show there and in the wallet', async () => {
    const { page, errors } = await openSignedInAt('/profile/wallet');
    await page.locator($('wallet-clovers-button')).click();
    await topRoute(page, '/payment/clover_purchase');
    await page.waitForSelector($('clover-card'));
    expect(await page.locator($('clover-card')).count()).toBe(6);
    expect(
      await page.locator(`${$('clover-card')}[aria-pressed="true"]`).getAttribute('data-product-id'),
    ).toBe('3');
    expect(await text(page, 'buy-clover-button')).toBe('购买 66 幸运草');
    await shot(page, 'clover_store');

    await page.locator($('buy-clover-button')).click();
    await waitForToast(page, '购买成功');
    // 36 + 66 = 102 clovers, and the diamonds below go from 120 to 114, a price of 6.
    await expect.poll(() => text(page, 'balance-amount')).toBe('102');
    expect(await text(page, 'buy-clover-diamonds')).toBe('114');
    expect(await storedBalances()).toEqual([114, 102]);
    await shot(page, 'clover_bought');

    // Spent elsewhere meanwhile: the diamonds are read again before the price check.
    await setAccount({ diamondBalance: 20 });
    await page.locator(`${$('clover-card')}[data-product-id="5"]`).click();
    await page.locator($('buy-clover-button')).click();
    await waitForToast(page, '钻石余额不足');
    expect(await text(page, 'buy-clover-diamonds')).toBe('20');
    // The one exchange is the earlier purchase. The second was turned down before a request went
    // out.
    expect(await requestCount('/api/llm/account/clover/exchange')).toBe(1);

    await page.locator($('clover-rules-link')).click();
    await topRoute(page, '/payment/clover/agreement');
    expect(await page.locator(`${top} h2`).innerText()).toBe('幸运草兑换与使用规则');
    await shot(page, 'clover_rules');
    await page.locator($('title-back')).click();
    await topRoute(page, '/payment/clover_purchase');
    await page.locator($('payment-back')).click();
    await topRoute(page, '/profile/wallet');
    // The wallet lay under the store all along and must show the new figures on return, including
    // the 20 diamonds set from outside.
    expect(await text(page, 'wallet-diamonds-balance')).toBe('20');
    expect(await text(page, 'wallet-clovers-balance')).toBe('102');
    expect(errors).toEqual([]);
  });
});

/**
 * The rows carry more than this; the type lists the one field the test reads.
 */
interface Row {
  createTime: string;
}

/** The stand-in's rows of a history, read with a token of its own. */
async function serverRows(path: string): Promise<Row[]> {
  // This asks for the same kind of path whose requests are counted in the history test, so it is
  // called there after those counts have been compared.
  const res = await fetch(`${apiUrl()}${path}?page=1&size=10`, {
    headers: { authorization: `Bearer ${await loginToken()}` },
  });
  return ((await res.json()) as { data: { list: Row[] } }).data.list;
}

/** An instant as China's wall-clock time, "yyyy-MM-dd HH:mm:ss". */
const inChina = (iso: string) =>
  new Date(Date.parse(iso) + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

describe('payment history', () => {
  it('opens on "消费明细", loads each tab once, a pull reloads; amounts signed, times local, the order with its number', async () => {
    const { page, errors } = await openSignedInAt('/payment/history');
    await page.waitForSelector($('history-card'));
    expect(await page.locator(`${$('history-tab-consume')}[aria-selected="true"]`).count()).toBe(1);
    expect(await page.locator($('history-amount')).allInnerTexts()).toEqual(['-5', '+65', '+60']);
    // Read now, while this tab is showing, and compared at the end with the server's rows. inChina
    // adds eight hours to the instant and prints it as UTC, so 20:30 UTC becomes 04:30 on the next
    // day.
    const times = await page.locator($('history-time')).allInnerTexts();
    await shot(page, 'history_consume');

    await page.locator($('history-tab-recharge')).click();
    await page.waitForSelector(`${$('history-content')}[data-tab="recharge"][data-content="list"]`);
    // An order without a number shows two dashes in its place.
    expect(await page.locator($('history-order-no')).first().innerText()).toBe('订单号: --');
    expect(await page.locator($('history-status')).allInnerTexts()).toEqual([
      '处理中',
      '支付失败',
      '已完成',
      '已完成',
    ]);
    // nth counts from zero, so this is the third row, the first one marked as completed. Its
    // number is an R followed by 14 digits.
    expect(await page.locator($('history-order-no')).nth(2).innerText()).toMatch(/^订单号: R\d{14}$/);
    await shot(page, 'history_recharge');
    await page.locator($('history-tab-clover')).click();
    await page.waitForSelector(`${$('history-content')}[data-tab="clover"][data-content="list"]`);
    expect(await page.locator($('history-amount')).allInnerTexts()).toEqual(['-10', '+40', '+6']);
    await shot(page, 'history_clover');
    await page.locator($('history-tab-consume')).click();
    await page.locator($('history-tab-recharge')).click();
    // The first two tabs have each been opened twice by now, so a count of one apiece means the
    // second visit reused what was loaded.
    expect(
      await Promise.all(
        ['diamond/ledgers', 'recharge/orders', 'clover/ledgers'].map((p) =>
          requestCount(`/api/llm/account/${p}`),
        ),
      ),
    ).toEqual([1, 1, 1]);
    // The recharge tab is the one showing, so its count is the one that goes from 1 to 2.
    await pullToRefresh(page, 'history-pull');
    await expect.poll(() => requestCount('/api/llm/account/recharge/orders')).toBe(2);
    // The stand-in writes UTC; the page shows China's wall clock.
    expect(times).toEqual(
      (await serverRows('/api/llm/account/diamond/ledgers')).map((r) => inChina(r.createTime)),
    );
    expect(errors).toEqual([]);
  });

  it('a failed load toasts and shows "暂无记录"', async () => {
    await admin('/fail', { path: '/api/llm/account/diamond/ledgers', status: 500 });
    const { page, errors } = await openSignedInAt('/payment/history');
    await waitForToast(page, '获取消费记录失败');
    // A failed load ends in the same text as an empty history; the toast is what tells the two
    // apart.
    await page.waitForSelector(`${top} >> text=暂无记录`);
    await shot(page, 'history_failed');
    // The fault was used up by the first load, so the pull gets the real rows.
    await pullToRefresh(page, 'history-pull');
    await page.waitForSelector($('history-card'));
    // The stand-in's 500 is logged by the page as a failed request.
    expect(errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
  });
});
