import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { blobFile } from '../../../platform/local_file';
import { API } from '../../constants/api';
import type { AppNavigator } from '../../routers/app_navigator';
import { setDebugSink } from '../debug_log';
import { HttpUtil, buildUrl } from './fetch_utils';
import { GlobalContext } from '../global_context';
import { LocalStorageUtil, StorageKeys } from '../local_storage_util';
import { ToastUtil } from '../toast_util';

interface Call {
  url: string;
  init: RequestInit;
}

let calls: Call[];
let answer: (call: Call) => Promise<Response>;
let store: MemoryKeyValueStore;
let navigations: string[];
let debugLines: string[];

function json(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

function html(status: number): Response {
  return new Response('<html><body>Bad Gateway</body></html>', {
    status,
    headers: { 'content-type': 'text/html' },
  });
}

beforeEach(() => {
  calls = [];
  navigations = [];
  debugLines = [];
  answer = async () => json(200, { code: 0, data: null });
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const call = { url, init };
      calls.push(call);
      return answer(call);
    }),
  );
  store = new MemoryKeyValueStore();
  LocalStorageUtil.useStore(store);
  HttpUtil.resetExpiryGuard();
  GlobalContext.instance.navigatorKey.currentState = {
    pushNamedAndRemoveAll: (name: string) => {
      navigations.push(name);
      return Promise.resolve(undefined);
    },
  } as unknown as AppNavigator;
  setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  GlobalContext.instance.navigatorKey.currentState = null;
  setDebugSink(() => {});
});

describe('envelope rule', () => {
  it.each([
    ['code 0', 200, { code: 0, data: { a: 1 } }, true, 0, undefined],
    ['status as the text 200', 200, { status: '200' }, true, 200, undefined],
    ['statusCode 200.7 truncated', 200, { statusCode: 200.7 }, true, 200, undefined],
    ['a hex code text', 200, { code: ' 0x0 ' }, true, 0, undefined],
    ['a null status passes on to code', 200, { status: null, code: 0 }, true, 0, undefined],
    ['a code text that is no number', 200, { code: 'abc' }, false, -1, '请求失败'],
    ['HTTP 400 defers to the envelope', 400, { code: 0 }, true, 0, undefined],
    ['HTTP 404', 404, { code: 0 }, false, 404, '网络错误，请稍后再试'],
    ['HTTP 503', 503, { code: 0, message: 'x' }, false, 503, '网络错误，请稍后再试'],
    ['another business code keeps the server message', 200, { code: 500, msg: 'bad' }, false, 500, 'bad'],
    ['JSON that is not an object', 200, [1, 2], false, 200, '响应格式异常'],
    ['an empty 2xx body', 200, '', true, undefined, undefined],
    ['an empty body of another status', 502, '', false, 502, '响应解析失败'],
    ['a blank body', 200, '  ', false, 200, '响应解析失败'],
  ])('%s', async (_n, status, body, success, code, message) => {
    answer = async () => json(status, body);
    const res = await HttpUtil.get('/x');
    expect(res.success).toBe(success);
    expect(res.statusCode).toBe(code);
    expect(res.message).toBe(message);
    expect(navigations).toEqual([]);
  });

  it('keeps data on a refused envelope but not on an HTTP failure', async () => {
    answer = async () => json(200, { code: 7, data: { why: 'no' } });
    expect((await HttpUtil.get('/x')).data).toEqual({ why: 'no' });
    answer = async () => json(500, { code: 7, data: { why: 'no' } });
    expect((await HttpUtil.get('/x')).data).toBeUndefined();
  });

  it.each([
    ['HTML 502', () => html(502), 502],
    ['HTML 401 (no expiry)', () => html(401), 401],
  ])('%s fails as unreadable', async (_n, make, code) => {
    answer = async () => make();
    const res = await HttpUtil.get('/x');
    expect(res).toMatchObject({ success: false, message: '响应解析失败', statusCode: code });
    expect(navigations).toEqual([]);
  });

  it('gives the extra top-level keys in order, or none', async () => {
    answer = async () => json(200, { total: 5, code: 0, data: [], page: 2, message: 'ok' });
    expect(Object.entries((await HttpUtil.get('/x')).extra ?? {})).toEqual([
      ['total', 5],
      ['page', 2],
    ]);
    answer = async () => json(200, { code: 0, data: [] });
    expect((await HttpUtil.get('/x')).extra).toBeUndefined();
  });
});

describe('business code 60014', () => {
  it.each([
    [200, { code: 60014, msg: 'M' }, 'M', 'M'],
    [200, { code: 60014 }, '今日已签到', '请求失败'],
    [500, { code: 60014, message: 'M' }, 'M', '网络错误，请稍后再试'],
  ])('HTTP %i %j toasts %s', async (status, body, toast, message) => {
    const info = vi.spyOn(ToastUtil, 'showInfo').mockImplementation(() => {});
    answer = async () => json(status, body);
    const res = await HttpUtil.get('/x');
    expect(info).toHaveBeenCalledWith(toast);
    expect(res.message).toBe(message);
  });
});

describe('login expiry', () => {
  it.each([
    ['code 401', 200, { code: 401 }, '登录状态已过期，请重新登录', 401],
    ['code 4001 with a message', 200, { code: 4001, message: 'M' }, 'M', 4001],
    ['code 40301', 200, { code: 40301 }, '登录状态已过期，请重新登录', 40301],
    ['HTTP 401 with a JSON object, whatever its code', 401, { code: 0 }, '登录状态已过期，请重新登录', 0],
  ])('%s removes the tokens and goes to login', async (_n, status, body, message, code) => {
    store.setString(StorageKeys.accessToken, 't');
    store.setString(StorageKeys.refreshToken, 'r');
    store.setString(StorageKeys.idToken, 'i');
    answer = async () => json(status, body);
    const res = await HttpUtil.get('/x');
    expect(res).toMatchObject({ success: false, message, statusCode: code, data: undefined });
    expect(navigations).toEqual(['/login']);
    await Promise.resolve();
    expect(store.getString(StorageKeys.accessToken)).toBeNull();
    expect(store.getString(StorageKeys.refreshToken)).toBeNull();
    expect(store.getString(StorageKeys.idToken)).toBe('i');
  });

  it('navigates once per 2 s', async () => {
    vi.useFakeTimers();
    answer = async () => json(200, { code: 401 });
    await HttpUtil.get('/x');
    await vi.advanceTimersByTimeAsync(1000);
    await HttpUtil.get('/x');
    expect(navigations).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    await HttpUtil.get('/x');
    expect(navigations).toHaveLength(2);
  });
});

describe('requests', () => {
  it('builds the query in map order, skipping absent values', () => {
    expect(buildUrl('/p', { only: null })).toBe(`${API.baseUrl}/p?`);
    expect(buildUrl('/p', { ids: [1, 2], skip: undefined, q: 'a b' })).toBe(
      `${API.baseUrl}/p?ids=1&ids=2&q=a%20b`,
    );
    expect(buildUrl('/p', {})).toBe(`${API.baseUrl}/p`);
  });

  it.each([
    ['no token', null, undefined],
    ['an empty token', '', undefined],
    ['a token', 'abc', 'Bearer abc'],
  ])('with %s the Authorization header is %s', async (_n, token, header) => {
    if (token !== null) store.setString(StorageKeys.accessToken, token);
    await HttpUtil.post('/x');
    const headers = calls[0].init.headers as Record<string, string>;
    expect(headers.Authorization).toBe(header);
    expect(headers['Company-Code']).toBe('10001');
    expect(headers['Device-ID']).toBe('');
    expect(headers['Content-Type']).toBe('application/json');
    expect(typeof headers['User-Timezone']).toBe('string');
    expect(calls[0].init.body).toBe('null');
  });

  it('sends files as "file" parts with their own content type (else the extension\'s), and logs field names only', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const untyped = new Blob([bytes]);
    await HttpUtil.postFile(
      [
        blobFile('/tmp/rec/voice.WAV', untyped),
        blobFile('/tmp/rec/voice_2', new Blob([bytes], { type: 'audio/webm' })),
        blobFile('/tmp/rec/voice.m4a', untyped),
        blobFile('/tmp/photo.PNG', untyped),
        blobFile('/tmp/picked', new Blob([bytes], { type: 'image/webp' })),
        blobFile('/tmp/unknown.bin', untyped),
      ],
      '/up',
      { bodyData: { scene: 'private-value' } },
    );
    const form = calls[0].init.body as FormData;
    const files = form.getAll('file') as File[];
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['voice.WAV', 'audio/wav'],
      ['voice_2', 'audio/webm'],
      ['voice.m4a', 'audio/mp4'],
      ['photo.PNG', 'image/png'],
      ['picked', 'image/webp'],
      ['unknown.bin', 'image/jpeg'],
    ]);
    expect(form.get('scene')).toBe('private-value');
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBeUndefined();
    expect(debugLines.some((l) => l.includes('upload fields: scene'))).toBe(true);
    expect(debugLines.some((l) => l.includes('private-value'))).toBe(false);
  });

  it('leaves token fields out of the success preview', async () => {
    answer = async () => json(200, { code: 0, data: { accessToken: 'sekrit-123', nickname: '星河' } });
    await HttpUtil.post('/api/auth/login/mobile');
    const preview = debugLines.find((l) => l.includes('_handleResponse SUCCESS'));
    expect(preview).toContain('星河');
    expect(debugLines.join('\n')).not.toContain('sekrit-123');
  });

  it('deleteWithToken sends the given token to the given base, not the stored one', async () => {
    store.setString(StorageKeys.accessToken, 'new-login');
    await HttpUtil.deleteWithToken(
      '/api/auth/jwt/logout',
      'old',
      { token: 'old' },
      { baseUrl: 'http://old.env' },
    );
    expect(calls[0].url).toBe('http://old.env/api/auth/jwt/logout?token=old');
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer old');
    expect(calls[0].init.method).toBe('DELETE');
    expect(calls[0].init.body).toBeUndefined();
  });
});

describe('transport failures', () => {
  it.each([
    ['a socket failure', new TypeError('fetch failed'), 'network error'],
    ['any other failure', new Error('boom'), 'An unexpected error occurred'],
  ])('%s', async (_n, error, message) => {
    answer = async () => {
      throw error;
    };
    const res = await HttpUtil.get('/x');
    expect(res).toMatchObject({ success: false, message, statusCode: undefined, data: undefined });
  });

  it.each([
    ['a GET', () => HttpUtil.get('/x'), 30_000, 'HttpUtil: Request timed out'],
    [
      'a file upload',
      () => HttpUtil.postFile([blobFile('a.png', new Blob(['x']))], '/x'),
      60_000,
      'HttpUtil: File upload timed out',
    ],
    ['an upload without files', () => HttpUtil.postFile([], '/x'), 60_000, 'HttpUtil: File upload timed out'],
  ])('%s times out after its limit', async (_n, send, limit, line) => {
    vi.useFakeTimers();
    answer = ({ init }) =>
      new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const pending = send();
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(debugLines).not.toContain(line);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).message).toBe('An unexpected error occurred');
    expect(debugLines).toContain(line);
  });

  it('a local file that cannot be read is an unexpected error, not a network error', async () => {
    const broken = {
      path: '/tmp/gone.png',
      read: () => Promise.reject(new TypeError('Failed to fetch')),
    };
    const res = await HttpUtil.postFile([broken], '/x');
    expect(res).toMatchObject({ success: false, message: 'An unexpected error occurred' });
    expect(calls).toHaveLength(0);
  });
});

describe('a bad address', () => {
  it('fails as unexpected, not as a network error', async () => {
    const res = await HttpUtil.deleteWithToken('/x', 't', undefined, { baseUrl: 'not a url' });
    expect(res.message).toBe('An unexpected error occurred');
    expect(calls).toHaveLength(0);
  });
});
