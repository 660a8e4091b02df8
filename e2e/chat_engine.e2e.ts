/*
 * Runs the chat controller inside a signed-in browser page and checks it from both ends: the state
 * it holds in the page and the sockets the server reports. startConversation must come first,
 * because it puts the controller on window.__chat, where chatState reads it. Changes arrive
 * asynchronously on both sides, so the tests poll with until instead of reading once. As the hooks
 * close the page through the shared app variable, signedIn stores it there.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, closeBrowser, resetStandIn, type AppPage, shotPath, openSignedIn, topRoute } from './harness';

let app: AppPage | undefined;

afterAll(closeBrowser);
beforeEach(resetStandIn);
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

interface SocketInfo {
  robotId: number;
  characterId: number | null;
  /**
   * The tests expect exactly 1 for a live link: greeted, and not greeted twice.
   */
  hellos: number;
}

async function sockets(): Promise<SocketInfo[]> {
  return ((await admin('/chat/state')) as { sockets: SocketInfo[] }).sockets;
}

/**
 * Checks before it looks at the clock, so a condition that already holds passes at once and one
 * last check still runs after the deadline. The limit does not interrupt a slow check, and a check
 * that throws ends the wait immediately instead of being retried.
 */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Starts the conversation of robot 101 inside the running app (same module
 * instances as the app, through the dev server), as a chat tab would.
 */
async function startConversation(page: Page): Promise<string> {
  // A string, so the test runner leaves the page's own dynamic imports alone.
  return page.evaluate(`(async () => {
    const m = await import('/src/controllers/chat_page_controller.ts');
    const p = await import('/src/common/utils/state/providers.ts');
    const provider = m.chatPageControllerProvider.of(101);
    p.rootContainer.hold(provider);
    const ctl = p.rootContainer.read(provider);
    window.__chat = ctl;
    await ctl.initialize();
    return ctl.state.connectionStatus;
  })()`);
}

/**
 * A plain subset of the controller's state, limited to what can be copied out of the page.
 */
interface ShownState {
  isSending: boolean;
  status: string;
  messages: Array<{
    uuidNo: string;
    message: string;
    status: string;
    isStreaming: boolean;
    contentType: number;
  }>;
}

async function chatState(page: Page): Promise<ShownState> {
  return page.evaluate(() => {
    // Set by startConversation; calling this earlier fails on an undefined controller.
    const ctl = (window as unknown as { __chat: { state: Record<string, unknown> } }).__chat;
    const s = ctl.state as { isSending: boolean; connectionStatus: string; messages: ShownState['messages'] };
    // Builds fresh plain objects because the result is serialised on its way out of the browser.
    // It is a snapshot, so each poll must call chatState again.
    return {
      isSending: s.isSending,
      status: s.connectionStatus,
      messages: s.messages.map((m) => ({
        uuidNo: m.uuidNo,
        message: m.message,
        status: m.status,
        isStreaming: m.isStreaming,
        contentType: m.contentType,
      })),
    };
  });
}

async function signedIn(): Promise<Page> {
  app = await openSignedIn();
  // Waits for the main tabs so that the conversation starts in an app that has finished signing
  // in.
  await topRoute(app.page, '/main_tab', 15_000);
  return app.page;
}

describe('chat engine in the browser', () => {
  it('opens the chat socket with the token as sub-protocol and greets with the character id', async () => {
    const page = await signedIn();
    expect(await startConversation(page)).toBe('connected');
    // The page can report connected before the server has handled the greeting, hence the poll.
    await until('the chat socket', async () =>
      (await sockets()).some((s) => s.robotId === 101 && s.hellos === 1),
    );
    const current = (await sockets()).find((s) => s.robotId === 101)!;
    expect(current.characterId).toBe(2001);
    expect(app!.errors).toEqual([]);
  });

  it('a server notice opens "提示" with "知道了", and the link comes back after every socket is dropped', async () => {
    const page = await signedIn();
    await startConversation(page);
    // Addressed to robot 101, the conversation opened above.
    await admin('/chat/notice', { text: '今日免费对话次数已用完，明天再来吧', robotId: 101 });
    const dialog = page.locator('[data-testid="chat-notice-dialog"]');
    await dialog.waitFor({ timeout: 5_000 });
    expect(await dialog.innerText()).toContain('提示');
    expect(await dialog.innerText()).toContain('今日免费对话次数已用完，明天再来吧');
    await page.waitForTimeout(400);
    await page.screenshot({ path: shotPath('chat_engine_notice.png') });
    await page.getByText('知道了').click();
    await dialog.waitFor({ state: 'detached', timeout: 5_000 });

    // Spaces out the reply's chunks so that the drop below can land in the middle of it.
    await admin('/chat/speed', { chunkMs: 40 });
    await page.evaluate(() =>
      (
        window as unknown as { __chat: { sendComposedMessage(i: null, t: string): boolean } }
      ).__chat.sendComposedMessage(null, '你好'),
    );
    // Dropping before a message streams would miss the case under test: a reply cut off halfway.
    await until('the reply to stream', async () =>
      (await chatState(page)).messages.some((m) => m.isStreaming),
    );
    // The call returns how many sockets it closed; zero would mean there was no link to lose.
    expect(await admin('/chat/drop', {})).toBeGreaterThan(0);
    // The short limit requires the drop itself to end the turn, leaving no message hanging as
    // being sent.
    await until('the turn to end', async () => !(await chatState(page)).isSending, 3_000);
    expect((await chatState(page)).messages.some((m) => m.status === 'failure')).toBe(true);
    await until('the reconnect', async () => (await chatState(page)).status === 'connected', 6_000);
    // The status above is the page's own view; this confirms that the server has a greeted socket
    // again.
    await until('the server', async () => (await sockets()).some((s) => s.robotId === 101 && s.hellos === 1));
    expect(app!.errors).toEqual([]);
  });

  it('a message typed on the chat page gets its streamed reply from the stand-in', async () => {
    const page = await signedIn();
    await startConversation(page);
    const tab = page.locator('[data-route="/main_tab"]');
    // Waits for the history before typing. The first match is taken because the text may appear
    // more than once, and Playwright rejects an ambiguous locator.
    await tab.getByText('谢谢你一直陪着我').first().waitFor({ timeout: 10_000 });
    await page.screenshot({ path: shotPath('chat_engine_history.png') });
    const input = page.locator('[data-testid="chat-input"]').first();
    await input.fill('最近压力好大');
    await page.locator('[data-testid="chat-send-button"]').first().click();
    await until('the reply', async () => {
      const s = await chatState(page);
      // Both parts are needed: isSending may still be false just after the click, and the quoted
      // words may arrive while the reply is still streaming. The typed message cannot match by
      // itself, as it lacks the 关于「 prefix.
      return !s.isSending && s.messages.some((m) => m.message.includes('关于「最近压力好大」'));
    });
    await page.waitForTimeout(500);
    await page.screenshot({ path: shotPath('chat_engine_reply.png') });
    expect(app!.errors).toEqual([]);
  });
});
