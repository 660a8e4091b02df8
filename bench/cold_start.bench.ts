// cold-start: the production build at a 4x CPU slowdown (a mid-range phone),
// from the navigation start to the login page taking input, in fresh contexts
// (nothing cached), over the splash's 1200 ms floor.
import { LOGIN_INPUT, readyScript, median, phoneContext, readyAt, report, startBenchApp } from './app_bench';

const GOAL = 1.03;
const FLOOR_MS = 1200;
// Enough fresh contexts that one slowed by the other work on the machine does not move the median.
const RUNS = 9;
const WARM_UPS = 2;
const SLOWDOWN = 4;

const app = await startBenchApp();
try {
  const once = async (): Promise<number> => {
    const context = await phoneContext(app.browser);
    try {
      await context.addInitScript(readyScript(LOGIN_INPUT));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      await page.goto(app.url + '/');
      return await readyAt(page);
    } finally {
      await context.close();
    }
  };
  // The server's and the disk's first answers are not the phone's.
  for (let i = 0; i < WARM_UPS; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await once());
  const ms = median(times);
  report(
    'cold-start',
    ms / FLOOR_MS,
    GOAL,
    `login page takes input ${ms.toFixed(0)} ms after the navigation start at ${SLOWDOWN}x CPU slowdown ` +
      `(median of ${RUNS}: ${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
} finally {
  await app.close();
}
