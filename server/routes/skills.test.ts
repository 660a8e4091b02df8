/*
 * Checks the skill catalogue, the user's cards, the availability summary, exchanging clovers and
 * using a card, then the admin route that prepares accounts. Tests put the seeded user into a
 * known state through that admin route, call the public endpoints with the shared token, and
 * compare answers. Where an effect matters beyond the answer, they read the store or the clover
 * ledger directly. Public calls are judged by the code in the body, admin calls by the HTTP
 * status.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_MOBILE } from '../store';
import { testApiServer } from './test_api';

const api = testApiServer();

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field below
type Json = any;

async function get(url: string) {
  return (await api.app.inject({ method: 'GET', url, headers: api.auth })).json() as {
    code: number;
    data: Json;
  };
}

/**
 * The body is spread after the default mobile, so a case can name another number, as the
 * unknown-mobile case does. The raw response is returned because callers need its statusCode.
 */
async function account(body: Record<string, unknown>) {
  return api.app.inject({
    method: 'POST',
    url: '/__admin/account',
    payload: { mobile: SEEDED_MOBILE, ...body },
  });
}

describe('skill endpoints', () => {
  it('refuse a request without a token', async () => {
    const res = await api.app.inject({ method: 'GET', url: '/api/llm/account/skill/available' });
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
    // A card without a status counts as pending, so items 2 and 3 make the total of 2 while item
    // 1, with status 1, is found by the second query.
    await account({
      skillCards: [{ skillItemId: 2 }, { skillItemId: 1, status: 1 }, { skillItemId: 3, expiresInDays: 3 }],
    });
    const pending = await get('/api/llm/account/skill/user_items?page=1&size=50&status=0');
    expect(pending.data).toMatchObject({ total: 2, page: 1, size: 50 });
    const card = pending.data.list[0];
    expect(card).toMatchObject({ skillItemId: 2, status: 0, bizType: 1, deleteFlag: false });
    expect(card.expireTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/);
    expect((await get('/api/llm/account/skill/user_items?status=1')).data.list).toHaveLength(1);
    // A status that is not made of digits is refused instead of being treated as no filter.
    expect((await get('/api/llm/account/skill/user_items?status=x')).code).toBe(400);
  });

  // Each row lists just the fields that matter, as toMatchObject ignores the others. The pair to
  // keep apart is `activated` and `canUseSkill`: access that ran out an hour ago still counts as
  // activated, while a member with no access record can use skills without any item in use. The
  // waiting card of item 2 has an empty name because its catalogue title is blank.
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
    // The first row has an empty setup and sends no admin call, so it reads the account as the
    // test server provides it.
    if (Object.keys(setup).length > 0) expect((await account(setup)).statusCode).toBe(200);
    expect((await get('/api/llm/account/skill/available')).data).toMatchObject(want);
  });

  // The boundary 1e12 tells the units apart: a present-day time is about 1.7e9 in seconds and
  // 1.7e12 in milliseconds. Both expiry fields are checked, since they have to use the same unit.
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

async function post(url: string, payload: unknown) {
  return (
    await api.app.inject({ method: 'POST', url, headers: api.auth, payload: payload as object })
  ).json() as {
    code: number;
    data: Json;
  };
}

/**
 * Looks the user up on each call, so an assertion made after a request reads the store at that
 * moment.
 */
const seeded = () => api.ctx.store.findByMobile(SEEDED_MOBILE)!;
const DAY = 86_400_000;

describe('skill exchange and use', () => {
  beforeEach(async () => {
    // Membership is removed because it would make canUseSkill true by itself and hide whether an
    // exchange or a card granted anything. The balance of 60 is exactly the price of item 2.
    await account({ vipInfo: null, skillAccessUntil: 0, cloverBalance: 60 });
  });

  it('an exchange takes the price, writes the ledger and grants the days at once; short clovers change nothing', async () => {
    // Item 2 costs 60 and grants 7 days: a balance equal to the price is enough.
    const before = Date.now();
    expect((await post('/api/llm/account/skill/exchange', { itemId: 2 })).code).toBe(0);
    expect(seeded().cloverBalance).toBe(0);
    const ledger = api.ctx.wallet.cloverLedger(seeded().id)[0];
    // Item 2 has a blank title, so the ledger text is built from its 7 days.
    expect(ledger).toMatchObject({
      changeAmount: -60,
      beforeBalance: 60,
      afterBalance: 0,
      title: '兑换 Skills 7天使用权',
    });
    const { data } = await get('/api/llm/account/skill/available');
    expect(data.canUseSkill).toBe(true);
    // The server reads its clock after `before` was taken, so the expiry cannot be earlier than
    // seven days from it; a minute is allowed for the call itself.
    expect(data.skillExpireTime).toBeGreaterThanOrEqual(before + 7 * DAY);
    expect(data.skillExpireTime).toBeLessThan(before + 7 * DAY + 60_000);

    const entries = api.ctx.wallet.cloverLedger(seeded().id).length;
    // Item 1 costs 10 and the balance is now 0. Balance, ledger length and expiry are all
    // compared, so a refusal that changed just one of them would show.
    const refused = await post('/api/llm/account/skill/exchange', { itemId: 1 });
    expect(refused.code).not.toBe(0);
    expect(seeded().cloverBalance).toBe(0);
    expect(api.ctx.wallet.cloverLedger(seeded().id)).toHaveLength(entries);
    expect((await get('/api/llm/account/skill/available')).data.skillExpireTime).toBe(data.skillExpireTime);
  });

  it('adds the days to access still running', async () => {
    const until = Date.now() + 2 * DAY;
    await account({ skillAccessUntil: until, cloverBalance: 10 });
    await post('/api/llm/account/skill/exchange', { itemId: 1 });
    // The day is added to the running expiry, not to the clock, so the result can be compared
    // exactly: two days left plus one.
    expect((await get('/api/llm/account/skill/available')).data.skillExpireTime).toBe(until + DAY);
  });

  it.each<[string, unknown]>([
    ['no item id', {}],
    ['an item id as text', { itemId: '2' }],
    ['an unknown item', { itemId: 99 }],
  ])('refuses an exchange with %s', async (_name, body) => {
    // The codes differ, 400 for a missing or textual id and 40401 for an unknown item, so the
    // shared check is that the code is not 0 and the 60 clovers remain.
    expect((await post('/api/llm/account/skill/exchange', body)).code).not.toBe(0);
    expect(seeded().cloverBalance).toBe(60);
  });

  it("uses only the user's own pending card, once, and grants its item's days", async () => {
    await account({ skillCards: [{ skillItemId: 3 }, { skillItemId: 1, status: 2 }] });
    // These are the store's own card objects, not copies, which is why pending.status can be read
    // again after the request.
    const [pending, expired] = api.ctx.store.skillAccount(seeded().id).cards;
    const other = api.ctx.store.createUser('13900000001');
    const foreign = api.ctx.store.newSkillCard(other.id, 1);
    api.ctx.store.skillAccount(other.id).cards = [foreign];

    // The foreign card is itself pending, so the refusal can come only from its owner. The second
    // card belongs to the user but has status 2.
    expect((await post('/api/llm/account/skill/use_item', { id: foreign.id })).code).not.toBe(0);
    expect((await post('/api/llm/account/skill/use_item', { id: expired.id })).code).not.toBe(0);
    expect(foreign.status).toBe(0);
    expect((await get('/api/llm/account/skill/available')).data.canUseSkill).toBe(false);

    expect((await post('/api/llm/account/skill/use_item', { id: pending.id })).code).toBe(0);
    expect(pending.status).toBe(1);
    const { data } = await get('/api/llm/account/skill/available');
    expect(data).toMatchObject({
      canUseSkill: true,
      usingItem: { itemId: 3, itemName: 'Skills 30天畅享卡' },
    });
    // Item 3 grants 30 days; asking for more than 29 leaves a day for the time the test takes. The
    // repeated call below fails because the card now has status 1.
    expect(data.skillExpireTime).toBeGreaterThan(Date.now() + 29 * DAY);
    expect((await post('/api/llm/account/skill/use_item', { id: pending.id })).code).not.toBe(0);
  });

  it('takes a card expiry as the text given', async () => {
    await account({ skillCards: [{ skillItemId: 2, expireTime: '2030-03-01' }] });
    const { data } = await get('/api/llm/account/skill/user_items?status=0');
    // A given expireTime is returned unchanged, whereas expiresInDays in the paging test comes
    // back as a full timestamp with +08:00.
    expect(data.list[0].expireTime).toBe('2030-03-01');
  });
});

describe('POST /__admin/account', () => {
  it('sets birth data and membership and answers the user', async () => {
    // An empty text, 0, null and false are real values here and must be stored, not taken for
    // absent fields.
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

  it('sets the profile fields the profile tests start from', async () => {
    const res = await account({ phone: '', nickName: '新朋友', currentRobotId: 0 });
    expect(res.json().data).toMatchObject({ phone: '', nickName: '新朋友', currentRobotId: 0 });
  });

  // The numbers are HTTP statuses: 400 for a body the route does not accept, 404 when the mobile
  // belongs to no user.
  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown key', { birthdate: '1990-01-01' }, 400],
    ['a value of the wrong kind', { areaId: '110000' }, 400],
    ['a card without an item', { skillCards: [{}] }, 400],
    ['a phone that is not mainland', { phone: '12345' }, 400],
    ['a negative robot id', { currentRobotId: -1 }, 400],
    ['an unknown mobile', { mobile: '13900000000' }, 404],
  ])('refuses %s', async (_name, body, status) => {
    expect((await account(body)).statusCode).toBe(status);
  });

  it('update-user stores birthday and area id and answers the updated user', async () => {
    // Clearing the fields first makes sure the values seen afterwards come from the update. The
    // answer and the store are both checked, as one could be right without the other.
    await account({ birthday: '', areaId: 0, area: null });
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/llm/user/updateUser',
      headers: api.auth,
      payload: { birthday: '2000-01-01 12:00:00', areaId: 110000 },
    });
    expect(res.json().data).toMatchObject({ birthday: '2000-01-01 12:00:00', areaId: 110000 });
    expect(api.ctx.store.findByMobile(SEEDED_MOBILE)).toMatchObject({
      birthday: '2000-01-01 12:00:00',
      areaId: 110000,
    });
  });
});
