// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProviderContainer } from '../../../common/utils/state/providers';
import { StateController } from '../../../common/utils/state/state_controller';
import { ProviderScope } from '../../../common/utils/state/use_provider';
import { ToastUtil } from '../../../common/utils/toast_util';
import {
  AuthController,
  authControllerProvider,
  type AuthServiceApi,
} from '../../../controllers/auth_controller';
import {
  chatPageControllerProvider,
  ChatPageState,
  WebSocketStatus,
  type ChatPageController,
} from '../../../controllers/chat_page_controller';
import { ChatBotModel, ChatMessageModel } from '../../../models/chat_models';
import { UserModel } from '../../../models/user_model';
import { chatAudioProvider, silentChatAudio, type ChatAudio } from '../../../controllers/chat_audio';
import { ChatHistoryList } from './chat_history_list';
import { ChatPage } from './chat_page';
import { introGestureDismisses, SuperChatPage } from './super_chat_page';

/**
 * Extends the real StateController, so a page mounted on this fake re-renders from genuine state
 * changes while nothing reaches a socket. Fields passed to the constructor are spread after the
 * default bot, so a test that gives its own chatInfo replaces the 101 bot completely.
 */
class FakeConversation extends StateController<ChatPageState> {
  sent: string[] = [];
  initialized = 0;
  constructor(state: Partial<ChatPageState> = {}) {
    super(new ChatPageState({ chatInfo: new ChatBotModel({ id: 101, name: '林夏' }), ...state }));
  }
  /**
   * Callers wrap this in act(), so the re-render it causes is finished before the next assertion.
   */
  set(f: Partial<ChatPageState>) {
    this.setState(this.state.copyWith(f));
  }
  initialize = async () => {
    this.initialized++;
  };
  loadMoreMessages = async () => undefined;
  /**
   * Returns false and records nothing unless the state says connected, so sent holds only messages
   * that passed that check. It is an instance field rather than a prototype method, which lets a
   * test swap it for a refusing function and put it back later.
   */
  sendTextMessage = (text: string) => {
    if (this.state.connectionStatus !== WebSocketStatus.connected) return false;
    this.sent.push(text);
    return true;
  };
  /**
   * Looks up sendTextMessage at call time, so a swapped version applies to this path too. The
   * image is ignored.
   */
  sendComposedMessage = (_img: string | null, text: string) => this.sendTextMessage(text);
  updateMessageSelfLikeFlag = async () => true;
  setSelectedSkillKey = () => undefined;
}

/**
 * Shared by the audio object below and the tests. Its closures read the variables when called, so
 * the reassignment in beforeEach takes effect without rebuilding the object.
 */
let readings: Array<[string, string]> = [];
let unlocks = 0;
/**
 * The silent implementation is spread first, so the two recording members win over its own.
 */
const audio: ChatAudio = {
  ...silentChatAudio,
  unlock: () => void (unlocks += 1),
  toggleTts: (id, text) => void readings.push([id, text]),
};

/** A container whose audio records what is read aloud. */
function containerWithAudio(): ProviderContainer {
  return new ProviderContainer().override(chatAudioProvider, () => audio);
}

beforeEach(() => {
  // Only timeouts are faked. Promises still settle by themselves and Date stays real, which the
  // intro tests need when they compare against Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  readings = [];
  unlocks = 0;
  vi.spyOn(ToastUtil, 'showSuccess').mockImplementation(() => undefined);
});
// Unmounting comes before the real timers return, so a timeout cleared during unmount is cleared
// on the same fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Both renders share one container and one fake, so rerender changes props on the mounted page and
 * keeps its state. Props are not merged with the earlier ones: leaving out isActive means true
 * again, and leaving out autoSendChatMessage removes it. The provider key 101 has to match the
 * robotId given to the page.
 */
function mountChat(fake: FakeConversation, props: { isActive?: boolean; autoSendChatMessage?: string } = {}) {
  const container = containerWithAudio();
  container.override(chatPageControllerProvider.of(101), () => fake as unknown as ChatPageController);
  const ui = (p: typeof props) => (
    <ProviderScope.Provider value={container}>
      <ChatPage robotId={101} isActive={p.isActive ?? true} autoSendChatMessage={p.autoSendChatMessage} />
    </ProviderScope.Provider>
  );
  const view = render(ui(props));
  return { rerender: (p: typeof props) => view.rerender(ui(p)) };
}

/**
 * Runs the pending timeouts, including those that other timeouts schedule, inside an async act()
 * so that promise callbacks and effects settle as well. Work the page defers is visible only after
 * this.
 */
const flush = () => act(async () => void vi.runAllTimers());

const user = (id: string) =>
  new ChatMessageModel({ uuidNo: id, messageType: 'send', message: '在吗', status: 'done' });
/**
 * The extra fields are spread last, so a case can override the finished status, as the failed
 * reply does.
 */
const reply = (id: string, text = '我在。', f: Partial<ChatMessageModel> = {}) =>
  new ChatMessageModel({ uuidNo: id, message: text, status: 'done', ...f });

describe('ChatPage', () => {
  it('sends the automatic first message once, trimmed, once the socket is up', async () => {
    const fake = new FakeConversation();
    const page = mountChat(fake, { autoSendChatMessage: '  早上好 ' });
    await flush();
    // No connection status was given, so the page sits in the state's default one and the message
    // has to wait.
    expect(fake.sent).toEqual([]);
    act(() => fake.set({ connectionStatus: WebSocketStatus.connected }));
    await flush();
    expect(fake.sent).toEqual(['早上好']);
    // The sending flag flips and the prop changes from the padded to the trimmed text. Either
    // could run the automatic send again, so the list must still hold a single entry afterwards.
    act(() => fake.set({ isSending: true }));
    act(() => fake.set({ isSending: false }));
    page.rerender({ autoSendChatMessage: '早上好' });
    await flush();
    expect(fake.sent).toEqual(['早上好']);
  });

  it('tries the first message again when the socket drops before it goes out', async () => {
    const fake = new FakeConversation({ connectionStatus: WebSocketStatus.connected });
    // The state keeps saying connected while the send returns false, as happens when the socket
    // drops before the state has caught up. The original function is kept to be put back for the
    // second attempt.
    const send = fake.sendTextMessage;
    fake.sendTextMessage = () => false;
    mountChat(fake, { autoSendChatMessage: '你好' });
    await flush();
    fake.sendTextMessage = send;
    // Leaving connected and coming back gives the page a fresh connection to react to. A refused
    // send must not have counted as done, or sent would stay empty here.
    act(() => fake.set({ connectionStatus: WebSocketStatus.reconnecting }));
    act(() => fake.set({ connectionStatus: WebSocketStatus.connected }));
    await flush();
    expect(fake.sent).toEqual(['你好']);
  });

  /** A reply as the engine holds it: the identity it streamed under stays through the server's copy. */
  const streamed = (id: string, key: string, text: string, f: Partial<ChatMessageModel> = {}) =>
    reply(id, text, { replyKey: key, ...f });

  // The old reply r0 is already in the list when the switch goes on, so it must stay unread. The
  // steps then follow one reply from streaming to finished to replaced, and end with a second
  // reply.
  it('reads each reply that finishes while read-aloud is on once, by the identity it streamed under', async () => {
    const fake = new FakeConversation({ messages: [user('u1'), reply('r0', '旧回复')] });
    mountChat(fake);
    await flush();
    fireEvent.click(screen.getByTestId('chat-read-aloud-switch'));
    await flush();
    expect(readings).toEqual([]);
    // An unfinished reply is not read even after the timers run; reading waits for the text to be
    // complete.
    act(() =>
      fake.set({
        messages: [user('u1'), streamed('r1', 'r1', '流式中', { isStreaming: true, status: 'start' })],
      }),
    );
    await flush();
    expect(readings).toEqual([]);
    // Same id and key, now with status done and no streaming flag: this change triggers the first
    // reading.
    act(() => fake.set({ messages: [user('u1'), streamed('r1', 'r1', '新的回复')] }));
    await flush();
    // The server's copy replaces the streamed one under another id, and page 1 reloads.
    act(() => fake.set({ messages: [user('u9'), streamed('server-1', 'r1', '新的回复')] }));
    await flush();
    // A new reply with the very same text is a new reply all the same.
    act(() =>
      fake.set({
        messages: [
          user('u9'),
          streamed('server-1', 'r1', '新的回复'),
          user('u10'),
          streamed('r2', 'r2', '新的回复'),
        ],
      }),
    );
    await flush();
    // The copy with id server-1 still carries replyKey r1, so it counts as already read. The reply
    // r2 has equal text but another key, so it is read. Matching by message id would read the
    // first reply twice, and matching by text would drop the second.
    expect(readings).toEqual([
      ['r1', '新的回复'],
      ['r2', '新的回复'],
    ]);
    // The switch opened the audio output in its own tap, for the readings that came later.
    expect(unlocks).toBe(1);
  });

  // Each case changes one thing between the two frames. In the first the id becomes server-1 while
  // the key and text stay; in the second the text gains a final "。". The second expects the longer
  // text, so what is read is the reply as it stands when the deferred start runs, not as it stood
  // when it first finished.
  it.each([
    {
      name: "under the server's id",
      allMessages: [user('u9'), streamed('server-1', 'r1', '新的回复')],
      read: ['r1', '新的回复'],
    },
    {
      name: "with the server's text",
      allMessages: [user('u1'), streamed('r1', 'r1', '新的回复。')],
      read: ['r1', '新的回复。'],
    },
  ])('reads a reply once when "done" and "all_messages" come back to back, $name', async (c) => {
    const fake = new FakeConversation({ messages: [user('u1')] });
    mountChat(fake);
    fireEvent.click(screen.getByTestId('chat-read-aloud-switch'));
    await flush();
    // Both frames land before the deferred start of the reading runs.
    act(() => fake.set({ messages: [user('u1'), streamed('r1', 'r1', '新的回复')] }));
    act(() => fake.set({ messages: c.allMessages }));
    await flush();
    // A new array with the same messages is one more state change, and it must not start a second
    // reading.
    act(() => fake.set({ messages: [...c.allMessages] }));
    await flush();
    expect(readings).toEqual([c.read]);
  });

  // The 3000 nested quote marks must fall back to the plain-text element in both views. The
  // ordinary reply r1 still renders its h2 in the history, which shows that the fallback applies
  // to a single message and not to the whole list.
  it('keeps the conversation and the input bar when a reply nests thousands of quotes deep', async () => {
    const deep = '>'.repeat(3000) + ' 太深了';
    const fake = new FakeConversation({
      messages: [user('u1'), reply('r1', '## 正常的回复'), user('u2'), reply('r2', deep)],
    });
    mountChat(fake);
    await flush();
    const chatMode = screen.getByTestId('chat-mode-view');
    expect(chatMode.querySelector('[data-testid="md-plain"]')?.textContent).toBe(deep);
    fireEvent.click(screen.getByTestId('chat-view-switch'));
    await flush();
    // Finds a history row by message id, so each assertion looks inside one message and cannot
    // match its neighbour.
    const row = (id: string) =>
      document.querySelector(`[data-card="MessageAdditionalParams"][data-uuid="${id}"]`);
    expect(row('r1')?.querySelector('h2')?.textContent).toBe('正常的回复');
    expect(row('r2')?.querySelector('[data-testid="md-plain"]')?.textContent).toBe(deep);
    expect(screen.getByTestId('chat-input')).toBeTruthy();
  });

  // Each row fails for a different reason: text of spaces only, a contentType of 3, or a failure
  // status despite having text.
  it.each([
    { name: 'blank text', r: reply('r1', '   ') },
    { name: 'another content type', r: reply('r1', '文件', { contentType: 3 }) },
    { name: 'a failed reply', r: reply('r1', '半句', { status: 'failure' }) },
  ])('never reads $name', async ({ r }) => {
    const fake = new FakeConversation({ messages: [user('u1')] });
    mountChat(fake);
    fireEvent.click(screen.getByTestId('chat-read-aloud-switch'));
    // The reply arrives after the switch is on, so nothing but its own content can keep it from
    // being read.
    act(() => fake.set({ messages: [user('u1'), r] }));
    await flush();
    expect(readings).toEqual([]);
  });

  // The switch's aria-label names what a tap would do, so "关闭朗读模式" means read-aloud is on and
  // "开启朗读模式" means it is off.
  it('switches read-aloud off when the tab goes inactive, and shows "聊天" without a robot name', async () => {
    const fake = new FakeConversation({ chatInfo: new ChatBotModel({ name: '' }) });
    const page = mountChat(fake);
    expect(screen.getByTestId('chat-page-title').textContent).toBe('聊天');
    fireEvent.click(screen.getByTestId('chat-read-aloud-switch'));
    expect(screen.getByTestId('chat-read-aloud-switch').getAttribute('aria-label')).toBe('关闭朗读模式');
    page.rerender({ isActive: false });
    expect(screen.getByTestId('chat-read-aloud-switch').getAttribute('aria-label')).toBe('开启朗读模式');
    fireEvent.click(screen.getByTestId('chat-view-switch'));
    expect(screen.getByTestId('chat-page').dataset.viewMode).toBe('history');
    // In the history view a tap on the title leads back to the chat view.
    fireEvent.click(screen.getByTestId('chat-page-title'));
    expect(screen.getByTestId('chat-page').dataset.viewMode).toBe('chat');
  });
});

describe('SuperChatPage intro', () => {
  // The user is loaded through auth.initialize() before the page renders, so the last-use time is
  // already known when the page first decides whether to show the intro. The id 100 has to agree
  // between the user, the provider key and the robotId.
  async function mountSuper(lastUse: number, description = '万事通') {
    const container = containerWithAudio();
    const updates: unknown[] = [];
    const service = {
      hasToken: async () => true,
      getUserInfo: async () =>
        new UserModel({
          universalRobotId: 100,
          lastUseSuperRobotTime: lastUse,
          universalRobotDescription: description,
        }),
      // Answers null instead of a user, so a time found on the user afterwards cannot have come
      // from this reply.
      updateUserInfo: async (u: unknown) => {
        updates.push(u);
        return null;
      },
    } as unknown as AuthServiceApi;
    const auth = new AuthController({ service });
    await auth.initialize();
    container.override(authControllerProvider, () => auth);
    container.override(
      chatPageControllerProvider.of(100),
      () => new FakeConversation() as unknown as ChatPageController,
    );
    render(
      <ProviderScope.Provider value={container}>
        <SuperChatPage robotId={100} />
      </ProviderScope.Provider>,
    );
    return { auth, updates };
  }

  // In milliseconds, the unit of Date.now(). The table uses the real clock, as does the page under
  // test.
  const day = 24 * 3600 * 1000;
  it.each([
    { name: 'never opened', at: 0, shown: true },
    { name: 'opened yesterday', at: Date.now() - day, shown: true },
    { name: 'opened today', at: Date.now(), shown: false },
  ])('$name: intro shown is $shown', async ({ at, shown }) => {
    await mountSuper(at);
    expect(screen.queryByTestId('super-chat-intro') !== null).toBe(shown);
  });

  it('hides at once on a tap and records today on the user, even when the server call fails', async () => {
    const { auth } = await mountSuper(0);
    // Down and up at the same point make a tap with no movement.
    fireEvent.pointerDown(screen.getByTestId('super-chat-intro'), { clientX: 100, clientY: 300 });
    fireEvent.pointerUp(screen.getByTestId('super-chat-intro'), { clientX: 100, clientY: 300 });
    // Checked before flush(), so hiding may not wait for a timeout or for the server call.
    expect(screen.queryByTestId('super-chat-intro')).toBeNull();
    await flush();
    // The stored time started at 0. A margin of one minute accepts the moment of the tap without
    // needing a frozen clock.
    expect(auth.state.user?.lastUseSuperRobotTime).toBeGreaterThan(Date.now() - 60_000);
  });

  it('leaves out an empty description', async () => {
    await mountSuper(0, '');
    // textContent joins the intro's lines with nothing between them, so an empty description
    // leaves no trace in the string.
    expect(screen.getByTestId('super-chat-intro').textContent).toBe(
      'Hi！我是全知模型下滑此页面，可查看历史聊天',
    );
  });
});

describe('introGestureDismisses', () => {
  // Turns compact [x, y, time] triples into the point objects the function takes, oldest first.
  const drag = (points: Array<[number, number, number]>) => points.map(([x, y, t]) => ({ x, y, t }));
  // The cases separate distance, speed and direction. The fling covers 120 downwards in 90 units
  // of time, while the slow drag covers 31 in 1000 and is nearly still at the end. The swipe also
  // moves 30 down, but 200 sideways, so it must not count as downward.
  it.each([
    {
      name: 'a tap',
      s: drag([
        [100, 300, 0],
        [102, 302, 80],
      ]),
      yes: true,
    },
    {
      name: 'a fast downward fling',
      s: drag([
        [100, 300, 0],
        [100, 340, 40],
        [100, 420, 90],
      ]),
      yes: true,
    },
    {
      name: 'a slow downward drag',
      s: drag([
        [100, 300, 0],
        [100, 320, 400],
        [100, 330, 900],
        [100, 331, 1000],
      ]),
      yes: false,
    },
    {
      name: 'an upward fling',
      s: drag([
        [100, 400, 0],
        [100, 300, 60],
      ]),
      yes: false,
    },
    {
      name: 'a horizontal swipe',
      s: drag([
        [50, 300, 0],
        [250, 330, 60],
      ]),
      yes: false,
    },
  ])('$name', ({ s, yes }) => {
    expect(introGestureDismisses(s)).toBe(yes);
  });
});

describe('ChatHistoryList', () => {
  // Timestamps rise with the index, so the last element is the newest message.
  const many = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => new ChatMessageModel({ uuidNo: `m${i}`, timestamp: i, message: `第 ${i} 条` }),
    );
  // A list of 120 is drawn whole, while for 1000 fewer than 60 rows may exist at once. With 120
  // messages, row 0 must show "第 119 条".
  it.each([
    { n: 120, all: true },
    { n: 1000, all: false },
  ])('draws every row of $n messages: $all', ({ n, all }) => {
    render(
      <ChatHistoryList
        messages={many(n)}
        isLoadingMore={false}
        hasMore={false}
        onLoadMore={() => undefined}
        renderRow={(m) => <div>{m.message}</div>}
      />,
    );
    const rows = Number(screen.getByTestId('chat-history-list').dataset.rows);
    if (all) expect(rows).toBe(n);
    else expect(rows).toBeLessThan(60);
    // The newest message is drawn first (the list is reversed).
    expect(screen.getByTestId('chat-history-list').querySelector('[data-row="0"]')?.textContent).toBe(
      `第 ${n - 1} 条`,
    );
  });
});

describe('ChatHistoryList paging', () => {
  // With the sizes set below, the list can scroll 1800 - 800 = 1000. An offset of 960 leaves 40 to
  // the oldest row and loads; 900 leaves 100 and does not. The last two cases sit right at the
  // end, so only the loading flag or the missing next page can hold the call back.
  it.each([
    { name: 'near the oldest row loads the next page', offset: 960, hasMore: true, loading: false, calls: 1 },
    { name: 'further from it does nothing', offset: 900, hasMore: true, loading: false, calls: 0 },
    { name: 'while a page loads does nothing', offset: 1000, hasMore: true, loading: true, calls: 0 },
    { name: 'with no more pages does nothing', offset: 1000, hasMore: false, loading: false, calls: 0 },
  ])('a scroll $name', ({ offset, hasMore, loading, calls }) => {
    const onLoadMore = vi.fn();
    render(
      <ChatHistoryList
        messages={[new ChatMessageModel({ uuidNo: 'a' })]}
        isLoadingMore={loading}
        hasMore={hasMore}
        onLoadMore={onLoadMore}
        renderRow={(m) => <div>{m.uuidNo}</div>}
      />,
    );
    const list = screen.getByTestId('chat-history-list');
    // jsdom does no layout and reports these sizes as 0, so they are defined by hand.
    Object.defineProperty(list, 'scrollHeight', { value: 1800, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 800, configurable: true });
    // The list is reversed: scrolling towards the oldest rows makes scrollTop negative.
    list.scrollTop = -offset;
    // An own property on the element pins the exact value the scroll handler will read.
    Object.defineProperty(list, 'scrollTop', { value: -offset, configurable: true });
    fireEvent.scroll(list);
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
  });
});
