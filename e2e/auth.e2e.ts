/*
 * Drives the app in a real browser page and checks start-up, sign-in, session restore, the hidden
 * environment switch and the legal pages. A test opens the app, acts through data-testid elements
 * and waits with topRoute for the expected page. It then compares what the page shows with the
 * requests returned by log. The admin calls prepare server-side conditions such as a revoked token
 * or a failing reply. The opened app goes into the shared app variable, because the hook after
 * each test closes the context through it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, apiUrl, closeBrowser, openApp, resetStandIn, type AppPage, topRoute } from './harness';

interface LogEntry {
  method: string;
  path: string;
  host: string;
  /**
   * The environment test reads a non-null value as a request made for a signed-in user, and
   * expects none of those on a host other than production.
   */
  userId: number | null;
}

/**
 * The tests rely on this number already having an account: signing in with it reaches the main
 * tabs, while an unknown number goes to onboarding.
 */
const SEEDED = '13800138000';
let app: AppPage | undefined;

afterAll(closeBrowser);
beforeEach(resetStandIn);
afterEach(async () => {
  // The optional call covers a test that failed before openApp returned. Clearing the variable
  // afterwards keeps a later failed start from closing the same context twice.
  await app?.context.close();
  app = undefined;
});

/** Records every route wrapper as it appears, with its time, from the first frame on. */
async function openTracked(path = '/', storage?: Record<string, string>): Promise<AppPage> {
  // The init script can only be added once a context exists, so the first load goes unrecorded.
  // Callers get the page after the reload below, which is the load that the recorder sees from its
  // start.
  const opened = await openApp(path, { storage });
  await opened.context.addInitScript(() => {
    const w = window as unknown as { __routes: Array<{ name: string; at: number }> };
    w.__routes = [];
    // Keyed by element, not by route name: a wrapper that comes to the top again is not counted
    // twice, but a second wrapper for the same route is. The revoked token test depends on this to
    // count login pages.
    const seen = new WeakSet<Element>();
    // When each route is first on top: a page may be drawn unseen beneath another before that.
    new MutationObserver(() => {
      document.querySelectorAll('[data-route][data-route-top="true"]').forEach((el) => {
        if (seen.has(el)) return;
        seen.add(el);
        // The time counts from the start of the current navigation, here the reload, so entries
        // compare directly with limits in milliseconds.
        w.__routes.push({ name: el.getAttribute('data-route') ?? '', at: performance.now() });
      });
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-route-top'],
    });
  });
  // Init scripts run before the page's own scripts on each navigation, so without this reload
  // __routes would not exist.
  await opened.page.reload();
  return opened;
}

async function routes(page: Page): Promise<Array<{ name: string; at: number }>> {
  // Works only on a page from openTracked. The result is a copy of the list at this moment, so
  // call it after the awaited route has appeared.
  return page.evaluate(
    () => (window as unknown as { __routes: Array<{ name: string; at: number }> }).__routes,
  );
}

async function toastText(page: Page): Promise<string> {
  // Several toasts may be in the document together; the last one in document order is taken as the
  // newest.
  return (await page.locator('[data-testid="toast"]').last().innerText()).trim();
}

async function log(): Promise<LogEntry[]> {
  return (await admin('/log')) as LogEntry[];
}

/**
 * Ticks the consent box before logging in, so no consent dialog gets in the way. It does not wait
 * for the outcome: the caller must wait for the next route or the error, since both are used as
 * expected results.
 */
async function signIn(page: Page, mobile: string): Promise<void> {
  await topRoute(page, '/login');
  await page.fill('[data-testid="phone-input"]', mobile);
  await page.fill('[data-testid="code-input"]', '123456');
  await page.click('[data-testid="consent-checkbox"]');
  await page.click('[data-testid="login-button"]');
}

describe('start-up and sign-in', () => {
  it('shows the animated splash for at least 1200 ms from the navigation start, then the login page', async () => {
    app = await openTracked('/');
    const { page, errors } = app;
    await topRoute(page, '/login');
    const seen = await routes(page);
    const splash = seen.find((r) => r.name === '/')!;
    const login = seen.find((r) => r.name === '/login')!;
    expect(splash.at).toBeLessThan(login.at);
    // The limit is measured from the navigation start, so loading time counts towards it: a login
    // page on top at 1100 ms fails and one at 1250 ms passes.
    expect(login.at).toBeGreaterThanOrEqual(1200);
    expect(errors).toEqual([]);
  });

  it('runs the splash animation over 800 ms', async () => {
    app = await openApp('/');
    // The load event may come before the first render.
    await app.page.waitForSelector('[data-testid="splash"] img');
    // Two elements share the effect: the fade sits on the image's parent and the scale on the
    // image itself. Browsers report computed durations in seconds, so 800 ms reads as 0.8s.
    const anim = await app.page.$eval('[data-testid="splash"] img', (img) => ({
      fade: getComputedStyle(img.parentElement!).animationName,
      scale: getComputedStyle(img).animationName,
      duration: getComputedStyle(img).animationDuration,
    }));
    expect(anim).toEqual({ fade: 'splash-fade', scale: 'splash-scale', duration: '0.8s' });
  });

  it('explains disabled buttons, asks for consent and counts down once', async () => {
    app = await openApp('/');
    const { page, errors } = app;
    await topRoute(page, '/login');

    // Playwright waits for an element to be enabled before clicking, so these buttons must only
    // look disabled. With the native disabled attribute the click would time out and no toast
    // could explain the reason.
    await page.click('[data-testid="sms-button-disabled"]');
    expect(await toastText(page)).toBe('请输入正确的11位手机号码');
    // Both fields are still empty here, and the phone number is the one complained about first.
    await page.click('[data-testid="login-button-disabled"]');
    expect(await toastText(page)).toBe('请输入正确的11位手机号码');

    await page.fill('[data-testid="phone-input"]', 'abc');
    expect(await page.inputValue('[data-testid="phone-input"]')).toBe('');
    // Fifteen digits go in and the first eleven stay; the trailing 1234 is dropped.
    await page.fill('[data-testid="phone-input"]', '138001380001234');
    expect(await page.inputValue('[data-testid="phone-input"]')).toBe('13800138000');
    // Pasted text loses its non-digits before the length cut.
    for (const [testId, pasted, kept] of [
      ['phone-input', '138 0013 8000', '13800138000'],
      ['code-input', '验证码：123456', '123456'],
    ]) {
      // The order matters for the phone row: cutting the 13 pasted characters to 11 first would
      // leave "138 0013 80", which is only nine digits.
      await page.fill(`[data-testid="${testId}"]`, pasted);
      expect(await page.inputValue(`[data-testid="${testId}"]`)).toBe(kept);
    }
    // The phone field still holds a full number from the loop, so the login button now has only
    // the missing code to complain about.
    await page.fill('[data-testid="code-input"]', '');
    await page.click('[data-testid="login-button-disabled"]');
    expect(await toastText(page)).toBe('请输入6位短信验证码');

    // Declining sends nothing and leaves the box unticked.
    await page.click('[data-testid="sms-button"]');
    await page.waitForSelector('[data-testid="consent-dialog"]');
    expect(await page.locator('[data-testid="consent-dialog"]').innerText()).toContain(
      '登录即表示您已阅读并同意《用户协议》和《隐私政策》',
    );
    await page.click('text=再想想');
    await page.waitForSelector('[data-testid="consent-dialog"]', { state: 'detached' });
    // Checked after the dialog has gone, so the value read is the one left by declining.
    expect(await page.getAttribute('[data-testid="consent-checkbox"]', 'aria-checked')).toBe('false');

    // Tapping outside dismisses it as not agreed.
    await page.click('[data-testid="sms-button"]');
    await page.waitForSelector('[data-testid="consent-dialog"]');
    // A raw mouse click near the top left corner lands outside the dialog, which a click on a
    // selector could not express.
    await page.mouse.click(10, 10);
    await page.waitForSelector('[data-testid="consent-dialog"]', { state: 'detached' });
    // Covers both dismissals at once: neither declining nor tapping outside may have reached the
    // server.
    expect((await log()).filter((e) => e.path === '/api/llm/sms/send')).toHaveLength(0);

    await page.click('[data-testid="sms-button"]');
    // One tap both gives consent and sends the code, so the box must end up ticked without being
    // clicked.
    await page.click('text=同意并获取');
    await page.waitForSelector('[data-testid="sms-button"]:has-text("等待")');
    expect(await page.getAttribute('[data-testid="consent-checkbox"]', 'aria-checked')).toBe('true');
    await page.waitForTimeout(1100);
    const label = await page.innerText('[data-testid="sms-button"]');
    // After 1100 ms at least one tick must have passed. Two values are accepted because the wait
    // starts only once the label has been noticed.
    expect(label).toMatch(/^等待5[89]秒$/);
    // During the countdown the label is read from sms-button while the click goes to
    // sms-button-disabled, so both ids must be found in that state.
    await page.click('[data-testid="sms-button-disabled"]');
    expect(await toastText(page)).toMatch(/^请等待5\d秒后再次获取验证码$/);
    // Still one request after the tap during the countdown: that tap may only show the toast.
    expect((await log()).filter((e) => e.path === '/api/llm/sms/send')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('signs the seeded user in to the main tabs, with the consent asked at login, and keeps it over a reload', async () => {
    app = await openApp('/');
    const { page, errors } = app;
    await topRoute(page, '/login');
    await page.fill('[data-testid="phone-input"]', SEEDED);
    await page.fill('[data-testid="code-input"]', '123456');
    // signIn is not used here because it ticks the box first; leaving it unticked makes this
    // button open the consent dialog.
    await page.click('[data-testid="login-button"]');
    await page.click('text=同意并登录');
    await topRoute(page, '/main_tab');
    // Login must have been replaced, not covered: a wrapper left beneath the main tabs would still
    // be counted.
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);

    await page.reload();
    await topRoute(page, '/main_tab');
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('sends a new number to onboarding', async () => {
    app = await openApp('/');
    await signIn(app.page, '13912340000');
    await topRoute(app.page, '/onboardv2');
    expect(app.errors).toEqual([]);
  });

  it('shows the controller error under the code row when the login is refused', async () => {
    app = await openApp('/');
    const { page } = app;
    await topRoute(page, '/login');
    await page.fill('[data-testid="phone-input"]', SEEDED);
    // Ticked up front so that neither the code button nor the login button stops at the consent
    // dialog.
    await page.click('[data-testid="consent-checkbox"]');
    // The code's countdown runs: its ticks must not take the error away.
    await page.click('[data-testid="sms-button"]');
    await page.fill('[data-testid="code-input"]', '654321');
    await page.click('[data-testid="login-button"]');
    await page.waitForSelector('[data-testid="login-error"]');
    expect(await page.innerText('[data-testid="login-error"]')).toBe('登录失败，请检查手机号和验证码');
    // Long enough for at least two one-second ticks of the countdown, each a chance for a
    // re-render to lose the error.
    await page.waitForTimeout(2500);
    expect(await page.locator('[data-testid="login-error"]').count()).toBe(1);
    // Editing a field takes it away.
    await page.fill('[data-testid="code-input"]', '65432');
    await page.waitForSelector('[data-testid="login-error"]', { state: 'detached' });
    await topRoute(page, '/login');
  });

  it('a revoked token sends the user back to login exactly once', async () => {
    app = await openTracked('/');
    const { page, errors } = app;
    await signIn(page, SEEDED);
    await topRoute(page, '/main_tab');
    // Only the server forgets the token; the page still holds it and learns of the expiry from its
    // next calls.
    await admin('/revoke', { mobile: SEEDED });
    // Several calls answered with the expiry code at once.
    // A string, so the test runner leaves the dynamic import to the page.
    await page.evaluate(`(async () => {
      const mod = await import('/src/common/utils/net/fetch_utils.ts');
      await Promise.all([1, 2, 3].map(() => mod.HttpUtil.get('/api/llm/user/userInfo')));
    })()`);
    await topRoute(page, '/login');
    // Gives a surplus redirect time to show up before the wrappers are counted.
    await page.waitForTimeout(300);
    const logins = (await routes(page)).filter((r) => r.name === '/login');
    // Three calls fail together, so a redirect for each would give 1 + 3 = 4 entries instead of 2.
    expect(logins).toHaveLength(2); // the first sign-in and the one expiry
    // One wrapper in total means the main tabs were removed as well, leaving nothing to go back
    // to.
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('restore', () => {
  it('a stored token that was revoked meanwhile ends on login once, without the main tabs', async () => {
    app = await openApp('/');
    const { page, errors } = app;
    await signIn(page, SEEDED);
    await topRoute(page, '/main_tab');
    await admin('/revoke', { mobile: SEEDED });
    // Added after sign-in, so it records only the reload. Unlike openTracked it notes wrappers
    // that are not on top too, which would expose main tabs drawn briefly beneath another page.
    await page.addInitScript(() => {
      const w = window as unknown as { __seen: string[] };
      w.__seen = [];
      new MutationObserver(() => {
        document.querySelectorAll<HTMLElement>('[data-route]').forEach((el) => {
          if (el.dataset.seen) return;
          // Marking the element does not wake the observer again, since it watches child lists and
          // not attributes.
          el.dataset.seen = '1';
          w.__seen.push(el.getAttribute('data-route') ?? '');
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await topRoute(page, '/login');
    await page.waitForTimeout(1500);
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // The exact list rules out a passing /main_tab as well as a second /login.
    expect(seen).toEqual(['/', '/login']);
    expect(errors).toEqual([]);
  });

  it('a name outside the table shows a fresh splash on top, which replaces itself', async () => {
    app = await openApp('/');
    const { page } = app;
    await signIn(page, SEEDED);
    await topRoute(page, '/main_tab');
    await page.evaluate(`(async () => {
      const mod = await import('/src/common/utils/global_context.ts');
      mod.GlobalContext.instance.navigator.pushNamed('/no/such/route');
    })()`);
    // The wrapper keeps the requested name even though it shows the splash, which is how the test
    // tells it from an ordinary one.
    await page.waitForSelector('[data-route="/no/such/route"]');
    await page.waitForSelector('[data-route="/no/such/route"]', { state: 'detached', timeout: 5000 });
    const stack = await page
      .locator('[data-route]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
    // The splash replaces only itself: [/main_tab, unknown] becomes [/main_tab, /main_tab], and
    // the original entry stays beneath.
    expect(stack).toEqual(['/main_tab', '/main_tab']);
  });
});

describe('hidden environment switch', () => {
  it('five taps top right switch to test, logging the old token out against its own host first', async () => {
    app = await openApp('/');
    const { page, errors } = app;
    const prodHost = new URL(apiUrl()).host;
    // A login whose user read fails keeps its token on the login page.
    await admin('/fail', {
      path: '/api/llm/user/userInfo',
      count: 1,
      status: 200,
      body: { code: 500, message: '服务繁忙', data: null },
    });
    // The prepared reply has HTTP status 200 and carries its failure as code 500 in the body, so
    // the app must look past the status. With a count of 1, only this sign-in is meant to meet it.
    await signIn(page, SEEDED);
    await page.waitForSelector('[data-testid="login-error"]:has-text("获取用户信息失败")');
    const user = (await admin(`/user?mobile=${SEEDED}`)) as { id: number };

    const box = (await page.locator('[data-testid="env-switch"]').boundingBox())!;
    // The area starts at x = 375 - 120 = 255 and is 120 wide, so it ends at 375, the right edge.
    expect(box).toMatchObject({ x: 375 - 120, y: 40, width: 120, height: 120 });
    for (let i = 0; i < 5; i++) await page.mouse.click(box.x + 60, box.y + 60);
    await page.waitForSelector('[data-testid="toast"]:has-text("已切换到测试环境")');
    expect(await page.evaluate(() => localStorage.getItem('isTestMode'))).toBe('true');
    // The switch also resets the form, so number and consent must be given again for the new
    // environment.
    expect(await page.inputValue('[data-testid="phone-input"]')).toBe('');
    expect(await page.getAttribute('[data-testid="consent-checkbox"]', 'aria-checked')).toBe('false');
    await page.waitForTimeout(300);

    const entries = await log();
    const logout = entries.filter((e) => e.path === '/api/auth/jwt/logout');
    // Exactly one logout, sent to the production host and still recognised as this user. Switching
    // hosts or dropping the token before the call would break one of the two fields.
    expect(logout).toEqual([expect.objectContaining({ host: prodHost, userId: user.id })]);
    // The old token must not travel to the other environment.
    expect(entries.filter((e) => e.host !== prodHost && e.userId !== null)).toEqual([]);

    // The next request goes to the test host.
    await page.fill('[data-testid="phone-input"]', SEEDED);
    await page.click('[data-testid="sms-button"]');
    await page.click('text=同意并获取');
    await page.waitForSelector('[data-testid="sms-button"]:has-text("等待")');
    const sms = (await log()).filter((e) => e.path === '/api/llm/sms/send');
    expect(sms[sms.length - 1].host).not.toBe(prodHost);

    // And five more taps switch back.
    await page.waitForTimeout(2100);
    // Reuses the rectangle measured before the first switch, so the area must stay in place when
    // the environment changes.
    for (let i = 0; i < 5; i++) await page.mouse.click(box.x + 60, box.y + 60);
    await page.waitForSelector('[data-testid="toast"]:has-text("已切换到生产环境")');
    expect(errors).toEqual([]);
  });

  it('four quick taps and one after a pause do not switch', async () => {
    app = await openApp('/');
    const { page } = app;
    await topRoute(page, '/login');
    const box = (await page.locator('[data-testid="env-switch"]').boundingBox())!;
    for (let i = 0; i < 4; i++) await page.mouse.click(box.x + 10, box.y + 10);
    // The pause must outlast the time in which taps are counted together; otherwise 4 + 1 = 5
    // would switch.
    await page.waitForTimeout(2500);
    await page.mouse.click(box.x + 10, box.y + 10);
    await page.waitForTimeout(200);
    // Null, not 'false': the key must not have been written at all.
    expect(await page.evaluate(() => localStorage.getItem('isTestMode'))).toBeNull();
  });
});

describe('legal pages', () => {
  it.each([
    ['link-user-agreement', '/legal/user-agreement', '用户协议', '十四、联系我们'],
    ['link-privacy-policy', '/legal/privacy-policy', '隐私政策', '十一、联系我们'],
  ])('%s opens %s and its back button returns', async (link, route, title, lastHeading) => {
    app = await openApp('/');
    const { page, errors } = app;
    await topRoute(page, '/login');
    await page.click(`[data-testid="${link}"]`);
    await topRoute(page, route);
    // Scoped to this route's wrapper, because other pages of the stack may remain in the document.
    const doc = page.locator(`[data-route="${route}"]`);
    expect(await doc.locator('h1').innerText()).toBe(title);
    const text = await doc.locator('[data-testid="legal-document-scroll"]').innerText();
    expect(text).toContain('生效及更新日期：2026年7月28日');
    // Finding the closing section's heading shows that the text was rendered to its end.
    expect(text).toContain(lastHeading);
    await doc.locator('[data-testid="title-back"]').click();
    await topRoute(page, '/login');
    expect(errors).toEqual([]);
  });
});
