/*
 * Drives the app's web view with a bridge test page and checks which calls are answered, what data
 * is put into the page and which links leave it for app routes. The usual path is to open the app,
 * wait for the main tab, open the test page, click an element in the frame and wait for the answer
 * in the page's #log element. Replies are matched as text, key order included, so a handler whose
 * JSON changes shape shows up as a wait that times out. After a navigation the tests ask webFrame
 * for the frame again instead of relying on the earlier handle.
 */
import { describe, expect, inject, it } from 'vitest';
import {
  appNavigate,
  appTestHooks,
  bridgeLog,
  inApp,
  loginToken,
  openApp,
  openBridgeTest,
  openSignedIn,
  shots,
  topRoute,
  webFrame,
} from './harness';

appTestHooks();
const shot = shots('script_bridge');

describe('script bridge', () => {
  it('seeds our page, answers its calls and turns "/login" and "/chat" into app navigation', async () => {
    // The test signs in by planting this token in storage and keeps it, because the exact string
    // is looked for twice below: in the seeded data and in the getToken reply.
    const token = await loginToken();
    const app = await openApp('/', { storage: { access_token: token } });
    const { page, errors } = app;
    await topRoute(page, '/main_tab');
    const frame = await openBridgeTest(page);
    const seeded = await bridgeLog(page);
    expect(seeded).toContain(`"token":"${token}"`);
    expect(seeded).toContain('"company":"10001"');
    expect(seeded).toContain('"isWebView":true');
    expect(await page.locator('[data-testid="web-title"]').innerText()).toBe('桥接测试');

    await frame.locator('#t-token').click();
    // Answers arrive asynchronously. Waiting for each one in the log keeps the calls in order, and
    // has-text matches a substring, so earlier lines in the log do no harm.
    await frame.waitForSelector(`#log:has-text('getToken "${token}"')`);
    await frame.locator('#t-device').click();
    await frame.waitForSelector(
      '#log:has-text(\'getDeviceInfo {"platform":"web","isNative":true,"companyCode":"10001"}\')',
    );
    await frame.locator('#t-toast').click();
    // The toast is drawn by the app, so it is looked up in the outer page and not in the frame.
    await page.waitForSelector('[data-testid="toast"]:has-text("来自网页的提示")');
    await shot(page, 'bridge_toast');
    // Headless Chromium on Linux has no share sheet: a real "unavailable".
    await frame.locator('#t-share').click();
    await frame.waitForSelector(
      '#log:has-text(\'share {"status":"failed","error":"share_result_unavailable"}\')',
    );
    await frame.locator('#t-save').click();
    // The rest of the file name varies, so the expected text stops in the middle of the path.
    await frame.waitForSelector('#log:has-text(\'saveTempImage {"filePath":"file:///velunor/tmp/image_\')');
    await frame.locator('#t-save-file').click();
    await frame.waitForSelector('#log:has-text(\'saveTempImageFile {"error":"temp_image_save_failed"}\')');
    // openBridgeTest was called without a chatRobotId, so there is no conversation to send to.
    // With the id 101 the same button succeeds in a later test.
    await frame.locator('#t-chat').click();
    await frame.waitForSelector(
      '#log:has-text(\'sendChatMessage {"success":false,"error":"chat_not_available"}\')',
    );
    await shot(page, 'bridge_page');

    await frame.locator('#t-nav').click();
    await topRoute(page, '/legal/user-agreement');
    await appNavigate(page, 'back');
    await topRoute(page, '/webview');

    // A longer path that begins with "/chat" stays in the page.
    await frame.locator('#l-chat-x').click();
    await (await webFrame(page)).waitForSelector('h1:has-text("对话子页")');
    await appNavigate(page, 'back');
    // The script click below does not wait for its element and would throw on null, so the link
    // must be back in the frame first.
    await (await webFrame(page)).waitForSelector('#l-chat');
    await (await webFrame(page)).evaluate(() => document.getElementById('l-chat')!.click());
    await topRoute(page, '/main_tab');
    // A single route element means the stack was replaced. Pushing the main tab over the web view
    // would leave more than one.
    expect(await page.locator('[data-route]').count()).toBe(1);

    // The web view went away with the old stack, so the login link needs a freshly opened test
    // page.
    await openBridgeTest(page);
    // A plain DOM click: the page goes away mid-click, which a pointer click would report as an error.
    await (await webFrame(page)).evaluate(() => document.getElementById('l-login')!.click());
    await topRoute(page, '/login');
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('loads our "/chat" page when the web view is opened with it: only navigations the page starts go to the app', async () => {
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    // This is the same path that turns into app navigation when a link in the page leads to it.
    // Here it is the web view's starting address and has to load as a page.
    await appNavigate(page, 'push', '/webview', { url: `${inject('webUrl')}/chat`, mode: 'title' });
    await (await webFrame(page)).waitForSelector('h1:has-text("对话")');
    // Past the page's load and bridge-ready round trip, the web view is still on top.
    await page.waitForTimeout(1500);
    await topRoute(page, '/webview', 1000);
    expect(errors).toEqual([]);
  });

  it('sends a chat message through the conversation the page was opened for', async () => {
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    await page.waitForSelector('[data-testid="main-tab-panel-0"] [data-testid="chat-input"]');
    // Wait for the conversation's socket before the page asks to send.
    await expect
      .poll(
        () =>
          inApp<string>(
            page,
            `const p = await import('/src/common/utils/state/providers.ts');
           const c = await import('/src/controllers/chat_page_controller.ts');
           return p.rootContainer.read(c.chatPageControllerProvider.of(101)).state.connectionStatus;`,
          ),
        { timeout: 10_000 },
      )
      .toBe('connected');
    // The id goes in as a string and comes back in the reply as the number 101. It is the
    // conversation whose connection was polled above.
    const frame = await openBridgeTest(page, { chatRobotId: '101' });
    await frame.locator('#t-chat').click();
    await frame.waitForSelector(
      '#log:has-text(\'sendChatMessage {"success":true,"robotId":101,"skillKey":null,"finalMessage":"你好"}\')',
    );
    await page.locator('[data-testid="web-close"]').click();
    await topRoute(page, '/main_tab');
    // The text must match in full, so a longer message that merely contains the greeting does not
    // count.
    await page.waitForSelector('[data-testid="main-tab-panel-0"] :text-is("你好")');
    expect(errors).toEqual([]);
  });

  it('reports a share that went out, when the platform has a share sheet', async () => {
    const token = await loginToken();
    const app = await openApp('/', { storage: { access_token: token } });
    // Stands in for a platform share sheet that the user completes.
    await app.context.addInitScript(() => {
      // An init script runs in frames too, and each window gets its own list. The list read below
      // belongs to the top window, so what it holds was shared by the app's document and not by
      // the page in the frame.
      const w = window as unknown as { __shared: Array<{ text?: string; files: string[] }> };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          // File objects would not survive the trip out of the browser through evaluate, so each
          // file is flattened to a name:type:size string.
          w.__shared.push({
            text: data.text,
            files: (data.files ?? []).map((f) => `${f.name}:${f.type}:${f.size}`),
          });
        },
        configurable: true,
      });
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    });
    // Init scripts apply to documents created after they are added. Without this reload the open
    // page would keep the browser's own navigator.share.
    await app.page.reload();
    await topRoute(app.page, '/main_tab');
    const frame = await openBridgeTest(app.page);
    await frame.locator('#t-share').click();
    await frame.waitForSelector('#log:has-text(\'share {"status":"shared"}\')');
    // Images from the web-pages host are fetched, the missing one skipped.
    await frame.locator('#t-share-img').click();
    await frame.waitForSelector('#log:has-text(\'shareImages {"status":"shared"}\')');
    const shared = await app.page.evaluate(
      () => (window as unknown as { __shared: Array<{ text?: string; files: string[] }> }).__shared,
    );
    // Entries are in click order: index 0 is the text share, index 1 the image share.
    expect(shared[0].text).toContain('星语桥接测试');
    expect(shared[1].text).toBe('今日好运');
    expect(shared[1].files).toHaveLength(1);
    expect(shared[1].files[0]).toMatch(/^sample\.png:image\/png:\d+$/);
  });

  it('gives a page of another host no token and refuses its calls', async () => {
    const token = await loginToken();
    const app = await openApp('/', { storage: { access_token: token } });
    const { page } = app;
    await topRoute(page, '/main_tab');
    const frame = await openBridgeTest(page);
    await frame.locator('#l-foreign').click();
    const foreign = await webFrame(page);
    await foreign.waitForSelector('h1:has-text("桥接测试")');
    await foreign.waitForSelector('#log:has-text("seeded")');
    // The same test page is now served under a different host name, so the differences checked
    // below come from the host and not from the page's content.
    expect(new URL(foreign.url()).hostname).toBe('localhost');
    const seeded = await bridgeLog(page);
    expect(seeded).toContain('seeded {"token":""');
    expect(seeded).toContain('"isWebView":true}');
    // A cross-site frame may not even reach its storage; either way it holds no token.
    expect(
      await foreign.evaluate(() => {
        try {
          return localStorage.getItem('access_token');
        } catch {
          return null;
        }
      }),
    ).toBeNull();
    await foreign.locator('#t-token').click();
    // The doubled backslashes leave escaped quotes inside the selector's string; the logged text
    // is getToken ERROR "refused".
    await foreign.waitForSelector('#log:has-text("getToken ERROR \\"refused\\"")');
    await foreign.locator('#t-toast').click();
    await foreign.waitForSelector('#log:has-text("showToast ERROR")');
    // A refused call must also have no effect. The count is read after the error has reached the
    // log, when the call has already been answered.
    expect(await page.locator('[data-testid="toast"]').count()).toBe(0);
    await foreign.locator('#t-device').click();
    // Device info is answered for the other host as well. The match ends after the platform, so
    // the remaining fields are not checked here.
    await foreign.waitForSelector('#log:has-text(\'getDeviceInfo {"platform":"web"\')');
    await shot(page, 'bridge_foreign');
    // The allowed handlers still work: back goes to our page.
    await foreign.locator('#t-back').click();
    await (await webFrame(page)).waitForFunction(() => location.hostname === '127.0.0.1');
  });

  it('logout clears the token seeded into the open page', async () => {
    const { page } = await openSignedIn();
    await topRoute(page, '/main_tab');
    const frame = await openBridgeTest(page);
    // Without this check the null expected after the logout would also pass on a page that had not
    // been seeded.
    expect(await frame.evaluate(() => localStorage.getItem('access_token'))).not.toBeNull();
    await inApp(
      page,
      `const p = await import('/src/common/utils/state/providers.ts');
       const a = await import('/src/controllers/auth_controller.ts');
       void p.rootContainer.read(a.authControllerProvider).logout();`,
    );
    // The logout is started without being awaited, so the script returns early and the cleared
    // storage has to be polled for.
    await expect.poll(() => frame.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
    // A page opened after the logout finds no token either.
    await appNavigate(page, 'back');
    await openBridgeTest(page);
    expect(await bridgeLog(page)).toContain('seeded {"token":"","company":"10001"');
  });
});
