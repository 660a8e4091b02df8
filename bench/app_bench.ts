import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startStandIn } from '../server/app';
import { SEEDED_MOBILE } from '../server/store';
import { buildApp, serveBuild } from '../scripts/app_build';
import { standInEnv } from '../scripts/stand_in_env';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium_path';

// The benchmarks of how the app starts run the production build against the stand-in.
const API_PORT = Number(process.env.BENCH_API_PORT ?? 3330);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 5390);
// The stand-in's web pages sit next to its API unless the app was given that port
// (ports handed out in a row: API, then app).
const WEB_PORT = Number(
  process.env.BENCH_WEB_PORT ?? (API_PORT + 1 === APP_PORT ? API_PORT + 2 : API_PORT + 1),
);

/** The stand-in's seeded user has finished onboarding: signing in opens the main tabs. */
export { SEEDED_MOBILE };
export const LOGIN_INPUT = '[data-testid="phone-input"]';
/** The newest message of the chat tab as chat mode shows it: a reply of the history, not the greeting. */
export const NEWEST_MESSAGE =
  '[data-testid="main-tab-panel-0"] [data-card="SingleChatSystemMessage"]:not([data-uuid=""]) [data-testid="single-chat-markdown"]';

export interface BenchApp {
  url: string;
  outDir: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startBenchApp(): Promise<BenchApp> {
  const env = standInEnv(API_PORT, WEB_PORT);
  Object.assign(process.env, env);
  const standIn = await startStandIn({
    apiPort: API_PORT,
    webPort: WEB_PORT,
    appOrigins: [`http://127.0.0.1:${APP_PORT}`],
  });
  const outDir = mkdtempSync(join(tmpdir(), 'velunor-bench-'));
  await buildApp(outDir);
  const server = await serveBuild(outDir, APP_PORT, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  return {
    url: `http://127.0.0.1:${APP_PORT}`,
    outDir,
    browser,
    async close() {
      await browser.close();
      await server.close();
      await standIn.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * A script for the page, run before its own, that marks when the element of
 * `selector` is first shown and the page has painted it and can take the next
 * event: `window.__readyAt` (ms since the navigation start), also handed to
 * `readyAt` through a promise, so nothing polls the page meanwhile. It looks
 * once a frame, so it adds no work to the page's own. A tap on `tapSelector`
 * is marked as `__tapAt`. When `wrongSelector` shows first the page went
 * somewhere the benchmark does not measure, and `readyAt` fails at once.
 */
export function readyScript(
  selector: string,
  tapSelector?: string,
  wrongSelector?: string,
): { content: string } {
  // Plain page code in a string: the bundler of this file would add helpers the page does not have.
  return {
    content: `(() => {
      const selector = ${JSON.stringify(selector)};
      const tapSelector = ${JSON.stringify(tapSelector ?? null)};
      const wrongSelector = ${JSON.stringify(wrongSelector ?? null)};
      let settle;
      window.__ready = new Promise((resolve) => (settle = resolve));
      const shown = (el) =>
        !!el && (el instanceof HTMLInputElement || el.textContent.trim() !== '') &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      const look = () => {
        // Seen in a frame's callbacks: that frame paints it, and a task queued now runs after the paint.
        if (shown(document.querySelector(selector))) {
          setTimeout(() => settle({ at: (window.__readyAt = performance.now()) }));
        } else if (wrongSelector && document.querySelector(wrongSelector)) {
          settle({ wrong: location.pathname });
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
      if (tapSelector) {
        document.addEventListener('click', (e) => {
          if (e.target instanceof Element && e.target.closest(tapSelector)) window.__tapAt = performance.now();
        }, true);
      }
    })();`,
  };
}

/** The time `readyScript` marked; fails when the page showed the wrong screen or took longer than `timeout`. */
export async function readyAt(page: Page, timeout = 30_000): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not ready within ${timeout} ms`)), timeout);
  });
  try {
    const r = await Promise.race([
      page.evaluate(
        () => (window as unknown as { __ready: Promise<{ at?: number; wrong?: string }> }).__ready,
      ),
      late,
    ]);
    if (r.at === undefined) throw new Error(`the page showed another screen instead (${r.wrong})`);
    return r.at;
  } finally {
    clearTimeout(timer);
  }
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** Fills in the seeded user and taps "登录" on the login page. */
export async function signIn(page: Page): Promise<void> {
  await page.fill(LOGIN_INPUT, SEEDED_MOBILE);
  await page.fill('[data-testid="code-input"]', '123456');
  await page.click('[data-testid="consent-checkbox"]');
  await page.click('[data-testid="login-button"]');
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Prints the benchmark's line and sets the exit code from its goal. */
export function report(name: string, ratio: number, goal: number, detail?: string): void {
  console.log(`${name}: ratio ${ratio.toFixed(2)} (goal <= ${goal})`);
  if (detail) console.log(`  ${detail}`);
  process.exitCode = ratio <= goal ? 0 : 1;
}
