/*
 * Drives the lucky report pages in a browser and compares what the screen shows with the stored
 * clover balance and the number of requests that went out. Server behaviour is set through admin()
 * or setAccount() before the app is opened, because the page loads its data as it opens. A test
 * then enters by tapping in the chat or by pushing the route, and waits for a toast or element
 * before it reads anything. Balances build on one another: 41 after the check-in's +5, then 46
 * once the blind box has paid its 5.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  admin,
  appNavigate,
  appTestHooks,
  inApp,
  openSignedIn,
  pageErrors,
  requestCount,
  setAccount,
  shots,
  storedUser,
  topRoute,
  waitForToast,
} from './harness';

// The daily lucky report: today's report and check-in, the pager, the history calendar, the blind box and the poster.
appTestHooks();
const shot = shots('lucky_report');

/**
 * Both prefixes scope a lookup to one container, so an element with the same label or test id
 * elsewhere in the page is not matched.
 */
const chat = '[data-testid="main-tab-panel-0"]';
const top = '[data-route="/chat/lucky_report"]';

/**
 * Reads the balance from the stored user and not from text on the page, so a toast that announces
 * clovers without crediting them fails the test.
 */
const clovers = async () => (await storedUser<{ cloverBalance: number }>()).cloverBalance;

/** Signs in, opens the chat and taps "今日打卡". */
async function openFromChat() {
  const app = await openSignedIn();
  // Waits up to 15 s for the button, since the chat has to load after sign-in before there is
  // anything to tap.
  await app.page.waitForSelector(`${chat} [data-label="今日打卡"]`, { timeout: 15_000 });
  await app.page.locator(`${chat} [data-label="今日打卡"]`).click();
  await topRoute(app.page, '/chat/lucky_report');
  return app;
}

/** Opens the report page straight on its route, with or without an id. */
async function openReport(args?: Record<string, unknown>) {
  const app = await openSignedIn();
  // The push waits until the main tab is on top, so the report lands above it and a later back
  // press has a page to return to.
  await topRoute(app.page, '/main_tab');
  await appNavigate(app.page, 'push', '/chat/lucky_report', args);
  await topRoute(app.page, '/chat/lucky_report');
  return app;
}

/** The day of the pager's page in view. */
const shownDay = (page: Page) =>
  page.locator(`${top} [data-testid="lucky-report-pager"]`).evaluate((el) => {
    // Rounds to the nearest page, so the answer changes halfway through a swipe: with pages 400
    // wide, a scrollLeft of 790 gives 1.975 and so page 2. A day reported here can therefore still
    // be moving into place.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    return (el.children[i] as HTMLElement).dataset.day;
  });

/**
 * Finds a page by its day and not its position, so the locator still points at the same report
 * after the pager has moved.
 */
const pageCard = (page: Page, day: string) => page.locator(`${top} [data-day="${day}"]`);

describe('today’s report', () => {
  it('opens from "今日打卡", shows the report, checks in once (also after paging) and credits the clovers', async () => {
    const { page, errors } = await openFromChat();
    await waitForToast(page, '打卡成功！幸运草 +5');
    const today = await shownDay(page);
    const card = pageCard(page, today!);
    // count() and innerText() further down read the card as it is, and count() does not wait at
    // all, so the content has to be present first.
    await card.locator('[data-testid="lucky-report-content"]').waitFor();
    // Fixes the layout and not the words: three groups of two characters with dots between,
    // whatever the date is. The English line below is treated the same way and would accept "Daily
    // Frequency · MON. MAR 09".
    expect(await card.locator('[data-testid="lucky-report-date-meta"]').innerText()).toMatch(
      /^.. · .. · ..$/,
    );
    expect(await card.locator('[data-testid="lucky-report-english-date"]').innerText()).toMatch(
      /^Daily Frequency · [A-Z]{3}\. [A-Z]{3} \d\d$/,
    );
    expect(await card.locator('[data-testid="lucky-report-title"] > div').count()).toBe(2);
    expect(await card.locator('[data-testid="lucky-report-scores"] span').count()).toBe(10);
    // Polled because the marquee may begin to slide some time after the content has appeared.
    await expect
      .poll(() => card.locator('[data-testid="lucky-report-marquee"]').getAttribute('data-sliding'))
      .toBe('true');
    expect(await card.locator('[data-testid="lucky-report-yi"]').innerText()).toMatch(/^宜/);
    expect(await card.locator('[data-testid="lucky-report-ji"]').innerText()).toMatch(/^忌/);
    await page.waitForTimeout(400);
    await shot(page, 'today');
    // The check-in credited 5, so the balance was 36 before the page opened.
    expect(await clovers()).toBe(41);

    await card.locator('[data-testid="lucky-report-expand"]').click();
    // count() looks once without waiting, so the expand button has to be gone as soon as the click
    // has returned.
    expect(await card.locator('[data-testid="lucky-report-expand"]').count()).toBe(0);
    await card.locator('[data-testid="lucky-report-detail"] strong').first().waitFor();
    // Scrolls the card's content element, which has its own scroll position, so that the
    // screenshot shows the end of the detail text.
    await card
      .locator('[data-testid="lucky-report-content"]')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await shot(page, 'detail');

    // A swipe back shows the day before, loaded on arrival.
    const pager = page.locator(`${top} [data-testid="lucky-report-pager"]`);
    const box = (await pager.boundingBox())!;
    // A wheel event goes to whatever lies under the mouse, so the pointer has to be over the pager
    // first. Scrolling by minus one box width then asks for exactly one page back.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(-box.width, 0);
    await expect.poll(() => shownDay(page)).not.toBe(today);
    const before = (await shownDay(page))!;
    await pageCard(page, before).locator('[data-testid="lucky-report-content"]').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'day_before');
    // Still 1 after paging: loading the day before must not send a check-in of its own.
    expect(await requestCount('/api/llm/signinV2/submit')).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('check-in', () => {
  it('a second opening the same day says "今日已签到" and credits nothing; a report opened by id checks in nothing', async () => {
    const { page, errors } = await openFromChat();
    await waitForToast(page, '打卡成功！幸运草 +5');
    await page.locator(`${top} [data-testid="lucky-report-back"]`).click();
    await topRoute(page, '/main_tab');
    await page.locator(`${chat} [data-label="今日打卡"]`).click();
    await topRoute(page, '/chat/lucky_report');
    await waitForToast(page, '今日已签到');
    // The second opening does send a request, hence 2, yet the balance stays at 41, so the same
    // day is not paid twice. Comparing both values in one array shows them together when the test
    // fails.
    expect([await requestCount('/api/llm/signinV2/submit'), await clovers()]).toEqual([2, 41]);

    // Runs inside the page with the app's own service, so the ids and days are the ones the report
    // page works with. Just these two fields are returned, as plain data that can cross from the
    // browser to the test.
    const list = (await inApp<Array<{ id: number; day: string }>>(
      page,
      `const m = await import('/src/services/chat_service.ts');
       return (await m.ChatService.getDailyFortuneList()).map((d) => ({ id: d.id, day: d.day }));`,
    ))!;
    await page.locator(`${top} [data-testid="lucky-report-back"]`).click();
    await appNavigate(page, 'push', '/chat/lucky_report', { id: list[2].id });
    await topRoute(page, '/chat/lucky_report');
    // Landing on the day of list[2] shows that the id chose the page; without an id the pager
    // would have no reason to stop there.
    await expect.poll(() => shownDay(page)).toBe(list[2].day);
    // A request that must not happen cannot be waited for, so the test gives a stray check-in half
    // a second to go out. The count then has to be the 2 left by the earlier openings.
    await page.waitForTimeout(500);
    expect(await requestCount('/api/llm/signinV2/submit')).toBe(2);
    expect(errors).toEqual([]);
  });

  it('a nearest report without an id is tied to its day: the pager shows it and the check-in goes out once', async () => {
    await admin('/daily_report', { nearestWithoutId: true });
    const { page, errors } = await openReport();
    await waitForToast(page, '打卡成功！幸运草 +5');
    await page.locator(`${top} [data-testid="lucky-report-pager"]`).waitFor();
    const day = (await shownDay(page))!;
    await pageCard(page, day).locator('[data-testid="lucky-report-content"]').waitFor();
    expect(await requestCount('/api/llm/signinV2/submit')).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('a bad day', () => {
  it('a failed load shows "加载失败" with a retry, whose report brings the check-in and the gift', async () => {
    // Nothing lifts this failure before the retry is tapped, so the test relies on the first load
    // using it up.
    await admin('/fail', { path: '/api/llm/daily_report/fortune/index' });
    const { page, errors } = await openReport();
    const error = page.locator(`${top} [data-testid="lucky-report-error"]`);
    await error.waitFor();
    expect(await error.innerText()).toContain('加载失败');
    // The gift depends on a loaded report: it is absent here and is awaited after the retry has
    // worked.
    expect(await page.locator(`${top} [data-testid="lucky-report-gift"]`).count()).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'load_failed');
    await page.locator(`${top} [data-testid="lucky-report-retry"]`).click();
    await waitForToast(page, '打卡成功！幸运草 +5');
    await page.locator(`${top} [data-testid="lucky-report-content"]`).first().waitFor();
    await page.locator(`${top} [data-testid="lucky-report-gift"]`).waitFor();
    // The browser itself logs the failed response with its status, so messages containing 500 are
    // expected and any other error still fails the test.
    expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
  });

  it('only the server’s own "no report" shows "暂无幸运日报", without a retry', async () => {
    await admin('/daily_report', { nearestNone: true });
    const { page, errors } = await openReport();
    const error = page.locator(`${top} [data-testid="lucky-report-error"]`);
    await error.waitFor();
    // An exact match, unlike the toContain for a failed load, so additional text such as a retry
    // label inside this box would fail.
    expect(await error.innerText()).toBe('暂无幸运日报');
    expect(await page.locator(`${top} [data-testid="lucky-report-retry"]`).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a history day without an id shows that it has no report, and share follows the day on screen', async () => {
    await admin('/daily_report', { dayWithoutId: true });
    const { page, errors } = await openReport();
    await waitForToast(page, '打卡成功');
    const share = page.locator(`${top} [data-testid="lucky-report-share"]`);
    const pager = page.locator(`${top} [data-testid="lucky-report-pager"]`);
    await pager.waitFor();
    // The pages run from oldest to newest with today last, so length - 1 is today and length - 3
    // is two days back.
    const days = await pager.evaluate((el) => [...el.children].map((c) => (c as HTMLElement).dataset.day!));
    /** A swipe that settles on page i. */
    const swipeTo = async (i: number) => {
      // The reverse of the sum in shownDay: page i starts at i times the pager's width.
      await pager.evaluate((el, at) => el.scrollTo({ left: at * el.clientWidth, behavior: 'smooth' }), i);
      await expect.poll(() => shownDay(page)).toBe(days[i]);
      // shownDay already reports the new day at the halfway point, so this pause lets the smooth
      // scroll finish before the next step.
      await page.waitForTimeout(300);
    };
    // Two back from today: the day without an id.
    await swipeTo(days.length - 3);
    const card = pageCard(page, days[days.length - 3]);
    await card.locator('[data-testid="lucky-report-error"]').waitFor();
    expect(await card.locator('[data-testid="lucky-report-error"]').innerText()).toBe('暂无幸运日报');
    // Without an id there is nothing to load, so a spinner here would never end.
    expect(await card.getByRole('progressbar').count()).toBe(0);
    await expect.poll(() => share.isDisabled()).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'day_without_id');
    await swipeTo(days.length - 2);
    await pageCard(page, days[days.length - 2])
      .locator('[data-testid="lucky-report-content"]')
      .waitFor();
    // The button has to come back on a day that has a report, which shows that its state follows
    // the page in view and is not set once.
    await expect.poll(() => share.isDisabled()).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('history calendar', () => {
  it('shows the 30-day window with lunar names, greys days without a report, and turns the pager to a picked day', async () => {
    const { page, errors } = await openReport();
    await waitForToast(page, '打卡成功');
    const today = (await shownDay(page))!;
    await page.locator(`${top} [data-testid="lucky-report-history-button"]`).click();
    const sheet = page.locator('[data-testid="lucky-report-history"]');
    await sheet.waitFor();
    // The cells are read in one go without retrying, so the loading state has to be over first or
    // the selectable flags could be incomplete.
    await expect.poll(() => sheet.locator('[data-testid="lucky-report-history-loading"]').count()).toBe(0);
    const cells = await sheet.locator('button[data-day]').evaluateAll((els) =>
      els.map((el) => ({
        day: (el as HTMLElement).dataset.day!,
        selectable: (el as HTMLElement).dataset.selectable === 'true',
        selected: (el as HTMLElement).dataset.selected === 'true',
        lunar: el.children[1].textContent ?? '',
      })),
    );
    // Comparing as text works because days are written like 2026-03-09, where alphabetical order
    // is date order. Dropping the days after today and keeping the last 30 leaves today at index
    // 29.
    const inWindow = cells.filter((c) => c.day <= today).slice(-30);
    expect(inWindow.map((c) => c.selectable).filter(Boolean)).toHaveLength(10);
    // Four days back has no report.
    const gap = inWindow[inWindow.length - 5];
    expect(gap.selectable).toBe(false);
    expect(cells.filter((c) => c.selected).map((c) => c.day)).toEqual([today]);
    // Accepts names such as 初一, 十五, 二十, 廿三 and 三十. It covers all cells, including those outside
    // the window, and an empty name fails.
    expect(cells.every((c) => /^(初.|十.|二十|廿.|三十)$/.test(c.lunar))).toBe(true);
    await page.waitForTimeout(400);
    await shot(page, 'history');

    // With today at index 29, length - 8 is index 22, seven days back.
    const picked = inWindow[inWindow.length - 8];
    expect(picked.selectable).toBe(true);
    await sheet.locator(`button[data-day="${picked.day}"]`).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => shownDay(page)).toBe(picked.day);
    await pageCard(page, picked.day).locator('[data-testid="lucky-report-content"]').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'history_picked');
    expect(errors).toEqual([]);
  });
});

describe('login blind box', () => {
  it('opens from the gift, shows the reward no earlier than 2 s after the tap, and the gift goes away once claimed', async () => {
    const { page, errors } = await openReport();
    await waitForToast(page, '打卡成功');
    const gift = page.locator(`${top} [data-testid="lucky-report-gift"]`);
    await gift.waitFor();
    // The clock starts just before the tap and is read once the reward text is there. The pause of
    // 1200 ms for the screenshot must stay well under 2000, or the wait itself would satisfy the
    // lower limit and the check would prove nothing.
    const tapped = Date.now();
    await gift.click();
    await page.waitForSelector('[data-testid="blind-box-animation"]');
    await page.waitForTimeout(1200);
    await shot(page, 'blind_box_opening');
    await page.waitForSelector('text=恭喜你抽到了');
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(2000);
    // The number and its unit may be separate elements, so any whitespace or line break between
    // them is accepted.
    expect(await page.locator('[data-testid="blind-box-reward-line"]').innerText()).toMatch(/^5\s*幸运草$/);
    await page.waitForTimeout(300);
    await shot(page, 'blind_box_reward');
    await page.locator('[data-testid="blind-box-claim"]').click();
    await expect.poll(() => page.locator('[data-testid="blind-box-overlay"]').count()).toBe(0);
    await expect.poll(() => gift.count()).toBe(0);
    // 41 after the check-in plus the 5 from the box.
    expect(await clovers()).toBe(46);
    expect(errors).toEqual([]);
  });

  it('a failed draw says "抽奖失败，请重试" and keeps the gift', async () => {
    // The reply succeeds as HTTP and carries code 0; the rewardId of 0 is what marks the draw as
    // failed. No failed response is logged, so the error list can be compared with an empty one
    // unfiltered.
    await admin('/fail', {
      path: '/api/llm/lottery/submit',
      status: 200,
      body: { code: 0, message: 'success', data: { reward: { rewardId: 0 } } },
    });
    const { page, errors } = await openReport();
    const gift = page.locator(`${top} [data-testid="lucky-report-gift"]`);
    await gift.click();
    await waitForToast(page, '抽奖失败，请重试');
    expect(await page.locator('[data-testid="blind-box-overlay"]').count()).toBe(0);
    expect(await gift.count()).toBe(1);
    await shot(page, 'blind_box_failed');
    expect(errors).toEqual([]);
  });
  it('a back press during the draw waits: the reward it spent is shown', async () => {
    // Holding the reply for 600 ms keeps the overlay in its drawing phase long enough for the back
    // press to arrive during the draw.
    await admin('/delay', { path: '/api/llm/lottery/submit', ms: 600 });
    const { page, errors } = await openReport();
    // Read without waiting for the check-in toast, so it may be the balance before or after that
    // credit. This is why the final comparison is "at least" and not an exact sum.
    const before = await clovers();
    await page.locator(`${top} [data-testid="lucky-report-gift"]`).click();
    await page.waitForSelector('[data-testid="blind-box-overlay"][data-phase="drawing"]');
    await appNavigate(page, 'back');
    await page.waitForSelector('[data-testid="blind-box-overlay"][data-phase="rewarded"]', {
      timeout: 10_000,
    });
    await topRoute(page, '/chat/lucky_report');
    expect(await clovers()).toBeGreaterThanOrEqual(before);
    expect(errors).toEqual([]);
  });

  it('today’s draw used elsewhere: the server’s reason shows and the gift goes away', async () => {
    const { page, errors } = await openReport();
    const gift = page.locator(`${top} [data-testid="lucky-report-gift"]`);
    // The gift has to be on screen before the draw is spent, so that the tap comes from a page
    // that still believes the draw is available.
    await gift.waitFor();
    // The free draw of the day, spent from another device.
    await inApp(
      page,
      `const m = await import('/src/services/payment_service.ts');
       await m.PaymentService.submitLottery({ from: 'LOGIN' });`,
    );
    await gift.click();
    await waitForToast(page, '今日免费抽奖已使用');
    await expect.poll(() => gift.count()).toBe(0);
    expect(pageErrors(errors)).toEqual([]);
  });
});

describe('report poster', () => {
  it('previews at 315 x 630, saves tavoro_daily_fortune_<ms>.png of 1200 x 2400 and shares through the download fallback', async () => {
    const { page, errors } = await openReport();
    await waitForToast(page, '打卡成功');
    await page.locator(`${top} [data-testid="lucky-report-share"]`).click();
    await topRoute(page, 'LuckyReportSharePage');
    const poster = page.locator('[data-testid="lucky-report-share-poster"]');
    await poster.waitFor({ timeout: 20_000 });
    const box = (await poster.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([315, 630]);
    // The natural size is that of the image itself, while the box above is its size on the page;
    // both have a ratio of 1 to 2, so the preview is not distorted.
    expect(await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      1200, 2400,
    ]);
    await page.waitForTimeout(300);
    await shot(page, 'share_page');

    // Listening starts before the click and is awaited after it, otherwise a quick download could
    // be missed.
    const saved = page.waitForEvent('download');
    await page.locator('[data-testid="lucky-report-share-save"]').click();
    const file = await saved;
    expect(file.suggestedFilename()).toMatch(/^tavoro_daily_fortune_\d{13}\.png$/);
    await page.waitForSelector('[data-testid="lucky-report-share-status"] >> text=已保存至相册');
    const shared = page.waitForEvent('download');
    await page.locator('[data-testid="lucky-report-share-share"]').click();
    expect((await shared).suggestedFilename()).toMatch(/^tavoro_daily_fortune_\d{13}\.png$/);
    expect(errors).toEqual([]);
  });

  it('a poster that cannot be drawn shows "图片生成失败"; "重试" draws it', async () => {
    const { page, context, errors } = await openReport();
    // Has to be in place before the share page opens, because the poster needs this image while it
    // is drawn.
    await context.route('**/lucky_report_share_pattern.png', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    await page.locator(`${top} [data-testid="lucky-report-share"]`).click();
    await page.waitForSelector('text=图片生成失败', { timeout: 20_000 });
    expect(await page.locator('[data-testid="lucky-report-share-save"]').isDisabled()).toBe(true);
    await shot(page, 'share_failed');
    // Lifted before the retry, which would otherwise meet the same 404 and fail again.
    await context.unroute('**/lucky_report_share_pattern.png');
    await page.locator('[data-testid="lucky-report-share-retry"]').click();
    await page.locator('[data-testid="lucky-report-share-poster"]').waitFor({ timeout: 20_000 });
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
  });

  it('decodes to 1200 x 2400 with the dark band at (600, 168) and a QR code to the landing page', async () => {
    const { page } = await openReport();
    await page.locator(`${top} [data-testid="lucky-report-content"]`).first().waitFor();
    // Draws a fixed report with a fixed name, then decodes the PNG onto a canvas, so the checks
    // see the pixels of the finished file. The QR square is centred across the poster: 480 + 240 /
    // 2 = 600, half of 1200.
    const drawn = await inApp<{ size: number[]; band: number[]; qr: number[] }>(
      page,
      `const m = await import('/src/views/lucky_report/lucky_report_poster_util.ts');
       const models = await import('/src/models/chat_models.ts');
       const report = models.ChatDailyReportModel.fromJson({ id: 1, day: '2026-03-09', title: '顺风顺水，贵人相助', overallScore: 0 });
       const data = await m.LuckyReportPosterUtil.generate(report, '星河');
       const bitmap = await createImageBitmap(new Blob([data.bytes], { type: 'image/png' }));
       const c = document.createElement('canvas');
       c.width = bitmap.width;
       c.height = bitmap.height;
       const ctx = c.getContext('2d');
       ctx.drawImage(bitmap, 0, 0);
       return {
         size: [bitmap.width, bitmap.height, data.width, data.height],
         band: Array.from(ctx.getImageData(600, 168, 1, 1).data),
         qr: Array.from(ctx.getImageData(480, 2034, 240, 240).data),
       };`,
    );
    expect(drawn.size).toEqual([1200, 2400, 1200, 2400]);
    // Red, green, blue and alpha of a single pixel; 0xff means it is fully opaque.
    expect(drawn.band).toEqual([0x3b, 0x35, 0x2d, 0xff]);
    // The pixels crossed from the browser as a plain array of 240 x 240 x 4 = 230400 numbers and
    // are put back into the type jsQR takes. If no code is found, the result is undefined and the
    // comparison fails.
    expect(jsQR(Uint8ClampedArray.from(drawn.qr), 240, 240)?.data).toBe(`${inject('webUrl')}/landing.html`);
  });
});

describe('travel banner', () => {
  it.each<[boolean, string]>([
    [false, '/ai_travel/setting'],
    [true, '/ai_travel/initialize'],
  ])('with travel set up %s leads to %s', async (initialised, route) => {
    // Set before the page opens, so the app starts with the account state that decides where the
    // banner leads.
    await setAccount({ isAITravelInitialized: initialised });
    const { page, errors } = await openReport();
    await page.locator(`${top} [data-testid="lucky-report-travel-banner"]`).click();
    await topRoute(page, route);
    expect(errors).toEqual([]);
  });
});
