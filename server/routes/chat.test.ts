/*
 * Checks the chat routes over injected requests, and calls the frame check, reply choice, reply
 * builders and chunk pacing directly as plain functions. The route tests share one server and one
 * signed-in user. Expected values are mostly literal data, so a change to the seeded history,
 * robots, reports or products shows up here as a failure.
 */
import { describe, expect, it } from 'vitest';
import { chatFrameProblem, chunkPause, variantFor, withPicture, type Speed } from '../chat/chat_state';
import { astroChart, fileAttachments, products, tarotSpread } from '../chat/replies';
import { testApiServer } from './test_api';

const api = testApiServer();

/**
 * `hasMore` is typed unknown so that the comparison with true and false tests what the server
 * really sent, not what a type claims.
 */
interface Page {
  code: number;
  data: Array<{ uuidNo: string; timestamp: number; resetFlag: number; selfLikeFlag: number }>;
  hasMore: unknown;
}

/**
 * Pages count from 1 and the limit is fixed at 10, so the seeded history fills three pages.
 */
async function page(pageIndex: number, robotId = 101): Promise<Page> {
  const res = await api.app.inject({
    method: 'POST',
    url: '/api/llm/userRobotChatRecord/getZunaChatRecordList',
    headers: api.auth,
    payload: { robotId, pageIndex, limit: 10 },
  });
  return res.json() as Page;
}

describe('chat endpoints', () => {
  it('answer 401 without a token', async () => {
    const res = await api.app.inject({ method: 'GET', url: '/api/llm/userRobot/zunaRobotInfo?id=101' });
    expect(res.json().code).toBe(401);
  });

  it('pages the history newest first with a top-level boolean hasMore', async () => {
    // The seeded conversation with robot 101 has 24 messages: 10, 10 and 4. The last page is the
    // only one that may say there is no more.
    const pages = [await page(1), await page(2), await page(3)];
    expect(pages.map((p) => [p.data.length, p.hasMore])).toEqual([
      [10, true],
      [10, true],
      [4, false],
    ]);
    const all = pages.flatMap((p) => p.data);
    // Compares the order with a descending sort of the same times, so messages with equal
    // timestamps pass in either order.
    expect(all.map((m) => m.timestamp)).toEqual([...all.map((m) => m.timestamp)].sort((a, b) => b - a));
    // The stored history marks the server's address with this placeholder, which must be gone by
    // the time a message is sent out.
    expect(JSON.stringify(all)).not.toContain('__ORIGIN__');
  });

  it('a reset marks every message as from before it; remove empties the conversation', async () => {
    const reset = await api.app.inject({
      method: 'POST',
      url: '/api/llm/userRobotChatRecord/reset',
      headers: api.auth,
      payload: { robotId: 101 },
    });
    expect(reset.json().code).toBe(0);
    // `every` is also true for an empty page, but the `data[0]` read further down would then
    // throw, so an empty history cannot pass.
    expect((await page(1)).data.every((m) => m.resetFlag === 1)).toBe(true);
    const info = await api.app.inject({
      method: 'GET',
      url: '/api/llm/userRobot/zunaRobotInfo?id=101',
      headers: api.auth,
    });
    // The robot info names the newest message at the moment of the reset, which is the first entry
    // of page one.
    expect(info.json().data.lastResetMessageId).toBe((await page(1)).data[0].uuidNo);
    await api.app.inject({
      method: 'POST',
      url: '/api/llm/userRobotChatRecord/remove',
      headers: api.auth,
      payload: { robotId: 101 },
    });
    expect(await page(1)).toMatchObject({ data: [], hasMore: false });
  });

  it('stores a like flag and refuses an unknown message or flag', async () => {
    // Needs at least one message although the test above ends with an empty conversation, so it
    // relies on the history being filled again between tests.
    const id = (await page(1)).data[0].uuidNo;
    const like = (uuidNo: string, selfLikeFlag: unknown) =>
      api.app.inject({
        method: 'POST',
        url: '/api/llm/userRobotChatRecord/selfLikeFlag',
        headers: api.auth,
        payload: { uuidNo, selfLikeFlag },
      });
    // The spaces around the id are deliberate: the server must still find the message.
    expect((await like(` ${id} `, -1)).json()).toMatchObject({ code: 0, data: true });
    expect((await page(1)).data[0].selfLikeFlag).toBe(-1);
    expect((await like('nope', 1)).json().code).not.toBe(0);
    // The id is valid here, so only the flag value 2 can cause the refusal.
    expect((await like(id, 2)).json().code).not.toBe(0);
  });

  it('serves the daily reports by list, by id and the nearest one', async () => {
    const get = async (url: string) =>
      (await api.app.inject({ method: 'GET', url, headers: api.auth })).json();
    const list = await get('/api/llm/daily_report/fortune/list');
    expect(list.data).toHaveLength(10);
    const nearest = await get('/api/llm/daily_report/fortune/index');
    // The nearest report is the first of the list, so this also pins the order of the list.
    expect(nearest.data.id).toBe(list.data[0].id);
    // Takes an entry from the middle, so a route that ignored the id and answered the first report
    // would fail.
    const byId = await get(`/api/llm/daily_report/fortune?id=${list.data[3].id}`);
    expect(byId.data.day).toBe(list.data[3].day);
    expect(typeof byId.data.todayLoginLotteryFreeUsed).toBe('boolean');
  });

  it('lists the robots to switch to, without the universal one', async () => {
    const res = await api.app.inject({
      method: 'GET',
      url: '/api/llm/robotListByCategory?category=10000',
      headers: api.auth,
    });
    const ids = (res.json().data as Array<{ id: number; characterId: unknown }>).map((r) => r.id);
    // The universal robot has id 100 and must stay out. The comparison is exact, so an added robot
    // or a changed order fails too.
    expect(ids).toEqual([101, 102, 103, 104]);
  });
});

describe('chat frames from the app', () => {
  // A frame that passes every check. Rows below copy it and change one thing, so the reported
  // problem has one cause. The copy is shallow: a row that replaces `message` must repeat
  // `chatText` and `chatType`.
  const good = {
    type: 'chat',
    time: 1,
    needSendMsg: true,
    channel: 'web',
    characterId: 2001,
    message: { chatText: '你好', chatType: 0 },
  };

  // The last column is the name of the offending field, or null for a frame that is accepted.
  // Empty text passes when there is a picture, and a voice attachment needs a duration where a
  // picture does not.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a text message', good, null],
    [
      'an image message without text',
      { ...good, message: { chatText: '', chatType: 0, attachments: [{ src: 'u', type: 3 }] } },
      null,
    ],
    [
      'a voice message',
      {
        ...good,
        message: { chatText: '嗯', chatType: 0, attachments: [{ src: 'u', type: 2, duration: 3 }] },
      },
      null,
    ],
    ['a decimal time', { ...good, time: 1.5 }, 'time'],
    ['a text character id', { ...good, characterId: '2001' }, 'characterId'],
    ['chatType 1', { ...good, message: { chatText: '你好', chatType: 1 } }, 'chatType'],
    [
      'a voice without duration',
      { ...good, message: { chatText: '嗯', chatType: 0, attachments: [{ src: 'u', type: 2 }] } },
      'duration',
    ],
    [
      'an empty attachment list',
      { ...good, message: { chatText: '嗯', chatType: 0, attachments: [] } },
      'attachments',
    ],
  ])('%s', (_name, frame, problem) => {
    expect(chatFrameProblem(frame)).toBe(problem);
  });

  // Covers slash commands, with or without words after them, and keywords inside an ordinary
  // sentence. Text that matches none falls through to a plain text reply.
  it.each([
    ['/塔罗 今天', 'tarot'],
    ['/星盘', 'astro'],
    ['给我推荐点好物', 'product'],
    ['看看今日运势', 'daily_report'],
    ['你好', 'text'],
  ])('%s asks for %s', (text, variant) => {
    expect(variantFor(text)).toBe(variant);
  });
});

describe('pictures and files of the rich replies', () => {
  // The orientations mix Chinese and English, letter case and stray spaces. They are compared
  // exactly, so tidying them up in the builder breaks this test even though the meaning is the
  // same.
  it.each([
    [1, ['逆位']],
    [3, ['upright', '逆位', ' Reversed ']],
    [5, ['upright', '逆位', ' Reversed ', '正位', 'reversed']],
  ] as const)(
    'a spread of %d cards lies both ways, with pictures that load with CORS',
    async (count, ways) => {
      const spread = tarotSpread('问', 'http://h', count) as { cards: Array<Record<string, string>> };
      expect(spread.cards.map((c) => c.orientation)).toEqual(ways);
      const path = new URL(spread.cards[0].thumb_url).pathname + new URL(spread.cards[0].thumb_url).search;
      // The origin header makes this a cross-origin request; the answer must name that same origin
      // before a browser lets a page read the picture.
      const res = await api.app.inject({ method: 'GET', url: path, headers: { origin: 'http://app.test' } });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml']);
      expect(res.headers['access-control-allow-origin']).toBe('http://app.test');
    },
  );

  it('products carry each kind of price text and open a page of their own', async () => {
    const items = products('http://h') as Array<{ price: string; url: string }>;
    // Prices are texts, not numbers: a whole amount, a decimal, a word meaning negotiable and an
    // empty string. Code that parses them must cope with the last two.
    expect(items.map((p) => p.price)).toEqual(['99', '99.5', '面议', '']);
    const res = await api.app.inject({ method: 'GET', url: new URL(items[2].url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('定制本命星盘解读');
  });

  it('serves every file attachment; one robot’s avatar is gone', async () => {
    // The address is passed as the assertion message, so a failure in this loop tells which file
    // was not served.
    for (const a of fileAttachments('http://h') as Array<{ src: string }>) {
      const res = await api.app.inject({ method: 'GET', url: new URL(a.src).pathname });
      expect(res.statusCode, a.src).toBe(200);
    }
    const info = await api.app.inject({
      method: 'GET',
      url: '/api/llm/userRobot/zunaRobotInfo?id=104',
      headers: api.auth,
    });
    // Robot 104 is listed with a picture address that answers 404, which gives clients a broken
    // avatar to handle. Adding the picture would break this test.
    const avatar = await api.app.inject({ method: 'GET', url: new URL(info.json().data.imagePath).pathname });
    expect(avatar.statusCode).toBe(404);
  });
});

describe('the stream speed control', () => {
  // `status` is the code inside the envelope, not the HTTP status. The returned speed is what the
  // server settled on after filling in defaults.
  const speed = async (body: Record<string, unknown>) => {
    const res = await api.app.inject({ method: 'POST', url: '/__admin/chat/speed', payload: body });
    const answer = res.json() as { code: number; data: Speed };
    return { status: answer.code, speed: answer.data };
  };
  /** The pauses before the first ten chunks. */
  const pauses = (s: Speed) => Array.from({ length: 10 }, (_, i) => chunkPause(s, i));

  // The long pause comes before the first chunk of each new burst and never before chunk 0. With
  // bursts of 3 it falls at indexes 3, 6 and 9; the default of 8 puts a single 350 ms pause at
  // index 8 of the ten.
  it.each([
    ['steady', { mode: 'steady', chunkMs: 120 }, [120, 120, 120, 120, 120, 120, 120, 120, 120, 120]],
    ['steady overrides a burst size', { mode: 'steady', chunkMs: 50, burstChunks: 3 }, Array(10).fill(50)],
    ['bursts by default', { mode: 'bursts', chunkMs: 30 }, [30, 30, 30, 30, 30, 30, 30, 30, 350, 30]],
    [
      'bursts of a given size',
      { mode: 'bursts', chunkMs: 20, burstChunks: 3, burstPauseMs: 500 },
      [20, 20, 20, 500, 20, 20, 500, 20, 20, 500],
    ],
    ['a pace without a mode streams steadily', { chunkMs: 40 }, Array(10).fill(40)],
  ])('%s', async (_name, body, want) => {
    const { status, speed: s } = await speed(body);
    expect(status).toBe(0);
    expect(pauses(s)).toEqual(want);
  });

  it('refuses an unknown mode', async () => {
    expect((await speed({ mode: 'fast' })).status).toBe(400);
  });
});

describe('a scripted picture address', () => {
  it('replaces every picture of a spread and a chart, nothing else', () => {
    // The address is passed through as given, whatever its scheme, so a client can be shown an
    // address it ought to refuse.
    const spread = withPicture(tarotSpread('今天', 'http://o', 3), 'file:///etc/passwd');
    const cards = spread.cards as Array<Record<string, unknown>>;
    expect(cards.map((c) => [c.image_url, c.thumb_url])).toEqual(
      Array(3).fill(['file:///etc/passwd', 'file:///etc/passwd']),
    );
    expect([spread.card_back, spread.card_back_thumb]).toEqual(['file:///etc/passwd', 'file:///etc/passwd']);
    // A second spread from the same arguments serves as the untouched copy. This works only while
    // `tarotSpread` deals the same cards for the same input.
    const original = tarotSpread('今天', 'http://o', 3).cards as Array<Record<string, unknown>>;
    expect(cards.map((c) => c.name_cn)).toEqual(original.map((c) => c.name_cn));
    expect(withPicture(astroChart('星河', 'http://o'), 'x://y').chart_image_url).toBe('x://y');
    const plain = tarotSpread('今天', 'http://o', 1);
    // `toBe` checks identity: without a scripted address the very same object comes back, not a
    // copy.
    expect(withPicture(plain, undefined)).toBe(plain);
  });
});
