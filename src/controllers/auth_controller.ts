import { API } from '../common/constants/api';
import { debugLog } from '../common/utils/debug_log';
import { Provider, type Disposable, type ProviderContainer } from '../common/utils/state/providers';
import { StateController } from '../common/utils/state/state_controller';
import { keep, record, replace, type FieldsOf } from '../models/json_record';
import type { LoginResponseModel, UserModel } from '../models/user_model';
import { AuthService } from '../services/auth_service';
import { sessionProvidersFor } from './session_providers';
import { systemScheduler, type Scheduler } from '../common/utils/scheduler';

/** The sign-in state. */
export class AuthState extends record({
  user: keep<UserModel | undefined>(undefined),
  isLoading: keep(false),
  isLoggedIn: keep(false),
  /** Every copy replaces it: a change that names no error clears the last one. */
  errorMessage: replace<string | undefined>(undefined),
  smsCountdown: keep(0),
}) {
  static initial(): AuthState {
    return new AuthState();
  }
}

export type AuthStateFields = FieldsOf<typeof AuthState>;

/** What the controller needs of the login and account endpoints. */
export interface AuthServiceApi {
  hasToken(): Promise<boolean>;
  saveToken(token: string): Promise<boolean>;
  sendSmsCode(mobile: string): Promise<boolean>;
  mobileLogin(mobile: string, smsCode: string): Promise<LoginResponseModel | null>;
  getUserInfo(): Promise<UserModel | null>;
  updateUserInfo(fields: Record<string, unknown>): Promise<UserModel | null>;
  logout(baseUrl?: string): Promise<void>;
}

export type AuthTimers = Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;

export interface AuthControllerDeps {
  service: AuthServiceApi;
  timers: AuthTimers;
  now: () => number;
  /** Drops a session-scoped provider (audio, conversations, diary). */
  invalidate: (provider: Provider<Disposable>) => void;
  /** The API base of the current environment, read at the moment of use. */
  currentBaseUrl: () => string;
  /** Flips and stores the environment flag. */
  switchEnv: () => Promise<void>;
}

export const defaultAuthControllerDeps: Readonly<AuthControllerDeps> = Object.freeze({
  service: AuthService,
  timers: systemScheduler,
  now: () => Date.now(),
  invalidate: () => undefined,
  currentBaseUrl: () => API.baseUrl,
  switchEnv: () => API.switchEnv(),
});

export const SMS_COUNTDOWN_SECONDS = 60;

/** The single owner of the signed-in user. */
export class AuthController extends StateController<AuthState> {
  private readonly deps: AuthControllerDeps;
  private countdownTimer: unknown = null;
  private smsInFlight: Promise<boolean> | null = null;

  constructor(deps: Partial<AuthControllerDeps> = {}) {
    super(AuthState.initial());
    this.deps = { ...defaultAuthControllerDeps, ...deps };
  }

  private update(changes: Partial<AuthStateFields> = {}): void {
    this.setState(this.state.copyWith(changes));
  }

  /**
   * Restores the sign-in from a stored token. Only an answer that the token is
   * no longer valid signs out (the expiry rule drops the token); a network
   * error, a server error or an answer that cannot be read keeps the session
   * without a user, and the main tabs load it again or offer the retry.
   */
  async initialize(): Promise<void> {
    this.update({ isLoading: true });
    if (await this.deps.service.hasToken()) {
      const user = await this.deps.service.getUserInfo();
      if (user) {
        this.update({ user, isLoading: false, isLoggedIn: true });
        return;
      }
      if (await this.deps.service.hasToken()) {
        debugLog('AuthController: user info not loaded, keeping the session');
        this.update({ isLoading: false, isLoggedIn: true });
        return;
      }
    }
    this.update({ isLoading: false, isLoggedIn: false });
  }

  /** A second request while one is on its way joins it instead of sending again. */
  sendSmsCode(mobile: string): Promise<boolean> {
    if (this.smsInFlight) return this.smsInFlight;
    const run = async (): Promise<boolean> => {
      this.update();
      const ok = await this.deps.service.sendSmsCode(mobile);
      if (ok) {
        this.update({ smsCountdown: SMS_COUNTDOWN_SECONDS });
        this.startCountdown();
        return true;
      }
      this.update({ errorMessage: '验证码发送失败，请稍后重试' });
      return false;
    };
    const pending = run().finally(() => {
      if (this.smsInFlight === pending) this.smsInFlight = null;
    });
    this.smsInFlight = pending;
    return pending;
  }

  private startCountdown(): void {
    this.stopCountdown();
    const tick = () => {
      this.countdownTimer = null;
      if (this.disposed) return;
      // A tick is no new try: the login error stays up.
      const { smsCountdown: left, errorMessage } = this.state;
      if (left > 1) {
        this.update({ smsCountdown: left - 1, errorMessage });
        this.countdownTimer = this.deps.timers.setTimeout(tick, 1000);
      } else {
        this.update({ smsCountdown: 0, errorMessage });
      }
    };
    this.countdownTimer = this.deps.timers.setTimeout(tick, 1000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) this.deps.timers.clearTimeout(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** The user edited a field: the last error no longer applies. */
  clearError(): void {
    if (this.state.errorMessage !== undefined) this.update();
  }

  async mobileLogin(mobile: string, smsCode: string): Promise<boolean> {
    this.update({ isLoading: true });
    const fail = (errorMessage: string) => {
      this.update({ isLoading: false, errorMessage });
      return false;
    };
    const login = await this.deps.service.mobileLogin(mobile, smsCode);
    if (!login || login.accessToken === '') return fail('登录失败，请检查手机号和验证码');
    await this.deps.service.saveToken(login.accessToken);
    const user = await this.deps.service.getUserInfo();
    if (!user) return fail('获取用户信息失败');
    // A login after an expired session: the previous user's conversations and
    // diary (and their sockets on the old token) must not carry over.
    const previous = this.state.user ?? null;
    if (previous) this.dropSession(previous);
    this.update({ user, isLoading: false, isLoggedIn: true });
    return true;
  }

  private dropSession(user: UserModel | null): void {
    for (const provider of sessionProvidersFor(user)) this.deps.invalidate(provider);
  }

  async refreshUserInfo(): Promise<UserModel | null> {
    const user = await this.deps.service.getUserInfo();
    if (user) this.update({ user });
    return user;
  }

  async updateUserInfo(fields: Record<string, unknown>): Promise<boolean> {
    const user = await this.deps.service.updateUserInfo(fields);
    if (!user) return false;
    this.update({ user });
    return true;
  }

  /** Local only: the balances that a purchase answer carried. */
  updateAccountBalances(
    balances: { diamondBalance?: number; cloverBalance?: number; couponCount?: number } = {},
  ): void {
    const user = this.state.user;
    if (!user) return;
    this.update({
      user: user.copyWith({
        diamondBalance: balances.diamondBalance,
        cloverBalance: balances.cloverBalance,
        couponCount: balances.couponCount,
      }),
    });
  }

  async markSuperChatOpenedToday(): Promise<void> {
    const at = this.deps.now();
    const user = this.state.user;
    if (user) this.update({ user: user.copyWith({ lastUseSuperRobotTime: at }) });
    await this.updateUserInfo({ lastUseSuperRobotTime: at });
  }

  /**
   * Signs out at once. The logout call is started with the environment's base
   * taken now; the returned promise (which callers may ignore) settles when
   * the tokens are gone and the call has been answered.
   */
  logout(): Promise<void> {
    const user = this.state.user ?? null;
    const done = this.deps.service.logout(this.deps.currentBaseUrl()).catch(() => undefined);
    this.dropSession(user);
    this.stopCountdown();
    this.setState(AuthState.initial());
    debugLog('AuthController: User logged out');
    return done;
  }

  /**
   * The hidden environment switch: log out against the environment that
   * issued the token, then flip the flag, so the old token never reaches the
   * other environment's host. The logout call itself is not waited for.
   */
  async switchEnvironment(): Promise<void> {
    void this.logout();
    await this.deps.switchEnv();
  }

  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }
}

export const authControllerProvider = new Provider<AuthController>(
  (container: ProviderContainer) =>
    new AuthController({ invalidate: (provider) => container.invalidate(provider) }),
  { name: 'authControllerProvider' },
);
