/*
 * Feeds scripted server frames through the chat turn functions and compares the message list, the
 * sending flag, the stream buffer and the effects they ask for. Most cases go through play, which
 * folds a list of steps into one turn, and view, which writes a message as a short string. The
 * frame builders fill in the parts a case does not care about. The later groups check that a reply
 * keeps one identity while its id changes, and how a reloaded newest page is joined to the
 * messages already held.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageModel } from '../models/chat_models';
import type { JsonObject } from '../common/utils/json_reader';
import {
  applyFrame,
  beginTurn,
  emptyTurn,
  endTurn,
  flushBuffer,
  keepReplyKeys,
  mergeNewestPage,
  next,
  type ChatTurn,
} from './chat_turn';

/**
 * The clock handed to applyFrame. Frames from chat carry NOW + 1 and final forms NOW + 2, so a
 * timestamp taken from a frame can be told from one taken from the clock.
 */
const NOW = 1_700_000_000_000;
const P = 'pendingMessageId_101';
const W = 'waitingDemoMessageId_101';

/** A frame, the flush timer firing, the turn cut off, or the user sending (with a skill). */
type Step = JsonObject | 'flush' | 'end' | { send: string; skill?: string };

/** id|type|text|status, * while streaming, #skill when stamped. */
function view(turn: ChatTurn): string[] {
  // For example, a finished reply with a spread and a skill reads R|11|牌|done#taluo. Placeholders
  // have an empty status, so their string ends with a bar.
  return turn.messages.map(
    (m) =>
      `${m.uuidNo}|${m.contentType}|${m.message}|${m.status}${m.isStreaming ? '*' : ''}` +
      (m.skillKeySnapshot ? `#${m.skillKeySnapshot}` : ''),
  );
}

/** Runs the steps; effects read kind or kind:text. */
function play(steps: Step[], messages: ChatMessageModel[] = []) {
  // The starting messages go in without a send, so a case can show a frame alone setting
  // isSending.
  let turn = next(emptyTurn(101), { messages });
  const effects: string[] = [];
  for (const step of steps) {
    // No timer runs here: flushLater is only recorded, and buffered text moves when a case lists a
    // flush or a step that takes the buffer itself.
    if (step === 'flush') turn = flushBuffer(turn);
    else if (step === 'end') turn = endTurn(turn);
    else if ('send' in step && typeof step.send === 'string') {
      // Only a step with a send key comes here. A server frame whose type is send has no such key
      // and goes on to applyFrame.
      const user = new ChatMessageModel({
        uuidNo: 'u',
        message: step.send,
        messageType: 'send',
        status: 'done',
      });
      turn = beginTurn(turn, user, step.skill as string | undefined);
    } else {
      const result = applyFrame(turn, step as JsonObject, NOW);
      turn = result.turn;
      const e = result.effect;
      if (e) effects.push(e.kind === 'notice' || e.kind === 'log' ? `${e.kind}:${e.text}` : e.kind);
    }
  }
  return { turn, effects };
}

const chat = (message: JsonObject): JsonObject => ({ type: 'chat', time: NOW + 1, message });
const start = (id: string, chatText = '', more: JsonObject = {}) =>
  chat({ messageStatus: 'start', uuidNo: id, chatText, ...more });
const sending = (id: string, chatText: string, more: JsonObject = {}) =>
  chat({ messageStatus: 'sending', uuidNo: id, chatText, ...more });
const done = (id: string, chatText = '', more: JsonObject = {}) =>
  chat({ messageStatus: 'done', uuidNo: id, chatText, ...more });
/**
 * Has no time of its own, so the placeholder's timestamp comes from the clock argument.
 */
const pending = (chatText = ''): JsonObject => ({ type: 'pending', message: { chatText } });
const wait = (chatText: string) => chat({ messageStatus: 'wait', chatText });
const final = (uuidNo: string, chatText?: string, more: JsonObject = {}): JsonObject => ({
  type: 'all_messages',
  msgType: 'reply',
  time: NOW + 2,
  message: { uuidNo, chatText, ...more },
});
const history = (id: string, text = id) =>
  new ChatMessageModel({ uuidNo: id, message: text, timestamp: 1, status: 'done' });

const U = 'u|1|你好|done';
/**
 * The id must be a string: a numeric one makes the whole frame unreadable, as a later table shows.
 */
const CARDS = { cards: [{ id: '1' }] };
const CHART = { chart_image_url: 'u' };

/**
 * Optional fields left out are not compared, so a case states just what it is about.
 */
interface Want {
  list: string[];
  sending?: boolean;
  effects?: string[];
  buffer?: string;
}

/**
 * The optional fourth member is the list held before the first step. Text order in the done case:
 * 开 comes with start, 头 waits in the buffer, and done puts the buffer in before its own 尾, giving
 * 开头尾. In the first final-form case the list holds R and the streamed B; the id ' R ' is trimmed,
 * R takes the new text and B goes, so one row is left. A batch status of Continue finishes B1 but
 * leaves the waiting placeholder and the sending flag on.
 */
const CASES: Array<[string, Step[], Want, ChatMessageModel[]?]> = [
  // Placeholders
  [
    'pending shows its placeholder once and sets isSending even without a send',
    [pending('准备中'), pending('又一次')],
    { list: [`${P}|-2|准备中|`], sending: true },
  ],
  [
    'wait adds the waiting placeholder once, then only changes its text; the pending one stays',
    [{ send: '你好' }, pending(), wait('请稍等'), wait('快好了')],
    { list: [U, `${P}|-2||`, `${W}|-1|快好了|`], sending: true },
  ],
  [
    'start removes both placeholders and appends the reply, even under an id already shown',
    [{ send: '你好' }, pending(), wait('请稍等'), start('R', '开'), start('R')],
    { list: [U, 'R|1|开|start*', 'R|1||start*'], sending: true },
  ],
  [
    'the skill chosen at the send is stamped on placeholders and replies, and cleared when the turn ends',
    [{ send: '你好', skill: 'taluo' }, pending(), start('R'), done('R'), start('S')],
    { list: [U, 'R|1||done#taluo', 'S|1||start*'], sending: true },
  ],

  // The stream buffer
  [
    'chunks wait in the buffer, each asking for the flush timer',
    [{ send: '你好' }, start('R'), sending('R', '一'), sending('R', '二')],
    { list: [U, 'R|1||start*'], buffer: '一二', effects: ['flushLater', 'flushLater'] },
  ],
  [
    'the flush takes the buffer into the last chunk’s reply',
    [{ send: '你好' }, start('R', '开'), sending('R', '一'), sending('R', '二'), 'flush'],
    { list: [U, 'R|1|开一二|start*'], buffer: '' },
  ],
  [
    'buffered text is dropped by a new start and lost when its reply is not in the list',
    [start('R'), sending('R', '丢'), start('S'), sending('S', '新'), 'flush', sending('X', '也丢'), 'flush'],
    { list: ['R|1||start*', 'S|1|新|start*'], buffer: '' },
  ],

  // Ends of a reply and of the turn
  [
    'done takes the buffer at once, then its own text, and ends the turn without the waiting placeholder',
    [
      { send: '你好' },
      pending(),
      start('R', '开'),
      sending('R', '头'),
      wait('请稍等'),
      done('R', '尾', { batchStatus: 'DONE' }),
    ],
    { list: [U, 'R|1|开头尾|done'], sending: false, buffer: '' },
  ],
  [
    'done with a batch status of "continue" finishes the reply but not the turn',
    [{ send: '你好' }, start('B1', '甲'), wait('请稍等'), done('B1', '', { batchStatus: 'Continue' })],
    { list: [U, 'B1|1|甲|done', `${W}|-1|请稍等|`], sending: true },
  ],
  [
    'a batch id wins over the message id, a blank one does not',
    [
      start('R', 'a', { batchUuidNo: 'B' }),
      done('R', 'b', { batchUuidNo: 'B' }),
      start('S', 'c', { batchUuidNo: '  ' }),
    ],
    { list: ['B|1|ab|done', 'S|1|c|start*'] },
  ],
  [
    'failure keeps the streamed text and drops both placeholders',
    [
      { send: '你好' },
      pending(),
      start('R'),
      sending('R', '半句'),
      wait('请稍等'),
      chat({ messageStatus: 'FAILURE', uuidNo: 'R' }),
    ],
    { list: [U, 'R|1|半句|failure'], sending: false },
  ],
  [
    'a notice, whatever the frame type, fails the streaming reply and ends the turn',
    [{ send: '你好' }, start('R'), sending('R', '写到一半'), { type: 'send', message: '余额不足' }],
    { list: [U, 'R|1|写到一半|failure'], sending: false, effects: ['flushLater', 'notice:余额不足'] },
  ],
  [
    'a blank notice ends the turn without a dialog',
    [{ send: '你好' }, pending(), { type: 'x', message: '  ' }],
    { list: [U], sending: false, effects: [] },
  ],
  [
    'a turn cut off keeps what was streamed, fails the reply and drops the placeholders',
    [{ send: '你好' }, start('R', '开'), sending('R', '头'), wait('请稍等'), 'end'],
    { list: [U, 'R|1|开头|failure'], sending: false, buffer: '' },
  ],

  // The final form of the reply
  [
    'all_messages replaces the completed id in place and drops the streamed reply under another id',
    [start('B'), done('B', '草稿'), final(' R ', '定稿')],
    { list: ['R|1|定稿|done'], sending: false, effects: ['reloadHistory'] },
    [history('R', '旧')],
  ],
  [
    'all_messages takes the streamed reply’s place when the completed id is new, or is appended',
    [start('B', '草稿'), final('R', '定稿'), final('S', '追加')],
    { list: ['h|1|h|done', 'R|1|定稿|done', 'S|1|追加|done'] },
    [history('h')],
  ],
  [
    'all_messages without text or id only drops the placeholders and ends the turn',
    [{ send: '你好' }, pending(), final('R'), wait('请稍等'), final('', '无id')],
    { list: [U], sending: false, effects: ['reloadHistory', 'reloadHistory'] },
  ],
  [
    'all_messages keeps the streamed spread, chart and skill; its own chatType wins',
    [
      { send: '你好', skill: 'taluo' },
      start('R', '', { tarotCards: CARDS }),
      final('R', '牌', {}),
      start('S', '', { astroChart: CHART }),
      final('S', '盘', { chatType: 6 }),
    ],
    { list: [U, 'R|11|牌|done#taluo', 'S|6|盘|done'] },
  ],

  // Structured parts
  [
    'tarot and astro statuses, in any letter case, set the type only with content',
    [
      start('R'),
      chat({ messageStatus: 'tarot', uuidNo: 'R' }),
      chat({ messageStatus: 'Tarot_Cards', uuidNo: 'R', tarotCards: CARDS }),
    ],
    { list: ['R|11||start*'] },
  ],
  [
    'astro statuses',
    [
      start('R'),
      chat({ messageStatus: 'astro', uuidNo: 'R' }),
      chat({ messageStatus: 'AstroChart', uuidNo: 'R', astroChart: CHART }),
    ],
    { list: ['R|12||start*'] },
  ],
  [
    'start: a spread wins over chatType, else chatType, else text',
    [
      start('R', '', { chatType: 12, tarotCards: CARDS }),
      start('S', '', { chatType: '6' }),
      start('T', '', { chatType: 'x' }),
    ],
    { list: ['R|11||start*', 'S|6||start*', 'T|1||start*'] },
  ],
  [
    'a chunk merges a chart at once; done with chatType 1 keeps the structured type, another chatType wins',
    [
      start('R', '', { chatType: 6 }),
      sending('R', 'x', { astroChart: CHART }),
      done('R', '', { chatType: 1 }),
      start('S'),
      done('S', '', { chatType: 7 }),
    ],
    { list: ['R|12|x|done', 'S|7||done'] },
  ],

  // What changes nothing
  [
    'statuses "sep", "" and unknown ones, and frames for another reply, change nothing',
    [
      start('R'),
      chat({ messageStatus: 'sep', uuidNo: 'R' }),
      chat({ uuidNo: 'R' }),
      chat({ messageStatus: 'product', uuidNo: 'X', products: [{ name: 'p' }] }),
      { type: 'other', message: {} },
    ],
    { list: ['R|1||start*'], sending: true, effects: [] },
  ],
  [
    'the send ack and notify only log',
    [
      { send: '你好' },
      { type: 'SEND', msgType: 'send', message: { chatText: '你好' } },
      { type: 'notify', message: {} },
    ],
    {
      list: [U],
      sending: true,
      effects: ['log:send ack received (isSending stays true)', 'log:Received notify'],
    },
  ],
];

describe('applyFrame', () => {
  it.each(CASES)('%s', (_name, steps, want, messages) => {
    const { turn, effects } = play(steps, messages);
    expect(view(turn)).toEqual(want.list);
    // Compared with undefined because false and the empty buffer are values to check, and a
    // truthiness test would skip them.
    if (want.sending !== undefined) expect(turn.isSending).toBe(want.sending);
    if (want.effects !== undefined) expect(effects).toEqual(want.effects);
    if (want.buffer !== undefined) expect(turn.buffer).toBe(want.buffer);
  });

  // In these rows one wrongly typed value rejects the whole frame, even where the rest reads well,
  // such as the final form with good text and a numeric src.
  it.each<[string, JsonObject]>([
    ['a time that is not whole', { type: 'pending', time: 1.5, message: {} }],
    ['products that are not a list', chat({ messageStatus: 'product', uuidNo: 'R', products: 'x' })],
    [
      'an attachment that is not an object',
      chat({ messageStatus: 'attachment', uuidNo: 'R', attachments: [1] }),
    ],
    ['a spread with a card id that is a number', start('S', '', { tarotCards: { cards: [{ id: 7 }] } })],
    ['a final form with a wrongly typed attachment', final('R', '定稿', { attachments: [{ src: 1 }] })],
  ])('an unreadable frame (%s) leaves the turn as it was and names why', (_name, frame) => {
    // The turn is caught mid-reply with 半 still in the buffer, so a dropped frame has a message, a
    // flag and waiting text it could disturb.
    const before = play([{ send: '你好' }, start('R'), sending('R', '半')]).turn;
    const { turn, effect } = applyFrame(before, frame, NOW);
    // toBe asks for the same object, not an equal copy: the turn is handed back untouched.
    expect(turn).toBe(before);
    expect(effect?.kind === 'log' && effect.text).toMatch(/^frame dropped: /);
  });

  it('products and attachments are appended to the reply, read as records', () => {
    // Product frames add to one list rather than replacing it, and the last attachment frame,
    // which has no attachments, adds nothing.
    const { turn } = play([
      start('R', '', { chatType: 6 }),
      chat({ messageStatus: 'product', uuidNo: 'R', products: [{ name: 'a', price: '9.9' }] }),
      chat({ messageStatus: 'product', uuidNo: 'R', products: [{ name: 'b' }] }),
      chat({ messageStatus: 'attachment', uuidNo: 'R', attachments: [{ type: 5, src: 'f' }] }),
      chat({ messageStatus: 'attachment', uuidNo: 'R' }),
    ]);
    const reply = turn.messages[0];
    expect(reply.products.map((p) => `${p.name}:${p.price}`)).toEqual(['a:9.9', 'b:']);
    expect(reply.attachments.map((a) => a.isFileCard)).toEqual([true]);
  });

  it('the replies it builds carry the frame’s time, emotion and sender; placeholders the whole ms', () => {
    const started = play([start('R', '', { emotion: 'happy' })]).turn.messages[0];
    expect([started.timestamp, started.emotion, started.messageType]).toEqual([NOW + 1, 'happy', 'reply']);
    // The upper-case SEND must come out as the lower-case message type, and a frame without
    // emotion as an empty string.
    const [sent] = play([
      { type: 'all_messages', msgType: 'SEND', time: NOW + 9, message: { uuidNo: 'S', chatText: '我说的' } },
    ]).turn.messages;
    expect([sent.timestamp, sent.emotion, sent.messageType]).toEqual([NOW + 9, '', 'send']);
    // A pending frame has no time, so the clock is used with its fraction cut: NOW + 0.7 becomes
    // NOW.
    expect(applyFrame(emptyTurn(101), pending(), NOW + 0.7).turn.messages[0].timestamp).toBe(NOW);
  });

  // The final form may arrive under the streaming id, under a new id, or under an id that history
  // already brought in. In the last row R exists and B streams beside it, yet one reply must
  // remain, with the identity B.
  it.each([
    { name: 'under the id it streamed with', steps: [start('B'), done('B', '好'), final('B', '好')] },
    { name: 'when the server’s copy has another id', steps: [start('B'), done('B', '好'), final('R', '好')] },
    {
      name: 'when that id is already in the list',
      steps: [start('B'), done('B', '好'), final('R', '好')],
      history: [history('R', '旧')],
    },
  ])('a reply keeps one identity from its first frame to its final form $name', ({ steps, history: h }) => {
    // The first two steps stop before the final form. at(-1) is the streamed reply even when a
    // history row stands before it.
    const streamed = play(steps.slice(0, 2), h).turn.messages.at(-1)!;
    const final = play(steps, h).turn.messages.at(-1)!;
    expect(streamed.identity).toBe('B');
    expect(final.identity).toBe('B');
  });

  it('the identity survives the reload of history page 1 and stays apart for every reply', () => {
    // Each final form replaces the reply just streamed, so the device holds R1 and R2 with the
    // identities B1 and B2.
    const device = play([start('B1'), final('R1', '好'), start('B2'), final('R2', '好')]).turn.messages;
    // R1 and R2 have the same text, so only the id can tell which device reply a row belongs to.
    const page = [history('R1', '好'), history('R2', '好'), history('old')];
    expect(keepReplyKeys(device, page).map((m) => m.identity)).toEqual(['B1', 'B2', 'old']);
    // With nothing to carry over, the page itself comes back, not a copy.
    expect(keepReplyKeys([], page)).toBe(page);
  });
});

describe('the newest page joined to what is loaded', () => {
  const m = (
    id: string,
    ts: number,
    extra: Partial<ConstructorParameters<typeof ChatMessageModel>[0]> = {},
  ) => new ChatMessageModel({ uuidNo: id, timestamp: ts, message: id, status: 'done', ...extra });
  const ids = (list: readonly ChatMessageModel[]) => list.map((x) => x.uuidNo);

  // In the first row the page starts at 10, so o1 and o2 are older and stay, while msg_9 at 11
  // lies within the page's span, is not in it and gives way to u at 11. A failed R that the page
  // lacks is kept after u. The last two rows both hold msg_20 and a placeholder: with the turn
  // running they stay after n1; between turns they go, and the server's u stands in for the
  // message.
  it.each([
    {
      name: 'older loaded pages stay, the newest span is the server copy',
      current: [m('o1', 1), m('o2', 2), m('n1', 10), m('msg_9', 11, { messageType: 'send' })],
      page: [m('n1', 10), m('u', 11), m('R', 12)],
      running: false,
      want: ['o1', 'o2', 'n1', 'u', 'R'],
    },
    {
      name: 'a failed reply the server did not keep stays',
      current: [m('o1', 1), m('R', 12, { status: 'failure' })],
      page: [m('o1', 1), m('u', 11)],
      running: false,
      want: ['o1', 'u', 'R'],
    },
    {
      name: 'a failed reply the server finished is its copy',
      current: [m('R', 12, { status: 'failure' })],
      page: [m('u', 11), m('R', 12)],
      running: false,
      want: ['u', 'R'],
    },
    {
      name: 'a turn still running keeps its message, placeholder and reply',
      current: [
        m('n1', 10),
        m('msg_20', 20),
        m(P, 21, { contentType: -2 }),
        m('S', 22, { isStreaming: true }),
      ],
      page: [m('n1', 10)],
      running: true,
      want: ['n1', 'msg_20', P, 'S'],
    },
    {
      name: 'between turns the device copies go',
      current: [m('n1', 10), m('msg_20', 20), m(W, 21, { contentType: -1 })],
      page: [m('n1', 10), m('u', 20)],
      running: false,
      want: ['n1', 'u'],
    },
  ])('$name', ({ current, page, running, want }) => {
    expect(ids(mergeNewestPage(current, page, running))).toEqual(want);
  });
});
