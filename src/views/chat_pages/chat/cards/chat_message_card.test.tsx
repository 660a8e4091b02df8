// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { setClipboardWriter } from '../../../../platform/clipboard';
import { ToastUtil } from '../../../../common/utils/toast_util';
import {
  AttachmentModel,
  ChatAstroChartModel,
  ChatAstroSignModel,
  ChatBotModel,
  ChatMessageModel,
  ChatTarotCardModel,
  ChatTarotCardsModel,
  type ChatMessageFields,
} from '../../../../models/chat_models';
import { ChatMessageCard, chatCardKindOf, type ChatCardKind } from './chat_message_card';
import { UserMessage } from './user_message_cards';

// Unmounts what a test rendered, so no component or timer of it lives on into the next one.
afterEach(cleanup);

/**
 * The given fields are spread last, so a case can replace the default id and text; whatever it
 * leaves out falls to the model's own defaults.
 */
const msg = (f: ChatMessageFields) => new ChatMessageModel({ uuidNo: 'm1', message: '内容', ...f });
const cards = new ChatTarotCardsModel({ cards: [new ChatTarotCardModel({ id: '1' })] });
/**
 * One sign is enough to make a chart count, even with no picture address.
 */
const chart = new ChatAstroChartModel({ signs: [new ChatAstroSignModel({ type: 'sun' })] });
/**
 * Has only a picture address made of spaces, which must not count as content.
 */
const emptyChart = new ChatAstroChartModel({ chartImageUrl: '  ' });

describe('chatCardKindOf', () => {
  // Rows that carry two features at once fix the order of the checks: type 12 with both tarot
  // cards and a chart must give the tarot card, and a sent message stays a user card whatever it
  // carries. Rows without a bar value run with the action bar on.
  const cases: Array<{ name: string; f: ChatMessageFields; bar?: boolean; kind: ChatCardKind }> = [
    { name: 'user voice', f: { messageType: 'send', contentType: 2 }, kind: 'UserAudioMessage' },
    { name: 'user text', f: { messageType: 'send', contentType: 1 }, kind: 'UserMessage' },
    {
      name: 'user with tarot cards stays a user card',
      f: { messageType: 'send', tarotCards: cards },
      kind: 'UserMessage',
    },
    { name: 'type 11', f: { contentType: 11 }, kind: 'TarotCardsMessage' },
    {
      name: 'text carrying tarot cards',
      f: { contentType: 1, tarotCards: cards },
      kind: 'TarotCardsMessage',
    },
    {
      name: 'tarot before chart',
      f: { contentType: 12, tarotCards: cards, astroChart: chart },
      kind: 'TarotCardsMessage',
    },
    { name: 'type 12', f: { contentType: 12 }, kind: 'AstroChartMessage' },
    {
      name: 'text carrying a meaningful chart',
      f: { contentType: 1, astroChart: chart },
      kind: 'AstroChartMessage',
    },
    {
      name: 'an empty chart is not a chart',
      f: { contentType: 1, astroChart: emptyChart },
      bar: false,
      kind: 'SystemMessage',
    },
    {
      name: 'waiting for a tarot skill',
      f: { contentType: -1, skillKeySnapshot: 'taluo' },
      kind: 'TarotWaitingMessage',
    },
    {
      name: 'waiting, other skill',
      f: { contentType: -1, skillKeySnapshot: 'liuyao' },
      kind: 'WaitingDemoMessage',
    },
    { name: 'waiting, no skill', f: { contentType: -1 }, kind: 'WaitingDemoMessage' },
    { name: 'pending', f: { contentType: -2 }, kind: 'PendingDemoMessage' },
    { name: 'products', f: { contentType: 6 }, kind: 'SystemProductMessage' },
    { name: 'daily report', f: { contentType: 7 }, kind: 'DailyReportMessage' },
    ...[3, 5, 8, -3].map((t) => ({
      name: `type ${t} with the bar`,
      f: { contentType: t },
      bar: true,
      kind: 'MessageAdditionalParams' as const,
    })),
    ...[1, 3, 5, 8, -3].map((t) => ({
      name: `type ${t} bare`,
      f: { contentType: t },
      bar: false,
      kind: 'SystemMessage' as const,
    })),
    {
      name: 'any other messageType is a reply',
      f: { messageType: 'Send', contentType: 2 },
      bar: false,
      kind: 'SystemMessage',
    },
  ];
  it.each(cases)('$name', ({ f, bar, kind }) => {
    // The ?? replaces only a missing bar; an explicit false is kept, which || would turn into
    // true.
    expect(chatCardKindOf(msg(f), bar ?? true)).toBe(kind);
  });
});

/** The props the chat page's history view gives a row. */
const historyRow = {
  userBubbleColor: '#B69082',
  userTextColor: '#FFFFFF',
  horizontalPadding: 16,
  showAvatar: true,
  showActions: true,
  withActionBar: true,
};

describe('ChatMessageCard on the two pages', () => {
  const robot = new ChatBotModel({ id: 101, name: '小星' });
  const history = historyRow;
  // Differs from the history row in every prop, so a test that passes with both sets shows that
  // the card follows its props.
  const superPage = {
    userBubbleColor: '#EBEBEB',
    userTextColor: '#1C1C1E',
    horizontalPadding: 20,
    showAvatar: false,
    showActions: false,
    withActionBar: false,
  };

  it('wraps a text reply in the action bar in history mode', () => {
    const { container } = render(
      <ChatMessageCard message={msg({ contentType: 1 })} chatInfo={robot} {...history} />,
    );
    // The nested selector demands that the reply sits inside the action bar; two separate queries
    // would also accept them side by side.
    expect(
      container.querySelector('[data-card="MessageAdditionalParams"] [data-card="SystemMessage"]'),
    ).not.toBeNull();
    expect(container.querySelector('[data-testid="history-message-share-button"]')).not.toBeNull();
    expect(container.querySelector('[data-testid="robot-avatar"]')).not.toBeNull();
  });

  it('draws a bare reply without avatar or buttons on the all-knowing page', () => {
    const { container } = render(
      <ChatMessageCard message={msg({ contentType: 1 })} chatInfo={robot} {...superPage} />,
    );
    expect(container.querySelector('[data-card="SystemMessage"]')).not.toBeNull();
    expect(container.querySelector('[data-card="MessageAdditionalParams"]')).toBeNull();
    // Looks for any button at all, so a share or copy button that slipped in would fail the test
    // too.
    expect(container.querySelector('button')).toBeNull();
    expect(container.querySelector('[data-testid="robot-avatar"]')).toBeNull();
  });

  it('gives the user bubble its page colours, and none to a voice message', () => {
    const text = render(
      <ChatMessageCard message={msg({ messageType: 'send' })} chatInfo={robot} {...superPage} />,
    );
    const bubble = text.container.querySelector('[data-testid="user-bubble"]') as HTMLElement;
    // The DOM reports the hex colour in rgb form: EB is 14 × 16 + 11 = 235.
    expect(bubble.style.background).toBe('rgb(235, 235, 235)');
    // The first tree is still mounted here, so the checks below go through this render's own
    // container.
    const voice = render(
      <ChatMessageCard
        message={msg({
          messageType: 'send',
          contentType: 2,
          attachments: [new AttachmentModel({ type: 2, src: 'a', duration: 12 })],
        })}
        chatInfo={robot}
        {...superPage}
      />,
    );
    expect(voice.container.querySelector('[data-testid="user-bubble"]')).toBeNull();
    // Compares the whole text, so the duration must be the only thing shown; the default "内容" from
    // the helper may not appear beside it.
    expect(voice.container.textContent).toBe('12"');
  });

  it('dims a message from before a restart and follows it with the divider when the robot has a name', () => {
    const named = render(
      <ChatMessageCard message={msg({ messageType: 'send', resetFlag: 1 })} chatInfo={robot} {...history} />,
    );
    expect(named.container.textContent).toContain('小星已经成功重启');
    // An empty robot name must suppress the divider but not the dimming, which is why both are
    // checked on this one render.
    const unnamed = render(
      <ChatMessageCard
        message={msg({ resetFlag: 1 })}
        chatInfo={new ChatBotModel({ name: '' })}
        {...history}
      />,
    );
    expect(unnamed.container.querySelector('[data-testid="reset-divider"]')).toBeNull();
    expect(
      (unnamed.container.querySelector('[data-card="SystemMessage"]') as HTMLElement).style.opacity,
    ).toBe('0.6');
  });
});

describe('copy on a reply of the history view', () => {
  const props = historyRow;
  // Runs even when the test fails halfway, so later tests do not inherit a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('keeps the chip after the press is released, and copies the untrimmed text', async () => {
    // Must come before the press, or the timer it starts would be a real one that advancing does
    // not reach.
    vi.useFakeTimers();
    const copied: string[] = [];
    // The setter returns the writer it replaces; that one is kept so the finally block can put it
    // back.
    const previous = setClipboardWriter(async (t) => {
      copied.push(t);
      return true;
    });
    try {
      const { container } = render(
        <ChatMessageCard message={msg({ contentType: 1, message: '  全文  ' })} {...props} />,
      );
      const area = container.querySelector('[data-testid="reply-press-area"]') as HTMLElement;
      fireEvent.pointerDown(area);
      // Holds the press long enough for the chip to appear. Wrapped in act so React applies the
      // state change made by the timer before the test goes on.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(area);
      // A browser sends a click after the release of a long press as well; that click must not
      // dismiss the chip the press has just opened.
      fireEvent.click(area);
      const chip = container.querySelector('[data-testid="reply-copy-chip"]') as HTMLElement;
      expect(chip).not.toBeNull();
      // A later tap elsewhere on the card takes it away.
      fireEvent.pointerDown(area);
      // No time passes between down and up, so this counts as a short tap, which closes the chip.
      fireEvent.pointerUp(area);
      fireEvent.click(area);
      expect(container.querySelector('[data-testid="reply-copy-chip"]')).toBeNull();

      // The context menu event brings the chip back at once, with no timer to advance.
      fireEvent.contextMenu(area);
      // The async form of act also waits for the promise of the clipboard write, so the chip's
      // removal has taken effect before the checks.
      await act(async () => {
        fireEvent.click(container.querySelector('[data-testid="reply-copy-chip"]') as HTMLElement);
      });
      // The spaces at both ends must survive, and the single entry shows that the earlier taps
      // copied nothing.
      expect(copied).toEqual(['  全文  ']);
      expect(container.querySelector('[data-testid="reply-copy-chip"]')).toBeNull();
    } finally {
      // In a finally block so that a failed check cannot leave the recording writer in place for
      // other tests.
      setClipboardWriter(previous);
    }
  });
});

describe('the copy toast tells whether the clipboard took the text', () => {
  const props = historyRow;
  // Puts the two spied toast methods back after each row.
  afterEach(() => vi.restoreAllMocks());

  // Covers the three ways a write can end: true, false, or a rejected promise. The last two must
  // look the same to the user.
  it.each([
    { name: 'taken', writer: async () => true, toast: ['success', '已复制'] },
    { name: 'refused', writer: async () => false, toast: ['error', '复制失败'] },
    {
      name: 'failing',
      writer: async (): Promise<boolean> => {
        throw new Error('denied');
      },
      toast: ['error', '复制失败'],
    },
  ])('$name', async ({ writer, toast }) => {
    // Both kinds of toast go into one list, so comparing it with a single entry also proves that
    // no second toast of either kind was shown.
    const shown: string[][] = [];
    // The void drops the length that push returns, so the mock returns nothing.
    vi.spyOn(ToastUtil, 'showSuccess').mockImplementation((m) => void shown.push(['success', m]));
    vi.spyOn(ToastUtil, 'showError').mockImplementation((m) => void shown.push(['error', m]));
    const previous = setClipboardWriter(writer);
    try {
      const { container } = render(<ChatMessageCard message={msg({ contentType: 1 })} {...props} />);
      fireEvent.contextMenu(container.querySelector('[data-testid="reply-press-area"]') as HTMLElement);
      await act(async () => {
        fireEvent.click(container.querySelector('[data-testid="reply-copy-chip"]') as HTMLElement);
      });
      expect(shown).toEqual([toast]);
      // The chip goes away in all three outcomes, a failed copy included.
      expect(container.querySelector('[data-testid="reply-copy-chip"]')).toBeNull();
    } finally {
      setClipboardWriter(previous);
    }
  });
});

describe('UserMessage line limit', () => {
  // The text has four lines against a limit of three, so the clamp and the line breaks both
  // matter.
  it('keeps the line breaks of a text cut at three lines', () => {
    const { container } = render(
      <UserMessage
        message={msg({ messageType: 'send', message: '一\n二\n三\n四' })}
        bubbleColor="#B69082"
        textColor="#FFFFFF"
        sideInset={16}
        maxLines={3}
      />,
    );
    const text = container.querySelector('[data-testid="user-bubble"] > div') as HTMLElement;
    // Checked through inline styles because jsdom does no layout: it cannot tell how many lines
    // are visible. Without pre-wrap the four lines would collapse into one and the limit would
    // have nothing to cut.
    expect(text.style.whiteSpace).toBe('pre-wrap');
    expect(text.style.getPropertyValue('-webkit-line-clamp')).toBe('3');
  });
});
