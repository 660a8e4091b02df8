/*
 * Checks when the splash hands over and where it leads. `start` runs `runSplash` on fake
 * dependencies that log what they were asked to do and at which millisecond; the tests then move a
 * fake clock forward and compare the log. A second table feeds auth states straight to
 * `splashDestination`, with no clock involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../controllers/auth_controller';
import { UserModel } from '../models/user_model';
import { runSplash, splashDestination, type SplashDestination } from './splash_page';

/**
 * Looks up `setTimeout` at the moment of the call, so it uses the fake timers although it is
 * defined before they are installed.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe('splash timing', () => {
  // The fake clock drives `Date.now()` as well as `setTimeout`, which is what makes the logged
  // times exact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  interface Run {
    restoreMs: number;
    state?: AuthState;
    /** How long the splash was already up when it started (the boot splash). */
    upMs?: number;
    prefetchMs?: number;
    prefetchFails?: boolean;
    shown?: () => boolean;
  }

  const signedIn = new AuthState({ isLoggedIn: true, user: new UserModel({ onboardingCompleted: 1 }) });

  // Returns the log while it is still empty. The run goes on in the background and fills the same
  // array as the caller advances the clock.
  function start(run: Run) {
    const events: string[] = [];
    const t0 = Date.now();
    const at = () => Date.now() - t0;
    void runSplash({
      restore: () => sleep(run.restoreMs),
      wait: sleep,
      // `runSplash` reads this once, right at the start, to work out the remaining floor: with
      // `upMs` 500 it waits 1200 - 500 = 700 ms, and with 1500 the result is clamped to 0.
      shownMs: () => (run.upMs ?? 0) + at(),
      isShown: run.shown ?? (() => true),
      readState: () => run.state ?? new AuthState(),
      prefetch: async (to) => {
        // Logged before the delay, so the time is when the fetch began. Its end shows in the
        // `prepare` entry: a restore of 100 ms and a fetch of 400 give 500.
        events.push(`prefetch ${to} at ${at()}`);
        if (run.prefetchMs) await sleep(run.prefetchMs);
        // The rejection skips `prepare` but is swallowed inside `runSplash`, so `replace` still
        // follows.
        if (run.prefetchFails) throw new Error('offline');
      },
      prepare: (to) => events.push(`prepare ${to} at ${at()}`),
      replace: (to) => events.push(`${to} at ${at()}`),
    });
    return events;
  }

  it.each<[string, Run, string[]]>([
    [
      'a quick restore keeps the splash for the floor',
      { restoreMs: 100 },
      ['prefetch /login at 100', 'prepare /login at 100', '/login at 1200'],
    ],
    [
      'a slow restore keeps it for the restore',
      { restoreMs: 3000 },
      ['prefetch /login at 3000', 'prepare /login at 3000', '/login at 3000'],
    ],
    [
      'the boot splash counts its time before the app ran',
      { restoreMs: 100, upMs: 500 },
      ['prefetch /login at 100', 'prepare /login at 100', '/login at 700'],
    ],
    [
      'a splash already past the floor waits for the restore only',
      { restoreMs: 100, upMs: 1500 },
      ['prefetch /login at 100', 'prepare /login at 100', '/login at 100'],
    ],
    [
      'a signed-in restore fetches the main tabs while the floor runs',
      { restoreMs: 100, state: signedIn, prefetchMs: 400 },
      ['prefetch /main_tab at 100', 'prepare /main_tab at 500', '/main_tab at 1200'],
    ],
    [
      'the splash stays until the next page has its code',
      { restoreMs: 100, state: signedIn, prefetchMs: 2000 },
      ['prefetch /main_tab at 100', 'prepare /main_tab at 2100', '/main_tab at 2100'],
    ],
    [
      'a fetch that fails still leaves the splash (the page shows its retry view), with nothing drawn beneath',
      { restoreMs: 100, state: signedIn, prefetchFails: true },
      ['prefetch /main_tab at 100', '/main_tab at 1200'],
    ],
  ])('%s', async (_name, run, expected) => {
    const events = start(run);
    // Outlasts the slowest row, which ends at 3000 ms. The async variant also lets promise
    // callbacks run between timers, which the chained steps of `runSplash` depend on.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(expected);
  });

  it('does nothing when the splash is gone by then', async () => {
    const events = start({ restoreMs: 100, shown: () => false });
    await vi.advanceTimersByTimeAsync(5000);
    // The fetch starts before `isShown` is first asked, so it is still logged; `prepare` and
    // `replace` are both held back.
    expect(events).toEqual(['prefetch /login at 100']);
  });

  it('a restore that throws still leaves the splash', async () => {
    const replaced: SplashDestination[] = [];
    void runSplash({
      restore: () => Promise.reject(new Error('boom')),
      wait: sleep,
      shownMs: () => 0,
      isShown: () => true,
      readState: () => new AuthState(),
      prefetch: async () => undefined,
      replace: (to) => replaced.push(to),
    });
    // With `shownMs` fixed at 0 the whole floor of 1200 ms remains, and advancing by exactly that
    // much is enough to fire its timer.
    await vi.advanceTimersByTimeAsync(1200);
    expect(replaced).toEqual(['/login']);
  });
});

describe('splash destination', () => {
  // Only the flag value 1 counts as onboarded; 0 and 2 both lead to onboarding, while a missing
  // user object does not.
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
