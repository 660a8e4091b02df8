/*
 * Drives the profile screens and the pages that restart, delete or switch the chat, all through a
 * signed-in browser page. Tests that need a special account state set it with `setAccount` first,
 * then act through selectors built by the small helpers below. After an action they wait for a
 * toast, a route or a closed sheet before reading values, since the helpers read whatever is drawn
 * at that moment. Saved values are also compared with `storedUser` in several places, and each
 * test ends by expecting the page's collected `errors` to be empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePng } from '../server/png';
import {
  admin,
  appNavigate,
  appTestHooks,
  inApp,
  openSignedIn,
  setAccount,
  shots,
  storedUser,
  topRoute,
  waitForToast,
  openSignedInAt,
} from './harness';

// The user's tab, the profile editor with its sheets, the avatar maker, the robot switch,
// deleting and restarting the chat, the daily-report switch and logout, as the seeded user.
appTestHooks();
const shot = shots('profile');

/**
 * Lookups built on this are limited to the topmost route, so the same test id on a page kept
 * underneath cannot match.
 */
const top = '[data-route-top="true"]';
const $ = (testId: string) => `${top} [data-testid="${testId}"]`;
/**
 * Unlike `top`, this names the tab panel itself and so does not depend on which route is
 * uppermost.
 */
const meTab = '[data-testid="main-tab-panel-2"]';
const inMe = (testId: string) => `${meTab} [data-testid="${testId}"]`;

/**
 * Signs in, allows up to 15 seconds for the main tab, clicks the tab whose name contains 我的 and
 * returns once its page is visible. Account state that the first drawing must show has to be set
 * before this is called.
 */
async function openMeTab(): Promise<{ page: Page; errors: string[] }> {
  const app = await openSignedIn();
  await topRoute(app.page, '/main_tab', 15_000);
  await app.page.getByRole('tab', { name: /我的/ }).click();
  await app.page.waitForSelector(inMe('profile-me-page'));
  return app;
}

/**
 * Sheets are looked up in the whole document rather than under `top`. Waiting for this selector to
 * be detached is how the tests know that a save has closed the sheet.
 */
const sheet = '[data-testid="app-bottom-sheet"]';
const inSheet = (testId: string) => `${sheet} [data-testid="${testId}"]`;

describe('the user tab', () => {
  it('shows the user, copies the id, follows balances and membership; settings switch and logout', async () => {
    const { page, errors } = await openMeTab();
    // The test reads the clipboard back from inside the page, which the browser refuses without
    // this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    expect(await page.locator(inMe('profile-me-name')).innerText()).toBe('星河');
    const id = String((await storedUser()).id);
    expect(await page.locator(inMe('profile-me-id')).innerText()).toBe(`ID:${id}`);
    await page.locator(inMe('profile-me-id')).click();
    await waitForToast(page, '已复制用户ID');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
    expect(await page.locator(inMe('profile-me-vip-action')).innerText()).toBe('查看详情');
    await shot(page, 'me_tab');

    // This entry raises a toast and opens nothing, so the route must still be the main tab
    // afterwards.
    await page.locator(inMe('profile-me-menu-ic_invite')).click();
    await waitForToast(page, '开发中，敬请期待');
    await topRoute(page, '/main_tab');

    // A change made elsewhere through the auth controller shows at once.
    await inApp(
      page,
      `const { rootContainer } = await import('/src/common/utils/state/providers.ts');
       const { authControllerProvider } = await import('/src/controllers/auth_controller.ts');
       rootContainer.read(authControllerProvider).updateAccountBalances({ diamondBalance: 777 });`,
    );
    await page.waitForSelector(`${inMe('profile-me-balance-钻石')}:has-text("777")`);

    // Two ways of not being a member: a record that ended one second ago, and no record at all.
    // `setAccount` changes the account behind the page, so each round also calls `refreshUserInfo`
    // to make the running app fetch it.
    for (const [vipInfo, status] of [
      [{ active: false, vipEndTime: Date.now() - 1000, remainingDays: 0 }, '会员已过期'],
      [null, '会员可解锁明心问事、生图等多项权益'],
    ] as const) {
      await setAccount({ vipInfo });
      await inApp(
        page,
        `const { rootContainer } = await import('/src/common/utils/state/providers.ts');
         const { authControllerProvider } = await import('/src/controllers/auth_controller.ts');
         await rootContainer.read(authControllerProvider).refreshUserInfo();`,
      );
      await page.waitForSelector(`${inMe('profile-me-vip-status')}:has-text("${status}")`);
    }
    // Read after the loop, so this describes the last state, where `vipInfo` is null.
    expect(await page.locator(inMe('profile-me-vip-action')).innerText()).toBe('开通会员');
    await page.locator(inMe('profile-me-vip')).click();
    await topRoute(page, '/payment/vip_center');
    await page.waitForSelector($('vip-center-page'));
    await appNavigate(page, 'back');
    await topRoute(page, '/main_tab');

    await page.locator(inMe('profile-me-menu-ic_setting')).click();
    await topRoute(page, '/profile/account_settings');
    const sw = page.locator($('daily-report-switch'));
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    // The 800 ms delay holds the update request open long enough to look at the switch in between.
    // It must still read "true" right after the click and turn "false" once the request has
    // succeeded; with an instant answer the two moments could not be told apart.
    await admin('/delay', { path: '/api/llm/user/updateUser', ms: 800 });
    await sw.click();
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    await waitForToast(page, '已关闭日报报告');
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    // Takes the delay off again so that later calls to the same path are not slowed.
    await admin('/delay', { path: '/api/llm/user/updateUser', ms: 0 });
    expect((await storedUser()).dailyReportSwitch).toBe(false);
    await shot(page, 'account_settings');

    await page.locator($('account-settings-logout')).click();
    await page.waitForSelector('[data-testid="logout-dialog"]');
    // Clicks the far corner, away from the dialog. The 300 ms pause gives a closing dialog time to
    // disappear, so a count of 1 shows that an outside click does not dismiss it.
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    expect(await page.locator('[data-testid="logout-dialog"]').count()).toBe(1);
    await shot(page, 'logout_dialog');
    await page.locator('[data-testid="logout-confirm"]').click();
    await topRoute(page, '/login');
    // One remaining route means logout replaced the whole stack, leaving no signed-in page beneath
    // the login page.
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('profile editing', () => {
  it('a 50-character name saved before the limit wraps on the Me page and opens whole in the name sheet', async () => {
    const long = 'W'.repeat(50);
    // Writes the name straight to the account, since the name sheet would not accept 50
    // characters.
    await setAccount({ nickName: long });
    const { page, errors } = await openMeTab();
    const name = page.locator(inMe('profile-me-name'));
    expect(await name.innerText()).toBe(long);
    // The text's own lines, inside the side padding.
    const lines = await name.evaluate((el) => {
      // A range over the contents gives rectangles for the lines of text instead of the element's
      // single box, so more than one rectangle shows that the name wrapped.
      const range = document.createRange();
      range.selectNodeContents(el);
      return [...range.getClientRects()].map((r) => [r.left, r.right]);
    });
    expect(lines.length).toBeGreaterThan(1);
    // The bounds are 15.5 and 375 - 15.5 = 359.5. They leave half a pixel for rounding around a
    // 16-pixel padding and assume a page 375 pixels wide.
    expect(lines.every(([l, r]) => l >= 15.5 && r <= 375 - 15.5)).toBe(true);
    // A long unbroken word could pass the line check and still push the page wider; equal scroll
    // and client widths rule out sideways scrolling.
    expect(
      await page.locator(inMe('profile-me-page')).evaluate((el) => el.scrollWidth <= el.clientWidth),
    ).toBe(true);
    await shot(page, 'me_long_name');

    await appNavigate(page, 'push', '/profile/edit');
    await topRoute(page, '/profile/edit');
    await page.locator($('profile-edit-name')).click();
    const field = page.locator(inSheet('name-input'));
    expect(await field.inputValue()).toBe(long);
    // The counter shows the true length against the limit, 50 over 18, and saving stays disabled
    // while the name is too long.
    expect(await page.locator(inSheet('name-counter')).innerText()).toBe('50/18');
    expect(await page.locator(inSheet('sheet-save')).getAttribute('aria-disabled')).toBe('true');
    // A key press never cuts it.
    await field.press('End');
    // The field is already past its limit, so the key is refused: the value neither grows to 51
    // characters nor is trimmed to 18.
    await page.keyboard.type('x');
    expect(await field.inputValue()).toBe(long);
    await shot(page, 'name_sheet_long');
    expect(errors).toEqual([]);
  });

  it('edits each field in its sheet and shows the saved value at once', async () => {
    // Clears the phone before sign-in so that its row starts unbound and can open the binding
    // sheet later in this test.
    await setAccount({ phone: '' });
    const { page, errors } = await openSignedInAt('/profile/edit');
    // Reads the row's text at once, without waiting for a particular value. Callers first wait for
    // the sheet to close or for the toast, or they could read the old text.
    const value = (key: string) => page.locator($(`profile-edit-${key}-value`)).innerText();
    await page.waitForSelector($('profile-edit-name'));
    await shot(page, 'edit');

    // Name: 18 emoji fit, a 19th does not.
    await page.locator($('profile-edit-name')).click();
    const name = page.locator(inSheet('name-input'));
    // Each of these emoji takes two UTF-16 units, so 18 of them have a string length of 36. The
    // counter's 18/18 shows that whole characters are counted, not units.
    await name.fill('😀'.repeat(18));
    await name.press('End');
    // `insertText` delivers the emoji as one piece of input, without key presses, much as an input
    // method would.
    await page.keyboard.insertText('😀');
    expect(await page.locator(inSheet('name-counter')).innerText()).toBe('18/18');
    await shot(page, 'name_sheet');
    await page.locator(inSheet('sheet-save')).click();
    await waitForToast(page, '保存成功');
    await page.waitForSelector(sheet, { state: 'detached' });
    expect(await value('name')).toBe('😀'.repeat(18));

    // Gender and MBTI save only a change.
    await page.locator($('profile-edit-gender')).click();
    // Nothing has been chosen yet, so there is no change to save and the button is disabled.
    expect(await page.locator(inSheet('sheet-save')).getAttribute('aria-disabled')).toBe('true');
    await page.locator(inSheet('option-Male')).click();
    await page.locator(inSheet('sheet-save')).click();
    await page.waitForSelector(sheet, { state: 'detached' });
    expect(await value('gender')).toBe('男');
    await page.locator($('profile-edit-mbti')).click();
    await page.locator(inSheet('option-ENTP')).click();
    await shot(page, 'mbti_sheet');
    await page.locator(inSheet('sheet-save')).click();
    await page.waitForSelector(sheet, { state: 'detached' });
    expect(await value('mbti')).toBe('ENTP');

    // An emptied occupation saves.
    await page.locator($('profile-edit-job')).click();
    await page.locator(inSheet('occupation-input')).fill('');
    await page.locator(inSheet('sheet-save')).click();
    await page.waitForSelector(sheet, { state: 'detached' });
    // The row shows the prompt 去设置 for an empty value, while the account really stores an empty
    // string and not the prompt.
    expect(await value('job')).toBe('去设置');
    expect((await storedUser()).job).toBe('');

    // Phone: bound by code, then masked and inert.
    await page.locator($('profile-edit-phone')).click();
    await page.locator(inSheet('phone-input')).fill('13900139000');
    await page.locator(inSheet('send-code')).click();
    // Waits for the button's own text to change after the click, so the code is not entered before
    // the sending step has taken effect.
    await page.waitForSelector(`${inSheet('send-code')}:has-text("s")`);
    await page.locator(inSheet('code-input')).fill('123456');
    await shot(page, 'phone_sheet');
    await page.locator(inSheet('bind-phone')).click();
    await page.waitForSelector(sheet, { state: 'detached' });
    // The mask keeps the first three and last four digits: 13900139000 becomes 139****9000.
    expect(await value('phone')).toBe('139****9000');
    // The tag is checked because a bound row must be a plain element; with no button there is
    // nothing left to open the sheet again.
    expect(await page.locator($('profile-edit-phone')).evaluate((el) => el.tagName)).toBe('DIV');

    // Region: the stored city's province keeps it; another province waits for its own city.
    await page.locator($('profile-edit-region')).click();
    await page.locator(inSheet('region-330000')).click();
    expect(await page.locator(inSheet('sheet-save')).getAttribute('aria-disabled')).toBe('false');
    // At this step cancel goes back to the provinces and leaves the sheet open, which is why the
    // next click can pick another province directly.
    await page.locator(inSheet('sheet-cancel')).click();
    await page.locator(inSheet('region-440000')).click();
    expect(await page.locator(inSheet('sheet-save')).getAttribute('aria-disabled')).toBe('true');
    await page.locator(inSheet('sheet-cancel')).click();
    // A single click is enough to save here, and the stored `areaId` is the clicked code itself,
    // 110000.
    await page.locator(inSheet('region-110000')).click();
    await shot(page, 'region_sheet');
    await page.locator(inSheet('sheet-save')).click();
    await page.waitForSelector(sheet, { state: 'detached' });
    expect(await value('region')).toBe('北京市');
    expect((await storedUser()).areaId).toBe(110000);
    await page.locator($('profile-edit-region')).click();
    // The same id is clicked twice before saving, whereas 110000 took one click.
    await page.locator(inSheet('region-999999')).click();
    await page.locator(inSheet('region-999999')).click();
    await page.locator(inSheet('sheet-save')).click();
    await page.waitForSelector(sheet, { state: 'detached' });
    expect(await value('region')).toBe('海外');

    // Birthday on wheels, saved with seconds.
    await page.locator($('profile-edit-birthday')).click();
    await page.waitForSelector('[data-testid="birthday-picker-sheet"]');
    await shot(page, 'birthday_sheet');
    // The wheels are not moved, so confirming saves the moment the picker opened with, written out
    // with seconds as 09:30:00.
    await page.locator('[data-testid="picker-confirm"]').click();
    await waitForToast(page, '保存成功');
    expect(await value('birthday')).toBe('1996-08-17 09:30:00');
    expect(errors).toEqual([]);
  });

  it('makes a random and a photo avatar and saves each', async () => {
    const { page, errors } = await openSignedInAt('/profile/edit');
    await page.locator($('profile-edit-avatar')).click();
    await topRoute(page, '/profile/create_avatar');
    // `data-mode` on the page tells its stages apart: "select" offers the ways to make an avatar
    // and "result" shows the one made. Waiting on it avoids relying on timing.
    await page.waitForSelector(`${$('create-avatar-page')}[data-mode="select"]`);
    await page.waitForTimeout(300);
    await shot(page, 'avatar_select');
    await page.locator(`${top} button:has-text("随机头像")`).click();
    await page.waitForSelector(`${$('create-avatar-page')}[data-mode="result"]`, { timeout: 10_000 });
    await shot(page, 'avatar_result');
    // On the result stage this control accepts the avatar; the toast and the return to the editor
    // follow from it.
    await page.locator($('onboard-progress')).click();
    await waitForToast(page, '头像已更新');
    await topRoute(page, '/profile/edit');
    // Kept so that the second avatar can be shown to differ from this one.
    const first = String((await storedUser()).avatar);

    await page.locator($('profile-edit-avatar')).click();
    await topRoute(page, '/profile/create_avatar');
    await page.waitForSelector(`${$('create-avatar-page')}[data-mode="select"]`);
    // The wait is set up before the click that opens the file chooser, so the event cannot be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${top} button:has-text("照片生成")`).click();
    // The photo is built in memory, so no picture file is needed on disk. It is 48 x 64 with the
    // blue part following `x`, from 0 at the left edge to 47 at the right.
    await (
      await chooser
    ).setFiles([{ name: 'me.png', mimeType: 'image/png', buffer: encodePng(48, 64, (x) => [200, 120, x]) }]);
    await page.waitForSelector(`${$('create-avatar-page')}[data-mode="result"]`, { timeout: 10_000 });
    expect(await page.locator(`${top} [aria-label="重新上传"]`).count()).toBe(1);
    await page.locator($('onboard-progress')).click();
    await topRoute(page, '/profile/edit');
    const second = String((await storedUser()).avatar);
    expect(second).not.toBe(first);
    // Compares the drawn image's address with the stored one, so the editor must show the new
    // avatar without being reopened.
    await page.waitForSelector(`${$('profile-edit-avatar')} img[src="${second}"]`);
    expect(errors).toEqual([]);
  });
});

describe('the conversation', () => {
  it('restarts and deletes the chat with the current robot, then switches the robot', async () => {
    const app = await openSignedIn();
    const { page, errors } = app;
    await topRoute(page, '/main_tab', 15_000);
    const list = '[data-testid="main-tab-panel-0"] [data-testid="chat-history-list"]';

    // Both pages share the same confirm button and return path, so one loop covers them. Restart
    // comes first because its result is a divider in the list, while deletion leaves a list of
    // zero rows.
    for (const [route, testId, message] of [
      ['/chat/restart', 'chat-restart-page', '聊天已重启'],
      ['/chat/delete', 'chat-delete-page', '聊天已删除'],
    ] as const) {
      await appNavigate(page, 'push', route);
      await topRoute(page, route);
      await page.waitForSelector($('conversation-confirm'));
      await shot(page, testId);
      await page.locator($('conversation-confirm')).click();
      await waitForToast(page, message);
      await topRoute(page, '/main_tab');
      // Confirming must return to the main tab already there, not stack a second one on top.
      expect(await page.locator('[data-route]').count()).toBe(1);
      // This click is repeated in each round, so the chat has to come back from the confirm page
      // with its history list closed; otherwise the click would close it.
      await page.locator('[data-testid="main-tab-panel-0"] [data-testid="chat-view-switch"]').click();
      await page.waitForSelector(list);
      if (route === '/chat/restart') {
        // "attached" accepts the divider as soon as it is in the document, even if it has no
        // visible box at that moment.
        await page.waitForSelector(`${list} [data-testid="reset-divider"]`, { state: 'attached' });
        await shot(page, 'restarted_chat');
      } else {
        await page.waitForSelector(`${list}[data-rows="0"]`);
      }
    }

    await appNavigate(page, 'push', '/chat/change');
    await topRoute(page, '/chat/change');
    await page.waitForSelector($('robot-name'));
    await page.locator($('robot-next')).click();
    // The second dot being current proves that the carousel has moved on. The pause after it lets
    // the movement finish before the screenshot and before the name is read.
    await page.waitForSelector(`${top} [data-testid="robot-dot"]:nth-child(2)[data-current="true"]`);
    await page.waitForTimeout(500);
    await shot(page, 'chat_change');
    // Read before switching, because the page closes and the name is needed for the toast and for
    // the chat title.
    const name = await page.locator($('robot-name')).innerText();
    await page.locator($('robot-switch')).click();
    await waitForToast(page, `已切换到 ${name}`);
    await topRoute(page, '/main_tab');
    expect(await page.locator('[data-route]').count()).toBe(1);
    await page.waitForSelector(
      `[data-testid="main-tab-panel-0"] [data-testid="chat-page-title"]:has-text("${name}")`,
    );
    expect(errors).toEqual([]);
  });
});
