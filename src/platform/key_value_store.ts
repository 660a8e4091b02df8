/**
 * The device's key-value store. In the browser it is window.localStorage;
 * booleans are stored as "true"/"false" under their own key.
 */
export interface KeyValueStore {
  getString(key: string): string | null;
  setString(key: string, value: string): boolean;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): boolean;
  remove(key: string): boolean;
}

const BOOL_PREFIX = 'bool:';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  getString(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setString(key: string, value: string): boolean {
    this.data.set(key, value);
    return true;
  }
  getBool(key: string): boolean | null {
    const raw = this.data.get(BOOL_PREFIX + key);
    return raw === undefined ? null : raw === 'true';
  }
  setBool(key: string, value: boolean): boolean {
    this.data.set(BOOL_PREFIX + key, String(value));
    return true;
  }
  remove(key: string): boolean {
    this.data.delete(key);
    this.data.delete(BOOL_PREFIX + key);
    return true;
  }
}

class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}
  getString(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }
  setString(key: string, value: string): boolean {
    try {
      this.storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }
  getBool(key: string): boolean | null {
    const raw = this.getString(BOOL_PREFIX + key);
    return raw === null ? null : raw === 'true';
  }
  setBool(key: string, value: boolean): boolean {
    return this.setString(BOOL_PREFIX + key, String(value));
  }
  remove(key: string): boolean {
    try {
      this.storage.removeItem(key);
      this.storage.removeItem(BOOL_PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }
}

/** Opens the platform store: localStorage where there is one, memory otherwise. */
export function openKeyValueStore(): KeyValueStore {
  if (typeof window !== 'undefined' && window.localStorage)
    return new BrowserKeyValueStore(window.localStorage);
  return new MemoryKeyValueStore();
}
