// plum-tree-frame: the diary's plum tree over 400 held records, on the
// production build at 375 x 812 and pixel ratio 3. The timeline is scrolled
// top to bottom in 60 steps, then a new note is written (its flower enters at
// the top and the view scrolls to it). Each frame's script and raster time is
// taken, a pixel read back from the canvases forcing the raster; the ratio is
// the 95th-percentile frame over a 60 Hz frame (16.7 ms).
import type { Page } from 'playwright-core';
import { report, signIn, startBenchApp, LOGIN_INPUT, SEEDED_MOBILE } from './app_bench';

const GOAL = 0.5;
const FRAME_MS = 1000 / 60;
const RECORDS = 400;
const STEPS = 60;
const API_PORT = Number(process.env.BENCH_API_PORT ?? 3330);

const TIMELINE = '[data-route="/diary"] [data-testid="plum-timeline"]';
const SCROLLER = '[data-route="/diary"] [data-testid="plum-timeline-scroll"]';

async function adminDiary(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${API_PORT}/__admin/diary`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: SEEDED_MOBILE, ...body }),
  });
  if (!res.ok) throw new Error(`admin diary: ${res.status}`);
}

/**
 * Runs before the app's code: marks the tap on "了凡四训" and the first frame
 * after the tree canvas has drawn (__pillAt, __treeAt), and sets up
 * __rec, which takes each frame's script and raster time while on: the
 * scroll events it handles and the animation callbacks it runs, each timed
 * with a pixel read back from every canvas of the diary, which forces their
 * raster. A frame ends after its paint, in a task posted from its own
 * animation callback; step runs at the start of each frame.
 */
const pageScript = {
  content: `(() => {
    document.addEventListener('click', (e) => {
      if (e.target instanceof Element && e.target.closest('[data-label="了凡四训"]')) window.__pillAt = performance.now();
    }, true);
    const raf = window.requestAnimationFrame.bind(window);
    const look = () => {
      const c = document.querySelector('[data-testid="plum-tree"]');
      if (c && c.width > 0 && window.__pillAt) {
        raf(() => setTimeout(() => (window.__treeAt = performance.now())));
      } else raf(look);
    };
    raf(look);

    const rec = (window.__rec = { frames: [], on: false, step: null, work: 0 });
    rec.readBack = () => {
      for (const c of document.querySelectorAll('[data-route="/diary"] canvas')) c.getContext('2d').getImageData(0, 0, 1, 1);
    };
    const timed = (fn) => {
      const t0 = performance.now();
      try {
        fn();
      } finally {
        rec.readBack();
        rec.work += performance.now() - t0;
      }
    };
    window.requestAnimationFrame = (cb) => raf((ts) => (rec.on ? timed(() => cb(ts)) : cb(ts)));
    const channel = new MessageChannel();
    const pending = [];
    channel.port1.onmessage = () => pending.shift()();
    rec.afterFrame = () => new Promise((r) => (pending.push(r), channel.port2.postMessage(0)));
    rec.attach = (selector) => {
      const el = document.querySelector(selector);
      let start = 0;
      // Around the app's own listener: one in the capture phase before it, one on the element after it.
      document.addEventListener('scroll', () => (start = performance.now()), { capture: true, passive: true });
      el.addEventListener('scroll', () => {
        if (!rec.on) return;
        rec.readBack();
        rec.work += performance.now() - start;
      }, { passive: true });
      const loop = () =>
        raf(() => {
          if (rec.step) rec.step();
          void rec.afterFrame().then(() => {
            if (rec.on) rec.frames.push(rec.work);
            rec.work = 0;
            loop();
          });
        });
      loop();
    };
  })();`,
};

/** Dark pixels of the trunk's colour in a screenshot of the timeline, counted by the page's own decoder. */
async function trunkPixels(page: Page): Promise<number> {
  const box = (await page.locator(TIMELINE).boundingBox())!;
  const png = (await page.screenshot({ clip: box })).toString('base64');
  return page.evaluate(`(async () => {
    const img = new Image();
    img.src = 'data:image/png;base64,${png}';
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i] < 70 && d[i + 1] < 70 && d[i + 2] < 70) n++;
    return n;
  })()`);
}

const app = await startBenchApp();
try {
  await adminDiary({ notes: RECORDS, report: 'stay' });
  const context = await app.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(pageScript);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('  page error: ' + e.message));
  await page.goto(app.url + '/');
  await page.waitForSelector(LOGIN_INPUT);
  await signIn(page);
  const pill = page.locator('[data-testid="main-tab-panel-0"] [data-label="了凡四训"]');
  await pill.waitFor({ timeout: 30_000 });
  await pill.click();
  await page.waitForFunction('(window.__treeAt ?? 0) > 0', null, { timeout: 30_000 });
  const firstPaint = await page.evaluate<number>('window.__treeAt - window.__pillAt');

  // Hold all 400 records: scroll to the end until the last page is in.
  const flowers = () => page.locator(TIMELINE).getAttribute('data-flowers').then(Number);
  for (let guard = 0; (await flowers()) < RECORDS && guard < 80; guard++) {
    const before = await flowers();
    await page.evaluate(`document.querySelector(${JSON.stringify(SCROLLER)}).scrollTop = 1e9`);
    await page.waitForFunction(
      `Number(document.querySelector(${JSON.stringify(TIMELINE)})?.getAttribute('data-flowers')) > ${before}`,
      null,
      { timeout: 10_000 },
    );
  }
  if ((await flowers()) !== RECORDS) throw new Error(`only ${await flowers()} flowers`);
  await page.evaluate(`document.querySelector(${JSON.stringify(SCROLLER)}).scrollTop = 0`);
  await page.waitForTimeout(500);

  // Each frame's work: the scroll it handles and the animation callbacks it
  // runs, each followed by a pixel read back from every canvas of the diary.
  await page.evaluate(`window.__rec.attach(${JSON.stringify(SCROLLER)})`);

  // Top to bottom in 60 steps, one a frame.
  const scrollFrames = await page.evaluate<number[]>(`(async () => {
    const el = document.querySelector(${JSON.stringify(SCROLLER)});
    const rec = window.__rec;
    const max = el.scrollHeight - el.clientHeight;
    let i = 0;
    rec.frames = [];
    await new Promise((done) => {
      rec.step = () => {
        if (i === 0) rec.on = true;
        if (i++ < ${STEPS}) el.scrollTop = (max * i) / ${STEPS};
        // Two more frames take the last step's scroll and any flowers left for later.
        else if (i > ${STEPS} + 2) {
          rec.step = null;
          rec.on = false;
          done();
        }
      };
    });
    return rec.frames.slice();
  })()`);
  const bottomPixels = await trunkPixels(page);

  // A new note: the work its answer starts, then every frame of the entrance and the scroll to the top.
  await page.locator('[data-route="/diary"] [data-testid="diary-write"]').click();
  await page.fill('[data-testid="write-diary-field"]', '新的一天，写下一条记录。');
  await page.evaluate(`(() => {
    const rec = window.__rec;
    rec.frames = [];
    rec.noteDone = false;
    const original = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = function () {
      const url = this.url;
      return original.call(this).then((b) => {
        if (!url.includes('/daily_record/save')) return b;
        const t0 = performance.now();
        // The work the answer starts runs in this task's microtasks, before the posted task.
        void rec.afterFrame().then(() => {
          rec.readBack();
          rec.frames.push(performance.now() - t0);
          rec.work = 0;
          rec.on = true;
          // The 400 ms entrance and the 350 ms scroll run in this time.
          setTimeout(() => ((rec.on = false), (rec.noteDone = true)), 450);
        });
        return b;
      });
    };
  })()`);
  await page.locator('[data-testid="write-diary-publish"]').click();
  await page.waitForFunction('window.__rec.noteDone === true', null, { timeout: 30_000 });
  const noteFrames = await page.evaluate<number[]>('window.__rec.frames.slice()');
  const topPixels = await trunkPixels(page);
  if (bottomPixels < 200 || topPixels < 200)
    throw new Error(`no trunk in the screenshots (${bottomPixels} and ${topPixels} dark pixels)`);

  const all = [...scrollFrames, ...noteFrames].sort((a, b) => a - b);
  const p95 = all[Math.min(all.length - 1, Math.ceil(all.length * 0.95) - 1)];
  report(
    'plum-tree-frame',
    p95 / FRAME_MS,
    GOAL,
    `first paint ${firstPaint.toFixed(0)} ms from the tap on "了凡四训"; 95th-percentile frame ${p95.toFixed(2)} ms ` +
      `over ${scrollFrames.length} scroll steps and ${noteFrames.length} frames of the new note ` +
      `(worst ${all[all.length - 1].toFixed(2)} ms)`,
  );
  await context.close();
} finally {
  await app.close();
}
