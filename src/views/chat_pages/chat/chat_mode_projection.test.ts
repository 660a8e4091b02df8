/*
 * Checks which messages chat mode picks from a conversation and which replies may be read aloud.
 * Small factories build messages, and a table runs projectChatModeMessages over lists ordered
 * oldest first, comparing the chosen user message, the chosen reply, the greeting and the waiting
 * flag. A second table covers isPlayableChatModeSystemMessage.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageModel, ChatTarotCardModel, ChatTarotCardsModel } from '../../../models/chat_models';
import {
  chatModeGreeting,
  isPlayableChatModeSystemMessage,
  projectChatModeMessages,
} from './chat_mode_projection';

/**
 * Shared by the three factories, so no two messages have the same id, whatever their kind.
 */
let seq = 0;
const user = (text = '你好') =>
  new ChatMessageModel({ uuidNo: `u${++seq}`, messageType: 'send', message: text });
const reply = (type: number, text = '回复') =>
  new ChatMessageModel({ uuidNo: `r${++seq}`, messageType: 'reply', contentType: type, message: text });
/**
 * No messageType is given, so the tarot case relies on the model's default being something other
 * than 'send'; a 'send' message would be picked as the user's.
 */
const tarotReply = () =>
  new ChatMessageModel({
    uuidNo: `t${++seq}`,
    contentType: 1,
    tarotCards: new ChatTarotCardsModel({ cards: [new ChatTarotCardModel({ id: '1' })] }),
  });

describe('projectChatModeMessages', () => {
  // Created once and reused by several cases, which works because the projection reads messages
  // without changing them.
  const u1 = user();
  const u2 = user('第二句');
  const text = reply(1);
  // Types 6 and 7 stand for replies that chat mode passes over; -1 and -2, made with empty text
  // below, are placeholders it does show.
  const product = reply(6);
  const pending = reply(-2, '');
  const waiting = reply(-1, '');
  const daily = reply(7);
  const tarot = tarotReply();
  // Empty text on purpose: a chart reply counts as visible through its type, not its words.
  const chart = reply(12, '');
  // Leaving out user or reply means the projection must return undefined there, as the test
  // compares these fields directly.
  const cases: Array<{
    name: string;
    list: ChatMessageModel[];
    sending: boolean;
    user?: ChatMessageModel;
    reply?: ChatMessageModel;
    greeting: boolean;
    waiting: boolean;
  }> = [
    { name: 'empty conversation greets', list: [], sending: false, greeting: true, waiting: false },
    {
      name: 'only non-visible replies greet',
      list: [product, daily],
      sending: true,
      greeting: true,
      waiting: false,
    },
    {
      name: 'a text reply alone replaces the greeting',
      list: [text, product],
      sending: false,
      reply: text,
      greeting: false,
      waiting: false,
    },
    {
      name: 'user then product: user alone',
      list: [u1, product],
      sending: false,
      user: u1,
      greeting: false,
      waiting: false,
    },
    {
      name: 'user then product while sending waits',
      list: [u1, product],
      sending: true,
      user: u1,
      greeting: false,
      waiting: true,
    },
    {
      name: 'pending then product shows the pending placeholder',
      list: [u1, pending, product],
      sending: true,
      user: u1,
      reply: pending,
      greeting: false,
      waiting: false,
    },
    {
      name: 'newest is the user: no reply, waiting follows isSending',
      list: [text, u1],
      sending: true,
      user: u1,
      greeting: false,
      waiting: true,
    },
    {
      name: 'newest is the user, idle',
      list: [text, u1],
      sending: false,
      user: u1,
      greeting: false,
      waiting: false,
    },
    {
      name: 'replies before the newest user message are ignored',
      list: [u1, text, u2, product],
      sending: false,
      user: u2,
      greeting: false,
      waiting: false,
    },
    {
      name: 'the newest visible reply after the user wins',
      list: [u1, waiting, text, product],
      sending: false,
      user: u1,
      reply: text,
      greeting: false,
      waiting: false,
    },
    {
      name: 'a tarot reply of type 1 is visible',
      list: [u1, tarot],
      sending: false,
      user: u1,
      reply: tarot,
      greeting: false,
      waiting: false,
    },
    {
      name: 'a chart type 12 reply is visible',
      list: [u1, chart, daily],
      sending: false,
      user: u1,
      reply: chart,
      greeting: false,
      waiting: false,
    },
  ];
  // The toBe checks compare object identity, so a copy with equal fields would fail. In the case
  // with u1, text, u2 and product, the search for a reply starts after u2; text lies before it and
  // product is not visible, hence no reply.
  it.each(cases)('$name', ({ list, sending, user: u, reply: r, greeting, waiting: w }) => {
    const p = projectChatModeMessages(list, sending);
    expect(p.latestUserMessage).toBe(u);
    expect(p.latestSystemMessage).toBe(r);
    expect(p.greetingText).toBe(greeting ? chatModeGreeting : undefined);
    expect(p.showWaiting).toBe(w);
  });
});

// Each refused entry breaks a different condition: blank text, another content type, the user as
// sender, or no message at all. The blank one includes a line break to show that the text is
// trimmed before the test.
describe('isPlayableChatModeSystemMessage', () => {
  it.each([
    { name: 'text reply', m: reply(1, '好的'), ok: true },
    { name: 'blank text reply', m: reply(1, '  \n'), ok: false },
    { name: 'other type', m: reply(3, '文件'), ok: false },
    { name: "the user's own text", m: user('我'), ok: false },
    { name: 'absent', m: undefined, ok: false },
  ])('$name', ({ m, ok }) => {
    expect(isPlayableChatModeSystemMessage(m)).toBe(ok);
  });
});
