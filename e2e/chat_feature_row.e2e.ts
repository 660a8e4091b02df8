/*
 * Drives the signed-in app in a browser and checks the pills above the chat input, then the sheet
 * that collects birth time and region before a feature opens. A test that needs a special account
 * or feature list sets it on the server first, and openChat then loads the page, so the app starts
 * from that state. From there the tests act through test ids and compare what is drawn, the route
 * on top and the stored user. Each test finally expects the error list that came with the page to
 * be empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  appNavigate,
  appTestHooks,
  openSignedIn,
  setAccount,
  shots,
  storedUser,
  topRoute,
  webFrame,
} from './harness';

// The feature pills above the input row, and the birth-info sheet in front of the fortune features.
appTestHooks();
const shot = shots('chat_feature_row');

/**
 * Prefixes the selectors because the second tab panel has chat controls under the same test ids.
 */
const chat = '[data-testid="main-tab-panel-0"]';
const pills = `${chat} [data-testid="chat-input-actions-row"] button`;
const sheet = '[data-testid="birth-info-sheet"]';

async function openChat(): Promise<{ page: Page; errors: string[] }> {
  const app = await openSignedIn();
  await app.page.waitForSelector(`${chat} [data-testid="chat-input-actions-row"]`, { timeout: 15_000 });
  return app;
}

/**
 * Reads the labels in document order, so comparing with an array checks the order of the pills as
 * well as which ones are there.
 */
const labels = (page: Page) =>
  page.locator(pills).evaluateAll((els) => els.map((el) => el.getAttribute('data-label')));

const stored = () => storedUser<{ birthday: string; areaId: number }>();

/** The row of a wheel under its band. */
const selected = (page: Page, wheel: string) =>
  page.locator(`[data-testid="${wheel}"] [role="option"][aria-selected="true"]`).textContent();

describe('feature entry row', () => {
  it('with no feature keys shows only "今日打卡"', async () => {
    await admin('/company/features', { features: [] });
    const { page, errors } = await openChat();
    // A missing pill gives no event to wait for. The pause lets a late pill show up, and the
    // labels are then read once, since a poll would pass at the first moment the row held one
    // pill.
    await page.waitForTimeout(500);
    expect(await labels(page)).toEqual(['今日打卡']);
    await shot(page, 'no_features');
    expect(errors).toEqual([]);
  });

  it('shows the enabled pills in order; each web pill opens its page, the travel and divination pills their routes', async () => {
    const { page, errors } = await openChat();
    // openChat returns as soon as the row exists, which can be before its pills have arrived, so
    // the list is polled.
    await expect
      .poll(() => labels(page))
      .toEqual([
        'Skills',
        '今日打卡',
        '幸运城市',
        '明心问事',
        '了凡四训',
        '石间印刻',
        '饮食管理',
        '抽卡盲盒',
      ]);
    // Each round has to end back on the main tab, because the next pill is clicked there.
    for (const [label, path] of [
      ['石间印刻', '/ai_seal'],
      ['饮食管理', '/ai_health'],
      ['抽卡盲盒', '/card_game'],
    ]) {
      await page.locator(`${chat} [data-label="${label}"]`).click();
      await topRoute(page, '/webview');
      // Compares the path alone, so the host and any query string of the web page do not matter.
      expect(new URL((await webFrame(page)).url()).pathname).toBe(path);
      await appNavigate(page, 'back');
      await topRoute(page, '/main_tab');
    }
    await page.locator(`${chat} [data-label="幸运城市"]`).click();
    await topRoute(page, '/ai_travel/setting');
    await appNavigate(page, 'back');
    await page.locator(`${chat} [data-label="明心问事"]`).click();
    await topRoute(page, '/heart_answer');
    expect(errors).toEqual([]);
  });
});

describe('birth-info gate', () => {
  it('asks a user without birth data in two steps, saves both and only then opens the check-in', async () => {
    // Has to run before the page opens, so that the app loads a user with no birthday and area 0,
    // the state in which the sheet is asked for.
    await setAccount({ birthday: '', areaId: 0, area: null });
    const { page, errors } = await openChat();
    await page.locator(`${chat} [data-label="今日打卡"]`).click();
    await page.waitForSelector(sheet);
    await page.waitForTimeout(400);
    expect(await selected(page, 'date-time-wheel-year')).toBe('2000年');
    await shot(page, 'sheet_step1');

    // A swipe up on the year wheel moves it to a later year, snapped on a row.
    const year = page.locator('[data-testid="date-time-wheel-year"]');
    const box = (await year.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the year
    // wheel first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 34 * 3);
    await expect.poll(() => selected(page, 'date-time-wheel-year')).not.toBe('2000年');
    await year.locator('[role="option"]', { hasText: '1990年' }).scrollIntoViewIfNeeded();
    await year.locator('[role="option"]', { hasText: '1990年' }).click();
    await page.locator('[data-testid="date-time-wheel-hour"] [role="option"]', { hasText: '08时' }).click();
    // Waits for the wheel to report the clicked row, as the confirm below takes over the year
    // selected at that time.
    await expect.poll(() => selected(page, 'date-time-wheel-year')).toBe('1990年');

    await page.locator('[data-testid="birth-info-primary"]').click();
    await page.waitForSelector(`${sheet}[data-step="2"]`);
    // A municipality offers only itself as its city.
    expect(await selected(page, 'region-wheel-province')).toBe('北京市');
    // Reads the text of every option, so equality with a one-item array rules out a second city.
    expect(await page.locator('[data-testid="region-wheel-city"] [role="option"]').allTextContents()).toEqual(
      ['北京市'],
    );
    await shot(page, 'sheet_step2_municipality');
    const province = page.locator('[data-testid="region-wheel-province"] [role="option"]', {
      hasText: '浙江省',
    });
    await province.scrollIntoViewIfNeeded();
    await province.click();
    await page.locator('[data-testid="region-wheel-city"] [role="option"]', { hasText: '宁波市' }).click();
    await expect.poll(() => selected(page, 'region-wheel-city')).toBe('宁波市');
    await page.waitForTimeout(300);
    await shot(page, 'sheet_step2_city');

    // Nothing is saved and nothing opens before the confirm.
    expect((await stored()).birthday).toBe('');
    await page.locator('[data-testid="birth-info-primary"]').click();
    await topRoute(page, '/chat/lucky_report');
    // Month and day were left alone, so 1990 and 08 give 1990-01-01 08:00:00, and the region is
    // stored as the id of the chosen city, not of the province.
    expect(await stored()).toMatchObject({ birthday: '1990-01-01 08:00:00', areaId: 330200 });
    expect(errors).toEqual([]);
  });

  it('abandoning asks first; "取消" keeps the step, "以后再填" closes and nothing opens', async () => {
    await setAccount({ birthday: '', areaId: 0, area: null });
    const { page, errors } = await openChat();
    await page.locator(`${chat} [data-label="Skills"]`).click();
    await page.waitForSelector(sheet);
    // Moves on to step 2 first. Keeping the step can then be told apart from starting over, which
    // would show step 1.
    await page.locator('[data-testid="birth-info-primary"]').click();
    await page.locator('[data-testid="birth-info-cancel"]').click();
    await page.waitForSelector('[data-testid="birth-info-abandon-dialog"]');
    await page.waitForTimeout(300);
    await shot(page, 'abandon_dialog');
    await page.locator('[data-testid="birth-info-abandon-keep-editing"]').click();
    // The dialog must be gone before cancel is pressed again on the sheet.
    await page.waitForSelector('[data-testid="birth-info-abandon-dialog"]', { state: 'detached' });
    expect(await page.locator(sheet).getAttribute('data-step')).toBe('2');
    await page.locator('[data-testid="birth-info-cancel"]').click();
    await page.locator('[data-testid="birth-info-abandon-later"]').click();
    await page.waitForSelector(sheet, { state: 'detached' });
    await topRoute(page, '/main_tab');
    // Looks for the menu the Skills pill would have opened. The count does not wait, so it comes
    // after the sheet is gone and the main tab is on top.
    expect(await page.locator('[data-testid="chat-skills-menu-surface"]').count()).toBe(0);
    expect((await stored()).birthday).toBe('');
    expect(errors).toEqual([]);
  });
});
