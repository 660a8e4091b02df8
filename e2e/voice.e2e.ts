/*
 * Checks replies read aloud and recorded voice messages, from the buttons in the chat tab to what
 * the test server received. openChat comes first in each test, since the other helpers look for
 * elements of the chat it has waited for. playLook and voiceLook read a control's state from the
 * DOM, while the server's lists of speech sessions and recognition uploads show whether sound was
 * really requested or sent. To await an answer, a test takes replyId before it sends and hands
 * that to replyAfter, which waits for a different id.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, appTestHooks, openSignedIn, shots, type AppPage } from './harness';

// Read-aloud, voice messages and hold-to-talk, with Chromium's fake microphone and sound allowed to start.

appTestHooks();
const shot = shots('voice');

const TAB = '[data-testid="main-tab-panel-0"]';
const CARD = `${TAB} [data-card="SingleChatSystemMessage"]`;
/**
 * Playwright locators are strict: a click or an attribute read fails if several elements match.
 * CARD and PLAY therefore rely on chat mode showing a single reply card.
 */
const PLAY = `${CARD} [data-testid="single-chat-play-button"]`;

interface TtsState {
  sessions: Array<{ text: string; voiceId: string; authorized: boolean; packets: number }>;
}
/**
 * Each call fetches the state again, so it can be polled. The tests read the list as oldest first.
 */
const ttsSessions = async () => ((await admin('/tts/state')) as TtsState).sessions;
const asrUploads = async () => ((await admin('/asr/state')) as { uploads: unknown[] }).uploads;

async function openChat(): Promise<AppPage> {
  // The pace is set before any message is sent; replies have to finish within the 20 seconds that
  // replyAfter allows.
  await admin('/chat/speed', { chunkMs: 20, chunkChars: 120, stepMs: 100 });
  const app = await openSignedIn('/');
  await app.page.waitForSelector(`${TAB} [data-testid="chat-send-button"]`, { timeout: 15_000 });
  await expect
    .poll(async () => ((await admin('/chat/state')) as { sockets: unknown[] }).sockets.length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(1);
  // The newest reply of the history, not the greeting.
  await app.page.waitForSelector(`${CARD}:not([data-uuid=""]) [data-testid="single-chat-markdown"]`);
  return app;
}

/** Which look the chat-mode play button has: "idle", "loading" or "sounding". */
async function playLook(page: Page): Promise<string> {
  const button = page.locator(PLAY);
  // Bars are tested first, so a button with both bars and a spinner counts as sounding. Idle is
  // whatever remains, which means an absent button also reads as idle; the card must be on the
  // page before this result means anything.
  if ((await button.locator('[data-testid="audio-wave-bars"]').count()) > 0) return 'sounding';
  if ((await button.locator('.app-spinner, [role="progressbar"]').count()) > 0) return 'loading';
  return 'idle';
}

/**
 * The fallback differs from playLook: idle needs an icon in the bubble, and a card with neither
 * bars nor icon reads as loading.
 */
async function voiceLook(card: Locator): Promise<string> {
  if ((await card.locator('[data-testid="audio-wave-bars"]').count()) > 0) return 'sounding';
  if ((await card.locator('[data-testid="user-audio-bubble"] svg').count()) > 0) return 'idle';
  return 'loading';
}

/**
 * Returns once the button is clicked, without waiting for an answer.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.locator(`${TAB} [data-testid="chat-input"]`).fill(text);
  await page.locator(`${TAB} [data-testid="chat-send-button"]`).click();
}

/**
 * Read this before sending. Taken afterwards, it could already be the new reply's id, and
 * replyAfter would then wait for yet another one until it times out.
 */
const replyId = (page: Page) => page.locator(CARD).getAttribute('data-uuid');

/** Waits until a reply newer than `before` has finished and may be read aloud. */
async function replyAfter(page: Page, before: string | null): Promise<void> {
  // The function runs in the browser and cannot see this module's constants, so the selectors are
  // passed in. With before as null, any finished reply is accepted.
  await page.waitForFunction(
    ({ card, play, before }) => {
      const id = document.querySelector(card)?.getAttribute('data-uuid');
      const button = document.querySelector(play) as HTMLButtonElement | null;
      // A new id alone is not enough. While the id contains MessageId_ or the play button is
      // disabled, the reply does not count as finished.
      return !!id && id !== before && !id.includes('MessageId_') && !!button && !button.disabled;
    },
    { card: CARD, play: PLAY, before },
    { timeout: 20_000 },
  );
}

/** Holds the hold-to-talk control for `ms`, sliding by `dy` (negative: up) before letting go. */
async function holdToTalk(page: Page, ms: number, dy = 0, during?: () => Promise<void>): Promise<void> {
  // boundingBox gives null for a control that is not visible, and the next line would throw, so
  // the chat must already be in voice mode.
  const box = (await page.locator(`${TAB} [data-testid="chat-voice-press"]`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  if (during) await during();
  // The slide is measured from the control's centre, wherever the during callback left the
  // pointer. In the cancel test the pointer goes from 70 above the centre to 80 above it.
  if (dy !== 0) await page.mouse.move(x, y + dy, { steps: 4 });
  await page.mouse.up();
}

describe('read-aloud', () => {
  it('reads a reply when its button is tapped, shows it playing, and stops on a second tap', async () => {
    const { page, errors } = await openChat();
    expect(await playLook(page)).toBe('idle');
    await page.locator(PLAY).click();
    await expect.poll(() => playLook(page), { timeout: 10_000 }).toBe('sounding');
    await shot(page, 'chat_mode_reading');
    const [session] = await ttsSessions();
    // The reply's own text, Markdown and all, in the robot's voice, with the user's token.
    expect(session).toMatchObject({ text: expect.stringMatching(/^## /), authorized: true });
    // The count is read from the server repeatedly while the session runs; more than three packets
    // shows that audio keeps flowing and that the session was not just opened.
    await expect.poll(async () => (await ttsSessions())[0].packets, { timeout: 10_000 }).toBeGreaterThan(3);
    await page.locator(PLAY).click();
    await expect.poll(() => playLook(page)).toBe('idle');
    expect(errors).toEqual([]);
  });

  it('in history mode, the reply being read hides the other replies’ read-aloud buttons', async () => {
    const { page, errors } = await openChat();
    await page.locator(`${TAB} [data-testid="chat-view-switch"]`).click();
    const rows = page.locator(`${TAB} [data-card="MessageAdditionalParams"]`);
    await rows.first().waitFor();
    const buttons = page.locator(`${TAB} [data-testid="history-message-tts-button"]`);
    // There must be several buttons to begin with, or the later drop to one would prove nothing.
    expect(await buttons.count()).toBeGreaterThan(1);
    await rows.first().locator('[data-testid="history-message-tts-button"]').click();
    await rows.first().locator('[data-testid="audio-wave-bars"]').waitFor({ timeout: 10_000 });
    // The one that remains belongs to the row being read, which is why the same button can be
    // tapped again to stop.
    await expect.poll(() => buttons.count()).toBe(1);
    await shot(page, 'history_reading');
    await rows.first().locator('[data-testid="history-message-tts-button"]').click();
    await expect.poll(() => buttons.count()).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });

  it('the read-aloud switch reads each newly finished reply once, a repeated text included', async () => {
    const { page, errors } = await openChat();
    await page.locator(`${TAB} [data-testid="chat-read-aloud-switch"]`).click();
    await page.waitForSelector('text=已开启自动朗读模式');
    // The reply that was there before the switch is not read.
    await page.waitForTimeout(500);
    expect(await ttsSessions()).toEqual([]);

    let before = await replyId(page);
    await send(page, '今天适合做什么');
    await replyAfter(page, before);
    await expect.poll(async () => (await ttsSessions()).length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => playLook(page), { timeout: 10_000 }).toBe('sounding');
    await shot(page, 'auto_read');
    // The server's copy replaces the streamed reply and page 1 reloads: still read only once.
    await page.waitForTimeout(1500);
    expect(await ttsSessions()).toHaveLength(1);

    // The same question gives the same reply text: a new reply all the same, read again.
    before = await replyId(page);
    await send(page, '今天适合做什么');
    await replyAfter(page, before);
    await expect.poll(async () => (await ttsSessions()).length, { timeout: 10_000 }).toBe(2);
    const [first, second] = await ttsSessions();
    // The texts are equal, so the second session shows that replies are not told apart by their
    // text.
    expect(second.text).toBe(first.text);

    // Switching it off stops the reading.
    await page.locator(`${TAB} [data-testid="chat-read-aloud-switch"]`).click();
    await expect.poll(() => playLook(page)).toBe('idle');
    expect(errors).toEqual([]);
  });
});

describe('hold to talk', () => {
  it('records while held, cancels above the line, and sends a voice message that plays back', async () => {
    const { page, errors } = await openChat();
    await page.locator(`${TAB} [data-testid="chat-voice-switch"]`).click();
    const press = page.locator(`${TAB} [data-testid="chat-voice-press"]`);
    await expect.poll(() => press.innerText()).toBe('按住说话');
    await shot(page, 'voice_mode');

    // Slide up more than 60 and let go: nothing is sent.
    await holdToTalk(page, 1200, -80, async () => {
      await page.waitForSelector(`${TAB} [data-testid="chat-voice-overlay"] >> text=松手发送，上移取消`);
      // The bars follow the fake microphone's tone.
      const heights = async () =>
        page
          .locator(`${TAB} [data-testid="chat-voice-bars"] span`)
          .evaluateAll((bars) => bars.map((b) => Math.round(b.getBoundingClientRect().height * 10)).join());
      // Heights are compared in tenths of a pixel, so 12.34 becomes 123, and one bar moving by a
      // tenth is enough to change the joined string.
      const a = await heights();
      await page.waitForTimeout(300);
      expect(await heights()).not.toBe(a);
      await shot(page, 'recording');
      const box = (await press.boundingBox())!;
      // 70 above the centre is past the limit of 60, so the overlay must announce the cancel while
      // the button is still held.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 70, { steps: 3 });
      await page.waitForSelector(
        `${TAB} [data-testid="chat-voice-overlay"][data-cancelling="true"] >> text=松手取消`,
      );
      await shot(page, 'recording_cancel');
    });
    await page.waitForSelector(`${TAB} [data-testid="chat-voice-overlay"]`, { state: 'detached' });
    // An upload sent by mistake could arrive late, so the list is read after a short wait.
    await page.waitForTimeout(500);
    expect(await asrUploads()).toEqual([]);

    // Under a second: only the warning.
    await holdToTalk(page, 600 + 500);
    await page.waitForSelector('text=录音时间太短（至少 1 秒）');
    expect(await asrUploads()).toEqual([]);

    // Held for two seconds: recognised, sent, and shown as the newest message.
    const before = await replyId(page);
    await holdToTalk(page, 500 + 2200);
    const voice = page.locator(`${TAB} [data-card="UserAudioMessage"]`);
    await voice.waitFor({ timeout: 10_000 });
    // Exactly one upload also confirms that the cancelled and the short recording left none
    // behind.
    expect(await asrUploads()).toHaveLength(1);
    // Sent with the recording's own type.
    expect((await asrUploads())[0]).toMatchObject({ contentType: 'audio/wav' });
    // The card starts with whole seconds and a double quote, such as 2".
    expect(await voice.innerText()).toMatch(/^\d+"/);
    await replyAfter(page, before);
    await voice.locator('[data-testid="user-audio-bubble"]').click();
    await expect.poll(() => voiceLook(voice), { timeout: 10_000 }).toBe('sounding');
    await shot(page, 'voice_message_playing');
    // The recording is about two seconds: it plays to its end and the card goes back.
    await expect.poll(() => voiceLook(voice), { timeout: 10_000 }).toBe('idle');
    expect(errors).toEqual([]);
  });

  it('starting any sound stops the other', async () => {
    const { page, errors } = await openChat();
    await page.locator(`${TAB} [data-testid="chat-voice-switch"]`).click();
    await page.locator(`${TAB} [data-testid="chat-voice-press"]`).waitFor();
    const before = await replyId(page);
    // The message has to be still sounding when the other button is pressed. If it ended by
    // itself, the idle look below would not show that it had been stopped.
    await holdToTalk(page, 500 + 3500);
    const voice = page.locator(`${TAB} [data-card="UserAudioMessage"]`);
    await voice.waitFor({ timeout: 10_000 });
    await replyAfter(page, before);

    await voice.locator('[data-testid="user-audio-bubble"]').click();
    await expect.poll(() => voiceLook(voice), { timeout: 10_000 }).toBe('sounding');
    await page.locator(PLAY).click();
    await expect.poll(() => voiceLook(voice)).toBe('idle');
    await expect.poll(() => playLook(page), { timeout: 10_000 }).toBe('sounding');

    // Now the other way round: the voice message interrupts the reply.
    await voice.locator('[data-testid="user-audio-bubble"]').click();
    await expect.poll(() => playLook(page)).toBe('idle');
    await expect.poll(() => voiceLook(voice), { timeout: 10_000 }).toBe('sounding');
    expect(errors).toEqual([]);
  });
});
