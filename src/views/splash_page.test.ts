import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../controllers/auth_controller';
import { UserModel } from '../models/user_model';
import { runSplash, splashDestination, type SplashDestination } from './splash_page';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe('splash timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(restoreMs: number, state: AuthState, shown = () => true) {
    const replaced: Array<{ to: SplashDestination; at: number }> = [];
    const t0 = Date.now();
    void runSplash({
      restore: () => sleep(restoreMs),
      wait: sleep,
      isShown: shown,
      readState: () => state,
      replace: (to) => replaced.push({ to, at: Date.now() - t0 }),
    });
    return replaced;
  }

  it.each([
    [100, 1200],
    [3000, 3000],
  ])('a restore of %i ms keeps the splash for %i ms', async (restoreMs, expected) => {
    const replaced = start(restoreMs, new AuthState());
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replaced).toEqual([{ to: '/login', at: expected }]);
  });

  it('does nothing when the splash is gone by then', async () => {
    const replaced = start(100, new AuthState(), () => false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(replaced).toEqual([]);
  });

  it('a restore that throws still leaves the splash', async () => {
    const replaced: SplashDestination[] = [];
    void runSplash({
      restore: () => Promise.reject(new Error('boom')),
      wait: sleep,
      isShown: () => true,
      readState: () => new AuthState(),
      replace: (to) => replaced.push(to),
    });
    await vi.advanceTimersByTimeAsync(1200);
    expect(replaced).toEqual(['/login']);
  });
});

describe('splash destination', () => {
  it.each([
    ['signed out', new AuthState(), '/login'],
    [
      'signed in, onboarding done',
      new AuthState({ isLoggedIn: true, user: new UserModel({ onboardingCompleted: 1 }) }),
      '/main_tab',
    ],
    [
      'signed in, onboarding flag 0',
      new AuthState({ isLoggedIn: true, user: new UserModel({ onboardingCompleted: 0 }) }),
      '/onboardv2',
    ],
    [
      'signed in, onboarding flag 2',
      new AuthState({ isLoggedIn: true, user: new UserModel({ onboardingCompleted: 2 }) }),
      '/onboardv2',
    ],
    ['signed in without a user object', new AuthState({ isLoggedIn: true }), '/main_tab'],
  ])('%s -> %s', (_n, state, to) => {
    expect(splashDestination(state)).toBe(to);
  });
});
