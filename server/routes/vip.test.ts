/*
 * Drives the membership endpoints with injected requests and checks both the JSON answers and the
 * `vipInfo` kept on the stored user. `create` and `status` go through `call`, which sends the test
 * user's token, while `control` sets how later orders settle. By default an order settles on a
 * timer, so a test either fakes the clock or picks a settle mode before it creates the order. The
 * order tests clear `vipInfo` first, because a running membership is extended and not started
 * anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_MOBILE } from '../store';
import { testApiServer } from './test_api';

const api = testApiServer();
// Runs after a failed test too, so a faked clock can't leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field below
type Json = any;

/**
 * Looked up at each call, so a test that resets the context reads the user the store holds now.
 */
const seeded = () => api.ctx.store.findByMobile(SEEDED_MOBILE)!;
const DAY = 86_400_000;

/**
 * Refusals arrive as a non-zero `code` in the JSON, so callers check that field and not the HTTP
 * status.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, headers = api.auth) {
  const res = await api.app.inject({ method, url, headers, payload: payload as object | undefined });
  return res.json() as { code: number; data: Json };
}
/**
 * `vipConfigId` is `unknown` so that a test can also send ids of the wrong type.
 */
const create = (vipConfigId: unknown, channel = 'ALIPAY') =>
  call('POST', '/api/llm/vip/order/create', {
    vipConfigId,
    channel,
    scene: 'APP',
    clientIp: '',
    openId: '',
    extra: {},
  });
const status = (orderNo: string, headers = api.auth) =>
  call('GET', `/api/llm/vip/order/status?orderNo=${orderNo}`, undefined, headers);
/**
 * Returns the raw response, unlike `call`, because a bad setting here shows in the HTTP status.
 */
const control = (body: unknown) =>
  api.app.inject({ method: 'POST', url: '/__admin/vip', payload: body as object });

describe('membership plans', () => {
  it('are a bare array for platform 2: one with a first price, one of 365 days, a subscription', async () => {
    const { data } = await call('GET', '/api/llm/vip/list?platform=2');
    expect(Array.isArray(data)).toBe(true);
    expect(data.some((p: Json) => p.firstPrice > 0 && p.firstPrice < p.price)).toBe(true);
    expect(data.some((p: Json) => p.days === 365)).toBe(true);
    expect(data.some((p: Json) => p.subscribeFlag === true)).toBe(true);
    expect((await call('GET', '/api/llm/vip/list')).code).not.toBe(0);
  });
});

describe('membership orders', () => {
  beforeEach(() => {
    seeded().vipInfo = null;
  });

  // The text id '1' fails although plan 1 exists: the route compares ids with `===`.
  it.each<[string, unknown, string]>([
    ['an unknown plan', 99, 'ALIPAY'],
    ['a plan id as text', '1', 'ALIPAY'],
    ['an unknown channel', 1, 'PAYPAL'],
  ])('refuses %s', async (_name, plan, channel) => {
    expect((await create(plan, channel)).code).not.toBe(0);
  });

  it('open waiting with text times, settle by themselves after the delay and make the user a member from now', async () => {
    // Only these three are faked; other timers and the microtasks stay real for the async work of
    // the injected requests.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const created = await create(1);
    expect(created.data).toMatchObject({ channel: 'ALIPAY', status: 'WAIT_BUYER_PAY' });
    expect(created.data.payload).toMatchObject({ payPrice: 18, vipConfigId: 1, payTime: null });
    const orderNo = created.data.outTradeNo as string;
    expect(orderNo).not.toBe('');
    // One millisecond short of the 3 s delay, so the order still waits. The next single tick
    // settles it, which is why `paidAt` is taken as now + 1.
    vi.advanceTimersByTime(2_999);
    expect((await status(orderNo)).data.status).toBe('WAIT_BUYER_PAY');
    const paidAt = Date.now() + 1;
    // Settled whether or not anyone asks.
    vi.advanceTimersByTime(1);
    // Checked before any further status read, so the membership can only come from the timer.
    expect(seeded().vipInfo).toMatchObject({
      active: true,
      vipStartTime: paidAt,
      vipEndTime: paidAt + 30 * DAY,
    });
    const read = (await status(orderNo)).data;
    expect(read.status).toBe('PAID');
    // The status answer gives the pay time as text, the history row below as a number of
    // milliseconds.
    expect(read.payload.payTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const rows = (await call('GET', '/api/llm/vip/orders?page=1&size=100')).data;
    expect(rows).toMatchObject({ page: 1, size: 100 });
    expect(rows.list[0]).toMatchObject({ orderNo, statusText: 'PAID', status: 1, payTime: paidAt });
    expect(Number.isInteger(rows.list[0].vipEndTime)).toBe(true);
  });

  it('a running membership is extended from its end', async () => {
    const end = Date.now() + 10 * DAY;
    // With 10 days left, the 365 of plan 3 are added to `end`, not to now, and the start stays 1.
    seeded().vipInfo = { vipLevel: 1, vipStartTime: 1, vipEndTime: end, active: true, remainingDays: 10 };
    await control({ settle: 'paid' });
    const created = await create(3);
    expect(created.data.status).toBe('PAID');
    expect(seeded().vipInfo).toMatchObject({ vipStartTime: 1, vipEndTime: end + 365 * DAY });
  });

  it('"closed" closes at the first status read; "never" stays waiting', async () => {
    await control({ settle: 'closed' });
    const closing = (await create(2)).data.outTradeNo;
    expect((await status(closing)).data.status).toBe('CLOSED');
    // With a delay of 0 a pending timer would fire within the 10 ms wait below, so it is the mode
    // that keeps the order open.
    await control({ settle: 'never', delaySeconds: 0 });
    const open = (await create(2)).data.outTradeNo;
    await new Promise((r) => setTimeout(r, 10));
    expect((await status(open)).data.status).toBe('WAIT_BUYER_PAY');
    expect(seeded().vipInfo).toBeNull();
    const rows = (await call('GET', '/api/llm/vip/orders')).data.list;
    // Newest first: the order made under "never" stands before the closed one.
    expect(rows.slice(0, 2).map((r: Json) => [r.statusText, r.status])).toEqual([
      ['WAIT_BUYER_PAY', 0],
      ['CLOSED', 2],
    ]);
    expect((await control({ settle: 'soon' })).statusCode).toBe(400);
  });

  it("answers the status of the user's own orders only", async () => {
    const orderNo = (await create(1)).data.outTradeNo;
    const other = api.ctx.store.createUser('13900000002');
    const otherAuth = { authorization: `Bearer ${api.ctx.store.issueToken(other.id)}` };
    // Another user's order is refused just as the unknown number below is.
    expect((await status(orderNo, otherAuth)).code).not.toBe(0);
    expect((await status('V0')).code).not.toBe(0);
  });

  it('a reset forgets pending settlements', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await create(1);
    api.ctx.reset();
    // Cleared after the reset, so a membership found 10 s later could only come from the old
    // order's timer.
    seeded().vipInfo = null;
    vi.advanceTimersByTime(10_000);
    expect(seeded().vipInfo).toBeNull();
  });
});
