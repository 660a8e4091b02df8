/*
 * Runs the auth controller against a fake service and vitest's fake clock, checking the state it
 * holds through restore, SMS, login, user updates and logout. A test builds a controller with the
 * dependencies it cares about, drives it through public methods and reads c.state, or the fake's
 * call log where order or arguments matter. Deferred promises hold an answer back so that the
 * state in between can be checked. Session tests add a provider container and the module-wide
 * session registry, which is emptied after each controller test so that registrations don't carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Provider, ProviderContainer, type Disposable } from '../common/utils/state/providers';
import { LoginResponseModel, UserModel } from '../models/user_model';
import { AuthController, AuthState, authControllerProvider, type AuthServiceApi } from './auth_controller';
import { clearSessionProviders, registerSessionProvider, sessionRobotIds } from './session_providers';

/**
 * The Promise executor runs synchronously, so resolve is already assigned when the object is
 * returned; that is what makes the definite assignment mark valid.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The default answers describe a working account: a stored token, a login with token 'tok' and
 * user 1. Overrides are spread last, so a replaced saveToken or logout no longer writes to calls.
 */
function fakeService(overrides: Partial<AuthServiceApi> = {}): AuthServiceApi & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    hasToken: vi.fn(async () => true),
    saveToken: vi.fn(async (t: string) => {
      calls.push(`save:${t}`);
      return true;
    }),
    sendSmsCode: vi.fn(async () => true),
    mobileLogin: vi.fn(async () => new LoginResponseModel({ id: 1, accessToken: 'tok' })),
    getUserInfo: vi.fn(async () => new UserModel({ id: 1, onboardingCompleted: 1 })),
    updateUserInfo: vi.fn(
      async (f: Record<string, unknown>) => new UserModel({ id: 1, nickName: String(f.nickName ?? '') }),
    ),
    logout: vi.fn(async (base?: string) => {
      calls.push(`logout:${base}`);
    }),
    ...overrides,
  };
}

describe('AuthState.copyWith', () => {
  it('keeps the user and flags but always replaces the error message', () => {
    const user = new UserModel({ id: 3 });
    const s = new AuthState({ user, isLoggedIn: true, errorMessage: 'x', smsCountdown: 5 });
    // Naming just isLoading exercises both field rules at once: keep fields carry over, while the
    // replace field errorMessage falls back to undefined.
    const next = s.copyWith({ isLoading: true });
    expect(next.user).toBe(user);
    expect(next.isLoggedIn).toBe(true);
    expect(next.smsCountdown).toBe(5);
    expect(next.errorMessage).toBeUndefined();
  });
});

describe('AuthController', () => {
  // The countdown runs on timers, so a fake clock lets 60 seconds pass instantly and lets
  // getTimerCount show whether a tick is still pending.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    clearSessionProviders();
  });

  describe('initialize', () => {
    it.each([
      {
        name: 'a stored token whose user comes back signs in',
        token: true,
        user: true,
        kept: true,
        in: true,
      },
      {
        name: 'a failed or unreadable user read keeps the session without a user',
        token: true,
        user: false,
        kept: true,
        in: true,
      },
      {
        name: 'an expired token (dropped by the answer) signs out',
        token: true,
        user: false,
        kept: false,
        in: false,
      },
      { name: 'no token stays signed out without asking', token: false, user: true, kept: false, in: false },
    ])('$name', async ({ token, user, kept, in: signedIn }) => {
      // initialize asks hasToken a second time when no user comes back, so the answer has to be
      // able to change in between. In the expired row stored starts true, getUserInfo sets it to
      // false, and the second check signs out.
      let stored = token;
      const service = fakeService({
        hasToken: async () => stored,
        getUserInfo: vi.fn(async () => {
          if (user) return new UserModel({ id: 9 });
          stored = kept;
          return null;
        }),
      });
      const c = new AuthController({ service });
      const run = c.initialize();
      // isLoading is set before the first await in initialize, so it is visible without awaiting
      // run.
      expect(c.state.isLoading).toBe(true);
      await run;
      expect(c.state.isLoading).toBe(false);
      expect(c.state.isLoggedIn).toBe(signedIn);
      // The no-token row has user: true, yet the id must stay undefined because the user is never
      // requested.
      expect(c.state.user?.id).toBe(signedIn && user ? 9 : undefined);
      if (!token) expect(service.getUserInfo).not.toHaveBeenCalled();
    });
  });

  describe('the login error', () => {
    it.each([
      [
        'stays through the countdown ticks',
        async (_c: AuthController) => vi.advanceTimersByTimeAsync(5000),
        true,
      ],
      ['goes when a field is edited', async (c: AuthController) => c.clearError(), false],
      [
        'goes when the user tries again',
        async (c: AuthController) => void c.mobileLogin('13800138000', '1'),
        false,
      ],
    ])('%s', async (_name, then, stays) => {
      // The second try is still on its way when the error is read.
      const mobileLogin = vi.fn(async () => null).mockResolvedValueOnce(null);
      // The queued null answers the first login, then this promise that never settles takes over.
      // The retry case therefore must not await its login, or the test would hang.
      mobileLogin.mockImplementation(() => new Promise(() => {}));
      const service = fakeService({ mobileLogin });
      const c = new AuthController({ service });
      // Starts a countdown first, so that ticks run while the login error is showing.
      await c.sendSmsCode('13800138000');
      expect(await c.mobileLogin('13800138000', '000000')).toBe(false);
      expect(c.state.errorMessage).toBe('登录失败，请检查手机号和验证码');
      await then(c);
      expect(c.state.errorMessage).toBe(stays ? '登录失败，请检查手机号和验证码' : undefined);
      // Five ticks leave 55 and the other two cases leave 60; clearing the error must not reset
      // the countdown.
      expect(c.state.smsCountdown).toBeGreaterThan(0);
    });
  });

  describe('sendSmsCode', () => {
    it('counts down from 60 to 0 in 1 s ticks and stops', async () => {
      const c = new AuthController({ service: fakeService() });
      expect(await c.sendSmsCode('13800138000')).toBe(true);
      expect(c.state.smsCountdown).toBe(60);
      await vi.advanceTimersByTimeAsync(1000);
      expect(c.state.smsCountdown).toBe(59);
      // 58 more ticks take 59 down to 1. The tick after that writes 0 without scheduling another,
      // which is why no timer remains.
      await vi.advanceTimersByTimeAsync(58_000);
      expect(c.state.smsCountdown).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(c.state.smsCountdown).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a double tap sends one request and runs one countdown', async () => {
      const gate = deferred<boolean>();
      const service = fakeService({ sendSmsCode: vi.fn(() => gate.promise) });
      const c = new AuthController({ service });
      // Neither call is awaited before the gate opens, so the second finds the first still in
      // flight and gets the same promise.
      const a = c.sendSmsCode('13800138000');
      const b = c.sendSmsCode('13800138000');
      gate.resolve(true);
      expect(await a).toBe(true);
      expect(await b).toBe(true);
      expect(service.sendSmsCode).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      // One second takes 60 to 59; two countdowns running side by side would have reached 58.
      expect(c.state.smsCountdown).toBe(59);
    });

    it('a failed request shows the error and leaves the countdown at 0; a tick clears the error', async () => {
      let ok = false;
      const c = new AuthController({ service: fakeService({ sendSmsCode: async () => ok }) });
      expect(await c.sendSmsCode('1')).toBe(false);
      expect(c.state.errorMessage).toBe('验证码发送失败，请稍后重试');
      expect(c.state.smsCountdown).toBe(0);
      // No time passes here: the error goes because a new request begins with an update that names
      // no error. The request is sent afresh since the in-flight promise was released when the
      // first one settled.
      ok = true;
      await c.sendSmsCode('1');
      expect(c.state.errorMessage).toBeUndefined();
    });
  });

  describe('mobileLogin', () => {
    // The columns are the login answer, whether a user comes back, the expected message and
    // whether the token was saved. The last row expects a saved token despite the failure, because
    // the user is read after the token is stored.
    it.each([
      ['no answer', null, true, '登录失败，请检查手机号和验证码', false],
      [
        'an empty access token',
        new LoginResponseModel({ id: 1 }),
        true,
        '登录失败，请检查手机号和验证码',
        false,
      ],
      [
        'no user after the token',
        new LoginResponseModel({ id: 1, accessToken: 'tok' }),
        false,
        '获取用户信息失败',
        true,
      ],
    ])('fails on %s', async (_n, login, userBack, message, saved) => {
      const service = fakeService({
        mobileLogin: async () => login,
        getUserInfo: async () => (userBack ? new UserModel({ id: 1 }) : null),
      });
      const c = new AuthController({ service });
      expect(await c.mobileLogin('13800138000', '123456')).toBe(false);
      expect(c.state).toMatchObject({ isLoading: false, isLoggedIn: false, errorMessage: message });
      expect(service.calls.includes('save:tok')).toBe(saved);
    });

    it('saves the token, then signs in with the user', async () => {
      const service = fakeService();
      const c = new AuthController({ service });
      expect(await c.mobileLogin('13800138000', '123456')).toBe(true);
      expect(service.calls).toEqual(['save:tok']);
      expect(c.state).toMatchObject({ isLoading: false, isLoggedIn: true });
      expect(c.state.user?.onboardingCompleted).toBe(1);
    });
  });

  describe('user updates', () => {
    it('updateAccountBalances changes only the given balances, and nothing without a user', async () => {
      const c = new AuthController({ service: fakeService() });
      // Before initialize there is no user to copy, so the call must return without inventing one.
      c.updateAccountBalances({ cloverBalance: 5 });
      expect(c.state.user).toBeUndefined();
      await c.initialize();
      c.updateAccountBalances({ cloverBalance: 5 });
      expect(c.state.user?.cloverBalance).toBe(5);
      expect(c.state.user?.id).toBe(1);
    });

    it('markSuperChatOpenedToday stamps the user locally, then sends the stamp', async () => {
      const gate = deferred<UserModel | null>();
      const service = fakeService({ updateUserInfo: vi.fn(() => gate.promise) });
      const c = new AuthController({ service, now: () => 1234 });
      await c.initialize();
      const run = c.markSuperChatOpenedToday();
      // Checked while the request is still held by the gate: the stamp is written before the first
      // await.
      expect(c.state.user?.lastUseSuperRobotTime).toBe(1234);
      expect(service.updateUserInfo).toHaveBeenCalledWith({ lastUseSuperRobotTime: 1234 });
      // A null answer means the server update failed. updateUserInfo then leaves the state alone,
      // so the local stamp of 1234 survives.
      gate.resolve(null);
      await run;
      expect(c.state.user?.lastUseSuperRobotTime).toBe(1234);
    });

    it('a failed refresh keeps the previous user', async () => {
      const service = fakeService();
      const c = new AuthController({ service });
      await c.initialize();
      const before = c.state.user;
      // Replacing the method on the fake works because the controller looks it up on the service
      // object at call time.
      service.getUserInfo = async () => null;
      expect(await c.refreshUserInfo()).toBeNull();
      expect(c.state.user).toBe(before);
    });
  });

  describe('logout', () => {
    // Records its disposal, so a test can tell whether the container dropped the instance it read
    // earlier.
    class Probe implements Disposable {
      disposed = false;
      dispose() {
        this.disposed = true;
      }
    }

    it('drops the session providers (each robot once) and resets the state at once', async () => {
      const container = new ProviderContainer();
      const audio = new Provider(() => new Probe());
      const chats = new Map<number, Provider<Probe>>();
      // Returns the same Provider for a repeated id. Logout has to invalidate the very provider
      // the test read, and a new one per call would leave the first probe untouched.
      const chatOf = (id: number) => {
        if (!chats.has(id)) chats.set(id, new Provider(() => new Probe()));
        return chats.get(id)!;
      };
      registerSessionProvider(audio);
      registerSessionProvider((user) => sessionRobotIds(user).map(chatOf));
      const gate = deferred<void>();
      const service = fakeService({
        // Both robot fields name 101, so one chat provider is expected in the end.
        getUserInfo: async () => new UserModel({ id: 1, currentRobotId: 101, universalRobotId: 101 }),
        logout: vi.fn(() => gate.promise),
      });
      // The default invalidate does nothing, so the container has to be passed in for the probes
      // to be disposed.
      const c = new AuthController({ service, invalidate: (p) => container.invalidate(p) });
      await c.initialize();
      const a = container.read(audio);
      const chat = container.read(chatOf(101));
      // Not awaited, and the gate is still closed: the checks below prove that the local sign-out
      // doesn't wait for the server.
      void c.logout();
      expect(a.disposed).toBe(true);
      expect(chat.disposed).toBe(true);
      expect(chats.size).toBe(1);
      expect(c.state).toEqual(AuthState.initial());
      gate.resolve();
    });

    it("a login after an expired session drops the previous user's session providers", async () => {
      const container = new ProviderContainer();
      const diary = new Provider(() => new Probe());
      registerSessionProvider(diary);
      const c = new AuthController({ service: fakeService(), invalidate: (p) => container.invalidate(p) });
      // With no previous user, this first login drops nothing.
      await c.mobileLogin('13800138000', '123456');
      const first = container.read(diary);
      expect(first.disposed).toBe(false);
      // The HTTP client's expiry leaves the state alone; the next login replaces it.
      await c.mobileLogin('13900000000', '123456');
      // The fake returns user 1 both times, so having a previous user is enough to drop the
      // session, even when the id is equal.
      expect(first.disposed).toBe(true);
      expect(container.read(diary)).not.toBe(first);
    });

    it('the environment switch logs out against the old base before the flag flips', async () => {
      let base = 'https://prod';
      const order: string[] = [];
      const service = fakeService({
        logout: vi.fn(async (b?: string) => {
          order.push(`logout:${b}`);
        }),
      });
      const c = new AuthController({
        service,
        currentBaseUrl: () => base,
        switchEnv: async () => {
          order.push('flip');
          base = 'https://test';
        },
      });
      await c.initialize();
      await c.switchEnvironment();
      expect(order).toEqual(['logout:https://prod', 'flip']);
      expect(c.state.isLoggedIn).toBe(false);
    });
  });

  it('the app provider is one controller per container', () => {
    const container = new ProviderContainer();
    expect(container.read(authControllerProvider)).toBe(container.read(authControllerProvider));
  });
});
