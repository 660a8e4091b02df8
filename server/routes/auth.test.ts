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

async function login(mobile: string, smsCode = '123456') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login/mobile',
    payload: { mobile, smsCode },
  });
  return res.json() as { code: number; data: { accessToken: string; id: number } | null };
}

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
    const body = await login('13912345678', '000000');
    expect(body.code).not.toBe(0);
    expect(body.data).toBeNull();
  });

  it.each([
    ['the seeded user', '13800138000', 1],
    ['a new number', '13700001111', 0],
  ])('%s signs in with onboarding flag %i and both robot ids', async (_n, mobile, flag) => {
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
    expect(user).not.toHaveProperty('mobile');
  });

  it('answers an unknown or logged-out token with the envelope code 401', async () => {
    const { data } = await login('13800138000');
    const token = data!.accessToken;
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
    expect(good.json().data).toMatchObject({
      nickName: '晚星',
      currentRobotId: 102,
      dailyReportSwitch: false,
    });
    const bad = await app.inject({
      method: 'POST',
      url: '/api/llm/user/updateUser',
      headers,
      payload: { areaId: '330100' },
    });
    expect(bad.json().code).toBe(400);
    ctx.reset();
  });
});
