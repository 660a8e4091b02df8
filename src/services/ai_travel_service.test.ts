/*
 * Pins down what the travel service sends and how it reads the answers, without a server. A test
 * puts a body in `fetched.answer`, calls a static service method, then looks at the result, the
 * recorded requests in `sent` and the log in `lines`. Failures are expected to come back as null,
 * or false for a delete, and not as rejections. The time limit tests swap in a fetch that hangs
 * and move a fake clock instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServiceFetch } from './testing/fake_service_fetch';
import { blobFile, type LocalFile } from '../platform/local_file';
import { AiTravelService, extractFirstUrl } from './ai_travel_service';

const fetched = fakeServiceFetch({ logPrefix: 'AiTravelService' });
/**
 * `answer` is not destructured with these, because tests assign it: setting a local copy would
 * leave the helper's object unchanged.
 */
const { requests: sent, lines } = fetched;

/**
 * `extra` is spread last, so a row can put fields beside `data`, such as an `areaId` next to null
 * data, or override the defaults.
 */
const success = (data: unknown, extra: Record<string, unknown> = {}) => ({
  code: 0,
  message: 'ok',
  data,
  ...extra,
});

describe('extractFirstUrl', () => {
  // In the fifth row the object lists `avatarUrl` before `avatar`, yet 'a' wins: the order in
  // which the function tries its keys decides, not the order in the answer. The `url` there is a
  // single blank and counts as empty.
  it.each<[string, unknown, string | undefined]>([
    ['a text with blanks around it', '  https://x/a.png ', 'https://x/a.png'],
    ['a blank text', '   ', undefined],
    ['a key that is not tried', { data: { list: ['x'] } }, undefined],
    ['the first non-empty item', [{ imageUrl: '' }, { url: 'u' }], 'u'],
    ['keys in their order, an empty one passed over', { url: ' ', avatarUrl: 'b', avatar: 'a' }, 'a'],
    ['nested under "result"', { result: { avatarUrl: 'https://x/av.png' } }, 'https://x/av.png'],
    ['a number', 42, undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, value, want) => {
    expect(extractFirstUrl(value)).toBe(want);
  });
});

describe("today's lucky city read", () => {
  /** A fetch that never answers, until its request is aborted. */
  const hang = () =>
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit = {}) =>
        new Promise((_resolve, reject) => {
          // Abort is the one way this promise settles, so a finished call shows that the service
          // aborted its own request.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
  afterEach(() => vi.useRealTimers());

  // The second row separates the two limits: a draw sharing the read's 30 s would already be done
  // there. The third moves the clock to 180 s from the start of a new call, not on from the second
  // row.
  it.each<[string, () => Promise<unknown>, number, boolean]>([
    ['the read gives up at the ordinary 30 s', () => AiTravelService.readLuckyCity(), 30_000, true],
    [
      'a draw waits for its 180 s',
      () => AiTravelService.generateLuckyCity({ areaId: 310000 }),
      30_000,
      false,
    ],
    ['…and then gives up too', () => AiTravelService.generateLuckyCity({ areaId: 310000 }), 180_000, true],
  ])('%s', async (_name, call, after, settled) => {
    // The fake clock has to be in place before the call, or the service's timeout would be set on
    // the real one.
    vi.useFakeTimers();
    hang();
    let done = false;
    // The flag lets the test see whether the call has finished without awaiting it, which would
    // hang in the row that is still waiting.
    const result = call().then((r) => {
      done = true;
      return r;
    });
    // The async variant also lets promise callbacks run, so the chain from abort to rejection to
    // `done` completes before the check.
    await vi.advanceTimersByTimeAsync(after);
    expect(done).toBe(settled);
    if (settled) expect(await result).toBeNull();
  });

  it('reads with an empty body', async () => {
    fetched.answer = success({ cityName: '杭州' });
    await AiTravelService.readLuckyCity();
    // The read shares its path with the draw, and a draw without choices sends the same empty
    // object; the time limit is what differs.
    expect([sent[0].url.pathname, sent[0].json]).toEqual(['/api/llm/tour/generate/luckyCity', {}]);
  });
});

describe('AiTravelService requests', () => {
  // Unset values are treated differently by endpoint. A lucky city draw leaves out area 0 and a
  // blank style, and an avatar leaves out a blank gender and height 0, while a new photo sends
  // `regenerate: false` and `id: 0` explicitly.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'a lucky city read sends an empty object',
      () => AiTravelService.generateLuckyCity(),
      'POST',
      '/api/llm/tour/generate/luckyCity',
      {},
    ],
    [
      'no area 0, no blank style, no absent avatar',
      () => AiTravelService.generateLuckyCity({ areaId: 0, style: '' }),
      'POST',
      '/api/llm/tour/generate/luckyCity',
      {},
    ],
    [
      'the choices in order',
      () =>
        AiTravelService.generateLuckyCity({ areaId: 310000, style: 'guofeng', avatar: 'https://x/a.png' }),
      'POST',
      '/api/llm/tour/generate/luckyCity',
      { areaId: 310000, style: 'guofeng', avatar: 'https://x/a.png' },
    ],
    [
      'a new photo',
      () => AiTravelService.generateTourPhoto(),
      'POST',
      '/api/llm/tour/generate/photo',
      { regenerate: false, id: 0 },
    ],
    [
      'a regeneration',
      () => AiTravelService.generateTourPhoto({ id: 9, regenerate: true }),
      'POST',
      '/api/llm/tour/generate/photo',
      { regenerate: true, id: 9 },
    ],
    [
      'a modification',
      () => AiTravelService.modifyTourPhoto(9, '加一只猫'),
      'POST',
      '/api/llm/tour/modify/photo',
      { id: 9, prompt: '加一只猫' },
    ],
    [
      'an avatar without blank gender or zero height',
      () => AiTravelService.generateAvatar(['u1', 'u2'], '', 0, 55),
      'POST',
      '/api/llm/user/generateAvatar',
      { fileUrls: ['u1', 'u2'], weight: 55 },
    ],
    [
      'an avatar with everything',
      () => AiTravelService.generateAvatar(['u1'], 'Female', 165, 50),
      'POST',
      '/api/llm/user/generateAvatar',
      { fileUrls: ['u1'], gender: 'Female', height: 165, weight: 50 },
    ],
    ['a delete', () => AiTravelService.deleteTourRecord(4), 'POST', '/api/llm/tour/record/del', { id: 4 }],
  ])('%s', async (_name, call, method, path, body) => {
    // Null data is enough, since these rows check the request and ignore the result.
    fetched.answer = success(null);
    await call();
    expect(sent).toHaveLength(1);
    expect([sent[0].method, sent[0].url.pathname]).toEqual([method, path]);
    // Comparing the serialized text makes key order count, which `toEqual` would ignore. The
    // regeneration row passes `id` first but expects `regenerate` first.
    expect(JSON.stringify(sent[0].json)).toBe(JSON.stringify(body));
  });

  it('reads the list and one record by query', async () => {
    // One answer serves both calls. An empty array is no record, but the results are not looked at
    // here.
    fetched.answer = success([]);
    await AiTravelService.getTourRecordList();
    await AiTravelService.getTourRecordInfo(12);
    // The list is called without arguments, so page 1 and size 100 come from the service.
    expect(sent.map((s) => s.url.pathname + s.url.search)).toEqual([
      '/api/llm/tour/record/list?page=1&size=100',
      '/api/llm/tour/record/info?id=12',
    ]);
  });
});

describe('AiTravelService answers', () => {
  // The columns are name, call, answer body, expected value and log pattern, where a null pattern
  // means nothing may be logged. Code 0 alone is not success: an area of "0" fails and logs the
  // answer's own message, "ok". In a record list the bare 3 is skipped, but an `id` of '5' voids
  // the whole list. An object in place of an array gives an empty record list, yet null for
  // cities.
  it.each<[string, () => Promise<unknown>, unknown, unknown, RegExp | null]>([
    [
      'a location in the data',
      () => AiTravelService.getUserLocation(),
      success({ areaId: 330100 }),
      330100,
      null,
    ],
    [
      'a location beside null data',
      () => AiTravelService.getUserLocation(),
      success(null, { areaId: 310100 }),
      310100,
      null,
    ],
    [
      'a decimal location',
      () => AiTravelService.getUserLocation(),
      success({ areaId: 310100.9 }),
      310100,
      null,
    ],
    [
      'a location of text "0"',
      () => AiTravelService.getUserLocation(),
      success({ areaId: '0' }),
      null,
      /getUserLocation failed: ok$/,
    ],
    ['no location', () => AiTravelService.getUserLocation(), success({}), null, /getUserLocation failed/],
    [
      'a refused location',
      () => AiTravelService.getUserLocation(),
      { code: 500, message: '忙', data: { areaId: 1 } },
      null,
      /getUserLocation failed: 忙$/,
    ],
    [
      'a list whose data is an object',
      () => AiTravelService.getTourRecordList(),
      success({ list: [] }),
      [],
      null,
    ],
    [
      'a list skips items that are not objects',
      () => AiTravelService.getTourRecordList(),
      success([3, { id: 5 }]),
      [5],
      null,
    ],
    [
      'a list item of the wrong type',
      () => AiTravelService.getTourRecordList(),
      success([{ id: '5' }]),
      null,
      /getTourRecordList error: /,
    ],
    [
      'cities whose data is an object',
      () => AiTravelService.getTourCities(),
      success({}),
      null,
      /getTourCities failed/,
    ],
    ['cities', () => AiTravelService.getTourCities(), success([{ id: 1 }, 'x', { id: 2 }]), [1, 2], null],
    ['a lucky city', () => AiTravelService.generateLuckyCity(), success({ id: 3, city: '京都' }), 3, null],
    [
      'no lucky city',
      () => AiTravelService.generateLuckyCity(),
      { code: 1001, message: '今日幸运城市未生成' },
      null,
      /generateLuckyCity failed: 今日幸运城市未生成$/,
    ],
    [
      'a record of the wrong type',
      () => AiTravelService.getTourRecordInfo(1),
      success({ status: '1' }),
      null,
      /getTourRecordInfo error: /,
    ],
    ['a delete answered true', () => AiTravelService.deleteTourRecord(1), success(true), true, null],
    ['a delete answered "true"', () => AiTravelService.deleteTourRecord(1), success('true'), false, null],
    [
      'an avatar under result',
      () => AiTravelService.generateAvatar(['u']),
      success({ result: { avatarUrl: ' https://x/a.png ' } }),
      'https://x/a.png',
      null,
    ],
    [
      'an avatar answer without an address',
      () => AiTravelService.generateAvatar(['u']),
      success({ result: {} }),
      null,
      /generateAvatar failed/,
    ],
  ])('%s', async (_name, call, body, want, line) => {
    fetched.answer = body;
    const got = await call();
    // Reduces results of different shapes to something a row can state: plain values stay as they
    // are, lists become their ids, and a single object gives its `areaId`, or its `id` when it has
    // none. Null and primitives must be sorted out first, because `in` throws on them.
    const shown =
      got === null || typeof got !== 'object'
        ? got
        : 'records' in got
          ? (got as { records: Array<{ id: number }> }).records.map((r) => r.id)
          : Array.isArray(got)
            ? got.map((c: { id: number }) => c.id)
            : ((got as { areaId?: number; id?: number }).areaId ?? (got as { id: number }).id);
    expect(shown).toEqual(want);
    // Matching against a one-item array also fails if the call logs a second line.
    if (line) expect(lines).toEqual([expect.stringMatching(line)]);
    else expect(lines).toEqual([]);
  });
});

describe('AiTravelService.uploadReferenceImage', () => {
  // The bytes are all zero; just the size and the path are chosen.
  const picture = (size: number): LocalFile => blobFile('/tmp/a.png', new Blob([new Uint8Array(size)]));

  it.each<[string, unknown, string | null]>([
    ['the address', success(' https://x/f.png '), 'https://x/f.png'],
    ['a blank address', success('  '), null],
    ['a failed upload', { code: 500, message: 'x' }, null],
  ])('%s', async (_name, body, want) => {
    fetched.answer = body;
    // The address comes back trimmed, so one made of blanks ends up as null, like a refused
    // upload.
    expect(await AiTravelService.uploadReferenceImage(picture(10))).toBe(want);
  });

  it('an unreadable picture gives null without a request', async () => {
    const broken: LocalFile = { path: '/tmp/gone.png', read: () => Promise.reject(new Error('gone')) };
    expect(await AiTravelService.uploadReferenceImage(broken)).toBeNull();
    // An empty list shows that the picture is read before a request goes out.
    expect(sent).toEqual([]);
  });
});
