/*
 * Chooses which card draws a message of the history and renders it inside its own error boundary.
 * A message first splits on its direction: 'send' goes to the user cards, any other value to the
 * system cards, where content type and attached tarot or astro data decide. The choice comes out
 * as a plain string, so it can be checked without rendering, and the memoised row component turns
 * that string into an element. The boundary sits inside the row's padding, so a card that throws
 * keeps its place in the list.
 */
import { Component, memo, type ReactNode } from 'react';
import { AppColors } from '../../../../common/constants/app_colors';
import { AppTextStyle } from '../../../../common/constants/app_text_style';
import { debugLog } from '../../../../common/utils/debug_log';
import { px } from '../../../../common/utils/screen_util';
import { ChatContentType, type ChatBotModel, type ChatMessageModel } from '../../../../models/chat_models';
import { AstroChartMessage } from './astro_chart_message';
import { DailyReportMessage } from './daily_report_message';
import { PendingDemoMessage, WaitingDemoMessage } from './placeholder_messages';
import { SystemProductMessage } from './product_cards';
import { TarotCardsMessage, TarotWaitingMessage } from './tarot_cards_message';
import { MessageAdditionalParams, SystemMessage } from './system_message';
import { UserAudioMessage, UserMessage } from './user_message_cards';

/**
 * A kind added here also needs a case in the row's switch. ReactNode admits undefined, so the
 * unassigned `card` would pass the compiler and the row would draw nothing but its padding.
 */
export type ChatCardKind =
  | 'UserAudioMessage'
  | 'UserMessage'
  | 'TarotCardsMessage'
  | 'AstroChartMessage'
  | 'TarotWaitingMessage'
  | 'WaitingDemoMessage'
  | 'PendingDemoMessage'
  | 'SystemProductMessage'
  | 'DailyReportMessage'
  | 'SystemMessage'
  | 'MessageAdditionalParams';

function dispatchUserMessage(message: ChatMessageModel): ChatCardKind {
  return message.contentType === ChatContentType.voice ? 'UserAudioMessage' : 'UserMessage';
}

/**
 * The first matching test wins, so the order of these lines is part of the rule.
 */
function dispatchSystemMessage(message: ChatMessageModel, withActionBar: boolean): ChatCardKind {
  const t = message.contentType;
  // Attached data beats the content type: a message still marked as waiting but with hasTarotCards
  // true gets the tarot card. With both kinds of data, tarot wins over the chart unless the type
  // is dealt with here first.
  if (t === ChatContentType.tarot || message.hasTarotCards) return 'TarotCardsMessage';
  if (t === ChatContentType.astroChart || message.hasAstroChart) return 'AstroChartMessage';
  // Has to stand before the general waiting test, which would otherwise take these messages too.
  if (t === ChatContentType.waiting && message.skillKeySnapshot === 'taluo') return 'TarotWaitingMessage';
  if (t === ChatContentType.waiting) return 'WaitingDemoMessage';
  if (t === ChatContentType.pending) return 'PendingDemoMessage';
  if (t === ChatContentType.products) return 'SystemProductMessage';
  if (t === ChatContentType.dailyReport) return 'DailyReportMessage';
  // Text and every type not listed above end up here; this is the one place where withActionBar
  // matters.
  return withActionBar ? 'MessageAdditionalParams' : 'SystemMessage';
}

/** Which card draws a message of the history list. */
export function chatCardKindOf(message: ChatMessageModel, withActionBar: boolean): ChatCardKind {
  return message.messageType === 'send'
    ? dispatchUserMessage(message)
    : dispatchSystemMessage(message, withActionBar);
}

export interface ChatMessageCardProps {
  message: ChatMessageModel;
  chatInfo?: ChatBotModel | null;
  userBubbleColor: string;
  userTextColor: string;
  horizontalPadding: number;
  showAvatar: boolean;
  showActions: boolean;
  withActionBar: boolean;
}

interface BoundaryProps {
  message?: ChatMessageModel | null;
  children: ReactNode;
}

/**
 * One card that fails to draw shows its message as plain text instead of
 * taking the conversation, the input bar and the tabs down with it.
 */
export class MessageCardBoundary extends Component<
  BoundaryProps,
  { failed: boolean; message?: ChatMessageModel | null }
> {
  /**
   * The message is kept in state so that a later render can tell whether the failure belongs to
   * the message now shown.
   */
  state = { failed: false, message: this.props.message };

  /**
   * React merges this into the state, so the stored message stays and the reset below does not
   * undo the failure at once.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  // A new message is another card: give it its own try.
  static getDerivedStateFromProps(props: BoundaryProps, state: { message?: ChatMessageModel | null }) {
    // Compared by identity: a new object with the same uuid clears the failure, a message changed
    // in place does not.
    return props.message === state.message ? null : { failed: false, message: props.message };
  }

  componentDidCatch(error: unknown): void {
    debugLog(
      `ChatMessageCard: Card of ${this.props.message?.uuidNo ?? '-'} failed to draw: ${String(error)}`,
    );
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Without a message the fallback is an empty block, not a second error.
    const text = this.props.message?.message ?? '';
    return (
      <div
        data-testid="message-card-fallback"
        data-uuid={this.props.message?.uuidNo}
        style={{
          ...AppTextStyle.Body14r,
          color: AppColors.text,
          padding: `${px(4)} ${px(16)}`,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </div>
    );
  }
}

/** One history row: the chosen card with 10 above and below. */
export const ChatMessageCard = memo(function ChatMessageCard(p: ChatMessageCardProps) {
  // memo compares props shallowly, so a message mutated in place does not redraw its row; pass a
  // new object to show a change.
  const kind = chatCardKindOf(p.message, p.withActionBar);
  let card: ReactNode;
  switch (kind) {
    case 'UserAudioMessage':
      card = <UserAudioMessage message={p.message} />;
      break;
    case 'UserMessage':
      card = (
        <UserMessage
          message={p.message}
          robot={p.chatInfo}
          bubbleColor={p.userBubbleColor}
          textColor={p.userTextColor}
          sideInset={p.horizontalPadding}
        />
      );
      break;
    case 'TarotCardsMessage':
      card = <TarotCardsMessage message={p.message} enablePreview />;
      break;
    case 'AstroChartMessage':
      card = <AstroChartMessage message={p.message} enablePreview />;
      break;
    case 'TarotWaitingMessage':
      card = <TarotWaitingMessage />;
      break;
    case 'SystemProductMessage':
      card = <SystemProductMessage message={p.message} sideInset={p.horizontalPadding} />;
      break;
    case 'DailyReportMessage':
      card = <DailyReportMessage message={p.message} sideInset={p.horizontalPadding} />;
      break;
    case 'WaitingDemoMessage':
      card = <WaitingDemoMessage message={p.message} />;
      break;
    case 'PendingDemoMessage':
      card = <PendingDemoMessage />;
      break;
    case 'SystemMessage':
      card = <SystemMessage message={p.message} />;
      break;
    // The plain system card is wrapped as the child; showAvatar and showActions have an effect in
    // this case alone.
    case 'MessageAdditionalParams':
      card = (
        <MessageAdditionalParams
          message={p.message}
          robot={p.chatInfo}
          child={<SystemMessage message={p.message} />}
          showAvatar={p.showAvatar}
          showActions={p.showActions}
        />
      );
      break;
  }
  return (
    <div style={{ padding: `${px(10)} 0` }}>
      <MessageCardBoundary message={p.message}>{card}</MessageCardBoundary>
    </div>
  );
});
