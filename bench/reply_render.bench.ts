import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium_path';
import { serveBenchPage } from './bench_page';

// A streamed reply against the way chat apps commonly draw one (the whole text
// so far through react-markdown at every flush), and against its own floor: the
// same flushes back to back cost what one render of the finished text does.
const GOAL = 0.1;
const WORK_GOAL = 1.3;
const REPLY_BYTES = 20 * 1024;
/** Characters per 300 ms flush: about 1 kB/s of Markdown arriving. */
const CHUNK_CHARS = Number(process.env.BENCH_FLUSH_CHARS ?? 160);
// Enough pages that the median ratio holds still while other work on the machine comes and goes.
const RUNS = Number(process.env.BENCH_REPLY_RENDER_RUNS ?? 9);

type Drawer = 'ours' | 'common';
type Bench = {
  reply(bytes: number, seed: number): string;
  streamed(text: string, chunk: number, drawer: Drawer, waits: boolean): Promise<number>;
  single(text: string): Promise<void>;
  unmount(): void;
  takeDrawMs(): number;
  openHistory(count: number): Promise<number>;
};

/** What one page measures: each on a reply of its own, so no formula or code cache carries over. */
const MODES = ['streamed', 'common', 'backToBack', 'single'] as const;
type Mode = (typeof MODES)[number];

async function freshPage(url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('  page error: ' + e.message));
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
  return { page, close: () => context.close() };
}

/**
 * Script time of each mode in one page (the synchronous render and commit of
 * every flush, timed in the page), after warming each on a smaller reply.
 */
async function measure(url: string, run: number): Promise<{ flushes: number; ms: Record<Mode, number> }> {
  const { page, close } = await freshPage(url);
  try {
    return await page.evaluate(
      async ({ bytes, chunk, run, modes }) => {
        // No functions declared in here: the page has none of the helpers tsx would wrap them in.
        const b = (window as unknown as { __bench: Bench }).__bench;
        // The first pass warms each mode on a smaller reply. Each mode goes first
        // in turn, so a change in the machine's load weighs on all alike.
        const order = modes.map((_, i) => modes[(i + run) % modes.length]);
        const ms = {} as Record<Mode, number>;
        let flushes = 0;
        for (const [pass, mode] of [
          ...modes.map((m) => [0, m] as const),
          ...order.map((m) => [1, m] as const),
        ]) {
          const text =
            pass === 0 ? b.reply(bytes / 5, 900) : b.reply(bytes, run * 10 + modes.indexOf(mode) + 1);
          const n =
            mode === 'single'
              ? (await b.single(text), 1)
              : await b.streamed(text, chunk, mode === 'common' ? 'common' : 'ours', mode !== 'backToBack');
          b.unmount();
          const spent = b.takeDrawMs();
          if (pass === 1) ms[mode] = spent;
          if (pass === 1 && mode === 'streamed') flushes = n;
        }
        return { flushes, ms };
      },
      { bytes: REPLY_BYTES, chunk: CHUNK_CHARS, run, modes: [...MODES] },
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
  // Let the page load once before timing.
  await (await freshPage(url)).close();
  const runs: Array<Record<Mode, number>> = [];
  let flushes = 0;
  for (let i = 0; i < RUNS; i++) {
    const m = await measure(url, i);
    runs.push(m.ms);
    flushes = m.flushes;
  }
  const ratio = (a: Mode, b: Mode) => median(runs.map((r) => r[a] / r[b]));
  const mid = (mode: Mode) => median(runs.map((r) => r[mode]));
  const { page, close } = await freshPage(url);
  const open = await page.evaluate(async () => {
    const b = (window as unknown as { __bench: Bench }).__bench;
    await b.openHistory(1000);
    b.unmount();
    const ms = await b.openHistory(1000);
    return { ms, rows: (window as unknown as { __rows: number }).__rows };
  });
  await close();
  const vsCommon = ratio('streamed', 'common');
  const work = ratio('backToBack', 'single');
  console.log(`reply-render: ratio ${vsCommon.toFixed(3)} (goal <= ${GOAL})`);
  console.log(
    `  streamed one flush a frame over one render of the finished reply: ${ratio('streamed', 'single').toFixed(2)}; ` +
      `${flushes} flushes of ${CHUNK_CHARS} chars: ${mid('streamed').toFixed(0)} ms script, ` +
      `react-markdown at every flush ${mid('common').toFixed(0)} ms, back to back ${mid('backToBack').toFixed(0)} ms, ` +
      `one render of the ${REPLY_BYTES / 1024} kB reply ${mid('single').toFixed(0)} ms; ` +
      `open 1,000 history messages: first paint ${open.ms.toFixed(0)} ms (${open.rows} rows drawn)`,
  );
  console.log(`reply-render-work: ratio ${work.toFixed(2)} (goal <= ${WORK_GOAL})`);
  process.exitCode = vsCommon <= GOAL && work <= WORK_GOAL ? 0 : 1;
} finally {
  await browser.close();
  await bench.close();
}
