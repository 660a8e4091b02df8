/*
 * Checks the back action on a web page opened by address, with a setup of its own in place of the
 * shared test hooks. The test pushes "/webview" through the app's navigator, follows links over
 * two hosts, then goes back with `systemBack`, confirming the heading in the frame and the route
 * on top after each press. The signed-in page is kept in `app` so that the hook after the test can
 * close it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { closeBrowser, openSignedIn, resetStandIn, topRoute, type AppPage } from './harness';

/**
 * Set by the test and cleared after it; it stays undefined when signing in fails, and the closing
 * hook then has nothing to do.
 */
let app: AppPage | undefined;

afterAll(closeBrowser);
beforeEach(resetStandIn);
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

/**
 * Looks only in the top route and matches the heading exactly, since "桥接测试" also begins "桥接测试
 * 第2页".
 */
async function frameShowing(page: Page, heading: string): Promise<Frame> {
  const handle = await page.waitForSelector('[data-route-top="true"] [data-testid="web-frame"]');
  const frame = (await handle.contentFrame())!;
  await frame.waitForSelector(`h1:text-is("${heading}")`);
  return frame;
}

/** The system back action, as the browser's back button gives it to the navigator. */
async function systemBack(page: Page): Promise<void> {
  // Sent as text so that the import resolves in the page, not in the test runner. It returns
  // without waiting for the navigation, so callers must wait for the heading or route they expect.
  await page.evaluate(`(async () => {
    const m = await import('/src/common/utils/global_context.ts');
    m.GlobalContext.instance.navigator.handleSystemBack();
  })()`);
}

describe('web view back', () => {
  it('steps back out of pages that never talk to the app, one press each, then closes', async () => {
    app = await openSignedIn();
    const { page, errors } = app;
    await topRoute(page, '/main_tab');
    await page.evaluate(
      `(async () => {
        const m = await import('/src/common/utils/global_context.ts');
        void m.GlobalContext.instance.navigator.pushNamed('/webview', ${JSON.stringify({
          url: `${inject('webUrl')}/bridge_test.html`,
          title: '桥接测试',
          mode: 'title',
        })});
      })()`,
    );
    await topRoute(page, '/webview');
    let frame = await frameShowing(page, '桥接测试');
    await frame.waitForSelector('#log:has-text("seeded")');
    await frame.locator('#l-next').click();
    frame = await frameShowing(page, '桥接测试 第2页');
    await frame.waitForSelector('#log:has-text("seeded")');
    // Out to a page of another host without our script, and one link further inside it.
    await frame.locator('#l-outside').click();
    frame = await frameShowing(page, '外部网站');
    expect(new URL(frame.url()).host).not.toBe(new URL(inject('webUrl')).host);
    await frame.locator('#next').click();
    await frameShowing(page, '外部网站 第2页');

    // From the fourth page visited, three presses show the earlier ones in reverse order; the
    // press after the loop leaves the frame's history and closes the route.
    for (const heading of ['外部网站', '桥接测试 第2页', '桥接测试']) {
      await systemBack(page);
      await frameShowing(page, heading);
      await topRoute(page, '/webview', 1000);
    }
    await systemBack(page);
    await topRoute(page, '/main_tab');
    // The harness's storage seed also runs in the cross-site frame, which may not read its storage.
    expect(errors.filter((e) => !e.includes("'sessionStorage'"))).toEqual([]);
  });
});
