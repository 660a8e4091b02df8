/*
 * Runs whole chat turns in a browser against a scripted server: streaming, Markdown, copy,
 * feedback, pictures, a lost connection, and the intro of the second tab. The server is reset
 * before each test, and a test that needs its own reply text or timing sets it before signedIn
 * opens the page. signedIn fills the shared app and token, which the API helper and the cleanup
 * rely on, and waitConnected must pass before a message can be sent. Many waits test several
 * conditions in one page call, because the state they look for lasts only a moment.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  apiUrl,
  closeBrowser,
  openApp,
  resetStandIn,
  type AppPage,
  loginToken,
  shotPath,
} from './harness';

/**
 * Set by signedIn and closed after each test. It stays undefined when a test fails before the page
 * is open.
 */
let app: AppPage | undefined;

afterAll(closeBrowser);
beforeEach(async () => {
  await resetStandIn();
  // Comes after the reset so that these values are in force when a test starts. Tests that depend
  // on other timing send their own before opening the page.
  await admin('/chat/speed', { chunkMs: 40, chunkChars: 14, stepMs: 700 });
});
afterEach(async () => {
  await app?.context.close();
  // Cleared so that a following test which fails before opening a page does not close this context
  // a second time.
  app = undefined;
});

/**
 * Empty until signedIn has run, so history can only be called after it.
 */
let token = '';

/** A small colourful PNG: a diagonal gradient, so the picture is plain to see in screenshots. */
function gradientPng(size: number): Buffer {
  // Builds the CRC-32 table PNG checksums need, one entry per byte value. Eight rounds shift right
  // and mix in the polynomial when the low bit is set: 128 shifts down to 1 in seven rounds and
  // becomes 0xedb88320 in the eighth, while entry 0 stays 0.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    // The register starts as all ones and is inverted at the end, as PNG requires. The final
    // unsigned shift matters because bitwise results in JavaScript are signed, and writeUInt32BE
    // throws on a negative number.
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: data length, four-letter type, data, checksum. The length counts the
  // data alone while the checksum covers type and data, so the empty IEND chunk has length 0 but
  // still carries a checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, and colour type 2 on the next line means plain RGB. The last three
  // header bytes stay 0: standard compression, standard filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    // Every PNG row starts with a filter byte, and 0 means the pixels are stored as they are. A
    // 64-pixel row therefore takes 1 + 3 * 64 = 193 bytes.
    rows.push(0);
    // Each channel stays within a byte for any size. At size 64 the first pixel is 40, 90, 220 and
    // the last, after rounding, 237, 208, 23.
    for (let x = 0; x < size; x++)
      rows.push(40 + (x * 200) / size, 90 + (y * 120) / size, 220 - ((x + y) * 100) / size);
  }
  // The signature and the order IHDR, IDAT, IEND are fixed by the format. Values are rounded here
  // because the rows hold fractions, which Buffer.from would cut off.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows.map((v) => Math.round(v))))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function signedIn(): Promise<AppPage> {
  // Kept outside the function so that history asks the API as the same user the page is signed in
  // as.
  token = await loginToken();
  app = await openApp('/', { storage: { access_token: token } });
  // The copy test reads the clipboard from inside the page, which the browser refuses without this
  // grant. It is tied to an origin, so it can only be given once the page has a URL.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(app.page.url()).origin,
  });
  await app.page.waitForSelector('[data-testid="main-tab-page"]', { timeout: 15_000 });
  return app;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: shotPath(`chat_screens_${name}.png`) });
}

const tab = (i: number) => `[data-testid="main-tab-panel-${i}"]`;

async function waitConnected(page: Page, panel: number): Promise<void> {
  await page.waitForSelector(`${tab(panel)} [data-testid="chat-send-button"]`);
  // A visible send button does not show that a connection is up, so the server is asked how many
  // sockets it holds. The count is for the whole app, not for the panel passed in.
  await expect
    .poll(async () => ((await admin('/chat/state')) as { sockets: unknown[] }).sockets.length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(2);
}

/**
 * Fetches the first page of up to ten records straight from the API, so a test can check what the
 * server stored and not just which icon is drawn.
 */
async function history(
  robotId: number,
): Promise<Array<{ uuidNo: string; messageType: string; selfLikeFlag: number }>> {
  const res = await fetch(`${apiUrl()}/api/llm/userRobotChatRecord/getZunaChatRecordList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ robotId, pageIndex: 1, limit: 10 }),
  });
  return (
    (await res.json()) as { data: Array<{ uuidNo: string; messageType: string; selfLikeFlag: number }> }
  ).data;
}

describe('chat tab', () => {
  it('sends a message, shows the placeholders and the streamed Markdown reply, copies and likes it', async () => {
    // Chunks slower than the 300 ms flush, so the reply visibly grows.
    await admin('/chat/speed', { chunkMs: 400, chunkChars: 90, stepMs: 700 });
    const { page, errors } = await signedIn();
    await waitConnected(page, 0);
    await shot(page, 'chat_mode_open');
    const input = page.locator(`${tab(0)} [data-testid="chat-input"]`);
    await input.fill('最近总是睡不好');
    await page.locator(`${tab(0)} [data-testid="chat-send-button"]`).click();
    // The message shows at once, with the card waiting for the reply.
    await page.waitForSelector(`${tab(0)} [data-card="UserMessage"] >> text=最近总是睡不好`);
    // An accepted send empties the input. The offline test below relies on the opposite: a refused
    // one leaves the text.
    expect(await input.inputValue()).toBe('');
    await page.waitForSelector(`${tab(0)} [data-testid="single-chat-loading"]`);
    await shot(page, 'chat_mode_waiting');
    // History mode shows the placeholders of the turn.
    await page.locator(`${tab(0)} [data-testid="chat-view-switch"]`).click();
    // Either card will do, because which of the two is showing depends on how far the turn has got
    // when the view switches.
    await page.waitForSelector(
      `${tab(0)} [data-card="PendingDemoMessage"], ${tab(0)} [data-card="WaitingDemoMessage"]`,
    );
    await shot(page, 'history_placeholder');
    await page.waitForSelector(`${tab(0)} [data-testid="streaming-cursor"]`, { timeout: 10_000 });
    await shot(page, 'history_streaming');
    // Streamed text shows 300 ms after a chunk, as Markdown, with the cursor below it.
    await page.waitForFunction(
      (sel) => {
        // Takes the first match, the newest row, and wants the cursor and a rendered heading in it
        // at the same moment. Two separate waits could each pass at different times and would not
        // prove that Markdown is drawn while streaming. The selector comes in as an argument
        // because this function runs in the page and cannot see the test's variables.
        const row = document.querySelector(sel);
        return (
          !!row?.querySelector('[data-testid="streaming-cursor"]') &&
          !!row.querySelector('[data-testid="reply-markdown"] h2')
        );
      },
      `${tab(0)} [data-card="MessageAdditionalParams"]`,
      { timeout: 10_000 },
    );
    await shot(page, 'history_streaming_text');
    // The turn ends: the newest reply (first row of the reversed list) lays out formulas, table and code.
    const newest = page.locator(`${tab(0)} [data-card="MessageAdditionalParams"]`).first();
    await page.waitForFunction(
      (sel) => {
        const row = document.querySelector(sel);
        return (
          !!row &&
          !row.querySelector('[data-testid="streaming-cursor"]') &&
          !!row.querySelector('.md-latex-block')
        );
      },
      `${tab(0)} [data-card="MessageAdditionalParams"]`,
      { timeout: 20_000 },
    );
    // Looks for markup that KaTeX produces, and next for a class from highlight.js, so raw formula
    // or code text would not pass.
    expect(await newest.locator('[data-testid="md-latex-inline"] .katex').count()).toBeGreaterThan(0);
    const code = newest.locator('[data-testid="md-code-block"][data-language="python"]');
    expect(await code.locator('.hljs-keyword').count()).toBeGreaterThan(0);
    const table = newest.locator('[data-testid="md-table-scroll"]');
    // Widens the first cell by hand, so the table overflows its card whatever the reply contained.
    await table.evaluate((el) =>
      (el.querySelector('td') as HTMLElement).append('（一段很长很长的补充说明，让表格比卡片更宽）'),
    );
    const widths = await table.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(widths.scroll).toBeGreaterThan(widths.client);
    await table.evaluate((el) => (el.scrollLeft = 80));
    // The browser limits scrollLeft to the range that can be scrolled, so a value that stays above
    // 0 proves the table itself moves.
    expect(await table.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await page
      .locator(`${tab(0)} [data-testid="md-latex-block"]`)
      .last()
      .scrollIntoViewIfNeeded();
    await shot(page, 'history_reply_formula');
    await code.scrollIntoViewIfNeeded();
    await shot(page, 'history_reply_code');

    // Copy: press and hold on the reply, release, then the chip.
    const reply = newest;
    const pressArea = reply.locator('[data-testid="reply-press-area"]');
    await pressArea.locator('p').last().scrollIntoViewIfNeeded();
    // The box is measured after scrolling, because mouse coordinates are relative to the viewport
    // and an earlier box would point to the wrong place.
    const held = (await pressArea.locator('p').last().boundingBox())!;
    await page.mouse.move(held.x + 10, held.y + held.height / 2);
    await page.mouse.down();
    // The pause between press and release is what makes this a hold instead of a click.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await reply.locator('[data-testid="reply-copy-chip"]').click();
    await page.waitForSelector('text=已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The heading marks and the fence show that the Markdown source was copied, not the rendered
    // text.
    expect(copied).toContain('## 关于');
    expect(copied).toContain('```python');

    // Chat mode: like, then dislike, each reaching the stand-in.
    await page.locator(`${tab(0)} [data-testid="chat-view-switch"]`).click();
    await page.waitForSelector(`${tab(0)} [data-testid="single-chat-like-button"]`);
    await shot(page, 'chat_mode_reply');
    await page.locator(`${tab(0)} [data-testid="single-chat-like-button"]`).click();
    await page.waitForSelector(`${tab(0)} [data-testid="single-chat-like-filled-icon"]`);
    await page.waitForSelector('text=感谢反馈');
    // The id on the card is the record's uuidNo, which ties the button pressed on screen to the
    // row the server returns.
    const likedId = await page
      .locator(`${tab(0)} [data-card="SingleChatSystemMessage"]`)
      .getAttribute('data-uuid');
    const liked = (await history(101)).find((m) => m.uuidNo === likedId)!;
    expect(liked.selfLikeFlag).toBe(1);
    await page.locator(`${tab(0)} [data-testid="single-chat-dislike-button"]`).click();
    await page.waitForSelector(`${tab(0)} [data-testid="single-chat-dislike-filled-icon"]`);
    // One field holds both kinds of feedback: 1 after the like and -1 after the dislike, so the
    // second press replaces the first.
    expect((await history(101)).find((m) => m.uuidNo === liked.uuidNo)?.selfLikeFlag).toBe(-1);
    await shot(page, 'chat_mode_disliked');
    expect(errors).toEqual([]);
  });

  it('uploads a picked picture, shows it as the user card and opens it full screen with zoom', async () => {
    const { page, errors } = await signedIn();
    await waitConnected(page, 0);
    // The width of 64 is checked again below, where it shows that the picture in the card is this
    // one.
    const png = gradientPng(64);
    const file = shotPath('chat_screens_pick.png');
    writeFileSync(file, png);
    await page.locator(`${tab(0)} [data-testid="chat-attach-button"]`).click();
    await page.waitForSelector('[data-testid="chat-image-source-sheet"]');
    await page.waitForTimeout(400);
    await shot(page, 'image_source_sheet');
    // Listening starts before the click that opens the chooser, since an event fired earlier would
    // be missed. The promise is awaited only after the click.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="chat-image-source-sheet"] >> text=相册').click();
    await (await chooser).setFiles(file);
    await page.waitForSelector(`${tab(0)} [data-testid="chat-image-preview"]`);
    await shot(page, 'image_preview');
    await page.locator(`${tab(0)} [data-testid="chat-send-button"]`).click();
    await page.waitForSelector(`${tab(0)} [data-testid="user-image"] img`);
    // naturalWidth is 0 until a picture has been decoded, so 64 means it loaded and is not just an
    // element with a broken source.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="user-image"] img') as HTMLImageElement | null)
          ?.naturalWidth === 64,
    );
    const src = await page.locator(`${tab(0)} [data-testid="user-image"] img`).getAttribute('src');
    // Expects the path of a file on the server, so a local preview of the picked file would not
    // pass.
    expect(src).toMatch(/\/files\/chat\/[0-9a-f]{16}\.png$/);
    await shot(page, 'image_card');
    await page.locator(`${tab(0)} [data-testid="user-image"]`).click();
    const viewer = page.locator('[data-testid="fullscreen-image-viewer"]');
    await viewer.waitFor();
    await page.waitForTimeout(400);
    const img = viewer.locator('[data-testid="viewer-image"]');
    // Puts the pointer over the picture so that the wheel event reaches it. The negative distance
    // turns the wheel up, which zooms in.
    await img.hover();
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => Number(await img.getAttribute('data-scale'))).toBeGreaterThan(1);
    await shot(page, 'image_viewer_zoomed');
    // A tap on the picture keeps it open; a tap beside it closes it.
    await img.click();
    expect(await viewer.count()).toBe(1);
    // This point has to lie beside the picture even after zooming. On the picture the tap would
    // leave the viewer open.
    await page.mouse.click(30, 780);
    await viewer.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('keeps the text and says why while the socket is down', async () => {
    const { page, errors } = await signedIn();
    await waitConnected(page, 0);
    // Refusing comes before dropping. In the other order the app could reconnect in between and
    // the message would go out. The high count leaves room for repeated attempts while the test
    // runs.
    await admin('/chat/refuse', { count: 1000 });
    await admin('/chat/drop', {});
    const input = page.locator(`${tab(0)} [data-testid="chat-input"]`);
    await input.fill('网络断了还能发吗');
    await page.locator(`${tab(0)} [data-testid="chat-send-button"]`).click();
    await page.waitForSelector('text=请等待网络连接恢复后再发送');
    expect(await input.inputValue()).toBe('网络断了还能发吗');
    // Enter is the second way to send and must be refused just like the button.
    await input.press('Enter');
    expect(await input.inputValue()).toBe('网络断了还能发吗');
    expect(
      await page.locator(`${tab(0)} [data-card="UserMessage"]`, { hasText: '网络断了还能发吗' }).count(),
    ).toBe(0);
    await shot(page, 'offline_refusal');
    // The dropped and refused connections are provoked by this test and can be reported as
    // WebSocket errors, so those are left out. Any other error still fails it.
    expect(errors.filter((e) => !e.includes('WebSocket'))).toEqual([]);
  });
});

describe('all-knowing tab', () => {
  // Opens the second tab and waits for its intro, so it suits a user who has not dismissed it
  // today. It returns just the page, which is why the tests below read the errors from the shared
  // app.
  async function openSuper(): Promise<Page> {
    const { page } = await signedIn();
    await page.locator('[role="tab"]', { hasText: '全知' }).click();
    await page.waitForSelector(`${tab(1)} [data-testid="super-chat-intro"]`);
    return page;
  }

  it('shows the intro once a day and dismisses it with a tap', async () => {
    const page = await openSuper();
    await page.waitForTimeout(300);
    await shot(page, 'super_intro');
    await page.locator(`${tab(1)} [data-testid="super-chat-intro"]`).click();
    await page.waitForSelector(`${tab(1)} [data-testid="super-chat-intro"]`, { state: 'detached' });
    await page.waitForSelector(`${tab(1)} [data-testid="chat-history-list"]`);
    await shot(page, 'super_history');
    // Dismissing also has to reach the server. The poll allows for the delay, and the limit of one
    // minute keeps an older time from passing.
    await expect
      .poll(
        async () =>
          ((await admin('/user?mobile=13800138000')) as { lastUseSuperRobotTime: number })
            .lastUseSuperRobotTime,
      )
      .toBeGreaterThan(Date.now() - 60_000);
    // The same day, a new start shows no intro.
    await page.reload();
    // The reload keeps the browser storage and the server's record, so this is a second start by
    // the same user on the same day.
    await page.waitForSelector('[data-testid="main-tab-page"]');
    await page.locator('[role="tab"]', { hasText: '全知' }).click();
    await page.waitForSelector(`${tab(1)} [data-testid="chat-input"]`);
    expect(await page.locator(`${tab(1)} [data-testid="super-chat-intro"]`).count()).toBe(0);
    expect(app!.errors).toEqual([]);
  });

  it('ignores a slow drag and dismisses on a downward fling', async () => {
    const page = await openSuper();
    const box = (await page.locator(`${tab(1)} [data-testid="super-chat-intro"]`).boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, 300);
    await page.mouse.down();
    // Eleven moves of 4 pixels, 60 ms apart, cover 40 pixels in over half a second.
    for (let y = 300; y <= 340; y += 4) {
      await page.mouse.move(x, y);
      await page.waitForTimeout(60);
    }
    // Resting before the release leaves the pointer with no speed, so letting go cannot count as a
    // fling.
    await page.waitForTimeout(150);
    await page.mouse.up();
    expect(await page.locator(`${tab(1)} [data-testid="super-chat-intro"]`).count()).toBe(1);
    await page.mouse.move(x, 300);
    await page.mouse.down();
    // Goes the same way as the slow drag, but covers 120 pixels in four moves without pauses and
    // is released at once.
    await page.mouse.move(x, 420, { steps: 4 });
    await page.mouse.up();
    await page.waitForSelector(`${tab(1)} [data-testid="super-chat-intro"]`, { state: 'detached' });
  });

  it('dismisses the intro with the first send and answers in the plain history view', async () => {
    const page = await openSuper();
    await waitConnected(page, 1);
    const input = page.locator(`${tab(1)} [data-testid="chat-input"]`);
    // Uses focus and the keyboard, not the pointer, so that no tap can be what dismisses the
    // intro.
    await input.focus();
    await page.keyboard.type('你是谁');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${tab(1)} [data-testid="super-chat-intro"]`, { state: 'detached' });
    await page.waitForSelector(`${tab(1)} [data-card="UserMessage"] >> text=你是谁`);
    await page.waitForSelector(`${tab(1)} [data-card="SystemMessage"] [data-testid="md-latex-block"]`, {
      timeout: 20_000,
    });
    // Replies in this tab are drawn as SystemMessage cards. The count is read after such a card
    // has arrived, when an extra card of the other kind would show too.
    expect(await page.locator(`${tab(1)} [data-card="MessageAdditionalParams"]`).count()).toBe(0);
    await shot(page, 'super_reply');
    expect(app!.errors).toEqual([]);
  });
});

/**
 * Keeps backticks out of the template literals below, where each would need escaping. It is also
 * the expected content of one block.
 */
const FENCE = '```';

// Code inside list items, a fence at column 0 whose content holds a "#" line, and an
// indented code line that looks like a fence.
const LIST_WITH_CODE = [
  '按下面两步来：',
  '',
  '1. 准备环境：',
  '',
  `   ${FENCE}bash`,
  '   python3 -m venv .venv',
  '',
  '   source .venv/bin/activate',
  `   ${FENCE}`,
  '',
  '2. 写一个函数：',
  '',
  `    ${FENCE}js`,
  '    function add(a, b) {',
  '      return a + b;',
  '    }',
  `    ${FENCE}`,
  '',
  `${FENCE}python`,
  'print("ok")',
  '',
  '# 注释也在代码里',
  `${FENCE}`,
  '',
  '缩进四格的是代码，不是围栏：',
  '',
  `    ${FENCE}`,
  '',
  FENCE,
  'echo ok',
  '',
  '# 不是标题',
  FENCE,
  '',
  '完成。',
].join('\n');

/**
 * Writes to the first tab only, and needs waitConnected to have passed, because without a
 * connection the text stays in the input.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.locator(`${tab(0)} [data-testid="chat-input"]`).fill(text);
  await page.locator(`${tab(0)} [data-testid="chat-send-button"]`).click();
}

describe('reply Markdown in the browser', () => {
  it('draws a code block inside a numbered list the same while streaming and after', async () => {
    await admin('/chat/script', { variants: [{ variant: 'text', text: LIST_WITH_CODE }] });
    // Each chunk is shown (300 ms after it) before the next one arrives.
    await admin('/chat/speed', { chunkMs: 400, chunkChars: 25, stepMs: 100 });
    const { page, errors } = await signedIn();
    await waitConnected(page, 0);
    await page.locator(`${tab(0)} [data-testid="chat-view-switch"]`).click();
    // Every state the newest reply is drawn in, and whether it was still streaming then.
    await page.evaluate((panel) => {
      // Collects the drawings inside the page, since asking from the test would miss states
      // between two calls. The observer must be in place before the message is sent, and after the
      // switch to the history view.
      const seen: Array<{ html: string; streaming: boolean }> = [];
      (window as unknown as { __drawn: typeof seen }).__drawn = seen;
      const root = document.querySelector(panel)!;
      new MutationObserver(() => {
        const row = root.querySelector('[data-card="MessageAdditionalParams"]');
        const body = row?.querySelector('[data-testid="reply-markdown"]');
        if (!row || !body) return;
        const html = body.innerHTML;
        // A mutation elsewhere in the panel also fires the observer. Skipping a repeat of the last
        // HTML means each entry stands for a real change of the reply.
        if (seen.length > 0 && seen[seen.length - 1].html === html) return;
        seen.push({ html, streaming: !!row.querySelector('[data-testid="streaming-cursor"]') });
      }).observe(root, { subtree: true, childList: true, characterData: true });
    }, tab(0));
    await send(page, '教我写个小程序');
    await page.waitForSelector(`${tab(0)} [data-testid="streaming-cursor"]`, { timeout: 10_000 });
    await page.screenshot({ path: shotPath('chat_screens_list_code_streaming.png') });
    await page.waitForFunction(
      (panel) => {
        // The last line of the script must be there as well as the cursor gone, because a row
        // without a cursor alone would not prove that the whole text arrived.
        const row = document.querySelector(`${panel} [data-card="MessageAdditionalParams"]`);
        return (
          !!row &&
          !row.querySelector('[data-testid="streaming-cursor"]') &&
          row.textContent!.includes('完成。')
        );
      },
      tab(0),
      { timeout: 30_000 },
    );
    const drawn = await page.evaluate(
      () => (window as unknown as { __drawn: Array<{ html: string; streaming: boolean }> }).__drawn,
    );
    const streamed = drawn.filter((d) => d.streaming);
    // The script has roughly 270 characters, about eleven chunks of 25, so more than six drawings
    // are expected even if some merge. This also keeps the loop further down from passing on an
    // empty list.
    expect(streamed.length).toBeGreaterThan(6);
    // The last flush already shows the whole text exactly as the finished reply does.
    expect(streamed[streamed.length - 1].html).toBe(drawn[drawn.length - 1].html);
    const newest = page.locator(`${tab(0)} [data-card="MessageAdditionalParams"]`).first();
    const blocks = await newest.locator('[data-testid="md-code-block"]').evaluateAll((els) =>
      els.map((e) => ({
        language: e.getAttribute('data-language'),
        inItem: !!e.closest('li'),
        text: e.textContent,
      })),
    );
    // Blocks come in document order with their list indentation removed. In item 2 the content
    // starts three columns in and the fence one more, so the return line loses four of its six
    // spaces and keeps two. The fourth block is the indented line, whose whole content is the
    // three backticks.
    expect(blocks).toEqual([
      { language: 'bash', inItem: true, text: 'python3 -m venv .venv\n\nsource .venv/bin/activate' },
      { language: 'js', inItem: true, text: 'function add(a, b) {\n  return a + b;\n}' },
      { language: 'python', inItem: false, text: 'print("ok")\n\n# 注释也在代码里' },
      { language: '', inItem: false, text: FENCE },
      { language: '', inItem: false, text: 'echo ok\n\n# 不是标题' },
    ]);
    // The text has no real top-level heading, so an h1 could only come from a line starting with #
    // inside the code.
    expect(await newest.locator('h1').count()).toBe(0);
    // No flush ever drew a fence or a heading of the code as ordinary Markdown.
    for (const d of streamed) {
      // Matches a paragraph whose leading text holds three backticks. The heading check leaves the
      // tag open so that an h1 with attributes is caught too.
      expect(d.html).not.toMatch(/<p[^>]*>[^<]*```/);
      expect(d.html).not.toContain('<h1');
    }
    await newest.locator('[data-language="python"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath('chat_screens_list_code_done.png') });
    expect(errors).toEqual([]);
  });

  it('shows a reply nested thousands of quotes deep as plain text and keeps the app usable', async () => {
    const deep = '>'.repeat(3000) + ' 这条回复嵌套得太深了';
    // The first turn gets the deep text. The second variant has no text of its own, and that turn
    // is expected to bring a normal reply with a heading made from the question.
    await admin('/chat/script', { variants: [{ variant: 'text', text: deep }, { variant: 'text' }] });
    // The text is 3000 marks plus 11 characters, so a chunk size of 4000 lets it arrive in one
    // piece.
    await admin('/chat/speed', { chunkMs: 0, chunkChars: 4000, stepMs: 50 });
    const { page, errors } = await signedIn();
    await waitConnected(page, 0);
    await send(page, '来一段很深的引用');
    const plain = page.locator(`${tab(0)} [data-testid="chat-mode-view"] [data-testid="md-plain"]`);
    await plain.waitFor({ timeout: 15_000 });
    // Equality with the source means all 3000 marks are still there and nothing was cut.
    expect(await plain.textContent()).toBe(deep);
    await page.screenshot({ path: shotPath('chat_screens_too_deep.png') });
    // The tabs and the input bar still work: another tab and back, then the next turn.
    await page.locator('[role="tablist"] >> text=全知').click();
    // Both panels can be in the document together, so aria-hidden is what tells which one is on
    // show.
    await page.waitForSelector(`${tab(1)}[aria-hidden="false"]`);
    await page.locator('[role="tablist"] >> text=对话').click();
    await page.waitForSelector(`${tab(0)}[aria-hidden="false"]`);
    // The turn is over once the finished reply offers its feedback buttons.
    await page.waitForSelector(`${tab(0)} [data-testid="single-chat-like-button"]`, { timeout: 15_000 });
    await send(page, '换个正常的话题');
    // A rendered h2 shows that the plain-text fallback applied to that one reply and Markdown
    // works again in the next turn.
    await page.waitForSelector(`${tab(0)} [data-testid="chat-mode-view"] h2 >> text=关于「换个正常的话题」`, {
      timeout: 20_000,
    });
    expect(errors).toEqual([]);
  });
});
