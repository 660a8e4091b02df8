import jsQR from 'jsqr';
import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import {
  admin,
  closeBrowser,
  openApp,
  resetStandIn,
  type AppPage,
  loginToken,
  shotPath,
  openSignedIn,
  topRoute,
} from './harness';

/**
 * The page of the running test. A test that calls `openApp` itself must assign the result here, as
 * `signedIn` does, or `afterEach` has nothing to close and the context outlives the test.
 */
let app: AppPage | undefined;

afterAll(closeBrowser);
// Runs before the app opens, so queued failures, delays and logged requests of one test do not
// count in the next. The exact call count in the company configuration test depends on that.
beforeEach(resetStandIn);
// The optional chaining covers a test that failed before it opened a page. Clearing the variable
// keeps the next clean-up from closing the same context twice.
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

async function signedIn(path = '/'): Promise<AppPage> {
  app = await openSignedIn(path);
  return app;
}

/**
 * Screenshots are for looking at: nothing here compares them, so a changed picture fails no test.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: shotPath(`foundation2_${name}.png`) });
}

/**
 * Looks under the top route because routes below it stay in the DOM and may hold a web view too.
 * Callers ask again after going back or opening another page, since the frame they held may belong
 * to a route that is gone. `contentFrame` gives null when the element is not a frame, hence the
 * throw.
 */
async function webFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('[data-route-top="true"] [data-testid="web-frame"]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

describe('main tabs', () => {
  it('show the three tabs after sign-in and keep each tab when switching', async () => {
    const { page, errors } = await signedIn();
    await topRoute(page, '/main_tab');
    await page.waitForSelector('[data-testid="main-tab-page"]');
    const tabs = await page.locator('[role="tab"]').allInnerTexts();
    expect(tabs.map((t) => t.trim())).toEqual(['对话', '全知', '我的']);
    const panels = [0, 1, 2].map((i) => page.locator(`[data-testid="main-tab-panel-${i}"]`));
    // An element handle stays bound to this one DOM node, whereas a locator searches again at
    // every use. Only the handle can show further down that the panel was kept and not replaced by
    // an equal one.
    const first = await panels[0].elementHandle();
    // Something typed into the first tab's chat survives the tab switches.
    const draft = panels[0].locator('[data-testid="chat-input"]');
    await draft.fill('先存个草稿');
    await shot(page, 'tabs_chat');
    await page.locator('[role="tab"]', { hasText: '全知' }).click();
    // `isVisible` answers at once without waiting, so this also requires that the panels have
    // switched by the time the click returns.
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
    const { page } = await signedIn();
    await page.waitForSelector('[data-testid="main-tab-page"]');
    const lines: string[] = [];
    // Attached before the visibility changes, as console messages sent earlier would be lost.
    page.on('console', (m) => lines.push(m.text()));
    // The browser's own `visibilityState` is read-only, so an own property on `document` hides it.
    // It must be configurable because the helper defines it four times in this test, and a fixed
    // property would throw the second time. The event has to be dispatched by hand, since
    // redefining the property raises none.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    await setVisibility('hidden');
    await setVisibility('visible');
    // Two rounds of hidden then visible must give two log lines, one for each return, and each
    // line names both robots. Polling is needed because console messages reach the test after
    // `evaluate` has returned.
    await expect
      .poll(() => lines.filter((l) => l === 'MainTabPage: resumed, reconnecting robots 101, 100').length)
      .toBe(2);
  });

  it('offers a retry instead of an endless spinner when the user has no robots', async () => {
    const token = await loginToken();
    // Queued before the app opens so that its first user info request meets it. The answer is a
    // success in form, status 200 and code 0, but both robot ids are 0, which the app has to take
    // as "no robots". With `count` 1 it is used up by that request.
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
    app = await openApp('/', { storage: { access_token: token } });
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
    // Two failures mean three calls in total: two answered with 500 and a third that succeeds.
    await admin('/fail', { path: '/api/virtualHuman/company/getCompany', count: 2, status: 500 });
    const { page } = await signedIn();
    await topRoute(page, '/main_tab');
    // Reads the log afresh at each use, so the same helper serves the polling, the time stamps and
    // the final count.
    const calls = async () =>
      ((await admin('/log')) as Array<{ path: string; at: number }>).filter(
        (e) => e.path === '/api/virtualHuman/company/getCompany',
      );
    // The third call is due about 6 s after the first, two waits of 3 s, so 12 s leaves room for a
    // slow start.
    await expect.poll(async () => (await calls()).length, { timeout: 12_000 }).toBe(3);
    const at = (await calls()).map((c) => c.at);
    // The lower bound sits 100 ms under the 3 s interval to allow for timer and arrival jitter.
    // The upper bound on the second gap rules out a growing delay: steady calls at 0, 3000 and
    // 6000 ms give a gap of 3000, while a doubled wait would give 6000 and fail at 4500.
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(2900);
    expect(at[2] - at[1]).toBeGreaterThanOrEqual(2900);
    expect(at[2] - at[1]).toBeLessThan(4500);
    // Importing by the path the development server uses yields the module instances the app
    // already runs on, so this reads live state. The spread makes a plain array, which can be
    // passed out of the page.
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
    // Longer than the retry interval, so a timer still running after the success would show up as
    // a fourth call.
    await page.waitForTimeout(3500);
    expect((await calls()).length).toBe(3);
  });
});

/** Runs code in the page (a string, so the test runner leaves its dynamic imports to the page). */
async function inApp<T = unknown>(page: Page, body: string): Promise<T> {
  // The wrapper lets the body use `await` and `return`; Playwright waits for the resulting
  // promise. The value must survive serialisation out of the page, and `T` is the caller's word
  // for its shape, not checked here.
  return (await page.evaluate(`(async () => { ${body} })()`)) as T;
}

/**
 * Values are written into the code as JSON literals, so quotes in a name or URL cannot break it.
 * Missing `args` become `null ?? undefined`, thus `undefined` for the navigator. The push is not
 * awaited, so a caller must wait for the new route with `topRoute`.
 */
async function appNavigate(page: Page, call: 'push' | 'back', name = '', args?: Record<string, unknown>) {
  await inApp(
    page,
    `const m = await import('/src/common/utils/global_context.ts');
     const nav = m.GlobalContext.instance.navigator;
     ${call === 'push' ? `void nav.pushNamed(${JSON.stringify(name)}, ${JSON.stringify(args ?? null)} ?? undefined);` : 'nav.handleSystemBack();'}`,
  );
}

async function frameText(page: Page, selector = 'body'): Promise<string> {
  return (await webFrame(page)).locator(selector).innerText();
}

async function bridgeLog(page: Page): Promise<string> {
  return frameText(page, '#log');
}

/**
 * `extra` is spread last, so it can add an argument such as `chatRobotId` or override a default.
 * Returns once the page has logged its seeding; clicking a button before that would race with the
 * bridge's start.
 */
async function openBridgeTest(page: Page, extra: Record<string, unknown> = {}): Promise<Frame> {
  await appNavigate(page, 'push', '/webview', {
    url: `${inject('webUrl')}/bridge_test.html`,
    title: '桥接测试',
    mode: 'title',
    ...extra,
  });
  await topRoute(page, '/webview');
  const frame = await webFrame(page);
  await frame.waitForSelector('#log:has-text("seeded")');
  return frame;
}

describe('web view', () => {
  it('opens "/home" inside the app behind the cover and progress line, then shows it', async () => {
    // Holds the page back for 1.5 s, long enough for the cover and the progress line to be
    // observed before they go.
    await admin('/delay', { path: '/home', ms: 1500 });
    const { page, errors } = await signedIn();
    await topRoute(page, '/main_tab');
    await appNavigate(page, 'push', '/home');
    await topRoute(page, '/home');
    await page.waitForSelector('[data-testid="web-cover"]');
    await page.waitForSelector('[data-testid="web-progress"]');
    await shot(page, 'web_loading');
    const frame = await webFrame(page);
    await frame.waitForSelector('h1:has-text("首页")');
    await page.waitForSelector('[data-testid="web-cover"]', { state: 'detached', timeout: 4000 });
    expect(await page.locator('[data-testid="web-progress"]').count()).toBe(0);
    await shot(page, 'web_home');
    // Within the page first, then out of it.
    await frame.locator('a[href="/lobby"]').click();
    await frame.waitForSelector('h1:has-text("大厅")');
    await appNavigate(page, 'back');
    await (await webFrame(page)).waitForSelector('h1:has-text("首页")');
    // The first back moved from "/lobby" to "/home" inside the frame and left the app's route in
    // place. With no page history left, the second back takes the route itself off the stack.
    expect(await page.locator('[data-route="/home"]').count()).toBe(1);
    await appNavigate(page, 'back');
    await topRoute(page, '/main_tab');
    expect(errors).toEqual([]);
  });

  it('opens each web route of the route table on its page of the web-pages host', async () => {
    const { page, errors } = await signedIn();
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
    for (const [route, title] of routes) {
      await appNavigate(page, 'push', route);
      await topRoute(page, route);
      const frame = await webFrame(page);
      // `:text-is` compares the whole text, where `:has-text` would accept any heading that merely
      // contains the title.
      await frame.waitForSelector(`h1:text-is("${title}")`);
      expect(new URL(frame.url()).pathname).toBe(route);
      expect(new URL(frame.url()).origin).toBe(inject('webUrl'));
      // Closing brings the main tabs back on top, so each turn of the loop starts from the same
      // stack.
      await page.locator('[data-route-top="true"] [data-testid="web-close"]').click();
      await topRoute(page, '/main_tab');
    }
    expect(errors).toEqual([]);
  });

  it('shows the retry view when the page cannot be reached, and loads it on retry', async () => {
    const { page } = await signedIn();
    await topRoute(page, '/main_tab');
    // The switch sits on the web-pages host itself and applies to one path, so the app and its API
    // keep working while "/lobby" is unreachable.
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
    // The page must be reachable again before the tap, as the retry loads the same address in the
    // view already open.
    await offline(false);
    await page.locator('[data-testid="web-retry"]').click();
    await (await webFrame(page)).waitForSelector('h1:has-text("大厅")');
    await page.locator('[data-testid="web-close"]').click();
    await topRoute(page, '/main_tab');
  });

  it('closing the first route of the stack loads "/home" in a new stack', async () => {
    const { page } = await signedIn();
    await topRoute(page, '/main_tab');
    // Leaves "/cards" alone on the stack, so closing it has no route to return to. The count of 1
    // at the end shows that "/home" took its place and was not pushed above it.
    await inApp(
      page,
      `const m = await import('/src/common/utils/global_context.ts');
       void m.GlobalContext.instance.navigator.pushNamedAndRemoveAll('/cards');`,
    );
    await topRoute(page, '/cards');
    await page.locator('[data-testid="web-close"]').click();
    await topRoute(page, '/home');
    expect(await page.locator('[data-route]').count()).toBe(1);
  });
});

describe('script bridge', () => {
  it('seeds our page, answers its calls and turns "/login" and "/chat" into app navigation', async () => {
    // Taken by the test itself so the exact token can be compared with what the page was seeded
    // with and what `getToken` answers.
    const token = await loginToken();
    app = await openApp('/', { storage: { access_token: token } });
    const { page, errors } = app;
    await topRoute(page, '/main_tab');
    const frame = await openBridgeTest(page);
    const seeded = await bridgeLog(page);
    expect(seeded).toContain(`"token":"${token}"`);
    expect(seeded).toContain('"company":"10001"');
    expect(seeded).toContain('"isWebView":true');
    expect(await page.locator('[data-testid="web-title"]').innerText()).toBe('桥接测试');

    await frame.locator('#t-token').click();
    await frame.waitForSelector(`#log:has-text('getToken "${token}"')`);
    await frame.locator('#t-device').click();
    await frame.waitForSelector(
      '#log:has-text(\'getDeviceInfo {"platform":"web","isNative":true,"companyCode":"10001"}\')',
    );
    await frame.locator('#t-toast').click();
    await page.waitForSelector('[data-testid="toast"]:has-text("来自网页的提示")');
    await shot(page, 'bridge_toast');
    // Headless Chromium on Linux has no share sheet: a real "unavailable".
    await frame.locator('#t-share').click();
    await frame.waitForSelector(
      '#log:has-text(\'share {"status":"failed","error":"share_result_unavailable"}\')',
    );
    // The expected text stops after `image_`, so the rest of the file name is left unchecked.
    await frame.locator('#t-save').click();
    await frame.waitForSelector('#log:has-text(\'saveTempImage {"filePath":"file:///velunor/tmp/image_\')');
    await frame.locator('#t-save-file').click();
    await frame.waitForSelector('#log:has-text(\'saveTempImageFile {"error":"temp_image_save_failed"}\')');
    // This web view was opened without `chatRobotId`, so there is no conversation to send through.
    // The test further down passes one and gets a success.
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
    await (await webFrame(page)).waitForSelector('#l-chat');
    await (await webFrame(page)).evaluate(() => document.getElementById('l-chat')!.click());
    await topRoute(page, '/main_tab');
    expect(await page.locator('[data-route]').count()).toBe(1);

    // The "/chat" link left a single route, which took the web view with it, so the login link
    // needs a newly opened one.
    await openBridgeTest(page);
    // A plain DOM click: the page goes away mid-click, which a pointer click would report as an error.
    await (await webFrame(page)).evaluate(() => document.getElementById('l-login')!.click());
    await topRoute(page, '/login');
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('loads our "/chat" page when the web view is opened with it: only navigations the page starts go to the app', async () => {
    const { page, errors } = await signedIn();
    await topRoute(page, '/main_tab');
    await appNavigate(page, 'push', '/webview', { url: `${inject('webUrl')}/chat`, mode: 'title' });
    await (await webFrame(page)).waitForSelector('h1:has-text("对话")');
    // Past the page's load and bridge-ready round trip, the web view is still on top.
    await page.waitForTimeout(1500);
    await topRoute(page, '/webview', 1000);
    expect(errors).toEqual([]);
  });

  it('sends a chat message through the conversation the page was opened for', async () => {
    const { page, errors } = await signedIn();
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
    // The id goes in as a string and comes back in the bridge's answer as the number 101. The
    // message must then appear in the first tab, which shows it went through that tab's
    // conversation.
    const frame = await openBridgeTest(page, { chatRobotId: '101' });
    await frame.locator('#t-chat').click();
    await frame.waitForSelector(
      '#log:has-text(\'sendChatMessage {"success":true,"robotId":101,"skillKey":null,"finalMessage":"你好"}\')',
    );
    await page.locator('[data-testid="web-close"]').click();
    await topRoute(page, '/main_tab');
    await page.waitForSelector('[data-testid="main-tab-panel-0"] :text-is("你好")');
    expect(errors).toEqual([]);
  });

  it('reports a share that went out, when the platform has a share sheet', async () => {
    const token = await loginToken();
    app = await openApp('/', { storage: { access_token: token } });
    // Stands in for a platform share sheet that the user completes.
    await app.context.addInitScript(() => {
      const w = window as unknown as { __shared: Array<{ text?: string; files: string[] }> };
      w.__shared = [];
      // An own property on `navigator` covers the browser's `share`, if it has one. Recording
      // name, type and size as text is needed because `File` objects cannot be passed out of the
      // page.
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          w.__shared.push({
            text: data.text,
            files: (data.files ?? []).map((f) => `${f.name}:${f.type}:${f.size}`),
          });
        },
        configurable: true,
      });
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    });
    // Init scripts act on documents loaded after they are added, and the app is already open, so
    // it has to load again. They run in frames as well, each with its own `__shared`; the array
    // read at the end is the top window's, so the app does the sharing, not the framed page.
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
    expect(shared[0].text).toContain('星语桥接测试');
    expect(shared[1].text).toBe('今日好运');
    expect(shared[1].files).toHaveLength(1);
    // The size is matched as any run of digits, so the sample image can change without breaking
    // the test.
    expect(shared[1].files[0]).toMatch(/^sample\.png:image\/png:\d+$/);
  });

  it('saves a poster to the gallery as a PNG download in the browser', async () => {
    const { page } = await signedIn();
    await topRoute(page, '/main_tab');
    // Waiting starts before the save, since the event may fire while `savePng` is still running.
    // The promise is awaited only after the call has returned.
    const download = page.waitForEvent('download');
    const saved = await inApp<boolean>(
      page,
      `const m = await import('/src/common/utils/media/gallery_save_util.ts');
       return m.GallerySaveUtil.savePng(new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), 'tavoro_chat_1.png');`,
    );
    expect(saved).toBe(true);
    expect((await download).suggestedFilename()).toBe('tavoro_chat_1.png');
  });

  it('gives a page of another host no token and refuses its calls', async () => {
    const token = await loginToken();
    app = await openApp('/', { storage: { access_token: token } });
    const { page } = app;
    await topRoute(page, '/main_tab');
    const frame = await openBridgeTest(page);
    await frame.locator('#l-foreign').click();
    const foreign = await webFrame(page);
    await foreign.waitForSelector('h1:has-text("桥接测试")');
    await foreign.waitForSelector('#log:has-text("seeded")');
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
    await foreign.waitForSelector('#log:has-text("getToken ERROR \\"refused\\"")');
    await foreign.locator('#t-toast').click();
    await foreign.waitForSelector('#log:has-text("showToast ERROR")');
    // Counted after the page has logged its error, so the call is already settled and a toast
    // would have had its chance to show.
    expect(await page.locator('[data-testid="toast"]').count()).toBe(0);
    await foreign.locator('#t-device').click();
    await foreign.waitForSelector('#log:has-text(\'getDeviceInfo {"platform":"web"\')');
    await shot(page, 'bridge_foreign');
    // The allowed handlers still work: back goes to our page.
    await foreign.locator('#t-back').click();
    await (await webFrame(page)).waitForFunction(() => location.hostname === '127.0.0.1');
  });

  it('logout clears the token seeded into the open page', async () => {
    const { page } = await signedIn();
    await topRoute(page, '/main_tab');
    const frame = await openBridgeTest(page);
    // Makes sure there is a token to lose; without this the null check after the logout would pass
    // on a page that was never seeded.
    expect(await frame.evaluate(() => localStorage.getItem('access_token'))).not.toBeNull();
    await inApp(
      page,
      `const p = await import('/src/common/utils/state/providers.ts');
       const a = await import('/src/controllers/auth_controller.ts');
       void p.rootContainer.read(a.authControllerProvider).logout();`,
    );
    // The logout was started without being awaited, so the storage is polled. The same frame is
    // read throughout: the web view that was open at logout must be cleared in place.
    await expect.poll(() => frame.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
    // A page opened after the logout finds no token either.
    await appNavigate(page, 'back');
    await openBridgeTest(page);
    expect(await bridgeLog(page)).toContain('seeded {"token":"","company":"10001"');
  });
});

describe('poster QR code', () => {
  it('drawn on a real canvas, decodes to the landing page, which the web-pages host serves', async () => {
    const { page } = await signedIn();
    await topRoute(page, '/main_tab');
    // The scale of 3 turns the 100 by 100 logical area into the full 300 by 300 pixels.
    // `getImageData` gives four values per pixel, 360000 in all, copied to a plain array to leave
    // the page.
    const drawn = await inApp<{ url: string; pixels: number[] }>(
      page,
      `const m = await import('/src/common/utils/media/poster_qr_util.ts');
       const canvas = document.createElement('canvas');
       canvas.width = 300;
       canvas.height = 300;
       const ctx = canvas.getContext('2d');
       ctx.scale(3, 3);
       m.PosterQrUtil.drawLandingQr(ctx, { left: 0, top: 0, width: 100, height: 100 }, 3);
       return { url: m.PosterQrUtil.landingUrl, pixels: Array.from(ctx.getImageData(0, 0, 300, 300).data) };`,
    );
    // jsQR wants clamped RGBA bytes with the true pixel size, so the numbers are wrapped again. It
    // returns null when it finds no code, which the optional chaining turns into a failed
    // comparison.
    const decoded = jsQR(Uint8ClampedArray.from(drawn.pixels), 300, 300);
    expect(decoded?.data).toBe(`${inject('webUrl')}/landing.html`);
    // The drawn code was first compared with this file's web host; this ties the app's own
    // constant to the same address, so a wrong host in both would not pass.
    expect(drawn.url).toBe(decoded?.data);
    const landing = await fetch(decoded!.data);
    expect(landing.status).toBe(200);
  });
});
