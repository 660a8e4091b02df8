import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium_path';
import { serveBenchPage } from './bench_page';

// A travel poster of a 12-megapixel photo and a long story is one decode, one
// draw and one PNG encoding: nothing paid twice.
const GOAL = 2.5;
// Enough pairs that the median holds within a tenth while other work on the machine comes and goes.
const RUNS = Number(process.env.BENCH_TRAVEL_POSTER_RUNS ?? 15);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type Bench = {
  makeJpeg(): Promise<number[]>;
  poster(url: string): Promise<number>;
  decode(url: string): Promise<number>;
};

// Any free port unless BENCH_APP_PORT names one.
const bench = await serveBenchPage('travel_poster', { port: Number(process.env.BENCH_APP_PORT ?? 0) });
const origin = bench.origin;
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
  writeFileSync(join(bench.outDir, 'photo.jpg'), Buffer.from(jpeg));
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
  await bench.close();
}
