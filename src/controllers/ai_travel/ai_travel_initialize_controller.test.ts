/*
 * Drives the lucky-city set-up controller through its asynchronous steps, with an in-memory store,
 * recorded toasts and hand-settled promises in place of the service and the page. Each test builds
 * its own controller through one set-up helper and holds a chosen step open to look at the state
 * in between. Draw requests, user refreshes and page changes go into one shared list, so their
 * order can be checked along with their content. The cases cover the stored location, the
 * reference photos, and starting a draw with its busy, failed and abandoned outcomes.
 */
import { describe, expect, it, vi } from 'vitest';
import { LuckyCityModel, UserLocationModel } from '../../models/ai_travel_models';
import { UserModel } from '../../models/user_model';
import { blobFile } from '../../platform/local_file';
import type { ImageSource } from '../../platform/image_picker';
import { AiTravelInitializeController, type AiTravelInitializeDeps } from './ai_travel_initialize_controller';
import { TravelLocation } from './travel_location';

/** A promise the test settles by hand. */
function later<T>() {
  // The Promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Defaults are evaluated on each call, so tests share no promise or store. They replace only
 * undefined: `source: null` gets through and stands for a closed sheet. The default location stays
 * pending, so bootstrap cannot finish until a test resolves it.
 */
function setup({
  avatar = '',
  stored = {} as Record<string, string>,
  location = later<UserLocationModel | null>(),
  upload = async (): Promise<string | null> => 'https://x/up.png',
  city = async (): Promise<LuckyCityModel | null> => new LuckyCityModel({ id: 1, city: '京都' }),
  source = 'gallery' as ImageSource | null,
} = {}) {
  const store = new Map(Object.entries(stored));
  const toasts: string[] = [];
  // Shared by the auth, host and service fakes; the position of an entry shows which step ran
  // first.
  const calls: unknown[] = [];
  const auth = {
    state: { user: new UserModel({ id: 42, avatar }) },
    refreshUserInfo: vi.fn(async () => calls.push('refresh')),
    updateUserInfo: vi.fn(async () => true),
  };
  const host = {
    chooseSource: vi.fn(async () => source),
    pickImage: vi.fn(async () => blobFile('/tmp/me.jpg', new Blob([new Uint8Array(4)]))),
    openToday: vi.fn(() => calls.push('today')),
  };
  const deps: Partial<AiTravelInitializeDeps> = {
    getUserLocation: () => location.promise,
    uploadReferenceImage: upload,
    generateLuckyCity: async (opts) => {
      // Recorded before the draw is awaited, so a request counts even when its answer is null or
      // still pending.
      calls.push(opts);
      return city();
    },
    // A Map gives undefined for an absent key, while the dependency's type promises null.
    readString: async (key) => store.get(key) ?? null,
    writeString: async (key, value) => store.set(key, value),
    toast: {
      showSuccess: (m: string) => toasts.push(`ok:${m}`),
      showError: (m: string) => toasts.push(`error:${m}`),
    },
  };
  const c = new AiTravelInitializeController(auth, host, deps);
  return { c, store, toasts, calls, auth, host, location };
}

/**
 * A zero timer fires after the queued microtasks, so awaits on already settled promises have moved
 * on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the stored location', () => {
  it('applies while nothing was picked: 定位中, then 杭州市', async () => {
    const { c, location } = setup();
    const boot = c.bootstrap();
    expect(c.state.isLocating).toBe(true);
    // Bootstrap may still be reading the store here. A settled promise keeps its value, so it
    // makes no difference that the location is asked for later.
    location.resolve(new UserLocationModel({ areaId: 330100 }));
    await boot;
    expect([c.state.isLocating, c.state.location?.name]).toEqual([false, '杭州市']);
  });

  it('never overwrites a place picked while it was on its way', async () => {
    const { c, location } = setup();
    const boot = c.bootstrap();
    // Marks the place as picked before the stored one arrives; bootstrap then drops 330100 but
    // still ends the locating state.
    c.setLocation(TravelLocation.fromAreaId(310000)!);
    location.resolve(new UserLocationModel({ areaId: 330100 }));
    await boot;
    expect([c.state.isLocating, c.state.location?.name]).toEqual([false, '上海市']);
  });

  // Null skips the table lookup and 123 finds nothing in it; both end with locating switched off
  // and no toast.
  it.each<[string, UserLocationModel | null]>([
    ['no stored location', null],
    ['an area id outside the table', new UserLocationModel({ areaId: 123 })],
  ])('%s leaves the place unset without a message', async (_name, stored) => {
    const { c, location, toasts } = setup();
    const boot = c.bootstrap();
    location.resolve(stored);
    await boot;
    expect([c.state.isLocating, c.state.location, toasts]).toEqual([false, undefined, []]);
  });
});

describe('the reference photos', () => {
  it('an avatar is chosen from the first frame; stored photos come in from the store', async () => {
    const { c, location } = setup({
      avatar: 'https://x/av.png',
      stored: { 'ai_travel:start:reference_photo_slot_one:42': 'https://x/one.png' },
    });
    // Checked before bootstrap runs, so this choice can only come from the state built in the
    // constructor.
    expect(c.state.selectedReferenceUrl).toBe('https://x/av.png');
    location.resolve(null);
    await c.bootstrap();
    expect(c.state.referenceSlots.urlAt(1)).toBe('https://x/one.png');
  });

  it('without an avatar the first upload lands on position 0, is chosen and is remembered in slot one', async () => {
    const { c, store, toasts } = setup();
    // The tap is on position 1, but with no pictures yet the upload is led to position 0, which is
    // stored under the slot-one key.
    await c.upload(1);
    expect(c.state.selectedReferenceUrl).toBe('https://x/up.png');
    expect(c.state.referenceSlots.selectedIndex).toBe(0);
    expect(store.get('ai_travel:start:reference_photo_slot_one:42')).toBe('https://x/up.png');
    expect(toasts).toEqual(['ok:人物参考上传成功']);
  });

  it('shows the spinner on the target while uploading and refuses a second upload', async () => {
    const pending = later<string | null>();
    const { c, host } = setup({ upload: () => pending.promise });
    const first = c.upload(1);
    // Lets the source choice and the picker finish, so the upload now waits on `pending` with its
    // target already marked.
    await flush();
    expect(c.state.uploadingIndex).toBe(0);
    // Returns at the first guard, before a source is asked for, which is why the sheet was opened
    // just once.
    await c.upload(0);
    expect(host.chooseSource).toHaveBeenCalledTimes(1);
    pending.resolve('https://x/up.png');
    await first;
    expect(c.state.uploadingIndex).toBeUndefined();
  });

  it.each<[string, Parameters<typeof setup>[0]]>([
    ['a failed upload', { upload: async () => null }],
    ['a closed source sheet', { source: null }],
  ])('%s changes nothing', async (_name, opts) => {
    const { c, store, toasts } = setup(opts);
    await c.upload(0);
    // Neither path reaches the store write: a null source returns before picking, and a null
    // address returns right after the error toast.
    expect([c.state.selectedReferenceUrl, store.size]).toEqual([undefined, 0]);
    expect(toasts).toEqual(opts?.source === null ? [] : ['error:人物参考上传失败，请重试']);
  });

  it('a picker that fails shows nothing', async () => {
    const { c, host, toasts } = setup();
    // The rejection lands in the catch around the picker, before a target is marked, so there is
    // no spinner to remove.
    host.pickImage.mockRejectedValueOnce(new Error('denied'));
    await c.upload(0);
    expect([c.state.uploadingIndex, toasts]).toEqual([undefined, []]);
  });
});

describe('start', () => {
  it('sends area, style and picture, remembers the picture, refreshes the user, then opens today', async () => {
    const { c, store, calls } = setup({ avatar: 'https://x/av.png' });
    c.setLocation(TravelLocation.fromAreaId(999999)!);
    c.setStyle('photo');
    await c.start();
    // The picture is written before the refresh, and today's page opens last, so it finds the user
    // already re-read.
    expect(calls).toEqual([
      { areaId: 999999, style: 'photo', avatar: 'https://x/av.png' },
      'refresh',
      'today',
    ]);
    expect(store.get('ai_travel:start:selected_reference_image:42')).toBe('https://x/av.png');
  });

  it('cannot start without a place or a picture, nor twice at once', async () => {
    const pending = later<LuckyCityModel | null>();
    const { c, calls } = setup({ city: () => pending.promise });
    c.setLocation(TravelLocation.fromAreaId(310000)!);
    // A place alone is not enough: without a picture `canStart` is false and no request goes out.
    await c.start();
    expect(calls).toEqual([]);
    await c.upload(0);
    const first = c.start();
    // The first call set `isStarting` before its first await, so this one is turned away even
    // without a flush in between.
    await c.start();
    // A null city takes the failure branch, so neither 'refresh' nor 'today' joins the one request
    // in the list.
    pending.resolve(null);
    await first;
    expect(calls).toEqual([{ areaId: 310000, style: 'guofeng', avatar: 'https://x/up.png' }]);
  });

  it('stays busy until the choice is stored and the user re-read: a tap meanwhile draws nothing', async () => {
    const refreshed = later<void>();
    const { c, calls, auth } = setup({ avatar: 'https://x/av.png' });
    auth.refreshUserInfo.mockImplementation(() => refreshed.promise.then(() => calls.push('refresh')));
    c.setLocation(TravelLocation.fromAreaId(310000)!);
    const first = c.start();
    // Moves past the draw and the store write; the run is now held by the unfinished refresh.
    await flush();
    expect(c.state.isStarting).toBe(true);
    await c.start();
    refreshed.resolve();
    await first;
    // Requests are the only objects in the list, the other entries being strings, so the filter
    // counts draws.
    expect(calls.filter((x) => typeof x === 'object')).toHaveLength(1);
    expect(c.state.isStarting).toBe(false);
  });

  it('a failed draw keeps the choices and may be started again', async () => {
    const { c, toasts, host } = setup({ avatar: 'https://x/av.png', city: async () => null });
    c.setLocation(TravelLocation.fromAreaId(310000)!);
    await c.start();
    expect(toasts).toEqual(['error:今日幸运城市生成失败，请重试']);
    expect([c.state.isStarting, c.state.canStart, c.state.location?.areaId]).toEqual([false, true, 310000]);
    expect(host.openToday).not.toHaveBeenCalled();
  });

  it('a page left while the draw runs does not move on', async () => {
    const pending = later<LuckyCityModel | null>();
    const { c, host, store } = setup({ avatar: 'https://x/av.png', city: () => pending.promise });
    c.setLocation(TravelLocation.fromAreaId(310000)!);
    const run = c.start();
    // The draw is already under way. When it answers, the disposed check returns before the
    // picture is stored or the page changes.
    c.dispose();
    pending.resolve(new LuckyCityModel({ id: 1 }));
    await run;
    expect([host.openToday.mock.calls.length, store.size]).toEqual([0, 0]);
  });
});
