import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  appNavigate,
  appTestHooks,
  openSignedIn,
  pageErrors,
  pullToRefresh,
  requestCount,
  setAccount,
  shots,
  storedUser,
  tapTwiceInOneFrame,
  topRoute,
  waitForToast,
} from './harness';

// Unlocking skills from the skills menu: the skill sheet, its shortfall steps, the free-card history and the membership centre.
appTestHooks();
const snap = shots('membership');
/** A screenshot once the sheets and dialogs have finished moving in. */
async function shot(page: Page, name: string): Promise<void> {
  // A cancelled animation rejects its finished promise, so each one is caught; otherwise a single
  // cancelled transition would fail the whole wait. An animation that repeats without end does not
  // finish, so a screen holding one would keep this call pending.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  await snap(page, name);
}

/**
 * The chat is looked up inside its tab panel and not inside the top route, so these two selectors
 * also match while another route covers the tabs.
 */
const chat = '[data-testid="main-tab-panel-0"]';
const pill = `${chat} [data-testid="chat-skills-pill"]`;
/**
 * Selectors built by $ match only inside the route marked as top. An element with the same test id
 * on a covered route is ignored, which also means that a count of 0 through $ says nothing about
 * the routes below.
 */
const top = '[data-route-top="true"]';
const $ = (testId: string) => `${top} [data-testid="${testId}"]`;
/**
 * Matches once the sheet has dropped its loading mark, so cards and balance can be read straight
 * after waiting for it. sheetGone uses the bare test id instead, because a sheet that is still
 * loading has not gone.
 */
const sheet = '[data-testid="skill-sheet"]:not([data-loading])';

/** The seeded user as a non-member without skill access, with these account fields. */
async function nonMember(fields: Record<string, unknown> = {}): Promise<void> {
  // The spread comes last, so a test's own fields win over the defaults: nonMember({ skillCards:
  // [...] }) keeps vipInfo null and access at 0 but replaces the empty card list.
  await setAccount({ vipInfo: null, skillAccessUntil: 0, skillCards: [], ...fields });
}

async function openChat(): Promise<{ page: Page; errors: string[] }> {
  const app = await openSignedIn();
  // The send button gets 15 seconds because this wait also covers the start of the app. The pill
  // is awaited separately, since tapLockedSkill taps it next.
  await app.page.waitForSelector(`${chat} [data-testid="chat-send-button"]`, { timeout: 15_000 });
  await app.page.waitForSelector(pill);
  return app;
}

/** Opens the skills menu and taps a locked skill, which opens the sheet. */
async function tapLockedSkill(page: Page, key: string): Promise<void> {
  // Needs an account without skill access, as nonMember leaves it. It returns with the sheet
  // loaded, so callers read texts without polling.
  await page.locator(pill).click();
  await page.waitForSelector('[data-testid="chat-skills-menu-surface"]');
  await page.locator(`[data-testid="chat-skill-row-${key}"]`).click();
  await page.waitForSelector(sheet);
}

/**
 * innerText waits for the element and fails if several match, while allInnerTexts below returns at
 * once with whatever is there, even an empty array. Wait for the list to be on screen before
 * calling texts.
 */
const text = (page: Page, testId: string) => page.locator($(testId)).innerText();
const texts = (page: Page, testId: string) => page.locator($(testId)).allInnerTexts();
const toast = (page: Page, message: string) => waitForToast(page, message, { timeout: 20_000 });
const pillLabel = (page: Page) => page.locator(pill).getAttribute('data-label');
/**
 * Looks through the whole document, so a sheet hidden under another route still counts as present.
 * It also resolves at once when there was no sheet, so it proves a closing only after the sheet
 * has been seen.
 */
const sheetGone = (page: Page) => page.waitForSelector('[data-testid="skill-sheet"]', { state: 'detached' });

/** The membership centre opened from the main tabs, its plans shown and the agreement ticked. */
async function openCentreTicked(): Promise<{ page: Page; errors: string[] }> {
  // Leaves the page ready for a tap on the pay button that leads straight to the payment sheet.
  // The banner test does not tick the agreement and meets a confirmation dialog in between.
  const app = await openSignedIn();
  await topRoute(app.page, '/main_tab', 15_000);
  await appNavigate(app.page, 'push', '/payment/vip_center');
  await topRoute(app.page, '/payment/vip_center');
  await app.page.waitForSelector($('vip-plan-card'));
  await app.page.locator($('vip-agreement-tick')).click();
  return app;
}

const stored = () =>
  storedUser<{ diamondBalance: number; cloverBalance: number; vipInfo: { active: boolean } | null }>();

describe('skill sheet', () => {
  it('shows cards, balance and pending cards by expiry; "立即使用" uses the first and selects the skill', async () => {
    // The card expiring in 2031 is listed before the one expiring in 2030, so the order checks
    // below fail if the sheet just keeps the order it was given.
    await nonMember({
      cloverBalance: 36,
      skillCards: [
        { skillItemId: 1, expireTime: '2031-01-01T00:00:00Z' },
        { skillItemId: 2, expireTime: '2030-03-01' },
      ],
    });
    const { page, errors } = await openChat();
    await tapLockedSkill(page, 'bazi');
    expect(await page.locator(`${top} >> text=解锁 Skills`).count()).toBe(1);
    expect(await text(page, 'skill-sheet-balance')).toBe('余额: 36');
    expect(await texts(page, 'skill-exchange-card')).toEqual([
      'Skills 1天体验卡\n10',
      'Skills 7天使用权\n60',
      'Skills 30天畅享卡\n200',
    ]);
    // The two expiry forms are read differently. Midnight UTC on 2031-01-01 is shown as 08:00, the
    // time at UTC+8, while the bare date 2030-03-01 stays at 00:00. JavaScript's Date parses a
    // bare date as UTC, so passing both forms through it would show 08:00 for both.
    expect(await texts(page, 'skill-pending-expiry')).toEqual([
      '兑换有效期至 2030.03.01 00:00',
      '兑换有效期至 2031.01.01 08:00',
    ]);
    // The titles follow the same order as the expiries: item 2, the seven-day card, comes before
    // item 1.
    expect(await texts(page, 'skill-pending-title')).toEqual(['Skills 7天免费使用', 'Skills 1天体验卡']);
    // The earliest pending card is selected without a tap, which is why the primary button already
    // reads "立即使用" below.
    expect(await page.locator($('skill-pending-card')).first().getAttribute('data-selected')).toBe('true');
    expect(await page.locator($('skill-sheet-history')).innerText()).toBe('查看全部');
    expect(await page.locator($('skill-sheet-vip-banner')).innerText()).toContain('开通会员解锁全部 Skills');
    expect(await text(page, 'skill-sheet-primary')).toBe('立即使用');
    await shot(page, 'sheet');

    await page.locator($('skill-sheet-primary')).click();
    await sheetGone(page);
    await expect.poll(() => pillLabel(page)).toBe('八字');
    // The card was used: one left, and access runs.
    await page.locator(pill).click();
    await expect
      .poll(() => page.locator('[data-testid="chat-skill-active-card"]').textContent())
      .toContain('生效中');
    expect(errors).toEqual([]);
  });

  it('an exchange card switches to "立即兑换"; a refusal toasts; a balance equal to the price exchanges', async () => {
    // 60 clovers is exactly the price of the seven-day card, the edge where an exchange must still
    // be allowed. The pending card makes the sheet start on "立即使用", so the change of the button's
    // label can be seen.
    await nonMember({ cloverBalance: 60, skillCards: [{ skillItemId: 1 }] });
    const { page, errors } = await openChat();
    await tapLockedSkill(page, 'ziwei');
    // nth counts from 0, so this is the second card, seven days for 60 clovers.
    await page.locator($('skill-exchange-card')).nth(1).click();
    expect(await text(page, 'skill-sheet-primary')).toBe('立即兑换');
    await shot(page, 'sheet_exchange');
    // The refusal comes with HTTP status 200 and an error code in the body, so the app has to
    // judge by the code and not by the status. It meets one request: the second attempt below goes
    // through without anything being reset.
    await admin('/fail', {
      path: '/api/llm/account/skill/exchange',
      status: 200,
      body: { code: 60011, message: '幸运草余额不足', data: null },
    });
    await page.locator($('skill-sheet-primary')).click();
    await page.waitForSelector($('skill-exchange-confirm'));
    expect(await page.locator($('skill-exchange-confirm')).innerText()).toContain(
      '将花费 60 幸运草，兑换后不可退回；兑换后权益立即生效',
    );
    await shot(page, 'exchange_confirm');
    await page.locator($('skill-dialog-confirm')).click();
    await toast(page, '兑换失败，请重试');
    // A refused exchange must leave the stored 60 untouched; otherwise the retry below could not
    // pay the price of 60.
    expect((await stored()).cloverBalance).toBe(60);

    // The card is not tapped again, so this step also relies on the sheet staying open with the
    // same choice after the refusal.
    await page.locator($('skill-sheet-primary')).click();
    await page.locator($('skill-dialog-confirm')).click();
    await sheetGone(page);
    await expect.poll(() => pillLabel(page)).toBe('紫微');
    // 60 held minus the price of 60 leaves exactly 0.
    expect((await stored()).cloverBalance).toBe(0);
    expect(errors).toEqual([]);
  });

  it('clovers short with diamonds: "余额不足，无法兑换", and "购买幸运草" closes the sheet for the clover store', async () => {
    // 5 clovers is below the cheapest card at 10, and the 120 diamonds are what separates this
    // case from the next test: with diamonds in hand the user is sent to the clover store, without
    // them to the recharge.
    await nonMember({ cloverBalance: 5, diamondBalance: 120 });
    const { page, errors } = await openChat();
    await tapLockedSkill(page, 'qimen');
    // No card is tapped first. With no pending card the primary button already stands for an
    // exchange.
    await page.locator($('skill-sheet-primary')).click();
    await page.waitForSelector($('skill-clover-insufficient'));
    expect(await page.locator($('skill-clover-insufficient')).innerText()).toContain('余额不足，无法兑换');
    await shot(page, 'clover_short');
    await page.locator($('skill-dialog-confirm')).click();
    await topRoute(page, '/payment/clover_purchase');
    // Searches the whole document, because through $ a sheet left open beneath the store would go
    // unnoticed.
    expect(await page.locator('[data-testid="skill-sheet"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('no diamonds: unpaid ends quietly; after a recharge "购买 66 幸运草以兑换权益" buys and exchanges', async () => {
    // The seven-day card costs 60 clovers and 5 are held, so 55 are missing, with no diamonds to
    // buy them.
    await nonMember({ cloverBalance: 5, diamondBalance: 0 });
    const { page, errors } = await openChat();
    await tapLockedSkill(page, 'xingpan');
    await page.locator($('skill-exchange-card')).nth(1).click();
    await page.locator($('skill-sheet-primary')).click();
    await page.waitForSelector($('skill-recharge-required'));
    expect(await text(page, 'skill-dialog-diamonds')).toBe('- 钻石余额 0 -');
    expect(await text(page, 'skill-dialog-confirm')).toBe('￥6 充值钻石以兑换权益');
    await shot(page, 'recharge_required');

    // Left without paying: nothing more, the sheet as it was.
    await page.locator($('skill-dialog-confirm')).click();
    await topRoute(page, '/payment/recharge');
    await page.locator($('payment-back')).click();
    await topRoute(page, '__sheet');
    // The check that follows is for something absent, and a count taken at once would pass even if
    // the dialog were about to open. The pause gives it time to show up.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-testid="skill-recharge-success"]').count()).toBe(0);

    // The same two taps again, now paid: the sheet must still hold the seven-day card after the
    // unpaid visit.
    await page.locator($('skill-sheet-primary')).click();
    await page.locator($('skill-dialog-confirm')).click();
    await topRoute(page, '/payment/recharge');
    await page.locator($('recharge-agree')).click();
    await page.locator($('recharge-pay-alipay')).click();
    await page.waitForSelector(`${top} >> text=充值成功！`);
    await page.locator($('recharge-status-confirm')).click();
    // Confirming the status returns to the recharge page, not to the sheet. The success dialog is
    // expected once the back button has brought the user to the sheet again.
    await topRoute(page, '/payment/recharge');
    await page.locator($('payment-back')).click();
    await page.waitForSelector($('skill-recharge-success'));
    expect(await page.locator($('skill-recharge-success')).innerText()).toContain('60\n已经充值成功！');
    expect(await text(page, 'skill-dialog-confirm')).toBe('购买 66 幸运草以兑换权益');
    await shot(page, 'recharge_success');
    await page.locator($('skill-dialog-confirm')).click();
    await page.waitForSelector($('skill-buy-clover-confirm'));
    // One line of mixed pieces: the clover picture sits between the number and the rest.
    expect(await page.locator($('skill-dialog-title')).textContent()).toBe(
      '购买 66 ，并兑换 Skills 7天使用权',
    );
    await shot(page, 'buy_confirm');
    await page.locator($('skill-dialog-confirm')).click();
    await toast(page, '购买成功，已兑换权益');
    await sheetGone(page);
    await expect.poll(() => pillLabel(page)).toBe('星盘');
    const after = await stored();
    // The suggested ￥6 recharge (60 diamonds) was chosen for the user; 6 of them bought the clovers.
    expect([after.diamondBalance, after.cloverBalance]).toEqual([54, 11]);
    expect(errors).toEqual([]);
  });

  // The second value of a row decides whether the exchange answer is dropped. Both rows tap twice,
  // so the lost answer is also tested under a double tap.
  it.each([
    ['two taps in one frame on "立即兑换": one confirmation, one exchange', false],
    ['the exchange answer lost after the stand-in exchanged: the skill unlocked, charged once', true],
  ])('%s', async (_name, lost) => {
    await nonMember({ cloverBalance: 100 });
    const { page, errors } = await openChat();
    await tapLockedSkill(page, 'bazi');
    await page.locator($('skill-exchange-card')).nth(1).click();
    if (lost) await admin('/drop', { path: '/api/llm/account/skill/exchange' });
    await tapTwiceInOneFrame(page, $('skill-sheet-primary'));
    await page.waitForSelector($('skill-exchange-confirm'));
    // Counted over the whole document: a second confirmation stacked on the first would put one of
    // them outside the top route, where $ does not look.
    expect(await page.locator('[data-testid="skill-exchange-confirm"]').count()).toBe(1);
    await page.locator($('skill-dialog-confirm')).click();
    await sheetGone(page);
    await expect.poll(() => pillLabel(page)).toBe('八字');
    // One request in both rows, so a lost answer must not lead to a second send. The balance
    // agrees: 100 - 60 = 40, where a repeated charge would not fit.
    expect(await requestCount('/api/llm/account/skill/exchange')).toBe(1);
    expect((await stored()).cloverBalance).toBe(40);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('"查看全部" opens "Skills 免费使用权益": each tab loaded once, "暂无记录", a pull reloads', async () => {
    // One card still to be used and one with status 1, which the page lists as used. Nothing is
    // expired, so the third tab is the one that shows "暂无记录".
    await nonMember({
      skillCards: [
        { skillItemId: 2, expireTime: '2030-03-01' },
        { skillItemId: 1, status: 1, expireTime: '2026-01-10T10:00:00+08:00' },
      ],
    });
    const { page, errors } = await openChat();
    await tapLockedSkill(page, 'taluo');
    await page.locator($('skill-sheet-history')).click();
    await topRoute(page, '/payment/skill_free_card_history');
    await page.waitForSelector($('free-card'));
    expect(await text(page, 'payment-title')).toBe('Skills 免费使用权益');
    // Taken after the first tab has its card, so that what the sheet and this tab already
    // requested falls into the baseline and the differences below count later loads alone.
    const before = await requestCount('/api/llm/account/skill/user_items');
    expect(await texts(page, 'free-card-expiry')).toEqual(['兑换有效期至 2030.03.01 00:00']);
    await shot(page, 'free_cards');
    await page.locator($('free-card-tab-used')).click();
    // Waits for the tab and its finished list together; the tab mark alone would not show that the
    // cards have arrived.
    await page.waitForSelector(`${$('free-card-content')}[data-tab="used"][data-content="list"]`);
    expect(await text(page, 'free-card-chip')).toBe('已使用');
    await shot(page, 'free_cards_used');
    await page.locator($('free-card-tab-expired')).click();
    await page.waitForSelector(`${top} >> text=暂无记录`);
    await shot(page, 'free_cards_empty');
    await page.locator($('free-card-tab-pending')).click();
    await page.locator($('free-card-tab-used')).click();
    // The used and expired tabs add one request each. Going back to pending and then to used adds
    // none, so the difference stays at 2.
    expect((await requestCount('/api/llm/account/skill/user_items')) - before).toBe(2);
    await pullToRefresh(page, 'free-card-pull');
    // The pull happens on the used tab and adds a single request, 2 + 1 = 3, so the other tabs are
    // not reloaded with it. The count is polled because the request follows the gesture.
    await expect.poll(async () => (await requestCount('/api/llm/account/skill/user_items')) - before).toBe(3);
    expect(errors).toEqual([]);
  });
});

describe('membership centre', () => {
  it('from the banner: plans, confirmation, channel, the order followed until paid; back closes the sheet with the skill', async () => {
    await nonMember();
    // The order settles three seconds after it is made. That gap is what lets the test see
    // "开通中..." on the button; an order paid at once could skip it.
    await admin('/vip', { settle: 'auto', delaySeconds: 3 });
    const { page, errors } = await openChat();
    await tapLockedSkill(page, 'liuyao');
    await page.locator($('skill-sheet-vip-banner')).click();
    await topRoute(page, '/payment/vip_center');
    await page.waitForSelector($('vip-plan-card'));
    expect(await text(page, 'vip-status')).toBe('VIP会员：尚未开通');
    expect(await texts(page, 'vip-plan-price')).toEqual(['¥18', '¥9', '¥198']);
    // Three plans but two struck prices: a plan without one adds no element, so positions in this
    // list do not have to match those of the cards.
    expect(await texts(page, 'vip-plan-struck')).toEqual(['¥30', '¥25']);
    expect(await texts(page, 'vip-plan-subtitle')).toEqual([
      '有效期 30 天',
      '次月起 25 元/月',
      '每月仅需 ¥17',
    ]);
    expect(await page.locator(`${top} >> text=会员权益`).count()).toBe(1);
    await shot(page, 'centre');

    // Chooses the third plan, not the one the page starts with, so the ¥198 on the payment sheet
    // shows that the choice was carried over.
    await page.locator($('vip-plan-card')).nth(2).click();
    // The agreement has not been ticked in this test, and the confirmation dialog comes before the
    // payment sheet.
    await page.locator($('vip-pay')).click();
    await page.waitForSelector($('vip-confirm-dialog'));
    await shot(page, 'confirm');
    await page.locator($('vip-confirm-go')).click();
    await page.waitForSelector($('vip-payment-sheet'));
    expect(await text(page, 'vip-payment-price')).toBe('¥198');
    await shot(page, 'payment_sheet');
    await page.locator($('vip-pay-alipay')).click();
    await expect.poll(() => text(page, 'vip-pay')).toBe('开通中...');
    await toast(page, '会员开通成功');
    // The expiry depends on the day of the run, so only its form is compared.
    expect(await text(page, 'vip-status')).toMatch(/^VIP会员：将于 \d{4}-\d{2}-\d{2} 到期$/);
    expect(await page.locator($('vip-plans')).count()).toBe(0);
    expect(await page.locator($('vip-pay')).count()).toBe(0);
    await shot(page, 'centre_member');

    // The skill sheet is still under the centre. On return it has to notice the membership, close
    // by itself and select the skill tapped before the detour.
    await page.locator($('vip-back')).click();
    await sheetGone(page);
    await expect.poll(() => pillLabel(page)).toBe('六爻');
    expect(errors).toEqual([]);
  });

  it('a closed order toasts; leaving during the check and coming back after it settled shows the membership', async () => {
    await nonMember();
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab', 15_000);
    await appNavigate(page, 'push', '/payment/vip_center');
    await topRoute(page, '/payment/vip_center');
    await page.waitForSelector($('vip-plan-card'));
    // Changing the setting with the centre already open is enough, because it acts on the order
    // made by the taps below.
    await admin('/vip', { settle: 'closed' });
    await page.locator($('vip-agreement-tick')).click();
    await page.locator($('vip-pay')).click();
    await page.locator($('vip-pay-wechat')).click();
    await toast(page, '开通失败，请稍后重试');

    await admin('/vip', { settle: 'auto', delaySeconds: 4 });
    // No second tick: the agreement stays accepted after the failed order, and the payment sheet
    // opens directly.
    await page.locator($('vip-pay')).click();
    await page.locator($('vip-pay-wechat')).click();
    await expect.poll(() => text(page, 'vip-pay')).toBe('开通中...');
    await page.locator($('vip-back')).click();
    await topRoute(page, '/main_tab');
    await expect.poll(async () => (await stored()).vipInfo?.active, { timeout: 10_000 }).toBe(true);
    await appNavigate(page, 'push', '/payment/vip_center');
    await topRoute(page, '/payment/vip_center');
    await expect.poll(() => text(page, 'vip-status')).toMatch(/^VIP会员：将于 /);
    expect(await page.locator($('vip-pay')).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  // With the flag set, the answer to the order request is dropped although the order was made. The
  // app then has to find that order and follow it; sending the request again would raise the count
  // above 1.
  it.each([
    ['a double tap on "立即开通会员": one payment sheet, one order', false],
    ['the order answer lost: the order is followed, not bought again', true],
  ])('%s', async (_name, lost) => {
    await nonMember();
    await admin('/vip', { settle: 'auto', delaySeconds: 2 });
    const { page, errors } = await openCentreTicked();
    if (lost) await admin('/drop', { path: '/api/llm/vip/order/create' });
    await tapTwiceInOneFrame(page, $('vip-pay'));
    await page.waitForSelector($('vip-payment-sheet'));
    expect(await page.locator('[data-testid="vip-payment-sheet"]').count()).toBe(1);
    await page.locator($('vip-pay-alipay')).click();
    await toast(page, '会员开通成功');
    expect(await text(page, 'vip-status')).toMatch(/^VIP会员：将于 /);
    expect(await requestCount('/api/llm/vip/order/create')).toBe(1);
    expect((await stored()).vipInfo?.active).toBe(true);
    expect(pageErrors(errors)).toEqual([]);
  });

  // The default time limit would not fit: the order takes 75 seconds to settle and the first toast
  // alone may take up to 90.
  it(
    'an order settled after the 30 checks is followed, not bought again; the membership shows when it settles',
    { timeout: 150_000 },
    async () => {
      await nonMember();
      // The delay is bounded on both sides. It must outlast the app's checks, or the order would
      // be paid before the "确认中" toast, and it must end soon enough after the tap below for the
      // success toast to arrive within the 20 seconds that toast allows.
      await admin('/vip', { settle: 'auto', delaySeconds: 75 });
      const { page, errors } = await openCentreTicked();
      await page.locator($('vip-pay')).click();
      await page.locator($('vip-pay-alipay')).click();
      // Calls waitForToast directly, because the 20 seconds built into toast are too short for the
      // checks to run out.
      await waitForToast(page, '支付结果确认中，请稍后重新进入查看', { timeout: 90_000 });
      expect(await text(page, 'vip-pay')).toBe('支付结果确认中...');
      await shot(page, 'centre_confirming');
      // While the result is open, a tap on the same button must not offer payment again. No
      // payment sheet appears, and the order count at the end is still 1.
      await page.locator($('vip-pay')).click();
      expect(await page.locator('[data-testid="vip-payment-sheet"]').count()).toBe(0);
      await toast(page, '会员开通成功');
      expect(await text(page, 'vip-status')).toMatch(/^VIP会员：将于 /);
      expect(await requestCount('/api/llm/vip/order/create')).toBe(1);
      expect(errors).toEqual([]);
    },
  );

  it('"开通记录" lists the orders; both agreement links open their documents', async () => {
    await nonMember();
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab', 15_000);
    await appNavigate(page, 'push', '/payment/vip_center');
    await topRoute(page, '/payment/vip_center');
    await page.locator($('vip-link-service')).click();
    await topRoute(page, '__vip_agreement');
    // Both links open the same route, so the route alone cannot tell which document is shown; the
    // heading does.
    expect(await page.locator(`${top} h2`).innerText()).toBe('会员服务协议');
    await shot(page, 'agreement');
    await page.locator($('title-back')).click();
    await page.locator($('vip-link-privacy')).click();
    await topRoute(page, '__vip_agreement');
    expect(await page.locator(`${top} h2`).innerText()).toBe('隐私政策');
    await page.locator($('title-back')).click();

    await page.locator($('vip-orders-link')).click();
    await topRoute(page, '__vip_orders');
    await page.waitForSelector($('vip-order-card'));
    expect(await text(page, 'payment-title')).toBe('会员开通记录');
    expect(await texts(page, 'vip-order-status')).toEqual(['开通成功', '待支付', '已关闭']);
    // The first order is the successful one, so it has a validity period and a payment time to
    // match. The times vary between runs, hence patterns instead of values.
    expect(await page.locator($('vip-order-validity')).first().innerText()).toMatch(
      /^有效期：\d{4}\.\d{2}\.\d{2} 至 \d{4}\.\d{2}\.\d{2}$/,
    );
    expect(await page.locator($('vip-order-pay-time')).first().innerText()).toMatch(
      /^交易时间：\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    expect(await page.locator($('vip-order-no')).first().innerText()).toMatch(/^订单号: V\d+$/);
    // An order that was not paid shows dashes in place of a time.
    expect(await texts(page, 'vip-order-pay-time')).toContain('交易时间：--');
    await shot(page, 'orders');
    await page.locator($('vip-orders-service')).click();
    await toast(page, '开发中，敬请期待');
    expect(errors).toEqual([]);
  });
});
