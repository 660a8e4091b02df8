import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './chromium_path';

export const appUrl = () => inject('appUrl');
export const apiUrl = () => inject('apiUrl');

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
  opened.clear();
}

const opened = new Set<BrowserContext>();

/** Closes every page `openApp` opened that is still open. */
export async function closeOpenedApps(): Promise<void> {
  const contexts = [...opened];
  opened.clear();
  await Promise.all(contexts.map((c) => c.close()));
}

/** The hooks of a file of app tests: a fresh stand-in for each test, its pages closed after it. */
export function appTestHooks(): void {
  afterAll(closeBrowser);
  beforeEach(resetStandIn);
  afterEach(closeOpenedApps);
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export interface OpenOptions {
  storage?: Record<string, string>;
  /** Where the app is served: the development server unless given (the production build is `previewUrl()`). */
  origin?: string;
  javaScriptEnabled?: boolean;
  /** Runs in the page before any of its scripts, on every load. */
  init?: () => void;
}

/** The production build of the app, served beside the development server. */
export const previewUrl = () => inject('previewUrl');

/** A fresh phone-sized page with its own storage. */
export async function openApp(path = '/', opts: OpenOptions = {}): Promise<AppPage> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    javaScriptEnabled: opts.javaScriptEnabled ?? true,
  });
  opened.add(context);
  context.on('close', () => opened.delete(context));
  if (opts.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  if (opts.init) await context.addInitScript(opts.init);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto((opts.origin ?? appUrl()) + path);
  return { context, page, errors };
}

export async function admin(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(apiUrl() + '/__admin' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data: unknown };
  return json.data;
}

export async function resetStandIn(): Promise<void> {
  await admin('/reset', {});
}

export const SEEDED_MOBILE = '13800138000';

/** The texts of the chat messages the stand-in's chat socket received, oldest first. */
export async function chatTextsReceived(): Promise<string[]> {
  const log = (await admin('/log')) as Array<{
    method: string;
    frame?: { type?: string; message?: { chatText?: string } };
  }>;
  return log
    .filter((e) => e.method === 'WS' && e.frame?.type === 'chat')
    .map((e) => e.frame?.message?.chatText ?? '');
}

/** How many requests for `path` the stand-in has logged since its last reset. */
export async function requestCount(path: string): Promise<number> {
  const log = (await admin('/log')) as Array<{ path: string }>;
  return log.filter((e) => e.path === path).length;
}

/** The stand-in's copy of a user's account, as `GET /__admin/user` gives it. */
export async function storedUser<T = Record<string, unknown>>(mobile = SEEDED_MOBILE): Promise<T> {
  return (await admin(`/user?mobile=${mobile}`)) as T;
}

/** Sets parts of a user's account on the stand-in (membership, skills, birth data, ...). */
export async function setAccount(fields: Record<string, unknown>, mobile = SEEDED_MOBILE): Promise<void> {
  const res = await fetch(apiUrl() + '/__admin/account', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, ...fields }),
  });
  if (!res.ok) throw new Error(`setAccount: ${res.status} ${await res.text()}`);
}

/** A token straight from the stand-in's login endpoint, for tests that start signed in. */
export async function loginToken(mobile = SEEDED_MOBILE): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${apiUrl()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/api/llm/sms/send', { mobile, type: 2 });
  const res = await post('/api/auth/login/mobile', { mobile, smsCode: '123456' });
  return ((await res.json()) as { data: { accessToken: string } }).data.accessToken;
}

/** Where screenshots go: E2E_SHOTS_DIR, or e2e/artifacts (ignored by git). */
export function shotPath(file: string): string {
  const dir = process.env.E2E_SHOTS_DIR ?? join('e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  return join(dir, file);
}

/** Screenshots named `<prefix>_<name>.png`. */
export function shots(prefix: string): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    await page.screenshot({ path: shotPath(`${prefix}_${name}.png`) });
  };
}

/** Opens the app already signed in as `mobile`, with a token fresh from the stand-in. */
export async function openSignedIn(
  path = '/',
  mobile = SEEDED_MOBILE,
  opts: Omit<OpenOptions, 'storage'> = {},
): Promise<AppPage> {
  return openApp(path, { ...opts, storage: { access_token: await loginToken(mobile) } });
}

/** Signed in as the seeded user, with `route` pushed over the main tabs. */
export async function openSignedInAt(route: string): Promise<AppPage> {
  const app = await openSignedIn();
  await topRoute(app.page, '/main_tab', 15_000);
  await appNavigate(app.page, 'push', route);
  await topRoute(app.page, route);
  return app;
}

/** Waits until the route `name` is the top of the navigator's stack. */
export async function topRoute(page: Page, name: string, timeout = 10_000): Promise<void> {
  await page.waitForSelector(`[data-route="${name}"][data-route-top="true"]`, { timeout });
}

/** Runs code in the page (a string, so the test runner leaves its dynamic imports to the page). */
export async function inApp<T = unknown>(page: Page, body: string): Promise<T> {
  return (await page.evaluate(`(async () => { ${body} })()`)) as T;
}

/** Pushes a named route, or presses the system back, on the app's navigator. */
export async function appNavigate(
  page: Page,
  call: 'push' | 'back',
  name = '',
  args?: Record<string, unknown>,
): Promise<void> {
  await inApp(
    page,
    `const m = await import('/src/common/utils/global_context.ts');
     const nav = m.GlobalContext.instance.navigator;
     ${call === 'push' ? `void nav.pushNamed(${JSON.stringify(name)}, ${JSON.stringify(args ?? null)} ?? undefined);` : 'nav.handleSystemBack();'}`,
  );
}

/** The frame of the web view on top. */
export async function webFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('[data-route-top="true"] [data-testid="web-frame"]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

/** What the stand-in's bridge test page has logged so far. */
export async function bridgeLog(page: Page): Promise<string> {
  return (await webFrame(page)).locator('#log').innerText();
}

/** Opens the stand-in's bridge test page in a web view and waits until the page was seeded. */
export async function openBridgeTest(page: Page, extra: Record<string, unknown> = {}): Promise<Frame> {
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

/** A drag down the pull-to-refresh area of the top route named by `testId`, far enough to refresh. */
export async function pullToRefresh(page: Page, testId = 'pull-to-refresh'): Promise<void> {
  const box = (await page.locator(`[data-route-top="true"] [data-testid="${testId}"]`).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 300, { steps: 12 });
  await page.mouse.up();
}

/** Waits until a toast saying `text` shows. */
export function waitForToast(page: Page, text: string, options?: { timeout: number }) {
  return page.waitForSelector(`[data-testid="toast"]:has-text("${text}")`, options);
}

/** From the chat tab to the daily report's poster page, by taps. */
export async function openReportPoster(page: Page): Promise<void> {
  await page.locator('[data-testid="main-tab-panel-0"] [data-label="今日打卡"]').click({ timeout: 15_000 });
  await topRoute(page, '/chat/lucky_report');
  await page
    .locator('[data-route="/chat/lucky_report"] [data-testid="lucky-report-share"]')
    .click({ timeout: 15_000 });
  await topRoute(page, 'LuckyReportSharePage');
}
/** Two taps on one element in one frame: the second lands before anything the first opens is drawn. */
export async function tapTwiceInOneFrame(page: Page, selector: string): Promise<void> {
  await page.evaluate((s) => {
    const el = document.querySelector<HTMLElement>(s)!;
    el.click();
    el.click();
  }, selector);
}

/** A page's own errors: the browser's line about a connection the stand-in cut is the test's doing. */
export const pageErrors = (errors: string[]) =>
  errors.filter((e) => !e.startsWith('Failed to load resource'));
