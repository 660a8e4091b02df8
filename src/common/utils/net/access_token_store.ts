import { LocalStorageUtil, StorageKeys } from '../local_storage_util';

/**
 * The one owner of the stored sign-in tokens. Requests, the chat socket and
 * our web pages read the access token here at the moment they need it.
 */
export class AccessTokenStore {
  /** As stored: null when absent, "" when stored empty. */
  static read(): Promise<string | null> {
    return LocalStorageUtil.getString(StorageKeys.accessToken);
  }

  static save(token: string): Promise<boolean> {
    return LocalStorageUtil.setString(StorageKeys.accessToken, token);
  }

  /** Logout: every token key, one after the other. */
  static async clearAll(): Promise<void> {
    for (const key of [
      StorageKeys.accessToken,
      StorageKeys.refreshToken,
      StorageKeys.idToken,
      StorageKeys.expiresAt,
    ]) {
      await LocalStorageUtil.remove(key);
    }
  }

  /** Login expiry drops only the access and refresh tokens, without waiting. */
  static dropOnExpiry(): void {
    void LocalStorageUtil.remove(StorageKeys.accessToken);
    void LocalStorageUtil.remove(StorageKeys.refreshToken);
  }
}
