/*
 * Exercises the route stack without rendering: routes are mostly pushed by name through a trivial
 * generator, then the tests check the names left on the stack and the promises the pushes
 * returned. Those promises are half of the contract, since a route that leaves the stack must
 * settle its caller. The last test drives interceptors, the top route's own handler and the plain
 * pop in turn.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type AppRoute, type RouteSettings } from './app_navigator';

const page = (settings: RouteSettings, extra: Partial<AppRoute> = {}): AppRoute => ({
  settings,
  kind: 'page',
  // The navigator never calls build itself; a view does, so null is enough here.
  build: () => null,
  ...extra,
});

/**
 * The last name ends up on top, and results[i] belongs to names[i]. The returned names is a
 * function so that it reads the stack as it is at the call.
 */
function navigatorWith(...names: string[]) {
  const nav = new AppNavigator((s) => page(s));
  const results = names.map((n) => nav.pushNamed(n));
  return { nav, results, names: () => nav.entries.map((e) => e.route.settings.name) };
}

describe('AppNavigator', () => {
  it('hands the pop result to the caller that pushed the route', async () => {
    const { nav, results } = navigatorWith('/', '/payment/recharge/agreement');
    expect(nav.pop(true)).toBe(true);
    await expect(results[1]).resolves.toBe(true);
  });

  it('never pops the last route', () => {
    const { nav, names } = navigatorWith('/');
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it('replaces the top route and answers the replaced caller', async () => {
    const { nav, results, names } = navigatorWith('/main_tab', '/');
    // The new route stays open, so its promise never settles here and must not be awaited.
    void nav.pushReplacementNamed('/login', undefined, 'gone');
    expect(names()).toEqual(['/main_tab', '/login']);
    await expect(results[1]).resolves.toBe('gone');
  });

  it('push-and-remove-all leaves only the new route and settles every removed caller', async () => {
    const { nav, results, names } = navigatorWith('/main_tab', '/home', '/webview');
    void nav.pushNamedAndRemoveAll('/login');
    expect(names()).toEqual(['/login']);
    // One caller left unresolved would keep Promise.all pending and time the test out.
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('puts a route beneath another, which stays on top and leaves it in place when it goes', () => {
    const { nav, names } = navigatorWith('/main_tab', '/');
    const splash = nav.top!;
    const below = nav.insertBelowNamed(splash, '/login')!;
    expect(names()).toEqual(['/main_tab', '/login', '/']);
    expect(nav.isTop(splash)).toBe(true);
    nav.removeEntry(splash);
    expect(nav.top).toBe(below);
    // Beneath a route that is gone: nothing.
    expect(nav.insertBelowNamed(splash, '/login')).toBeNull();
    expect(names()).toEqual(['/main_tab', '/login']);
  });

  // With '/nowhere' the loop pops until one route is left.
  it.each([
    ['stops at the named route', ['/', '/main_tab', '/home', '/webview'], '/main_tab', ['/', '/main_tab']],
    ['keeps the first route when the name is absent', ['/', '/home', '/webview'], '/nowhere', ['/']],
  ])('pop-until %s', (_label, stack, name, left) => {
    const { nav, names } = navigatorWith(...stack);
    nav.popUntil(name);
    expect(names()).toEqual(left);
  });

  it('asks in-page interceptors first, then the top route, then pops', () => {
    const nav = new AppNavigator((s) => page(s));
    void nav.pushNamed('/');
    const onBack = vi.fn(() => true);
    void nav.push(page({ name: 'dialog' }, { kind: 'popup', onBack }));
    const intercept = vi.fn(() => true);
    const release = nav.addBackInterceptor(intercept);

    nav.handleSystemBack();
    expect(intercept).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();

    release();
    nav.handleSystemBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.entries).toHaveLength(2);

    // A handler that returns false declines the action, so the popup is popped and the stack goes
    // from two entries to one.
    onBack.mockReturnValue(false);
    nav.handleSystemBack();
    expect(nav.entries).toHaveLength(1);
  });
});
