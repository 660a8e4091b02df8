// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthController, authControllerProvider, type AuthServiceApi } from '../controllers/auth_controller';
import { chatPageControllerProvider, type ChatPageController } from '../controllers/chat_page_controller';
import { ProviderContainer } from '../common/utils/state/providers';
import { ProviderScope } from '../common/utils/state/use_provider';
import { UserModel } from '../models/user_model';
import { AppLifecycle } from '../platform/app_lifecycle';
import { AppNavigator } from '../common/routers/app_navigator';
import { NavigatorView } from '../common/routers/navigator_view';
import { GlobalContext } from '../common/utils/global_context';
import { MainTabPage } from './main_tab_page';

// The conversations and the user's page are pages of their own; here only what the tabs hand them matters.
vi.mock('./chat_pages/chat/chat_page', () => ({
  // Prints the three props as one string, such as "12 true 早上好", so a single comparison checks the
  // robot, the active flag and the message.
  ChatPage: (p: { robotId: number; isActive: boolean; autoSendChatMessage?: string }) => (
    <div data-testid="chat-tab-content">{`${p.robotId} ${p.isActive} ${p.autoSendChatMessage ?? ''}`}</div>
  ),
}));
// Shows the robot id alone, the one prop the page hands to this tab.
vi.mock('./chat_pages/chat/super_chat_page', () => ({
  SuperChatPage: (p: { robotId: number }) => <div data-testid="super-chat-tab-content">{p.robotId}</div>,
}));

vi.mock('./profile/profile_me_page', () => ({
  ProfileMePage: () => <div data-testid="profile-tab-content">我的</div>,
}));

afterEach(() => {
  cleanup();
  // The lifecycle state is shared between tests and one case ends in `inactive`. It is set back
  // after `cleanup`, when no mounted page is left to answer with a reconnect.
  AppLifecycle.emit('resumed');
});

/**
 * Signs in with `user`, which may be null, and shows the page on a navigator. `robots` lists the
 * ids whose chat controllers are replaced by fakes with a countable `reconnectIfNeeded`.
 */
async function mount(user: UserModel | null, robots: number[] = []) {
  const service = {
    // A token together with a null user is the kept session whose user could not be loaded.
    hasToken: async () => true,
    getUserInfo: vi.fn(async () => user),
  } as unknown as AuthServiceApi;
  const container = new ProviderContainer();
  const auth = new AuthController({ service });
  container.override(authControllerProvider, () => auth);
  // Keyed by robot id, so two tabs with the same robot share one spy and a double reconnect would
  // show as a count of 2.
  const reconnects: Record<number, ReturnType<typeof vi.fn>> = {};
  for (const id of robots) {
    const reconnectIfNeeded = vi.fn(async () => {});
    reconnects[id] = reconnectIfNeeded;
    // Overridden before the page renders, since the page reads these controllers from the
    // container on resume.
    container.override(
      chatPageControllerProvider.of(id),
      () => ({ reconnectIfNeeded, dispose() {} }) as unknown as ChatPageController,
    );
  }
  // Runs before `render`, so the first frame already has the user if there is one. It also makes
  // the first `getUserInfo` call, which the counts below include.
  await auth.initialize();
  // On a route of its own, as in the app: work that finishes after an await checks it is still shown.
  const nav = new AppNavigator((settings) => ({ settings, kind: 'page', build: () => null }));
  // The page navigates through `GlobalContext`, so the onboarding case needs this navigator there.
  GlobalContext.instance.navigatorKey.currentState = nav;
  void nav.push({
    settings: { name: '/main_tab' },
    kind: 'page',
    build: () => <MainTabPage autoSendChatMessage="早上好" />,
  });
  render(
    <ProviderScope.Provider value={container}>
      <NavigatorView navigator={nav} />
    </ProviderScope.Provider>,
  );
  return { reconnects, service, nav };
}

describe('MainTabPage', () => {
  it('offers a retry in a tab whose robot id is below 1 and hands the message to tab 0 only', async () => {
    // Only the second robot is missing, so the page keeps its tab bar and tab 1 alone shows the
    // retry.
    await mount(new UserModel({ currentRobotId: 12, universalRobotId: 0, nickName: '星河' }));
    expect(screen.getByTestId('chat-tab-content').textContent).toBe('12 true 早上好');
    expect(screen.getByTestId('main-tab-panel-1').textContent).toContain('重新加载');
    fireEvent.click(screen.getByRole('tab', { name: /我的/ }));
    expect(screen.getByTestId('main-tab-panel-2').style.visibility).toBe('visible');
    // The other tabs stay built while hidden.
    expect(screen.getByTestId('main-tab-panel-0').style.visibility).toBe('hidden');
    // The same element is still there after the switch; only its active flag has turned to false.
    expect(screen.getByTestId('chat-tab-content').textContent).toBe('12 false 早上好');
  });

  it('offers a retry for a user whose robot ids are both 0, and no tab bar', async () => {
    // Both ids at 0 replace the whole page, tab bar included, unlike one missing id.
    const { service } = await mount(new UserModel({ currentRobotId: 0, universalRobotId: 0 }));
    expect(screen.getByTestId('main-tab-not-ready').textContent).toContain('暂时没有获取到你的对话角色');
    expect(screen.queryByRole('tablist')).toBeNull();
    // The refresh is asynchronous, so the click sits in an async `act` that waits for its state
    // updates.
    await act(async () => fireEvent.click(screen.getByTestId('main-tab-retry')));
    // One call from `auth.initialize()` and one from the click. The page's own first load stays
    // out because a user is present.
    expect(service.getUserInfo).toHaveBeenCalledTimes(2);
  });

  it('a user without a current robot gets a retry in the chat tab, which loads the user again', async () => {
    // One valid id is enough to keep the tabs, so the retry is looked for inside panel 0.
    const { service } = await mount(new UserModel({ currentRobotId: 0, universalRobotId: 100 }), [100]);
    const panel = screen.getByTestId('main-tab-panel-0');
    expect(panel.textContent).toContain('暂时没有获取到你的对话角色');
    await act(async () => fireEvent.click(panel.querySelector('[data-testid="main-tab-retry"]')!));
    expect(service.getUserInfo).toHaveBeenCalledTimes(2);
  });

  it('a start whose user could not be loaded keeps the session: loads once more, then offers the retry', async () => {
    const { service, nav } = await mount(null);
    // Lets the load started by the page's effect fail and switch the spinner to the retry.
    await act(async () => {});
    expect(screen.getByTestId('main-tab-not-ready').textContent).toContain('用户信息加载失败');
    // The first call is the start, the second the page's own attempt; it must not go on to a third
    // by itself.
    expect(service.getUserInfo).toHaveBeenCalledTimes(2);
    // From here the load succeeds. `onboardingCompleted: 1` matters, because any other value would
    // send this user to onboarding.
    (service.getUserInfo as ReturnType<typeof vi.fn>).mockResolvedValue(
      new UserModel({ currentRobotId: 12, universalRobotId: 0, onboardingCompleted: 1 }),
    );
    await act(async () => fireEvent.click(screen.getByTestId('main-tab-retry')));
    expect(screen.getByTestId('chat-tab-content').textContent).toBe('12 true 早上好');
    // No navigation happened: the retry filled the same page in place.
    expect(nav.entries.map((e) => e.route.settings.name)).toEqual(['/main_tab']);
  });

  it('a user loaded after a failed start who is still in onboarding goes on there', async () => {
    const { service, nav } = await mount(null);
    await act(async () => {});
    // The robot id is valid, so only the unfinished onboarding can move this user away.
    (service.getUserInfo as ReturnType<typeof vi.fn>).mockResolvedValue(
      new UserModel({ currentRobotId: 12, onboardingCompleted: 0 }),
    );
    await act(async () => fireEvent.click(screen.getByTestId('main-tab-retry')));
    // The main tab is gone from the stack, so going back cannot return to it.
    expect(nav.entries.map((e) => e.route.settings.name)).toEqual(['/onboardv2']);
  });

  // Each row holds the case's name, the current and the universal robot id, the lifecycle states
  // sent in order, and the reconnects expected per robot id.
  it.each<[string, number, number, Array<'paused' | 'inactive' | 'resumed'>, Record<number, number>]>([
    ['both robots, once each', 101, 100, ['paused', 'resumed'], { 101: 1, 100: 1 }],
    ['the same robot on both tabs, once', 7, 7, ['paused', 'resumed'], { 7: 1 }],
    [
      'each return to the foreground',
      101,
      100,
      ['paused', 'resumed', 'paused', 'resumed'],
      { 101: 2, 100: 2 },
    ],
    ['going inactive reconnects nothing', 101, 100, ['inactive'], { 101: 0, 100: 0 }],
  ])('reconnects on resume: %s', async (_label, current, universal, states, expected) => {
    // The `Set` reduces 7 and 7 to one id, so that controller is overridden once and its spy is
    // not replaced by a second one.
    const { reconnects } = await mount(
      new UserModel({ currentRobotId: current, universalRobotId: universal }),
      [...new Set([current, universal])],
    );
    // Each state gets its own `act`, so the page sees them one after another. The order matters,
    // since a reconnect depends on the state before `resumed`.
    for (const s of states) act(() => AppLifecycle.emit(s));
    // Object keys come back as strings, hence the `Number` for the lookup.
    for (const [id, count] of Object.entries(expected))
      expect(reconnects[Number(id)]).toHaveBeenCalledTimes(count);
  });
});
