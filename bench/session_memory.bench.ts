import type { CDPSession, Page } from 'playwright-core';
import { phoneContext, report, signIn, startBenchApp } from './app_bench';

// A long signed-in session stays flat: the script heap after a forced garbage
// collection at its end, over the same after its first replies.
const GOAL = 1.3;
const REPLIES = 100;
const FIRST = 10;
const TEXT_POSTERS = 10;
const RICH_POSTERS = 10;
const VOICE_MESSAGES = 10;
const VISITS = 10;

const TAB = '[data-testid="main-tab-panel-0"]';
const CARD = `${TAB} [data-card="SingleChatSystemMessage"]`;
const TOP = '[data-route-top="true"]';

const app = await startBenchApp();
const admin = async (path: string, body: unknown) => {
  const res = await fetch(`${process.env.VITE_API_HOST}/__admin${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
};

/** Bytes of script heap in use after two forced collections. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Waits for `selector` to show. The element handle Playwright answers with is
 * let go at once: while held, the page's inspector keeps that element, and with
 * it a closed page's whole tree and state, alive.
 */
async function shown(page: Page, selector: string, timeout?: number): Promise<void> {
  await (await page.waitForSelector(selector, { timeout }))?.dispose();
}

const newestId = (page: Page) => page.locator(CARD).getAttribute('data-uuid');

/** Waits until a finished reply newer than `before` is the newest card. */
async function replyAfter(page: Page, before: string | null): Promise<void> {
  const done = await page.waitForFunction(
    ({ card, before }) => {
      const el = document.querySelector(card);
      const id = el?.getAttribute('data-uuid');
      const share = el?.querySelector('[data-testid="single-chat-share-button"]') as HTMLButtonElement | null;
      return !!id && id !== before && !id.includes('MessageId_') && !!share && !share.disabled;
    },
    { card: CARD, before },
    { timeout: 30_000 },
  );
  await done.dispose();
}

async function sendText(page: Page, text: string): Promise<void> {
  const before = await newestId(page);
  await page.locator(`${TAB} [data-testid="chat-input"]`).fill(text);
  await page.locator(`${TAB} [data-testid="chat-send-button"]`).click();
  await replyAfter(page, before).catch(async (e) => {
    await page.screenshot({ path: '/tmp/sm_fail.png' });
    console.log(
      before,
      await page.evaluate(() =>
        [...document.querySelectorAll('[data-card]')]
          .map(
            (e) =>
              e.getAttribute('data-card') +
              ':' +
              e.getAttribute('data-uuid') +
              ':' +
              e.closest('[data-testid^=main-tab-panel]')?.getAttribute('data-testid'),
          )
          .join(' '),
      ),
    );
    throw e;
  });
}

/** Opens the newest reply's poster, saves it to the gallery and closes the page. */
async function savePoster(page: Page): Promise<void> {
  await page.locator(`${TAB} [data-testid="single-chat-share-button"]`).click();
  await shown(
    page,
    `${TOP} [data-testid="system-message-share-poster"], ${TOP} [data-testid="system-message-rich-share-preview-scroll"] img`,
    30_000,
  );
  const saved = page.waitForEvent('download');
  await page.locator(`${TOP} [data-testid="system-message-share-save"]`).click();
  await saved;
  await shown(page, `${TOP} [data-testid="system-message-share-status"] >> text=已保存至相册`);
  await page.locator(`${TOP} [aria-label="关闭"]`).click();
  await shown(page, '[data-route="/main_tab"][data-route-top="true"]');
}

/** Holds hold-to-talk for about two seconds of recording, and waits for the recognised message's reply. */
async function sendVoice(page: Page): Promise<void> {
  const before = await newestId(page);
  const box = (await page.locator(`${TAB} [data-testid="chat-voice-press"]`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(2700);
  await page.mouse.up();
  await replyAfter(page, before);
}

async function visit(page: Page, entry: string, route: string, back: string): Promise<void> {
  await page.locator(`${TAB} [data-label="${entry}"]`).click();
  await shown(page, `[data-route="${route}"][data-route-top="true"]`);
  // Shown with its data, not only its frame.
  await page.waitForLoadState('networkidle');
  await page.locator(`${TOP} [data-testid="${back}"]`).click();
  await shown(page, '[data-route="/main_tab"][data-route-top="true"]');
}

try {
  // Replies fast enough for a hundred of them; the session's work, not its waiting, is measured.
  await admin('/chat/speed', { chunkMs: 20, chunkChars: 120, stepMs: 100 });
  const context = await phoneContext(app.browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') console.log('console: ' + m.text());
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(app.url);
  await signIn(page);
  await shown(page, `${TAB} [data-testid="chat-send-button"]`, 30_000);
  await shown(page, `${CARD}:not([data-uuid=""])`, 30_000);
  // The chat socket is up before the first message goes.
  for (let t = Date.now(); ; await page.waitForTimeout(100)) {
    const state = (await (await fetch(`${process.env.VITE_API_HOST}/__admin/chat/state`)).json()) as {
      data: { sockets: unknown[] };
    };
    if (state.data.sockets.length > 0) break;
    if (Date.now() - t > 15_000) throw new Error('the chat socket did not open');
  }

  let sent = 0;
  const replies = async (n: number) => {
    for (let i = 0; i < n; i++) await sendText(page, `第 ${++sent} 个问题：这个公式怎么理解？`);
  };
  await replies(FIRST);
  const first = await heapAfterGc(cdp);

  // The rest of the replies, with the posters, voice messages and page visits in between.
  for (let round = 0; round < VISITS; round++) {
    await replies((REPLIES - FIRST - TEXT_POSTERS - RICH_POSTERS) / VISITS);
    for (let k = 0; k < TEXT_POSTERS / VISITS; k++) {
      await replies(1);
      await savePoster(page);
    }
    for (let k = 0; k < RICH_POSTERS / VISITS; k++) {
      await admin('/chat/script', { variants: ['tarot'] });
      await replies(1);
      await savePoster(page);
    }
    await page.locator(`${TAB} [data-testid="chat-voice-switch"]`).click();
    for (let k = 0; k < VOICE_MESSAGES / VISITS; k++) await sendVoice(page);
    await page.locator(`${TAB} [data-testid="chat-voice-switch"]`).click();
    await visit(page, '了凡四训', '/diary', 'diary-back');
    await visit(page, '今日打卡', '/chat/lucky_report', 'lucky-report-back');
  }
  const last = await heapAfterGc(cdp);
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
  report(
    'session-memory',
    last / first,
    GOAL,
    `script heap after GC: ${mb(first)} MB after ${FIRST} replies, ${mb(last)} MB after ${sent} replies, ` +
      `${TEXT_POSTERS + RICH_POSTERS} posters saved, ${VOICE_MESSAGES} voice messages, ` +
      `${VISITS} visits each to the diary and the daily report`,
  );
  await context.close();
} finally {
  await app.close();
}
