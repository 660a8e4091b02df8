// main-tabs-open: the seeded user signs in on the production build; from the
// tap on "登录" to the newest message of the chat tab painted, over the same
// for a second sign-in in the same context (the pages' code then cached).
// The second sign-in runs in a new page of that context, so it shares the
// first one's cache but not its warmed-up script engine and fonts: the ratio
// is the price of fetching the pages' code, not of a first run.
import type { Page } from 'playwright-core';
import {
  LOGIN_INPUT,
  NEWEST_MESSAGE,
  median,
  phoneContext,
  readyAt,
  readyScript,
  report,
  signIn,
  startBenchApp,
} from './app_bench';

const GOAL = 1.5;
const RUNS = 5;
const LOGIN_BUTTON = '[data-testid="login-button"]';
/** A user who has not finished onboarding is sent there instead of the main tabs. */
const ONBOARDING = '[data-route="/onboardv2"]';

const app = await startBenchApp();

async function signInTime(page: Page): Promise<number> {
  await page.waitForSelector(LOGIN_INPUT);
  await signIn(page);
  const painted = await readyAt(page);
  return painted - (await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt));
}

try {
  const first: number[] = [];
  const second: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const context = await phoneContext(app.browser);
    try {
      await context.addInitScript(readyScript(NEWEST_MESSAGE, LOGIN_BUTTON, ONBOARDING));
      const times: number[] = [];
      for (let n = 0; n < 2; n++) {
        const page = await context.newPage();
        await page.goto(app.url + '/');
        times.push(await signInTime(page));
        // Signed out again for the next sign-in; the code stays in the context's cache.
        await page.evaluate(() => localStorage.clear());
        await page.close();
      }
      if (i === 0) continue; // the server's first answers are not the phone's
      first.push(times[0]);
      second.push(times[1]);
      ratios.push(times[0] / times[1]);
    } finally {
      await context.close();
    }
  }
  report(
    'main-tabs-open',
    median(ratios),
    GOAL,
    `tap on "登录" to the newest message painted: first sign-in ${median(first).toFixed(0)} ms, ` +
      `second ${median(second).toFixed(0)} ms (medians of ${RUNS})`,
  );
} finally {
  await app.close();
}
