/*
 * Checks what the user sees when requests of the start fail, and where the browser's back press
 * leads after reloads. Faults are set on the test server through admin before the app opens,
 * because the requests they must hit go out during the start, and a count says how many answers
 * fail before normal ones return. The back tests compare the routes in the DOM with the expected
 * stack, and use a flag on window to tell a step inside the app from a fresh load of it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { admin, appTestHooks, openReportPoster, openSignedIn, setAccount, shots, topRoute } from './harness';

// A start on a bad day: a failed user info keeps the session, and the back press never leaves the app.
appTestHooks();
const shot = shots('start_and_back');

const chat = '[data-testid="main-tab-panel-0"]';
const USER_INFO = '/api/llm/user/userInfo';

describe('a start whose user info fails', () => {
  // The last two rows answer with HTTP 200 and code 0 but data of the wrong shape, so they
  // exercise the check of the body and not the handling of a failed request.
  it.each([
    ['a server error', { status: 500 }],
    ['numbers sent as strings', { status: 200, body: { code: 0, data: { id: '1', currentRobotId: '101' } } }],
    ['an object sent as an array', { status: 200, body: { code: 0, data: [] } }],
  ])('%s keeps the user signed in behind "重新加载"', async (_name, fault) => {
    // The start and the one automatic retry both fail.
    await admin('/fail', { path: USER_INFO, count: 2, ...fault });
    const { page, errors } = await openSignedIn();
    await page.waitForSelector('[data-testid="main-tab-not-ready"]', { timeout: 15_000 });
    expect(await page.locator('[data-testid="main-tab-not-ready"]').innerText()).toContain(
      '用户信息加载失败',
    );
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeTruthy();
    await shot(page, 'user_info_failed');
    // Both faults are used up by now, so this press gets the real answer.
    await page.locator('[data-testid="main-tab-retry"]').click();
    await page.waitForSelector(`${chat} [data-label="今日打卡"]`, { timeout: 15_000 });
    await topRoute(page, '/main_tab');
    // The browser logs a 500 answer as an error of its own, so that message is filtered out. Any
    // other error still fails the test.
    expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
  });

  it('one failure is retried on its own', async () => {
    // With a count of 1 the second request gets the real answer, so the chat has to appear without
    // a button press.
    await admin('/fail', { path: USER_INFO, count: 1, status: 503 });
    const { page } = await openSignedIn();
    await page.waitForSelector(`${chat} [data-label="今日打卡"]`, { timeout: 15_000 });
  });

  it('an expired token signs out to the login page', async () => {
    // The HTTP status is 200; the sign-out follows from code 401 in the body. A server error, by
    // contrast, keeps the token in the first test.
    await admin('/fail', {
      path: USER_INFO,
      count: 1,
      status: 200,
      body: { code: 401, message: '登录失效' },
    });
    const { page } = await openSignedIn();
    await topRoute(page, '/login', 15_000);
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  });

  it('a user without a current robot gets a retry in the chat tab', async () => {
    await setAccount({ currentRobotId: 0 });
    const { page, errors } = await openSignedIn();
    const retry = page.locator(`${chat} [data-testid="main-tab-retry"]`);
    await retry.waitFor({ timeout: 15_000 });
    expect(await page.locator(chat).innerText()).toContain('暂时没有获取到你的对话角色');
    await shot(page, 'no_current_robot');
    // The account is repaired before the press, so the retry has to read the user again to find
    // robot 101.
    await setAccount({ currentRobotId: 101 });
    await retry.click();
    await page.waitForSelector(`${chat} [data-label="今日打卡"]`, { timeout: 15_000 });
    expect(errors).toEqual([]);
  });

  it('a first history page that fails shows the failure with a retry in the list', async () => {
    await admin('/fail', { path: '/api/llm/userRobotChatRecord/getZunaChatRecordList', count: 2 });
    const { page, errors } = await openSignedIn();
    const failed = page.locator(`${chat} [data-testid="chat-history-failed"]`);
    await failed.waitFor({ timeout: 15_000 });
    expect(await failed.innerText()).toContain('聊天记录加载失败');
    await shot(page, 'history_failed');
    await failed.locator('[data-testid="chat-history-retry"]').click();
    await failed.waitFor({ state: 'detached' });
    expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
  });
});

/** The browser's own back press (as the system button), not a jump in the history list. */
async function back(page: Page) {
  // This returns without waiting for the app to react to the history step, so callers follow it
  // with topRoute.
  await page.evaluate(() => history.back());
}

/** The navigator's stack, bottom first. */
const stack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map((el) => (el as HTMLElement).dataset.route),
  );

describe('the back press after a reload', () => {
  // Reloads while the splash shows, as the main tabs appear, and well after the start.
  it.each([0, 50, 400, 1500])(
    'a reload %i ms into the start: two back presses from the poster return to the chat',
    async (ms) => {
      const { page, errors } = await openSignedIn();
      await page.waitForSelector(`${chat} [data-label="今日打卡"]`, { timeout: 15_000 });
      await openReportPoster(page);
      // A reload on a pushed page, then another one at the given moment of the start.
      await page.reload();
      // The pause is counted from the end of the first reload, so the second one cuts into the
      // start at a different point in each run.
      await page.waitForTimeout(ms);
      await page.reload();
      await page.waitForSelector(`${chat} [data-label="今日打卡"]`, { timeout: 15_000 });
      await openReportPoster(page);
      // Marks this document: a back press that loads the app again loses it.
      await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
      await back(page);
      await topRoute(page, '/chat/lucky_report');
      await back(page);
      await topRoute(page, '/main_tab');
      // topRoute looks at the top alone. Comparing the whole stack also catches a route left
      // underneath the main tabs.
      expect(await stack(page)).toEqual(['/main_tab']);
      // A press that stepped out of the app would land on the blank page the tab began with, whose
      // address does not start with http.
      expect(page.url().startsWith('http')).toBe(true);
      expect(
        await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
      ).toBe(true);
      await shot(page, `back_after_reload_${ms}`);
      expect(errors).toEqual([]);
    },
  );
});
