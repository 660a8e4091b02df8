/*
 * These tests cover the onboarding service in two layers. The pure helpers urlsIn and mbtiOfData
 * are called directly with JSON values; the endpoints run against a faked fetch that records
 * requests and debug lines. A spy on setTimeout also collects the delays asked for, which shows
 * the time-out a request was given. The upload tests answer by file name, so that one upload of a
 * batch can differ from the rest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MbtiSelectedAnswer } from '../models/onboardv2_models';
import { fakeServiceFetch, type SentRequest } from './testing/fake_service_fetch';
import { blobFile } from '../platform/local_file';
import { mbtiOfData, OnboardV2Service, urlsIn } from './onboardv2_service';

const fetched = fakeServiceFetch({
  logPrefix: 'OnboardV2Service',
  // The default is a success without data, which the service treats as a failure; a test that
  // wants a result sets its own answer.
  answer: () => ({ code: 0, data: null }),
});
const { requests: calls, lines } = fetched;
let timeouts: number[] = [];

// Starts each test with an empty list of delays. The mock still schedules the real timer, so code
// waiting on one behaves as usual.
beforeEach(() => {
  timeouts = [];
  // Taken before the spy is installed; looked up inside the mock, the name would lead back to the
  // mock and recurse without end.
  const realSetTimeout = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    timeouts.push(ms ?? 0);
    return realSetTimeout(fn, ms);
  }) as typeof setTimeout);
});

/**
 * Wraps a value in a successful envelope, as a function because the fake also accepts an answer
 * computed per request.
 */
const data = (d: unknown) => () => ({ code: 0, message: 'ok', data: d });

describe('urlsIn', () => {
  // The order of URL_KEYS decides, not that of the object: with url "x" and a data object, data is
  // tried first and its own url is found. Only when no known key gives a URL are the other values
  // searched, and then just lists and objects. So a text under label is skipped, but a list under
  // label is searched and its texts are taken.
  it.each<[string, unknown, string[]]>([
    ['a text, trimmed', '  https://a/1.png ', ['https://a/1.png']],
    ['a blank text', '   ', []],
    ['a number', 5, []],
    [
      '"data" is tried before "url", and its object searched in turn',
      { url: 'x', data: { url: ' https://d ' } },
      ['https://d'],
    ],
    [
      '"urls" comes before "avatar"; the list drops its repeat',
      { avatar: 'https://z', urls: ['https://a', 'https://a', 'https://b'] },
      ['https://a', 'https://b'],
    ],
    [
      'texts under other keys are skipped at every level',
      { name: 'https://n', more: { label: 'https://m' } },
      [],
    ],
    [
      'a list under another key is searched',
      { name: 'https://n', more: { label: ['https://m'] } },
      ['https://m'],
    ],
    ['a known key that gives nothing passes to the next', { urls: [], url: 'https://u' }, ['https://u']],
    ['the result envelope of the travel avatar', { result: { avatarUrl: 'https://r' } }, ['https://r']],
  ])('%s', (_name, value, want) => {
    expect(urlsIn(value)).toEqual(want);
  });
});

describe('mbtiOfData', () => {
  // Null means that the answer names no type. Other values are turned into text without checking
  // that they are a real type, so 7 gives "7".
  it.each<[string, unknown, string | null]>([
    ['a text', 'INTJ', 'INTJ'],
    ['an object with "mbti"', { mbti: 'ENFP', score: 3 }, 'ENFP'],
    ['an object whose "mbti" is a number', { mbti: 5 }, '5'],
    ['an object without "mbti": none, so the answers decide', { type: 'ENFP' }, null],
    ['an object whose "mbti" is null', { mbti: null }, null],
    ['a number', 7, '7'],
  ])('%s', (_name, value, want) => {
    expect(mbtiOfData(value)).toBe(want);
  });
});

describe('OnboardV2Service requests', () => {
  const answers = [
    new MbtiSelectedAnswer({ questionNo: '1', selectedAnswer: 'I' }),
    new MbtiSelectedAnswer({ questionNo: '2', selectedAnswer: 'N' }),
  ];
  // The columns are name, call, path, body and time-out in milliseconds. The bazi and MBTI calls
  // pass no time-out of their own, so 30,000 is the default they get; the avatar calls ask for
  // 180,000, three minutes. companyId is expected as a number, not as text.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>, number]>([
    [
      'calculateBazi',
      () => OnboardV2Service.calculateBazi('1995-03-07 08:05', '浙江省 杭州市'),
      '/api/llm/onboarding/bazi',
      { companyId: 10001, birthday: '1995-03-07 08:05', birthplace: '浙江省 杭州市' },
      30_000,
    ],
    [
      'calculateMbti',
      () => OnboardV2Service.calculateMbti(answers),
      '/api/llm/onboarding/mbti',
      {
        companyId: 10001,
        selectedAnswers: [
          { question_no: '1', selected_answer: 'I' },
          { question_no: '2', selected_answer: 'N' },
        ],
      },
      30_000,
    ],
    [
      'generateRandomAvatar, an empty text sent, absent ones left out',
      () => OnboardV2Service.generateRandomAvatar({ mbti: 'INTJ', gender: '' }),
      '/api/llm/onboarding/randomAvatar',
      { companyId: 10001, gender: '', mbti: 'INTJ' },
      180_000,
    ],
    [
      'generateRandomAvatar with everything',
      () =>
        OnboardV2Service.generateRandomAvatar({
          mbti: 'INTJ',
          gender: 'Male',
          birthplace: '北京市',
          birthday: '2000-01-01 12:00',
        }),
      '/api/llm/onboarding/randomAvatar',
      { companyId: 10001, birthday: '2000-01-01 12:00', birthplace: '北京市', gender: 'Male', mbti: 'INTJ' },
      180_000,
    ],
    [
      'generateAvatarFromPhotos',
      () => OnboardV2Service.generateAvatarFromPhotos(['https://p/1', 'https://p/2'], { gender: 'Female' }),
      '/api/llm/onboarding/generateAvatar',
      { fileUrls: ['https://p/1', 'https://p/2'], companyId: 10001, gender: 'Female' },
      180_000,
    ],
  ])('%s: path, body keys in order, time-out', async (_name, run, path, body, timeout) => {
    fetched.answer = data('x');
    await run();
    expect(calls).toHaveLength(1);
    expect(calls[0].url.pathname).toBe(path);
    expect(calls[0].json).toEqual(body);
    // toEqual ignores key order, so the order of the keys is compared separately.
    expect(Object.keys(calls[0].json as object)).toEqual(Object.keys(body));
    // Contains rather than equals, since other timers may be recorded beside the request's own.
    expect(timeouts).toContain(timeout);
  });
});

describe('OnboardV2Service answers', () => {
  // The last column is the one debug line expected, or null for none. Its wording tells the paths
  // apart: "failed" for a refusal or missing data, "unexpected data" for a success in which no URL
  // is found, "error" for a read that throws. The refusal carries a URL in its data, which must
  // not be used.
  it.each<[string, () => Promise<unknown>, unknown, unknown, string | null]>([
    [
      'avatar under "avatarUrl"',
      () => OnboardV2Service.generateRandomAvatar(),
      data({ avatarUrl: 'https://a' }),
      'https://a',
      null,
    ],
    [
      'avatar under "urls"',
      () => OnboardV2Service.generateAvatarFromPhotos(['u']),
      data({ urls: ['https://b'] }),
      'https://b',
      null,
    ],
    [
      'avatar data without a URL',
      () => OnboardV2Service.generateRandomAvatar(),
      data({ name: 'x' }),
      null,
      'OnboardV2Service: generateRandomAvatar unexpected data: {"name":"x"}',
    ],
    [
      'a success without data names the message',
      () => OnboardV2Service.calculateMbti([]),
      () => ({ code: 0, message: '无结果' }),
      null,
      'OnboardV2Service: calculateMbti failed: 无结果',
    ],
    [
      'a refusal',
      () => OnboardV2Service.generateAvatarFromPhotos([]),
      () => ({ code: 400, message: '参数错误', data: { urls: ['https://c'] } }),
      null,
      'OnboardV2Service: generateAvatarFromPhotos failed: 参数错误',
    ],
    [
      'bazi data that is not an object fails the read',
      () => OnboardV2Service.calculateBazi('', ''),
      data('甲子'),
      null,
      'OnboardV2Service: calculateBazi error: bazi: expected an object',
    ],
    ['the mbti type as text', () => OnboardV2Service.calculateMbti([]), data('INTJ'), 'INTJ', null],
  ])('%s', async (_name, run, envelope, want, line) => {
    fetched.answer = envelope;
    expect(await run()).toEqual(want);
    expect(lines).toEqual(line ? [line] : []);
  });
});

describe('OnboardV2Service.uploadAvatarPhotos', () => {
  const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => blobFile(`/tmp/${n}`, new Blob(['x'])));

  it('uploads each file on its own and keeps the order of the files whatever order they finish in', async () => {
    // The second file is answered with an object and the others with padded text, so both ways of
    // reading an upload's answer are covered, trimming included.
    fetched.answer = (call: SentRequest) => ({
      code: 0,
      data: call.fileName === 'b.jpg' ? { url: ' https://u/b ' } : ` https://u/${call.fileName} `,
    });
    const urls = await OnboardV2Service.uploadAvatarPhotos(files);
    expect(calls.map((c) => [c.url.pathname, c.fileName])).toEqual([
      ['/api/llm/file/uploadChatFile', 'a.jpg'],
      ['/api/llm/file/uploadChatFile', 'b.jpg'],
      ['/api/llm/file/uploadChatFile', 'c.jpg'],
    ]);
    // Promise.all places results by input position, so the URLs line up with the files.
    expect(urls).toEqual(['https://u/a.jpg', 'https://u/b', 'https://u/c.jpg']);
  });

  // In the blank case the expected line ends in three spaces: one from the message and two from
  // the untrimmed data.
  it.each<[string, unknown, string]>([
    [
      'the second refused',
      { code: 500, message: '上传失败' },
      'OnboardV2Service: uploadAvatarPhotos failed: 上传失败',
    ],
    [
      'the second a blank text',
      { code: 0, data: '  ' },
      'OnboardV2Service: uploadAvatarPhotos unexpected data:   ',
    ],
  ])('gives nothing when one fails although the others succeeded: %s', async (_name, second, line) => {
    fetched.answer = (call: SentRequest) =>
      call.fileName === 'b.jpg' ? second : { code: 0, data: 'https://u/ok' };
    expect(await OnboardV2Service.uploadAvatarPhotos(files)).toEqual([]);
    // One failure does not stop the other uploads: all are started together, and a failed one
    // resolves to null instead of rejecting.
    expect(calls).toHaveLength(3);
    expect(lines).toEqual([line]);
  });

  it('an empty list of files yields an empty list without a request', async () => {
    // An empty result also stands for failure, so the check that nothing was sent is what tells
    // this case apart.
    expect(await OnboardV2Service.uploadAvatarPhotos([])).toEqual([]);
    expect(calls).toEqual([]);
  });
});
