/**
 * One conversation turn as a pure function of the chat socket's frames:
 * placeholders while the server prepares a reply, the reply streaming in, its
 * structured parts, the end of the turn and the reconciliation of
 * "all_messages". The controller owns the socket, the flush timer, the notice
 * dialogs and the history; it carries out the effect a step names.
 */
import { errorText } from '../common/utils/unknown_value';
import {
  ChatContentType,
  ChatMessageModel,
  WsMessage,
  type ChatAstroChartModel,
  type ChatTarotCardsModel,
} from '../models/chat_models';
import type { JsonObject } from '../common/utils/json_reader';

export interface ChatTurn {
  readonly robotId: number;
  readonly messages: readonly ChatMessageModel[];
  /** A turn is in progress: set by every send, cleared when the turn ends. */
  readonly isSending: boolean;
  /** The reply "start" opened; kept after "done" for the reconciliation of "all_messages". */
  readonly streamingId?: string;
  /** The skill chosen when the turn began, stamped on its replies. */
  readonly pendingSkillKey?: string;
  /** Streamed text not shown yet. */
  readonly buffer: string;
  /** The reply the flush timer takes the buffer into: the last "sending" frame's. */
  readonly bufferId?: string;
}

/** What the controller does after a step, besides publishing the turn. */
export type TurnEffect =
  /** Text was buffered: (re)start the flush timer. */
  | { readonly kind: 'flushLater' }
  /** The server sent a notice as plain text. */
  | { readonly kind: 'notice'; readonly text: string }
  /** The turn was reconciled: load history page 1 again. */
  | { readonly kind: 'reloadHistory' }
  | { readonly kind: 'log'; readonly text: string };

export interface TurnStep {
  readonly turn: ChatTurn;
  readonly effect?: TurnEffect;
}

export const pendingIdOf = (robotId: number): string => `pendingMessageId_${robotId}`;
export const waitingIdOf = (robotId: number): string => `waitingDemoMessageId_${robotId}`;

export function emptyTurn(robotId: number): ChatTurn {
  return next({ robotId, messages: [], isSending: false, buffer: '' }, {});
}

/**
 * The turn with the changes; a key given as undefined clears its field. Every
 * turn is built here with all its keys, in one order, which keeps a step on a
 * streamed chunk cheap.
 */
export function next(turn: ChatTurn, c: Partial<Omit<ChatTurn, 'robotId'>>): ChatTurn {
  return {
    robotId: turn.robotId,
    messages: c.messages ?? turn.messages,
    isSending: c.isSending ?? turn.isSending,
    streamingId: 'streamingId' in c ? c.streamingId : turn.streamingId,
    pendingSkillKey: 'pendingSkillKey' in c ? c.pendingSkillKey : turn.pendingSkillKey,
    buffer: c.buffer ?? turn.buffer,
    bufferId: 'bufferId' in c ? c.bufferId : turn.bufferId,
  };
}

/** The user's message opens a turn; its replies will carry the skill key. */
export function beginTurn(turn: ChatTurn, message: ChatMessageModel, skillKey: string | undefined): ChatTurn {
  return next(turn, { messages: [...turn.messages, message], isSending: true, pendingSkillKey: skillKey });
}

/** One frame from the chat socket; an unreadable frame leaves the turn as it was. */
export function applyFrame(turn: ChatTurn, frame: JsonObject, now: number): TurnStep {
  try {
    const ws = WsMessage.fromJson(frame);
    if (typeof ws.message === 'string') return notice(turn, ws.message);
    switch (ws.type.toLowerCase()) {
      case 'send':
        return { turn, effect: log('send ack received (isSending stays true)') };
      case 'chat':
        return chatFrame(turn, ws, now);
      case 'pending':
        return { turn: pending(turn, ws, now) };
      case 'all_messages':
        return { turn: allMessages(turn, ws), effect: RELOAD_HISTORY };
      case 'notify':
        return { turn, effect: log('Received notify') };
      default:
        return { turn };
    }
  } catch (e) {
    return { turn, effect: log(`frame dropped: ${errorText(e)}`) };
  }
}

/** The flush timer fired: the buffered text joins its reply. */
export function flushBuffer(turn: ChatTurn): ChatTurn {
  return flushInto(turn, turn.bufferId);
}

/**
 * No reply will finish the turn (a notice came, the link dropped, a frame
 * could not go out): streamed text joins its reply, a reply still streaming
 * fails, the placeholders go.
 */
export function endTurn(turn: ChatTurn): ChatTurn {
  const flushed = flushInto(turn, turn.streamingId);
  return next(flushed, {
    messages: withoutPlaceholders(flushed).map((m) =>
      m.isStreaming ? m.copyWith({ status: 'failure', isStreaming: false }) : m,
    ),
    isSending: false,
    streamingId: undefined,
    pendingSkillKey: undefined,
  });
}

/**
 * A page of history in place of the device's copies: a reply that streamed
 * here keeps its identity in the server's copy of the same id.
 */
export function keepReplyKeys(
  current: readonly ChatMessageModel[],
  page: ChatMessageModel[],
): ChatMessageModel[] {
  const keys = new Map<string, string>();
  for (const m of current) if (m.replyKey && m.uuidNo !== '') keys.set(m.uuidNo, m.replyKey);
  if (keys.size === 0) return page;
  return page.map((m) => {
    const key = keys.get(m.uuidNo);
    return key && !m.replyKey ? m.copyWith({ replyKey: key }) : m;
  });
}

/**
 * Page 1 of the history joined to what is loaded: the server's copies replace
 * the device's for the newest span, older pages the user paged back to stay,
 * and so do a failed message the server never kept (its failure stays shown)
 * and a turn still running (its message and reply are not on the server yet).
 */
export function mergeNewestPage(
  current: readonly ChatMessageModel[],
  page: readonly ChatMessageModel[],
  turnRunning: boolean,
): ChatMessageModel[] {
  const fresh = keepReplyKeys(current, page.slice());
  const ids = new Set(fresh.map((m) => m.uuidNo).filter((id) => id !== ''));
  let oldest = Infinity;
  let newest = -Infinity;
  for (const m of fresh) {
    oldest = Math.min(oldest, m.timestamp);
    newest = Math.max(newest, m.timestamp);
  }
  const kept = current.filter((m) => {
    if (m.uuidNo !== '' && ids.has(m.uuidNo)) return false;
    if (m.status === 'failure') return true;
    if (isDeviceMessage(m)) return turnRunning && (m.isStreaming || m.timestamp > newest || isPlaceholder(m));
    return m.timestamp < oldest;
  });
  const list = [...kept, ...fresh];
  list.sort((a, b) => a.timestamp - b.timestamp);
  return list;
}

/** Made on this device: the user's message before the server's copy, the placeholders, a reply still streaming. */
function isDeviceMessage(m: ChatMessageModel): boolean {
  return m.uuidNo.startsWith('msg_') || isPlaceholder(m) || m.isStreaming;
}

function isPlaceholder(m: ChatMessageModel): boolean {
  return m.contentType === ChatContentType.pending || m.contentType === ChatContentType.waiting;
}

/** The first message with the id changed, in a copy; the same list when none has it. */
export function replaceById(
  list: readonly ChatMessageModel[],
  id: string,
  change: (m: ChatMessageModel) => ChatMessageModel,
): readonly ChatMessageModel[] {
  const i = list.findIndex((m) => m.uuidNo === id);
  if (i < 0) return list;
  const next = list.slice();
  next[i] = change(list[i]);
  return next;
}

/** 11 with a tarot spread, else 12 with a chart, else none. */
function structuredTypeOf(tarot?: ChatTarotCardsModel, chart?: ChatAstroChartModel): number | undefined {
  if (tarot) return ChatContentType.tarot;
  if (chart) return ChatContentType.astroChart;
  return undefined;
}

/** A streamed reply takes the frame's spread and chart; its type follows what it now holds. */
export function mergeStreamingStructuredContent(
  reply: ChatMessageModel,
  tarot: ChatTarotCardsModel | undefined,
  chart: ChatAstroChartModel | undefined,
  chatType: number | undefined,
): ChatMessageModel {
  let contentType: number;
  if (tarot) contentType = ChatContentType.tarot;
  else if (chart) contentType = ChatContentType.astroChart;
  else if (chatType === undefined || chatType === ChatContentType.text) {
    if (reply.hasTarotCards) contentType = ChatContentType.tarot;
    else if (reply.hasAstroChart) contentType = ChatContentType.astroChart;
    else contentType = chatType ?? reply.contentType;
  } else contentType = chatType;
  return reply.copyWith({ tarotCards: tarot, astroChart: chart, contentType });
}

// ---------------------------------------------------------------------------

const log = (text: string): TurnEffect => ({ kind: 'log', text });
const FLUSH_LATER: TurnEffect = { kind: 'flushLater' };
const RELOAD_HISTORY: TurnEffect = { kind: 'reloadHistory' };

function notice(turn: ChatTurn, text: string): TurnStep {
  const ended = endTurn(turn);
  return text.trim() === '' ? { turn: ended } : { turn: ended, effect: { kind: 'notice', text } };
}

function withoutPlaceholders(turn: ChatTurn): ChatMessageModel[] {
  const pendingId = pendingIdOf(turn.robotId);
  const waitingId = waitingIdOf(turn.robotId);
  return turn.messages.filter((m) => m.uuidNo !== pendingId && m.uuidNo !== waitingId);
}

function placeholder(turn: ChatTurn, id: string, contentType: number, text: string, now: number) {
  return new ChatMessageModel({
    uuidNo: id,
    message: text,
    timestamp: Math.trunc(now),
    contentType,
    messageType: 'reply',
    status: '',
    skillKeySnapshot: turn.pendingSkillKey,
  });
}

/** Takes the buffered text into the message with the id (lost when none has it). */
function flushInto(turn: ChatTurn, id: string | undefined): ChatTurn {
  if (turn.buffer === '') return turn;
  const text = turn.buffer;
  const messages =
    id === undefined
      ? turn.messages
      : replaceById(turn.messages, id, (m) => m.copyWith({ message: m.message + text }));
  return next(turn, { messages, buffer: '' });
}

function changeReply(
  turn: ChatTurn,
  id: string,
  change: (m: ChatMessageModel) => ChatMessageModel,
): ChatTurn {
  const messages = replaceById(turn.messages, id, change);
  return messages === turn.messages ? turn : next(turn, { messages });
}

function pending(turn: ChatTurn, ws: WsMessage, now: number): ChatTurn {
  const text = ws.chatText ?? '';
  const id = pendingIdOf(turn.robotId);
  const messages = turn.messages.some((m) => m.uuidNo === id)
    ? turn.messages
    : [...turn.messages, placeholder(turn, id, ChatContentType.pending, text, now)];
  return next(turn, { messages, isSending: true });
}

// ---------------------------------------------------------------------------
// "chat" frames, by status

type ChatRule = (turn: ChatTurn, ws: WsMessage, replyId: string, now: number) => ChatTurn;

function chatFrame(turn: ChatTurn, ws: WsMessage, now: number): TurnStep {
  const status = (ws.messageStatus ?? '').toLowerCase();
  const replyId = ws.realtimeMessageUuidNo ?? '';
  if (status === 'sending') return { turn: bufferChunk(turn, ws, replyId), effect: FLUSH_LATER };
  const rule = CHAT_RULES.get(status);
  return { turn: rule ? rule(turn, ws, replyId, now) : turn };
}

function bufferChunk(turn: ChatTurn, ws: WsMessage, replyId: string): ChatTurn {
  const text = ws.chatText ?? '';
  const tarot = ws.tarotCards;
  const chart = ws.astroChart;
  const merged =
    tarot || chart
      ? changeReply(turn, replyId, (m) => mergeStreamingStructuredContent(m, tarot, chart, ws.chatType))
      : turn;
  return next(merged, { buffer: merged.buffer + text, bufferId: replyId });
}

const start: ChatRule = (turn, ws, replyId) => {
  const tarotCards = ws.tarotCards;
  const astroChart = ws.astroChart;
  const reply = new ChatMessageModel({
    message: ws.chatText ?? '',
    timestamp: ws.time,
    uuidNo: replyId,
    messageType: 'reply',
    status: 'start',
    contentType: structuredTypeOf(tarotCards, astroChart) ?? ws.chatType ?? ChatContentType.text,
    emotion: ws.emotion ?? '',
    tarotCards,
    astroChart,
    isStreaming: true,
    skillKeySnapshot: turn.pendingSkillKey,
    replyKey: replyId,
  });
  return next(turn, {
    messages: [...withoutPlaceholders(turn), reply],
    isSending: true,
    streamingId: replyId,
    buffer: '',
  });
};

const done: ChatRule = (turn, ws, replyId) => {
  const text = ws.chatText ?? '';
  const tarot = ws.tarotCards;
  const chart = ws.astroChart;
  const chatType = ws.chatType;
  const batch = (ws.batchStatus ?? '').toLowerCase();
  const finished = changeReply(flushInto(turn, replyId), replyId, (m) =>
    mergeStreamingStructuredContent(
      m.copyWith({ message: m.message + text, status: 'done', isStreaming: false }),
      tarot,
      chart,
      chatType,
    ),
  );
  // Another batch follows: the turn goes on.
  if (batch !== '' && batch !== 'done') return finished;
  const waitingId = waitingIdOf(turn.robotId);
  return next(finished, {
    messages: finished.messages.filter((m) => m.uuidNo !== waitingId),
    isSending: false,
    pendingSkillKey: undefined,
  });
};

const failure: ChatRule = (turn, _ws, replyId) => {
  const failed = changeReply(flushInto(turn, replyId), replyId, (m) =>
    m.copyWith({ status: 'failure', isStreaming: false }),
  );
  return next(failed, {
    messages: withoutPlaceholders(failed),
    isSending: false,
    pendingSkillKey: undefined,
  });
};

const product: ChatRule = (turn, ws, replyId) => {
  const products = ws.products;
  return changeReply(turn, replyId, (m) => m.copyWith({ products: [...m.products, ...products] }));
};

const attachment: ChatRule = (turn, ws, replyId) => {
  const attachments = ws.attachments;
  return changeReply(turn, replyId, (m) => m.copyWith({ attachments: [...m.attachments, ...attachments] }));
};

const tarot: ChatRule = (turn, ws, replyId) => {
  const tarotCards = ws.tarotCards;
  if (!tarotCards) return turn;
  return changeReply(turn, replyId, (m) => m.copyWith({ contentType: ChatContentType.tarot, tarotCards }));
};

const astro: ChatRule = (turn, ws, replyId) => {
  const astroChart = ws.astroChart;
  if (!astroChart) return turn;
  return changeReply(turn, replyId, (m) =>
    m.copyWith({ contentType: ChatContentType.astroChart, astroChart }),
  );
};

/** The waiting placeholder shows the frame's text, added once. */
const wait: ChatRule = (turn, ws, _replyId, now) => {
  const text = ws.chatText ?? '';
  const id = waitingIdOf(turn.robotId);
  if (turn.messages.some((m) => m.uuidNo === id)) {
    return changeReply(turn, id, (m) => m.copyWith({ message: text }));
  }
  return next(turn, {
    messages: [...turn.messages, placeholder(turn, id, ChatContentType.waiting, text, now)],
  });
};

/** "chat" statuses, lower-cased; "sep" and any other leave the turn as it is. */
const CHAT_RULES: ReadonlyMap<string, ChatRule> = new Map([
  ['start', start],
  ['done', done],
  ['failure', failure],
  ['product', product],
  ['attachment', attachment],
  ['tarotcards', tarot],
  ['tarot_cards', tarot],
  ['tarot', tarot],
  ['astrochart', astro],
  ['astro_chart', astro],
  ['astro', astro],
  ['wait', wait],
]);

// ---------------------------------------------------------------------------
// "all_messages": the server's final form of the reply

function allMessages(turn: ChatTurn, ws: WsMessage): ChatTurn {
  const list = withoutPlaceholders(turn);
  const completedId = (ws.messageUuidNo ?? '').trim();
  const chatText = ws.chatText;
  if (completedId !== '' && chatText !== undefined) {
    const streamingId = turn.streamingId;
    const streamed = streamingId !== undefined ? list.find((m) => m.uuidNo === streamingId) : undefined;
    const tarot = ws.tarotCards;
    const chart = ws.astroChart;
    const attachments = ws.attachments;
    // What the stream brought stays where the final form has none of its own.
    const tarotCards = tarot ?? streamed?.tarotCards;
    const astroChart = chart ?? streamed?.astroChart;
    let contentType = ws.chatType ?? structuredTypeOf(tarot, chart) ?? ChatContentType.text;
    if (contentType === ChatContentType.text) {
      contentType = structuredTypeOf(tarotCards, astroChart) ?? contentType;
    }
    let completed = new ChatMessageModel({
      message: chatText,
      timestamp: ws.time,
      uuidNo: completedId,
      messageType: ws.msgType.toLowerCase() === 'send' ? 'send' : 'reply',
      status: 'done',
      contentType,
      emotion: ws.emotion ?? '',
      attachments,
      tarotCards,
      astroChart,
      skillKeySnapshot: streamed?.skillKeySnapshot,
    });
    const a = list.findIndex((m) => m.uuidNo === completedId);
    const b = streamingId !== undefined ? list.findIndex((m) => m.uuidNo === streamingId) : -1;
    // The reply keeps the identity it streamed under (read-aloud and its once-only rule go by it).
    const before = b >= 0 ? list[b] : a >= 0 ? list[a] : undefined;
    if (before?.replyKey) completed = completed.copyWith({ replyKey: before.replyKey });
    if (a >= 0) {
      list[a] = completed;
      if (b >= 0 && b !== a) list.splice(b, 1);
    } else if (b >= 0) {
      list[b] = completed;
    } else {
      list.push(completed);
    }
  }
  return next(turn, { messages: list, isSending: false, streamingId: undefined, pendingSkillKey: undefined });
}
