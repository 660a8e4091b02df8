/*
 * Checks the hexagram table and then the liuyao routes: cards, readings, follow-up uses and what a
 * paid membership adds. The seeded user is expected to start with 120 diamonds, no card, one
 * follow-up use and two stored castings, and the numbers below are worked out from these. Refused
 * requests are followed by fresh reads of the cards, diamonds or records, to show that nothing was
 * spent or stored on the way.
 */
import { describe, expect, it } from 'vitest';
import { SEEDED_MOBILE } from '../store';
import { castOf, HEXAGRAMS, TRIGRAMS } from '../liuyao/hexagrams';
import { testApiServer } from './test_api';

const api = testApiServer();

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field below
type Json = any;

/**
 * Sends the seeded user's token and returns the envelope. Refusals are told by its code, so the
 * HTTP status is not looked at.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await api.app.inject({ method, url, payload: payload as object, headers: api.auth });
  return res.json() as { code: number; message: string; data: Json };
}
/**
 * Looks the user up on every call. The purchase tests set diamondBalance on the result, which
 * works only because it is the store's own object.
 */
const seeded = () => api.ctx.store.findByMobile(SEEDED_MOBILE)!;
const admin = (body: Record<string, unknown>) =>
  api.app.inject({ method: 'POST', url: '/__admin/liuyao', payload: { mobile: SEEDED_MOBILE, ...body } });

describe('the hexagram table', () => {
  it('holds each of the 64 trigram pairs once, numbered 1 to 64', () => {
    // Two groups of 8 trigrams give 8 × 8 = 64 pairs, so 64 different names in 64 rows mean that
    // no pair is missing or doubled.
    const pairs = new Set(HEXAGRAMS.map((h) => `${h.upper.name}${h.lower.name}`));
    expect(pairs.size).toBe(64);
    // The order counts as well: the row at position i must have number i + 1.
    expect(HEXAGRAMS.map((h) => h.number)).toEqual(Array.from({ length: 64 }, (_, i) => i + 1));
    expect(TRIGRAMS).toHaveLength(8);
  });

  // The digits run from the bottom line up; odd is yang, even is yin, and 6 and 9 change into
  // their opposite. So 789667 reads 1,0,1 below and 0,0,1 above. Its 9 and both 6s move, giving
  // 1,0,0 below and 1,1,1 above: hexagram 25 with three moving lines.
  it.each([
    ['777777', '乾为天', 1, '乾为天', 1, 0],
    ['999999', '乾为天', 1, '坤为地', 2, 6],
    ['789667', '山火贲', 22, '天雷无妄', 25, 3],
    ['788878', '水雷屯', 3, '水雷屯', 3, 0],
    ['787878', '水火既济', 63, '水火既济', 63, 0],
    ['977777', '乾为天', 1, '天风姤', 44, 1],
  ])('%s casts %s (%i) changing to %s (%i), %i moving', (coins, name, n, changed, m, moving) => {
    const cast = castOf(coins)!;
    expect([cast.primary.fullName, cast.primary.number]).toEqual([name, n]);
    expect([cast.changed.fullName, cast.changed.number]).toEqual([changed, m]);
    expect(cast.moving).toBe(moving);
    // The figure read from the named trigrams is the one the coins draw.
    const fromCoins = [...coins].map((c) => Number(c) % 2);
    // The lower trigram comes first because the coins start at the bottom.
    expect([...cast.primary.lower.lines, ...cast.primary.upper.lines]).toEqual(fromCoins);
  });

  // Empty, too short, too long, a digit outside 6 to 9, and a letter.
  it.each(['', '77777', '7777777', '777775', '77777a'])('refuses the coins %j', (coins) => {
    expect(castOf(coins)).toBeNull();
  });
});

describe('cards and the reading', () => {
  it('buys a card for 30 diamonds and spends it on one reading, stored newest first', async () => {
    expect((await call('GET', '/api/llm/liuyao/ticket')).data).toMatchObject({
      ticketAmount: 0,
      product: { id: 301, price: 30 },
    });
    const bought = await call('POST', '/api/llm/account/ticket/exchange', { productId: 301 });
    // 120 diamonds less the price of 30.
    expect(bought.data.diamondBalance).toBe(90);
    expect((await call('GET', '/api/llm/liuyao/ticket')).data.ticketAmount).toBe(1);

    const read = await call('POST', '/api/llm/liuyao/interpret', { question: '换工作？', coins: '789667' });
    expect(read.code).toBe(0);
    // The index is sent as text, unlike the number in the table.
    expect(read.data.benGua).toMatchObject({ fullName: '山火贲', index: '22', upper: '艮', lower: '离' });
    expect(read.data.bianGua.fullName).toBe('天雷无妄');
    expect(read.data.interpretation.startsWith('## 山火贲')).toBe(true);
    expect(read.data.castDateGz).toMatch(/年 .+月 .+日$/);
    // The reading has used up the one card bought above.
    expect((await call('GET', '/api/llm/liuyao/ticket')).data.ticketAmount).toBe(0);

    const list = (await call('GET', '/api/llm/liuyao/records')).data;
    expect(list[0]).toMatchObject({ question: '换工作？' });
    expect(list[0].castTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const info = (await call('GET', `/api/llm/liuyao/info?id=${list[0].id}`)).data;
    // The stored casting must carry the same time as its entry in the list.
    expect(info).toMatchObject({ question: '换工作？', coins: '789667', castTime: list[0].castTime });
  });

  it('answers the latest casting asked again without a second card', async () => {
    // One card only, so the second identical request can succeed only if it costs nothing.
    await admin({ ticketAmount: 1 });
    const first = await call('POST', '/api/llm/liuyao/interpret', { question: 'Q', coins: '777777' });
    const again = await call('POST', '/api/llm/liuyao/interpret', { question: 'Q', coins: '777777' });
    expect(again.data).toEqual(first.data);
    // Two seeded castings and one new one: the repeat was not stored again.
    expect((await call('GET', '/api/llm/liuyao/records')).data).toHaveLength(3);
    // A different casting needs a card of its own.
    expect(
      (await call('POST', '/api/llm/liuyao/interpret', { question: 'Q', coins: '787878' })).code,
    ).not.toBe(0);
  });

  // The last column is the number of cards held. The first three cases hold one, so their refusal
  // must come from the input; the fourth has valid input and no card.
  it.each([
    ['a blank question', { question: '  ', coins: '777777' }, 1],
    ['coins that are not six digits 6-9', { question: 'Q', coins: '77777' }, 1],
    ['a value of 5', { question: 'Q', coins: '777775' }, 1],
    ['no card', { question: 'Q', coins: '777777' }, 0],
  ])('refuses %s and changes nothing', async (_label, body, cards) => {
    await admin({ ticketAmount: cards });
    const res = await call('POST', '/api/llm/liuyao/interpret', body);
    expect(res.code).not.toBe(0);
    expect((await call('GET', '/api/llm/liuyao/ticket')).data.ticketAmount).toBe(cards);
    expect((await call('GET', '/api/llm/liuyao/records')).data).toHaveLength(2);
  });

  // 29 is one diamond short of the card's price; 120 would be enough, so the second case can fail
  // only for its product id.
  it.each([
    ['diamonds short', 301, 29],
    ['an unknown product', 999, 120],
  ])('a purchase with %s fails and changes nothing', async (_label, productId, diamonds) => {
    seeded().diamondBalance = diamonds;
    const res = await call('POST', '/api/llm/account/ticket/exchange', { productId });
    expect(res.code).not.toBe(0);
    expect(seeded().diamondBalance).toBe(diamonds);
    expect((await call('GET', '/api/llm/liuyao/ticket')).data.ticketAmount).toBe(0);
    // Still the one seeded use, so the failed purchase did not add to the other counter either.
    expect((await call('GET', '/api/llm/liuyao/checkAsk')).data.askTimes).toBe(1);
  });
});

describe('follow-up uses', () => {
  // The first call uses up the seeded count of 1, the second finds 0. The purchase then takes 120
  // to 100 diamonds.
  it('spends the seeded use, then refuses; 20 diamonds buy one more', async () => {
    expect((await call('POST', '/api/llm/liuyao/ask')).data.askTimes).toBe(0);
    expect((await call('POST', '/api/llm/liuyao/ask')).code).not.toBe(0);
    const bought = await call('POST', '/api/llm/account/ticket/exchange', { productId: 302 });
    expect(bought.data.diamondBalance).toBe(100);
    expect((await call('GET', '/api/llm/liuyao/checkAsk')).data).toMatchObject({
      askTimes: 1,
      product: { id: 302, price: 20 },
    });
  });

  it('leaves the products out and hands out broken or empty pictures on request', async () => {
    await admin({ noProduct: true, coinsImage: 'empty' });
    // An exact match, so a product key with any value at all would fail.
    expect((await call('GET', '/api/llm/liuyao/ticket')).data).toEqual({ ticketAmount: 0 });
    const id = (await call('GET', '/api/llm/liuyao/records')).data[0].id;
    expect((await call('GET', `/api/llm/liuyao/info?id=${id}`)).data.coinsImage).toBe('');
    await admin({ coinsImage: 'broken', records: 0 });
    expect((await call('GET', '/api/llm/liuyao/records')).data).toEqual([]);
  });

  it('serves the coins picture of a casting', async () => {
    const id = (await call('GET', '/api/llm/liuyao/records')).data[0].id;
    // Parsing needs an absolute URL and throws on a bare path; only the path is then passed on, as
    // the injected request goes to no host.
    const url = new URL((await call('GET', `/api/llm/liuyao/info?id=${id}`)).data.coinsImage);
    const res = await api.app.inject({ method: 'GET', url: url.pathname });
    expect(res.headers['content-type']).toBe('image/png');
  });
});

describe('membership', () => {
  it('a settled order adds a card and a follow-up use; one not paid adds nothing', async () => {
    const order = (vipConfigId: number) =>
      call('POST', '/api/llm/vip/order/create', {
        vipConfigId,
        channel: 'ALIPAY',
        scene: 'APP',
        clientIp: '',
        openId: '',
        extra: {},
      });
    // The order is made but not settled, so the card count must stay at 0.
    await api.app.inject({ method: 'POST', url: '/__admin/vip', payload: { settle: 'never' } });
    await order(3);
    expect((await call('GET', '/api/llm/liuyao/ticket')).data.ticketAmount).toBe(0);
    await api.app.inject({ method: 'POST', url: '/__admin/vip', payload: { settle: 'paid' } });
    // The order is already paid in the answer that creates it, so the additions can be read
    // straight away.
    expect((await order(3)).data.status).toBe('PAID');
    expect((await call('GET', '/api/llm/liuyao/ticket')).data.ticketAmount).toBe(1);
    // One seeded use and one from the paid order. The unpaid order before it has added nothing, or
    // the counts would be higher.
    expect((await call('GET', '/api/llm/liuyao/checkAsk')).data.askTimes).toBe(2);
  });
});
