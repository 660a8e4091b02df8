/*
 * Drives login, logout, user info and profile updates through injected requests, so no test needs
 * a real network connection. All tests share one server and one context, so whatever a test writes
 * to the store stays there until `ctx.reset()`. The cases that change a profile therefore end with
 * a reset. Several tests also read or edit the store directly, to set up a state no request offers
 * or to prove that a refusal left the record alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApiServer } from '../app';
import { ServerContext } from '../context';

let app: FastifyInstance;
let ctx: ServerContext;

beforeAll(async () => {
  ctx = new ServerContext({ apiPort: 0, webPort: 0, appOrigins: [] });
  app = await buildApiServer(ctx);
});
afterAll(() => app.close());

/**
 * The default code is the one the server accepts, so callers pass a second argument only to be
 * refused. `data` is null on a refusal, which is why callers expecting success use `data!`.
 */
async function login(mobile: string, smsCode = '123456') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login/mobile',
    payload: { mobile, smsCode },
  });
  return res.json() as { code: number; data: { accessToken: string; id: number } | null };
}

/**
 * Hands back the raw response rather than its JSON, because the logout test also looks at the HTTP
 * status and the content type.
 */
async function userInfo(token: string) {
  return app.inject({
    method: 'GET',
    url: '/api/llm/user/userInfo',
    headers: { authorization: `Bearer ${token}` },
  });
}

describe('login and account endpoints', () => {
  it.each([
    ['a mainland number', '13912345678', 0],
    ['a number starting with 2', '23912345678', 400],
    ['ten digits', '1391234567', 400],
  ])('SMS code for %s answers code %i', async (_n, mobile, code) => {
    const res = await app.inject({ method: 'POST', url: '/api/llm/sms/send', payload: { mobile, type: 2 } });
    expect(res.json().code).toBe(code);
  });

  it('refuses a wrong code', async () => {
    // The number is valid and only the code is wrong, so the refusal cannot come from the number
    // check.
    const body = await login('13912345678', '000000');
    expect(body.code).not.toBe(0);
    expect(body.data).toBeNull();
  });

  it.each([
    ['the seeded user', '13800138000', 1],
    ['a new number', '13700001111', 0],
  ])('%s signs in with onboarding flag %i and both robot ids', async (_n, mobile, flag) => {
    // Logging in with a number the store does not know creates the user, so the second row covers
    // a fresh account without a separate sign-up step.
    const { data } = await login(mobile);
    const res = await userInfo(data!.accessToken);
    const user = res.json().data;
    expect(user).toMatchObject({
      onboardingCompleted: flag,
      currentRobotId: 101,
      universalRobotId: 100,
      phone: mobile,
    });
    expect(typeof user.account.itemCount).toBe('number');
    // `mobile` is the key the store finds users by and stays on the server; the client sees
    // `phone` instead.
    expect(user).not.toHaveProperty('mobile');
  });

  it('answers an unknown or logged-out token with the envelope code 401', async () => {
    const { data } = await login('13800138000');
    const token = data!.accessToken;
    // Proves the token works first, so the 401 further down can only come from the logout.
    expect((await userInfo(token)).statusCode).toBe(200);
    // The app sends its JSON content type on the body-less DELETE too.
    const out = await app.inject({
      method: 'DELETE',
      url: `/api/auth/jwt/logout?token=${token}`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    expect(out.json().code).toBe(0);
    const res = await userInfo(token);
    expect(res.headers['content-type']).toContain('application/json');
    // An expired session is told by the envelope code. A client that looks only at the HTTP status
    // would miss it.
    expect(res.json()).toMatchObject({ code: 401, data: null });
  });

  it('updates typed fields and refuses a value of the wrong JSON type', async () => {
    const { data } = await login('13800138000');
    const headers = { authorization: `Bearer ${data!.accessToken}` };
    const good = await app.inject({
      method: 'POST',
      url: '/api/llm/user/updateUser',
      headers,
      payload: { nickName: '晚星', robotId: 102, dailyReportSwitch: false },
    });
    // The names differ by direction: the request sends `robotId`, the answer carries the choice as
    // `currentRobotId`.
    expect(good.json().data).toMatchObject({
      nickName: '晚星',
      currentRobotId: 102,
      dailyReportSwitch: false,
    });
    // The digits are a plausible area code, but as a string; the server does not convert it to a
    // number.
    const bad = await app.inject({
      method: 'POST',
      url: '/api/llm/user/updateUser',
      headers,
      payload: { areaId: '330100' },
    });
    expect(bad.json().code).toBe(400);
    // The seeded user now has a new nickname and robot, and later tests log in as the same user.
    ctx.reset();
  });
});

describe('update-user checks each profile key', () => {
  // Logs in on each call, so no case depends on a token from an earlier one. A mobile not yet in
  // the store becomes a new user on the way.
  async function update(payload: Record<string, unknown>, mobile = '13800138000') {
    const { data } = await login(mobile);
    const res = await app.inject({
      method: 'POST',
      url: '/api/llm/user/updateUser',
      headers: { authorization: `Bearer ${data!.accessToken}` },
      payload,
    });
    return res.json() as { code: number; message: string; data: Record<string, unknown> | null };
  }

  // Each row holds a name, the payload and the part of the answer it must produce. A city code
  // comes back with its province resolved, while a municipality or the code for abroad fills only
  // the province.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a city code, with its province',
      { areaId: 310100 },
      {
        areaId: 310100,
        area: { province: { id: 310000, name: '上海市' }, city: { id: 310100, name: '市辖区' } },
      },
    ],
    [
      'a municipality by its own code',
      { areaId: 110000 },
      { areaId: 110000, area: { province: { id: 110000, name: '北京市' } } },
    ],
    ['abroad', { areaId: 999999 }, { areaId: 999999, area: { province: { id: 999999, name: '海外' } } }],
    ['a listed robot', { robotId: 103 }, { currentRobotId: 103 }],
    ['a gender', { sex: 'Male' }, { sex: 'Male' }],
    ['an MBTI type', { mbti: 'ESTP' }, { mbti: 'ESTP' }],
    ['a birthday with seconds', { birthday: '1990-02-28 23:59:59' }, { birthday: '1990-02-28 23:59:59' }],
    ['a birthday without seconds', { birthday: '1995-03-07 08:05' }, { birthday: '1995-03-07 08:05' }],
    ['an emptied occupation', { job: '' }, { job: '' }],
    ['the daily report off', { dailyReportSwitch: false }, { dailyReportSwitch: false }],
  ])('accepts %s', async (_name, payload, expected) => {
    const body = await update(payload);
    expect(body.code).toBe(0);
    expect(body.data).toMatchObject(expected);
    // Runs after the assertions, so a failing row skips it and leaves its change in the store for
    // the rows that follow.
    ctx.reset();
  });

  // Each payload has a single bad key, so a row fails for one reason. Several values differ from
  // an accepted one only in form, such as 'estp' against 'ESTP' or a "T" in place of the space in
  // a birthday.
  it.each<[string, Record<string, unknown>]>([
    ['a code outside the region table', { areaId: 123456 }],
    ['an area id as text', { areaId: '110000' }],
    ['the universal robot', { robotId: 100 }],
    ['an unknown robot', { robotId: 999 }],
    ['a gender in Chinese', { sex: '男' }],
    ['a lower-case MBTI', { mbti: 'estp' }],
    ['an MBTI outside the sixteen', { mbti: 'XXXX' }],
    ['a date without a time', { birthday: '1990-02-28' }],
    ['a day past the month', { birthday: '1990-02-30 10:00:00' }],
    ['an ISO birthday', { birthday: '1990-02-28T10:00:00' }],
    ['a switch as text', { dailyReportSwitch: 'true' }],
  ])('refuses %s with a Chinese message and changes nothing', async (_name, payload) => {
    // Kept as text because updates change the stored record in place; a reference to the record
    // would end up being compared with itself.
    const before = JSON.stringify(ctx.store.findByMobile('13800138000'));
    // A valid key beside the refused one is not applied either.
    const body = await update({ nickName: '不应保存', ...payload });
    expect(body.code).not.toBe(0);
    // The range is the main block of Chinese characters, so one such character anywhere in the
    // message is enough.
    expect(body.message).toMatch(/[\u4e00-\u9fff]/);
    expect(JSON.stringify(ctx.store.findByMobile('13800138000'))).toBe(before);
  });

  describe('phone binding', () => {
    const NEW_USER = '13700002222';
    // Logs in first because that creates the user; without it `findByMobile` would have no record
    // to write to. The number is then set on the stored record directly, which skips the code
    // check and the rule against a second binding.
    const setPhone = async (phone: string) => {
      await login(NEW_USER);
      ctx.store.findByMobile(NEW_USER)!.phone = phone;
    };

    // Columns are the name, the number bound beforehand (empty for none), the payload, the
    // expected code and the number stored afterwards. In the refused rows the last column equals
    // the second, so a refusal must keep what was there.
    it.each<[string, string, Record<string, unknown>, number, string]>([
      [
        'binds a free number with the code',
        '',
        { phone: '13900001111', smsCode: '123456' },
        0,
        '13900001111',
      ],
      ['refuses a wrong code', '', { phone: '13900001111', smsCode: '000000' }, 40002, ''],
      ['refuses a missing code', '', { phone: '13900001111' }, 40002, ''],
      [
        'refuses a second binding',
        '13900001111',
        { phone: '13900003333', smsCode: '123456' },
        40003,
        '13900001111',
      ],
      [
        'refuses the login number of another user',
        '',
        { phone: '13800138000', smsCode: '123456' },
        40003,
        '',
      ],
      ['refuses a number that is not mainland', '', { phone: '2390000111', smsCode: '123456' }, 400, ''],
    ])('%s', async (_name, phone, payload, code, stored) => {
      await setPhone(phone);
      const body = await update(payload, NEW_USER);
      expect(body.code).toBe(code);
      if (code !== 0) expect(body.message).toMatch(/[\u4e00-\u9fff]/);
      expect(ctx.store.findByMobile(NEW_USER)!.phone).toBe(stored);
      ctx.reset();
    });

    it('refuses a number another user has bound', async () => {
      await setPhone('');
      // The number is bound to the seeded user but is not that user's login number, so this covers
      // the bound-number check apart from the login-number row above.
      ctx.store.findByMobile('13800138000')!.phone = '13900004444';
      const body = await update({ phone: '13900004444', smsCode: '123456' }, NEW_USER);
      expect(body).toMatchObject({ code: 40003, message: '该手机号已被其他账号绑定' });
      ctx.reset();
    });
  });
});
