import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium_path';
import { serveBenchPage } from './bench_page';

// Streamed replies must not cost much more than drawing the finished reply once.
const GOAL = 2;
const REPLY_BYTES = 20 * 1024;
/** Characters per 300 ms flush: about 1 kB/s of Markdown arriving. */
const CHUNK_CHARS = Number(process.env.BENCH_FLUSH_CHARS ?? 160);
// Enough samples that the median of the single render, the smaller figure, holds still
// while other work on the machine comes and goes.
const RUNS = 9;

type Bench = {
  reply(bytes: number, seed: number): string;
  streamed(text: string, chunk: number): Promise<number>;
  single(text: string): Promise<void>;
  unmount(): void;
  takeDrawMs(): number;
  openHistory(count: number): Promise<number>;
};

async function freshPage(url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('  page error: ' + e.message));
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
  return { page, close: () => context.close() };
}

/**
 * Script time of one measured step (the synchronous render and commit of every
 * flush, timed in the page), after warming the engine on a different reply.
 */
async function measure(
  url: string,
  mode: 'streamed' | 'single',
  seeds: number[],
): Promise<{ flushes: number; drawMs: number[] }> {
  const { page, close } = await freshPage(url);
  try {
    return await page.evaluate(
      async ({ bytes, chunk, mode, seeds }) => {
        const b = (window as unknown as { __bench: Bench }).__bench;
        const drawMs: number[] = [];
        let flushes = 1;
        // The first reply warms the engine; each later one has its own formulas and code, so no cache carries over.
        for (const seed of [900, ...seeds]) {
          const text = b.reply(bytes, seed);
          if (mode === 'streamed') flushes = await b.streamed(text, chunk);
          else await b.single(text);
          b.unmount();
          const ms = b.takeDrawMs();
          if (seed !== 900) drawMs.push(ms);
        }
        return { flushes, drawMs };
      },
      { bytes: REPLY_BYTES, chunk: CHUNK_CHARS, mode, seeds },
    );
  } finally {
    await close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Any free port unless BENCH_REPLY_RENDER_PORT names one.
const bench = await serveBenchPage('reply_render', {
  port: Number(process.env.BENCH_REPLY_RENDER_PORT ?? 0),
  plugins: [react()],
});
const url = `${bench.origin}/index.html`;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
  headless: true,
});

try {
  // Let the dev server transform everything once before timing.
  await (await freshPage(url)).close();
  const streamed: number[] = [];
  const single: number[] = [];
  let flushes = 0;
  for (let i = 0; i < RUNS; i++) {
    const seeds = [1, 2, 3].map((k) => i * 10 + k);
    // Each mode goes first in every other run, so a change in the machine's load weighs on both alike.
    const first = i % 2 === 0 ? 'streamed' : 'single';
    for (const mode of [first, first === 'streamed' ? 'single' : 'streamed'] as const) {
      const m = await measure(url, mode, seeds);
      (mode === 'streamed' ? streamed : single).push(...m.drawMs);
      if (mode === 'streamed') flushes = m.flushes;
    }
  }
  const ratio = median(streamed) / median(single);
  const { page, close } = await freshPage(url);
  const open = await page.evaluate(async () => {
    const b = (window as unknown as { __bench: Bench }).__bench;
    await b.openHistory(1000);
    b.unmount();
    const ms = await b.openHistory(1000);
    return { ms, rows: (window as unknown as { __rows: number }).__rows };
  });
  await close();
  console.log(`reply-render: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  process.exitCode = ratio <= GOAL ? 0 : 1;
  console.log(
    `  open 1,000 history messages: first paint ${open.ms.toFixed(0)} ms (${open.rows} rows drawn); ` +
      `streamed in ${flushes} flushes of ${CHUNK_CHARS} chars: ${median(streamed).toFixed(0)} ms script ` +
      `vs ${median(single).toFixed(0)} ms for one render of the ${REPLY_BYTES / 1024} kB reply`,
  );
} finally {
  await browser.close();
  await bench.close();
}
