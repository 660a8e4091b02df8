/*
 * Tests the daily fortune reports and the admin switches that bend their answers, through one API
 * server shared by the whole file. The helper call sends authorised requests with an optional time
 * zone, while the admin requests are injected directly so their HTTP status can be checked.
 * Switches stay in force until api.reset(), which is why some tests reset halfway and read the
 * report again.
 */
import { describe, expect, it } from 'vitest';
import { dayIn } from '../calendar';
import { SEEDED_MOBILE } from '../store';
import { testApiServer } from './test_api';

/**
 * Created once at module level, so what one test changes on the server can be visible to the next
 * until a reset.
 */
const api = testApiServer();

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field below
type Json = any;

async function call(method: 'GET' | 'POST', url: string, zone?: string, payload?: unknown): Promise<Json> {
  const headers: Record<string, string> = { authorization: `Bearer ${api.token}` };
  // Without a zone the header is left out altogether, which is a different case from sending an
  // unknown zone.
  if (zone !== undefined) headers['user-timezone'] = zone;
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const res = await api.app.inject({
    method,
    url,
    headers,
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  // Returns the parsed body and drops the HTTP status, so callers check the envelope's code.
  return res.json();
}

describe('daily reports', () => {
  // The first two zones are UTC+14 and UTC-11, 25 hours apart, so their calendar days differ at
  // any moment and a server that ignored the header would fail at least one row.
  it.each([['Pacific/Kiritimati'], ['Pacific/Pago_Pago'], ['Not/AZone'], [undefined]])(
    'today is the day in the zone %s names (China when none)',
    async (zone) => {
      // An unknown zone is expected to behave like a missing one and fall back to Shanghai time.
      const expected = dayIn(zone === undefined || zone === 'Not/AZone' ? 'Asia/Shanghai' : zone);
      const nearest = await call('GET', '/api/llm/daily_report/fortune/index', zone);
      const list = await call('GET', '/api/llm/daily_report/fortune/list', zone);
      expect(nearest.data.day).toBe(expected);
      // The newest list entry must be the same report as the nearest one, holding just id and day.
      expect(list.data[0]).toEqual({ id: nearest.data.id, day: expected });
    },
  );

  it('lists ten days back by calendar day, one of them without a report', async () => {
    const { data } = await call('GET', '/api/llm/daily_report/fortune/list', 'America/New_York');
    expect(data).toHaveLength(10);
    const days: string[] = data.map((d: Json) => d.day);
    // Ten distinct days: a day repeated, for instance by a step of 24 hours across a clock change,
    // would shrink the set.
    expect(new Set(days).size).toBe(10);
    const byId = await call('GET', `/api/llm/daily_report/fortune?id=${data[4].id}`, 'America/New_York');
    expect(byId.data.day).toBe(days[4]);
    // Two kinds of failure: 1 is a well-formed id with no report, while x is not a number at all.
    expect((await call('GET', '/api/llm/daily_report/fortune?id=1')).code).toBe(40004);
    expect((await call('GET', '/api/llm/daily_report/fortune?id=x')).code).toBe(400);
  });

  it('every report says the free login draw is used once it was drawn today', async () => {
    // Reads the flag from the nearest report and from the fourth in the list, to show that it
    // describes the user's day today and not the day of the report.
    const flags = async () => {
      const list = await call('GET', '/api/llm/daily_report/fortune/list');
      const older = await call('GET', `/api/llm/daily_report/fortune?id=${list.data[3].id}`);
      const nearest = await call('GET', '/api/llm/daily_report/fortune/index');
      return [nearest.data.todayLoginLotteryFreeUsed, older.data.todayLoginLotteryFreeUsed];
    };
    expect(await flags()).toEqual([false, false]);
    // This draw is the only step between the two readings, so the change from false to true comes
    // from it.
    await call('POST', '/api/llm/lottery/submit', undefined, { from: 'LOGIN' });
    expect(await flags()).toEqual([true, true]);
  });

  it('sends the nearest report without an id when told to, until reset', async () => {
    const set = (body: unknown) =>
      api.app.inject({ method: 'POST', url: '/__admin/daily_report', payload: body as object });
    // The switch takes real booleans, so the text "yes" is refused.
    expect((await set({ nearestWithoutId: 'yes' })).statusCode).toBe(400);
    await set({ nearestWithoutId: true });
    // Here the missing id shows as 0, not as an absent field. After the reset a positive id has to
    // return.
    expect((await call('GET', '/api/llm/daily_report/fortune/index')).data.id).toBe(0);
    api.reset();
    expect((await call('GET', '/api/llm/daily_report/fortune/index')).data.id).toBeGreaterThan(0);
  });
});

describe('POST /__admin/daily_report', () => {
  const set = (body: unknown) =>
    api.app.inject({ method: 'POST', url: '/__admin/daily_report', payload: body as object });

  // A valid body has at least one known switch and boolean values. The number 1, an unknown name
  // and an empty object are refused.
  it.each<[unknown, number]>([
    [{ nearestNone: true }, 200],
    [{ dayWithoutId: true, nearestWithoutId: false }, 200],
    [{ nearestNone: 1 }, 400],
    [{ somethingElse: true }, 400],
    [{}, 400],
  ])('%j answers %i', async (body, status) => {
    expect((await set(body)).statusCode).toBe(status);
  });

  it('nearestNone: the nearest report is a success without data, until reset', async () => {
    await set({ nearestNone: true });
    const none = await call('GET', '/api/llm/daily_report/fortune/index');
    // "No report" is a success with null data, so a client must check data even when the code is
    // 0.
    expect([none.code, none.data]).toEqual([0, null]);
    api.reset();
    expect((await call('GET', '/api/llm/daily_report/fortune/index')).data.id).toBeGreaterThan(0);
  });

  it('dayWithoutId: the third newest day of the history has id 0, the others keep theirs', async () => {
    // Read before the switch is set, because the comparison needs the untouched ids.
    const before = (await call('GET', '/api/llm/daily_report/fortune/list')).data;
    await set({ dayWithoutId: true });
    const after = (await call('GET', '/api/llm/daily_report/fortune/list')).data;
    // Index 2 is the third newest day. Comparing the whole list also proves that the other nine
    // ids and the order stay the same.
    expect(after.map((d: Json) => d.id)).toEqual(before.map((d: Json, i: number) => (i === 2 ? 0 : d.id)));
    expect(after.map((d: Json) => d.day)).toEqual(before.map((d: Json) => d.day));
  });
});

describe('POST /__admin/account isAITravelInitialized', () => {
  // The text "true" must be refused, so the value is not coerced to a boolean.
  it.each<[unknown, number]>([
    [true, 200],
    ['true', 400],
  ])('%j answers %i', async (value, status) => {
    const res = await api.app.inject({
      method: 'POST',
      url: '/__admin/account',
      payload: { mobile: SEEDED_MOBILE, isAITravelInitialized: value },
    });
    expect(res.statusCode).toBe(status);
    // Checked for the accepted row alone, since a refused request has no account data to compare.
    if (status === 200) expect(res.json().data.isAITravelInitialized).toBe(true);
  });
});
