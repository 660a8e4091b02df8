/*
 * Exercises the travel routes in process: requests go through Fastify's `inject`, so no port is
 * opened. All tests share one `api`, whose data is put back and whose user is signed in anew
 * before each test, so no draw, avatar or photo record carries over. The `post` and `get` helpers
 * add the current token and hand back the parsed body. Order matters inside a test: a city has to
 * be drawn before it can be read back or photographed, and a generation has to finish before its
 * record is listed.
 */
import { describe, expect, it } from 'vitest';
import { SEEDED_MOBILE } from '../store';
import { dayIn } from './travel';
import { testApiServer } from './test_api';

/**
 * Called at module level because it registers the hooks that build, reset and close the server.
 * `api.app` throws until the first of them has run, so it may be read inside tests but not while
 * the suites are being declared.
 */
const api = testApiServer();

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field below
type Json = any;

/**
 * Only the parsed body comes back, so refusals are checked through `code`; tests that care about
 * the HTTP status call `inject` themselves. The caller's headers are spread after `api.auth`, so
 * they can add a time zone or replace the token.
 */
async function post(url: string, payload: unknown, headers: Record<string, string> = {}) {
  const res = await api.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: { ...api.auth, ...headers },
  });
  return res.json() as { code: number; message: string; data: Json };
}
async function get(url: string, headers: Record<string, string> = {}) {
  return (await api.app.inject({ method: 'GET', url, headers: { ...api.auth, ...headers } })).json() as {
    code: number;
    data: Json;
  };
}

/**
 * Builds the multipart body by hand. The CRLFs belong to the format: the blank line ends the
 * part's headers, and the closing boundary carries two extra dashes. The returned `data` is what
 * the avatar tests pass on as a file URL.
 */
async function upload(): Promise<string> {
  const boundary = 'b0undary';
  const payload =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n` +
    'PNGDATA\r\n' +
    `--${boundary}--\r\n`;
  const res = await api.app.inject({
    method: 'POST',
    url: '/api/llm/file/uploadChatFile',
    payload,
    headers: { ...api.auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return res.json().data as string;
}

const LUCKY = '/api/llm/tour/generate/luckyCity';
/**
 * The eight-byte signature that opens a PNG file, written as `toString('hex')` prints it.
 */
const PNG_MAGIC = '89504e470d0a1a0a';

describe('the stored location', () => {
  it('answers the seeded area, 0 once it is gone', async () => {
    expect((await get('/api/llm/user/location')).data).toEqual({ areaId: 330100 });
    // Changes the stored user in place; the next request sees it because the route reads the same
    // object.
    api.ctx.store.findByMobile(SEEDED_MOBILE)!.areaId = 0;
    expect((await get('/api/llm/user/location')).data).toEqual({ areaId: 0 });
  });
});

describe("today's lucky city", () => {
  it('"{}" fails until a city is drawn, then reads the same city; the user info follows', async () => {
    // An empty body names no choice, so it only reads and never draws. That is why the first call
    // fails and the later one must return exactly what was drawn, `id` included.
    expect(await post(LUCKY, {})).toMatchObject({ code: 40401, message: '今日幸运城市未生成' });
    expect((await get('/api/llm/user/userInfo')).data.todayHaveSetLuckCity).toBe(false);
    const drawn = await post(LUCKY, { areaId: 330100, style: 'guofeng', avatar: 'https://x/me.png' });
    expect(drawn.code).toBe(0);
    const again = await post(LUCKY, {});
    expect(again.data).toEqual(drawn.data);
    expect((await get('/api/llm/user/userInfo')).data.todayHaveSetLuckCity).toBe(true);
  });

  it('carries the ten keys with exact types, a day, its lunar day and a Markdown story', async () => {
    const { data } = await post(LUCKY, { style: 'photo' });
    // `Object.keys` keeps insertion order, so this pins the order of the keys as well as their
    // names.
    expect(Object.keys(data)).toEqual([
      'id',
      'country',
      'city',
      'cityEn',
      'scenicSpot',
      'scenicSpotImage',
      'status',
      'day',
      'nongLi',
      'narrative',
    ]);
    for (const key of ['id', 'status']) expect(Number.isInteger(data[key])).toBe(true);
    for (const key of [
      'country',
      'city',
      'cityEn',
      'scenicSpot',
      'scenicSpotImage',
      'day',
      'nongLi',
      'narrative',
    ])
      expect(typeof data[key]).toBe('string');
    // No time zone header was sent, so the server used its default zone, the one asked for here.
    expect(data.day).toBe(dayIn('Asia/Shanghai'));
    expect(data.nongLi).toMatch(/^[〇一二三四五六七八九]{4}年.+月.+$/);
    expect(data.narrative).toMatch(/^### /);
    expect(data.narrative).toMatch(/\*\*.+\*\*/);
    expect(data.narrative).toMatch(/\n- /);
    expect(data.narrative).toMatch(/\]\(https:\/\//);
    // The image URL is absolute, but `inject` needs only its path. The `origin` header makes this
    // a cross-origin request like one from a web page.
    const picture = await api.app.inject({
      method: 'GET',
      url: new URL(data.scenicSpotImage).pathname,
      headers: { origin: 'http://127.0.0.1:5250' },
    });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['access-control-allow-origin']).toBeTruthy();
    expect(picture.rawPayload.subarray(0, 8).toString('hex')).toBe(PNG_MAGIC);
  });

  it('the same choices give the same city that day; the user day follows the request zone', async () => {
    const choices = { areaId: 310000, style: 'guofeng' };
    const a = await post(LUCKY, choices);
    const b = await post(LUCKY, choices);
    // Equal data includes the entry id, so this also proves that the second draw reused the entry
    // instead of numbering a new one.
    expect(b.data).toEqual(a.data);
    // Kiritimati runs 14 hours ahead: a day on which nothing was drawn yet whenever Shanghai's is.
    const ahead = { 'user-timezone': 'Pacific/Kiritimati' };
    // Kiritimati is six hours ahead of Shanghai, so the dates differ only from 18:00 Shanghai time
    // on. At 17:00 it is 23:00 of the same date there, and the city would rightly be found;
    // without the condition the test would fail for most of the day.
    if (dayIn('Pacific/Kiritimati') !== dayIn('Asia/Shanghai')) {
      expect((await post(LUCKY, {}, ahead)).code).toBe(40401);
      expect((await get('/api/llm/user/userInfo', ahead)).data.todayHaveSetLuckCity).toBe(false);
    }
    // An unknown zone falls back to the default one, so the draw made above is found again.
    expect((await post(LUCKY, {}, { 'user-timezone': 'Not/AZone' })).data).toEqual(a.data);
  });

  it('one city has no English name', async () => {
    const { TRAVEL_CITIES } = await import('../travel/travel_cities');
    expect(TRAVEL_CITIES.filter((c) => c.cityEn === '')).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an area of 0', { areaId: 0 }],
    ['an area as text', { areaId: '310000' }],
    ['an unknown style', { style: 'ink' }],
    ['an avatar that is no web address', { avatar: 'file:///me.png' }],
  ])('refuses %s', async (_name, body) => {
    expect((await post(LUCKY, body)).code).toBe(400);
  });

  it('the test control draws or clears today', async () => {
    // Takes `unknown` so that a wrong type can be sent too, and returns the raw response so that
    // both body and HTTP status can be checked.
    const set = (citySetToday: unknown) =>
      api.app.inject({
        method: 'POST',
        url: '/__admin/travel/state',
        payload: { mobile: SEEDED_MOBILE, citySetToday },
      });
    expect((await set(true)).json().data.citySetToday).toBe(true);
    expect((await post(LUCKY, {})).code).toBe(0);
    expect((await set(false)).json().data.citySetToday).toBe(false);
    expect((await post(LUCKY, {})).code).toBe(40401);
    expect((await set('yes')).statusCode).toBe(400);
    // `citySet` has no setter, so the request is refused instead of being silently ignored.
    const typo = await api.app.inject({
      method: 'POST',
      url: '/__admin/travel/state',
      payload: { mobile: SEEDED_MOBILE, citySet: true },
    });
    expect(typo.statusCode).toBe(400);
  });
});

describe('the AI avatar', () => {
  const AVATAR = '/api/llm/user/generateAvatar';

  it('makes a new PNG from stored uploads each call', async () => {
    const files = [await upload(), await upload()];
    const first = await post(AVATAR, { fileUrls: files, gender: 'Female', height: 165, weight: 50 });
    // Gender, height and weight are left out to show that they are optional.
    const second = await post(AVATAR, { fileUrls: files });
    const urls = [first.data.result.avatarUrl, second.data.result.avatarUrl];
    expect(new Set(urls).size).toBe(2);
    const pictures = await Promise.all(
      urls.map((u: string) => api.app.inject({ method: 'GET', url: new URL(u).pathname })),
    );
    expect(pictures.map((p) => p.rawPayload.subarray(0, 8).toString('hex'))).toEqual([PNG_MAGIC, PNG_MAGIC]);
    // Two valid signatures are not enough: the bytes must differ, since each call draws from a new
    // number.
    expect(pictures[0].rawPayload.equals(pictures[1].rawPayload)).toBe(false);
  });

  // The rows are built before the server exists, so each body is a function that receives the
  // address of a file uploaded inside the test.
  it.each<[string, (file: string) => Record<string, unknown>, string]>([
    ['no files', () => ({ fileUrls: [] }), '图片不存在'],
    ['eleven files', (f) => ({ fileUrls: Array(11).fill(f) }), '图片不存在'],
    [
      'a file it never stored',
      (f) => ({ fileUrls: [f, 'http://127.0.0.1/files/chat/nope.png'] }),
      '图片不存在',
    ],
    ['a gender of another kind', (f) => ({ fileUrls: [f], gender: 'male' }), '参数格式错误: gender'],
    ['a height as text', (f) => ({ fileUrls: [f], height: '170' }), '参数格式错误: height'],
  ])('refuses %s', async (_name, body, message) => {
    const res = await post(AVATAR, body(await upload()));
    expect([res.code, res.message]).toEqual([400, message]);
  });
});

describe('travel photos', () => {
  const PHOTO = '/api/llm/tour/generate/photo';
  const KEY_TYPES: Record<string, string> = {
    id: 'number',
    country: 'string',
    city: 'string',
    cityEn: 'string',
    scenicSpot: 'string',
    scenicSpotImage: 'string',
    status: 'number',
    day: 'string',
    nongLi: 'string',
    photoUrl: 'string',
    createTime: 'number',
    narrative: 'string',
    freeRegenerateTimes: 'number',
    usedFreeRegenerateTimes: 'number',
    freeModifyTimes: 'number',
    usedFreeModifyTimes: 'number',
    dailyRegenerateTimesUsed: 'number',
    dailyModifyTimesUsed: 'number',
    dailyRegenerateTimesLimit: 'number',
    dailyModifyTimesLimit: 'number',
    cloverBalance: 'number',
    blindBoxDrawTimes: 'number',
  };

  it("needs today's city, answers all 22 keys, lists, finishes and deletes the record", async () => {
    expect((await post(PHOTO, { regenerate: false, id: 0 })).message).toBe('今日幸运城市未生成');
    await post(LUCKY, { areaId: 330100, style: 'guofeng' });
    // Queues the outcome for the next generation, so the photo stays at status 0 until the finish
    // call below. Without it the checks on an unfinished record would depend on timing.
    await post('/__admin/travel/next', { outcome: 'stall' });
    const started = await post(PHOTO, { regenerate: false, id: 0 });
    expect(Object.fromEntries(Object.entries(started.data).map(([k, v]) => [k, typeof v]))).toEqual(
      KEY_TYPES,
    );
    // A current time in milliseconds is above 1e12, so this holds only for a time in seconds.
    expect(started.data.createTime).toBeLessThan(1e12);
    expect(started.data.status).toBe(0);
    // A record still being generated is not listed; the same request shows it once it is finished.
    expect((await get('/api/llm/tour/record/list?page=1&size=100')).data).toEqual([]);
    expect((await post('/__admin/travel/finish', { id: started.data.id })).data).toBe(true);
    const info = await get(`/api/llm/tour/record/info?id=${started.data.id}`);
    expect(info.data.status).toBe(1);
    const picture = await api.app.inject({ method: 'GET', url: new URL(info.data.photoUrl).pathname });
    expect(picture.headers['access-control-allow-origin']).toBe('*');
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, after the
    // signature (8) and the header chunk's length and type (4 + 4).
    expect([picture.rawPayload.readUInt32BE(16), picture.rawPayload.readUInt32BE(20)]).toEqual([768, 1024]);
    expect((await get('/api/llm/tour/record/list?page=1&size=100')).data.map((r: Json) => r.id)).toEqual([
      started.data.id,
    ]);
    expect((await post('/api/llm/tour/record/del', { id: started.data.id })).data).toBe(true);
    expect((await get(`/api/llm/tour/record/info?id=${started.data.id}`)).code).toBe(40401);
  });

  it('no longer lets update-user write the free stamp', async () => {
    // The request may name the field, but the stored stamp must stay empty; otherwise a client
    // could set its own free-photo state.
    await post('/api/llm/user/updateUser', { lastUseFreeAITravelGenerateAt: '2099-01-01' });
    expect(api.ctx.store.findByMobile(SEEDED_MOBILE)!.lastUseFreeAITravelGenerateAt).toBe('');
  });
});
