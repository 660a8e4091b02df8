import { ChatContentType, type ChatMessageModel } from '../../../models/chat_models';

export const chatModeGreeting = '今天过得怎么样？有什么的事儿想分享吗？';

/** What chat mode shows: the newest user message and the reply that answers it. */
export interface ChatModeProjection {
  readonly latestUserMessage?: ChatMessageModel;
  readonly latestSystemMessage?: ChatMessageModel;
  readonly greetingText?: string;
  /** A turn is in progress and no reply has arrived after the user's message. */
  readonly showWaiting: boolean;
}

/** A reply of text with something to say. */
export function isPlayableChatModeSystemMessage(message: ChatMessageModel | null | undefined): boolean {
  return (
    !!message &&
    !message.isUser &&
    message.contentType === ChatContentType.text &&
    message.message.trim() !== ''
  );
}

function isVisibleReply(m: ChatMessageModel): boolean {
  if (m.messageType === 'send') return false;
  if (m.isTarotCardsMessage || m.isAstroChartMessage) return true;
  const t = m.contentType;
  return t === ChatContentType.text || t === ChatContentType.waiting || t === ChatContentType.pending;
}

function findLatestUserIndex(messages: readonly ChatMessageModel[]): number {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].messageType === 'send') return i;
  return -1;
}

/** The newest visible reply above `startIndex` (an index into the list, oldest first). */
function findLatestVisibleSystemMessage(
  messages: readonly ChatMessageModel[],
  { startIndex = 0 }: { startIndex?: number } = {},
): ChatMessageModel | undefined {
  for (let i = messages.length - 1; i >= startIndex; i--) if (isVisibleReply(messages[i])) return messages[i];
  return undefined;
}

export function projectChatModeMessages(
  messages: readonly ChatMessageModel[],
  isSending: boolean,
): ChatModeProjection {
  const u = findLatestUserIndex(messages);
  if (u < 0) {
    const reply = findLatestVisibleSystemMessage(messages);
    return {
      latestUserMessage: undefined,
      latestSystemMessage: reply,
      greetingText: reply ? undefined : chatModeGreeting,
      showWaiting: false,
    };
  }
  const reply = findLatestVisibleSystemMessage(messages, { startIndex: u + 1 });
  return {
    latestUserMessage: messages[u],
    latestSystemMessage: reply,
    greetingText: undefined,
    showWaiting: isSending && !reply,
  };
}
