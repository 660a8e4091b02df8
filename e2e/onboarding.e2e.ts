/*
 * Takes a fresh phone number from login through the onboarding dialogue to the main tabs, and
 * checks both what the page shows and what it saves. signInNew brings a test to the start page,
 * and the answer helpers then move it one question at a time, each relying on the panel the
 * previous step leads to. watchUpdates records the save requests from the moment it is called, so
 * it is set up before the completion button is tapped. The last test reaches further steps by
 * calling the app's controller inside the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import {
  admin,
  appTestHooks,
  chatTextsReceived,
  inApp,
  openApp,
  shots,
  topRoute,
  type AppPage,
} from './harness';

// A new user's onboarding: the welcome, the dialogue, the quiz and the completion into the main tabs.
appTestHooks();
const shot = shots('onboarding');

const NEW_MOBILE = '13912340000';
const page$ = '[data-testid="onboardv2-page"]';
const input = '[data-testid="onboard-input-area"]';
const sheet = '[data-testid="onboard-completion-sheet"]';

/** Signs a new number in through the login page; the app lands on onboarding. */
async function signInNew(mobile = NEW_MOBILE): Promise<AppPage> {
  // The number has to be one without a finished onboarding, since the last wait expects the login
  // to lead to /onboardv2 and not to the main tabs.
  const app = await openApp('/');
  const { page } = app;
  await topRoute(page, '/login');
  await page.fill('[data-testid="phone-input"]', mobile);
  await page.fill('[data-testid="code-input"]', '123456');
  await page.click('[data-testid="consent-checkbox"]');
  await page.click('[data-testid="login-button"]');
  await topRoute(page, '/onboardv2');
  return app;
}

/** The bodies of the update-user calls the page sent. */
function watchUpdates(page: Page): Array<Record<string, unknown>> {
  // The array is returned empty and fills as requests leave, so callers can keep it and read it
  // later. It listens to requests, not answers, which is why a refused save is recorded too.
  // Comparing the pathname ignores host and query.
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/llm/user/updateUser')
      bodies.push(JSON.parse(r.postData() ?? 'null'));
  });
  return bodies;
}

/**
 * Writes a bubble as its id, then ">" for the user or ":" for the app, then its text, for example
 * "answer_0>小舟". Tests keep the user's side by filtering on ">", so a dialogue text containing
 * that character would be picked up as well.
 */
const bubbles = (page: Page) =>
  page
    .locator('[data-testid="onboard-bubble"]')
    .evaluateAll((els) =>
      els.map(
        (e) =>
          `${e.getAttribute('data-id')}${e.getAttribute('data-user') === 'true' ? '>' : ':'}${e.textContent}`,
      ),
    );

/** Waits until the answer panel of a question is in (after its question typed out). */
const panel = (page: Page, question: string) =>
  page.waitForSelector(`${input}[data-question="${question}"]`, { timeout: 15_000 });

/**
 * Starts from the start page, whose forward button opens the first question. It returns right
 * after sending, without waiting for the next question; answerGender or a panel call does that.
 */
async function answerName(page: Page, name: string) {
  await page.click('[data-testid="onboard-next"]');
  await panel(page, 'name');
  await page.fill('[data-testid="onboard-text-input"]', name);
  await page.click('[data-testid="onboard-text-send"]');
}

/**
 * Waits at both ends: for the gender panel before tapping, and for the MBTI panel afterwards, so a
 * caller can tap letters, the quiz link or the skip at once.
 */
async function answerGender(page: Page, which: 'male' | 'female') {
  await panel(page, 'gender');
  await page.click(`[data-testid="onboard_gender_${which}"]`);
  await panel(page, 'mbti_dimension');
}

describe('onboarding', () => {
  it('a new number lands on the start page, whose texts fade in before the forward button', async () => {
    const { page, errors } = await signInNew();
    await page.waitForSelector('[data-testid="onboard-start"]');
    await page.waitForSelector('[data-testid="onboard-start-first"][data-visible="true"]');
    // Read once, straight after the first text became visible. Polling would miss the point,
    // because the second text turns visible soon after.
    expect(await page.getAttribute('[data-testid="onboard-start-second"]', 'data-visible')).toBe('false');
    await page.waitForSelector('[data-testid="onboard-start-second"][data-visible="true"]');
    await page.waitForTimeout(400);
    await shot(page, 'start');
    // The texts are drawn in the serif face of our own, loaded for the characters shown.
    const faces = await page.evaluate(
      () =>
        [...document.fonts].filter(
          (f) => f.family.replace(/"/g, '') === 'NotoSerifSC' && f.status === 'loaded',
        ).length,
    );
    // A web font can be split into many faces by character range, and the browser loads those that
    // the drawn text needs. How many that is depends on the wording, so the check is for more than
    // zero.
    expect(faces).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('ENTJ by the letters: questions type, answers reveal, the save carries exactly those fields and the chat asks once', async () => {
    const { page, errors } = await signInNew();
    const updates = watchUpdates(page);
    await answerName(page, '小舟');
    await answerGender(page, 'male');
    await shot(page, 'mbti_question');
    for (const letter of ['E 外向', 'N 直觉', 'T 思考', 'J 判断'])
      await page.click(`${input} button:has-text("${letter}")`);
    await shot(page, 'mbti_letters');
    // Choosing the four letters does not send them; the answer goes out with this confirmation.
    await page.click('[data-testid="mbti-confirm"]');
    await page.waitForSelector(sheet);
    await page.waitForTimeout(400);
    // The bubble shows the letters with spaces, "E N T J", while the saved value further down is
    // "ENTJ".
    expect((await bubbles(page)).filter((b) => b.includes('>'))).toEqual([
      'answer_0>小舟',
      'answer_1>男',
      'answer_2>E N T J',
    ]);
    await shot(page, 'completion_sheet');

    await page.click('[data-testid="onboard-complete"]');
    await topRoute(page, '/main_tab');
    // Compares the whole list, so a second save or one extra field in the body would fail.
    expect(updates).toEqual([{ nickName: '小舟', sex: 'Male', mbti: 'ENTJ', onboardingCompleted: 1 }]);
    // The onboarding route must be gone from the document and not just covered, or going back
    // could reach it.
    expect(await page.locator('[data-route="/onboardv2"]').count()).toBe(0);
    // The chat sends the first question once its socket connects, and the stand-in answers it.
    await expect.poll(() => chatTextsReceived(), { timeout: 15_000 }).toEqual(['栖云舟是什么？']);
    await page.waitForSelector(
      '[data-testid="main-tab-panel-0"] [data-card="SingleChatSystemMessage"]:not([data-uuid=""])',
      {
        timeout: 15_000,
      },
    );
    await shot(page, 'main_tabs');

    // A reload after success opens the main tabs and sends nothing again.
    await page.reload();
    await topRoute(page, '/main_tab');
    // The next check is that no second question is sent. Read at once, it would pass before the
    // reloaded chat had time to send one.
    await page.waitForTimeout(1500);
    expect(await chatTextsReceived()).toEqual(['栖云舟是什么？']);
    expect(errors).toEqual([]);
  });

  it('INTJ by the quiz; a refused save says so and the next tap succeeds', async () => {
    const { page, errors } = await signInNew();
    const updates = watchUpdates(page);
    await answerName(page, '阿云');
    await answerGender(page, 'female');
    await page.click('[data-testid="mbti-quiz-link"]');
    await page.waitForSelector('[data-testid="onboard-mbti"][data-view="quiz"]');
    for (const option of [
      '自己一个人，看书听歌发呆',
      '凭感觉走，探索未知的惊喜',
      '直接指出，帮他分析后果',
      '分门别类，每样东西都有固定位置',
    ]) {
      // Awaited in each round, because the choices of a question have to be on screen before one
      // is tapped.
      await page.waitForSelector('[data-testid="mbti-options"]', { timeout: 15_000 });
      // True for the last of the four answers only, so a single picture is taken.
      if (option.startsWith('分门')) await shot(page, 'quiz');
      await page.click(`[data-testid="mbti-options"] button:has-text("${option}")`);
    }
    await page.waitForSelector(sheet, { timeout: 15_000 });
    // The four choices give I, N, T and J in the order they were tapped, and the result is the
    // last bubble.
    expect((await bubbles(page)).at(-1)).toBe('answer_2>I N T J');

    await admin('/fail', {
      path: '/api/llm/user/updateUser',
      status: 200,
      body: { code: 500, message: '服务繁忙', data: null },
    });
    await page.click('[data-testid="onboard-complete"]');
    await page.waitForSelector('text=提交失败，请重试');
    await shot(page, 'refused');
    // The refusal must leave the user on onboarding with the answers kept; the next tap sends them
    // again without any being re-entered.
    await topRoute(page, '/onboardv2');
    await page.click('[data-testid="onboard-complete"]');
    await topRoute(page, '/main_tab');
    // Two identical bodies: the refused save and the one that succeeded.
    expect(updates).toEqual([
      { nickName: '阿云', sex: 'Female', mbti: 'INTJ', onboardingCompleted: 1 },
      { nickName: '阿云', sex: 'Female', mbti: 'INTJ', onboardingCompleted: 1 },
    ]);
    expect(errors).toEqual([]);
  });

  it('a failing MBTI call scores by the local rule', async () => {
    const { page } = await signInNew();
    await answerName(page, '阿云');
    await answerGender(page, 'female');
    // Set before the quiz starts, so the scoring request at its end meets the failure.
    await admin('/fail', { path: '/api/llm/onboarding/mbti' });
    await page.click('[data-testid="mbti-quiz-link"]');
    // These are the opposite choices to those of the previous test, E, S, F and P against I, N, T
    // and J. Between them the two tests reach both letters of each pair.
    for (const option of [
      '和朋友一起嗨，越多人越热闹',
      '先研究地图，记住地标和路线',
      '委婉提醒，怕他难堪',
      '乱中有序，常用物品随手可及',
    ]) {
      await page.waitForSelector('[data-testid="mbti-options"]', { timeout: 15_000 });
      await page.click(`[data-testid="mbti-options"] button:has-text("${option}")`);
    }
    await page.waitForSelector(sheet, { timeout: 15_000 });
    expect((await bubbles(page)).at(-1)).toBe('answer_2>E S F P');
  });

  it('a skip reaches the sheet and saves no MBTI; the link and the quiz back return to the sheet', async () => {
    const { page, errors } = await signInNew();
    const updates = watchUpdates(page);
    await answerName(page, '小舟');
    await answerGender(page, 'male');
    await page.click('[data-testid="mbti-skip"]');
    await page.waitForSelector(sheet);
    await page.click('[data-testid="mbti-quiz-link"]');
    await page.waitForSelector('[data-testid="onboard-mbti"]');
    await page.click('[data-testid="onboard-mbti"] [data-testid="onboard-back"]');
    // Needs the profile step and the sheet at the same time, so the back button must have left the
    // quiz and kept the sheet open.
    await page.waitForSelector(`${page$}[data-step="profile"] ${sheet}`);
    await page.click('[data-testid="onboard-complete"]');
    await topRoute(page, '/main_tab');
    // The body has no mbti key at all; one sent with null or an empty value would fail this
    // comparison.
    expect(updates).toEqual([{ nickName: '小舟', sex: 'Male', onboardingCompleted: 1 }]);
    expect(errors).toEqual([]);
  });

  it('fast typing: "小舟", Enter, "abc", Enter at once answers the name only, and the dialogue completes', async () => {
    const { page, errors } = await signInNew();
    const updates = watchUpdates(page);
    // answerName is not used here, because it fills the field in one go, while this test needs
    // real key presses that continue after Enter.
    await page.click('[data-testid="onboard-next"]');
    await panel(page, 'name');
    await page.focus('[data-testid="onboard-text-input"]');
    // No waits: the keys land while the name panel slides out.
    await page.keyboard.type('小舟');
    await page.keyboard.press('Enter');
    await page.keyboard.type('abc');
    await page.keyboard.press('Enter');
    await panel(page, 'gender');
    // One user bubble: "abc" is neither added to the name nor taken as an answer to the next
    // question. The save at the end confirms it with the nickname "小舟".
    expect((await bubbles(page)).filter((b) => b.includes('>'))).toEqual(['answer_0>小舟']);
    await page.waitForTimeout(300);
    await shot(page, 'fast_typing');
    await page.click('[data-testid="onboard_gender_male"]');
    await panel(page, 'mbti_dimension');
    await page.click('[data-testid="mbti-skip"]');
    await page.waitForSelector(sheet);
    await page.click('[data-testid="onboard-complete"]');
    await topRoute(page, '/main_tab');
    expect(updates).toEqual([{ nickName: '小舟', sex: 'Male', onboardingCompleted: 1 }]);
    expect(errors).toEqual([]);
  });

  it('a name keeps to 18 characters and one without break points wraps inside the screen', async () => {
    const { page, errors } = await signInNew();
    await page.click('[data-testid="onboard-next"]');
    await panel(page, 'name');
    // 50 characters are put in and the field must hold 18 of them.
    await page.fill('[data-testid="onboard-text-input"]', 'W'.repeat(50));
    expect(await page.inputValue('[data-testid="onboard-text-input"]')).toBe('W'.repeat(18));
    // The full-width letter takes much more room than the plain one, so 18 of them are too wide
    // for one line and have to wrap.
    await page.fill('[data-testid="onboard-text-input"]', 'Ｗ'.repeat(18));
    await page.click('[data-testid="onboard-text-send"]');
    await panel(page, 'gender');
    const answer = page.locator('[data-testid="onboard-bubble"][data-user="true"]').first();
    // boundingBox gives null for an element that is not visible. The wait for the next panel above
    // means that the bubble has been sent by then.
    const box = (await answer.boundingBox())!;
    // The right edge may reach 351.5: 375 less 24, plus half a pixel for fractional layout.
    expect(box.x + box.width).toBeLessThanOrEqual(375 - 24 + 0.5);
    // More than 40 pixels high means that the name took more than one line instead of being cut
    // off.
    expect(box.height).toBeGreaterThan(40);
    const list = page.locator('[data-testid="onboard-messages"]');
    // If the content were wider than the list, the messages could be scrolled sideways.
    expect(await list.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'long_name');
    expect(errors).toEqual([]);
  });

  it('a reload mid-dialogue shows the start page again, the dialogue empty', async () => {
    const { page, errors } = await signInNew();
    await answerName(page, '小舟');
    await panel(page, 'gender');
    await page.waitForTimeout(300);
    await shot(page, 'gender_question');
    await page.reload();
    // The login survives the reload, since the app comes back to onboarding and not to the login
    // page, while the name already given is gone.
    await topRoute(page, '/onboardv2');
    await page.waitForSelector('[data-testid="onboard-start"]');
    expect(await page.locator('[data-testid="onboard-bubble"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the steps no user reaches, driven through the controller: the quiz result, both avatars and the fortune', async () => {
    const { page, errors } = await signInNew();
    const updates = watchUpdates(page);
    // The body runs inside the page with c as the live controller. Importing by source path yields
    // the modules the app has already loaded, so the container is the one in use and changes show
    // on screen. The body is placed inside an async context and may use await.
    const drive = (body: string) =>
      inApp(
        page,
        `const { rootContainer } = await import('/src/common/utils/state/providers.ts');
         const { onboardV2ControllerProvider } = await import('/src/controllers/onboardv2_controller.ts');
         const { OnboardV2ProfileData } = await import('/src/models/onboardv2_models.ts');
         const c = rootContainer.read(onboardV2ControllerProvider);
         ${body}`,
      );
    // Enters the quiz and then sets a result directly, which shows the result view without a
    // question being answered.
    await drive(`c.goToMbtiQuiz(); c['setState'](c.state.copyWith({ mbtiResult: 'ENTJ' }));`);
    await page.waitForSelector('[data-testid="mbti-result"]');
    await page.waitForTimeout(500);
    await shot(page, 'quiz_result');

    // The profile is filled in before the step changes. These same values are expected in the
    // first save further down.
    await drive(`c['setState'](c.state.copyWith({ profileData: new OnboardV2ProfileData({
        nickName: '小舟', sex: 'Male', mbti: 'ENTJ', birthday: '1995-03-07 08:05',
        areaId: 330100, provinceName: '浙江省', cityName: '杭州市' }) }));
      c.goToAvatarStep();`);
    await page.waitForSelector('[data-testid="onboard-avatar"][data-mode="select"]');
    await page.waitForTimeout(400);
    await shot(page, 'avatar_select');

    // Two photos picked at once, each re-encoded, uploaded and made into an avatar by the stand-in.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser was started above, before this click. Started afterwards, it
    // could miss the event.
    await page.click('text=照片生成');
    const files = await chooser;
    expect(files.isMultiple()).toBe(true);
    // The paths are relative, so they resolve against the directory the tests are run from.
    await files.setFiles([
      'public/assets/onboardv2/pngs/avatar_demo_1.png',
      'public/assets/onboardv2/pngs/avatar_demo_2.png',
    ]);
    await page.waitForSelector('[data-testid="onboard-avatar"][data-mode="result"]', { timeout: 15_000 });
    // Two photos were chosen, yet one upload-again button is expected.
    await expect.poll(() => page.locator('button[aria-label="重新上传"]').count()).toBe(1);
    await page.waitForTimeout(500);
    await shot(page, 'avatar_photo_result');

    // The random avatar is awaited before the progress button is tapped, as the save that follows
    // has to carry an avatar address.
    await drive(`await c.generateRandomAvatar();`);
    await page.click('[data-testid="onboard-progress"]');
    await page.waitForSelector('[data-testid="fortune-card"]', { timeout: 15_000 });
    // A partial match, because the body also holds an avatar whose address differs between runs;
    // the line after it checks that by pattern.
    expect(updates[0]).toMatchObject({
      nickName: '小舟',
      sex: 'Male',
      birthday: '1995-03-07 08:05',
      areaId: 330100,
      mbti: 'ENTJ',
    });
    expect(updates[0].avatar).toMatch(/\/files\/avatars\//);
    await page.waitForTimeout(500);
    await shot(page, 'fortune_card');
    await page.click('[data-testid="onboard-fortune"] [data-testid="onboard-next"]');
    await page.waitForSelector('[data-testid="fortune-services"]');
    await page.locator('[data-testid="fortune-services"]').scrollIntoViewIfNeeded();
    await shot(page, 'fortune_services');
    await page.click('text=幸运解读 →');
    await topRoute(page, '/main_tab');
    // Leaving through the fortune page sends a different first question than the completion sheet
    // does. The list must hold this one and nothing else.
    await expect.poll(() => chatTextsReceived(), { timeout: 15_000 }).toEqual(['你可以做什么']);
    expect(errors).toEqual([]);
  });
});
