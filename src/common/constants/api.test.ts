/*
 * Checks how the environment flag is loaded, moved from its old key and saved. Each case fills an
 * in-memory store, hands it to LocalStorageUtil and then calls API. The assertions compare the
 * flag and the store's whole contents, so a leftover or missing key fails too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { LocalStorageUtil } from '../utils/local_storage_util';
import { API } from './api';

function storeWith(entries: Record<string, string>): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(entries)) store.data.set(k, v);
  return store;
}

// The flag and the chosen store outlive a single test; the switch test below relies on the flag
// starting at false.
afterEach(() => {
  API.isTestMode = false;
  LocalStorageUtil.useStore(null);
});

describe('the environment flag "isTestMode"', () => {
  it.each<[string, Record<string, string>, boolean, Record<string, string>]>([
    ['absent means production', {}, false, {}],
    ['read from its own key', { isTestMode: 'true' }, true, { isTestMode: 'true' }],
    ['a value that is no boolean counts as absent', { isTestMode: 'yes' }, false, { isTestMode: 'yes' }],
    [
      "an earlier version's value is moved to its own key",
      { 'bool:isTestMode': 'true' },
      true,
      { isTestMode: 'true' },
    ],
    ['and so is an earlier "false"', { 'bool:isTestMode': 'false' }, false, { isTestMode: 'false' }],
    [
      'the own key wins over an old copy',
      { isTestMode: 'false', 'bool:isTestMode': 'true' },
      false,
      { isTestMode: 'false', 'bool:isTestMode': 'true' },
    ],
  ])('%s', async (_name, stored, expected, after) => {
    const store = storeWith(stored);
    LocalStorageUtil.useStore(store);
    await API.initTestMode();
    expect(API.isTestMode).toBe(expected);
    expect(Object.fromEntries(store.data)).toEqual(after);
  });

  it('a switch stores the new value under "isTestMode" and drops the old copy', async () => {
    const store = storeWith({ 'bool:isTestMode': 'false' });
    LocalStorageUtil.useStore(store);
    // Nothing loads the stored flag first, so this flips the reset false to true. The second call
    // flips it back, and false is stored as "false", not removed.
    await API.switchEnv();
    expect(API.isTestMode).toBe(true);
    expect(Object.fromEntries(store.data)).toEqual({ isTestMode: 'true' });
    await API.switchEnv();
    expect(Object.fromEntries(store.data)).toEqual({ isTestMode: 'false' });
  });
});
