/*
 * Drives the app in a real browser to check how it shows web pages in a frame: loading, opening by
 * route, failing and retrying, closing, and stepping back. Each test signs in, waits for
 * "/main_tab" and then moves through the app's navigator, so a test has two histories to follow:
 * the app's stack of routes and the pages visited inside the frame. `topRoute` checks the first,
 * `webFrame` with a heading selector the second. The headings come from the web-pages host, so
 * they prove that the page itself arrived.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Frame } from 'playwright-core';
import {
  admin,
  appNavigate,
  appTestHooks,
  inApp,
  openBridgeTest,
  openSignedIn,
  shots,
  topRoute,
  webFrame,
} from './harness';

appTestHooks();
const shot = shots('web_view');

describe('web view', () => {
  it('opens "/home" inside the app behind the cover and progress line, then shows it', async () => {
    // Holding "/home" back for 1.5 seconds leaves time to see the cover and the progress line,
    // which a fast local page could pass through too quickly.
    await admin('/delay', { path: '/home', ms: 1500 });
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    await appNavigate(page, 'push', '/home');
    await topRoute(page, '/home');
    await page.waitForSelector('[data-testid="web-cover"]');
    await page.waitForSelector('[data-testid="web-progress"]');
    await shot(page, 'web_loading');
    const frame = await webFrame(page);
    await frame.waitForSelector('h1:has-text("首页")');
    // The heading can exist in the frame while the cover still lies over it, so the cover's
    // removal gets its own wait. The count on the next line doesn't wait: the progress line must
    // be gone by the time the cover is.
    await page.waitForSelector('[data-testid="web-cover"]', { state: 'detached', timeout: 4000 });
    expect(await page.locator('[data-testid="web-progress"]').count()).toBe(0);
    await shot(page, 'web_home');
    // Within the page first, then out of it.
    await frame.locator('a[href="/lobby"]').click();
    await frame.waitForSelector('h1:has-text("大厅")');
    // This press is used up inside the frame, from "/lobby" to "/home". The count below shows that
    // the route survived it, and only the second press returns to "/main_tab".
    await appNavigate(page, 'back');
    await (await webFrame(page)).waitForSelector('h1:has-text("首页")');
    expect(await page.locator('[data-route="/home"]').count()).toBe(1);
    await appNavigate(page, 'back');
    await topRoute(page, '/main_tab');
    expect(errors).toEqual([]);
  });

  it('opens each web route of the route table on its page of the web-pages host', async () => {
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    const routes: Array<[string, string]> = [
      ['/home', '首页'],
      ['/lobby', '大厅'],
      ['/book_answer', '答案之书'],
      ['/cards', '卡牌'],
      ['/ai_dress', 'AI 穿搭'],
      ['/ai_health', 'AI 健康'],
      ['/ai_seal', 'AI 印章'],
      ['/ai_travel', 'AI 旅行'],
      ['/sign_in', '每日签到'],
      ['/upgrade', '升级'],
    ];
    // Every round closes its page and waits for "/main_tab", so the next route is pushed onto the
    // same stack.
    for (const [route, title] of routes) {
      await appNavigate(page, 'push', route);
      await topRoute(page, route);
      const frame = await webFrame(page);
      await frame.waitForSelector(`h1:text-is("${title}")`);
      expect(new URL(frame.url()).pathname).toBe(route);
      expect(new URL(frame.url()).origin).toBe(inject('webUrl'));
      // Scoped to the top route, so a close button of a route lower in the stack can't be hit.
      await page.locator('[data-route-top="true"] [data-testid="web-close"]').click();
      await topRoute(page, '/main_tab');
    }
    expect(errors).toEqual([]);
  });

  it('shows the retry view when the page cannot be reached, and loads it on retry', async () => {
    const { page } = await openSignedIn();
    await topRoute(page, '/main_tab');
    // Switches "/lobby" alone between failing and loading, by a request straight to the web-pages
    // host.
    const offline = (on: boolean) =>
      fetch(`${inject('webUrl')}/__admin/offline`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/lobby', offline: on }),
      });
    await offline(true);
    await appNavigate(page, 'push', '/lobby');
    await page.waitForSelector('[data-testid="web-error"]', { timeout: 8000 });
    const text = await page.locator('[data-testid="web-error"]').innerText();
    expect(text).toContain('页面加载失败');
    expect(text).toContain('点击重试');
    expect(await page.locator('[data-testid="web-cover"]').count()).toBe(0);
    await shot(page, 'web_error');
    // The page must be reachable again before the click, or the retry would meet the same failure.
    await offline(false);
    await page.locator('[data-testid="web-retry"]').click();
    await (await webFrame(page)).waitForSelector('h1:has-text("大厅")');
    await page.locator('[data-testid="web-close"]').click();
    await topRoute(page, '/main_tab');
  });

  it('closing the first route of the stack loads "/home" in a new stack', async () => {
    const { page } = await openSignedIn();
    await topRoute(page, '/main_tab');
    // The script runs in the page, where the import path is served by the app's own host. Removing
    // all other routes leaves "/cards" with nothing beneath it to return to when it closes.
    await inApp(
      page,
      `const m = await import('/src/common/utils/global_context.ts');
       void m.GlobalContext.instance.navigator.pushNamedAndRemoveAll('/cards');`,
    );
    await topRoute(page, '/cards');
    await page.locator('[data-testid="web-close"]').click();
    await topRoute(page, '/home');
    // One route in total means "/cards" was replaced, not covered by "/home".
    expect(await page.locator('[data-route]').count()).toBe(1);
  });

  it('steps back out of pages that never talk to the app, one press each, then closes', async () => {
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    // Matches the whole heading: "桥接测试" is also the start of "桥接测试 第2页", so a substring match
    // would accept the wrong page.
    const showing = async (heading: string): Promise<Frame> => {
      const frame = await webFrame(page);
      await frame.waitForSelector(`h1:text-is("${heading}")`);
      return frame;
    };
    await (await openBridgeTest(page)).locator('#l-next').click();
    const second = await showing('桥接测试 第2页');
    await second.waitForSelector('#log:has-text("seeded")');
    // Out to a page of another host without our script, and one link further inside it.
    await second.locator('#l-outside').click();
    const outside = await showing('外部网站');
    expect(new URL(outside.url()).host).not.toBe(new URL(inject('webUrl')).host);
    await outside.locator('#next').click();
    await showing('外部网站 第2页');
    // Four pages were visited, so three presses walk back over the earlier ones in reverse, with
    // "/webview" still on top after each. The fourth finds no earlier page and closes the route.
    for (const heading of ['外部网站', '桥接测试 第2页', '桥接测试']) {
      await appNavigate(page, 'back');
      await showing(heading);
      await topRoute(page, '/webview', 1000);
    }
    await appNavigate(page, 'back');
    await topRoute(page, '/main_tab');
    // The harness's storage seed also runs in the cross-site frame, which may not read its storage.
    expect(errors.filter((e) => !e.includes("'sessionStorage'"))).toEqual([]);
  });
});
