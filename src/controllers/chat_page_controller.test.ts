/*
 * Drives the chat page controller through its public calls and through raw server frames, with the
 * socket, the history service, the token, the notice dialog and the clock replaced by fakes.
 * Before each test a fresh set is built in shared variables, which the helpers read when called,
 * and most groups then run `initialize` first. Frames go straight into `handleWsMessage`, while
 * closing and reopening go through the fake socket. Results are read mainly from `view`, which
 * turns the message list into short strings. Buffered text, reconnects and heartbeats move only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatBotModel, ChatMessageModel } from '../models/chat_models';
import type { JsonObject } from '../common/utils/json_reader';
import { FakeSocketFactory } from '../platform/testing/fake_socket_factory';
import type { ChatHistoryResult } from '../services/chat_service';
import { ProviderContainer } from '../common/utils/state/providers';
import {
  ChatPageController,
  chatPageControllerProvider,
  type ChatHistoryApi,
  type ChatPageDeps,
} from './chat_page_controller';
import { sessionProvidersFor } from './session_providers';
import type { UserModel } from '../models/user_model';

/**
 * The placeholder ids in `P` and `W` below contain this number as plain text, so changing it means
 * changing them too.
 */
const ROBOT = 101;
/**
 * The fake clock starts here and stands still until a test advances it. The first message sent
 * from the device therefore gets the id `msg_1700000000000`.
 */
const T0 = 1_700_000_000_000;

/**
 * Writes every request to `calls` as a short string such as `history:101:2`, so tests can check
 * which requests were made, how often and in what order.
 */
class FakeChatService implements ChatHistoryApi {
  robot: ChatBotModel | null = new ChatBotModel({ id: ROBOT, name: '林夏', characterId: '2001' });
  /**
   * A number that is not in the map answers as an empty last page, while an explicit null stands
   * for a request that failed.
   */
  pages = new Map<number, ChatHistoryResult | null>();
  calls: string[] = [];
  likeAnswer = true;
  /** Pages held back until released (a slow network). */
  gate: Promise<void> | null = null;

  async getRobotInfo(robotId: number) {
    this.calls.push(`info:${robotId}`);
    return this.robot;
  }

  async getHistoryMessages(robotId: number, page: number) {
    // Recorded before the gate, so a held request already counts; that is how the paging test sees
    // that a second one was never started.
    this.calls.push(`history:${robotId}:${page}`);
    if (this.gate) await this.gate;
    // Looked up after the gate, so the answer is whatever the map holds when the request is
    // released, not when it was made.
    const p = this.pages.get(page);
    return p === undefined ? { messages: [], hasMore: false } : p;
  }

  async updateMessageSelfLikeFlag(uuidNo: string, flag: number) {
    this.calls.push(`like:${uuidNo}:${flag}`);
    return this.likeAnswer;
  }
}

/**
 * The text defaults to the id, which keeps expected lines short: `msg('a', 1)` shows as
 * `a|1|a|done`. Pass 'send' as the type for a message from the user.
 */
function msg(uuidNo: string, timestamp: number, message = uuidNo, messageType = 'reply'): ChatMessageModel {
  return new ChatMessageModel({ uuidNo, timestamp, message, messageType, status: 'done' });
}

let fake: FakeSocketFactory;
let service: FakeChatService;
let notices: string[];
let noticeDone: Array<() => void>;
let token: string | null;
let ctl: ChatPageController;

/**
 * `extra` is spread last, so a test can replace a single dependency and keep the other fakes.
 */
function build(extra: Partial<ChatPageDeps> = {}): ChatPageController {
  return new ChatPageController(ROBOT, {
    socketFactory: fake.factory,
    chatService: service,
    // Reads the variable at each call, so a test can change `token` after the controller was
    // built, as the one without a stored token does.
    readAccessToken: async () => token,
    chatWsUrl: (id) => `ws://stand-in/api/llm/robot/chat/${id}`,
    // The promise stays open until the test calls the stored resolver, which plays the part of the
    // user closing the dialog.
    noticePresenter: (text) => {
      notices.push(text);
      return new Promise<void>((resolve) => noticeDone.push(resolve));
    },
    ...extra,
  });
}

// The clock is faked before the controller exists, so every timer it sets is a fake one. The fakes
// must be assigned before `build`, which passes the socket factory and the service on by value.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  fake = new FakeSocketFactory();
  fake.autoOpen = true;
  service = new FakeChatService();
  notices = [];
  noticeDone = [];
  token = 'tok-1';
  ctl = build();
});

// Disposal comes before the real clock returns, so the controller clears its timers on the same
// fake clock that made them.
afterEach(() => {
  ctl.dispose();
  vi.useRealTimers();
});

/** A compact view of the list: id|type|text|status, with * while streaming. */
function view(c = ctl): string[] {
  // The status of a placeholder is empty, so its line ends with a bare `|`; a reply under way ends
  // with `start*`.
  return c.state.messages.map(
    (m) => `${m.uuidNo}|${m.contentType}|${m.message}|${m.status}${m.isStreaming ? '*' : ''}`,
  );
}

/**
 * Wraps a body as a chat frame. The time matters where messages are ordered by timestamp, so some
 * tests pass their own.
 */
const chat = (message: JsonObject, time = T0): JsonObject => ({ type: 'chat', time, message });

describe('initialize', () => {
  it('loads the robot, page 1 and opens one socket, even when called twice', async () => {
    service.pages.set(1, { messages: [msg('b', 2), msg('a', 1)], hasMore: true });
    // Both calls are made before either is awaited, so the second has to join the start already
    // under way; a start of its own would show as doubled requests and a second socket.
    const a = ctl.initialize();
    const b = ctl.initialize();
    // Checked without an await in between, so the loading mark has to be set in the synchronous
    // part of the call.
    expect(ctl.state.isLoading).toBe(true);
    await Promise.all([a, b]);
    expect(service.calls).toEqual([`info:${ROBOT}`, `history:${ROBOT}:1`]);
    expect(fake.channels).toHaveLength(1);
    expect(fake.last.protocols).toEqual(['tok-1']);
    // The first frame on a socket is the hello. Tests that send one chat message after
    // `initialize` therefore find it at index 1.
    expect(fake.last.frames[0]).toEqual({ channel: 'web', characterId: 2001 });
    expect(ctl.state).toMatchObject({ isLoading: false, connectionStatus: 'connected', hasMore: true });
    // The page was given newest first, b at 2 and a at 1; the list sorts it by timestamp.
    expect(view()).toEqual(['a|1|a|done', 'b|1|b|done']);
    // A third call after a finished start must not ask again: the two requests from above stay the
    // total.
    await ctl.initialize();
    expect(service.calls).toHaveLength(2);
  });

  it('without robot info it connects with the minimal robot and character id 0', async () => {
    service.robot = null;
    await ctl.initialize();
    expect(ctl.state.chatInfo?.id).toBe(0);
    expect(fake.last.frames[0]).toEqual({ channel: 'web', characterId: 0 });
  });

  it('a character id that is not a number connects with 0', async () => {
    service.robot = new ChatBotModel({ id: ROBOT, characterId: 'abc' });
    await ctl.initialize();
    expect(fake.last.frames[0]).toEqual({ channel: 'web', characterId: 0 });
  });

  it('without a stored token there is no socket and reconnecting does nothing', async () => {
    // An empty string counts as no token, so loading still goes through but no socket is opened
    // and sending is refused.
    token = '';
    await ctl.initialize();
    expect(fake.channels).toHaveLength(0);
    expect(ctl.state.connectionStatus).toBe('disconnected');
    await ctl.reconnectIfNeeded();
    expect(fake.channels).toHaveLength(0);
    expect(ctl.sendComposedMessage(null, '你好')).toBe(false);
  });

  it('a failed start clears isLoading, and the next call or a reconnect starts over', async () => {
    let failures = 1;
    ctl.dispose();
    ctl = build({
      readAccessToken: async () => {
        // The count is compared and then lowered: the first call sees 1 and throws, the second
        // sees 0 and returns the token.
        if (failures-- > 0) throw new Error('storage unavailable');
        return token;
      },
    });
    expect(ctl.phase).toBe('idle');
    await expect(ctl.initialize()).rejects.toThrow('storage unavailable');
    expect(ctl.state.isLoading).toBe(false);
    expect(ctl.phase).toBe('failed');
    await ctl.reconnectIfNeeded();
    // Two robot requests, one from the start that failed and one from the reconnect, show that
    // reconnecting after a failure repeats the whole start and not just the socket.
    expect(service.calls.filter((c) => c.startsWith('info'))).toHaveLength(2);
    expect(ctl.state.connectionStatus).toBe('connected');
    expect(ctl.phase).toBe('ready');
  });
});

describe('history paging', () => {
  it('pages back, merging by uuidNo, and page 1 replaces the list', async () => {
    service.pages.set(1, { messages: [msg('m3', 30), msg('m4', 40)], hasMore: true });
    // Page 2 overlaps page 1 by one message that shifted when a new one arrived.
    service.pages.set(2, { messages: [msg('m1', 10), msg('m2', 20), msg('m3', 30)], hasMore: false });
    await ctl.initialize();
    await ctl.loadMoreMessages();
    expect(view().map((v) => v.split('|')[0])).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(ctl.state).toMatchObject({ currentPage: 2, hasMore: false, isLoadingMore: false });
    // Page 2 said there is nothing older, so this call must return without a request; the history
    // count stays at 2.
    await ctl.loadMoreMessages();
    expect(service.calls.filter((c) => c.startsWith('history'))).toHaveLength(2);
  });

  it('one older page loads at a time, and a failed page is asked again', async () => {
    service.pages.set(1, { messages: [msg('m3', 30)], hasMore: true });
    service.pages.set(2, null);
    await ctl.initialize();
    // The promise constructor runs its callback at once, so `release` is set before it is used,
    // which the `!` tells the compiler.
    let release!: () => void;
    service.gate = new Promise((r) => (release = r));
    const first = ctl.loadMoreMessages();
    // Made while the first request waits at the gate; a second entry for page 2 would mean that
    // two loads overlapped.
    void ctl.loadMoreMessages();
    release();
    await first;
    service.gate = null;
    expect(service.calls.filter((c) => c === `history:${ROBOT}:2`)).toHaveLength(1);
    // A failed page must not move the position on. It stays at 1, so the next call asks for page 2
    // again instead of skipping to 3.
    expect(ctl.state.currentPage).toBe(1);
    await ctl.loadMoreMessages();
    expect(service.calls.filter((c) => c === `history:${ROBOT}:2`)).toHaveLength(2);
  });
});

describe('the newest page after a turn', () => {
  // Both ends are included and timestamps are ten times the number: `page(17, 26)` gives ten
  // messages, m17 at 170 up to m26 at 260.
  const page = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => msg(`m${from + i}`, (from + i) * 10));

  it('joins the loaded pages instead of replacing them', async () => {
    service.pages.set(1, { messages: page(17, 26), hasMore: true });
    service.pages.set(2, { messages: page(7, 16), hasMore: true });
    service.pages.set(3, { messages: page(1, 6), hasMore: false });
    await ctl.initialize();
    await ctl.loadMoreMessages();
    await ctl.loadMoreMessages();
    expect(ctl.state.messages).toHaveLength(26);
    // Two new messages push m17 and m18 off the server's first page. Replacing the list, or its
    // first ten entries, would lose them; joining by id keeps m1 to m26 and adds u and R, 28 in
    // all.
    service.pages.set(1, {
      messages: [...page(19, 26), msg('u', 270, '你好', 'send'), msg('R', 280, '回复')],
      hasMore: true,
    });
    ctl.sendComposedMessage(null, '你好');
    ctl.handleWsMessage(chat({ messageStatus: 'start', uuidNo: 'R', chatText: '回' }, 280));
    ctl.handleWsMessage({ type: 'all_messages', message: { uuidNo: 'R', chatText: '回复' }, time: 280 });
    // Advancing by zero fires no later timer but lets pending promises run, which is enough for
    // the reload after `all_messages` to finish.
    await vi.advanceTimersByTimeAsync(0);
    const ids = ctl.state.messages.map((m) => m.uuidNo);
    expect(ids).toEqual([...page(1, 26).map((m) => m.uuidNo), 'u', 'R']);
    // The reloaded page says `hasMore: true`, yet the position stays at page 3 with nothing older,
    // because that describes the pages already loaded.
    expect(ctl.state).toMatchObject({ currentPage: 3, hasMore: false });
  });
});

describe('a first page that fails', () => {
  it('is shown as failed, and the retry loads it', async () => {
    // A failed history page does not stop the connection; the failure gets its own flag, which a
    // successful retry clears.
    service.pages.set(1, null);
    await ctl.initialize();
    expect(ctl.state).toMatchObject({ historyFailed: true, connectionStatus: 'connected' });
    expect(await ctl.retryHistory()).toBe(false);
    expect(ctl.state.historyFailed).toBe(true);
    service.pages.set(1, { messages: [msg('m1', 10)], hasMore: false });
    expect(await ctl.retryHistory()).toBe(true);
    expect(ctl.state.historyFailed).toBe(false);
    expect(view()).toEqual(['m1|1|m1|done']);
  });
});

describe('sending', () => {
  beforeEach(async () => {
    await ctl.initialize();
  });

  it('a composed message with only an image sends "" with the full image record', () => {
    ctl.setSelectedSkillKey('taluo');
    // The blank text is trimmed to an empty string, but the picture alone is enough to send. The
    // content type stays 1, and the attachment carries the image type 3.
    expect(ctl.sendComposedMessage('https://img/x.jpg', '   ')).toBe(true);
    const m = ctl.state.messages[0];
    expect(m).toMatchObject({
      message: '',
      messageType: 'send',
      status: 'done',
      contentType: 1,
      uuidNo: `msg_${T0}`,
    });
    expect(m.attachments[0].toJson()).toEqual({
      uuidNo: '',
      name: 'image',
      type: 3,
      typeCode: '',
      src: 'https://img/x.jpg',
      status: 0,
      duration: 0,
      size: 0,
    });
    expect(fake.last.frames[1].message).toEqual({
      chatText: '',
      chatType: 0,
      attachments: [m.attachments[0].toJson()],
    });
    // Sending leaves the chosen skill key in place, so it still applies to the placeholders and
    // the reply that follow.
    expect(ctl.state).toMatchObject({ isSending: true, selectedSkillKey: 'taluo' });
  });

  it('refuses while a turn runs', () => {
    expect(ctl.sendComposedMessage(null, ' 第一条 ')).toBe(true);
    expect(ctl.state.messages[0].message).toBe('第一条');
    expect(ctl.sendComposedMessage(null, '第二条')).toBe(false);
    // `sendTextMessage` is subject to the same guard, so neither refused text leaves a trace in
    // the list.
    ctl.sendTextMessage('第三条');
    expect(view()).toHaveLength(1);
  });

  it.each<[string, (c: ChatPageController) => unknown]>([
    ['sendComposedMessage', (c) => c.sendComposedMessage(null, '你好')],
    ['sendTextMessage', (c) => c.sendTextMessage('你好')],
    ['sendVoiceMessage', (c) => c.sendVoiceMessage('https://a/v.wav', '你好', 3)],
  ])('%s is refused while the socket is reconnecting', (_name, send) => {
    // Set before the close, so a replacement socket would not open by itself and the state stays
    // at reconnecting.
    fake.autoOpen = false;
    fake.last.remoteClose();
    expect(ctl.state.connectionStatus).toBe('reconnecting');
    expect(send(ctl)).toBe(false);
    expect(ctl.state.messages).toHaveLength(0);
    expect(ctl.state.isSending).toBe(false);
  });

  it('a frame that cannot go out ends the turn and marks the message failed', () => {
    // Replaces the method on the socket already in use, so the message enters the list first and
    // the failure comes when its frame is written. It must then stay visible as failed and free
    // the turn.
    fake.last.send = () => {
      throw new Error('buffer full');
    };
    expect(ctl.sendComposedMessage(null, '你好')).toBe(false);
    expect(view()).toEqual([`msg_${T0}|1|你好|failure`]);
    expect(ctl.state.isSending).toBe(false);
  });

  it('voice messages pass no turn guard and get distinct ids within one millisecond', () => {
    // The clock does not move between the two calls, so ids taken from the time alone would
    // collide. The duration 2.9 is cut to 2 whole seconds, both in the message and in the frame.
    ctl.sendVoiceMessage('https://a/1.wav', '一', 2.9);
    ctl.sendVoiceMessage('https://a/2.wav', '二', 4);
    const ids = ctl.state.messages.map((m) => m.uuidNo);
    expect(new Set(ids).size).toBe(2);
    expect(ctl.state.messages[0]).toMatchObject({ contentType: 2, message: '一' });
    expect(ctl.state.messages[0].attachments[0]).toMatchObject({ name: 'voice', type: 2, duration: 2 });
    // A recording's frame carries three attachment fields, unlike a picture, which goes out with
    // its full record. An added field would fail this comparison.
    expect(fake.last.frames[1].message).toEqual({
      chatText: '一',
      chatType: 0,
      attachments: [{ src: 'https://a/1.wav', type: 2, duration: 2 }],
    });
  });

  it('stores a like only when the server accepts it', async () => {
    service.pages.set(1, { messages: [msg('r1', 1)], hasMore: false });
    await ctl.reconnectIfNeeded();
    // An `all_messages` frame makes the controller load page 1 again, which is how the page set
    // above gets into a controller that has already started.
    ctl.handleWsMessage({ type: 'all_messages', message: {} });
    await vi.advanceTimersByTimeAsync(0);
    const reply = ctl.state.messages[0];
    expect(await ctl.updateMessageSelfLikeFlag(reply, 1)).toBe(true);
    expect(ctl.state.messages[0].selfLikeFlag).toBe(1);
    service.likeAnswer = false;
    expect(await ctl.updateMessageSelfLikeFlag(reply, -1)).toBe(false);
    // The refused dislike leaves the earlier value 1 in place, so the flag follows the server's
    // answer and not the tap.
    expect(ctl.state.messages[0].selfLikeFlag).toBe(1);
  });
});

/**
 * One action and the exact list expected after it. `sending` is checked just where a step gives
 * it, so leaving it out makes no claim about the turn.
 */
type Step =
  | { send: string; want: string[]; sending?: boolean }
  | { frame: JsonObject; want: string[]; sending?: boolean }
  | { wait: number; want: string[]; sending?: boolean };

/**
 * The user's message as `view` shows it. Its id comes from the frozen clock, so it is the same in
 * every sequence.
 */
const U = `msg_${T0}|1|你好|done`;
/**
 * The two placeholders of a running turn, types -2 and -1. Neither has a status, and both leave
 * the list when the reply starts or the turn ends.
 */
const P = 'pendingMessageId_101|-2||';
const W = 'waitingDemoMessageId_101|-1|请稍等...|';

/**
 * Sequences of frames and waits, each checked step by step. In the first, chunks arrive at 0, 100
 * and 200 ms and appear together at 300 ms (100 + 100 + 99 + 1), so a later chunk must not restart
 * the timer; the next chunk begins a new 300 ms. In the second, `done` first shows the waiting
 * chunk and then appends its own text: 开 + 头 + 开头 gives 开头开头.
 */
const SEQUENCES: Array<[string, Step[]]> = [
  [
    'a whole turn: placeholders, start, chunks shown 300 ms after the first unshown one, done',
    [
      { send: '你好', want: [U], sending: true },
      {
        frame: { type: 'send', msgType: 'send', message: { chatText: '你好', uuidNo: 'u1' } },
        want: [U],
        sending: true,
      },
      { frame: { type: 'pending', message: { chatText: '' } }, want: [U, P], sending: true },
      { frame: chat({ messageStatus: 'wait', chatText: '请稍等...' }), want: [U, P, W] },
      {
        frame: chat({ messageStatus: 'start', uuidNo: 'R', chatText: '' }),
        want: [U, 'R|1||start*'],
        sending: true,
      },
      { frame: chat({ messageStatus: 'sending', uuidNo: 'R', chatText: '一' }), want: [U, 'R|1||start*'] },
      { wait: 100, want: [U, 'R|1||start*'] },
      { frame: chat({ messageStatus: 'sending', uuidNo: 'R', chatText: '二' }), want: [U, 'R|1||start*'] },
      { wait: 100, want: [U, 'R|1||start*'] },
      { frame: chat({ messageStatus: 'sending', uuidNo: 'R', chatText: '三' }), want: [U, 'R|1||start*'] },
      { wait: 99, want: [U, 'R|1||start*'] },
      { wait: 1, want: [U, 'R|1|一二三|start*'] },
      {
        frame: chat({ messageStatus: 'sending', uuidNo: 'R', chatText: '四' }),
        want: [U, 'R|1|一二三|start*'],
      },
      { wait: 299, want: [U, 'R|1|一二三|start*'] },
      { wait: 1, want: [U, 'R|1|一二三四|start*'] },
      { wait: 1000, want: [U, 'R|1|一二三四|start*'] },
      {
        frame: chat({ messageStatus: 'done', uuidNo: 'R', chatText: '', batchStatus: 'done' }),
        want: [U, 'R|1|一二三四|done'],
        sending: false,
      },
    ],
  ],
  [
    'done shows buffered chunks at once, then its own text',
    [
      { send: '你好', want: [U] },
      { frame: chat({ messageStatus: 'start', uuidNo: 'R', chatText: '开' }), want: [U, 'R|1|开|start*'] },
      { frame: chat({ messageStatus: 'sending', uuidNo: 'R', chatText: '头' }), want: [U, 'R|1|开|start*'] },
      {
        frame: chat({ messageStatus: 'DONE', uuidNo: 'R', chatText: '开头' }),
        want: [U, 'R|1|开头开头|done'],
        sending: false,
      },
    ],
  ],
  [
    'two batches: "continue" keeps the turn, the second start appends a reply',
    [
      { send: '你好', want: [U] },
      { frame: chat({ messageStatus: 'wait', chatText: '请稍等...' }), want: [U, W] },
      { frame: chat({ messageStatus: 'start', uuidNo: 'B1', chatText: '甲' }), want: [U, 'B1|1|甲|start*'] },
      {
        frame: chat({ messageStatus: 'done', uuidNo: 'B1', chatText: '', batchStatus: 'continue' }),
        want: [U, 'B1|1|甲|done'],
        sending: true,
      },
      {
        frame: chat({ messageStatus: 'start', uuidNo: 'B2', chatText: '乙' }),
        want: [U, 'B1|1|甲|done', 'B2|1|乙|start*'],
        sending: true,
      },
      {
        frame: chat({ messageStatus: 'done', uuidNo: 'B2', chatText: '', batchStatus: '' }),
        want: [U, 'B1|1|甲|done', 'B2|1|乙|done'],
        sending: false,
      },
    ],
  ],
  [
    'a failure keeps the streamed text and removes the placeholders',
    [
      { send: '你好', want: [U] },
      { frame: chat({ messageStatus: 'start', uuidNo: 'R', chatText: '' }), want: [U, 'R|1||start*'] },
      { frame: chat({ messageStatus: 'sending', uuidNo: 'R', chatText: '半句' }), want: [U, 'R|1||start*'] },
      { frame: chat({ messageStatus: 'wait', chatText: '请稍等...' }), want: [U, 'R|1||start*', W] },
      {
        frame: chat({ messageStatus: 'failure', uuidNo: 'R' }),
        want: [U, 'R|1|半句|failure'],
        sending: false,
      },
    ],
  ],
  [
    'a plain-text notice mid-stream fails the streaming reply and ends the turn',
    [
      { send: '你好', want: [U] },
      { frame: { type: 'pending', message: {} }, want: [U, P] },
      { frame: chat({ messageStatus: 'start', uuidNo: 'R', chatText: '' }), want: [U, 'R|1||start*'] },
      {
        frame: chat({ messageStatus: 'sending', uuidNo: 'R', chatText: '写到一半' }),
        want: [U, 'R|1||start*'],
      },
      { frame: { type: 'send', message: '余额不足' }, want: [U, 'R|1|写到一半|failure'], sending: false },
      { wait: 1000, want: [U, 'R|1|写到一半|failure'] },
    ],
  ],
  [
    'all_messages under another id replaces the streamed reply in place',
    [
      { send: '你好', want: [U] },
      {
        frame: chat({ messageStatus: 'start', uuidNo: 'R', batchUuidNo: 'B', chatText: '草稿' }),
        want: [U, 'B|1|草稿|start*'],
      },
      {
        frame: chat({ messageStatus: 'done', uuidNo: 'R', batchUuidNo: 'B', chatText: '' }),
        want: [U, 'B|1|草稿|done'],
      },
      {
        frame: {
          type: 'all_messages',
          msgType: 'reply',
          time: T0 + 5,
          message: { uuidNo: ' R ', chatText: '定稿' },
        },
        want: [U, 'R|1|定稿|done'],
        sending: false,
      },
    ],
  ],
  [
    'tarot statuses: without a spread nothing, in any letter case with one the reply becomes type 11',
    [
      { send: '你好', want: [U] },
      { frame: chat({ messageStatus: 'start', uuidNo: 'R', chatText: '' }), want: [U, 'R|1||start*'] },
      { frame: chat({ messageStatus: 'tarot', uuidNo: 'R' }), want: [U, 'R|1||start*'] },
      {
        frame: chat({ messageStatus: 'TarotCards', uuidNo: 'R', tarotCards: { cards: [{ id: '1' }] } }),
        want: [U, 'R|11||start*'],
      },
      {
        frame: chat({ messageStatus: 'astro', uuidNo: 'R', astroChart: { signs: [] } }),
        want: [U, 'R|12||start*'],
      },
    ],
  ],
  [
    'a spread on start wins over chatType 12; sending merges a chart at once',
    [
      { send: '你好', want: [U] },
      {
        frame: chat({
          messageStatus: 'start',
          uuidNo: 'R',
          chatText: '',
          chatType: 12,
          tarotCards: { cards: [{ id: '1' }] },
        }),
        want: [U, 'R|11||start*'],
      },
      {
        frame: chat({ messageStatus: 'start', uuidNo: 'S', chatText: '', chatType: 6 }),
        want: [U, 'R|11||start*', 'S|6||start*'],
      },
      {
        frame: chat({
          messageStatus: 'sending',
          uuidNo: 'S',
          chatText: 'x',
          astroChart: { chart_image_url: 'u' },
        }),
        want: [U, 'R|11||start*', 'S|12||start*'],
      },
    ],
  ],
  [
    'an unreadable frame changes nothing and the next one is handled',
    [
      { send: '你好', want: [U] },
      { frame: { type: 'pending', time: 1.5, message: {} }, want: [U] },
      {
        frame: chat({ messageStatus: 'start', uuidNo: 'R', chatText: '', attachments: 'x' }),
        want: [U, 'R|1||start*'],
      },
      { frame: chat({ messageStatus: 'product', uuidNo: 'R', products: 'x' }), want: [U, 'R|1||start*'] },
      { frame: { type: 'notify', message: {} }, want: [U, 'R|1||start*'] },
      { frame: chat({ messageStatus: 'sep', uuidNo: 'R' }), want: [U, 'R|1||start*'] },
      {
        frame: chat({ messageStatus: 'done', uuidNo: 'R', chatText: '好' }),
        want: [U, 'R|1|好|done'],
        sending: false,
      },
    ],
  ],
];

describe('socket frames', () => {
  beforeEach(async () => {
    await ctl.initialize();
  });

  // Other rules the table pins down: a batch ending with 'continue' keeps the turn running, while
  // a missing or empty `batchStatus` ends it; a reply is listed under its `batchUuidNo` when it
  // has one; and a spread or chart changes the reply's type at once, without waiting for the text
  // timer.
  it.each(SEQUENCES)('%s', async (_name, steps) => {
    // The steps share one controller, so each expectation builds on the state left by the steps
    // before it. The index in the failure message tells which step went wrong.
    for (const [i, step] of steps.entries()) {
      if ('send' in step) ctl.sendComposedMessage(null, step.send);
      else if ('frame' in step) ctl.handleWsMessage(step.frame);
      else await vi.advanceTimersByTimeAsync(step.wait);
      expect(view(), `after step ${i}`).toEqual(step.want);
      // Compared with undefined, because `sending: false` is a real expectation that a plain truth
      // test would skip.
      if (step.sending !== undefined)
        expect(ctl.state.isSending, `isSending after step ${i}`).toBe(step.sending);
    }
  });

  it('products and attachments are appended to the reply; placeholders carry the skill key', () => {
    ctl.setSelectedSkillKey('taluo');
    ctl.sendComposedMessage(null, '推荐');
    // A waiting frame with empty text still creates its placeholder, which copies the skill key
    // chosen at that moment.
    ctl.handleWsMessage(chat({ messageStatus: 'wait', chatText: '' }));
    expect(ctl.state.messages[1].skillKeySnapshot).toBe('taluo');
    ctl.handleWsMessage(chat({ messageStatus: 'start', uuidNo: 'R', chatText: '', chatType: 6 }));
    ctl.handleWsMessage(
      chat({ messageStatus: 'product', uuidNo: 'R', products: [{ name: 'a', price: '9.9' }] }),
    );
    ctl.handleWsMessage(chat({ messageStatus: 'product', uuidNo: 'R', products: [{ name: 'b' }] }));
    ctl.handleWsMessage(
      chat({ messageStatus: 'attachment', uuidNo: 'R', attachments: [{ type: 5, src: 'f' }] }),
    );
    // Index 1 held the placeholder a moment ago. The start frame removed it, so the reply now
    // stands in its place and carries the same skill key.
    const reply = ctl.state.messages[1];
    expect(reply.products.map((p) => p.name)).toEqual(['a', 'b']);
    expect(reply.attachments).toHaveLength(1);
    expect(reply.skillKeySnapshot).toBe('taluo');
  });

  it('all_messages keeps the streamed spread and skill key, then page 1 replaces the whole list', async () => {
    service.pages.set(1, {
      messages: [msg('u1', T0, '/塔罗 今天', 'send'), msg('R', T0 + 1, '完整回复')],
      hasMore: false,
    });
    ctl.setSelectedSkillKey('taluo');
    ctl.sendComposedMessage(null, '/塔罗 今天');
    ctl.handleWsMessage(
      chat({ messageStatus: 'start', uuidNo: 'R', chatText: '', tarotCards: { cards: [{ id: '3' }] } }),
    );
    ctl.handleWsMessage({ type: 'all_messages', message: { uuidNo: 'R', chatText: '完整回复' } });
    // The frame itself brings no cards or skill key. Both have to be carried over from the
    // streamed reply with the same id, or the card view would vanish when the final text arrives.
    const reconciled = ctl.state.messages[1];
    expect(reconciled).toMatchObject({ contentType: 11, status: 'done', skillKeySnapshot: 'taluo' });
    expect(reconciled.tarotCards?.cards[0].id).toBe('3');
    expect(ctl.state.isSending).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // After the reload the server's version wins: its R has no cards, so the type goes back to 1,
    // and the device's own message gives way to u1.
    expect(view()).toEqual(['u1|1|/塔罗 今天|done', 'R|1|完整回复|done']);
  });

  it.each([
    ['steady, a chunk every 120 ms', 120],
    ['faster than the flush, every 40 ms', 40],
    ['slower than the flush, every 450 ms', 450],
  ])('a %s stream is never more than 300 ms behind', async (_name, gap) => {
    ctl.sendComposedMessage(null, '你好');
    ctl.handleWsMessage(chat({ messageStatus: 'start', uuidNo: 'R', chatText: '' }));
    const received: Array<{ at: number; text: string }> = [];
    let text = '';
    // Reads the state on each call, since the reply's text changes with every flush. Index 1 is
    // the reply, after the user's message.
    const shown = () => ctl.state.messages[1].message;
    for (let i = 0; i < 40; i++) {
      text += String(i % 10);
      received.push({ at: Date.now(), text });
      ctl.handleWsMessage(chat({ messageStatus: 'sending', uuidNo: 'R', chatText: String(i % 10) }));
      // Time moves in steps of 10 ms, so each gap in the table has to be a multiple of 10. With a
      // gap of 120, chunks at 0, 120 and 240 appear at 300; the one at 360 starts the next wait
      // and appears at 660.
      for (let t = 0; t < gap; t += 10) {
        await vi.advanceTimersByTimeAsync(10);
        // Everything received 300 ms ago or earlier is on screen.
        const due = received.filter((r) => r.at <= Date.now() - 300).pop();
        // Text is only ever appended, so comparing lengths is enough here; the exact text is
        // compared once at the end.
        if (due) expect(shown().length).toBeGreaterThanOrEqual(due.text.length);
      }
    }
    // One more full wait brings out the last chunk, which no later chunk or done frame would push
    // onto the screen.
    await vi.advanceTimersByTimeAsync(300);
    expect(shown()).toBe(text);
  });

  it('notices open one at a time, blank ones not at all, and none after disposal', async () => {
    // A frame whose `message` is a plain string is a notice whatever its `type` says, as 'chat'
    // here and 'x' below show.
    ctl.handleWsMessage({ type: 'chat', message: '第一条通知' });
    ctl.handleWsMessage({ type: 'chat', message: '   ' });
    ctl.handleWsMessage({ type: 'x', message: '第二条通知' });
    ctl.handleWsMessage({ type: 'x', message: '第三条通知' });
    await vi.advanceTimersByTimeAsync(0);
    expect(notices).toEqual(['第一条通知']);
    // Closing the first dialog lets the second open. The blank notice in between was dropped, so
    // it takes no turn in the queue.
    noticeDone.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(notices).toEqual(['第一条通知', '第二条通知']);
    ctl.dispose();
    // The third notice is still queued when the second closes after disposal. It must not open,
    // because the conversation it belongs to is gone.
    noticeDone.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(notices).toEqual(['第一条通知', '第二条通知']);
  });
});

describe('a turn never stays stuck', () => {
  beforeEach(async () => {
    await ctl.initialize();
  });

  it('a lost link mid-reply ends the turn, and page 1 is reloaded after the reconnect', async () => {
    service.pages.set(1, {
      messages: [msg('u1', T0, '你好', 'send'), msg('R', T0 + 1, '服务端完整回复')],
      hasMore: false,
    });
    ctl.sendComposedMessage(null, '你好');
    ctl.handleWsMessage({ type: 'pending', message: {} });
    ctl.handleWsMessage(chat({ messageStatus: 'start', uuidNo: 'R', chatText: '' }));
    ctl.handleWsMessage(chat({ messageStatus: 'sending', uuidNo: 'R', chatText: '写了一半' }));
    // Turned off before the close, so the replacement socket waits until the test opens it by hand
    // and the state in between can be checked.
    fake.autoOpen = false;
    fake.last.remoteClose(1006);
    expect(ctl.state.isSending).toBe(false);
    expect(view()).toEqual([U, 'R|1|写了一半|failure']);
    const historyCalls = () => service.calls.filter((c) => c === `history:${ROBOT}:1`).length;
    // The one request is from `initialize`. Losing the link ends the turn at once, but the reload
    // has to wait until the link is back.
    expect(historyCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // One second is the delay before the first reconnect attempt, so `fake.last` is by now a new
    // socket and no longer the closed one.
    fake.last.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctl.state.connectionStatus).toBe('connected');
    expect(historyCalls()).toBe(2);
    // The half reply and the server's reply share the id R, so the complete text replaces the
    // failed one. The device's own message is replaced by the server's u1.
    expect(view()).toEqual(['u1|1|你好|done', 'R|1|服务端完整回复|done']);
    expect(ctl.sendComposedMessage(null, '再来')).toBe(true);
  });

  it('a voice message that cannot go out mid-reply ends the running turn too', async () => {
    service.pages.set(1, { messages: [msg('R', T0 + 1, '服务端完整回复')], hasMore: false });
    ctl.sendComposedMessage(null, '你好');
    ctl.handleWsMessage(chat({ messageStatus: 'start', uuidNo: 'R', chatText: '' }));
    ctl.handleWsMessage(chat({ messageStatus: 'sending', uuidNo: 'R', chatText: '写了一半' }));
    ctl.handleWsMessage(chat({ messageStatus: 'wait', chatText: '请稍等...' }));
    // The socket is closing: the frame cannot go out, and the close follows.
    fake.last.send = () => {
      throw new Error('socket is not open');
    };
    // Recordings may be sent while a reply streams, so a failed one meets a running turn. The half
    // text must be shown and marked failed, the placeholder removed and the turn ended. The
    // recording's id ends in T0 + 1 because the first message already took T0.
    expect(ctl.sendVoiceMessage('https://a/v.wav', '语音', 2)).toBe(false);
    expect(view()).toEqual([U, 'R|1|写了一半|failure', `msg_${T0 + 1}|2|语音|failure`]);
    expect(ctl.state.isSending).toBe(false);
    fake.autoOpen = false;
    fake.last.remoteClose(1006);
    await vi.advanceTimersByTimeAsync(1_000);
    fake.last.open();
    await vi.advanceTimersByTimeAsync(0);
    // The server never got the recording: it stays, marked failed.
    expect(view()).toEqual([`msg_${T0 + 1}|2|语音|failure`, 'R|1|服务端完整回复|done']);
  });

  it('a reply the server did not keep stays failed across the reload on reconnect', async () => {
    service.pages.set(1, { messages: [msg('u1', T0, '你好', 'send')], hasMore: false });
    ctl.sendComposedMessage(null, '你好');
    // The reply gets a time one millisecond after u1, so it sorts behind the user's message once
    // the reloaded page is joined in.
    ctl.handleWsMessage(chat({ messageStatus: 'start', uuidNo: 'R', chatText: '' }, T0 + 1));
    ctl.handleWsMessage(chat({ messageStatus: 'sending', uuidNo: 'R', chatText: '写了一半' }));
    fake.autoOpen = false;
    fake.last.remoteClose(1006);
    await vi.advanceTimersByTimeAsync(1_000);
    fake.last.open();
    await vi.advanceTimersByTimeAsync(0);
    // The reloaded page has no R, so the failed reply is kept. Dropping it would make the text the
    // user saw disappear.
    expect(view()).toEqual(['u1|1|你好|done', 'R|1|写了一半|failure']);
  });

  it('a link lost between turns neither touches the list nor reloads it', async () => {
    ctl.sendComposedMessage(null, '你好');
    ctl.handleWsMessage(chat({ messageStatus: 'start', uuidNo: 'R', chatText: '好' }));
    // This ends the turn without an `all_messages` frame, so no reload is started and none is owed
    // when the link drops afterwards.
    ctl.handleWsMessage(chat({ messageStatus: 'done', uuidNo: 'R', chatText: '' }));
    fake.last.remoteClose();
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(view()).toEqual([U, 'R|1|好|done']);
    // The count is still the one load from `initialize`, although the socket has been replaced.
    expect(service.calls.filter((c) => c === `history:${ROBOT}:1`)).toHaveLength(1);
  });

  it('a silent server: the turn ends at the pong deadline', async () => {
    ctl.sendComposedMessage(null, '你好');
    ctl.handleWsMessage({ type: 'pending', message: {} });
    fake.autoOpen = false;
    // The fake server never answers a ping. The link is given up exactly 25,000 ms after the
    // start, so the turn is still running at 24,999 and has ended one millisecond later.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(ctl.state.isSending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctl.state.isSending).toBe(false);
    // No reply had started, so there is nothing to mark as failed: the placeholder goes and the
    // sent message keeps its status.
    expect(view()).toEqual([U]);
  });
});

describe('chatPageControllerProvider', () => {
  it('is keyed by robot id, disposed when released, and dropped at logout', async () => {
    const container = new ProviderContainer();
    // Reading twice with the same id gives the same controller, so two screens on one robot share
    // a conversation; another id gets its own.
    const a = container.read(chatPageControllerProvider.of(101));
    expect(container.read(chatPageControllerProvider.of(101))).toBe(a);
    expect(container.read(chatPageControllerProvider.of(100))).not.toBe(a);
    const release = container.hold(chatPageControllerProvider.of(101));
    release();
    // Disposal does not happen inside `release` itself but a microtask later, so the test has to
    // yield once before it looks.
    await Promise.resolve();
    expect(a.disposed).toBe(true);
    // The cast allows an object with just the two robot ids. Both must yield a controller
    // provider, and `arrayContaining` ignores what else is registered for a session.
    const user = { currentRobotId: 101, universalRobotId: 100 } as UserModel;
    expect(sessionProvidersFor(user)).toEqual(
      expect.arrayContaining([chatPageControllerProvider.of(101), chatPageControllerProvider.of(100)]),
    );
    // The controller for robot 100 was read but never held, so no release disposes it; the
    // container has to do it at the end.
    container.disposeAll();
  });
});
