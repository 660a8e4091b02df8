import { LocalStorageUtil, StorageKeys } from './local_storage_util';

export class DataUtils {
  /** The app never writes "device_id"; it is read if a host shell put it there. */
  static async getDeviceId(): Promise<string | null> {
    return LocalStorageUtil.getString(StorageKeys.deviceId);
  }
}
