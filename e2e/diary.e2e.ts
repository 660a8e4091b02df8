/*
 * Drives the diary pages in a real browser against a backend whose data, refusals and delays are
 * set through admin calls. A test that needs a special backend shapes it before the request
 * concerned, then opens the page, acts, polls for the result and ends by checking that no errors
 * were collected. Two rules explain the figures: every seventh note brings a report, which gets a
 * flower of its own but is not counted as a note, and records arrive 15 at a time.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  appNavigate,
  appTestHooks,
  openSignedIn,
  requestCount,
  SEEDED_MOBILE,
  shots,
  topRoute,
} from './harness';

// The diary: the plum tree of the user's notes, writing a note, insight reports and the diary book.
appTestHooks();
const shot = shots('diary');

/**
 * Lookups are scoped by route because the tree and the diary book share test ids such as
 * `diary-page-failed` and `diary-page-retry`.
 */
const diary = '[data-route="/diary"]';
const flowers = `${diary} [data-testid="plum-flower"]`;
/**
 * Counts only cards marked visible; lookups by `data-card-id` alone leave the mark out and match a
 * card in either state.
 */
const cards = `${diary} [data-testid="plum-card"][data-visible="true"]`;
const dialog = '[data-testid="write-diary-dialog"]';
const publish = `${dialog} [data-testid="write-diary-publish"]`;

/**
 * Returns once the route is on top, without waiting for flowers, so a test can also watch the
 * first page fail. Settings that the first list request must see have to be made before this call.
 */
async function openDiary(): Promise<{ page: Page; errors: string[] }> {
  const app = await openSignedIn();
  const pill = app.page.locator('[data-testid="main-tab-panel-0"] [data-label="了凡四训"]');
  await pill.waitFor({ timeout: 15_000 });
  await pill.click();
  await topRoute(app.page, '/diary');
  return app;
}

const text = (page: Page, testId: string) =>
  page.locator(`[data-route-top="true"] [data-testid="${testId}"]`).innerText();
/**
 * Several toasts can match at once; taking the last avoids Playwright's error for a locator that
 * matches more than one element.
 */
const toast = (page: Page) => page.locator('[data-testid="toast"]').last().innerText();
/**
 * An attribute is read, so the result is a string or null and is compared with '15', not 15.
 */
const flowerCount = (page: Page) =>
  page.locator(`${diary} [data-testid="plum-timeline"]`).getAttribute('data-flowers');
/** The backend's refusal: HTTP 200 with a failing envelope. */
const BUSY = { code: 500, message: '服务繁忙', data: null };
/**
 * `body` is spread after the mobile number, so a `mobile` in it would win over the seeded user's.
 */
const setDiary = (body: Record<string, unknown>) => admin('/diary', { mobile: SEEDED_MOBILE, ...body });

/** The id of a flower in the middle of the view. */
const visibleFlower = (page: Page) =>
  page.locator(flowers).evaluateAll((els) => {
    const mid = els.find((e) => {
      const r = e.getBoundingClientRect();
      // The flower must lie wholly between 200 and 560 px: one from 210 to 250 qualifies, one from
      // 190 to 230 does not. With no match the lookup below throws and the test fails.
      return r.top > 200 && r.bottom < 560;
    });
    return mid!.getAttribute('data-flower-id')!;
  });

/** Pairs of cards on screen that overlap. */
const cardsOverlapping = (page: Page) =>
  page.locator(cards).evaluateAll((els) => {
    // All rectangles are read in one call inside the page, so they belong to the same moment even
    // while cards change.
    const boxes = els.map((e) => [e.getAttribute('data-card-id'), e.getBoundingClientRect()] as const);
    const out: string[] = [];
    boxes.forEach(([a, r], i) =>
      boxes.slice(i + 1).forEach(([b, q]) => {
        // Strict comparisons let cards touch: one ending at x = 100 and one starting at 100 do not
        // overlap. Each pair is tested once, and its ids are kept so that a failure names the
        // cards.
        if (r.left < q.right && q.left < r.right && r.top < q.bottom && q.top < r.bottom)
          out.push(`${a}/${b}`);
      }),
    );
    return out;
  });

/** Taps a flower by its record id (flowers may overlap, so the tap goes to the flower itself). */
const tapFlower = (page: Page, id: string) =>
  page.locator(`${diary} [data-flower-id="${id}"]`).dispatchEvent('click');

describe('diary', () => {
  it('opens from "了凡四训" with its figures, the tree and its three-wave showcase; a tapped flower shows its card 3 s', async () => {
    const { page, errors } = await openDiary();
    await page.waitForSelector(flowers);
    // 20 notes; the two reports they made are not notes.
    expect((await text(page, 'diary-count')).replace(/\s/g, '')).toBe('记录了20次');
    // 20 notes are two full rounds of seven and six more: two reports received, 6/7 on the way to
    // the next, one note to go.
    expect(await text(page, 'diary-remaining')).toBe('再记录 1 次，即可收到洞察报告');
    expect((await text(page, 'diary-received')).trim()).toBe('已收到 2 篇洞察报告');
    expect(await text(page, 'diary-progress')).toBe('6/7');
    // The first page alone: the 20 notes and 2 reports make 22 records, of which 15 have been
    // loaded.
    expect(await flowerCount(page)).toBe('15');
    const firstWave = await page
      .locator(cards)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-card-id')));
    // Flowers 0, 3, 6, 9, 12 of 15, less any card that would stand over another.
    expect(firstWave.length).toBeGreaterThanOrEqual(3);
    expect(firstWave.length).toBeLessThanOrEqual(5);
    expect(await cardsOverlapping(page)).toEqual([]);
    await shot(page, 'showcase');
    await page.waitForTimeout(4200);
    const secondWave = await page
      .locator(cards)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-card-id')));
    expect(secondWave.length).toBeGreaterThanOrEqual(3);
    expect(await cardsOverlapping(page)).toEqual([]);
    // The second wave must bring other flowers' cards, so not one id may come back from the first.
    expect(secondWave.some((id) => firstWave.includes(id))).toBe(false);

    // After the showcase: a tapped flower's card and halo, then a background tap hides them.
    await page.waitForTimeout(8500);
    // The two waits, 4.2 s and 8.5 s, let all three waves pass. A showcase card still up here
    // could be taken for the tapped flower's card below.
    expect(await page.locator(cards).count()).toBe(0);
    const id = await visibleFlower(page);
    await tapFlower(page, id);
    await page.waitForSelector(`${diary} [data-card-id="${id}"][data-visible="true"]`);
    expect(await page.locator(`${diary} [data-testid="plum-halo"]`).count()).toBe(1);
    await shot(page, 'flower_card');
    // Half a second more than the 3 s a tapped card stays.
    await page.waitForTimeout(3500);
    expect(await page.locator(cards).count()).toBe(0);
    // The first card has timed out, so a new one is needed for the background tap to hide.
    await tapFlower(page, id);
    await page.waitForSelector(cards);
    // A click goes to the element's centre by default, where a flower or card could receive it;
    // the corner keeps it on the background.
    await page.locator(`${diary} [data-testid="plum-timeline-scroll"]`).click({ position: { x: 20, y: 20 } });
    // Vitest's poll gives up after 1 s unless configured otherwise, which is sooner than the
    // card's own 3 s, so it is the tap that hides the card.
    await expect.poll(() => page.locator(cards).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the prompt, a topic and the pen open the writer; a note is published, enters at the top, and its report gets ready', async () => {
    // A short writing time lets the test see the report both being written and ready.
    await setDiary({ readyAfterS: 1 });
    const { page, errors } = await openDiary();
    await page.waitForSelector(flowers);

    await page.locator(`${diary} [data-testid="diary-prompt"]`).click();
    await page.waitForSelector(dialog);
    expect(await page.locator(publish).isDisabled()).toBe(true);
    // Spaces alone count as no text, so publishing stays disabled.
    await page.fill(`${dialog} textarea`, '   ');
    expect(await page.locator(publish).isDisabled()).toBe(true);
    // This writer is closed by its button and the next one by the barrier, so both ways out are
    // used before the third opening.
    await page.locator('[aria-label="关闭"]').click();
    await page.locator(`${diary} [data-testid="diary-write"]`).click();
    await page.waitForSelector(dialog);
    // The barrier's centre may lie under the dialog, so the click is aimed at its corner.
    await page.locator('[data-testid="dialog-barrier"]').click({ position: { x: 10, y: 10 } });
    await page.locator(`${diary} [data-testid="diary-tag"]`, { hasText: '工作小结' }).click();
    // A topic opens the writer with its own name already in the text.
    expect(await page.inputValue(`${dialog} textarea`)).toBe('工作小结');
    await shot(page, 'write_dialog');

    // Scrolled away first: the new flower is scrolled to.
    const scroller = page.locator(`${diary} [data-testid="plum-timeline-scroll"]`);
    // fill replaces the whole value, so the topic is written again as part of the note.
    await page.fill(`${dialog} textarea`, '工作小结：今天把季度总结写完了。');
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.locator(publish).click();
    await expect.poll(() => toast(page)).toContain('日记保存成功');
    await page.waitForSelector(dialog, { state: 'detached' });
    await expect.poll(() => text(page, 'diary-count').then((t) => t.replace(/\s/g, ''))).toBe('记录了21次');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop), { timeout: 3000 }).toBeLessThan(50);
    // The 15 loaded flowers, the new note and the report it set off: the 21st note completes the
    // third round of seven.
    await expect.poll(() => flowerCount(page), { timeout: 15_000 }).toBe('17');
    await shot(page, 'published');
    // 21 divides evenly by seven, so the progress starts again from zero.
    expect(await text(page, 'diary-progress')).toBe('0/7');

    // The report being written (the newest record) shows its state, then its link and the unread stamp.
    const ids = await page
      .locator(flowers)
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-flower-id'))));
    // The report is created after the note that completes the round, so the highest id is the
    // report's and not the note's.
    const reportId = String(Math.max(...ids));
    // The tap has to come before the page's next 5 s poll: the backend may finish the report after
    // 1 s, but the card shows the writing state until the page learns of it.
    await tapFlower(page, reportId);
    await expect
      .poll(() => page.locator(`${diary} [data-card-id="${reportId}"]`).innerText())
      .toContain('洞察报告生成中');
    // 12 s leaves room for two rounds of the 5 s poll.
    await expect
      .poll(() => page.locator(`${diary} [data-testid="diary-received"]`).innerText(), { timeout: 12_000 })
      .toContain('查看新报告');
    // The wait above can outlast the 3 s a card stays, so the flower is tapped again to bring the
    // card back.
    await tapFlower(page, reportId);
    const card = page.locator(`${diary} [data-card-id="${reportId}"]`);
    await card.locator('[data-testid="plum-card-unread"]').waitFor();
    expect(await card.innerText()).toContain('洞察报告');
    await shot(page, 'report_ready');

    // Its link opens the report, which is read from then on.
    await card.locator('[data-testid="plum-card-report"]').click();
    await topRoute(page, '/diary/report');
    await page.waitForSelector('[data-testid="diary-report-body"]');
    // Opening the report must have asked the backend for it.
    expect(await requestCount('/api/llm/daily_record/summary/info')).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('a failed save keeps the dialog and its text', async () => {
    const { page, errors } = await openDiary();
    await page.waitForSelector(flowers);
    // Only the save path is refused, and only after the tree has loaded. As the HTTP status is
    // 200, the page has to read the envelope's code to notice the failure.
    await admin('/fail', { path: '/api/llm/daily_record/save', status: 200, body: BUSY });
    await page.locator(`${diary} [data-testid="diary-write"]`).click();
    await page.fill(`${dialog} textarea`, '会失败的一条');
    await page.locator(publish).click();
    await expect.poll(() => toast(page)).toContain('日记保存失败');
    expect(await page.inputValue(`${dialog} textarea`)).toBe('会失败的一条');
    // The button must be usable again, or the kept text could not be sent a second time.
    expect(await page.locator(publish).isDisabled()).toBe(false);
    await shot(page, 'save_failed');
    expect(errors).toEqual([]);
  });

  it('the diary book groups by month with report cards and opens the ruled report', async () => {
    const { page, errors } = await openDiary();
    await page.waitForSelector(flowers);
    await page.locator(`${diary} [data-testid="diary-count"]`).click();
    await topRoute(page, '/diary/history');
    const history = '[data-route="/diary/history"]';
    await page.waitForSelector(`${history} [data-testid="diary-month"]`);
    expect(await page.locator(`${history} [data-testid="diary-row"]`).count()).toBe(15);
    await page
      .locator(`${history} [data-testid="diary-history-list"]`)
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Scrolling to the end brings the other 7 of the 22 records: 20 notes and 2 reports.
    await expect.poll(() => page.locator(`${history} [data-testid="diary-row"]`).count()).toBe(22);
    const labels = await page.locator(`${history} [data-testid="diary-month"] h2`).allInnerTexts();
    // `every` is true for an empty list, so the earlier wait for a month heading is what gives
    // this check something to test. "3月" passes; a label with a year in front does not.
    expect(labels.every((l) => /^\d{1,2}月$/.test(l))).toBe(true);
    const titles = await page
      .locator(`${history} [data-testid="diary-report-card"] > div:first-child`)
      .allInnerTexts();
    expect(titles).toHaveLength(2);
    // Exactly one pair of title marks: a title that already had its own and was wrapped again
    // would fail.
    for (const t of titles) expect(t).toMatch(/^《[^《》]+》$/);
    await shot(page, 'history');

    await page.locator(`${history} [data-testid="diary-report-link"]`).first().click();
    await topRoute(page, '/diary/report');
    const report = '[data-route="/diary/report"]';
    await page.waitForSelector(`${report} [data-testid="diary-report-body"] h2`);
    // At least two keywords, each with its own asterisk: "*a *b" passes, "*a" alone does not.
    expect(await page.locator(`${report} [data-testid="diary-report-keywords"]`).innerText()).toMatch(
      /^\*\S+( \*\S+)+$/,
    );
    expect(await page.locator(`${report} [data-testid="diary-report-title-block"] h1`).innerText()).not.toBe(
      '',
    );
    expect(await page.locator(`${report} [data-testid="diary-report-body"] li`).count()).toBeGreaterThan(0);
    expect(await page.locator(`${report} [data-testid="diary-report-body"] [role="link"]`).count()).toBe(1);
    await shot(page, 'report');
    await appNavigate(page, 'back');
    // Going back must land on the book the report was opened from, not on the tree.
    await topRoute(page, '/diary/history');
    expect(errors).toEqual([]);
  });

  it('scrolling to the end adds older flowers below; a failed first page says so and its retry fills the tree', async () => {
    await setDiary({ notes: 40 });
    // Nothing lifts this refusal before the retry succeeds, so the first list request has to use
    // it up. It is therefore set before the diary opens.
    await admin('/fail', { path: '/api/llm/daily_record/list', status: 200, body: BUSY });
    const { page, errors } = await openDiary();
    await page.waitForSelector(`${diary} [data-testid="diary-page-failed"]`);
    expect(await page.locator(flowers).count()).toBe(0);
    // No page, no total: never a count that is wrong.
    expect((await text(page, 'diary-count')).replace(/\s/g, '')).toBe('记录了--次');
    await shot(page, 'first_page_failed');
    await page.locator(`${diary} [data-testid="diary-page-retry"]`).click();
    await expect.poll(() => flowerCount(page), { timeout: 15_000 }).toBe('15');
    expect((await text(page, 'diary-count')).replace(/\s/g, '')).toBe('记录了40次');

    const scroller = page.locator(`${diary} [data-testid="plum-timeline-scroll"]`);
    const bottom = await scroller.evaluate((el) => el.scrollHeight);
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => flowerCount(page), { timeout: 5000 }).toBe('30');
    // Older flowers lengthen the tree downwards, so the scroll height has to grow with them.
    expect(await scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(bottom);
    // The height is read again here because the old end is now partway up the tree.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The last page is a short one: 15, 30, then the remaining 10 of the 40 notes.
    await expect.poll(() => flowerCount(page), { timeout: 5000 }).toBe('40');
    await shot(page, 'older_pages');
    // The tree's pixels: the trunk is drawn where the view shows it.
    const dark = await page.locator(`${diary} [data-testid="plum-tree"]`).evaluate((c: HTMLCanvasElement) => {
      // Reads the whole canvas as a flat array with four bytes to a pixel: red, green, blue,
      // alpha.
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Starting at 3 and stepping by 4 visits the alpha bytes alone, so this counts nearly opaque
      // pixels whatever their colour.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 200) n++;
      return n;
    });
    // An untouched canvas is fully transparent and would give 0.
    expect(dark).toBeGreaterThan(1000);
    expect(errors).toEqual([]);
  });

  it('a report being written: the note count counts notes, and the diary book’s link says it is being written', async () => {
    // Six notes leave the next one to complete the seven, and `stay` keeps the report it sets off
    // in the writing state for the whole test.
    await setDiary({ notes: 6, report: 'stay' });
    const { page, errors } = await openDiary();
    await expect.poll(() => flowerCount(page), { timeout: 15_000 }).toBe('6');
    await page.locator(`${diary} [data-testid="diary-write"]`).click();
    // 30 family emoji count as 30; past 100 the text is cut.
    const family = '👨‍👩‍👧‍👦';
    // One family is four emoji joined by three zero-width joiners, 11 UTF-16 units. Thirty make a
    // string length of 330, so the expected 30/100 holds only if the counter goes by what the
    // reader sees as one character.
    await page.fill(`${dialog} textarea`, family.repeat(30));
    expect(await page.locator(`${dialog} [data-testid="write-diary-counter"]`).innerText()).toBe('30/100');
    expect(await page.locator(publish).isDisabled()).toBe(false);
    await shot(page, 'emoji_counter');
    // Four characters 30 times make 120, which is 20 over the limit.
    await page.fill(`${dialog} textarea`, '第七篇：'.repeat(30));
    expect(await page.locator(`${dialog} [data-testid="write-diary-counter"]`).innerText()).toBe('100/100');
    await page.fill(`${dialog} textarea`, '第七篇，写完就有报告了。');
    await page.locator(publish).click();
    await page.waitForSelector(dialog, { state: 'detached' });
    // Seven notes and the report they made: seven.
    await expect.poll(() => text(page, 'diary-count').then((t) => t.replace(/\s/g, ''))).toBe('记录了7次');

    await page.locator(`${diary} [data-testid="diary-count"]`).click();
    await topRoute(page, '/diary/history');
    const history = '[data-route="/diary/history"]';
    await page.locator(`${history} [data-testid="diary-report-link"]`).first().click();
    await topRoute(page, '/diary/report');
    const report = '[data-route="/diary/report"]';
    await page.waitForSelector(`${report} [data-testid="diary-report-notice"]`);
    expect(await page.locator(`${report} [data-testid="diary-report-notice"]`).innerText()).toBe(
      '洞察报告生成中',
    );
    // The notice stands in for the report's body, and the page must still offer its way back.
    expect(await page.locator(`${report} [data-testid="diary-back"]`).count()).toBe(1);
    await shot(page, 'report_being_written');
    expect(errors).toEqual([]);
  });

  it('a report that fails keeps its flower, which says that it failed', async () => {
    // Again one note short of a report; this one is set to fail about a second after it is begun.
    await setDiary({ notes: 6, report: 'fail', readyAfterS: 1 });
    const { page, errors } = await openDiary();
    await expect.poll(() => flowerCount(page), { timeout: 15_000 }).toBe('6');
    await page.locator(`${diary} [data-testid="diary-write"]`).click();
    await page.fill(`${dialog} textarea`, '第七篇');
    await page.locator(publish).click();
    await page.waitForSelector(dialog, { state: 'detached' });
    // Six seeded notes, the new one and its report. The report must have its flower before its id
    // is looked up.
    await expect.poll(() => flowerCount(page), { timeout: 15_000 }).toBe('8');
    const ids = await page
      .locator(flowers)
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-flower-id'))));
    const reportId = String(Math.max(...ids));
    // The 5 s poll finds it failed.
    await page.waitForTimeout(6500);
    // Tapped only after the wait, since a card opened earlier would have closed after 3 s, before
    // the failure was known.
    await tapFlower(page, reportId);
    const card = page.locator(`${diary} [data-card-id="${reportId}"] [data-testid="plum-card-failed"]`);
    await card.waitFor();
    expect(await card.innerText()).toContain('洞察报告生成失败');
    await shot(page, 'report_failed');
    // Eight flowers but seven notes: a failed report does not enter the count either.
    expect((await text(page, 'diary-count')).replace(/\s/g, '')).toBe('记录了7次');
    expect(errors).toEqual([]);
  });

  it('a dense diary: each card stands clear of its flower and of the other cards', async () => {
    await setDiary({ notes: 40 });
    const { page, errors } = await openDiary();
    await page.waitForSelector(cards);
    // Gives the cards time to come to rest, so that their final places are measured.
    await page.waitForTimeout(400);
    const placed = await page.locator(cards).evaluateAll((els) =>
      els.map((card) => {
        const id = card.getAttribute('data-card-id');
        // A card and its flower are matched by id through the whole document, as the card's
        // element gives no direct way to its flower.
        const flower = document.querySelector(`[data-route="/diary"] [data-flower-id="${id}"]`)!;
        const f = flower.getBoundingClientRect();
        const c = card.getBoundingClientRect();
        const centre = f.top + f.height / 2;
        // The card must end at least 11 px above the flower's centre or start at least 11 px below
        // it. For a flower 40 px high at 300 the centre is 320: a card ending at 309 is clear, one
        // ending at 310 is not. A height over 66 px is taken as two lines of text.
        return { id, clear: c.bottom <= centre - 11 || c.top >= centre + 11, twoLines: c.height > 66 };
      }),
    );
    expect(placed.length).toBeGreaterThan(0);
    // Comparing the offenders with an empty list makes a failure print their ids.
    expect(placed.filter((p) => !p.clear)).toEqual([]);
    // At least one tall card has to be among them, or the placement of two-line cards would go
    // untested.
    expect(placed.some((p) => p.twoLines)).toBe(true);
    expect(await cardsOverlapping(page)).toEqual([]);
    await shot(page, 'dense');
    expect(errors).toEqual([]);
  });

  it('the diary book opened with a slow first page has its back button from the start', async () => {
    await admin('/delay', { path: '/api/llm/daily_record/list', ms: 4000 });
    const app = await openSignedIn();
    await topRoute(app.page, '/main_tab', 15_000);
    // The book is pushed straight from the main tab because the tree loads from the same list
    // path; going through it would put another list request before the book's own.
    await appNavigate(app.page, 'push', '/diary/history');
    await topRoute(app.page, '/diary/history');
    const history = '[data-route="/diary/history"]';
    await app.page.waitForSelector(`${history} [role="progressbar"]`);
    // Well before the page arrives, once the route has come in.
    await app.page
      .locator(`${history} [data-testid="diary-back"]`)
      .waitFor({ state: 'visible', timeout: 3000 });
    // The spinner is still up, so the back button came before the data; its 3 s limit is also
    // shorter than the 4 s delay.
    expect(await app.page.locator(`${history} [role="progressbar"]`).count()).toBe(1);
    await shot(app.page, 'history_slow');
    // The button must work, not just show, while the page is still loading.
    await app.page.locator(`${history} [data-testid="diary-back"]`).click();
    await topRoute(app.page, '/main_tab');
    expect(app.errors).toEqual([]);
  });

  it('a later page of the diary book that fails says so at the list end, and its retry brings it', async () => {
    await setDiary({ notes: 40 });
    const { page, errors } = await openDiary();
    await expect.poll(() => flowerCount(page), { timeout: 15_000 }).toBe('15');
    await page.locator(`${diary} [data-testid="diary-count"]`).click();
    await topRoute(page, '/diary/history');
    const history = '[data-route="/diary/history"]';
    // Both the tree's first page and the book's have to be in before the refusal is set, or one of
    // them would receive it in place of the later page.
    await expect.poll(() => page.locator(`${history} [data-testid="diary-row"]`).count()).toBe(15);
    await admin('/fail', { path: '/api/llm/daily_record/list', status: 200, body: BUSY });
    const list = page.locator(`${history} [data-testid="diary-history-list"]`);
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const failed = page.locator(`${history} [data-testid="diary-page-failed"]`);
    await failed.waitFor();
    expect(await failed.innerText()).toContain('日记加载失败');
    await page.waitForTimeout(300);
    await shot(page, 'history_page_failed');
    // The event is sent to the button directly, without the scrolling and pointer checks of a real
    // click.
    await failed.locator('[data-testid="diary-page-retry"]').dispatchEvent('click');
    await expect.poll(() => page.locator(`${history} [data-testid="diary-row"]`).count()).toBeGreaterThan(15);
    // The failure notice has to go once the retried page has arrived.
    expect(await failed.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
