// read-aloud-latency: in headless Chromium against the stand-in's synthesis
// socket, packets of 20 ms of PCM arrive at 1.0x real time, each up to
// JITTER_MS late. The ratio is the median delay from a packet's arrival to
// the time the sink schedules it, over one 20 ms block; the readings must
// have no underrun (a block that finds the queue already played out).
import { chromium } from 'playwright-core';
import { startStandIn } from '../server/app';
import { SEEDED_MOBILE } from '../server/store';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium_path';
import { median } from './app_bench';
import { serveBenchPage } from './bench_page';
import type { ReadingResult } from './read_aloud/entry';

const GOAL = 1;
const BLOCK_MS = 20;
const JITTER_MS = Number(process.env.BENCH_TTS_JITTER_MS ?? 6);
const READINGS = 3;
const TEXT = '今天的运势整体平稳，适合整理思绪、规划接下来的事情。午后贵人运旺，和朋友聊聊天会有意外的收获。';
const API_PORT = Number(process.env.BENCH_TTS_PORT ?? 3340);
const PAGE_PORT = API_PORT + 2;

const standIn = await startStandIn({ apiPort: API_PORT, webPort: API_PORT + 1, appOrigins: [] });
/**
 * Taking the token straight from the store spares the benchmark a sign-in; the seeded user has to
 * exist there.
 */
const token = standIn.ctx.store.issueToken(standIn.ctx.store.findByMobile(SEEDED_MOBILE)!.id);
const bench = await serveBenchPage('read_aloud', { port: PAGE_PORT, strictPort: true });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
  headless: true,
});

try {
  // Set before the first reading. The chunk length is the same constant the ratio divides by, so
  // one packet stays one block.
  await fetch(`http://127.0.0.1:${API_PORT}/__admin/tts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pace: 1, jitterMs: JITTER_MS, chunkMs: BLOCK_MS }),
  });
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (e) => console.error('  page error: ' + e.message));
  await page.goto(`${bench.origin}/index.html`);
  // The page's entry sets this title last, after `__bench` is in place, so the calls below can
  // rely on it.
  await page.waitForFunction(() => document.title === 'ready');
  const results: ReadingResult[] = [];
  // One reading at a time, each awaited before the next starts, so they do not compete for the
  // page.
  for (let i = 0; i < READINGS; i++) {
    results.push(
      await page.evaluate(
        ({ url, token, text }) =>
          (
            window as unknown as {
              __bench: { read(u: string, t: string, x: string): Promise<ReadingResult> };
            }
          ).__bench.read(url, token, text),
        { url: `ws://127.0.0.1:${API_PORT}/api/tts/ttsBigModelStream`, token, text: TEXT },
      ),
    );
  }
  // A stream error resolves the reading with `error` set instead of rejecting, so it has to be
  // looked for here before the figures are used.
  const failed = results.find((r) => r.error);
  if (failed) throw new Error(`read-aloud-latency: a reading failed: ${failed.error}`);
  const delays = results.flatMap((r) => r.blocks.map((b) => b.delaySeconds * 1000));
  const underruns = results.reduce((n, r) => n + r.underruns, 0);
  const sorted = [...delays].sort((a, b) => a - b);
  // A median delay of 15 ms over a 20 ms block gives 0.75.
  const ratio = median(delays) / BLOCK_MS;
  console.log(`read-aloud-latency: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  console.log(
    `  ${delays.length} packets of ${BLOCK_MS} ms in ${READINGS} readings (${results.map((r) => r.seconds.toFixed(1)).join(', ')} s), ` +
      `jitter up to ${JITTER_MS} ms: delay median ${median(delays).toFixed(1)} ms, ` +
      `p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms, first ${delays[0].toFixed(1)} ms; underruns ${underruns} (goal 0)`,
  );
  // Underruns count as well as the ratio, so a run whose headline meets its goal can still exit
  // with 1, which `benchFailure` then reports as a bad exit code.
  process.exitCode = ratio <= GOAL && underruns === 0 ? 0 : 1;
} finally {
  await browser.close();
  await bench.close();
  await standIn.close();
}
