// The conversation against the real stand-in over a real socket.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import { SEEDED_MOBILE } from '../../server/store';
import { API } from '../common/constants/api';
import { EnvConfig } from '../common/constants/env_config';
import { LocalStorageUtil, StorageKeys } from '../common/utils/local_storage_util';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { nodeSocketFactory } from '../platform/testing/node_socket_factory';
import type { Scheduler } from '../common/utils/scheduler';
import { ChatPageController } from './chat_page_controller';

// Several test runs may share the machine: the port can be moved.
const API_PORT = Number(process.env.STAND_IN_TEST_PORT ?? 3450);
/**
 * The server started in `beforeAll` also takes the next port up for its web side, so moving the
 * port needs two free neighbours: the default 3450 uses 3450 and 3451.
 */
const BASE = `http://127.0.0.1:${API_PORT}`;

let standIn: StandIn;
let token: string;
let ctl: ChatPageController;
let notices: string[];
/**
 * Read while the module loads, before `beforeAll` overwrites the host, so that `afterAll` can put
 * the earlier value back.
 */
const savedHost = EnvConfig.production.apiHost;

async function admin(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${BASE}/__admin/chat${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * Asks the server directly, past the controller, so the list is compared with what is stored there
 * and not with the controller's own view of it. The limit of 10 equals the number of messages the
 * controller shows after its first load. Sorting a copy by timestamp gives the oldest-first order
 * the controller's list has.
 */
async function serverPage1(robotId = 101): Promise<string[]> {
  const res = await fetch(`${BASE}/api/llm/userRobotChatRecord/getZunaChatRecordList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ robotId, pageIndex: 1, limit: 10 }),
  });
  const body = (await res.json()) as { data: Array<{ uuidNo: string; timestamp: number }> };
  return [...body.data].sort((a, b) => a.timestamp - b.timestamp).map((m) => m.uuidNo);
}

/**
 * The list ends with the server's newest page, each message once; what was
 * loaded before it stays, and so does a failed reply the server never kept.
 */
async function expectNewestPageShown(): Promise<void> {
  const page = await serverPage1();
  const kept = ctl.state.messages.filter((m) => m.status !== 'failure').map((m) => m.uuidNo);
  // Comparing just the tail lets older loaded pages stand in front: with 24 messages kept and a
  // page of 10, the last 10 must match id for id. For an empty page `slice(-0)` returns the whole
  // list, so the check then passes only if nothing but failed messages is shown.
  expect(kept.slice(-page.length)).toEqual(page);
  expect(new Set(ids()).size).toBe(ids().length);
}

/**
 * Polls every 10 ms on the real clock, because the server and the socket are real and cannot be
 * stepped. The condition is tested before the first wait, so one that already holds returns
 * without a delay.
 */
async function until(what: string, check: () => boolean, timeoutMs = 4_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) {
      // The last four messages go into the error, with `*` after a streaming one, so a timeout
      // shows where the turn got stuck.
      const shown = ctl.state.messages.map(
        (m) => `${m.uuidNo}|${m.contentType}|${m.status}${m.isStreaming ? '*' : ''}`,
      );
      throw new Error(
        `timed out waiting for ${what}: sending=${ctl.state.isSending} ${shown.slice(-4).join(' ')}`,
      );
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

const ids = () => ctl.state.messages.map((m) => m.uuidNo);
const settled = () => !ctl.state.isSending && ctl.state.messages.every((m) => !m.isStreaming);
/** The turn has ended and page 1 has replaced the device's own messages. */
const reloaded = () => settled() && !ids().some((id) => id.startsWith('msg_'));

// The server is listening before the API host points at it, and controllers are built later, in
// `beforeEach`, so their first request finds it running.
beforeAll(async () => {
  (await import('../common/utils/debug_log')).setDebugSink((l) => console.log(l.slice(0, 160)));
  standIn = await startStandIn({ apiPort: API_PORT, webPort: API_PORT + 1, appOrigins: [] });
  EnvConfig.production.apiHost = BASE;
  API.isTestMode = false;
});

afterAll(async () => {
  EnvConfig.production.apiHost = savedHost;
  await standIn.close();
});

// The order matters: the user is looked up and the token issued after the reset, and the token is
// in storage before the controller starts, since no token reader is passed to it here.
// `serverPage1` uses the same token.
beforeEach(async () => {
  standIn.ctx.reset();
  const user = standIn.ctx.store.findByMobile(SEEDED_MOBILE)!;
  token = standIn.ctx.store.issueToken(user.id);
  const store = new MemoryKeyValueStore();
  store.setString(StorageKeys.accessToken, token);
  LocalStorageUtil.useStore(store);
  await admin('/speed', { chunkMs: 5, stepMs: 20 });
  notices = [];
  ctl = new ChatPageController(101, {
    socketFactory: nodeSocketFactory,
    // Completes as soon as the text is recorded, as if the user closed the dialog at once, so a
    // notice does not hold up the next one.
    noticePresenter: async (text) => {
      notices.push(text);
    },
  });
  await ctl.initialize();
});

afterEach(() => {
  ctl.dispose();
});

describe('conversation against the stand-in', () => {
  it('loads the robot and the newest page, then pages back to the first message', async () => {
    expect(ctl.state.chatInfo).toMatchObject({ id: 101, name: '林夏', characterId: '2001' });
    expect(ctl.state.connectionStatus).toBe('connected');
    expect(ctl.state.messages).toHaveLength(10);
    expect(ctl.state.hasMore).toBe(true);
    // The seeded history is 24 messages in pages of 10: the first load shows 10, this call brings
    // 20, and the next adds the last 4 and clears `hasMore`.
    await ctl.loadMoreMessages();
    await ctl.loadMoreMessages();
    expect(ctl.state).toMatchObject({ currentPage: 3, hasMore: false });
    const all = ctl.state.messages;
    expect(all).toHaveLength(24);
    expect(new Set(ids()).size).toBe(24);
    // Sorting a copy must change nothing, which proves that the merged pages run oldest first.
    // Equal timestamps do no harm, since the sort is stable.
    expect([...all].sort((a, b) => a.timestamp - b.timestamp)).toEqual(all);
    // Every kind of seeded message reads through the app's models.
    const types = new Set(all.map((m) => m.contentType));
    expect([...types].sort((a, b) => a - b)).toEqual([1, 2, 6, 7, 11, 12]);
    expect(all.find((m) => m.contentType === 11)?.hasTarotCards).toBe(true);
    expect(all.find((m) => m.contentType === 12)?.hasAstroChart).toBe(true);
    expect(all.find((m) => m.contentType === 7)?.dailyReports[0].reportValues?.luckyColor).toBeDefined();
    expect(all.find((m) => m.contentType === 2)?.attachments[0]).toMatchObject({ type: 2, duration: 4 });
    const hello = (await (await fetch(`${BASE}/__admin/chat/state`)).json()) as {
      data: { sockets: Array<{ characterId: number; hellos: number }> };
    };
    // One socket with one hello shows that loading and paging opened no second connection. The
    // robot's id text '2001' has become the number 2001 on the wire.
    expect(hello.data.sockets).toEqual([expect.objectContaining({ characterId: 2001, hellos: 1 })]);
  });

  it('a sent message gets its streamed reply and the list settles to the server history', async () => {
    // The placeholders and the streaming mark are gone once the turn settles, and a check every 10
    // ms could miss them, so a store subscription notes each one as it passes.
    const seen = { pending: false, waiting: false, streaming: false };
    const unsubscribe = ctl.store.subscribe((s) => {
      for (const m of s.messages) {
        if (m.contentType === -2) seen.pending = true;
        if (m.contentType === -1) seen.waiting = true;
        if (m.isStreaming) seen.streaming = true;
      }
    });
    expect(ctl.sendComposedMessage(null, '最近压力好大')).toBe(true);
    await until('the turn to end and page 1 to reload', reloaded);
    unsubscribe();
    expect(seen).toEqual({ pending: true, waiting: true, streaming: true });
    await expectNewestPageShown();
    const reply = ctl.state.messages[ctl.state.messages.length - 1];
    // The list has been reloaded by now, so this text comes from the server's history. The
    // heading, the formula block and the code fence show that long markdown with line breaks
    // arrives whole.
    expect(reply.message).toContain('## 关于「最近压力好大」');
    expect(reply.message).toMatch(/\$\$[\s\S]+\$\$/);
    expect(reply.message).toContain('```python');
    expect(reply).toMatchObject({ status: 'done', contentType: 1, isStreaming: false });
  });

  it('sends frames the backend accepts: an image message is stored with its picture', async () => {
    const picture = `${BASE}/static/chat/sunset.svg`;
    expect(ctl.sendComposedMessage(picture, '  看看这张  ')).toBe(true);
    await until('the reply', reloaded);
    const sent = ctl.state.messages.find((m) => m.isUser && m.message === '看看这张');
    expect(sent?.attachments.map((a) => [a.type, a.src])).toEqual([[3, picture]]);
    const state = (await (await fetch(`${BASE}/__admin/chat/state`)).json()) as {
      data: { received: Array<{ frame: Record<string, unknown> }> };
    };
    const chatFrame = state.data.received.map((r) => r.frame).find((f) => f.type === 'chat')!;
    // Comparing the key list as an array checks the order of the fields as well as their names; an
    // added, missing or moved field fails here.
    expect(Object.keys(chatFrame)).toEqual([
      'type',
      'time',
      'needSendMsg',
      'channel',
      'characterId',
      'message',
    ]);
    expect(chatFrame).toMatchObject({ needSendMsg: true, channel: 'web', characterId: 2001 });
    expect(ctl.sendVoiceMessage(`${BASE}/static/chat/voice_demo.wav`, '今天好开心', 3)).toBe(true);
    await until('the voice reply', reloaded);
    const voice = ctl.state.messages.find((m) => m.isUser && m.message === '今天好开心');
    expect(voice).toMatchObject({ contentType: 2 });
    expect(voice?.attachments[0]).toMatchObject({ type: 2, name: 'voice', duration: 3 });
    expect(notices).toEqual([]);
  });

  it('when every socket is killed mid-reply the turn ends, the link comes back and can send again', async () => {
    // Slower chunks keep the reply unfinished when the sockets are dropped: at 40 ms each, the 150
    // ms wait below lets only a few more through.
    await admin('/speed', { chunkMs: 40, stepMs: 20 });
    ctl.sendComposedMessage(null, '你好');
    await until('the reply to stream', () => ctl.state.messages.some((m) => m.isStreaming));
    await new Promise((r) => setTimeout(r, 150));
    expect(await admin('/drop')).toBe(1);
    await until('the turn to end', () => !ctl.state.isSending);
    const failed = ctl.state.messages.find((m) => m.status === 'failure');
    expect(failed?.message).not.toBe('');
    expect(ctl.state.messages.some((m) => m.isStreaming)).toBe(false);
    expect(ctl.state.connectionStatus).toBe('reconnecting');
    // The refusal is checked before the wait for the reconnect, while the link is still down; the
    // same text is accepted once it is back.
    expect(ctl.sendComposedMessage(null, '还在吗')).toBe(false);
    await until('the reconnect', () => ctl.state.connectionStatus === 'connected', 5_000);
    await until('page 1 to reload', () => !ids().some((id) => id.startsWith('msg_')));
    await expectNewestPageShown();
    // The server kept no reply for that turn: its failure stays shown.
    expect(ctl.state.messages.find((m) => m.uuidNo === failed?.uuidNo)?.status).toBe('failure');
    await admin('/speed', { chunkMs: 5, stepMs: 20 });
    expect(ctl.sendComposedMessage(null, '还在吗')).toBe(true);
    await until(
      'the second reply',
      () =>
        settled() &&
        ctl.state.messages.some((m) => m.message.includes('还在吗')) &&
        !ids().some((id) => id.startsWith('msg_')),
    );
    // The user's own message also contains this text, so the wait above does not prove that a
    // reply came. The last message in the list must be the one that quotes it.
    expect(ctl.state.messages[ctl.state.messages.length - 1].message).toContain('还在吗');
  }, 20_000);

  it('a server that stops answering is noticed by the heartbeat and the turn ends (clock 50x faster)', async () => {
    // The controller from `beforeEach` runs on the normal clock and has to go first. Its
    // replacement is assigned to `ctl`, so the helpers and `afterEach` work on the new one.
    ctl.dispose();
    // Delays are divided by 50 while `now` stays real: a 25-second deadline fires after 500 ms,
    // and the one-second pause below covers 50 seconds of the controller's timers.
    const fast: Scheduler = {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms / 50),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms / 50),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    };
    ctl = new ChatPageController(101, { socketFactory: nodeSocketFactory, scheduler: fast });
    await ctl.initialize();
    // Answered pings keep the link through several heartbeats.
    await new Promise((r) => setTimeout(r, 1_000));
    expect(ctl.state.connectionStatus).toBe('connected');
    await admin('/script', { variants: ['silent'] });
    ctl.sendComposedMessage(null, '你好');
    await until('the lost link', () => ctl.state.connectionStatus === 'reconnecting');
    expect(ctl.state.isSending).toBe(false);
    await until('the reconnect', () => ctl.state.connectionStatus === 'connected');
    await until('page 1 to reload', reloaded);
    await expectNewestPageShown();
  });

  it('a notice from the server ends the turn and opens the notice presenter', async () => {
    await admin('/script', { variants: [{ variant: 'notice', text: '今日对话次数已用完，明天再来吧' }] });
    ctl.sendComposedMessage(null, '在吗');
    await until('the notice', () => notices.length === 1);
    expect(notices).toEqual(['今日对话次数已用完，明天再来吧']);
    expect(ctl.state.isSending).toBe(false);
  });

  it.each<[string, string, (c: ChatPageController) => void]>([
    [
      'tarot',
      '/塔罗 这份工作适合我吗',
      (c) => expect(last(c)).toMatchObject({ contentType: 11, hasTarotCards: true }),
    ],
    ['astro', '/星盘 看看我的星盘', (c) => expect(last(c).astroChart?.signs).toHaveLength(3)],
    [
      'product',
      '推荐点开运的东西',
      (c) => expect(last(c).products.map((p) => p.price)).toEqual(['99', '99.5', '面议', '']),
    ],
    ['daily report', '帮我看看今日运势', (c) => expect(last(c).dailyReports[0].type).toBe(1)],
  ])('a %s reply arrives and settles with its content', async (_name, text, check) => {
    ctl.sendComposedMessage(null, text);
    await until('the reply', reloaded);
    await expectNewestPageShown();
    check(ctl);
  });

  it('a reply in two batches shows two replies and one turn', async () => {
    await admin('/script', { variants: ['two_batches'] });
    let sawBetweenBatches = false;
    const unsubscribe = ctl.store.subscribe((s) => {
      // Replies older than a minute are left out, so finished ones from the seeded history do not
      // count. Exactly one fresh finished reply while the turn still runs is the gap between the
      // batches.
      const done = s.messages.filter(
        (m) => m.status === 'done' && !m.isUser && m.timestamp > Date.now() - 60_000,
      );
      if (s.isSending && done.length === 1) sawBetweenBatches = true;
    });
    ctl.sendComposedMessage(null, '讲讲今天');
    await until('both batches', reloaded);
    unsubscribe();
    expect(sawBetweenBatches).toBe(true);
    await expectNewestPageShown();
    // Both of the last two messages must be replies; if the batches had been merged into one, the
    // user's message would stand in second-last place.
    const [second, first] = [last(ctl), ctl.state.messages[ctl.state.messages.length - 2]];
    expect(first.isUser || second.isUser).toBe(false);
  });
});

/**
 * An empty list gives undefined although the inferred type does not say so; the callers run after
 * a reply has arrived.
 */
function last(c: ChatPageController) {
  return c.state.messages[c.state.messages.length - 1];
}
