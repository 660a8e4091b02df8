// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { API } from '../../../../common/constants/api';
import type { AppNavigator } from '../../../../common/routers/app_navigator';
import { GlobalContext } from '../../../../common/utils/global_context';
import { ProviderContainer } from '../../../../common/utils/state/providers';
import { ProviderScope } from '../../../../common/utils/state/use_provider';
import { ToastUtil } from '../../../../common/utils/toast_util';
import {
  AuthController,
  authControllerProvider,
  type AuthServiceApi,
} from '../../../../controllers/auth_controller';
import {
  ChatSkillAccessController,
  chatSkillAccessProvider,
} from '../../../../controllers/chat_skill_access_controller';
import { CompanyController, companyControllerProvider } from '../../../../controllers/company_controller';
import {
  skillPaymentSheetProvider,
  SkillPaymentResults,
  type SkillPaymentResult,
  type SkillPaymentSheet,
} from '../../../../controllers/skill_payment_sheet';
import { CompanyFeatureModel, CompanyModel } from '../../../../models/company_model';
import {
  SkillAvailableModel,
  SkillItemModel,
  UserSkillItemPageModel,
} from '../../../../models/payment_models';
import { UserModel, VipCurrentModel } from '../../../../models/user_model';
import { ChatInputBar } from './chat_input_bar';
import { SKILL_STATUS_UNKNOWN } from './chat_input_features';

/**
 * Fixed time handed to the access controller as its clock, so the remaining days don't depend on
 * when the tests run.
 */
const NOW = 1_700_000_000_000;

/**
 * Feature names the fake company reports as displayed. There are eight, while the full row has
 * nine pills, because the check-in needs no key.
 */
const ALL_KEYS = [
  'ai_skills',
  'ai_travel',
  'heart_answer',
  'ai_diary_record',
  'stone_inscription',
  'ai_health',
  'ai_styling',
  'gacha_box',
];

interface Setup {
  member?: boolean;
  /** Availability answers, one per request; null for a failed request. */
  answers?: Array<Record<string, unknown> | null>;
  /**
   * What the payment sheet resolves with; null or left out stands for closing it without a result.
   */
  sheet?: SkillPaymentResult | null;
  keys?: string[];
  user?: Partial<UserModel>;
  /** The company configuration has not arrived yet. */
  configLater?: boolean;
}

/**
 * Wires real auth, access and company controllers to fake services, renders the bar among them and
 * returns the spies. Tests steer it mostly through the list of availability answers, which are
 * used up in order.
 */
function setup(s: Setup = {}) {
  // With a birthday and an area on the user, the birth-info gate passes in these tests without its
  // dialog being answered. Fields given in s.user are spread last and win.
  const user = new UserModel({
    id: 7,
    birthday: '1996-08-17 09:30:00',
    areaId: 330100,
    vipInfo: s.member ? new VipCurrentModel({ active: true }) : undefined,
    ...s.user,
  });
  const service = {
    getUserInfo: vi.fn(async () => user),
    updateUserInfo: vi.fn(async () => user),
  } as unknown as AuthServiceApi;
  const auth = new AuthController({ service });
  act(() => void auth.refreshUserInfo());
  // Copied because the fake request shifts entries off, which would otherwise empty the caller's
  // array.
  const answers = [...(s.answers ?? [])];
  const available = vi.fn(async () => {
    // Running out of answers counts as a failed request, just like an explicit null.
    const a = answers.length > 0 ? answers.shift()! : null;
    return a ? SkillAvailableModel.fromJson(a) : null;
  });
  const access = new ChatSkillAccessController({
    getSkillItems: async () => [new SkillItemModel({ id: 2, days: 7 })],
    getUserSkillItems: async () => new UserSkillItemPageModel(),
    getSkillAvailable: available,
    now: () => NOW,
  });
  const sheetShow = vi.fn(async () => s.sheet ?? null);
  const sheet: SkillPaymentSheet = { show: sheetShow, dispose: () => undefined };
  const company = new CompanyController({
    getCompany: async () =>
      new CompanyModel({
        features: (s.keys ?? ALL_KEYS).map((name) => new CompanyFeatureModel({ name, display: true })),
      }),
  });
  // The access override is registered for 101, which must match the robotId given to the bar
  // below, or the bar would look up a different controller.
  const container = new ProviderContainer()
    .override(authControllerProvider, () => auth)
    .override(chatSkillAccessProvider.of(101), () => access)
    .override(skillPaymentSheetProvider, () => sheet)
    .override(companyControllerProvider, () => company);
  // Navigation is recorded as route and arguments instead of being carried out.
  const pushes: Array<[string, unknown]> = [];
  GlobalContext.instance.navigatorKey.currentState = {
    pushNamed: async (name: string, args?: unknown) => void pushes.push([name, args]),
  } as unknown as AppNavigator;
  const sent: string[] = [];

  // Plays the parent: it keeps the selected key and feeds it back as a prop. Without that loop a
  // tap on a skill would never change the pill.
  function Bar() {
    const [key, setKey] = useState<string | null>(null);
    return (
      <ChatInputBar
        robotId={101}
        isSending={false}
        isConnected
        onSendMessage={(text) => {
          sent.push(text);
          return true;
        }}
        showTopBorder={false}
        showActionsRow
        selectedSkillKey={key}
        onSkillSelected={setKey}
      />
    );
  }
  render(
    <ProviderScope.Provider value={container}>
      <Bar />
    </ProviderScope.Provider>,
  );
  // Kept as a function so that a configLater test can look at the row first and let the
  // configuration arrive afterwards.
  const startCompany = () => act(() => void company.startBootstrap());
  if (!s.configLater) startCompany();
  return { available, sheetShow, pushes, sent, service, startCompany };
}

/**
 * Yields five microtask turns inside act, so the fakes' resolved promises and the state updates
 * behind them land before the next assertion. No real time passes.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

const pill = () => screen.getByTestId('chat-skills-pill');
const row = (key: string) => screen.getByTestId(`chat-skill-row-${key}`);
/**
 * Uses queryByTestId, which gives null where getByTestId throws, so tests can also assert that the
 * menu is closed.
 */
const menu = () => screen.queryByTestId('chat-skills-menu-surface');

/**
 * The first flush lets the configuration in, since the Skills pill isn't there before it. The
 * second lets the gate and the menu's own availability request finish.
 */
async function openMenu() {
  await flush();
  await act(async () => fireEvent.click(pill()));
  await flush();
  expect(menu()).toBeTruthy();
}

let errorToast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  errorToast = vi.spyOn(ToastUtil, 'showError').mockImplementation(() => undefined);
  // jsdom lays nothing out: give every element the size of a pill near the bottom of a phone.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 16,
    top: 700,
    width: 90,
    height: 36,
    right: 106,
    bottom: 736,
    x: 16,
    y: 700,
    toJSON: () => ({}),
  } as DOMRect);
});
afterEach(() => {
  cleanup();
  // The navigator hangs on a shared singleton, so it is cleared and doesn't keep this test's
  // recorder.
  GlobalContext.instance.navigatorKey.currentState = null;
});

describe('skills menu', () => {
  it("a member's tap selects at once, the pill names the skill, a second tap clears it", async () => {
    const { available, sent } = setup({ member: true, answers: [{ canUseSkill: true }] });
    await openMenu();
    expect(screen.getByTestId('chat-skills-arrow').dataset.open).toBe('true');
    await act(async () => fireEvent.click(row('liuyao')));
    expect(menu()).toBeNull();
    expect(pill().dataset.label).toBe('六爻');
    // Only the menu's own load asked; the tap did not.
    expect(available).toHaveBeenCalledTimes(1);
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: '今天运势' } });
    fireEvent.click(screen.getByTestId('chat-send-button'));
    // The skill's command is put in front at send time; the input itself held only the typed
    // words.
    expect(sent).toEqual(['/六爻 今天运势']);
    await openMenu();
    // The selection outlives the send, so the reopened menu still marks the row and the next tap
    // on it clears the skill.
    expect(row('liuyao').dataset.selected).toBe('true');
    await act(async () => fireEvent.click(row('liuyao')));
    expect(pill().dataset.label).toBe('Skills');
  });

  it('shows the active card with its remaining days while skills may be used', async () => {
    setup({
      answers: [
        { canUseSkill: true, usingItem: { itemName: '月卡', skillExpireTime: NOW + 25 * 3_600_000 } },
      ],
    });
    await openMenu();
    // 25 hours are left, a little over one day, and the card rounds up to 2.
    expect(screen.getByTestId('chat-skill-active-card').textContent).toBe('月卡 · 生效中2天 后到期');
    expect(screen.queryAllByTestId('chat-skill-clock')).toHaveLength(0);
  });

  it('a failed availability request shows circles and no card; a tap asks again and selects nothing on failure', async () => {
    // The first null answers the request made on opening the menu, the second the one made by the
    // tap.
    const { available } = setup({ answers: [null, null] });
    await openMenu();
    expect(screen.queryByTestId('chat-skill-active-card')).toBeNull();
    // A failed request isn't drawn as a lock: the rows show no clocks.
    expect(screen.queryAllByTestId('chat-skill-clock')).toHaveLength(0);
    await act(async () => fireEvent.click(row('bazi')));
    await flush();
    expect(available).toHaveBeenCalledTimes(2);
    expect(errorToast).toHaveBeenCalledWith(SKILL_STATUS_UNKNOWN);
    // The menu stays open after the error, so the user can tap again without reopening it.
    expect(menu()).toBeTruthy();
    expect(pill().dataset.label).toBe('Skills');
  });

  it('a non-member whose skills are locked sees clocks and the free card; a tap opens the sheet, and its success selects', async () => {
    // Three answers for three requests in order: the load on opening, the check on the tap, which
    // finds the skills locked, and the reload after the sheet succeeded.
    const { sheetShow, available } = setup({
      answers: [
        { canUseSkill: false, hasAvailableItem: true },
        { canUseSkill: false, hasAvailableItem: true },
        { canUseSkill: true },
      ],
      sheet: SkillPaymentResults.exchanged,
    });
    await openMenu();
    expect(screen.getAllByTestId('chat-skill-clock')).toHaveLength(6);
    await act(async () => fireEvent.click(row('taluo')));
    await flush();
    expect(sheetShow).toHaveBeenCalledTimes(1);
    // The menu is closed before the sheet is shown, and the later selection doesn't bring it back.
    expect(menu()).toBeNull();
    expect(available).toHaveBeenCalledTimes(3);
    expect(pill().dataset.label).toBe('塔罗牌');
  });

  it('the sheet closed without a result selects nothing', async () => {
    // Two answers are enough here, because a null result ends the unlock before its reload.
    const { sheetShow } = setup({ answers: [{ canUseSkill: false }, { canUseSkill: false }], sheet: null });
    await openMenu();
    await act(async () => fireEvent.click(row('ziwei')));
    await flush();
    expect(sheetShow).toHaveBeenCalledTimes(1);
    expect(pill().dataset.label).toBe('Skills');
  });

  it('two quick taps by a non-member start one availability check', async () => {
    const { available } = setup({ answers: [{ canUseSkill: false }, { canUseSkill: true }] });
    await openMenu();
    // Both clicks fall in one act, so the second arrives while the first check is pending. It is
    // told 'busy' and dropped, which is why bazi wins over qimen.
    await act(async () => {
      fireEvent.click(row('bazi'));
      fireEvent.click(row('qimen'));
    });
    await flush();
    // One request from opening the menu plus one from the first tap; a second check would make it
    // three.
    expect(available).toHaveBeenCalledTimes(2);
    expect(pill().dataset.label).toBe('八字');
  });

  it('a tap outside or on the pill closes the menu without the gate', async () => {
    const { service } = setup({ member: true, answers: [{ canUseSkill: true }, { canUseSkill: true }] });
    await openMenu();
    // Counted after opening, because opening runs the gate. The gate reads the user again, so an
    // unchanged count shows that closing went round it.
    const reads = (service.getUserInfo as ReturnType<typeof vi.fn>).mock.calls.length;
    await act(async () => fireEvent.click(pill()));
    expect(menu()).toBeNull();
    expect((service.getUserInfo as ReturnType<typeof vi.fn>).mock.calls.length).toBe(reads);
    await openMenu();
    fireEvent.click(screen.getByTestId('chat-skills-menu-outside'));
    expect(menu()).toBeNull();
  });
});

describe('feature pills', () => {
  // One pattern matches both kinds of pill, and the result follows document order, so the tests
  // check sequence as well as presence.
  const labels = () => screen.getAllByTestId(/chat-(skills|action)-pill/).map((el) => el.dataset.label);

  it('before the configuration arrives only the check-in shows; then every enabled pill in order', async () => {
    const { startCompany } = setup({ configLater: true });
    expect(labels()).toEqual(['今日打卡']);
    startCompany();
    await flush();
    expect(labels()).toEqual([
      'Skills',
      '今日打卡',
      '幸运城市',
      '明心问事',
      '了凡四训',
      '石间印刻',
      '饮食管理',
      'AI 穿搭',
      '抽卡盲盒',
    ]);
  });

  it('check-in and divination pass the gate first; two quick taps run one gate', async () => {
    const { pushes, service } = setup();
    await flush();
    await act(async () => {
      fireEvent.click(screen.getByText('今日打卡'));
      fireEvent.click(screen.getByText('今日打卡'));
    });
    await flush();
    expect(pushes).toEqual([['/chat/lucky_report', undefined]]);
    // One read comes from the refresh in setup and one from the single gate. A gate per tap would
    // give three.
    expect((service.getUserInfo as ReturnType<typeof vi.fn>).mock.calls.length).toBe(2);
    await act(async () => fireEvent.click(screen.getByText('明心问事')));
    await flush();
    // The divination page receives the conversation's robotId, while the check-in page above gets
    // no arguments.
    expect(pushes[1]).toEqual(['/heart_answer', { robotId: 101 }]);
  });

  // The first case has a city drawn today and still leads to the settings page, which pins down
  // that setup is tested before the city.
  it.each<[string, Partial<UserModel>, string]>([
    ['not set up', { isAITravelInitialized: false, todayHaveSetLuckCity: true }, '/ai_travel/setting'],
    [
      'set up, no city today',
      { isAITravelInitialized: true, todayHaveSetLuckCity: false },
      '/ai_travel/initialize',
    ],
    [
      'set up, city drawn today',
      { isAITravelInitialized: true, todayHaveSetLuckCity: true },
      '/ai_travel/start',
    ],
  ])('幸运城市 when %s opens %s without the gate', async (_name, user, route) => {
    const { pushes } = setup({ user });
    await flush();
    // Nothing is awaited between the click and the assertion: a route pill pushes within the click
    // itself, unlike the gated ones.
    fireEvent.click(screen.getByText('幸运城市'));
    expect(pushes).toEqual([[route, undefined]]);
  });

  it('a web pill opens its page in the web view for this chat', async () => {
    const { pushes } = setup();
    await flush();
    fireEvent.click(screen.getByText('抽卡盲盒'));
    // The title repeats the pill's label, and chatRobotId carries the bar's own robotId to the
    // page.
    expect(pushes).toEqual([
      [
        '/webview',
        {
          url: `${API.webBase}/card_game`,
          title: '抽卡盲盒',
          mode: 'noTitle',
          topSafeArea: true,
          chatRobotId: 101,
        },
      ],
    ]);
  });
});
