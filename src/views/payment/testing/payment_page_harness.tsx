import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { NavigatorView } from '../../../common/routers/navigator_view';
import { GlobalContext } from '../../../common/utils/global_context';
import { ProviderContainer } from '../../../common/utils/state/providers';
import { ProviderScope } from '../../../common/utils/state/use_provider';
import { ToastUtil } from '../../../common/utils/toast_util';
import {
  AuthController,
  authControllerProvider,
  type AuthServiceApi,
} from '../../../controllers/auth_controller';
import { UserModel } from '../../../models/user_model';

/** The user the fake server answers with; `null` makes a refresh fail. */
export interface FakeAccount {
  user: UserModel | null;
  /** When set, answers the refreshes after sign-in instead of `user`. */
  refresh?: () => Promise<UserModel | null>;
  /** Further endpoints of the fake (update-user, SMS, logout). */
  service?: Partial<AuthServiceApi>;
}

export const userWith = (diamondBalance: number, cloverBalance = 0, couponCount = 0) =>
  new UserModel({ id: 7, diamondBalance, cloverBalance, couponCount });

/**
 * A page on its own navigator, over an auth controller whose user
 * info comes from `account` (signed in with `account.user` when given).
 * Other routes open a stub page named after the route.
 */
export async function mountPaymentPage(
  route: string,
  page: () => ReactNode,
  account: FakeAccount,
  routes: Record<string, () => ReactNode> = {},
  /** Further overrides of the page's container (a controller on a test clock). */
  configure?: (container: ProviderContainer) => void,
) {
  let signedIn = false;
  const getUserInfo = vi.fn(async () => (signedIn && account.refresh ? account.refresh() : account.user));
  const service = {
    hasToken: async () => account.user !== null,
    getUserInfo,
    ...account.service,
  } as unknown as AuthServiceApi;
  const auth = new AuthController({ service });
  await auth.initialize();
  signedIn = true;
  getUserInfo.mockClear();
  const container = new ProviderContainer();
  container.override(authControllerProvider, () => auth);
  configure?.(container);
  const nav = new AppNavigator((settings) => ({
    settings,
    kind: 'page',
    build:
      settings.name === route
        ? page
        : (routes[settings.name] ?? (() => <div data-testid={`stub ${settings.name}`}>{settings.name}</div>)),
  }));
  GlobalContext.instance.navigatorKey.currentState = nav;
  void nav.pushNamed('/');
  const result = nav.pushNamed(route);
  render(
    <ProviderScope.Provider value={container}>
      <NavigatorView navigator={nav} />
    </ProviderScope.Provider>,
  );
  await act(async () => {});
  return {
    nav,
    auth,
    container,
    getUserInfo,
    result,
    routeNames: () => nav.entries.map((e) => e.route.settings.name),
  };
}

/** The toast on screen: its kind and message. */
export function toastShown(): string | null {
  const t = ToastUtil.store.getState().current;
  return t ? `${t.kind}: ${t.message}` : null;
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve: (v: T) => act(async () => resolve(v)) };
}

/** A pull on the pull-to-refresh area, far enough to refresh. */
export function pullToRefresh(testId = 'pull-to-refresh') {
  const area = screen.getAllByTestId(testId).at(-1)!.children[1] as HTMLElement;
  fireEvent.pointerDown(area, { pointerId: 1, clientY: 100, button: 0, pointerType: 'touch' });
  fireEvent.pointerMove(area, { pointerId: 1, clientY: 150 });
  fireEvent.pointerMove(area, { pointerId: 1, clientY: 400 });
  fireEvent.pointerUp(area, { pointerId: 1, clientY: 400 });
}

export const tap = (testId: string) =>
  act(async () => fireEvent.click(screen.getAllByTestId(testId).at(-1)!));
