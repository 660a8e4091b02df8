/*
 * Checks that a paid follow-up message handed to deliverFollowUpWhenReady goes out exactly once,
 * or is dropped with its conversation. The first group overrides the provider with a hand-driven
 * fake, where a test sets the flags and then calls store.setState, which runs the courier's
 * attempt synchronously. The second group runs the same courier against a real ChatPageController
 * over fake sockets, where selecting the skill changes the state the courier listens to and
 * connecting takes asynchronous turns.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ProviderContainer } from '../common/utils/state/providers';
import { ChatBotModel } from '../models/chat_models';
import { FakeSocketFactory } from '../platform/testing/fake_socket_factory';
import { ChatPageController, chatPageControllerProvider } from './chat_page_controller';
import { deliverFollowUpWhenReady } from './heart_answer_follow_up_courier';

/** The parts of a conversation the courier reads, driven by hand. */
function fakeConversation() {
  // Starts busy, and the fake starts unconnected, so the courier's first attempt inside
  // deliverFollowUpWhenReady sends nothing unless a test changes both beforehand.
  const store = createStore(() => ({ isSending: true }));
  const fake = {
    store,
    // A getter, so each attempt sees the store's current isSending; a plain property would keep
    // the value from creation.
    get state() {
      return store.getState();
    },
    isSocketConnected: false,
    disposed: false,
    initialize: vi.fn(async () => undefined),
    setSelectedSkillKey: vi.fn(),
    sendComposedMessage: vi.fn(() => true),
    dispose: vi.fn(),
  };
  // The key 7 must equal the robotId the tests pass, or the courier would read another provider
  // entry than this fake.
  const container = new ProviderContainer().override(
    chatPageControllerProvider.of(7),
    () => fake as unknown as ChatPageController,
  );
  return { fake, store, container };
}

describe('a paid follow-up whose page is gone', () => {
  it('waits for a connected, idle conversation, then sends once with the skill selected', () => {
    const { fake, store, container } = fakeConversation();
    deliverFollowUpWhenReady(container, 7, '/六爻 Q 777777 F 请帮我解卦');
    expect(fake.initialize).toHaveBeenCalled();
    // A plain field that notifies nobody: the courier notices the connection at the next
    // store.setState.
    fake.isSocketConnected = true;
    // zustand notifies its listeners even when the merged value is unchanged, so this runs an
    // attempt that is connected but still stops at isSending.
    store.setState({ isSending: true });
    expect(fake.sendComposedMessage).not.toHaveBeenCalled();
    store.setState({ isSending: false });
    expect(fake.setSelectedSkillKey).toHaveBeenCalledWith('liuyao');
    expect(fake.sendComposedMessage).toHaveBeenCalledWith(null, '/六爻 Q 777777 F 请帮我解卦');
    // The successful send unsubscribed the courier, so this notification must not lead to a second
    // send.
    store.setState({ isSending: false });
    expect(fake.sendComposedMessage).toHaveBeenCalledTimes(1);
  });

  it('tries again after a refused send', () => {
    const { fake, store, container } = fakeConversation();
    fake.isSocketConnected = true;
    fake.sendComposedMessage.mockReturnValueOnce(false);
    // Idle and connected before the courier subscribes, so the first send comes from the direct
    // attempt at the end of deliverFollowUpWhenReady, not from a notification.
    store.setState({ isSending: false });
    deliverFollowUpWhenReady(container, 7, 'M');
    expect(fake.sendComposedMessage).toHaveBeenCalledTimes(1);
    // A refused send leaves the subscription in place, so the next notification retries; this one
    // returns true and ends the delivery, which is why the third changes nothing.
    store.setState({ isSending: false });
    expect(fake.sendComposedMessage).toHaveBeenCalledTimes(2);
    store.setState({ isSending: false });
    expect(fake.sendComposedMessage).toHaveBeenCalledTimes(2);
  });

  it('gives up when the conversation is dropped (a logout)', () => {
    const { fake, store, container } = fakeConversation();
    deliverFollowUpWhenReady(container, 7, 'M');
    fake.disposed = true;
    // Connected and idle as well, so the disposed flag is the one thing left that can hold the
    // message back.
    fake.isSocketConnected = true;
    store.setState({ isSending: false });
    expect(fake.sendComposedMessage).not.toHaveBeenCalled();
  });
});

describe('a paid follow-up delivered into a real conversation', () => {
  const ROBOT = 7;
  const message = '/六爻 Q 777777 F 请帮我解卦';

  function realConversation() {
    const sockets = new FakeSocketFactory();
    sockets.autoOpen = true;
    const chatService = {
      getRobotInfo: async () => new ChatBotModel({ id: ROBOT, name: '林夏', characterId: '2001' }),
      getHistoryMessages: async () => ({ messages: [], hasMore: false }),
      updateMessageSelfLikeFlag: async () => true,
    };
    const container = new ProviderContainer().override(
      chatPageControllerProvider.of(ROBOT),
      () =>
        new ChatPageController(ROBOT, {
          socketFactory: sockets.factory,
          chatService,
          readAccessToken: async () => 'tok',
          chatWsUrl: (id) => `ws://stand-in/api/llm/robot/chat/${id}`,
          noticePresenter: async () => undefined,
        }),
    );
    const conversation = container.read(chatPageControllerProvider.of(ROBOT));
    // Collects the chat texts sent over every socket channel; frames without a string chatText are
    // skipped, so other traffic does not disturb the counts.
    const sentTexts = () =>
      sockets.channels.flatMap((c) =>
        c.frames.flatMap((f) => {
          const text = (f as { message?: { chatText?: unknown } }).message?.chatText;
          return typeof text === 'string' ? [text] : [];
        }),
      );
    return { sockets, container, conversation, sentTexts };
  }

  // A timer turn lets the promise callbacks already queued, such as those of the connection start,
  // run first.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['the page closed during the spend: the conversation not started yet', false],
    ['after a refused send: the conversation was replying', true],
  ])(
    '%s: sent once, the skill stays selected, nothing thrown, the conversation let go',
    async (_name, busy) => {
      const { container, conversation, sentTexts } = realConversation();
      // The courier releases its own hold as soon as it has sent; this second hold keeps the
      // conversation held while its state is checked afterwards.
      const held = container.hold(chatPageControllerProvider.of(ROBOT));
      // In the idle case nothing is started here, so the connection comes from the courier's own
      // initialize call.
      if (busy) {
        await conversation.initialize();
        await settle();
        expect(conversation.sendComposedMessage(null, '你好')).toBe(true);
      }
      deliverFollowUpWhenReady(container, ROBOT, message);
      await settle();
      await settle();
      if (busy) {
        // The reply to 你好 is still pending, so the follow-up must not be among the sent texts yet.
        expect(sentTexts()).toEqual(['你好']);
        // The start and all_messages frames share the uuidNo R and complete that reply; the
        // conversation becoming free is what lets the waiting courier send.
        conversation.handleWsMessage({
          type: 'chat',
          time: 1,
          message: { messageStatus: 'start', uuidNo: 'R', chatText: '' },
        });
        conversation.handleWsMessage({ type: 'all_messages', message: { uuidNo: 'R', chatText: '好的' } });
      }
      const mine = sentTexts().filter((t) => t === message);
      // Selecting the skill notifies the courier in the middle of its own attempt; without its
      // trying flag the nested attempt could send the message too.
      expect(mine).toHaveLength(1);
      expect(conversation.state.selectedSkillKey).toBe('liuyao');
      // Later changes of the conversation send nothing more.
      conversation.setSelectedSkillKey(null);
      conversation.setSelectedSkillKey('liuyao');
      expect(sentTexts().filter((t) => t === message)).toHaveLength(1);
      held();
      conversation.dispose();
    },
  );
});
