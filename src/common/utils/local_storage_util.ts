import { openKeyValueStore, type KeyValueStore } from '../../platform/key_value_store';

/** String (and boolean) access to the device's key-value store. */
export class LocalStorageUtil {
  private static store: KeyValueStore | null = null;
  /** Lets tests and the native shell supply their own store. */
  static opener: () => KeyValueStore = openKeyValueStore;

  private static instance(): KeyValueStore {
    if (!this.store) this.store = this.opener();
    return this.store;
  }

  static async init(): Promise<void> {
    this.instance();
  }

  static async getString(key: string): Promise<string | null> {
    return this.instance().getString(key);
  }

  static async setString(key: string, value: string): Promise<boolean> {
    return this.instance().setString(key, value);
  }

  static async getBool(key: string): Promise<boolean | null> {
    return this.instance().getBool(key);
  }

  static async setBool(key: string, value: boolean): Promise<boolean> {
    return this.instance().setBool(key, value);
  }

  static async remove(key: string): Promise<boolean> {
    return this.instance().remove(key);
  }

  /** The store itself, for a value that must be read at once (the browser's store answers at once). */
  static now(): KeyValueStore {
    return this.instance();
  }

  /** Test hook: replace the store (null re-opens through `opener`). */
  static useStore(store: KeyValueStore | null): void {
    this.store = store;
  }
}

export const StorageKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  idToken: 'id_token',
  expiresAt: 'expires_at',
  deviceId: 'device_id',
  isTestMode: 'isTestMode',
  /** Behind it the user's id: a membership order not yet settled, followed after a reload too. */
  unsettledVipOrder: 'unsettled_vip_order:',
} as const;
