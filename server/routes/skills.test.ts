import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApiServer } from '../app';
import { ServerContext } from '../context';
import { SEEDED_MOBILE } from '../store';

let app: FastifyInstance;
let ctx: ServerContext;
let auth: Record<string, string>;

beforeAll(async () => {
  ctx = new ServerContext({ apiPort: 0, webPort: 0, appOrigins: [] });
  app = await buildApiServer(ctx);
});
afterAll(() => app.close());
beforeEach(() => {
  ctx.reset();
  auth = { authorization: `Bearer ${ctx.store.issueToken(ctx.store.findByMobile(SEEDED_MOBILE)!.id)}` };
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field below
type Json = any;

async function get(url: string) {
  return (await app.inject({ method: 'GET', url, headers: auth })).json() as { code: number; data: Json };
}

async function account(body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/__admin/account', payload: { mobile: SEEDED_MOBILE, ...body } });
}

describe('skill endpoints', () => {
  it('refuse a request without a token', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/llm/account/skill/available' });
    expect(res.json().code).toBe(401);
  });

  it('list the catalogue with boolean status and deleteFlag', async () => {
    const { data } = await get('/api/llm/account/skill/items');
    expect(data.map((i: { id: number }) => i.id)).toEqual([1, 2, 3]);
    for (const item of data) {
      expect(typeof item.status).toBe('boolean');
      expect(typeof item.deleteFlag).toBe('boolean');
      expect(Number.isInteger(item.days)).toBe(true);
    }
  });

  it("page the user's cards by status, with integer codes and ISO expiry", async () => {
    await account({
      skillCards: [{ skillItemId: 2 }, { skillItemId: 1, status: 1 }, { skillItemId: 3, expiresInDays: 3 }],
    });
    const pending = await get('/api/llm/account/skill/user_items?page=1&size=50&status=0');
    expect(pending.data).toMatchObject({ total: 2, page: 1, size: 50 });
    const card = pending.data.list[0];
    expect(card).toMatchObject({ skillItemId: 2, status: 0, bizType: 1, deleteFlag: false });
    expect(card.expireTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/);
    expect((await get('/api/llm/account/skill/user_items?status=1')).data.list).toHaveLength(1);
    expect((await get('/api/llm/account/skill/user_items?status=x')).code).toBe(400);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'the seeded member with a card in use, expiry in seconds',
      {},
      { canUseSkill: true, hasAvailableItem: false, usingItem: { itemId: 3, itemName: 'Skills 30天畅享卡' } },
    ],
    [
      'a non-member with nothing',
      { vipInfo: null, skillAccess: null },
      { canUseSkill: false, activated: false, skillExpireTime: null, usingItem: null },
    ],
    [
      'a free card waiting',
      { vipInfo: null, skillAccess: null, skillCards: [{ skillItemId: 2 }] },
      {
        canUseSkill: false,
        hasAvailableItem: true,
        availableItemCount: 1,
        availableItem: { itemId: 2, itemName: '' },
      },
    ],
    [
      'access that ran out',
      { vipInfo: null, skillAccess: { canUseSkill: true, expiresInHours: -1 } },
      { canUseSkill: false, activated: true, usingItem: null },
    ],
    ['a member without a card of their own', { skillAccess: null }, { canUseSkill: true, usingItem: null }],
  ])('availability: %s', async (_name, setup, want) => {
    if (Object.keys(setup).length > 0) expect((await account(setup)).statusCode).toBe(200);
    expect((await get('/api/llm/account/skill/available')).data).toMatchObject(want);
  });

  it.each([
    ['seconds', 1e12, 'below'],
    ['milliseconds', 1e12, 'above'],
  ] as const)('sends the expiry in %s', async (unit, boundary, side) => {
    await account({ vipInfo: null, skillAccess: { canUseSkill: true, expiresInHours: 30, unit } });
    const { data } = await get('/api/llm/account/skill/available');
    for (const stamp of [data.skillExpireTime, data.usingItem.skillExpireTime]) {
      expect(Number.isInteger(stamp)).toBe(true);
      expect(side === 'below' ? stamp <= boundary : stamp > boundary).toBe(true);
    }
  });
});

describe('POST /__admin/account', () => {
  it('sets birth data and membership and answers the user', async () => {
    const res = await account({
      birthday: '',
      areaId: 0,
      area: null,
      vipInfo: { active: false, vipEndTime: 0 },
    });
    expect(res.json().data).toMatchObject({
      birthday: '',
      areaId: 0,
      area: null,
      vipInfo: { active: false, vipEndTime: 0 },
    });
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown key', { birthdate: '1990-01-01' }, 400],
    ['a value of the wrong kind', { areaId: '110000' }, 400],
    ['a card without an item', { skillCards: [{}] }, 400],
    ['an unknown mobile', { mobile: '13900000000' }, 404],
  ])('refuses %s', async (_name, body, status) => {
    expect((await account(body)).statusCode).toBe(status);
  });

  it('update-user stores birthday and area id and answers the updated user', async () => {
    await account({ birthday: '', areaId: 0, area: null });
    const res = await app.inject({
      method: 'POST',
      url: '/api/llm/user/updateUser',
      headers: auth,
      payload: { birthday: '2000-01-01 12:00:00', areaId: 110000 },
    });
    expect(res.json().data).toMatchObject({ birthday: '2000-01-01 12:00:00', areaId: 110000 });
    expect(ctx.store.findByMobile(SEEDED_MOBILE)).toMatchObject({
      birthday: '2000-01-01 12:00:00',
      areaId: 110000,
    });
  });
});
