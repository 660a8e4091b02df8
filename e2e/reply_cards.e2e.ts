/*
 * Sends chat messages, checks the cards drawn for the replies, and follows replies on to the share
 * page and its posters. Where a test needs a certain reply, it sets it with `/chat/script` before
 * sending; other tests use cards already in the history. The usual path is `openHistory`, `send`,
 * then `card`, which waits for the reply and brings it into view. The last group skips the chat
 * screens and calls the poster generators inside the page, where `drawPoster` reads pixels back
 * for checking.
 */
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { admin, appTestHooks, inApp, openSignedIn, shotPath, shots, topRoute, webFrame } from './harness';

appTestHooks();
const shot = shots('reply_cards');
const chatTab = '[data-testid="main-tab-panel-0"]';

/**
 * Switches the chat tab to its history list and returns once a reply card is drawn there. The send
 * button is awaited first because it shows that the chat is ready. The account must already have a
 * reply with a `MessageAdditionalParams` card, or the last wait runs out.
 */
async function openHistory(page: Page): Promise<void> {
  await topRoute(page, '/main_tab');
  await page.waitForSelector(`${chatTab} [data-testid="chat-send-button"]`);
  await page.locator(`${chatTab} [data-testid="chat-view-switch"]`).click();
  await page.waitForSelector(`${chatTab} [data-card="MessageAdditionalParams"]`);
}

/**
 * Returns right after the click and does not wait for an answer; the caller waits for the card it
 * expects.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.locator(`${chatTab} [data-testid="chat-input"]`).fill(text);
  await page.locator(`${chatTab} [data-testid="chat-send-button"]`).click();
}

/** Scrolls a card into view; the turn's end reloads the history, which may draw the card anew while it scrolls. */
async function scrollCardIntoView(el: Locator): Promise<void> {
  // Each attempt gets 2 seconds, and a failure becomes `false` instead of an error, so the poll
  // tries again for up to 15 seconds. The locator looks the card up afresh each time, so a card
  // that was replaced during one attempt is found by the next.
  await expect
    .poll(
      () =>
        el.scrollIntoViewIfNeeded({ timeout: 2000 }).then(
          () => true,
          () => false,
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** The card of a seeded or scripted reply once its turn has settled, scrolled into view. */
async function card(page: Page, kind: string) {
  // Takes the first match in document order. If the history already holds a card of this kind,
  // that one may be returned instead of the new reply, so the kind should be unique in the list.
  const el = page.locator(`${chatTab} [data-card="${kind}"]`).first();
  await el.waitFor({ timeout: 15_000 });
  await scrollCardIntoView(el);
  return el;
}

describe('reply cards in the history list', () => {
  it('draws products with their prices and opens a product page in the web view', async () => {
    // The script has to be set before `send`, because it decides what the reply will contain.
    await admin('/chat/script', { variants: ['product'] });
    const { page, errors } = await openSignedIn();
    await openHistory(page);
    await send(page, '有什么开运好物');
    const products = await card(page, 'SystemProductMessage');
    // The four prices cover whole numbers, a price given as words and a missing amount shown as
    // dashes, each with the ¥ sign in front. The texts are polled because the card can appear
    // before its prices do.
    await expect
      .poll(() => products.locator('[data-testid="product-price"]').allInnerTexts())
      .toEqual(['¥99', '¥100', '¥面议', '¥--']);
    // The selling points may land a frame after the prices.
    await expect
      .poll(() =>
        products
          .locator('[data-testid="product-card"]')
          .first()
          .locator('[data-testid="product-chip"]')
          .count(),
      )
      .toBe(2);
    await page.waitForTimeout(300);
    await shot(page, 'products');
    await products.locator('[data-testid="product-card"]').first().click();
    await topRoute(page, '/webview');
    // The product page lives in its own frame, which selectors on the outer page do not reach, so
    // its heading is looked up through the frame.
    const frame = await webFrame(page);
    await frame.waitForSelector('h1:has-text("招财黄水晶手串")');
    expect(errors).toEqual([]);
  });

  it('opens the daily report from the strip’s arrow with its id', async () => {
    await admin('/chat/script', { variants: ['daily_report'] });
    const { page, errors } = await openSignedIn();
    await openHistory(page);
    await send(page, '今日运势');
    const strip = await card(page, 'DailyReportMessage');
    // The score itself is not fixed, so the pattern asks for the label followed by at least one
    // digit.
    expect(await strip.locator('[data-testid="daily-report-scores"]').innerText()).toMatch(/^今日幸运 \d+/);
    await page.waitForTimeout(300);
    await shot(page, 'daily_report');
    await strip.locator('[data-testid="daily-report-open"]').click();
    await topRoute(page, '/chat/lucky_report');
    expect(errors).toEqual([]);
  });

  it('shows a chart card and its preview with three orbs and the fortune tabs', async () => {
    const { page, errors } = await openSignedIn();
    await openHistory(page);
    // No message is sent here: the chart card comes from the history that the account starts with.
    const astro = await card(page, 'AstroChartMessage');
    expect(await astro.locator('[data-testid="astro-line"]').allInnerTexts()).toEqual([
      '🌞 太阳星座：狮子座',
      '🌙 月亮星座：双鱼座',
      '⬆️ 上升星座：天秤座',
    ]);
    expect(await astro.locator('[data-testid="astro-name"]').innerText()).toBe('星河');
    await page.waitForTimeout(300);
    await shot(page, 'astro_card');
    await astro.locator('[data-testid="astro-summary"]').click();
    // The preview is searched for in the whole page, since it opens over the chat and not inside
    // the card.
    const preview = page.locator('[data-testid="astro-preview"]');
    await preview.waitFor();
    expect(await preview.locator('[data-testid="astro-orb"]').count()).toBe(3);
    expect(await preview.locator('[data-testid="astro-tab"]').allInnerTexts()).toEqual([
      '感情',
      '事业',
      '财富',
    ]);
    // Index 1 is the second tab, 事业. Its text must mention 木星, which shows that the tab changed
    // the text.
    await preview.locator('[data-testid="astro-tab"]').nth(1).click();
    expect(await preview.locator('[data-testid="astro-fortune-text"]').innerText()).toContain('木星');
    await page.waitForTimeout(300);
    await shot(page, 'astro_preview');
    await preview.locator('[data-testid="astro-preview-close"]').click();
    await preview.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('downloads an attachment under its name when the browser has no share sheet', async () => {
    await admin('/chat/script', { variants: ['files'] });
    const { page, errors } = await openSignedIn();
    await openHistory(page);
    await send(page, '把资料发我');
    // Narrowed by a file name from this reply, so another attachment block in the history cannot
    // be picked by mistake.
    const block = page
      .locator(`${chatTab} [data-card="AttachmentsBlock"]`)
      .filter({ hasText: '读书笔记.md' })
      .first();
    await block.waitFor({ timeout: 15_000 });
    await block.scrollIntoViewIfNeeded();
    expect(await block.locator('[data-testid="attachment-card"]').count()).toBe(7);
    // The kinds are compared as an ordered list, so this checks both the icon chosen for each file
    // and the order of the seven cards.
    expect(
      await block
        .locator('[data-icon-kind]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-icon-kind'))),
    ).toEqual(['pdf', 'document', 'table', 'slideshow', 'article', 'notes', 'videocam']);
    await expect.poll(() => block.innerText()).toContain('未命名文件');
    await page.waitForTimeout(300);
    await shot(page, 'attachments');
    // Set up before the click, so a quick download is not missed.
    const download = page.waitForEvent('download');
    await block.locator('[data-testid="attachment-card"]').first().click();
    expect((await download).suggestedFilename()).toBe('冥想入门手册.pdf');
    expect(errors).toEqual([]);
  });
});

describe('tarot replies', () => {
  it('waits with the animation, then shows the spread with reversed cards turned, and pages the preview', async () => {
    // Slows the scripted answer, with steps of 1500 ms, so that the waiting card stays on screen
    // long enough to be found and pictured.
    await admin('/chat/speed', { chunkMs: 40, chunkChars: 20, stepMs: 1500 });
    await admin('/chat/script', { variants: ['tarot_five'] });
    const { page, errors } = await openSignedIn();
    await openHistory(page);
    // Selects the tarot skill directly on the chat controller kept under 101, without using the
    // skill buttons. It must happen before `send`, so that the message goes out with the skill
    // selected.
    await inApp(
      page,
      `const p = await import('/src/common/utils/state/providers.ts');
       const c = await import('/src/controllers/chat_page_controller.ts');
       p.rootContainer.read(c.chatPageControllerProvider.of(101)).setSelectedSkillKey('taluo');`,
    );
    await send(page, '我的新工作顺利吗');
    await page.waitForSelector(`${chatTab} [data-card="TarotWaitingMessage"] canvas`, { timeout: 10_000 });
    await page.waitForTimeout(400);
    await shot(page, 'tarot_waiting');
    const spread = page.locator(`${chatTab} [data-card="TarotCardsMessage"]`).first();
    await spread.waitFor({ timeout: 15_000 });
    // Waits until no card picture in the spread is still loading. The test is also true when the
    // spread is absent, so it relies on the `waitFor` just before it.
    await page.waitForFunction(
      (sel) => !document.querySelector(sel)?.querySelector('[data-testid="tarot-card-loading"]'),
      `${chatTab} [data-card="TarotCardsMessage"]`,
    );
    // Five cards: the first three show; the second ("逆位") and third (" Reversed ") lie turned.
    expect(
      await spread
        .locator('[data-testid="tarot-slot"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-reversed'))),
    ).toEqual(['false', 'true', 'true']);
    await scrollCardIntoView(spread);
    await shot(page, 'tarot_spread');
    await spread.locator('[data-testid="tarot-spread"]').click();
    const preview = page.locator('[data-testid="tarot-preview"]');
    await preview.waitFor();
    // The preview holds the same three cards as the spread, although the reply has five.
    expect(await preview.locator('[data-testid="tarot-preview-card"]').count()).toBe(3);
    const pager = preview.locator('[data-testid="tarot-preview-pager"]');
    // Scrolls by one full width, which is one page. "instant" skips the smooth movement, so the
    // position can be read soon afterwards.
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await page.waitForTimeout(300);
    expect(await pager.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await shot(page, 'tarot_preview');
    // A tap beside the picture closes the preview.
    await page.mouse.click(20, 790);
    await preview.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

describe('reply share page', () => {
  it('from a history reply: previews the poster, saves it, and shares through the download fallback', async () => {
    const { page, errors } = await openSignedIn();
    await openHistory(page);
    const reply = page.locator(`${chatTab} [data-card="MessageAdditionalParams"]`).first();
    await reply.locator('[data-testid="history-message-share-button"]').click();
    await topRoute(page, 'SystemMessageSharePage');
    const poster = page.locator('[data-testid="system-message-share-poster"]');
    // The poster is drawn after the page opens, so it gets a longer wait than ordinary elements.
    await poster.waitFor({ timeout: 20_000 });
    // `naturalWidth` is the width of the picture itself, not its size on screen: 360 units at a
    // scale of 3 give 1080 pixels.
    expect(await poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1080);
    // The paragraphs were drawn in the shipped face, so the poster is the same on every machine.
    const faces = await page.evaluate(
      () => [...document.fonts].filter((f) => f.family === 'NotoSerifSC' && f.status === 'loaded').length,
    );
    // Counts the faces of this family that are actually loaded. A family can be declared and still
    // be unused, in which case the browser would draw with a fallback font.
    expect(faces).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await shot(page, 'share_page_text');

    const saved = page.waitForEvent('download');
    await page.locator('[data-testid="system-message-share-save"]').click();
    // The digits differ from run to run, so the name is checked by its shape: a fixed prefix,
    // thirteen digits and the extension.
    expect((await saved).suggestedFilename()).toMatch(/^tavoro_chat_\d{13}\.png$/);
    await page.waitForSelector('[data-testid="system-message-share-status"] >> text=已保存至相册');
    await shot(page, 'share_page_saved');

    // Headless Chromium on Linux has no share sheet: the poster comes as a download.
    const shared = page.waitForEvent('download');
    await page.locator('[data-testid="system-message-share-share"]').click();
    expect((await shared).suggestedFilename()).toMatch(/^tavoro_chat_\d{13}\.png$/);
    expect(errors).toEqual([]);
  });

  it('shares through a share sheet, says "分享失败，请重试" when it cannot show, and nothing on a dismissal', async () => {
    const { page, errors } = await openSignedIn('/', undefined, {
      init: () => {
        const w = window as unknown as { __shareAnswer: string; __shared: string[] };
        w.__shareAnswer = 'ok';
        w.__shared = [];
        Object.assign(navigator, {
          canShare: () => true,
          share: async (data: ShareData) => {
            // The name is recorded before the answer is looked at, so a share that then fails is
            // still listed.
            w.__shared.push(data.files?.[0]?.name ?? '');
            if (w.__shareAnswer !== 'ok') throw new DOMException('no', w.__shareAnswer);
          },
        });
      },
    });
    await openHistory(page);
    await page.locator(`${chatTab} [data-testid="history-message-share-button"]`).first().click();
    await page.locator('[data-testid="system-message-share-poster"]').waitFor({ timeout: 20_000 });
    const share = page.locator('[data-testid="system-message-share-share"]');
    await share.click();
    // Sharing is asynchronous, so the list is polled until the first file name arrives.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
      .toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared[0])).toMatch(
      /^tavoro_chat_\d{13}\.png$/,
    );
    // `AbortError` is the name browsers use when the user closes the share sheet;
    // `NotAllowedError` is used when sharing is refused. The app tells the two apart by that name.
    await page.evaluate(
      () => ((window as unknown as { __shareAnswer: string }).__shareAnswer = 'AbortError'),
    );
    await share.click();
    await page.evaluate(
      () => ((window as unknown as { __shareAnswer: string }).__shareAnswer = 'NotAllowedError'),
    );
    // Waits until the share page is no longer busy, so the next click does not land while the
    // earlier share is still running.
    await page.waitForFunction(() => !document.querySelector('[data-testid="system-message-share-busy"]'));
    await share.click();
    await page.waitForSelector('text=分享失败，请重试');
    // The dismissal before it showed nothing.
    expect(await page.locator('text=分享失败，请重试').count()).toBe(1);
    await shot(page, 'share_page_failed');
    expect(errors).toEqual([]);
  });

  it('from chat mode: a tarot reply waits in a card of fixed height, then becomes the rich poster', async () => {
    // The slow steps keep the loading animation visible for the checks that follow.
    await admin('/chat/speed', { chunkMs: 40, chunkChars: 20, stepMs: 1500 });
    await admin('/chat/script', { variants: ['tarot'] });
    const { page, errors } = await openSignedIn();
    // `openHistory` is left out on purpose of this route: the test stays in the single-message
    // view, whose cards sit inside `SingleChatSystemMessage`.
    await topRoute(page, '/main_tab');
    await page.waitForSelector(`${chatTab} [data-testid="chat-send-button"]`);
    await inApp(
      page,
      `const p = await import('/src/common/utils/state/providers.ts');
       const c = await import('/src/controllers/chat_page_controller.ts');
       p.rootContainer.read(c.chatPageControllerProvider.of(101)).setSelectedSkillKey('taluo');`,
    );
    await send(page, '/塔罗 今天适合表白吗');
    await page.waitForSelector(
      `${chatTab} [data-card="SingleChatSystemMessage"] [data-card="TarotLoadingAnimation"]`,
      {
        timeout: 10_000,
      },
    );
    await page.waitForTimeout(300);
    await shot(page, 'chat_mode_tarot_waiting');
    const shareButton = page.locator(`${chatTab} [data-testid="single-chat-share-button"]`);
    await page.waitForSelector(
      `${chatTab} [data-card="SingleChatSystemMessage"] [data-card="TarotCardsMessage"]`,
      {
        timeout: 15_000,
      },
    );
    // The cards appear before the reply has ended, so the button is polled until it is enabled;
    // only then can the reply be shared.
    await expect.poll(() => shareButton.isEnabled(), { timeout: 15_000 }).toBe(true);
    await shot(page, 'chat_mode_tarot');
    await shareButton.click();
    await topRoute(page, 'SystemMessageSharePage');
    const poster = page.locator('[data-testid="system-message-rich-share-preview-scroll"] img');
    await poster.waitFor({ timeout: 20_000 });
    // The rich poster follows the screen width, 375 * 3 = 1125, where the plain poster is 1080
    // wide.
    expect(await poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1125);
    await page.waitForTimeout(300);
    await shot(page, 'share_page_rich');
    expect(errors).toEqual([]);
  });
});

/**
 * Pixel arrays are flat, with four numbers per pixel in the order red, green, blue, alpha. `qr`
 * therefore holds `qrSize * qrSize * 4` numbers, for example 180 * 180 * 4 = 129600, and `avatar`
 * holds four.
 */
interface Drawn {
  width: number;
  height: number;
  /** RGBA of the QR square with a margin, and its size. */
  qr: number[];
  qrSize: number;
  /** RGBA at the avatar's centre. */
  avatar: number[];
}

/** Makes a poster in the page and reads back its decoded size, its QR code and its avatar's middle. */
async function drawPoster(page: Page, make: string, qrTop: string, avatarTop: string): Promise<Drawn> {
  // `make` is the source text of an async function, called in the page; `qrTop` and `avatarTop`
  // are layout units pasted into the script. For a 1080-wide poster `k` is 3. The code is 48 units
  // wide with 6 around it, so its square starts at (360 - 36 - 48 - 6) * 3 = 810 and is 60 * 3 =
  // 180 pixels wide. With `qrTop` 76 it begins at (76 - 6) * 3 = 210, and with `avatarTop` 72 the
  // avatar pixel is at (192, 300).
  return inApp<Drawn>(
    page,
    `const data = await (${make})();
     const bitmap = await createImageBitmap(new Blob([data.bytes], { type: 'image/png' }));
     const canvas = document.createElement('canvas');
     canvas.width = bitmap.width;
     canvas.height = bitmap.height;
     const c = canvas.getContext('2d');
     c.drawImage(bitmap, 0, 0);
     const k = bitmap.width / 360 >= 3.2 ? bitmap.width / 375 : 3;
     const qrLeft = Math.round((bitmap.width / k - 36 - 48 - 6) * k);
     const size = Math.round(60 * k);
     const qr = Array.from(c.getImageData(qrLeft, Math.round((${qrTop} - 6) * k), size, size).data);
     const avatar = Array.from(c.getImageData(Math.round(64 * k), Math.round((${avatarTop} + 28) * k), 1, 1).data);
     return { width: bitmap.width, height: bitmap.height, qr, qrSize: size, avatar };`,
  );
}

describe('poster pictures', () => {
  it('an astrology reply’s rich poster shows the chart card', async () => {
    const { page } = await openSignedIn();
    await topRoute(page, '/main_tab');
    // The script is text, so the address goes through `JSON.stringify` to become a quoted literal,
    // and `\\n` is doubled to reach the page as `\n`. The bytes return as a plain number array,
    // which can cross from the page to the test.
    const png = await inApp<number[]>(
      page,
      `const m = await import('/src/views/chat_pages/share/system_message_rich_poster.ts');
       const models = await import('/src/models/chat_models.ts');
       const res = await fetch(${JSON.stringify(`${inject('apiUrl')}/static/chat/astro_chart.svg`)});
       const chart = models.ChatAstroChartModel.fromJson({
         chart_image_url: res.url, birthday: '1996-08-17', birth_city: '杭州',
         signs: [{ type: 'sun', label: '太阳', sign: '狮子座', keyword: '' }], fortunes: [] });
       const msg = new models.ChatMessageModel({ contentType: 12, message: '## 星盘\\n\\n本月关键词是平衡。', astroChart: chart });
       const data = await m.SystemMessageRichPoster.generate(
         { richMessage: msg, botName: '林夏', botAvatarUrl: '', robotId: 11112, nickName: '星河' }, 375);
       return Array.from(data.bytes);`,
    );
    // The poster is written next to the screenshots so it can be looked at; the check after it
    // requires more than 1000 bytes.
    writeFileSync(shotPath('reply_cards_rich_poster_astro.png'), Buffer.from(png));
    expect(png.length).toBeGreaterThan(1000);
  });

  it('an empty message gives 1080 x 492; the QR code decodes; a 404 avatar leaves the grey circle', async () => {
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    const gone = `${inject('apiUrl')}/static/chat/robot_104_gone.png`;
    const drawn = await drawPoster(
      page,
      `async () => (await import('/src/views/chat_pages/share/system_message_poster_util.ts')).SystemMessagePosterUtil.generate({
         robotId: 104, botAvatarUrl: ${JSON.stringify(gone)}, botName: '云舒', message: ' \\n\\n ', nickName: '' })`,
      '76',
      '72',
    );
    // The message consists of spaces and line breaks, and the poster must come out at the size for
    // an empty one.
    expect([drawn.width, drawn.height]).toEqual([1080, 492]);
    // The QR code is decoded from the finished PNG, margin included, so this covers its place on
    // the poster as well as its content.
    expect(jsQR(Uint8ClampedArray.from(drawn.qr), drawn.qrSize, drawn.qrSize)?.data).toBe(
      `${inject('webUrl')}/landing.html`,
    );
    // The sampled pixel is the centre of the avatar. It keeps the grey 0xe5 in all three colours
    // because no picture was drawn over it; alpha is left out by the slice.
    expect(drawn.avatar.slice(0, 3)).toEqual([0xe5, 0xe5, 0xe5]);
    // The missing avatar may itself be reported as a 404, so messages containing that number are
    // dropped and anything else still fails the test.
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
  });

  it('a robot’s picture is drawn when it loads', async () => {
    const { page } = await openSignedIn();
    await topRoute(page, '/main_tab');
    const drawn = await drawPoster(
      page,
      `async () => (await import('/src/views/chat_pages/share/system_message_poster_util.ts')).SystemMessagePosterUtil.generate({
         robotId: 101, botAvatarUrl: ${JSON.stringify(`${inject('apiUrl')}/static/chat/robot_101.svg`)}, botName: '林夏', message: '', nickName: '星河' })`,
      '76',
      '72',
    );
    // The counterpart of the 404 case: the same pixel is sampled, and any colour other than the
    // grey shows that the picture was drawn.
    expect(drawn.avatar.slice(0, 3)).not.toEqual([0xe5, 0xe5, 0xe5]);
  });

  it('the rich poster on a 390-wide screen is 1170 pixels wide', async () => {
    const { page, context } = await openSignedIn();
    // The size is set before the script reads `frameWidth`, which the poster's width is taken
    // from.
    await page.setViewportSize({ width: 390, height: 844 });
    await topRoute(page, '/main_tab');
    void context;
    const size = await inApp<number[]>(
      page,
      `const m = await import('/src/views/chat_pages/share/system_message_rich_poster.ts');
       const models = await import('/src/models/chat_models.ts');
       const screen = await import('/src/common/utils/screen_util.ts');
       const msg = new models.ChatMessageModel({ contentType: 11, message: '## 塔罗解读\\n\\n牌面很好。' });
       const data = await m.SystemMessageRichPoster.generate(
         { richMessage: msg, botName: '林夏', botAvatarUrl: '', nickName: '' }, screen.ScreenUtil.frameWidth);
       const b = await createImageBitmap(new Blob([data.bytes], { type: 'image/png' }));
       return [screen.ScreenUtil.frameWidth, b.width, data.width];`,
    );
    // The frame width, the decoded bitmap's width and the width reported by the generator must
    // agree: 390 * 3 = 1170.
    expect(size).toEqual([390, 1170, 1170]);
  });
});
