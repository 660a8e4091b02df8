/*
 * Drives the travel feature in a real browser, from the profile and its AI avatar through the
 * lucky-city set-up to today's page, and checks edit mode too. Tests prepare the server first
 * through `admin`, `setAccount` or `updateProfile`, then open the app and act on it by
 * `data-testid`, label or route. Outcomes are read from the page, from the user the app stored and
 * from the request bodies it posted. Delays hold short-lived states open long enough to be seen,
 * and one-shot failures let the very next try succeed. Each flow ends by checking that its
 * signed-in page collected no errors.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { encodePng } from '../server/png';
import {
  admin,
  apiUrl,
  appNavigate,
  appTestHooks,
  inApp,
  loginToken,
  openApp,
  openSignedIn,
  SEEDED_MOBILE,
  setAccount,
  shots,
  storedUser,
  topRoute,
  waitForToast,
} from './harness';

// The travel set-up: the profile with its AI avatar, today's lucky city and today's page.
appTestHooks();
const shot = shots('ai_travel');

const chat = '[data-testid="main-tab-panel-0"]';
/**
 * Pages below the current one can still be in the document, so selectors are scoped to the top
 * route to avoid matching the same test id on a covered page.
 */
const top = '[data-route-top="true"]';
const LUCKY = '/api/llm/tour/generate/luckyCity';
/**
 * Part of the local storage key checked below, and the same number as in the account's default
 * avatar path, `/static/avatars/10001.svg`.
 */
const USER_ID = 10001;

interface StoredUser {
  avatar: string;
  sex: string;
  height: number;
  weight: number;
  birthday: string;
  isAITravelInitialized: boolean;
}
const stored = () => storedUser<StoredUser>();

/** The answer of a failing call, an envelope with HTTP 200 (no console error). */
const failing = (path: string, message = '服务繁忙') =>
  admin('/fail', { path, count: 1, status: 200, body: { code: 500, message, data: null } });

/**
 * Returns once the "幸运城市" entry is on the chat tab, so callers can click it straight away.
 */
async function openChat(): Promise<{ page: Page; errors: string[] }> {
  const app = await openSignedIn();
  await app.page.waitForSelector(`${chat} [data-label="幸运城市"]`, { timeout: 15_000 });
  return app;
}

const rowValue = (page: Page, label: string) =>
  page.locator(`${top} [data-testid="info-row-${label}"] [data-testid="info-row-value"]`).innerText();

/** Selfies as the gallery hands them over: small real PNGs, each a different colour. */
const selfies = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `selfie_${i}.png`,
    mimeType: 'image/png',
    buffer: encodePng(48, 64, (x, y) => [40 + i * 20, 120 + (y % 40), 200 - x]),
  }));

/** Picks pictures through the add tile of the avatar cover. */
async function pickSelfies(page: Page, n: number): Promise<void> {
  // The wait starts before the click, since a chooser that opened first would go unnoticed. It is
  // awaited only afterwards, because awaiting it here would block the click that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[aria-label="添加照片"]').click();
  await (await chooser).setFiles(selfies(n));
}

/** The JSON bodies the app posted to `path`. */
function bodiesTo(page: Page, path: string): unknown[] {
  // The array is returned at once and keeps filling as requests go out, so call this before the
  // action under test. Requests are recorded when sent, so a call that the server then fails is
  // counted as well. Only the path is compared, without host or query.
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON());
  });
  return bodies;
}

async function pickWheelRow(page: Page, wheel: string, text: string): Promise<void> {
  // `hasText` matches part of a row's text, so the first match is taken. The exact comparison at
  // the end catches a wrong row.
  const row = page.locator(`[data-testid="${wheel}"] [role="option"]`, { hasText: text }).first();
  await row.scrollIntoViewIfNeeded();
  await row.click();
  // Polled because the wheel may still be moving after the click; the row counts as picked only
  // once it is the selected option.
  await expect
    .poll(() => page.locator(`[data-testid="${wheel}"] [role="option"][aria-selected="true"]`).innerText())
    .toBe(text);
}

describe('first set-up: the travel profile', () => {
  it('opens from "幸运城市" with the profile prefilled and refuses a missing field, then a missing avatar', async () => {
    const { page, errors } = await openChat();
    await page.locator(`${chat} [data-label="幸运城市"]`).click();
    await topRoute(page, '/ai_travel/setting');
    const setting = page.locator(`${top} [data-testid="ai-travel-setting-page"]`);
    await setting.waitFor();
    // Name, gender and birthday come from the account, while height and weight have no value yet.
    // Those two gaps are what the first save below is refused for.
    expect(await setting.locator('[data-testid="ai-travel-setting-nickname"]').innerText()).toBe('星河');
    expect(await setting.locator('[data-testid="ai-travel-avatar-pill"]').innerText()).toBe('创建 AI 头像');
    expect(await setting.locator('[data-testid="gender-Female"]').getAttribute('aria-checked')).toBe('true');
    expect(await rowValue(page, '身高')).toBe('请选择');
    expect(await rowValue(page, '体重')).toBe('请选择');
    expect(await rowValue(page, '生日')).toBe('1996-08-17 09:30');
    await shot(page, 'setting_first');

    await setting.locator('[data-testid="ai-travel-setting-save"]').click();
    await waitForToast(page, '请完整填写信息');

    // Height starts at 170 of 120 to 230, weight at 60 of 30 to 180.
    for (const [label, start, first, last] of [
      ['身高', '170 cm', '120 cm', '230 cm'],
      ['体重', '60 kg', '30 kg', '180 kg'],
    ]) {
      await setting.locator(`[data-testid="info-row-${label}"]`).click();
      const sheet = page.locator('[data-testid="number-picker-sheet"]');
      await sheet.waitFor();
      // Gives the sheet a moment to settle before its selected row is read and the screenshot is
      // taken.
      await page.waitForTimeout(300);
      const options = sheet.locator('[role="option"]');
      expect(await sheet.locator('[role="option"][aria-selected="true"]').innerText()).toBe(start);
      expect([await options.first().innerText(), await options.last().innerText()]).toEqual([first, last]);
      if (label === '身高') await shot(page, 'setting_height_sheet');
      // Confirms without turning the wheel, so the starting value itself has to be accepted: the
      // rows go from "请选择" to 170 cm and 60 kg.
      await sheet.locator('[data-testid="picker-confirm"]').click();
      await sheet.waitFor({ state: 'detached' });
    }
    expect([await rowValue(page, '身高'), await rowValue(page, '体重')]).toEqual(['170 cm', '60 kg']);

    // The birthday wheels start at the stored moment; a cancel keeps it.
    await setting.locator('[data-testid="info-row-生日"]').click();
    const birthday = page.locator('[data-testid="birthday-picker-sheet"]');
    await birthday.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'setting_birthday_sheet');
    await birthday.locator('[data-testid="picker-cancel"]').click();
    await birthday.waitFor({ state: 'detached' });
    expect(await rowValue(page, '生日')).toBe('1996-08-17 09:30');

    // The same button now gets past the field check and stops at the avatar, which shows the order
    // of the two checks. Neither refused save may mark the travel profile as set up.
    await setting.locator('[data-testid="ai-travel-setting-save"]').click();
    await waitForToast(page, '请创建 AI 头像');
    expect((await stored()).isAITravelInitialized).toBe(false);
    expect(errors).toEqual([]);
  });

  it('makes the AI avatar from several selfies, writes it at once, then opens the travel', async () => {
    const { page, errors } = await openChat();
    await page.locator(`${chat} [data-label="幸运城市"]`).click();
    await topRoute(page, '/ai_travel/setting');
    await page.locator(`${top} [data-testid="ai-travel-avatar-pill"]`).click();
    const cover = page.locator('[data-testid="ai-travel-avatar-cover"]');
    await cover.waitFor();
    expect(await cover.locator('[data-testid="avatar-cover-close"]').getAttribute('aria-label')).toBe('关闭');
    expect(await cover.getByRole('button', { name: '生成 AI 头像' }).isDisabled()).toBe(true);
    await shot(page, 'cover_empty');

    // Several in one pick; a badge removes one; the add tile goes at ten.
    await pickSelfies(page, 3);
    // The tiles are counted first and the images inside them second, because a tile may appear
    // before its picture does.
    await expect.poll(() => cover.locator('[data-testid="avatar-cover-photo"]').count()).toBe(3);
    await expect.poll(() => cover.locator('[data-testid="avatar-cover-photo"] img').count()).toBe(3);
    await cover.locator('[aria-label="移除照片"]').nth(1).click();
    await expect.poll(() => cover.locator('[data-testid="avatar-cover-photo"]').count()).toBe(2);
    // Two photos are left after the removal, so nine more would make 11. The cover keeps 10 and
    // drops the extra one.
    await pickSelfies(page, 9);
    await expect.poll(() => cover.locator('[data-testid="avatar-cover-photo"]').count()).toBe(10);
    expect(await cover.locator('[aria-label="添加照片"]').count()).toBe(0);
    await page.waitForTimeout(400);
    await shot(page, 'cover_ten_photos');

    // Holds the answer back for 1.2 seconds so that the "生成中..." label and the disabled close
    // button can be checked while the request is running. The delay is set back to 0 after the
    // success toast, so later generations are not slowed down.
    await admin('/delay', { path: '/api/llm/user/generateAvatar', ms: 1200 });
    await cover.getByRole('button', { name: '生成 AI 头像' }).click();
    await cover.locator('text=生成中...').waitFor();
    expect(await cover.locator('[data-testid="avatar-cover-close"]').isDisabled()).toBe(true);
    await shot(page, 'cover_generating');
    await waitForToast(page, 'AI 头像生成成功');
    await admin('/delay', { path: '/api/llm/user/generateAvatar', ms: 0 });
    await cover.getByRole('button', { name: '重新生成' }).waitFor();
    await cover.getByRole('button', { name: '确认' }).waitFor();
    const avatar = cover.locator('[data-testid="avatar-cover-avatar"]');
    const first = await avatar.getAttribute('data-url');
    expect(first).toMatch(/\/static\/travel\/avatar\/\d+\.png$/);
    // `data-url` only shows which address was given. A `naturalWidth` above 0 shows that the
    // picture was really loaded, which the screenshot needs.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="avatar-cover-avatar"] img') as HTMLImageElement)
          ?.naturalWidth > 0,
    );
    await shot(page, 'cover_generated');

    // A forced failure clears the avatar shown.
    await failing('/api/llm/user/generateAvatar');
    // The failure was registered for one call only, so this attempt uses it up and the next click
    // on "生成 AI 头像" succeeds.
    await cover.getByRole('button', { name: '重新生成' }).click();
    await waitForToast(page, 'AI 头像生成失败，请重试');
    expect(await avatar.getAttribute('data-url')).toBe('');
    await cover.getByRole('button', { name: '生成 AI 头像' }).click();
    await cover.getByRole('button', { name: '确认' }).waitFor();
    const url = (await avatar.getAttribute('data-url'))!;
    // A new address for the second avatar matters for the storage check below: had it equalled the
    // first, that check could not tell which of the two was written.
    expect(url).not.toBe(first);

    // "确认" writes the avatar at once, before any save.
    await cover.getByRole('button', { name: '确认' }).click();
    await cover.waitFor({ state: 'detached' });
    // Polled, since the cover can leave the page before the stored user has been updated.
    await expect.poll(async () => (await stored()).avatar).toBe(url);
    expect(await page.locator(`${top} [data-testid="ai-travel-avatar-pill"]`).innerText()).toBe(
      '修改 AI 头像',
    );
    await shot(page, 'setting_with_avatar');

    // Each picker is confirmed at its starting value. That gives the 170 and 60 expected in the
    // stored user, and without them the save would be refused for missing fields.
    for (const label of ['身高', '体重']) {
      await page.locator(`${top} [data-testid="info-row-${label}"]`).click();
      await page.locator('[data-testid="picker-confirm"]').click();
      await page.locator('[data-testid="number-picker-sheet"]').waitFor({ state: 'detached' });
    }
    await page.locator(`${top} [data-testid="ai-travel-setting-save"]`).click();
    await waitForToast(page, '开启成功');
    await topRoute(page, '/ai_travel/initialize');
    // The set-up page was replaced rather than covered, so going back from the next page cannot
    // return to it.
    expect(await page.locator('[data-route="/ai_travel/setting"]').count()).toBe(0);
    // Only the listed fields are compared. Gender and birthday were never touched here, so they
    // show that prefilled values are saved too. The birthday is stored with seconds, which its row
    // on the page leaves out.
    expect(await stored()).toMatchObject({
      sex: 'Female',
      height: 170,
      weight: 60,
      birthday: '1996-08-17 09:30:00',
      avatar: url,
      isAITravelInitialized: true,
    });
    expect(errors).toEqual([]);
  });
});

describe('the lucky-city set-up', () => {
  it('locates, takes the avatar and 中国风, picks 上海市 and 海外, then opens today in its place', async () => {
    // The account and the delay are set before the app opens, so its first reads already see them.
    await setAccount({ areaId: 330100 });
    await admin('/delay', { path: '/api/llm/user/location', ms: 1200 });
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    // Listening starts before the set-up page opens, so that the count of three requests at the
    // end covers the whole flow.
    const bodies = bodiesTo(page, LUCKY);
    await appNavigate(page, 'push', '/ai_travel/initialize');
    const value = page.locator(`${top} [data-testid="travel-location-value"]`);
    await expect.poll(() => value.innerText()).toBe('定位中');
    await shot(page, 'initialize_locating');
    // The time limit has to exceed the 1.2 second delay set on the location call.
    await expect.poll(() => value.innerText(), { timeout: 5000 }).toBe('杭州市');
    expect(await page.locator(`${top} [data-testid="reference-slot-0"]`).getAttribute('data-selected')).toBe(
      'true',
    );
    expect(await page.locator(`${top} [data-testid="travel-style-china"]`).getAttribute('aria-checked')).toBe(
      'true',
    );
    await shot(page, 'initialize');

    await page.locator(`${top} [data-testid="travel-location-row"]`).click();
    const sheet = page.locator('[data-testid="travel-location-sheet"]');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('选择地点');
    await page.waitForTimeout(300);
    // The sheet opens on the province of the city just located: 杭州市 belongs to 浙江省.
    expect(
      await sheet.locator('[data-testid="region-wheel-province"] [aria-selected="true"]').innerText(),
    ).toBe('浙江省');
    await shot(page, 'location_sheet');
    // Only the province wheel is turned. The row then reads 上海市, the value that the first request
    // sends as area 310000.
    await pickWheelRow(page, 'region-wheel-province', '上海市');
    await sheet.locator('[data-testid="travel-location-confirm"]').click();
    await expect.poll(() => value.innerText()).toBe('上海市');

    // A failed draw keeps the choices.
    await failing(LUCKY);
    // This draw meets the one-shot failure. Its request is still recorded and becomes `bodies[0]`,
    // with the area and the default style as chosen at that moment.
    await page.locator(`${top} [data-testid="travel-start"]`).click();
    await waitForToast(page, '今日幸运城市生成失败，请重试');
    expect(await value.innerText()).toBe('上海市');

    await page.locator(`${top} [data-testid="travel-location-row"]`).click();
    await sheet.waitFor();
    await page.waitForTimeout(300);
    await pickWheelRow(page, 'region-wheel-province', '海外');
    await sheet.locator('[data-testid="travel-location-confirm"]').click();
    await expect.poll(() => value.innerText()).toBe('海外');
    await page.locator(`${top} [data-testid="travel-style-photo"]`).click();
    await page.locator(`${top} [data-testid="travel-start"]`).click();
    await topRoute(page, '/ai_travel/start');
    expect(await page.locator('[data-route="/ai_travel/initialize"]').count()).toBe(0);
    // The first request is the failed draw, the second the successful one with 海外 and the photo
    // style. The third carries an empty body and is how the start page reads the city already
    // drawn.
    await expect.poll(() => bodies.length).toBe(3);
    expect(bodies[0]).toMatchObject({ areaId: 310000, style: 'guofeng' });
    // `toEqual` compares the whole body, so an extra field would fail here, while the check on the
    // first body looks at two fields only.
    expect(bodies[1]).toEqual({
      areaId: 999999,
      style: 'photo',
      avatar: expect.stringMatching(/\/static\/avatars\/10001\.svg$/),
    });
    expect(bodies[2]).toEqual({});
    const stored = await page.evaluate(
      (key) => localStorage.getItem(key),
      `ai_travel:start:selected_reference_image:${USER_ID}`,
    );
    // The reference picture is remembered per user, and what is kept has to be the very address
    // that was sent with the draw.
    expect(stored).toBe((bodies[1] as { avatar: string }).avatar);
    expect(errors).toEqual([]);
  });

  it('keeps a place picked while locating', async () => {
    await admin('/delay', { path: '/api/llm/user/location', ms: 1500 });
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    await appNavigate(page, 'push', '/ai_travel/initialize');
    const value = page.locator(`${top} [data-testid="travel-location-value"]`);
    // Makes sure that locating is still under way before the place is picked; otherwise the test
    // would not exercise the race between the two.
    await expect.poll(() => value.innerText()).toBe('定位中');
    await page.locator(`${top} [data-testid="travel-location-row"]`).click();
    await page.waitForTimeout(300);
    await pickWheelRow(page, 'region-wheel-province', '上海市');
    await page.locator('[data-testid="travel-location-confirm"]').click();
    await expect.poll(() => value.innerText()).toBe('上海市');
    // Waits longer than the 1.5 second delay, so the late location answer has had time to arrive.
    // The place picked by hand must still be shown after it.
    await page.waitForTimeout(1800);
    expect(await value.innerText()).toBe('上海市');
    expect(errors).toEqual([]);
  });

  it('without an avatar, an upload lands at position 0, is chosen and is back after a reload', async () => {
    // With no avatar on the account there is no reference picture to preselect, which is what
    // keeps the start button disabled further down.
    await setAccount({ avatar: '' });
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    await appNavigate(page, 'push', '/ai_travel/initialize');
    const start = page.locator(`${top} [data-testid="travel-start"]`);
    // The city is awaited first, so that a disabled start button cannot be put down to a location
    // that is still missing.
    await expect
      .poll(() => page.locator(`${top} [data-testid="travel-location-value"]`).innerText())
      .toBe('杭州市');
    expect(await start.isDisabled()).toBe(true);
    // The upload is started from slot 1 on purpose: the picture still has to land in slot 0 and be
    // selected there.
    await page.locator(`${top} [data-testid="reference-slot-1-picture"]`).click();
    const sheet = page.locator('[data-testid="ai-travel-image-source-sheet"]');
    await sheet.waitFor();
    // `[\s\S]*` also matches line breaks, so this checks that the three texts appear in this order
    // whatever stands between them.
    expect(await sheet.innerText()).toMatch(/上传照片[\s\S]*拍照[\s\S]*从相册选择/);
    await page.waitForTimeout(300);
    await shot(page, 'image_source_sheet');
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('text=从相册选择').click();
    await (await chooser).setFiles(selfies(1));
    await waitForToast(page, '人物参考上传成功');
    const slot0 = page.locator(`${top} [data-testid="reference-slot-0"]`);
    expect(await slot0.getAttribute('data-selected')).toBe('true');
    const url = await slot0.getAttribute('data-url');
    expect(url).toMatch(/\/files\/chat\/[0-9a-f]{16}\.png$/);
    expect(await start.isDisabled()).toBe(false);
    await shot(page, 'initialize_uploaded');

    await page.reload();
    await topRoute(page, '/main_tab');
    await appNavigate(page, 'push', '/ai_travel/initialize');
    // The address has to equal the one from before the reload, which shows that the upload was
    // remembered and not merely that some picture fills the slot.
    await expect
      .poll(() => page.locator(`${top} [data-testid="reference-slot-0"]`).getAttribute('data-url'))
      .toBe(url);
    expect(await page.locator(`${top} [data-testid="reference-slot-0"]`).getAttribute('data-selected')).toBe(
      'true',
    );
    expect(errors).toEqual([]);
  });
});

describe("today's page", () => {
  it('shows the city card; "幸运城市" again that day reads the same city with "{}"', async () => {
    await admin('/travel/state', { mobile: SEEDED_MOBILE, citySetToday: true });
    // With this flag set and a city drawn for today, "幸运城市" leads straight to today's page. In the
    // first set-up tests, where the flag is false, the same entry opens the profile page.
    await updateProfile({ isAITravelInitialized: true });
    const { page, errors } = await openChat();
    const bodies = bodiesTo(page, LUCKY);
    await page.locator(`${chat} [data-label="幸运城市"]`).click();
    await topRoute(page, '/ai_travel/start');
    const card = page.locator(`${top} [data-testid="ai-travel-city-card"]`);
    await card.waitFor();
    // The array is live, so polling it sees requests as they arrive. The match asks for exactly
    // one request, with an empty body, meaning the city is read and not drawn again with new
    // choices.
    await expect.poll(() => bodies).toEqual([{}]);
    // The server chose the city, so the test asks it for the name and compares that with the card
    // instead of fixing one here.
    const city = (await admin('/travel/state', { mobile: SEEDED_MOBILE })) as {
      city: { city: string; cityEn: string };
    };
    expect(await card.locator('[data-testid="ai-travel-city"]').innerText()).toBe(city.city.city);
    expect(await card.locator('[data-testid="ai-travel-city-en"]').innerText()).toBe(city.city.cityEn);
    // The computed style only tells which font the element asks for. The `document.fonts.check`
    // poll that follows tells whether that font is ready to draw the sample text.
    expect(
      await card
        .locator('[data-testid="ai-travel-city-en"]')
        .evaluate((el) => getComputedStyle(el).fontFamily),
    ).toContain('DawningofaNewDay');
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('30px DawningofaNewDay', 'Kyoto')))
      .toBe(true);
    expect(await card.locator('[role="separator"]').count()).toBeGreaterThan(0);
    // The narrative scrolls inside the card, the page does not.
    const scroll = card.locator('[data-testid="ai-travel-narrative-scroll"]');
    // A content height above the visible height means the text overflows this element, so the
    // scroll to its end below really moves it.
    const [height, client] = await scroll.evaluate((el) => [el.scrollHeight, el.clientHeight]);
    expect(height).toBeGreaterThan(client);
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="ai-travel-today-scenic"] img') as HTMLImageElement)
          ?.naturalWidth > 0,
    );
    expect(await card.locator('[data-testid="ai-travel-today-avatar"]').getAttribute('data-url')).toMatch(
      /\/static\/avatars\/10001\.svg$/,
    );
    await card.locator('[data-testid="ai-travel-create-record"]').waitFor();
    expect(await page.locator(`${top} [data-testid="ai-travel-top-action"]`).innerText()).toBe('栖云游记');
    await shot(page, 'today');
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
    await shot(page, 'today_scrolled');
    await page.locator(`${top} [data-testid="ai-travel-back"]`).click();
    await topRoute(page, '/main_tab');
    expect(errors).toEqual([]);
  });

  it('as the first route, back reaches the main tabs', async () => {
    await admin('/travel/state', { mobile: SEEDED_MOBILE, citySetToday: true });
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    // Clears the route stack from inside the page, through the app's own navigator. `void` drops
    // the call's result, so the script does not wait for it.
    await inApp(
      page,
      `const m = await import('/src/common/utils/global_context.ts');
       void m.GlobalContext.instance.navigator.pushNamedAndRemoveAll('/ai_travel/start');`,
    );
    await topRoute(page, '/ai_travel/start');
    await page.locator(`${top} [data-testid="ai-travel-city-card"]`).waitFor();
    // With a single route left there is no page underneath to return to, so the back button has to
    // open the main tabs itself.
    expect(await page.locator('[data-route]').count()).toBe(1);
    await page.locator(`${top} [data-testid="ai-travel-back"]`).click();
    await topRoute(page, '/main_tab');
    expect(errors).toEqual([]);
  });

  it('shows its error states and their ways out', async () => {
    // No user: the page opened while signed out, and the user read fails.
    const signedOut = await openApp('/');
    // The failure is registered only after the login page has settled. It covers a single call,
    // which a user read during start-up could otherwise use up before today's page asks.
    await topRoute(signedOut.page, '/login');
    await admin('/fail', {
      path: '/api/llm/user/userInfo',
      count: 1,
      status: 200,
      body: { code: 500, message: '服务繁忙', data: null },
    });
    await appNavigate(signedOut.page, 'push', '/ai_travel/start');
    const error = signedOut.page.locator(`${top} [data-testid="ai-travel-today-error"]`);
    await error.waitFor();
    expect(await error.innerText()).toContain('用户信息获取失败，请稍后重试');
    expect(await error.locator('button').innerText()).toBe('重新获取');
    await shot(signedOut.page, 'today_no_user');
    // The signed-out session is closed before the next part, which opens a signed-in page of its
    // own. Only that second page's errors are checked at the end.
    await signedOut.context.close();

    // Today's city not set: "返回生成" replaces the page with the set-up.
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    await appNavigate(page, 'push', '/ai_travel/start');
    const notSet = page.locator(`${top} [data-testid="ai-travel-today-error"]`);
    await notSet.waitFor();
    expect(await notSet.innerText()).toContain('请先完成今日幸运城市生成');
    await shot(page, 'today_not_set');
    await notSet.locator('button', { hasText: '返回生成' }).click();
    await topRoute(page, '/ai_travel/initialize');
    // The error page was replaced, so the back step after this goes to the main tabs and not to
    // the error again.
    expect(await page.locator('[data-route="/ai_travel/start"]').count()).toBe(0);
    await appNavigate(page, 'back');
    await topRoute(page, '/main_tab');

    // No city back: "重新获取" reads it again.
    await admin('/travel/state', { mobile: SEEDED_MOBILE, citySetToday: true });
    // Today's city exists on the server, but its first read fails. That gives a different message
    // from the unset city above, and the retry button then succeeds because the failure is spent.
    await failing(LUCKY);
    await appNavigate(page, 'push', '/ai_travel/start');
    const noCity = page.locator(`${top} [data-testid="ai-travel-today-error"]`);
    await noCity.waitFor();
    expect(await noCity.innerText()).toContain('今日幸运城市获取失败，请重试');
    await shot(page, 'today_no_city');
    await noCity.locator('button', { hasText: '重新获取' }).click();
    await page.locator(`${top} [data-testid="ai-travel-city-card"]`).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('edit mode', () => {
  it('"编辑栖云舟" with the avatar prefilled saves and goes back', async () => {
    // Height and weight are filled in beforehand, because saving with either missing is refused.
    // The avatar comes with the account.
    await updateProfile({ isAITravelInitialized: true, height: 168, weight: 52 });
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    await appNavigate(page, 'push', '/ai_travel/setting', { mode: 'edit' });
    const setting = page.locator(`${top} [data-testid="ai-travel-setting-page"]`);
    await setting.waitFor();
    expect(await setting.locator('h1').innerText()).toBe('编辑栖云舟');
    expect(
      await setting.locator('[data-testid="ai-travel-setting-avatar"]').getAttribute('data-url'),
    ).toMatch(/\/static\/avatars\/10001\.svg$/);
    expect(await setting.locator('[data-testid="ai-travel-avatar-pill"]').innerText()).toBe('修改 AI 头像');
    expect(await setting.locator('[data-testid="ai-travel-setting-save"]').innerText()).toBe('保存');
    await shot(page, 'setting_edit');
    await setting.locator('[data-testid="gender-Male"]').click();
    await setting.locator('[data-testid="ai-travel-setting-save"]').click();
    await waitForToast(page, '保存成功');
    // In edit mode a save returns to the page below, whereas the first set-up goes on to
    // `/ai_travel/initialize`.
    await topRoute(page, '/main_tab');
    expect((await stored()).sex).toBe('Male');
    expect(errors).toEqual([]);
  });
});

/** Sets profile fields on the stand-in through its update-user endpoint. */
async function updateProfile(fields: Record<string, unknown>): Promise<void> {
  // Goes through the same user endpoint as a signed-in client, hence the token, and not through
  // `admin`. Only the fields passed in are sent.
  const token = await loginToken();
  const res = await fetch(`${apiUrl()}/api/llm/user/updateUser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(fields),
  });
  // Stops the test at its preparation, where the cause is plain, instead of letting it fail later
  // on a page with unexpected values.
  if (!res.ok) throw new Error(`updateUser: ${res.status}`);
}
