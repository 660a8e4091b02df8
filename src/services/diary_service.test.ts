/*
 * These tests run DiaryService against a faked fetch. A test sets fetched.answer, calls an
 * operation, then compares the model it resolves to, the requests recorded and the debug lines
 * written. The answer has to be set before the call that consumes it.
 */
import { describe, expect, it } from 'vitest';
import { fakeServiceFetch } from './testing/fake_service_fetch';
import { DiaryService } from './diary_service';

const fetched = fakeServiceFetch({ logPrefix: 'DiaryService' });
/**
 * Taken once for the whole file, so between tests these arrays must be emptied in place; new
 * arrays would leave these names pointing at old ones.
 */
const { requests, lines } = fetched;

const ok = (data: unknown) => ({ code: 0, message: 'success', data });
/**
 * The id drives the other fields: record(2) has content "n2" and createTime 2000.
 */
const record = (id: number) => ({ id, content: `n${id}`, createTime: id * 1000, type: 1, readFlag: 0 });

describe('DiaryService.getDiaryRecords', () => {
  it('asks for the first page without an id, a later one after the given record', async () => {
    fetched.answer = ok({ list: [record(2), record(1)], size: 15, total: 40 });
    const page = await DiaryService.getDiaryRecords();
    expect(page?.list.map((r) => r.id)).toEqual([2, 1]);
    expect(page?.total).toBe(40);
    await DiaryService.getDiaryRecords(17);
    expect(requests.map((r) => r.url.pathname + r.url.search)).toEqual([
      '/api/llm/daily_record/list?direction=1&size=15&type=0',
      '/api/llm/daily_record/list?direction=1&size=15&type=0&lastRecordId=17',
    ]);
  });

  // A null pattern means no debug line. The lost connection expects none, so it has to reach run
  // as an unsuccessful answer: a rejection would land in its catch and be logged.
  it.each<[string, unknown, RegExp | null]>([
    ['a refused answer', { code: 500, message: '忙', data: { list: [] } }, null],
    ['data that is a list', ok([record(1)]), /getDiaryRecords error: /],
    ['a record that does not read', ok({ list: [{ id: 'x' }] }), /getDiaryRecords error: /],
    ['a lost connection', new TypeError('Failed to fetch'), null],
  ])('yields none on %s', async (_name, given, line) => {
    fetched.answer = given;
    expect(await DiaryService.getDiaryRecords()).toBeNull();
    expect(lines).toEqual(line ? [expect.stringMatching(line)] : []);
  });
});

describe('DiaryService reads and saves', () => {
  it('the index and a report, with the read mark as text', async () => {
    fetched.answer = ok({ summaryCount: 2, summaryNeedRecordCount: 7, unsummaryRecordCount: 6, tags: [] });
    expect((await DiaryService.getDiarySummary())?.summaryNeedRecordCount).toBe(7);
    fetched.answer = ok({ id: 9, title: '洞察', keywords: ['静'], readFlag: 1 });
    expect((await DiaryService.getDiaryReportDetail(9, '1'))?.keywords).toEqual(['静']);
    // Index 1, because the summary call above was request 0.
    expect(requests[1].url.search).toBe('?id=9&hasRead=1');
    // A successful envelope whose data is text: asObject throws inside run, which gives null and
    // the single line checked below.
    fetched.answer = ok('nope');
    expect(await DiaryService.getDiarySummary()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^DiaryService: getDiarySummary error: /)]);
  });

  it('saves the text as typed and reads every record the save made', async () => {
    fetched.answer = ok([
      record(30),
      { id: 31, content: '《周报》', createTime: 30_000, type: 2, readFlag: 2 },
    ]);
    const added = await DiaryService.saveUserDiary(' 早安 ');
    expect([requests[0].method, requests[0].json]).toMatchObject(['POST', { content: ' 早安 ' }]);
    expect(requests[0].url.pathname).toBe('/api/llm/daily_record/save');
    expect(added.map((r) => [r.id, r.type, r.readFlag])).toEqual([
      [30, 1, 0],
      [31, 2, 2],
    ]);
  });

  // Failure here is an empty list, not null. One bad element discards the whole answer: record(1)
  // reads, but the 2 after it makes the map throw.
  it.each<[string, unknown]>([
    ['an object for data', ok(record(1))],
    ['one element that is no object', ok([record(1), 2])],
    ['a refused save', { code: 400, message: '内容不能为空', data: null }],
  ])('a save yields nothing on %s', async (_name, given) => {
    fetched.answer = given;
    expect(await DiaryService.saveUserDiary('x')).toEqual([]);
  });
});
