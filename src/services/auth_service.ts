/*
 * Turns the answers of the login and account endpoints into plain results: a model or null for
 * reads, a boolean for the SMS request. Requests go through HttpUtil and the token through
 * AccessTokenStore; nothing is cached here. An answer must first be a success with data and then
 * convert into its model, and the debug log tells the two kinds of failure apart. Logging in does
 * not store the token it returns, so the caller has to pass it to `saveToken`.
 */
import { API } from '../common/constants/api';
import { debugLog } from '../common/utils/debug_log';
import { errorText } from '../common/utils/unknown_value';
import { HttpUtil } from '../common/utils/net/fetch_utils';
import { AccessTokenStore } from '../common/utils/net/access_token_store';
import { asObject, tryRead } from '../common/utils/json_reader';
import { LoginResponseModel, UserModel } from '../models/user_model';

/** Login and account endpoints; keeps the access token. Never throws. */
export class AuthService {
  static readonly _httpUtil = HttpUtil;

  /**
   * Only the envelope's success counts; the data of the answer is not looked at.
   */
  static async sendSmsCode(mobile: string): Promise<boolean> {
    try {
      const res = await this._httpUtil.post('/api/llm/sms/send', { bodyData: { mobile, type: 2 } });
      if (!res.success) debugLog(`AuthService: sendSmsCode failed: ${res.message}`);
      return res.success;
    } catch (e) {
      debugLog(`AuthService: sendSmsCode error: ${errorText(e)}`);
      return false;
    }
  }

  static async mobileLogin(mobile: string, smsCode: string): Promise<LoginResponseModel | null> {
    try {
      const res = await this._httpUtil.post('/api/auth/login/mobile', { bodyData: { mobile, smsCode } });
      // A success without data also counts as a failed login, since there is no token to hand
      // back.
      if (!res.success || res.data === undefined || res.data === null) {
        debugLog(`AuthService: mobileLogin failed: ${res.message}`);
        return null;
      }
      // `tryRead` hands a conversion failure back as `error` instead of throwing; an `id` sent as
      // '1', for example, is logged here and the caller gets null.
      const read = tryRead(() => LoginResponseModel.fromJson(asObject(res.data, 'data')));
      if (read.error) debugLog(`AuthService: mobileLogin error: ${read.error.message}`);
      return read.value;
    } catch (e) {
      debugLog(`AuthService: mobileLogin error: ${errorText(e)}`);
      return null;
    }
  }

  static async getUserInfo(): Promise<UserModel | null> {
    try {
      const res = await this._httpUtil.get('/api/llm/user/userInfo');
      return this.readUser('getUserInfo', res.success, res.data, res.message);
    } catch (e) {
      debugLog(`AuthService: getUserInfo error: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * The server must answer with the user. A success without readable user data gives null as well,
   * so null does not prove that the change was refused.
   */
  static async updateUserInfo(fields: Record<string, unknown>): Promise<UserModel | null> {
    try {
      const res = await this._httpUtil.post('/api/llm/user/updateUser', { bodyData: fields });
      return this.readUser('updateUserInfo', res.success, res.data, res.message);
    } catch (e) {
      debugLog(`AuthService: updateUserInfo error: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Shared by the read and the update so that both judge an answer alike; `op` only labels the log
   * lines.
   */
  private static readUser(op: string, success: boolean, data: unknown, message?: string): UserModel | null {
    if (!success || data === undefined || data === null) {
      debugLog(`AuthService: ${op} failed: ${message}`);
      return null;
    }
    const read = tryRead(() => UserModel.fromJson(asObject(data, 'data')));
    if (read.error) debugLog(`AuthService: ${op} error: ${read.error.message}`);
    return read.value;
  }

  /**
   * Ends the session: the token is captured and every token key removed before
   * the logout call goes out, so a login that completes meanwhile keeps its new
   * token. The call goes to `baseUrl`, which the caller takes before anything
   * can switch the environment, so the token only reaches the host that issued it.
   */
  static async logout(baseUrl: string = API.baseUrl): Promise<void> {
    // Stays null when the read throws, so the keys are still cleared and only the server call is
    // skipped.
    let token: string | null = null;
    try {
      token = await AccessTokenStore.read();
    } catch (e) {
      debugLog(`AuthService: logout error: ${errorText(e)}`);
    }
    await this.clearTokens();
    if (!token) return;
    try {
      // The token is passed explicitly because the store has just been emptied. It travels both as
      // the bearer header and as the `token` query parameter.
      const res = await this._httpUtil.deleteWithToken('/api/auth/jwt/logout', token, { token }, { baseUrl });
      // The local session is already gone by now, so a refusal is logged and not reported to the
      // caller.
      if (!res.success) debugLog(`AuthService: logout error: ${res.message}`);
    } catch (e) {
      debugLog(`AuthService: logout error: ${errorText(e)}`);
    }
  }

  static async hasToken(): Promise<boolean> {
    return !!(await AccessTokenStore.read());
  }

  static async saveToken(token: string): Promise<boolean> {
    return AccessTokenStore.save(token);
  }

  /**
   * Catches its own errors, so that `logout` still goes on to the server call when clearing fails.
   */
  static async clearTokens(): Promise<void> {
    try {
      await AccessTokenStore.clearAll();
    } catch (e) {
      debugLog(`AuthService: logout error: ${errorText(e)}`);
    }
  }
}
