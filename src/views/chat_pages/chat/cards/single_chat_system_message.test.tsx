// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ToastUtil } from '../../../../common/utils/toast_util';
import { ChatMessageModel, ChatTarotCardModel, ChatTarotCardsModel } from '../../../../models/chat_models';
import { ProviderContainer } from '../../../../common/utils/state/providers';
import { ProviderScope } from '../../../../common/utils/state/use_provider';
import { chatAudioProvider, silentChatAudio, type ChatAudio } from '../../../../controllers/chat_audio';
import { deriveSingleChatView, SingleChatSystemMessage } from './single_chat_system_message';

/**
 * Both toast methods are silenced and watched, so a test can tell an accepted answer (plain) from
 * a refused one (error).
 */
let plain: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  plain = vi.spyOn(ToastUtil, 'showPlain').mockImplementation(() => undefined);
  error = vi.spyOn(ToastUtil, 'showError').mockImplementation(() => undefined);
});
afterEach(cleanup);

/**
 * A finished text reply that passes every condition for sharing, playing and feedback. Each test
 * overrides just the field it is about.
 */
const reply = (f: Partial<ChatMessageModel> = {}) =>
  new ChatMessageModel({ uuidNo: 'r1', message: '好的', status: 'done', ...f });

describe('deriveSingleChatView', () => {
  // One card is enough for the model to report that it has tarot cards, which is what makes a type
  // 11 reply shareable below.
  const cards = new ChatTarotCardsModel({ cards: [new ChatTarotCardModel({ id: '1' })] });
  it.each([
    {
      name: 'a blank greeting counts as none',
      m: undefined,
      g: '  ',
      w: false,
      expect: { loading: true, shownText: 'loading...' },
    },
    {
      name: 'a greeting is shown, not shareable',
      m: undefined,
      g: ' 你好 ',
      w: true,
      expect: { greetingShown: true, shownText: '你好', shareable: false, loading: false },
    },
    {
      name: 'waiting shows loading over a text reply',
      m: reply(),
      g: undefined,
      w: true,
      expect: { loading: true, feedbackShown: false },
    },
    {
      name: 'tarot waiting',
      m: reply({ contentType: -1, skillKeySnapshot: 'taluo', message: '' }),
      g: undefined,
      w: false,
      expect: { tarotWaiting: true },
    },
    {
      name: 'a placeholder with text',
      m: reply({ contentType: -2, message: '稍等' }),
      g: undefined,
      w: false,
      expect: { placeholder: true, shareable: false },
    },
    {
      name: 'a finished text reply',
      m: reply(),
      g: undefined,
      w: false,
      expect: { shareable: true, playable: true, feedbackShown: true },
    },
    {
      name: 'no feedback without an id',
      m: reply({ uuidNo: ' ' }),
      g: undefined,
      w: false,
      expect: { playable: true, feedbackShown: false },
    },
    {
      name: 'a streaming reply shares nothing',
      m: reply({ isStreaming: true }),
      g: undefined,
      w: false,
      expect: { shareable: false, playable: false },
    },
    {
      name: 'a failed reply',
      m: reply({ status: 'failure' }),
      g: undefined,
      w: false,
      expect: { failed: true, shareable: false },
    },
    {
      name: 'tarot with cards shares, hides play',
      m: reply({ contentType: 11, tarotCards: cards }),
      g: undefined,
      w: false,
      expect: { tarot: true, shareable: true, playShown: false },
    },
    {
      name: 'tarot without cards does not share',
      m: reply({ contentType: 11 }),
      g: undefined,
      w: false,
      expect: { tarot: true, shareable: false },
    },
  ])('$name', ({ m, g, w, expect: e }) => {
    // toMatchObject compares the listed fields alone, so a row names what matters to it and
    // ignores the rest of the view.
    expect(deriveSingleChatView(m, g, w)).toMatchObject(e);
  });
});

describe('like and dislike', () => {
  // The flag is 1 for like, -1 for dislike and 0 for neither. Tapping the active button sends 0,
  // while tapping the other one switches straight over: from 1 a dislike sends -1, without a 0 in
  // between.
  it.each([
    { name: 'like on a neutral reply sends 1', start: 0, tap: 'like', sent: 1 },
    { name: 'like again clears it', start: 1, tap: 'like', sent: 0 },
    { name: 'dislike on a liked reply sends -1', start: 1, tap: 'dislike', sent: -1 },
  ])('$name', async ({ start, tap, sent }) => {
    const onLike = vi.fn(async () => true);
    render(
      <SingleChatSystemMessage message={reply({ selfLikeFlag: start })} waiting={false} onLike={onLike} />,
    );
    // The async act waits for the onLike promise and the state updates after it; without it the
    // icon checks below would still see the old flag.
    await act(async () => fireEvent.click(screen.getByTestId(`single-chat-${tap}-button`)));
    expect(onLike).toHaveBeenCalledWith(expect.objectContaining({ uuidNo: 'r1' }), sent);
    expect(plain).toHaveBeenCalled();
    // After clearing, the like icon must be back to its outline, so this branch looks for that
    // instead of a filled icon.
    if (sent !== 0) expect(screen.getByTestId(`single-chat-${tap}-filled-icon`)).toBeTruthy();
    else expect(screen.getByTestId('single-chat-like-outline-icon')).toBeTruthy();
  });

  it('keeps the flag and says so when the server refuses', async () => {
    // The callback resolves to false rather than throwing. The flag starts at 0 and must still be
    // 0 afterwards, as the outline icon shows.
    render(<SingleChatSystemMessage message={reply()} waiting={false} onLike={async () => false} />);
    await act(async () => fireEvent.click(screen.getByTestId('single-chat-like-button')));
    expect(error).toHaveBeenCalledWith('反馈失败，请重试');
    expect(screen.getByTestId('single-chat-like-outline-icon')).toBeTruthy();
  });

  it('shows no toast for an answer that arrives after the card moved to a newer reply', async () => {
    // Holds the resolver of the pending request, so the test decides when the server answers.
    let answer!: (v: boolean) => void;
    const onLike = () => new Promise<boolean>((r) => (answer = r));
    const view = render(<SingleChatSystemMessage message={reply()} waiting={false} onLike={onLike} />);
    fireEvent.click(screen.getByTestId('single-chat-like-button'));
    // The reply changes from r1 to r2 while the request for r1 is still open. The new reply brings
    // its own flag of -1.
    view.rerender(
      <SingleChatSystemMessage
        message={reply({ uuidNo: 'r2', selfLikeFlag: -1 })}
        waiting={false}
        onLike={onLike}
      />,
    );
    // The answer is a success, yet it belongs to r1: it must neither raise a toast nor set r2 to
    // liked. The filled dislike icon shows that r2's own flag won.
    await act(async () => answer(true));
    expect(plain).not.toHaveBeenCalled();
    expect(screen.getByTestId('single-chat-dislike-filled-icon')).toBeTruthy();
  });
});

describe('read aloud', () => {
  /** The card over an audio that reads `playing` and records what the card asks of it. */
  function mount(message: ChatMessageModel, playing: { id: string; loading: boolean } | null) {
    // Each request is stored as id:text in one string. The voice id that the card passes as a
    // third argument is not recorded.
    const asked: string[] = [];
    const state = {
      kind: playing ? ('tts' as const) : null,
      playingMessageId: playing?.id ?? null,
      isLoading: playing?.loading ?? false,
    };
    // Starts from the silent audio and replaces just the two members these tests rely on.
    const audio: ChatAudio = {
      ...silentChatAudio,
      // Returns the same object on each call, so the playing state stays fixed for the whole test.
      getState: () => state,
      toggleTts: (id, text) => void asked.push(`${id}:${text}`),
    };
    const container = new ProviderContainer().override(chatAudioProvider, () => audio);
    render(
      <ProviderScope.Provider value={container}>
        <SingleChatSystemMessage message={message} robot={null} waiting={false} />
      </ProviderScope.Provider>,
    );
    // play is a function, so the button is looked up at the time of the call rather than kept from
    // the first render.
    return { asked, play: () => screen.getByTestId('single-chat-play-button') };
  }

  it.each([
    { name: 'loading', loading: true, look: 'spinner' },
    { name: 'sounding', loading: false, look: 'bars' },
  ])(
    'a reply read under the identity it streamed with shows $name after the server’s copy replaced it',
    ({ loading, look }) => {
      // The reply now has the id server-1, but its replyKey is still r1, the id the audio is
      // playing. Matching on uuidNo would show the idle speaker here.
      const { play } = mount(reply({ uuidNo: 'server-1', replyKey: 'r1' }), { id: 'r1', loading });
      // Idle shows the speaker icon, loading a spinner, sounding the wave bars.
      const button = play();
      // The bars are looked for first and an svg second. The spinner is concluded from the absence
      // of both, not found directly.
      const shown = button.querySelector('[data-testid="audio-wave-bars"]')
        ? 'bars'
        : button.querySelector('svg')
          ? 'icon'
          : 'spinner';
      expect(shown).toBe(look);
    },
  );

  it('asks to read the reply by its identity, with its whole text', () => {
    const { asked, play } = mount(reply({ uuidNo: 'server-1', replyKey: 'r1', message: ' 好的 ' }), null);
    fireEvent.click(play());
    // The text arrives with its outer spaces, so the card passes the message as it is and not the
    // trimmed form it uses for sharing.
    expect(asked).toEqual(['r1: 好的 ']);
  });
});
