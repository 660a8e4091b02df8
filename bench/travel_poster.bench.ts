import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium_path';

// A travel poster of a 12-megapixel photo and a long story must cost about as
// much as decoding the photo twice: one decode, one draw, one PNG encoding.
const GOAL = 3;
const RUNS = 5;

const dir = dirname(fileURLToPath(import.meta.url));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type Bench = {
  makeJpeg(): Promise<number[]>;
  poster(url: string): Promise<number>;
  decode(url: string): Promise<number>;
};

const outDir = mkdtempSync(join(tmpdir(), 'travel-poster-'));
await build({
  configFile: false,
  root: join(dir, 'travel_poster'),
  base: './',
  mode: 'production',
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, minify: true },
});
const server = await preview({
  configFile: false,
  root: join(dir, 'travel_poster'),
  logLevel: 'error',
  build: { outDir },
  // Any free port unless BENCH_APP_PORT names one.
  preview: { port: Number(process.env.BENCH_APP_PORT ?? 0), host: '127.0.0.1' },
});
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
const origin = `http://127.0.0.1:${port}`;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
  headless: true,
});

try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('  page error: ' + e.message));
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const jpeg = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.makeJpeg());
  writeFileSync(join(outDir, 'photo.jpg'), Buffer.from(jpeg));
  const url = `${origin}/photo.jpg`;
  const run = (what: 'poster' | 'decode') =>
    page.evaluate(({ what, url }) => (window as unknown as { __bench: Bench }).__bench[what](url), {
      what,
      url,
    });
  // Warm both paths once.
  await run('poster');
  await run('decode');
  const posters: number[] = [];
  const decodes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    posters.push(await run('poster'));
    decodes.push(await run('decode'));
  }
  const ratio = median(posters) / median(decodes);
  console.log(`travel-poster: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  console.log(
    `  poster ${median(posters).toFixed(0)} ms vs one decode ${median(decodes).toFixed(0)} ms ` +
      `of a ${(jpeg.length / 1e6).toFixed(1)} MB 4000 x 3000 JPEG`,
  );
  process.exitCode = ratio <= GOAL ? 0 : 1;
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
