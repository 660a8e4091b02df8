/*
 * Checks the skills menu by following a choice from the screen to the server: a chosen skill
 * changes the pill's label, and its command then leads the texts the server receives. Account
 * states are set before openChat, which waits for the connection and the pill, and openMenu and
 * send build on the page it returns. The cases cover a member, timed access, an unused free card
 * with a locked skill, and a choice made from a web page inside the app.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  appNavigate,
  appTestHooks,
  chatTextsReceived,
  openSignedIn,
  setAccount,
  shotPath,
  shots,
  topRoute,
  webFrame,
} from './harness';

// The skills menu: choosing a skill, its command leading the next messages, the usage cards, a web page choosing one.
appTestHooks();
const shot = shots('chat_skills');

const chat = '[data-testid="main-tab-panel-0"]';
const pill = `${chat} [data-testid="chat-skills-pill"]`;
const surface = '[data-testid="chat-skills-menu-surface"]';

/**
 * Waits for the sockets as well as the controls, because the tests send messages and a visible
 * send button does not mean the connection is up.
 */
async function openChat(): Promise<{ page: Page; errors: string[] }> {
  const app = await openSignedIn();
  await app.page.waitForSelector(`${chat} [data-testid="chat-send-button"]`, { timeout: 15_000 });
  await expect
    .poll(async () => ((await admin('/chat/state')) as { sockets: unknown[] }).sockets.length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(2);
  await app.page.waitForSelector(pill);
  return app;
}

async function openMenu(page: Page): Promise<void> {
  await page.locator(pill).click();
  await page.waitForSelector(surface);
  // Gives the menu time to settle, since the first test measures its position right after this
  // returns.
  await page.waitForTimeout(250);
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator(`${chat} [data-testid="chat-input"]`).fill(text);
  await page.locator(`${chat} [data-testid="chat-send-button"]`).click();
}

describe('skills menu', () => {
  it('a member picks a skill at once; its command leads text and a picture alone; a second tap clears it', async () => {
    const { page, errors } = await openChat();
    await shot(page, 'row');
    await openMenu(page);
    // Placed against the pill: same left edge, its bottom 2 units above the pill's top; the arrow turned.
    const menuBox = (await page.locator(surface).boundingBox())!;
    const pillBox = (await page.locator(pill).boundingBox())!;
    expect(Math.abs(menuBox.x - pillBox.x)).toBeLessThan(1);
    // The bottom of the menu is its top plus its height. With the pill's top at 700 it should be
    // at 698, give or take less than one pixel.
    expect(Math.abs(pillBox.y - 2 - (menuBox.y + menuBox.height))).toBeLessThan(1);
    expect(menuBox.width).toBeGreaterThanOrEqual(188);
    await expect
      .poll(() =>
        page
          .locator(`${chat} [data-testid="chat-skills-arrow"]`)
          .evaluate((el) => getComputedStyle(el).transform),
      )
      .not.toBe('none');
    const card = page.locator('[data-testid="chat-skill-active-card"]');
    // Polled because the text may be filled in after the menu has opened. The anchors make sure
    // the card says nothing else.
    await expect.poll(() => card.textContent()).toMatch(/^Skills 30天畅享卡 · 生效中20天 后到期$/);
    await shot(page, 'menu_member');

    await page.locator('[data-testid="chat-skill-row-liuyao"]').click();
    await page.waitForSelector(surface, { state: 'detached' });
    expect(await page.locator(pill).getAttribute('data-label')).toBe('六爻');
    await shot(page, 'selected');
    await send(page, '今天运势');
    // The typed text had no command in it, so the leading /六爻 and the space were added on sending.
    await expect.poll(chatTextsReceived, { timeout: 10_000 }).toContain('/六爻 今天运势');

    // A picture alone goes with the command only (after the first reply has finished).
    await page.waitForSelector(`${chat} [data-testid="chat-send-button"][data-can-send="false"]`);
    const png = Buffer.from(await (await fetch(`${inject('webUrl')}/img/sample.png`)).arrayBuffer());
    const file = shotPath('chat_skills_pick.png');
    writeFileSync(file, png);
    await page.locator(`${chat} [data-testid="chat-attach-button"]`).click();
    // Registered before the click that opens the chooser, otherwise the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="chat-image-source-sheet"] >> text=相册').click();
    await (await chooser).setFiles(file);
    await page.waitForSelector(`${chat} [data-testid="chat-image-preview"]`);
    // With no text typed, the button becomes usable only through the picture, so this waits until
    // it is ready to go.
    await page.waitForSelector(`${chat} [data-testid="chat-send-button"][data-can-send="true"]`, {
      timeout: 20_000,
    });
    await page.locator(`${chat} [data-testid="chat-send-button"]`).click();
    // Compares the whole list: the picture's message is the bare command without a trailing space,
    // and neither message went out twice.
    await expect.poll(chatTextsReceived, { timeout: 10_000 }).toEqual(['/六爻 今天运势', '/六爻']);

    await openMenu(page);
    expect(await page.locator('[data-testid="chat-skill-row-liuyao"]').getAttribute('data-selected')).toBe(
      'true',
    );
    // Tapping the selected row clears the choice, so the pill has to fall back to its default
    // label.
    await page.locator('[data-testid="chat-skill-row-liuyao"]').click();
    await page.waitForSelector(surface, { state: 'detached' });
    expect(await page.locator(pill).getAttribute('data-label')).toBe('Skills');
    expect(errors).toEqual([]);
  });

  it('a non-member with access sent in milliseconds sees its days and selects after the check', async () => {
    await setAccount({
      vipInfo: null,
      skillAccess: { canUseSkill: true, expiresInHours: 50, unit: 'milliseconds' },
    });
    const { page, errors } = await openChat();
    await openMenu(page);
    // Access ends 50 hours ahead. That is a little over two days, and the card is expected to say
    // 3, so a day that has begun counts as a whole one.
    await expect
      .poll(() => page.locator('[data-testid="chat-skill-active-card"]').textContent())
      .toBe('Skills 30天畅享卡 · 生效中3天 后到期');
    await page.locator('[data-testid="chat-skill-row-bazi"]').click();
    await page.waitForSelector(surface, { state: 'detached' });
    expect(await page.locator(pill).getAttribute('data-label')).toBe('八字');
    expect(errors).toEqual([]);
  });

  it('a non-member with a free card sees clocks and "待使用"; a locked skill left in its sheet is not chosen', async () => {
    // No membership and no access, just one card not yet used. The skills therefore stay locked
    // although the menu shows the card.
    await setAccount({ vipInfo: null, skillAccess: null, skillCards: [{ skillItemId: 2 }] });
    const { page, errors } = await openChat();
    await openMenu(page);
    await page.waitForSelector('[data-testid="chat-skill-free-card"]');
    expect(await page.locator('[data-testid="chat-skill-free-card"]').textContent()).toBe(
      'Skills 7 天免费使用待使用',
    );
    expect(await page.locator('[data-testid="chat-skill-clock"]').count()).toBe(6);
    await shot(page, 'menu_free_card');
    // A locked skill opens the skill sheet; closed without unlocking, nothing is chosen.
    await page.locator('[data-testid="chat-skill-row-ziwei"]').click();
    // The menu closes first and the skill sheet follows, so cancelling is done on the sheet with
    // the menu already gone.
    await page.waitForSelector(surface, { state: 'detached' });
    await page.locator('[data-testid="skill-sheet-cancel"]').click();
    await page.waitForSelector('[data-testid="skill-sheet"]', { state: 'detached' });
    expect(await page.locator(pill).getAttribute('data-label')).toBe('Skills');
    expect(errors).toEqual([]);
  });

  it('a web page chooses 塔罗牌, and its message goes out with "/塔罗"', async () => {
    const { page, errors } = await openChat();
    await page.locator(`${chat} [data-label="抽卡盲盒"]`).click();
    await topRoute(page, '/webview');
    const frame = await webFrame(page);
    // The buttons of the web page talk to the app through a bridge, so they are not clicked until
    // the page reports it as ready.
    await frame.waitForFunction(
      () => (window as unknown as { __VLM_BRIDGE_READY_EMITTED__?: boolean }).__VLM_BRIDGE_READY_EMITTED__,
    );
    await frame.locator('#pick').click();
    await frame.waitForSelector('#status:has-text("已选择塔罗牌")');
    // Has to come after the pick, since the command in front of the message belongs to the skill
    // chosen there.
    await frame.locator('#ask').click();
    await frame.waitForSelector('#status:has-text("已发送：/塔罗 帮我解读今天的盲盒：星星")');
    await shot(page, 'web_page');
    // The status line is what the web page believes was sent. This checks that the server really
    // received the same text.
    await expect.poll(chatTextsReceived, { timeout: 10_000 }).toContain('/塔罗 帮我解读今天的盲盒：星星');
    await appNavigate(page, 'back');
    await topRoute(page, '/main_tab');
    // The choice outlives the web page. The pill shows the full name 塔罗牌, while the command sent
    // was the shorter /塔罗.
    expect(await page.locator(pill).getAttribute('data-label')).toBe('塔罗牌');
    expect(errors).toEqual([]);
  });
});
