/*
 * Sends requests to the onboarding endpoints through Fastify's inject, so no port is opened, and
 * checks the answers. The tests share one server whose signed-in user is created up front, and its
 * token is the default header of the post helper. That helper returns the parsed JSON, so the
 * codes compared for POST calls are those in the body, not the HTTP status. The avatar test also
 * follows a returned address back to the picture.
 */
import { describe, expect, it } from 'vitest';
import { baziOf } from './onboarding';
import { testApiServer } from './test_api';

const api = testApiServer((ctx) => ctx.store.createUser('13912340000').id);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field below
type Json = any;

async function post(url: string, payload: unknown, headers = api.auth) {
  return (
    await api.app.inject({ method: 'POST', url, headers, payload: payload as Record<string, unknown> })
  ).json() as {
    code: number;
    data: Json;
  };
}

const answers = (letters: Array<[string, string]>) =>
  letters.map(([no, l]) => ({ question_no: no, selected_answer: l }));

describe('POST /api/llm/onboarding/mbti', () => {
  // The first case gives its answers as 3, 1, 4, 2 and expects INTJ, so the route has to sort by
  // question number instead of joining in arrival order. The numeric question_no is refused
  // because the handler accepts digits only as text.
  it.each<[string, unknown, number, unknown]>([
    [
      'the letters in question order',
      {
        companyId: 10001,
        selectedAnswers: answers([
          ['3', 'T'],
          ['1', 'I'],
          ['4', 'J'],
          ['2', 'N'],
        ]),
      },
      0,
      'INTJ',
    ],
    [
      'a company code sent as text',
      { companyId: '10001', selectedAnswers: answers([['1', 'I']]) },
      400,
      null,
    ],
    [
      'three answers',
      {
        companyId: 10001,
        selectedAnswers: answers([
          ['1', 'I'],
          ['2', 'N'],
          ['3', 'T'],
        ]),
      },
      400,
      null,
    ],
    [
      'a number for a question',
      {
        companyId: 10001,
        selectedAnswers: [
          { question_no: 1, selected_answer: 'I' },
          ...answers([
            ['2', 'N'],
            ['3', 'T'],
            ['4', 'J'],
          ]),
        ],
      },
      400,
      null,
    ],
    ['a key of its own', { companyId: 10001, selectedAnswers: [], extra: 1 }, 400, null],
  ])('%s', async (_name, body, code, data) => {
    const res = await post('/api/llm/onboarding/mbti', body);
    expect(res.code).toBe(code);
    // For refused bodies just the code is compared; the null in those rows is not checked.
    if (code === 0) expect(res.data).toBe(data);
  });

  it('refuses a request without a token', async () => {
    // The empty headers replace the default token. The body lacks its answers too, yet 401 is
    // expected because the user check runs before the body check.
    expect((await post('/api/llm/onboarding/mbti', { companyId: 10001 }, {})).code).toBe(401);
  });
});

describe('POST /api/llm/onboarding/bazi', () => {
  it('answers the pillars, the day stem and the five elements with their exact kinds', async () => {
    const res = await post('/api/llm/onboarding/bazi', {
      companyId: 10001,
      birthday: '1995-03-07 08:05',
      birthplace: '浙江省 杭州市',
    });
    expect(res.code).toBe(0);
    // These eight characters give wood 3, earth 2 and fire, metal and water 1 each, which the
    // shares below depend on.
    expect(res.data.eight_char).toBe('乙亥 己卯 丁酉 甲辰');
    expect(res.data.day_master).toBe('丁');
    expect(Object.keys(res.data.wu_xing).sort()).toEqual(['earth', 'fire', 'metal', 'water', 'wood']);
    // Each share is a multiple of 12.5, which floating point holds exactly, so the sum can be
    // compared with 100 without a tolerance.
    const shares = Object.values(res.data.wu_xing as Record<string, { percentage: number }>).map(
      (e) => e.percentage,
    );
    expect(shares.reduce((a, b) => a + b, 0)).toBe(100);
    // Only the day stem 丁 is fire here, hence one eighth. It counts towards the share although it
    // is the day master itself.
    expect(res.data.wu_xing.fire).toMatchObject({ percentage: 12.5, is_day_master: true });
    expect(res.data.wu_xing.wood.shi_shen_list).toEqual(expect.arrayContaining(['偏印', '正印']));
  });

  it.each<[string, Record<string, unknown>]>([
    ['a birthday of another form', { birthday: '1995/03/07', birthplace: '北京市' }],
    ['no birthplace', { birthday: '1995-03-07 08:05:00' }],
  ])('refuses %s', async (_name, fields) => {
    expect((await post('/api/llm/onboarding/bazi', { companyId: 10001, ...fields })).code).toBe(400);
  });

  it('reads a birthday with seconds like one without', () => {
    expect(baziOf('1995-03-07 08:05:00')).toEqual(baziOf('1995-03-07 08:05'));
  });
});

describe('avatar endpoints', () => {
  it('draw a new picture each call and serve it with CORS', async () => {
    const a = await post('/api/llm/onboarding/randomAvatar', { companyId: 10001, gender: 'Male', mbti: '' });
    const b = await post('/api/llm/onboarding/generateAvatar', {
      fileUrls: ['http://x/files/chat/1.jpg'],
      companyId: 10001,
      gender: 'Female',
    });
    const first = a.data.avatarUrl as string;
    const second = b.data.urls[0] as string;
    expect(first).not.toBe(second);
    // No token is sent, since the picture route asks for none. The returned address is absolute,
    // so just its path goes to inject.
    const picture = await api.app.inject({
      method: 'GET',
      url: new URL(first).pathname,
      headers: { origin: 'http://127.0.0.1:5050' },
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    expect(picture.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5050');
  });

  it.each<[string, string, Record<string, unknown>]>([
    [
      'a random avatar with a key of its own',
      '/api/llm/onboarding/randomAvatar',
      { companyId: 10001, name: 'x' },
    ],
    [
      'a random avatar with a number for a text',
      '/api/llm/onboarding/randomAvatar',
      { companyId: 10001, mbti: 5 },
    ],
    [
      'a photo avatar without photos',
      '/api/llm/onboarding/generateAvatar',
      { fileUrls: [], companyId: 10001 },
    ],
    [
      'a photo avatar without the company',
      '/api/llm/onboarding/generateAvatar',
      { fileUrls: ['http://x/1.jpg'] },
    ],
  ])('refuse %s', async (_name, url, body) => {
    expect((await post(url, body)).code).toBe(400);
  });
});
