/*
 * Checks the main screen around the tabs: that panels outlive a tab switch, that returning to the
 * page triggers a reconnect, and that missing robots or a failing company configuration are
 * recovered from. Failures are queued through admin() before the app opens, each with a count, so
 * that a later request gets a normal answer. Results are read from the page, its console, the
 * server's request log or the app's own state container.
 */
import { describe, expect, it } from 'vitest';
import { admin, appTestHooks, inApp, loginToken, openApp, openSignedIn, shots, topRoute } from './harness';

appTestHooks();
const shot = shots('main_tabs');

describe('main tabs', () => {
  it('show the three tabs after sign-in and keep each tab when switching', async () => {
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    await page.waitForSelector('[data-testid="main-tab-page"]');
    const tabs = await page.locator('[role="tab"]').allInnerTexts();
    expect(tabs.map((t) => t.trim())).toEqual(['对话', '全知', '我的']);
    const panels = [0, 1, 2].map((i) => page.locator(`[data-testid="main-tab-panel-${i}"]`));
    // A handle stays bound to this one DOM node, whereas a locator searches again on each use and
    // would also accept a rebuilt panel. The isConnected check at the end depends on that.
    const first = await panels[0].elementHandle();
    // Something typed into the first tab's chat survives the tab switches.
    const draft = panels[0].locator('[data-testid="chat-input"]');
    await draft.fill('先存个草稿');
    await shot(page, 'tabs_chat');
    await page.locator('[role="tab"]', { hasText: '全知' }).click();
    expect(await panels[1].isVisible()).toBe(true);
    expect(await panels[0].isVisible()).toBe(false);
    await page.locator('[role="tab"]', { hasText: '我的' }).click();
    expect(await panels[2].innerText()).toContain('我的');
    await shot(page, 'tabs_profile');
    await page.locator('[role="tab"]', { hasText: '对话' }).click();
    expect(await panels[0].isVisible()).toBe(true);
    // The first tab was never rebuilt: the same element is still in place.
    expect(await first!.evaluate((el) => el.isConnected)).toBe(true);
    expect(await draft.inputValue()).toBe('先存个草稿');
    expect(errors).toEqual([]);
  });

  it('asks both conversations to reconnect when the page becomes visible again', async () => {
    const { page } = await openSignedIn();
    await page.waitForSelector('[data-testid="main-tab-page"]');
    const lines: string[] = [];
    // Attached after sign-in, so lines logged during start-up are not collected.
    page.on('console', (m) => lines.push(m.text()));
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // Puts a property on the document itself that hides the built-in one. It must be
        // configurable, because it is defined four times here and redefining a fixed property with
        // another value throws.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    await setVisibility('hidden');
    await setVisibility('visible');
    // Two rounds of hiding and showing give two lines, one per return to visible; going hidden
    // must not add any.
    await expect
      .poll(() => lines.filter((l) => l === 'MainTabPage: resumed, reconnecting robots 101, 100').length)
      .toBe(2);
  });

  it('offers a retry instead of an endless spinner when the user has no robots', async () => {
    const token = await loginToken();
    // Both robot ids are 0 in a reply that otherwise succeeds. With a count of 1 it answers a
    // single request, so the retry gets the real user.
    await admin('/fail', {
      path: '/api/llm/user/userInfo',
      count: 1,
      status: 200,
      body: {
        code: 0,
        message: 'ok',
        data: { id: 10001, nickName: '星河', onboardingCompleted: 1, currentRobotId: 0, universalRobotId: 0 },
      },
    });
    const app = await openApp('/', { storage: { access_token: token } });
    const { page } = app;
    await page.waitForSelector('[data-testid="main-tab-not-ready"]', { timeout: 10_000 });
    expect(await page.locator('[data-testid="main-tab-not-ready"]').innerText()).toContain(
      '暂时没有获取到你的对话角色',
    );
    await shot(page, 'tabs_no_robot');
    await page.locator('[data-testid="main-tab-retry"]').click();
    await page.waitForSelector('[data-testid="main-tab-page"]');
  });
});

describe('company configuration', () => {
  it('retries every 3 s while the stand-in fails it, then holds the feature keys', async () => {
    // The first two calls fail and the third succeeds, which is why exactly three are expected
    // below.
    await admin('/fail', { path: '/api/virtualHuman/company/getCompany', count: 2, status: 500 });
    const { page } = await openSignedIn();
    await topRoute(page, '/main_tab');
    const calls = async () =>
      ((await admin('/log')) as Array<{ path: string; at: number }>).filter(
        (e) => e.path === '/api/virtualHuman/company/getCompany',
      );
    await expect.poll(async () => (await calls()).length, { timeout: 12_000 }).toBe(3);
    const at = (await calls()).map((c) => c.at);
    // The limit sits 100 ms under the 3 s interval to allow for timing differences. The upper
    // limit on the second gap shows that the delay does not grow: doubling it to 6 s would fail.
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(2900);
    expect(at[2] - at[1]).toBeGreaterThanOrEqual(2900);
    expect(at[2] - at[1]).toBeLessThan(4500);
    const keys = await inApp<string[]>(
      page,
      `const p = await import('/src/common/utils/state/providers.ts');
       const c = await import('/src/controllers/company_controller.ts');
       return [...p.rootContainer.read(c.companyControllerProvider).state.enabledFeatureKeys];`,
    );
    expect(keys).toEqual([
      'ai_skills',
      'ai_travel',
      'heart_answer',
      'ai_diary_record',
      'stone_inscription',
      'ai_health',
      'gacha_box',
    ]);
    // Longer than the 3 s interval, so a retry that carried on after the success would appear as a
    // fourth call.
    await page.waitForTimeout(3500);
    expect((await calls()).length).toBe(3);
  });
});
