/*
 * Runs the login, user read and logout calls of AuthService against a stubbed global `fetch` and
 * an in-memory key-value store. Before each test a new store is installed and a default reply set;
 * the stub logs every request and answers with whatever `reply` returns. A test therefore fills
 * the store or sets `reply`, calls the service, and then looks at `requests` or the store. Tests
 * that need another HTTP status or a thrown error put their own stub in place, and that one
 * records nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { LocalStorageUtil, StorageKeys } from '../common/utils/local_storage_util';
import { AuthService } from './auth_service';
import { HttpUtil } from '../common/utils/net/fetch_utils';

let store: MemoryKeyValueStore;
/**
 * `keysAtSend` holds the token keys still stored at the moment the request went out, which the
 * store's later contents could no longer show.
 */
let requests: Array<{ url: string; init: RequestInit; keysAtSend: string[] }>;
/**
 * Called once per request, so it can also change the store to act out something that happens while
 * the call is under way.
 */
let reply: (url: string) => unknown;

const TOKEN_KEYS = [
  StorageKeys.accessToken,
  StorageKeys.refreshToken,
  StorageKeys.idToken,
  StorageKeys.expiresAt,
];

beforeEach(() => {
  store = new MemoryKeyValueStore();
  LocalStorageUtil.useStore(store);
  requests = [];
  reply = () => ({ code: 0, data: null });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Must run before `reply(url)`: in the logout test the reply stores a fresh access token,
      // which would otherwise be counted as one left behind.
      requests.push({ url, init, keysAtSend: TOKEN_KEYS.filter((k) => store.getString(k) !== null) });
      // Built anew for each call, because the body of a Response can be read only once.
      return new Response(JSON.stringify(reply(url)), { headers: { 'content-type': 'application/json' } });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('AuthService.logout', () => {
  it('removes the four token keys before the call, which carries the captured token to the captured base', async () => {
    // Each value is made from its key, so the access token becomes `v-access_token`, the text
    // expected below in both the address and the header.
    for (const k of TOKEN_KEYS) store.setString(k, `v-${k}`);
    reply = () => {
      // A login that completes while the logout call is out.
      store.setString(StorageKeys.accessToken, 'fresh');
      return { code: 0 };
    };
    await AuthService.logout('http://issuer.example');
    expect(requests).toHaveLength(1);
    const [req] = requests;
    expect(req.keysAtSend).toEqual([]);
    expect(req.url).toBe('http://issuer.example/api/auth/jwt/logout?token=v-access_token');
    expect((req.init.headers as Record<string, string>).Authorization).toBe('Bearer v-access_token');
    // Were the keys cleared after the answer instead of before the send, this newer token would be
    // lost too.
    expect(store.getString(StorageKeys.accessToken)).toBe('fresh');
  });

  it('without a stored token sends nothing and still clears the other keys', async () => {
    // With only a refresh token stored, the access token read finds nothing; the clearing has to
    // come before the early return for this key to go.
    store.setString(StorageKeys.refreshToken, 'r');
    await AuthService.logout('http://issuer.example');
    expect(requests).toHaveLength(0);
    expect(store.getString(StorageKeys.refreshToken)).toBeNull();
  });
});

describe('AuthService reads', () => {
  // The rows fail at different points: the text is no object, the second is refused by its code,
  // and the third fails on the `id` sent as text.
  it.each([
    ['data that is no object', { code: 0, data: 'x' }],
    ['a refused envelope', { code: 40002, message: '验证码错误', data: null }],
    ['a field of the wrong type', { code: 0, data: { id: '1', accessToken: 't' } }],
  ])('mobileLogin gives none for %s', async (_n, body) => {
    reply = () => body;
    expect(await AuthService.mobileLogin('13800138000', '123456')).toBeNull();
  });

  it('mobileLogin and getUserInfo read their data', async () => {
    // Chosen by address, because both operations share this one reply function.
    reply = (url) =>
      url.endsWith('/api/auth/login/mobile')
        ? { code: 0, data: { id: 3, accessToken: 'tok', nickname: '星河', avatar: '' } }
        : { code: 0, data: { id: 3, currentRobotId: 101, universalRobotId: 100, account: { itemCount: 2 } } };
    expect((await AuthService.mobileLogin('13800138000', '123456'))?.accessToken).toBe('tok');
    expect(JSON.parse(String(requests[0].init.body))).toEqual({ mobile: '13800138000', smsCode: '123456' });
    const user = await AuthService.getUserInfo();
    // `couponCount` is read from the nested `account.itemCount`, hence 2.
    expect(user).toMatchObject({ id: 3, currentRobotId: 101, universalRobotId: 100, couponCount: 2 });
  });

  it('sendSmsCode posts the number with type 2', async () => {
    expect(await AuthService.sendSmsCode('13800138000')).toBe(true);
    expect(JSON.parse(String(requests[0].init.body))).toEqual({ mobile: '13800138000', type: 2 });
  });
});

describe('a failed user read and the stored token', () => {
  // HTTP status and envelope code vary separately: a 401 in either place ends the session, while a
  // 500 or unreadable data leaves the token alone.
  it.each([
    { name: 'a server error', status: 500, body: { code: 500, message: 'boom' }, kept: true },
    { name: 'numbers sent as strings', status: 200, body: { code: 0, data: { id: '3' } }, kept: true },
    { name: 'an object sent as an array', status: 200, body: { code: 0, data: [] }, kept: true },
    { name: 'an invalid token', status: 200, body: { code: 401, message: '登录失效' }, kept: false },
    { name: 'an expired token', status: 200, body: { code: 40301, message: '过期' }, kept: false },
    { name: 'a 401 answer', status: 401, body: { code: 0, message: 'unauthorized' }, kept: false },
  ])(
    '$name: the token is kept only when the answer does not end the session',
    async ({ status, body, kept }) => {
      // The guard belongs to HttpUtil and is not renewed by `beforeEach`, so it is reset for each
      // row; three of them end a session.
      HttpUtil.resetExpiryGuard();
      store.setString(StorageKeys.accessToken, 'tok');
      vi.stubGlobal(
        'fetch',
        vi.fn(
          async () =>
            new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
        ),
      );
      // Null in every row, so the result alone cannot tell an ended session from a failed read;
      // the token check below does.
      expect(await AuthService.getUserInfo()).toBeNull();
      // Read at once: the drop of an expired session is not left half done.
      expect(await AuthService.hasToken()).toBe(kept);
    },
  );

  it('a network error keeps the token', async () => {
    store.setString(StorageKeys.accessToken, 'tok');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // A rejected fetch brings neither status nor code, so nothing in it says that the session
        // is over.
        throw new TypeError('Failed to fetch');
      }),
    );
    expect(await AuthService.getUserInfo()).toBeNull();
    expect(await AuthService.hasToken()).toBe(true);
  });
});
