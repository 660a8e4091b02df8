/*
 * Drives a real browser through scripted chat replies and checks how their Markdown ends up in the
 * page, both during streaming and afterwards. A test first sets the reply script and its speed
 * through `admin`, then opens a signed-in page and sends a message, so the settings are in place
 * before the reply begins. The first test records the drawn states inside the page and reads them
 * back once the reply is complete. The opened page is kept in `app`, which the hook after each
 * test closes.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, closeBrowser, openSignedIn, resetStandIn, shotPath, type AppPage } from './harness';

/**
 * Held outside the tests so that the hook can close the context even when an assertion throws
 * halfway through.
 */
let app: AppPage | undefined;

afterAll(closeBrowser);
beforeEach(resetStandIn);
afterEach(async () => {
  // There is nothing to close if a test failed before `openSignedIn` returned. Clearing the
  // variable afterwards keeps the next such failure from closing an old context again.
  await app?.context.close();
  app = undefined;
});

const tab = (i: number) => `[data-testid="main-tab-panel-${i}"]`;
/**
 * Spelled once here because backticks inside a template literal would each need escaping.
 */
const FENCE = '```';

// Code inside list items, a fence at column 0 whose content holds a "#" line, and an
// indented code line that looks like a fence.
const LIST_WITH_CODE = [
  '按下面两步来：',
  '',
  '1. 安装依赖：',
  '',
  `   ${FENCE}bash`,
  '   npm install',
  '',
  '   npm run build',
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
  'print("done")',
  '',
  '# 代码里的井号',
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

async function sendWhenConnected(page: Page, text: string): Promise<void> {
  await page.waitForSelector(`${tab(0)} [data-testid="chat-send-button"]`);
  // A visible send button does not prove that the sockets are open, so the server's own list is
  // polled until it holds at least two. On a later turn in the same page this passes at once if
  // they are still connected.
  await expect
    .poll(async () => ((await admin('/chat/state')) as { sockets: unknown[] }).sockets.length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(2);
  await page.locator(`${tab(0)} [data-testid="chat-input"]`).fill(text);
  await page.locator(`${tab(0)} [data-testid="chat-send-button"]`).click();
}

describe('reply Markdown in the browser', () => {
  it('draws a code block inside a numbered list the same while streaming and after', async () => {
    await admin('/chat/script', { variants: [{ variant: 'text', text: LIST_WITH_CODE }] });
    // Each chunk is shown (300 ms after it) before the next one arrives.
    await admin('/chat/speed', { chunkMs: 400, chunkChars: 25, stepMs: 100 });
    app = await openSignedIn('/');
    const { page, errors } = app;
    await page.waitForSelector('[data-testid="main-tab-page"]', { timeout: 15_000 });
    await page.locator(`${tab(0)} [data-testid="chat-view-switch"]`).click();
    // Every state the newest reply is drawn in, and whether it was still streaming then.
    await page.evaluate((panel) => {
      const seen: Array<{ html: string; streaming: boolean }> = [];
      (window as unknown as { __drawn: typeof seen }).__drawn = seen;
      const root = document.querySelector(panel)!;
      // The observer sits on the panel and looks the row up again on each change, so it keeps
      // working if the row is replaced. Polling from the test process could miss short-lived
      // states.
      new MutationObserver(() => {
        const row = root.querySelector('[data-card="MessageAdditionalParams"]');
        const body = row?.querySelector('[data-testid="reply-markdown"]');
        if (!row || !body) return;
        const html = body.innerHTML;
        // Consecutive equal states are stored once. If finishing the reply leaves the HTML alone,
        // the last entry stays a streaming one; if it changes the HTML, an entry with `streaming:
        // false` follows and the comparison below fails.
        if (seen.length > 0 && seen[seen.length - 1].html === html) return;
        seen.push({ html, streaming: !!row.querySelector('[data-testid="streaming-cursor"]') });
      }).observe(root, { subtree: true, childList: true, characterData: true });
    }, tab(0));
    await sendWhenConnected(page, '教我写个小程序');
    await page.waitForSelector(`${tab(0)} [data-testid="streaming-cursor"]`, { timeout: 10_000 });
    await page.screenshot({ path: shotPath('reply_markdown_list_code_streaming.png') });
    // A missing cursor alone would also be true before streaming starts, so the closing word of
    // the script is required as well.
    await page.waitForFunction(
      (panel) => {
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
    // The script is about 240 characters, so at 25 a chunk it comes in roughly ten pieces. Seven
    // distinct states therefore leave room for a few to be merged.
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
    // The indent of the fence is taken off its content: `return` has six spaces in the script, the
    // fence four, and two remain. The fourth entry comes from a line indented by four spaces
    // outside the list, so its backticks are the code itself.
    expect(blocks).toEqual([
      { language: 'bash', inItem: true, text: 'npm install\n\nnpm run build' },
      { language: 'js', inItem: true, text: 'function add(a, b) {\n  return a + b;\n}' },
      { language: 'python', inItem: false, text: 'print("done")\n\n# 代码里的井号' },
      { language: '', inItem: false, text: FENCE },
      { language: '', inItem: false, text: 'echo ok\n\n# 不是标题' },
    ]);
    expect(await newest.locator('h1').count()).toBe(0);
    // No flush ever drew a fence or a heading of the code as ordinary Markdown.
    for (const d of streamed) {
      // Matches backticks that directly follow the start of a paragraph's text, which is how an
      // unrecognised fence would appear.
      expect(d.html).not.toMatch(/<p[^>]*>[^<]*```/);
      expect(d.html).not.toContain('<h1');
    }
    await newest.locator('[data-language="python"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath('reply_markdown_list_code_done.png') });
    expect(errors).toEqual([]);
  });

  it('shows a reply nested thousands of quotes deep as plain text and keeps the app usable', async () => {
    const deep = '>'.repeat(3000) + ' 这条回复嵌套得太深了';
    // The first turn gets the deep text; the second entry names none, and the last wait expects a
    // heading that quotes the question. At 3011 characters the deep reply also fits in one chunk
    // of 4000.
    await admin('/chat/script', { variants: [{ variant: 'text', text: deep }, { variant: 'text' }] });
    await admin('/chat/speed', { chunkMs: 0, chunkChars: 4000, stepMs: 50 });
    app = await openSignedIn('/');
    const { page, errors } = app;
    await page.waitForSelector('[data-testid="main-tab-page"]', { timeout: 15_000 });
    await sendWhenConnected(page, '来一段很深的引用');
    const plain = page.locator(`${tab(0)} [data-testid="chat-mode-view"] [data-testid="md-plain"]`);
    await plain.waitFor({ timeout: 15_000 });
    // Full equality means that all 3000 quote marks are shown literally and nothing is cut off.
    expect(await plain.textContent()).toBe(deep);
    await page.screenshot({ path: shotPath('reply_markdown_too_deep.png') });
    // The tabs and the input bar still work: another tab and back, then the next turn.
    await page.locator('[role="tablist"] >> text=全知').click();
    await page.waitForSelector(`${tab(1)}[aria-hidden="false"]`);
    await page.locator('[role="tablist"] >> text=对话').click();
    await page.waitForSelector(`${tab(0)}[aria-hidden="false"]`);
    // The turn is over once the finished reply offers its feedback buttons.
    await page.waitForSelector(`${tab(0)} [data-testid="single-chat-like-button"]`, { timeout: 15_000 });
    await sendWhenConnected(page, '换个正常的话题');
    // An `h2` here shows that Markdown is drawn again after the plain-text reply.
    await page.waitForSelector(`${tab(0)} [data-testid="chat-mode-view"] h2 >> text=关于「换个正常的话题」`, {
      timeout: 20_000,
    });
    expect(errors).toEqual([]);
  });
});
