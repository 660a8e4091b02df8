/*
 * Drives the diary routes with injected requests to check the seed, the note rules, the writing of
 * a report and the admin control. The expected counts, such as 22 records or six notes since the
 * last report, hold only while the seeded diary is in place as a test starts. Reports become ready
 * when a route is read after their time has come, so the tests move a faked Date forward and then
 * ask again instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_MOBILE } from '../store';
import { testApiServer } from './test_api';

const api = testApiServer();
// Runs after a failed test too, so a faked Date does not carry over into the next one.
afterEach(() => vi.useRealTimers());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field below
type Json = any;

async function get(url: string, headers = api.auth) {
  return (await api.app.inject({ method: 'GET', url, headers })).json() as { code: number; data: Json };
}
/**
 * Takes unknown so that a test can also send content that is not text.
 */
async function save(content: unknown) {
  return (
    await api.app.inject({
      method: 'POST',
      url: '/api/llm/daily_record/save',
      headers: api.auth,
      payload: { content },
    })
  ).json() as {
    code: number;
    data: Json;
  };
}
const admin = (body: Record<string, unknown>) =>
  api.app.inject({ method: 'POST', url: '/__admin/diary', payload: { mobile: SEEDED_MOBILE, ...body } });
const list = (query = '') => get(`/api/llm/daily_record/list?direction=1&size=15&type=0${query}`);

describe('diary endpoints', () => {
  it('refuse a request without a token', async () => {
    expect((await get('/api/llm/daily_record/index', {})).code).toBe(401);
  });

  it('seed the user with 20 notes and two read reports, six notes since the last; integer fields', async () => {
    const index = (await get('/api/llm/daily_record/index')).data;
    expect(index).toMatchObject({
      summaryCount: 2,
      summaryNeedRecordCount: 7,
      unsummaryRecordCount: 6,
      unreadSummaryRecordCount: 0,
    });
    expect(index.tags).toHaveLength(5);
    const first = (await list()).data;
    // 20 notes and 2 reports make 22, so a first page of 15 leaves 7 for the second.
    expect(first.total).toBe(22);
    expect(first.list).toHaveLength(15);
    for (const r of first.list) {
      for (const k of ['id', 'createTime', 'type', 'readFlag']) expect(Number.isInteger(r[k])).toBe(true);
    }
    const times = first.list.map((r: Json) => r.createTime);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The cursor is the id of the last record received; the next page starts right after it.
    const second = (await list(`&lastRecordId=${first.list[14].id}`)).data;
    expect(second.list).toHaveLength(7);
    const all = [...first.list, ...second.list];
    expect(all.filter((r: Json) => r.type === 2).map((r: Json) => r.readFlag)).toEqual([1, 1]);
    // 22 different ids show that the two pages neither overlap nor skip a record.
    expect(new Set(all.map((r: Json) => r.id)).size).toBe(22);
    // The seed runs from 41 days ago to 3 days ago, so the span is a little over 38 days.
    expect((all[0].createTime - all[21].createTime) / 86_400_000).toBeGreaterThan(35);
  });

  it('a new user starts empty', async () => {
    const other = api.ctx.store.createUser('13900000000');
    const headers = { authorization: `Bearer ${api.ctx.store.issueToken(other.id)}` };
    expect((await get('/api/llm/daily_record/list?size=15', headers)).data).toEqual({
      list: [],
      size: 15,
      total: 0,
    });
    expect((await get('/api/llm/daily_record/index', headers)).data.summaryCount).toBe(0);
  });

  it.each<[string, unknown]>([
    ['blank', ' \n '],
    ['not text', 5],
    ['over 100 characters', '字'.repeat(101)],
  ])('refuses a note that is %s, as a non-success envelope', async (_name, content) => {
    const res = await save(content);
    expect(res.code).not.toBe(0);
    expect((await list()).data.total).toBe(22);
  });

  // Each of these emoji takes two UTF-16 units, so the string's length is 200 and a check on
  // length would refuse it.
  it('counts a note by its characters: 100 emoji are 100', async () => {
    expect((await save('😀'.repeat(100))).code).toBe(0);
  });

  it('the seventh note since the last report starts one, ready 8 s later; reading it marks it read', async () => {
    // Fakes Date alone: the injected requests still need the real timers and promises to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const res = await save('第七篇');
    expect(res.data.map((r: Json) => [r.type, r.readFlag])).toEqual([
      [1, 0],
      [2, 2],
    ]);
    const id = res.data[1].id;
    expect(typeof res.data[1].content).toBe('string');
    // Asks with hasRead=1 while the report is being written, which must not mark it read.
    const writing = (await get(`/api/llm/daily_record/summary/info?id=${id}&hasRead=1`)).data;
    expect(writing).toEqual({ id, title: '', subtitle: '', content: '', keywords: [], readFlag: 2 });
    expect((await get('/api/llm/daily_record/index')).data).toMatchObject({
      summaryCount: 2,
      unsummaryRecordCount: 0,
    });
    // Exactly the delay is enough, since a report settles once its time is no longer in the
    // future.
    vi.advanceTimersByTime(8000);
    expect((await get(`/api/llm/daily_record/summary/info?id=${id}&hasRead=0`)).data.readFlag).toBe(0);
    expect((await get('/api/llm/daily_record/index')).data).toMatchObject({
      summaryCount: 3,
      unreadSummaryRecordCount: 1,
    });
    const read = (await get(`/api/llm/daily_record/summary/info?id=${id}&hasRead=1`)).data;
    expect(read.readFlag).toBe(1);
    expect(read.content).toMatch(/^## [\s\S]*\n- [\s\S]*\]\(https:\/\//);
    expect((await get('/api/llm/daily_record/index')).data.unreadSummaryRecordCount).toBe(0);
  });

  it('the control makes a report fail (gone from the list) or stay written', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await admin({ report: 'fail', readyAfterS: 1 });
    const id = (await save('x')).data[1].id;
    vi.advanceTimersByTime(1000);
    expect((await get(`/api/llm/daily_record/summary/info?id=${id}&hasRead=0`)).data.readFlag).toBe(3);
    // 20 seeded notes, the new one and the two old reports make 23; the failed report is not
    // counted.
    expect((await list()).data.total).toBe(23);
    // Six notes put the next save at the seventh again, so it starts a report.
    await admin({ notes: 6, report: 'stay' });
    const stay = (await save('y')).data[1].id;
    vi.advanceTimersByTime(60_000);
    expect((await get(`/api/llm/daily_record/summary/info?id=${stay}&hasRead=0`)).data.readFlag).toBe(2);
  });

  it('fills a diary with N notes, and refuses unknown keys', async () => {
    // Filling starts no report however many notes it makes, so all 400 count as being since the
    // last one.
    expect((await admin({ notes: 400 })).json().data).toEqual({ total: 400, since: 400 });
    expect((await list()).data.total).toBe(400);
    expect((await admin({ note: 1 })).statusCode).toBe(400);
    expect((await get('/api/llm/daily_record/summary/info?id=999999&hasRead=0')).code).not.toBe(0);
  });
});
