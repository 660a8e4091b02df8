// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppNavigator } from '../../common/routers/app_navigator';
import { NavigatorView } from '../../common/routers/navigator_view';
import { ProviderContainer } from '../../common/utils/state/providers';
import { ProviderScope } from '../../common/utils/state/use_provider';
import { ToastUtil } from '../../common/utils/toast_util';
import {
  AuthController,
  authControllerProvider,
  type AuthServiceApi,
} from '../../controllers/auth_controller';
import { OnboardV2Controller, onboardV2ControllerProvider } from '../../controllers/onboardv2_controller';
import {
  OnboardingBaziResult,
  OnboardV2FlowStep,
  OnboardV2InputType,
  onboardV2ActiveProfileQuestions,
  type OnboardV2QuestionConfig,
} from '../../models/onboardv2_models';
import { UserModel } from '../../models/user_model';
import { setMultiImagePicker, type MultiImagePicker } from '../../platform/image_picker';
import { blobFile, type LocalFile } from '../../platform/local_file';
import type { OnboardV2ServiceApi } from '../../services/onboardv2_service';
import { OnboardV2Page } from './onboardv2_page';

/** The steps no user reaches today: the date and region questions, then the avatar and the fortune. */
const BIRTH_QUESTIONS: readonly OnboardV2QuestionConfig[] = [
  onboardV2ActiveProfileQuestions[0],
  {
    id: 'birthday',
    question: '您的出生时间是？',
    inputType: OnboardV2InputType.datePicker,
    profileField: 'birthday',
  },
  {
    id: 'birthplace',
    question: '您的出生地是？',
    inputType: OnboardV2InputType.regionPicker,
    profileField: 'area',
  },
];

/**
 * The percentages add up to 100. Fire, the largest share, is also flagged as the day master, and
 * its 37.5 is there to exercise rounding: the card test expects 38%.
 */
const BAZI = OnboardingBaziResult.fromJson({
  eight_char: '庚午 戊子 丙寅 甲午',
  day_master: '丙',
  wu_xing: {
    fire: { percentage: 37.5, is_day_master: true, shi_shen_list: ['比肩', '劫财'] },
    earth: { percentage: 12.5, shi_shen_list: ['食神'] },
    metal: { percentage: 12.5 },
    water: { percentage: 12.5 },
    wood: { percentage: 25, shi_shen_list: ['偏印'] },
  },
});

/**
 * One mutable record shared by the fakes and the test bodies. The fakes append to it, and they
 * read pickResults and accept at call time, so a test can change either halfway through.
 */
interface Rig {
  /**
   * Null until mount has built the navigator, which is before anything renders.
   */
  nav: AppNavigator;
  /**
   * Set when the provider's factory runs, not by mount itself, hence optional.
   */
  controller?: OnboardV2Controller;
  /**
   * One log for all the fake services, in call order, so at(-1) is the latest request.
   */
  calls: string[];
  /**
   * Each payload sent to updateUserInfo, logged before the answer, so refused and held updates are
   * in it too.
   */
  saved: Array<Record<string, unknown>>;
  /**
   * Counts picker openings, cancelled ones included.
   */
  picks: number;
  /** What the next picks give, in turn; an empty pick when they run out. */
  pickResults: LocalFile[][];
  /**
   * The server's answer to an update: false plays a refusal.
   */
  accept: boolean;
  /** Answers a held update. */
  release?: () => void;
}

/**
 * The fake picker reads this variable when it is called, so it can be installed before a test has
 * mounted its rig.
 */
let rig: Rig;
let restorePicker: MultiImagePicker;

/**
 * Builds the fakes, overrides the two providers with real controllers on top of them, and renders
 * the real page inside a real navigator. With hold set, an update stays pending until the test
 * calls release.
 */
function mount(questions: readonly OnboardV2QuestionConfig[] = BIRTH_QUESTIONS, hold = false): Rig {
  const r: Rig = { nav: null!, calls: [], saved: [], picks: 0, pickResults: [], accept: true };
  const service: OnboardV2ServiceApi = {
    calculateMbti: async () => null,
    generateRandomAvatar: async (f = {}) => {
      r.calls.push(`random ${JSON.stringify(f)}`);
      // The number is the log's length after the push, counting calls of other kinds as well. A
      // draw that is the first call of a test gives random_1.svg, which the fortune test expects
      // in the saved profile.
      return `https://a/random_${r.calls.length}.svg`;
    },
    uploadAvatarPhotos: async (files) => {
      r.calls.push(`upload ${files.map((f) => f.path).join(',')}`);
      // One address per file, numbered by position, so the next call shows whether the order was
      // kept.
      return files.map((_, i) => `https://u/${i}.jpg`);
    },
    generateAvatarFromPhotos: async (urls) => {
      r.calls.push(`photos ${urls.join(',')}`);
      return 'https://a/photo.svg';
    },
    calculateBazi: async (birthday, birthplace) => {
      r.calls.push(`bazi ${birthday} | ${birthplace}`);
      return BAZI;
    },
  };
  // The cast lets the fake carry just the one method this flow calls.
  const authService = {
    getUserInfo: async () => {
      r.calls.push('userInfo');
      return new UserModel({ id: 1, onboardingCompleted: 1 });
    },
  } as unknown as AuthServiceApi;
  const container = new ProviderContainer()
    .override(authControllerProvider, () => new AuthController({ service: authService }))
    .override(
      onboardV2ControllerProvider,
      () =>
        (r.controller = new OnboardV2Controller({
          service,
          questions,
          // The payload is logged before any waiting, so a test can check what was sent while the
          // reply is still pending.
          updateUserInfo: async (fields) => {
            r.saved.push(fields);
            // The promise's executor runs synchronously, so release is already set once the update
            // has been requested.
            if (hold) await new Promise<void>((go) => (r.release = go));
            // Read after the hold, so a test may still choose the answer while the update is
            // pending.
            return r.accept;
          },
        })),
    );
  r.nav = new AppNavigator((settings) => ({
    settings,
    kind: 'page',
    // A route other than the onboarding renders its name and arguments as plain text, so leaving
    // the flow needs none of the app's other pages.
    build: () =>
      settings.name === '/onboardv2' ? (
        <OnboardV2Page />
      ) : (
        <div data-testid="landed">{`${settings.name} ${JSON.stringify(settings.arguments ?? null)}`}</div>
      ),
  }));
  // Pushed before render, so the first paint already has the page.
  r.nav.pushNamed('/onboardv2');
  render(
    <ProviderScope.Provider value={container}>
      <NavigatorView navigator={r.nav} />
    </ProviderScope.Provider>,
  );
  return r;
}

// These outer hooks run before a nested beforeEach, so the timers and the picker are already
// replaced when mount runs there. Just the listed clocks are faked; promises still settle on their
// own and Date stays real.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  vi.spyOn(ToastUtil, 'showError').mockImplementation(() => undefined);
  // The setter hands back the picker it replaces, which afterEach puts back so that the fake does
  // not leak into other tests.
  restorePicker = setMultiImagePicker(async () => {
    rig.picks += 1;
    return rig.pickResults.shift() ?? [];
  });
});
// Unmounting comes before the real timers return, so a timer cancelled on unmount is cancelled
// through the same fake clock that started it.
afterEach(() => {
  setMultiImagePicker(restorePicker);
  cleanup();
  vi.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers, which the flow needs because its
 * timers and awaits alternate. Wrapping it in act applies the resulting React updates before the
 * test goes on.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Read from the DOM, not from the controller, so it reports the step the page has rendered;
 * undefined once the page is gone.
 */
const step = () => document.querySelector('[data-testid="onboardv2-page"]')?.getAttribute('data-step');
/**
 * The async act also lets the already resolved promises of the fakes settle, so a test can check
 * the outcome of a tap straight after it.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));
const answers = () =>
  [...document.querySelectorAll('[data-testid="onboard-bubble"][data-user="true"]')].map(
    (e) => e.textContent,
  );
/** The newest question has typed out and its panel is in. */
const typed = () => wait(4000);
/**
 * Looked up afresh at each use, since the panel changes with the question. The assertion holds
 * just while a panel is in, so call typed first.
 */
const panel = () => document.querySelector('[data-testid="onboard-input-area"]')!;
const avatarMode = () => document.querySelector('[data-testid="onboard-avatar"]')?.getAttribute('data-mode');

/**
 * Takes the flow from the start page to the avatar step and returns the user's bubbles. It fits
 * the birth questions alone, because it expects the birthday panel right after the name.
 */
async function throughQuestions() {
  // Past the 1850 ms at which the start page shows its button.
  await wait(1900);
  await tap(screen.getByRole('button', { name: '下一步' }));
  expect(step()).toBe('profile');
  await typed();
  // Typed with spaces around it: the bubble and the saved nickName are both expected without them.
  fireEvent.change(within(panel() as HTMLElement).getByRole('textbox'), { target: { value: '  小舟  ' } });
  await tap(screen.getByRole('button', { name: '发送' }));
  await typed();
  // The date wheels confirmed untouched.
  expect(panel().getAttribute('data-question')).toBe('birthday');
  await tap(screen.getByTestId('onboard-picker-confirm'));
  await typed();
  expect(panel().getAttribute('data-question')).toBe('birthplace');
  await tap(within(screen.getByTestId('region-wheel-province')).getByText('浙江省'));
  await tap(within(screen.getByTestId('region-wheel-city')).getByText('宁波市'));
  await tap(screen.getByTestId('onboard-picker-confirm'));
  // The dialogue fades out with its last answer in.
  const shown = answers();
  // The answers were read before this wait, because the bubbles go away with the dialogue.
  await wait(400);
  return shown;
}

describe('the flow with birth questions through the real pages', () => {
  beforeEach(() => {
    rig = mount();
  });

  it('asks, answers with the pickers, and reaches the avatar step', async () => {
    // The bubble shows the date in its display form, while the requests carry the same moment as
    // 2000-01-01 12:00.
    expect(await throughQuestions()).toEqual(['小舟', '2000年1月1日 12:00', '浙江省 宁波市']);
    expect(step()).toBe('avatar');
    expect(avatarMode()).toBe('select');
  });

  it('a random avatar: only the regenerate button, which draws again without the picker', async () => {
    await throughQuestions();
    await tap(screen.getByText('随机头像'));
    // The draw is based on the answers so far. The object is logged as JSON, so an undefined field
    // would not appear in the string.
    expect(rig.calls.at(-1)).toBe('random {"birthday":"2000-01-01 12:00","birthplace":"浙江省 宁波市"}');
    expect(avatarMode()).toBe('result');
    expect(screen.getByText('头像已生成')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重新上传' })).toBeNull();
    await tap(screen.getByRole('button', { name: '重新生成' }));
    // No picker opening and two draws: the first choice and the regeneration.
    expect([rig.picks, rig.calls.filter((c) => c.startsWith('random')).length]).toEqual([0, 2]);
  });

  it('only the step on screen toasts: the fortune step’s error is not shown by the avatar page fading out', async () => {
    await throughQuestions();
    await tap(screen.getByText('随机头像'));
    // Drops the toasts recorded so far, so the check below covers just the fade.
    vi.mocked(ToastUtil.showError).mockClear();
    // The fortune step comes in and fails at once, while the avatar page is still fading out.
    await act(async () => {
      // The test drives the controller directly, and the bracket access lets it call setState from
      // outside. Step and error change inside one act, so the avatar page, still mounted, renders
      // with a step that is no longer its own and has to hide the error.
      const c = rig.controller!;
      c.goToStep(OnboardV2FlowStep.fortune);
      c['setState'](c.state.copyWith({ errorMessage: '缺少出生地信息' }));
    });
    await wait(350);
    expect(ToastUtil.showError).not.toHaveBeenCalled();
    // On its own step the avatar page does toast.
    await act(async () => {
      // The counterpart: with the avatar step current again, the page passes the error on. Without
      // this half, a page that never toasts would satisfy the test.
      const c = rig.controller!;
      c.goToStep(OnboardV2FlowStep.avatar);
      c['setState'](c.state.copyWith({ errorMessage: '头像生成失败，请重试' }));
    });
    await wait(50);
    expect(ToastUtil.showError).toHaveBeenCalledWith('头像生成失败，请重试');
  });

  it('photos: a cancelled pick changes nothing; picked photos make the avatar; regenerate picks again', async () => {
    await throughQuestions();
    await tap(screen.getByText('照片生成'));
    // With pickResults empty the fake returns an empty list, which is how a cancelled pick looks.
    // The picker opened once, yet nothing was uploaded and the choice is still up.
    expect([rig.picks, avatarMode(), rig.calls]).toEqual([1, 'select', []]);
    const files = [blobFile('/t/a.jpg', new Blob(['a'])), blobFile('/t/b.jpg', new Blob(['b']))];
    rig.pickResults = [files];
    await tap(screen.getByText('照片生成'));
    // The upload runs first and its addresses feed the generation, in the order the files were
    // picked.
    expect(rig.calls).toEqual(['upload /t/a.jpg,/t/b.jpg', 'photos https://u/0.jpg,https://u/1.jpg']);
    expect(avatarMode()).toBe('result');
    expect(screen.getByRole('button', { name: '重新上传' })).toBeTruthy();
    await tap(screen.getByRole('button', { name: '重新生成' }));
    // The cancelled pick, the successful one and the one opened by regenerating make 3.
    expect(rig.picks).toBe(3);
  });

  // Each row gives the test title, the pill to tap, the route expected and its arguments, where
  // null means that none are passed.
  it.each<[string, string, string, Record<string, unknown> | null]>([
    [
      '"幸运解读 →" completes and opens the main tabs with their first message',
      '幸运解读 →',
      '/main_tab',
      { autoSendChatMessage: '你可以做什么' },
    ],
    ['"明心问卦 →" completes and opens the divination', '明心问卦 →', '/heart_answer', null],
  ])('the fortune step: %s', async (_name, pill, route, args) => {
    await throughQuestions();
    await tap(screen.getByText('随机头像'));
    await tap(screen.getByRole('button', { name: '下一步' }));
    // The avatar step's submission comes first and does not mark the onboarding as completed. The
    // region is sent as an area id, and the avatar is random_1 because that draw was the first
    // logged call.
    expect(rig.saved[0]).toEqual({
      nickName: '小舟',
      birthday: '2000-01-01 12:00',
      areaId: 330200,
      avatar: 'https://a/random_1.svg',
    });
    await wait(350);
    expect(step()).toBe('fortune');
    // The reading is requested once the profile has been saved, with the two birth answers as
    // text.
    expect(rig.calls.at(-1)).toBe('bazi 2000-01-01 12:00 | 浙江省 宁波市');
    const card = screen.getByTestId('fortune-card');
    expect(within(card).getByText('/ 火 - 热烈明亮的行动者')).toBeTruthy();
    // The birth questions leave out the MBTI one, so that line falls back to its default text.
    expect(within(card).getByText('/ 未填写')).toBeTruthy();
    // The text of the whole block run together: the element, 37.5 rounded up to 38%, the day
    // master mark and the two labels from the fixture.
    expect(card.querySelector('[data-element="fire"]')?.textContent).toBe('火38%日主比肩劫财');
    // The day master 丙 percent-encoded as UTF-8, three bytes in one path segment.
    expect(card.querySelector('img[src="/assets/onboardv2/svgs/rz_%E4%B8%99.svg"]')).toBeTruthy();

    // This tap swaps the closing sentence for the services; until then the pills are not in the
    // DOM.
    await tap(screen.getByRole('button', { name: '下一步' }));
    await tap(screen.getByText(pill));
    // The completing update repeats the answers and adds the flag, without the avatar saved
    // earlier.
    expect(rig.saved.at(-1)).toEqual({
      nickName: '小舟',
      birthday: '2000-01-01 12:00',
      areaId: 330200,
      onboardingCompleted: 1,
    });
    // The user is fetched again after the update has been accepted.
    expect(rig.calls.at(-1)).toBe('userInfo');
    // A single entry proves that the onboarding route was removed, so there is no way back into
    // it.
    expect(rig.nav.entries.map((e) => e.route.settings.name)).toEqual([route]);
    // Missing arguments are turned into null to compare equal to the table's null.
    expect(rig.nav.entries[0].route.settings.arguments ?? null).toEqual(args);
  });

  it('the fortune step leaves only on success: a refusal says so and keeps the services', async () => {
    await throughQuestions();
    await tap(screen.getByText('随机头像'));
    await tap(screen.getByRole('button', { name: '下一步' }));
    await wait(350);
    await tap(screen.getByRole('button', { name: '下一步' }));
    // Flipped only now, so that the avatar step's submission succeeded and just the completing
    // update is refused.
    rig.accept = false;
    await tap(screen.getByText('幸运解读 →'));
    expect(ToastUtil.showError).toHaveBeenCalledWith('提交失败，请重试');
    expect(rig.nav.entries.map((e) => e.route.settings.name)).toEqual(['/onboardv2']);
    expect(screen.getByTestId('fortune-services')).toBeTruthy();
    // The refusal returns before the user would be fetched again.
    expect(rig.calls).not.toContain('userInfo');
  });
});

// Each test here mounts for itself, because some need the update held and others do not.
describe('the pages with the questions asked today', () => {
  const first = () => screen.getByTestId('onboard-start-first').style.opacity;
  const second = () => screen.getByTestId('onboard-start-second').style.opacity;

  it('the start page shows the first text at 350 ms, the second and the button at 1850; coming back starts over', async () => {
    rig = mount(onboardV2ActiveProfileQuestions);
    // 500 ms lies between the two moments, so the first text is in and the second is not.
    await wait(500);
    expect([first(), second()]).toEqual(['1', '0']);
    // 2200 ms in total, past 1850.
    await wait(1700);
    expect([first(), second()]).toEqual(['1', '1']);
    await tap(screen.getByRole('button', { name: '下一步' }));
    await wait(400);
    await tap(screen.getByRole('button', { name: '返回' }));
    await wait(400);
    // 400 ms after the return the first text is in again and the second is hidden, so the timing
    // ran from zero and did not carry on from the earlier visit.
    expect([step(), first(), second()]).toEqual(['start', '1', '0']);
  });

  it('panels: the name one rounded with a shadow, the gender one flat; the sheet pads the list; one submission at a time', async () => {
    // Held, so that the submission is still pending when the second tap comes.
    rig = mount(onboardV2ActiveProfileQuestions, true);
    await wait(1900);
    await tap(screen.getByRole('button', { name: '下一步' }));
    await typed();
    expect(panel().getAttribute('data-flat')).toBe('false');
    expect((panel() as HTMLElement).style.boxShadow).not.toBe('');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '小舟' } });
    await tap(screen.getByRole('button', { name: '发送' }));
    await typed();
    expect(panel().getAttribute('data-flat')).toBe('true');
    expect((panel() as HTMLElement).style.boxShadow).toBe('');
    await tap(screen.getByText('阴·女'));
    await typed();
    await tap(screen.getByTestId('mbti-skip'));
    expect(screen.getByTestId('onboard-messages').style.paddingBottom).toContain('280');
    // Skipping leaves no bubble, and the gender appears without the prefix its button carries.
    expect(answers()).toEqual(['小舟', '女']);

    await tap(screen.getByTestId('onboard-complete'));
    expect(screen.getByRole('progressbar', { name: '提交中' })).toBeTruthy();
    // A second tap during the pending update must send nothing: saved still has one entry below.
    await tap(screen.getByTestId('onboard-complete'));
    // The bubble's 女 goes out as Female, and the skipped MBTI has no key in the payload.
    expect(rig.saved).toEqual([{ nickName: '小舟', sex: 'Female', onboardingCompleted: 1 }]);
    // Answers the held update; leaving the route waits for this.
    await act(async () => rig.release?.());
    expect(rig.nav.entries.map((e) => [e.route.settings.name, e.route.settings.arguments])).toEqual([
      ['/main_tab', { autoSendChatMessage: '栖云舟是什么？' }],
    ]);
  });

  it('fast typing: the name panel on its way out is inert and unfocused, so "abc" is not the gender', async () => {
    rig = mount(onboardV2ActiveProfileQuestions);
    await wait(1900);
    await tap(screen.getByRole('button', { name: '下一步' }));
    await typed();
    // A function, because the input on screen may be replaced between questions.
    const field = () => screen.getByTestId('onboard-text-input') as HTMLInputElement;
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: '小舟' } });
    await act(async () => void fireEvent.submit(field().form!));
    // Still on screen, sliding out: no focus, no input, and a late submit names the name question.
    const name = field();
    // The reference to the old input is kept on purpose. closest also matches the element itself,
    // so inert may sit on it or on an ancestor.
    expect(name.closest('[inert]')).not.toBeNull();
    expect(document.activeElement).not.toBe(name);
    // fireEvent dispatches straight to the element and so gets past inert. The late answer must
    // therefore be turned away by the flow itself, not just by the browser.
    fireEvent.change(name, { target: { value: 'abc' } });
    await act(async () => void fireEvent.submit(name.form!));
    await typed();
    expect(answers()).toEqual(['小舟']);
    expect(panel().getAttribute('data-question')).toBe('gender');
  });

  it('the name takes at most 18 user-perceived characters, as the profile does', async () => {
    rig = mount(onboardV2ActiveProfileQuestions);
    await wait(1900);
    await tap(screen.getByRole('button', { name: '下一步' }));
    await typed();
    // One visible character made of four emoji and three joiners, 11 UTF-16 units. Eighteen of
    // them are 198 units, so a limit based on string length would cut far too early, possibly
    // inside an emoji.
    const family = '👨‍👩‍👧‍👦';
    fireEvent.change(screen.getByRole('textbox'), { target: { value: family.repeat(20) } });
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe(family.repeat(18));
  });

  it('a success after the back was tapped still leaves the route', async () => {
    rig = mount(onboardV2ActiveProfileQuestions, true);
    await wait(1900);
    await tap(screen.getByRole('button', { name: '下一步' }));
    await typed();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '小舟' } });
    await tap(screen.getByRole('button', { name: '发送' }));
    await typed();
    await tap(screen.getByText('阳·男'));
    await typed();
    await tap(screen.getByTestId('mbti-skip'));
    await tap(screen.getByTestId('onboard-complete'));
    // Back is tapped while the update is still held, so the reply arrives with the start step on
    // screen.
    await tap(screen.getByRole('button', { name: '返回' }));
    await wait(400);
    expect(step()).toBe('start');
    await act(async () => rig.release?.());
    // Leaving depends on the route still being there, not on the step that sent the update.
    expect(rig.nav.entries.map((e) => e.route.settings.name)).toEqual(['/main_tab']);
  });
});
