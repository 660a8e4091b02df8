/*
 * Drives the signed-in app in a real browser through the travel photo flows: generating, paying,
 * regenerating, modifying, saving posters, drawing the blind box and managing records. Server
 * state is arranged through `admin` and `setAccount`, and the outcome of a coming generation is
 * queued before the click or request that uses it. `openToday` and `openManage` are the two ways
 * in; both return the page together with its collected errors, which each test checks last.
 * Assertions combine what the page shows, what it posted and the stored user, so a charge is
 * checked by its effect on the balance as well as by its label.
 */
import { describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import {
  admin,
  apiUrl,
  appNavigate,
  appTestHooks,
  loginToken,
  openSignedIn,
  SEEDED_MOBILE,
  setAccount,
  shotPath,
  shots,
  storedUser,
  topRoute,
  waitForToast,
} from './harness';

// Travel photos: today's photo, the record page and the records page.
appTestHooks();
const shot = shots('ai_travel_photos');

/**
 * Prefix that limits a selector to the route on top, so a match in a page still mounted beneath it
 * is not picked up.
 */
const top = '[data-route-top="true"]';
const PHOTO = '/api/llm/tour/generate/photo';

/**
 * The cast in `travelState` gives the reply this shape; nothing checks it at run time.
 */
interface TravelState {
  records: Array<{ id: number; status: number; day: string }>;
  lastUseFreeAITravelGenerateAt: string;
}
/**
 * `fields` is spread after the mobile, so the call acts on the seeded user unless a caller passes
 * another `mobile`.
 */
const travelState = (fields: Record<string, unknown> = {}) =>
  admin('/travel/state', { mobile: SEEDED_MOBILE, ...fields }) as Promise<TravelState>;
/**
 * Reads afresh on each call, so a test can compare the balance before and after a step.
 */
const stored = () => storedUser<{ cloverBalance: number; lotteryTicketCount: number }>();

/** Signed in after the set-up, on today's page with its city card. */
async function openToday(): Promise<{ page: Page; errors: string[] }> {
  // The city and the initialized flag are set before the app opens, so it starts with a user who
  // can go straight to today's page.
  await travelState({ citySetToday: true });
  const token = await loginToken();
  // The reply is not checked: if the update were refused, the test would fail further down, while
  // waiting for the city card.
  await fetch(`${apiUrl()}/api/llm/user/updateUser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ isAITravelInitialized: true }),
  });
  const app = await openSignedIn();
  // The main tab has to be up before the push, so that the start page is laid over it and not lost
  // in the app's own start-up navigation.
  await topRoute(app.page, '/main_tab');
  await appNavigate(app.page, 'push', '/ai_travel/start');
  await app.page.locator(`${top} [data-testid="ai-travel-city-card"]`).waitFor();
  return app;
}

/** The JSON bodies the app posted to `path`. */
function bodiesTo(page: Page, path: string): unknown[] {
  // The listener goes on filling this same array after the function returns. Call it before the
  // click under test, since earlier requests are not recorded, and read the array afterwards.
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON());
  });
  // Returned while still empty; it is a live list, not a snapshot.
  return bodies;
}

const cover = '[data-testid="ai-travel-generating-cover"]';
const sheet = '[data-testid="ai-travel-payment-sheet"]';
const record = '[data-testid="ai-travel-record-page"]';

describe("today's photo", () => {
  it('the first of the day is free: the cover, "照片生成成功", the record page; the next is paid', async () => {
    // The 1.5 s delay keeps the waiting cover up long enough for the checks and the screenshot
    // below. With no delay the record page could replace it first.
    await admin('/travel/next', { outcome: 'done', ms: 1500 });
    const { page, errors } = await openToday();
    const bodies = bodiesTo(page, PHOTO);
    await page.locator(`${top} [data-testid="ai-travel-create-record"]`).click();
    const waiting = page.locator(`${cover} [data-testid="generating-cover-waiting"]`);
    await waiting.waitFor();
    // `count()` does not wait, so zero means something only because the cover is already showing:
    // the free photo went ahead without a payment sheet.
    expect(await page.locator(sheet).count()).toBe(0);
    expect(await waiting.innerText()).toMatch(/正在生成 .+ 的照片记录/);
    await page.waitForTimeout(400);
    await shot(page, 'generating_cover');
    await waitForToast(page, '照片生成成功');
    await page.locator(record).waitFor();
    // Matching the whole array also proves that one request was sent, not two. A new photo goes
    // out with `regenerate: false` and id 0.
    expect(bodies).toEqual([{ regenerate: false, id: 0 }]);
    // Still the full 36 clovers, so the free photo cost nothing.
    expect((await stored()).cloverBalance).toBe(36);
    // An `img` can be in the DOM before its file has loaded; a natural width above 0 shows that it
    // was decoded. While the element is missing, the comparison with undefined is false and the
    // wait goes on.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="record-photo"] img') as HTMLImageElement)?.naturalWidth > 0,
    );
    expect(await page.locator(`${record} [data-testid="record-regenerate-count"]`).innerText()).toBe(
      '3/3 次',
    );
    await shot(page, 'record_page');

    await page.locator(`${record} [data-testid="record-close"]`).click();
    await topRoute(page, '/ai_travel/start');
    // The same button as before, but the day's free photo is now used, so the payment sheet comes
    // up instead of the cover.
    await page.locator(`${top} [data-testid="ai-travel-create-record"]`).click();
    const paid = page.locator(sheet);
    await paid.waitFor();
    expect(await paid.innerText()).toContain('本次将消耗 10 幸运草');
    expect(await paid.locator('[data-testid="ai-travel-payment-balance"]').innerText()).toBe('余额: 36');
    // `\s*` allows for spaces or a line break around the dot, as the price and the label may be
    // laid out apart.
    expect(await paid.locator('[data-testid="ai-travel-payment-confirm"]').innerText()).toMatch(
      /10\s*·\s*图片生成/,
    );
    await page.waitForTimeout(400);
    await shot(page, 'payment_sheet');
    expect(errors).toEqual([]);
  });

  it('once the story scrolls up, the close button sits on a bar of its own, never over the text', async () => {
    await admin('/travel/next', { outcome: 'done', ms: 300 });
    const { page, errors } = await openToday();
    await page.locator(`${top} [data-testid="ai-travel-create-record"]`).click();
    await page.locator(record).waitFor({ timeout: 15_000 });
    const bar = page.locator(`${record} [data-testid="record-close-bar"]`);
    expect(await bar.getAttribute('data-covered')).toBe('false');
    const narrative = page.locator(`${record} [data-testid="record-narrative"]`);
    // Puts the top of the story 20 px below the top of the viewport. With `scrollTop` at 0 and the
    // story at 620, the new value is 600, which leaves the story at 20. The event is dispatched by
    // hand so that scroll listeners run at once.
    await narrative.evaluate((el) => {
      const scroller = el.closest('.chat-no-scrollbar')!;
      scroller.scrollTop = el.getBoundingClientRect().top + scroller.scrollTop - 20;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => bar.getAttribute('data-covered')).toBe('true');
    const barBox = (await bar.boundingBox())!;
    const close = (await page.locator(`${record} [data-testid="record-close"]`).boundingBox())!;
    // The button's lower edge may not pass the bar's; otherwise part of it would lie over the
    // text.
    expect(close.y + close.height).toBeLessThanOrEqual(barBox.y + barBox.height);
    // `rgba(0, 0, 0, 0)` is the computed value of a transparent background, through which the
    // story would show.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    await page.waitForTimeout(300);
    await shot(page, 'record_scrolled');
    await page.locator(`${record} [data-testid="record-close"]`).click();
    await topRoute(page, '/ai_travel/start');
    expect(errors).toEqual([]);
  });

  it('too few clovers open the shortfall flow; choosing the clover store closes the sheet and starts nothing', async () => {
    // Uses up the free photo so that the click leads to the payment sheet. `openToday` calls
    // `travelState` again with another field, and the test relies on this one being kept.
    await travelState({ freeUsedToday: true });
    // 4 clovers are fewer than the 10 a photo costs, so confirming leads to the shortfall dialog.
    await setAccount({ cloverBalance: 4 });
    const { page, errors } = await openToday();
    const bodies = bodiesTo(page, PHOTO);
    await page.locator(`${top} [data-testid="ai-travel-create-record"]`).click();
    await page.locator(`${sheet} [data-testid="ai-travel-payment-confirm"]`).click();
    const dialog = page.locator('[data-testid="skill-clover-insufficient"]');
    await dialog.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'shortfall');
    await page.locator('[data-testid="skill-dialog-confirm"]').click();
    await topRoute(page, '/payment/clover_purchase');
    // Both counts are read after the store page is on top, when the sheet should be gone and no
    // cover should have been started.
    expect(await page.locator(sheet).count()).toBe(0);
    expect(await page.locator(cover).count()).toBe(0);
    // The shortfall has to be caught before the request: confirming the sheet posted no
    // generation.
    expect(bodies).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("a failure gives the clovers back to the retry's sheet and charges once in all", async () => {
    await travelState({ freeUsedToday: true });
    // The two outcomes are used in the order they are queued: the first attempt fails and the
    // retry succeeds.
    await admin('/travel/next', { outcome: 'failed', ms: 0 });
    await admin('/travel/next', { outcome: 'done', ms: 0 });
    const { page, errors } = await openToday();
    await page.locator(`${top} [data-testid="ai-travel-create-record"]`).click();
    await page.locator(`${sheet} [data-testid="ai-travel-payment-confirm"]`).click();
    const error = page.locator(`${cover} [data-testid="generating-cover-error"]`);
    await error.waitFor();
    expect(await error.innerText()).toContain('生成失败，请重试');
    await shot(page, 'generating_failed');
    // Back at 36 after the failure: a charge of 10 that was kept would leave 26 here.
    expect((await stored()).cloverBalance).toBe(36);
    // A retry after a failure asks for payment again, unlike the retry after a timeout in the next
    // test.
    await error.locator('[data-testid="generating-cover-retry"]').click();
    const again = page.locator(sheet);
    await again.waitFor();
    // The sheet must show the restored balance, not one remembered from before the refund.
    expect(await again.locator('[data-testid="ai-travel-payment-balance"]').innerText()).toBe('余额: 36');
    await again.locator('[data-testid="ai-travel-payment-confirm"]').click();
    await page.locator(record).waitFor({ timeout: 15_000 });
    // 36 - 10 = 26, one charge for two attempts. Charging both would leave 16.
    expect((await stored()).cloverBalance).toBe(26);
    expect(await page.locator(`${record} [data-testid="record-blind-box"]`).innerText()).toBe(
      '抽取盲盒礼物X1',
    );
    expect(errors).toEqual([]);
  });

  it('after its own 300 s, "重试" follows the same record with no sheet and no new request', async () => {
    await travelState({ freeUsedToday: true });
    // Without an `ms`, the generation stays open until `/travel/finish` ends it, so only the app's
    // own time limit can end the wait.
    await admin('/travel/next', { outcome: 'stall' });
    const { page, errors } = await openToday();
    const bodies = bodiesTo(page, PHOTO);
    // Installed before the click so that the timers the generation starts belong to the controlled
    // clock. A timer set earlier would not follow `fastForward`.
    await page.clock.install();
    await page.locator(`${top} [data-testid="ai-travel-create-record"]`).click();
    await page.locator(`${sheet} [data-testid="ai-travel-payment-confirm"]`).click();
    await page.locator(`${cover} [data-testid="generating-cover-waiting"]`).waitFor();
    // The request must be out before time jumps; otherwise the timeout might not have been armed
    // yet.
    await expect.poll(() => bodies.length).toBe(1);
    // Moves the page's clock on by 300 s without a real wait, which brings the app's limit due.
    await page.clock.fastForward(300_000);
    const error = page.locator(`${cover} [data-testid="generating-cover-error"]`);
    await error.waitFor();
    expect(await error.innerText()).toContain('生成超时，请重试');
    await error.locator('[data-testid="generating-cover-retry"]').click();
    await page.locator(`${cover} [data-testid="generating-cover-waiting"]`).waitFor();
    // Read once the waiting cover is back, so a sheet opened by the retry would be seen here.
    expect(await page.locator(sheet).count()).toBe(0);
    // The first record of a fresh stand-in, still generating.
    expect(await admin('/travel/finish', { id: 1 })).toBe(true);
    // Lets timers due within the next 3.1 s fire, so the app can notice that the record is
    // finished.
    await page.clock.fastForward(3_100);
    await page.locator(record).waitFor({ timeout: 15_000 });
    // Still the one request from before the timeout: the retry followed the existing record.
    expect(bodies).toHaveLength(1);
    // 36 - 10 = 26: the timeout and the retry added no second charge.
    expect((await stored()).cloverBalance).toBe(26);
    expect(errors).toEqual([]);
  });
});

/** The local day "yyyy-MM-dd" `daysAgo` days back, in China. */
const dayAgo = (daysAgo: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(
    new Date(Date.now() - daysAgo * 86_400_000),
  );

/** Signed in on the records page, with finished records of the given days. */
async function openManage(days: string[]): Promise<{ page: Page; errors: string[] }> {
  // Records get ids from 1 in the order of `days`, which the tests use to address them. An empty
  // list makes no call and leaves the user without records.
  if (days.length > 0) await travelState({ records: days });
  const app = await openSignedIn();
  await topRoute(app.page, '/main_tab');
  await appNavigate(app.page, 'push', '/ai_travel/manage');
  await app.page.locator(`${top} [data-testid="ai-travel-manage-page"]`).waitFor();
  return app;
}

/** Opens the records page's record `id` on the record page. */
async function openRecord(page: Page, id: number): Promise<void> {
  // `id` is the record's own id from `data-id`, not its position in the grid.
  await page.locator(`[data-testid="manage-record"][data-id="${id}"]`).click();
  await page.locator(record).waitFor();
}

describe('the record page', () => {
  it('regenerates free then paid, modifies by a prompt, and runs a hidden generation in place', async () => {
    const { page, errors } = await openManage([dayAgo(0)]);
    await openRecord(page, 1);
    const regenerate = page.locator(`${record} [data-testid="record-regenerate"]`);
    // Kept to tell later that the photo was replaced, since the page itself stays the same.
    const firstPhoto = await page.locator(`${record} [data-testid="record-photo"]`).getAttribute('data-url');
    expect(await page.locator(`${record} [data-testid="record-modify-count"]`).innerText()).toBe('3/3 次');

    // Free, then the cover's close hides it; the result lands in place.
    await admin('/travel/next', { outcome: 'done', ms: 2500 });
    // The result is 2.5 s away, which leaves time to confirm, hide the cover and press the button
    // again while the generation is still running.
    await regenerate.click();
    const free = page.locator(sheet);
    await free.waitFor();
    expect(await free.innerText()).toContain('本次免费，当前剩余 1 次');
    expect(await free.locator('[data-testid="ai-travel-payment-confirm"]').innerText()).toBe(
      '免费 · 重新生成',
    );
    await page.waitForTimeout(300);
    await shot(page, 'payment_sheet_free');
    await free.locator('[data-testid="ai-travel-payment-confirm"]').click();
    await page.locator(`${cover}[data-visible="true"]`).waitFor();
    // Closing the cover hides it and does not cancel the generation.
    await page.locator('[data-testid="generating-cover-close"]').click();
    await waitForToast(page, '照片将在后台继续生成');
    // A second press during the run is answered with a toast, not with another sheet or request.
    await regenerate.click();
    await waitForToast(page, '照片正在后台生成');
    await waitForToast(page, '照片生成成功');
    await expect
      .poll(() => page.locator(`${record} [data-testid="record-photo"]`).getAttribute('data-url'))
      .not.toBe(firstPhoto);
    expect(await page.locator(`${record} [data-testid="record-regenerate-count"]`).innerText()).toBe(
      '2/3 次',
    );
    // A result that arrives while the cover is hidden must not bring it back.
    expect(await page.locator(cover).count()).toBe(0);

    // Paid now.
    await regenerate.click();
    const paid = page.locator(sheet);
    await paid.waitFor();
    expect(await paid.innerText()).toContain('本次将消耗 10 幸运草');
    // A tap above the sheet dismisses it without paying. The wait for `detached` matters because
    // the next step looks for a sheet under the same selector.
    await page.mouse.click(187, 100);
    await paid.waitFor({ state: 'detached' });

    // The modify cover: its hint, the empty prompt, then a free modification.
    await page.locator(`${record} [data-testid="record-modify"]`).click();
    const modify = page.locator('[data-testid="ai-travel-modify-cover"]');
    await modify.waitFor();
    expect(await modify.locator('[data-testid="modify-prompt"]').getAttribute('placeholder')).toBe(
      '修改照片（给我增加一顶帽子）',
    );
    // The balance is left out while a free modification remains; it appears further down, once
    // that one is used.
    expect(await modify.locator('[data-testid="modify-balance"]').count()).toBe(0);
    // Sent with an empty prompt: the cover answers with a toast and stays open for the text filled
    // in below.
    await modify.locator('[data-testid="modify-send"]').click();
    await waitForToast(page, '请输入修改描述');
    await page.waitForTimeout(300);
    await shot(page, 'modify_cover');
    await modify.locator('[data-testid="modify-prompt"]').fill('给我增加一顶帽子');
    await admin('/travel/next', { outcome: 'done', ms: 0 });
    await modify.locator('[data-testid="modify-send"]').click();
    // Even a free modification has to be confirmed on the sheet.
    await page.locator(`${sheet} [data-testid="ai-travel-payment-confirm"]`).click();
    await waitForToast(page, '照片生成成功');
    await expect
      .poll(() => page.locator(`${record} [data-testid="record-modify-count"]`).innerText())
      .toBe('2/3 次');
    // No free modification left: the cover shows the balance and the price.
    await page.locator(`${record} [data-testid="record-modify"]`).click();
    await modify.waitFor();
    // Still 36, because both the regeneration and the modification were free.
    expect(await modify.locator('[data-testid="modify-balance"]').innerText()).toBe('余额: 36');
    expect(await modify.locator('[data-testid="modify-cost"]').innerText()).toBe('5/张');
    await page.waitForTimeout(300);
    await shot(page, 'modify_cover_paid');
    await modify.locator('[data-testid="modify-cover-close"]').click();

    // The grid shows the new picture when the page closes.
    const latest = await page.locator(`${record} [data-testid="record-photo"]`).getAttribute('data-url');
    // The photo's address was read just before, as the record page is gone after this click.
    await page.locator(`${record} [data-testid="record-close"]`).click();
    await topRoute(page, '/ai_travel/manage');
    expect(await page.locator('[data-testid="manage-record"][data-id="1"] img').getAttribute('src')).toBe(
      latest,
    );
    expect(errors).toEqual([]);
  });

  it('dims a button at "0/3 次" and answers "今日次数已用完"', async () => {
    const { page, errors } = await openManage([dayAgo(0)]);
    // Uses up the day's three regenerations, from "3/3" to "0/3", by posting straight to the
    // server, which is quicker than going through the page. The replies are not checked; the count
    // asserted below is what proves that all three were accepted.
    for (let i = 0; i < 3; i++) {
      // Queued before each request, so that each of the three has its own immediate success.
      await admin('/travel/next', { outcome: 'done', ms: 0 });
      const token = await loginToken();
      await fetch(`${apiUrl()}${PHOTO}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ regenerate: true, id: 1 }),
      });
      // A short pause so that one generation can finish before the next is asked for on the same
      // record.
      await new Promise((r) => setTimeout(r, 50));
    }
    // Opened only after the three requests, so the page reads the used-up count.
    await openRecord(page, 1);
    const regenerate = page.locator(`${record} [data-testid="record-regenerate"]`);
    expect(await page.locator(`${record} [data-testid="record-regenerate-count"]`).innerText()).toBe(
      '0/3 次',
    );
    // The computed opacity is a string. The button is dimmed but not disabled, since the next
    // click must still reach it and bring the toast.
    expect(await regenerate.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.35');
    await regenerate.click();
    await waitForToast(page, '今日次数已用完');
    expect(await page.locator(sheet).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

/**
 * What a poster test needs from a file: the name offered to the user, the size from the PNG header
 * and a colour that tells a real photo from the gradient.
 */
interface SavedPng {
  name: string;
  width: number;
  height: number;
  /** The colour near the photo's top left, decoded by the browser. */
  corner: number[];
}

/** A saved picture's name, PNG size and one pixel of its photo. */
async function savedPng(page: Page, download: Download): Promise<SavedPng> {
  // `path()` waits until the download has finished and rejects if it failed, so the bytes read
  // here are complete.
  const bytes = await readFile((await download.path())!);
  // A PNG starts with one non-text byte followed by the letters "PNG"; `subarray(1, 4)` takes
  // bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The browser does the decoding. The bytes travel as base64 because arguments to `evaluate` have
  // to be serializable.
  const corner = await page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const c = canvas.getContext('2d')!;
    c.drawImage(bitmap, 0, 0);
    // One pixel at (40, 40), without its alpha value.
    return [...c.getImageData(40, 40, 1, 1).data.slice(0, 3)];
  }, bytes.toString('base64'));
  // The header chunk's data begins at byte 16, after 8 bytes of signature, 4 of length and 4 of
  // chunk type. It opens with the width and then the height, each 4 bytes big-endian.
  return {
    name: download.suggestedFilename(),
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    corner,
  };
}

/** The photo's stand-in, the gradient's top colour (0x6B8FD1), near the top of the photo. */
const isFallback = (rgb: number[]) =>
  Math.abs(rgb[0] - 0x6b) + Math.abs(rgb[1] - 0x8f) + Math.abs(rgb[2] - 0xd1) < 16;

describe('posters', () => {
  it('saves the photo alone and the full poster; a photo that does not come still saves', async () => {
    const { page, errors } = await openManage([dayAgo(1)]);
    await openRecord(page, 1);
    await page.locator(`${record} [data-testid="record-share"]`).click();
    const share = page.locator('[data-testid="ai-travel-share-sheet"]');
    await share.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'share_sheet');

    // The scrim waits while a save runs (the photo held back a moment).
    await page.route('**/static/travel/photo/**', async (route) => {
      // Holding the photo for 1.2 s keeps the save running while the label and the scrim are
      // checked.
      await new Promise((r) => setTimeout(r, 1200));
      await route.continue();
    });
    // The wait starts before the click and is awaited later; if it started after the click, a
    // quick download could be missed.
    let download = page.waitForEvent('download');
    await share.locator('[data-testid="share-save-photo"]').click();
    await expect.poll(() => share.locator('[data-testid="share-save-photo"]').innerText()).toBe('保存中...');
    // Clicks near the scrim's corner, because its centre may be covered by the sheet.
    await share.locator('[data-testid="share-sheet-scrim"]').click({ position: { x: 20, y: 20 } });
    // The sheet is still there, so the tap during the save was ignored. The same tap closes it at
    // the end of the test, when no save is running.
    expect(await share.count()).toBe(1);
    const photoFile = await download;
    await photoFile.saveAs(shotPath('ai_travel_photos_photo_only.png'));
    const photo = await savedPng(page, photoFile);
    expect(photo.name).toMatch(/^ai_travel_\d{13}\.png$/);
    expect([photo.width, photo.height]).toEqual([780, 1306]);
    await waitForToast(page, '图片已保存');

    download = page.waitForEvent('download');
    await share.locator('[data-testid="share-save-poster"]').click();
    const posterFile = await download;
    await posterFile.saveAs(shotPath('ai_travel_photos_poster.png'));
    const poster = await savedPng(page, posterFile);
    expect(poster.name).toMatch(/^ai_travel_poster_\d{13}\.png$/);
    expect(poster.width).toBe(780);
    // Three meta lines (nickname, lunar and dotted date, city): 1422 + 40 x lines + 84.
    const lines = (poster.height - 1422 - 28 * 3) / 40;
    // A height of 2026, for example, gives (2026 - 1422 - 84) / 40 = 13 lines. A fraction would
    // mean the layout no longer adds up, and a count of 10 or less that story text is missing.
    expect(Number.isInteger(lines) && lines > 10).toBe(true);

    // The delaying handler is removed first, so that the aborting one alone decides what happens
    // to the photo.
    await page.unroute('**/static/travel/photo/**');
    await page.route('**/static/travel/photo/**', (route) => route.abort());
    download = page.waitForEvent('download');
    await share.locator('[data-testid="share-save-poster"]').click();
    const aborted = await savedPng(page, await download);
    // A missing photo must not shift the layout: the poster is as high as the one with its photo.
    expect(aborted.height).toBe(poster.height);
    // `isFallback` adds up the distances per channel: (110, 145, 210) is 3 + 2 + 1 = 6 away from
    // the gradient's colour, under the limit of 16. The first poster is checked as well, since a
    // gradient drawn every time would otherwise pass.
    expect([isFallback(poster.corner), isFallback(aborted.corner)]).toEqual([false, true]);
    // A photo that takes over 8 s is given up: the poster is saved with the gradient.
    await page.unroute('**/static/travel/photo/**');
    // The handler below neither continues nor aborts, so the request hangs; this flag shows that
    // it was made.
    let asked = false;
    await page.route('**/static/travel/photo/**', () => {
      asked = true;
    });
    // Installed before the save starts, so that its 8 s limit runs on the controlled clock.
    await page.clock.install();
    download = page.waitForEvent('download');
    await share.locator('[data-testid="share-save-photo"]').click();
    // Time may jump only once the photo has been asked for; otherwise the limit might not be
    // running yet.
    await expect.poll(() => asked).toBe(true);
    await page.clock.fastForward(8_100);
    const late = await savedPng(page, await download);
    // Same height as the photo saved normally, now with the gradient in its place.
    expect(late.height).toBe(1306);
    expect([isFallback(photo.corner), isFallback(late.corner)]).toEqual([false, true]);
    await share.locator('[data-testid="share-sheet-scrim"]').click({ position: { x: 20, y: 20 } });
    await share.waitFor({ state: 'detached' });
    // The aborted photo request is reported by the browser as `ERR_FAILED`. That error is expected
    // here; others still fail the test.
    expect(errors.filter((e) => !e.includes('ERR_FAILED'))).toEqual([]);
  });
});

describe('the blind box', () => {
  it('draws a reward, claims it; at 0 draws "抽奖次数不足"; a failed draw says so and keeps the ticket', async () => {
    const { page, errors } = await openManage([dayAgo(1)]);
    await openRecord(page, 1);
    const button = page.locator(`${record} [data-testid="record-blind-box"]`);
    expect(await button.innerText()).toBe('抽取盲盒礼物X1');
    // Taken before the click, so the time measured below covers the whole draw.
    const opened = Date.now();
    await button.click();
    // The count drops as soon as the draw starts, before the reward is known.
    await expect.poll(() => button.innerText()).toBe('抽取盲盒礼物X0');
    await page.locator('[data-testid="blind-box-animation"]').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'blind_box_drawing');
    // The system back does nothing while the draw runs.
    await appNavigate(page, 'back');
    // Still on the record page: the back was swallowed and the draw goes on.
    expect(await page.locator(record).count()).toBe(1);
    await page.waitForSelector('text=恭喜你抽到了', { timeout: 10_000 });
    // The reward may not appear sooner than 2 s after the click, even if the server answers at
    // once.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(2000);
    await page.waitForTimeout(300);
    await shot(page, 'blind_box_reward');
    await page.locator('text=领取礼物').click();
    await waitForToast(page, '领取成功');
    // The stored user has lost the ticket too, not just the button's label.
    expect((await stored()).lotteryTicketCount).toBe(0);
    // With no ticket left the press is still accepted, and answered with a toast instead of an
    // animation.
    await button.click();
    await waitForToast(page, '抽奖次数不足');

    await setAccount({ lotteryTicketCount: 1 });
    // The HTTP status is 200 and the failure sits in the body's `code`, so the app has to look at
    // the body to notice it. `count: 1` limits this to a single draw.
    await admin('/fail', {
      path: '/api/llm/lottery/submit',
      count: 1,
      status: 200,
      body: { code: 500, message: '服务繁忙', data: null },
    });
    // Opened again, the page reads the user's ticket.
    await page.locator(`${record} [data-testid="record-close"]`).click();
    await topRoute(page, '/ai_travel/manage');
    await openRecord(page, 1);
    // Polled because the label may show the old 0 until the user has been read again.
    await expect.poll(() => button.innerText()).toBe('抽取盲盒礼物X1');
    await button.click();
    await waitForToast(page, '抽奖失败，请重试');
    // Back to 1 after the failure. Polled, as the label may pass through 0 while the draw runs, as
    // it does in the successful one.
    await expect.poll(() => button.innerText()).toBe('抽取盲盒礼物X1');
    expect(errors).toEqual([]);
  });
});

describe('the records page', () => {
  it('groups by day, opens a record, deletes by a long press, and pulls to refresh', async () => {
    // Ids 1, 2 and 3 stand for today, two days ago and five days ago.
    const { page, errors } = await openManage([dayAgo(0), dayAgo(2), dayAgo(5)]);
    const titles = page.locator('[data-testid="manage-section-title"]');
    await expect.poll(() => titles.allInnerTexts()).toEqual(['今日', '更早']);
    // Three sections under two titles: each day has a section of its own, and the two older days
    // share one title.
    expect(await page.locator('[data-testid="manage-section"]').count()).toBe(3);
    expect(await page.locator('[data-testid="manage-section-meta"]').first().innerText()).toMatch(
      /^.+ · \d{4}\.\d{2}\.\d{2}$/,
    );
    expect(await page.locator('[data-testid="manage-edit"]').innerText()).toBe('编辑');
    // `every` is also true for an empty list; the sections counted above show that the grid is
    // already filled.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="manage-record"] img')].every(
        (i) => (i as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await shot(page, 'records');

    // A long press selects; a tap elsewhere only clears it.
    const first = page.locator('[data-testid="manage-record"][data-id="1"]');
    const box = (await first.boundingBox())!;
    // Presses in the middle across and half the card's width down from its top edge, not at its
    // vertical centre.
    await page.mouse.move(box.x + box.width / 2, box.y + box.width / 2);
    await page.mouse.down();
    // Holding for 700 ms makes this a long press; a short press would open the record.
    await page.waitForTimeout(700);
    await page.mouse.up();
    expect(await first.getAttribute('data-selected')).toBe('true');
    await shot(page, 'records_selected');
    await page.locator('[data-testid="manage-record"][data-id="2"]').click();
    expect(await first.getAttribute('data-selected')).toBe('false');
    // While a record is selected, a tap on another one clears the selection and must not open the
    // record tapped.
    expect(await page.locator(record).count()).toBe(0);

    // The box measured earlier is still good, as selecting and clearing did not move the grid.
    await page.mouse.move(box.x + box.width / 2, box.y + box.width / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.locator('[data-testid="manage-record-delete"]').click();
    const dialog = page.locator('[data-testid="manage-delete-dialog"]');
    expect(await dialog.innerText()).toContain('删除记录');
    await shot(page, 'records_delete');
    await dialog.locator('[data-testid="manage-delete-confirm"]').click();
    await waitForToast(page, '删除成功');
    // Three records less the deleted one. Polled, since the toast and the grid need not change
    // together.
    await expect.poll(() => page.locator('[data-testid="manage-record"]').count()).toBe(2);
    // Record 1 was today's only one, so its title goes with it.
    expect(await titles.allInnerTexts()).toEqual(['更早']);

    // The edit pill opens the travel profile in edit mode.
    await page.locator('[data-testid="manage-edit"]').click();
    await topRoute(page, '/ai_travel/setting');
    await appNavigate(page, 'back');
    await topRoute(page, '/ai_travel/manage');

    // Pull to refresh reads the list again.
    await travelState({ records: [dayAgo(0)] });
    const pull = page.locator('[data-testid="ai-travel-manage-pull"]');
    const p = (await pull.boundingBox())!;
    // The drag starts inside the list and runs 160 px down, from 40 to 200. The 12 steps send
    // moves in between, so the gesture sees a drag and not a single jump.
    await page.mouse.move(p.x + 180, p.y + 40);
    await page.mouse.down();
    await page.mouse.move(p.x + 180, p.y + 200, { steps: 12 });
    await page.mouse.up();
    // The two records left plus the one added on the server: the third can appear only if the pull
    // read the list again.
    await expect.poll(() => page.locator('[data-testid="manage-record"]').count()).toBe(3);
    expect(errors).toEqual([]);
  });

  it('says "还没有记录，去生成一张吧！" without records', async () => {
    const { page, errors } = await openManage([]);
    await page.locator('[data-testid="manage-empty"]').waitFor();
    expect(await page.locator('[data-testid="manage-empty"]').innerText()).toBe('还没有记录，去生成一张吧！');
    // Without records there must be no day title above the message.
    expect(await page.locator('[data-testid="manage-section-title"]').count()).toBe(0);
    await shot(page, 'records_empty');
    expect(errors).toEqual([]);
  });
});
