/*
 * Drives ChatService through one fake fetch shared by the whole file. Each test sets
 * `fetched.answer` to an envelope or an error, calls an operation, and checks the result together
 * with the recorded requests and debug lines. The case tables pin down where an empty result ends
 * and a failed read begins, which differs between operations. For daily reports they separate
 * three outcomes: a report, none, and a failed read.
 */
import { describe, expect, it } from 'vitest';
import { fakeServiceFetch } from './testing/fake_service_fetch';
import type { ChatDailyReportModel } from '../models/chat_models';
import { ChatService, NO_DAILY_REPORT, type DailyReportRead } from './chat_service';

const fetched = fakeServiceFetch({ answer: { code: 0, data: null } });
/**
 * Taken out once for all tests, which then expect `calls[0]` to be their own request; the fake
 * must therefore empty these arrays in place and not replace them.
 */
const { requests: calls, lines } = fetched;

describe('ChatService.getHistoryMessages', () => {
  it('posts the page request and reads the top-level hasMore', async () => {
    // `hasMore` stands beside `data`, not inside it. The second item has no timestamp, which shows
    // that a missing field does not spoil the page.
    fetched.answer = { code: 0, data: [{ uuidNo: 'a', timestamp: 2 }, { uuidNo: 'b' }], hasMore: true };
    const page = await ChatService.getHistoryMessages(101, 2);
    expect(calls[0].method).toBe('POST');
    expect(calls[0].url.pathname).toBe('/api/llm/userRobotChatRecord/getZunaChatRecordList');
    expect(calls[0].json).toEqual({ robotId: 101, pageIndex: 2, limit: 10 });
    expect(page?.messages.map((m) => m.uuidNo)).toEqual(['a', 'b']);
    expect(page?.hasMore).toBe(true);
  });

  // A null in the last column is a failed read; a count is a page that could be read. An empty
  // page may still have more behind it, a `hasMore` of 1 is not taken for true, and one bad item
  // fails the whole page.
  it.each<[string, unknown, { count: number; hasMore: boolean } | null]>([
    ['empty data with hasMore', { code: 0, data: [], hasMore: true }, { count: 0, hasMore: true }],
    ['hasMore inside data only', { code: 0, data: { hasMore: true } }, { count: 0, hasMore: false }],
    ['data that is an object', { code: 0, data: { a: 1 } }, { count: 0, hasMore: false }],
    ['hasMore as 1', { code: 0, data: [], hasMore: 1 }, null],
    ['an item that is not an object', { code: 0, data: [1] }, null],
    ['an item with a wrong type', { code: 0, data: [{ type: '1' }] }, null],
    ['no success', { code: 500, message: 'boom', data: [] }, null],
  ])('%s', async (_name, body, want) => {
    fetched.answer = body;
    const page = await ChatService.getHistoryMessages(101, 1);
    if (want === null) expect(page).toBeNull();
    else expect({ count: page!.messages.length, hasMore: page!.hasMore }).toEqual(want);
  });
});

describe('ChatService other operations', () => {
  it('robot info: success with no data gives null and both debug lines', async () => {
    fetched.answer = { code: 0, message: 'ok', data: null };
    expect(await ChatService.getRobotInfo(101)).toBeNull();
    expect(calls[0].url.search).toBe('?id=101');
    // This line is written before the data is checked, so it appears for an answer that then
    // counts as failed.
    expect(lines).toContain('ChatService.getRobotInfo: success=true, code=0, data type=null');
    expect(lines).toContain('ChatService: getRobotInfo failed: ok');
  });

  it('robot info reads the robot, and a wrongly typed field gives null', async () => {
    fetched.answer = { code: 0, data: { id: 101, name: '林夏', characterId: '2001' } };
    expect((await ChatService.getRobotInfo(101))?.name).toBe('林夏');
    // An id sent as text is not converted. The read throws and is caught, which is why an "error"
    // line is expected here and not a "failed" one.
    fetched.answer = { code: 0, data: { id: '101' } };
    expect(await ChatService.getRobotInfo(101)).toBeNull();
    expect(lines.some((l) => l.startsWith('ChatService: getRobotInfo error: '))).toBe(true);
  });

  // After the name come the flag, whether a request goes out, the data answered and the result.
  // `sends` separates input rejected beforehand from an answer that is not the boolean true.
  it.each<[string, number, boolean, unknown, boolean]>([
    ['blank id', 1, false, true, false],
    ['flag 2', 2, false, true, false],
    ['flag 0 with data true', 0, true, true, true],
    ['data as the text "true"', 1, true, 'true', false],
  ])('like flag: %s', async (name, flag, sends, data, result) => {
    fetched.answer = { code: 0, data };
    // The padded id shows the trimming: ' r1 ' is sent as 'r1', while three blanks trim to nothing
    // and stop the call.
    const id = name === 'blank id' ? '   ' : ' r1 ';
    expect(await ChatService.updateMessageSelfLikeFlag(id, flag)).toBe(result);
    expect(calls.length).toBe(sends ? 1 : 0);
    if (sends) expect(calls[0].json).toEqual({ uuidNo: 'r1', selfLikeFlag: flag });
  });

  it('reset and remove post the robot id and give the envelope success', async () => {
    fetched.answer = { code: 0, data: null };
    expect(await ChatService.resetChat(101)).toBe(true);
    expect(await ChatService.removeChat(100)).toBe(true);
    expect(calls.map((c) => [c.url.pathname, c.json])).toEqual([
      ['/api/llm/userRobotChatRecord/reset', { robotId: 101 }],
      ['/api/llm/userRobotChatRecord/remove', { robotId: 100 }],
    ]);
    // The envelope's code decides: 0 with null data gave true above, and 1 gives false.
    fetched.answer = { code: 1, message: 'no' };
    expect(await ChatService.resetChat(101)).toBe(false);
  });

  // The last two rows both give an empty list; only the start of the log line tells missing data
  // from data of the wrong type.
  it.each<[string, unknown, number, string | null]>([
    ['a list', { code: 0, data: [{ id: 1, tags: ['a'] }, { id: 2 }] }, 2, null],
    ['data null', { code: 0, data: null }, 0, 'ChatService: getRobotListByCategory failed: '],
    ['data an object', { code: 0, data: {} }, 0, 'ChatService: getRobotListByCategory error: '],
  ])('robot list: %s', async (_name, body, count, line) => {
    fetched.answer = body;
    expect(await ChatService.getRobotListByCategory()).toHaveLength(count);
    expect(calls[0].url.search).toBe('?category=10000');
    if (line) expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('daily report reads', async () => {
    // The score arrives as a decimal and is read as an integer, 90.4 becoming 90.
    fetched.answer = { code: 0, data: { id: 5, overallScore: 90.4 } };
    expect(((await ChatService.getDailyFortune(5)) as ChatDailyReportModel).overallScore).toBe(90);
    expect(calls[0].url.pathname + calls[0].url.search).toBe('/api/llm/daily_report/fortune?id=5');
    // A list in place of the report is not searched for its first item; the read simply fails.
    fetched.answer = { code: 0, data: [{ id: 1 }] };
    expect(await ChatService.getNearestDailyFortune()).toBeNull();
    // The stray 3 is dropped and the day kept, whereas a history page fails on such an item.
    fetched.answer = { code: 0, data: [{ id: 1, day: '2026-12-20' }, 3] };
    expect((await ChatService.getDailyFortuneList()).map((d) => d.day)).toEqual(['2026-12-20']);
    fetched.answer = { code: 0, data: { overallScore: '9' } };
    expect(await ChatService.getDailyFortune(5)).toBeNull();
    expect(lines.some((l) => l.startsWith('ChatService: getDailyFortune error: '))).toBe(true);
  });

  // "No report" is the server's answer; anything else that is not a report is a failed read.
  it.each<[string, unknown, 'report' | 'none' | 'failed']>([
    ['a report', { code: 0, data: { id: 5 } }, 'report'],
    ['success without data', { code: 0, data: null }, 'none'],
    ['the server says there is none', { code: 40004, message: '报告不存在', data: null }, 'none'],
    ['a server error', { code: 500, message: 'boom', data: null }, 'failed'],
    ['a 404 in the envelope', { code: 404, data: null }, 'failed'],
    ['a lost connection', new TypeError('Failed to fetch'), 'failed'],
    ['data of the wrong shape', { code: 0, data: [1] }, 'failed'],
  ])('a daily report read: %s', async (_name, answer, want) => {
    // Null has to be told apart from the "none" marker, as callers treat the two differently;
    // whatever is left is a report.
    const kind = (r: DailyReportRead) => (r === null ? 'failed' : r === NO_DAILY_REPORT ? 'none' : 'report');
    fetched.answer = answer;
    // Both operations get the same answer and must sort it alike. Code 40004 gives 'none', while
    // 404 and 500 stay below the limit of 1000 and give 'failed'.
    expect([
      kind(await ChatService.getDailyFortune(5)),
      kind(await ChatService.getNearestDailyFortune()),
    ]).toEqual([want, want]);
  });
});
