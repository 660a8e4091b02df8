import { LocalStorageUtil, StorageKeys } from '../local_storage_util';

/**
 * The one owner of the stored sign-in tokens. Requests, the chat socket and
 * our web pages read the access token here at the moment they need it.
 */
export class AccessTokenStore {
  /** The drop of an expired session, while it runs: a read waits for it. */
  private static dropping: Promise<void> | null = null;

  /** As stored: null when absent, "" when stored empty. */
  static async read(): Promise<string | null> {
    // A read that follows an answer of expiry must not still see the dropped token.
    if (this.dropping) await this.dropping;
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
    const run = Promise.all([
      LocalStorageUtil.remove(StorageKeys.accessToken),
      LocalStorageUtil.remove(StorageKeys.refreshToken),
    ]).then(
      () => undefined,
      () => undefined,
    );
    this.dropping = run;
    void run.then(() => {
      if (this.dropping === run) this.dropping = null;
    });
  }
}
