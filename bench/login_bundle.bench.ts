// login-bundle: the gzipped bytes of every script the production build's page
// fetched until the login page takes input, over the 120 KiB budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { LOGIN_INPUT, readyScript, phoneContext, readyAt, report, startBenchApp } from './app_bench';

const GOAL = 1;
/**
 * In bytes, 122,880: scripts that gzip to 92,160 bytes in total give a ratio of 0.75.
 */
const BUDGET = 120 * 1024;

const app = await startBenchApp();
try {
  const context = await phoneContext(app.browser);
  await context.addInitScript(readyScript(LOGIN_INPUT));
  const page = await context.newPage();
  await page.goto(app.url + '/');
  const ready = await readyAt(page);
  // Both `startTime` and `ready` count milliseconds from the navigation start, so they compare
  // directly, and a script requested after the page was ready is left out.
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    ready,
  );
  await page.fill(LOGIN_INPUT, '13800138000');
  if ((await page.inputValue(LOGIN_INPUT)) !== '13800138000')
    throw new Error('login-bundle: the phone field took no input');
  await context.close();
  // Each file is compressed here from the build folder, so the figure does not depend on how the
  // server encodes its responses. This has to come before `app.close()`, which deletes that
  // folder.
  const sizes = scripts.map((path) => ({ path, gz: gzipSync(readFileSync(join(app.outDir, path))).length }));
  const total = sizes.reduce((n, s) => n + s.gz, 0);
  report(
    'login-bundle',
    total / BUDGET,
    GOAL,
    `${(total / 1024).toFixed(1)} KiB gzipped in ${sizes.length} scripts before the login page took input: ` +
      sizes.map((s) => `${s.path.replace('/assets/', '')} ${(s.gz / 1024).toFixed(1)}`).join(', '),
  );
} finally {
  await app.close();
}
