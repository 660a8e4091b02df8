import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ProviderContainer } from '../common/utils/state/providers';
import { chatPageControllerProvider, type ChatPageController } from './chat_page_controller';
import { deliverFollowUpWhenReady } from './heart_answer_follow_up_courier';

/** The parts of a conversation the courier reads, driven by hand. */
function fakeConversation() {
  const store = createStore(() => ({ isSending: true }));
  const fake = {
    store,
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
    fake.isSocketConnected = true;
    store.setState({ isSending: true });
    expect(fake.sendComposedMessage).not.toHaveBeenCalled();
    store.setState({ isSending: false });
    expect(fake.setSelectedSkillKey).toHaveBeenCalledWith('liuyao');
    expect(fake.sendComposedMessage).toHaveBeenCalledWith(null, '/六爻 Q 777777 F 请帮我解卦');
    store.setState({ isSending: false });
    expect(fake.sendComposedMessage).toHaveBeenCalledTimes(1);
  });

  it('tries again after a refused send', () => {
    const { fake, store, container } = fakeConversation();
    fake.isSocketConnected = true;
    fake.sendComposedMessage.mockReturnValueOnce(false);
    store.setState({ isSending: false });
    deliverFollowUpWhenReady(container, 7, 'M');
    expect(fake.sendComposedMessage).toHaveBeenCalledTimes(1);
    store.setState({ isSending: false });
    expect(fake.sendComposedMessage).toHaveBeenCalledTimes(2);
    store.setState({ isSending: false });
    expect(fake.sendComposedMessage).toHaveBeenCalledTimes(2);
  });

  it('gives up when the conversation is dropped (a logout)', () => {
    const { fake, store, container } = fakeConversation();
    deliverFollowUpWhenReady(container, 7, 'M');
    fake.disposed = true;
    fake.isSocketConnected = true;
    store.setState({ isSending: false });
    expect(fake.sendComposedMessage).not.toHaveBeenCalled();
  });
});
