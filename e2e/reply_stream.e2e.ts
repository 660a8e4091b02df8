/*
 * Checks three things about chat replies: that streamed text reaches the screen promptly, that
 * picture addresses with foreign schemes are not requested, and that history, reading position and
 * failure notices survive later events. The tests set the speed, and where needed the script,
 * before they send anything. For the timing test a recorder runs inside the page and logs arrivals
 * and drawn lengths on the same clock, which the test then compares. `send` returns right after
 * the click, while `turn` builds on it and also waits for the reply.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { admin, appTestHooks, openSignedIn, shots, topRoute } from './harness';

// A reply as it streams, and what a reply may make the app load.
appTestHooks();
const shot = shots('reply_stream');
const chatTab = '[data-testid="main-tab-panel-0"]';

async function send(page: Page, text: string): Promise<void> {
  await topRoute(page, '/main_tab');
  await page.waitForSelector(`${chatTab} [data-testid="chat-send-button"]`, { timeout: 15_000 });
  await page.locator(`${chatTab} [data-testid="chat-input"]`).fill(text);
  await page.locator(`${chatTab} [data-testid="chat-send-button"]`).click();
}

/** Keeps, in the page, when each streamed chunk arrived and how much reply text was on screen at each frame. */
function recordStream() {
  // This function runs in the page, where the constants of this module do not exist, so the
  // selector further down is written out in full.
  const w = window as unknown as {
    __chunks: Array<{ at: number; total: number }>;
    __shown: Array<{ at: number; length: number }>;
  };
  w.__chunks = [];
  w.__shown = [];
  let total = 0;
  const Native = window.WebSocket;
  // Only sockets created after this replacement are recorded, so it has to be in place before the
  // app connects. Listening from the constructor puts the recorder ahead of the app's own
  // listeners, so the time is taken before the app handles the frame.
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        try {
          const frame = JSON.parse(String(e.data));
          const m = frame?.message;
          // Other frames, such as one with a different status, add nothing, so the total counts
          // streamed text alone.
          if (frame?.type === 'chat' && m?.messageStatus === 'sending') {
            // Each frame's text is treated as an addition: two frames of 2 characters give totals
            // of 2 and then 4.
            total += String(m.chatText ?? '').length;
            w.__chunks.push({ at: performance.now(), total });
          }
        } catch {
          // not a frame of ours
        }
      });
    }
  } as typeof WebSocket;
  const sample = () => {
    const el = document.querySelector(
      '[data-testid="main-tab-panel-0"] [data-card="SingleChatSystemMessage"]',
    );
    // The scripted reply consists of this one character, so dropping the rest leaves a count that
    // labels or other messages cannot inflate.
    const text = (el?.textContent ?? '').replace(/[^甲]/g, '');
    w.__shown.push({ at: performance.now(), length: text.length });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

describe('a reply that streams steadily', () => {
  it.each([
    ['steady', { mode: 'steady', chunkMs: 120, chunkChars: 2 }],
    ['in bursts', { mode: 'bursts', chunkMs: 30, chunkChars: 2 }],
  ])('%s: the text on screen is never more than 300 ms behind the text received', async (_name, speed) => {
    await admin('/chat/speed', { ...speed, stepMs: 100 });
    await admin('/chat/script', { variants: [{ variant: 'text', text: '甲'.repeat(80) }] });
    const { page, errors } = await openSignedIn('/', undefined, { init: recordStream });
    await send(page, '你好');
    // With 2 characters a chunk, 20 chunks are 40 of the 80 characters, so the screenshot falls in
    // the middle of the stream.
    await page.waitForFunction(() => (window as unknown as { __chunks: unknown[] }).__chunks.length >= 20);
    await shot(page, `while_streaming_${speed.mode}`);
    await page.waitForFunction(
      () => (window as unknown as { __chunks: Array<{ total: number }> }).__chunks.at(-1)?.total === 80,
      undefined,
      { timeout: 20_000 },
    );
    // Gives the last chunk its full 350 ms allowance, with some frames sampled after it.
    await page.waitForTimeout(500);
    const { chunks, shown } = await page.evaluate(() => {
      const w = window as unknown as {
        __chunks: Array<{ at: number; total: number }>;
        __shown: Array<{ at: number; length: number }>;
      };
      return { chunks: w.__chunks, shown: w.__shown };
    });
    // Each chunk is on screen by 300 ms after it came (one frame of slack for the drawing).
    const late = chunks.filter((c) => {
      // Takes the last frame sampled within 350 ms of the arrival. A chunk that came at 1000 with
      // a total of 12 is late if the last frame up to 1350 shows 11 characters, or if there is no
      // such frame.
      const by = shown.filter((s) => s.at <= c.at + 300 + 50).at(-1);
      return !by || by.length < c.total;
    });
    expect(late).toEqual([]);
    // And the text grew while it streamed rather than at the end.
    const steps = new Set(shown.map((s) => s.length));
    // A reply that appeared all at once would give only two lengths, 0 and 80.
    expect(steps.size).toBeGreaterThan(5);
    expect(errors).toEqual([]);
  });
});

describe('what a reply may load', () => {
  it.each([
    ['tarot', 'file:///etc/passwd', '[data-card="TarotCardsMessage"]'],
    ['astro', 'velunor-unknown://chart.png', '[data-card="AstroChartMessage"]'],
  ])(
    'a %s reply with %s pictures requests nothing from them and shows its text',
    async (variant, picture) => {
      await admin('/chat/speed', { mode: 'steady', chunkMs: 20, chunkChars: 60, stepMs: 50 });
      await admin('/chat/script', { variants: [{ variant, picture }] });
      const { page, errors } = await openSignedIn();
      // The listener is attached before the message is sent, so requests caused by the reply pass
      // through it. Ordinary web requests are ignored and only other schemes are kept.
      const requested: string[] = [];
      page.on('request', (r) => {
        if (!/^https?:/.test(r.url())) requested.push(r.url());
      });
      await send(page, variant === 'tarot' ? '/塔罗 今天' : '/星盘');
      await page.locator(`${chatTab} [data-testid="chat-view-switch"]`).click();
      const list = page.locator(`${chatTab} [data-testid="chat-history-list"]`);
      await expect
        .poll(() => list.innerText(), { timeout: 15_000 })
        .toMatch(variant === 'tarot' ? /塔罗解读/ : /星/);
      // The absence of a request cannot be waited for, so a late picture load gets this long to
      // show itself.
      await page.waitForTimeout(800);
      await shot(page, `unsafe_${variant}`);
      expect(requested).toEqual([]);
      expect(await page.locator(`${chatTab} img[src^="${picture.split(':')[0]}:"]`).count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});

const list = `${chatTab} [data-testid="chat-history-list"]`;
/**
 * Reads the count that the list element carries in its `data-rows` attribute. Without the
 * attribute the result is `NaN`, which ends the paging loop and fails the checks that follow.
 */
const rows = (page: Page) => page.locator(list).evaluate((el) => Number((el as HTMLElement).dataset.rows));
/**
 * The list scrolls with negative offsets, so the absolute value is the distance from the newest
 * end.
 */
const scrollOf = (page: Page) => page.locator(list).evaluate((el) => Math.abs(el.scrollTop));

/** Sends a message and waits until its reply has settled (the send button works again). */
async function turn(page: Page, text: string): Promise<void> {
  await send(page, text);
  // The awaited heading quotes the question, so older replies do not match. A text already asked
  // in the same history would match at once, which is why the questions must differ.
  await page.waitForFunction(
    (t) =>
      [
        ...document.querySelectorAll('[data-testid="main-tab-panel-0"] [data-testid="chat-history-list"]'),
      ].some((el) => (el.textContent ?? '').includes(`关于「${t}」`)),
    text,
    { timeout: 15_000 },
  );
  await page.waitForTimeout(600);
}

describe('nothing the user had is lost', () => {
  it('older pages and the reading position survive a new turn', async () => {
    await admin('/chat/speed', { mode: 'steady', chunkMs: 10, chunkChars: 400, stepMs: 30 });
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    await page.locator(`${chatTab} [data-testid="chat-view-switch"]`).click();
    await page.waitForSelector(list);
    // Enough history for three pages.
    for (const t of ['第一问', '第二问', '第三问', '第四问']) await turn(page, t);
    await page.reload();
    await topRoute(page, '/main_tab', 15_000);
    await page.locator(`${chatTab} [data-testid="chat-view-switch"]`).click();
    await page.waitForSelector(list);
    // Back to the oldest messages: pages 2 and 3 load at the top.
    for (let i = 0; i < 8 && (await rows(page)) < 26; i++) {
      // The offset overshoots on purpose and the browser clamps it to the oldest end. Each pass
      // then leaves half a second for another page to arrive.
      await page.locator(list).evaluate((el) => (el.scrollTop = -el.scrollHeight));
      await page.waitForTimeout(500);
    }
    const loaded = await rows(page);
    expect(loaded).toBeGreaterThanOrEqual(26);
    await page.locator(list).evaluate((el) => (el.scrollTop = -Math.round(el.scrollHeight / 2)));
    await page.waitForTimeout(300);
    // Measured from the newest end: new rows may increase this distance, while a jump to the
    // newest message would bring it close to 0.
    const position = await scrollOf(page);
    await turn(page, '第五问');
    // A turn adds at least two rows, the question and its reply, on top of the pages already
    // loaded.
    expect(await rows(page)).toBeGreaterThanOrEqual(loaded + 2);
    // Still reading where the user was, not thrown to the newest end.
    expect(await scrollOf(page)).toBeGreaterThan(position - 50);
    await shot(page, 'history_kept');
    expect(errors).toEqual([]);
  });

  it('a reply cut by a dropped link keeps "消息生成失败" across the reload on reconnect', async () => {
    // 200 characters at 2 per 150 ms take about 15 seconds, so the link is dropped well before the
    // reply could finish.
    await admin('/chat/speed', { mode: 'steady', chunkMs: 150, chunkChars: 2, stepMs: 50 });
    await admin('/chat/script', { variants: [{ variant: 'text', text: '甲'.repeat(200) }] });
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    await page.locator(`${chatTab} [data-testid="chat-view-switch"]`).click();
    await send(page, '你好');
    // Waits until at least seven characters of the reply are drawn, so that the cut hits a reply
    // that is already visible.
    await page.waitForFunction(
      () =>
        ((
          document.querySelector('[data-testid="main-tab-panel-0"] [data-testid="chat-history-list"]')
            ?.textContent ?? ''
        ).match(/甲/g)?.length ?? 0) > 6,
      undefined,
      { timeout: 10_000 },
    );
    expect(await admin('/chat/drop', {})).toBeGreaterThan(0);
    await page.locator(`${list} >> text=消息生成失败`).waitFor({ timeout: 5_000 });
    // The socket comes back and page 1 is loaded again.
    await page.waitForTimeout(4000);
    // Exactly one notice is expected: zero would mean the reload lost it, two that it was added
    // again.
    expect(await page.locator(`${list} >> text=消息生成失败`).count()).toBe(1);
    await shot(page, 'failure_kept');
    expect(errors).toEqual([]);
  });
});
