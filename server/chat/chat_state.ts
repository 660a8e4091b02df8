/**
 * The chat stand-in's state: each user's conversation with each robot, the
 * open chat sockets, and the test controls (scripted reply variants, speed,
 * silence, refused handshakes).
 */
import type { WebSocket } from 'ws';
import {
  ASTRO_READING,
  astroChart,
  dailyReportIntro,
  dailyReportItems,
  DEFAULT_NOTICE,
  FAILURE_PREFIX,
  fileAttachments,
  FILES_INTRO,
  PRODUCT_INTRO,
  products,
  SECOND_BATCH,
  tarotReading,
  tarotSpread,
  textReply,
} from './replies';
import { robotById, type Json } from './seed_data';

/** Stored URLs carry this in place of the host, filled in per request. */
export const ORIGIN = '__ORIGIN__';

/**
 * "as const" keeps the literal names, from which the Variant type is derived. A name added here
 * without its own case in runTurn falls to the default branch and answers like "text".
 */
export const VARIANTS = [
  'text',
  'two_batches',
  'failure',
  'notice',
  'silent',
  'tarot',
  'tarot_one',
  'tarot_five',
  'astro',
  'product',
  'daily_report',
  'daily_report_empty',
  'files',
  'batch_id',
] as const;
export type Variant = (typeof VARIANTS)[number];

/**
 * One entry decides one turn: onFrame takes the first from the script for a valid chat frame and
 * falls back to variantFor when the script is empty.
 */
export interface ScriptEntry {
  variant: Variant;
  /** The notice text, for "notice"; the reply's own Markdown, for "text". */
  text?: string;
  /** Every picture address of a tarot or astro reply (faces, backs, chart) replaced by this one. */
  picture?: string;
}

/** The spread or chart with each of its picture addresses set to `picture`. */
export function withPicture(json: Json, picture: string | undefined): Json {
  if (picture === undefined) return json;
  // Matched by key at any depth, so the cards inside a spread are covered as well as its backs.
  // The walk builds new objects and leaves the given one unchanged.
  const keys = new Set(['image_url', 'thumb_url', 'card_back', 'card_back_thumb', 'chart_image_url']);
  const swap = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(swap);
    if (v === null || typeof v !== 'object') return v;
    return Object.fromEntries(
      Object.entries(v as Json).map(([k, x]) => [k, keys.has(k) ? picture : swap(x)]),
    );
  };
  return swap(json) as Json;
}

export interface Speed {
  /** Pause between two streamed chunks. */
  chunkMs: number;
  /** Characters per streamed chunk. */
  chunkChars: number;
  /** Pause between the placeholders and the start of the reply. */
  stepMs: number;
  /** Chunks per burst; 0 streams without pauses. */
  burstChunks: number;
  /** Pause after each burst: a real model answers in bursts, and the app shows text when one ends. */
  burstPauseMs: number;
}

/**
 * ChatState copies these values at the start and on reset, so adjusting its speed leaves the
 * defaults intact.
 */
export const DEFAULT_SPEED: Readonly<Speed> = {
  chunkMs: 30,
  chunkChars: 12,
  stepMs: 120,
  burstChunks: 8,
  burstPauseMs: 350,
};

/** The pause before chunk number `sent` (0 first): a long one after each burst, else the chunk gap. */
export function chunkPause(speed: Speed, sent: number): number {
  const { burstChunks, burstPauseMs, chunkMs } = speed;
  // The check for sent > 0 is needed because 0 % 8 is 0 too, which would put a long pause before
  // the first chunk. With the defaults, chunks 0 to 7 wait 30 ms each, chunk 8 waits 350 ms and
  // chunk 9 waits 30 ms again.
  return burstChunks > 0 && sent > 0 && sent % burstChunks === 0 ? burstPauseMs : chunkMs;
}

export interface ChatConnection {
  socket: WebSocket;
  userId: number;
  robotId: number;
  characterId: number | null;
  /**
   * Counts the typeless "web" frames with which the app introduces itself; onFrame raises it.
   */
  hellos: number;
  /** This socket stopped answering (a "silent" reply). */
  silent: boolean;
  /** The turns of this socket run one after another. */
  queue: Promise<void>;
  /**
   * Set before the socket is terminated. A turn in progress sees it after its next pause and
   * stops.
   */
  closed: boolean;
  /** The host the socket came in on, for the pictures' URLs. */
  origin: string;
  userName: string;
}

export interface ReceivedFrame {
  userId: number;
  robotId: number;
  frame: Json;
  at: number;
}

/**
 * Fills in the fields a stored message has, with the given ones spread last so that they win. The
 * empty arrays are made anew per call, so two messages don't share one.
 */
function baseMessage(m: Partial<Json>): Json {
  return {
    message: '',
    timestamp: 0,
    uuidNo: '',
    messageType: 'reply',
    resetFlag: 0,
    status: 'done',
    type: 1,
    emotion: '',
    selfLikeFlag: 0,
    attachments: [],
    products: [],
    dailyReports: [],
    ...m,
  };
}

/**
 * Works on the JSON text, so it reaches addresses at any depth and returns a deep copy; the stored
 * value keeps its placeholder and can be served under another host later. The origin goes into
 * that text as it is, so it must hold no character that JSON would escape.
 */
function fillOrigin<T>(value: T, origin: string): T {
  return JSON.parse(JSON.stringify(value).split(ORIGIN).join(origin)) as T;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function chunksOf(text: string, size: number): string[] {
  // Spreading splits by code point, so an emoji isn't torn into two halves that would arrive in
  // separate frames. The size must be at least 1, as the loop advances by it. An empty text gives
  // no chunks.
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

export class ChatState {
  /** Messages per "userId:robotId", oldest first. */
  private histories = new Map<string, Json[]>();
  /**
   * The id of the last message at the time of a reset, under the same "userId:robotId" key as the
   * histories.
   */
  private lastReset = new Map<string, string>();
  readonly connections = new Set<ChatConnection>();
  received: ReceivedFrame[] = [];
  /**
   * A queue shared by the connections: whichever sends the next valid chat frame takes the first
   * entry.
   */
  script: ScriptEntry[] = [];
  /**
   * Pauses are read from here as they begin, so a change shows within a running reply. The chunk
   * size is read once when a text is split and applies from the next one.
   */
  speed: Speed = { ...DEFAULT_SPEED };
  silentAll = false;
  refuseHandshakes = 0;
  private counter = 0;

  /**
   * A function rather than a list, so the ids are looked up when a conversation is first opened.
   */
  constructor(private readonly seededUserIds: () => number[]) {}

  reset(): void {
    // Comes first so the connections are marked closed, which makes a turn that is waiting in
    // runTurn give up after its pause.
    this.dropAll();
    this.histories.clear();
    this.lastReset.clear();
    this.received = [];
    this.script = [];
    this.speed = { ...DEFAULT_SPEED };
    this.silentAll = false;
    this.refuseHandshakes = 0;
    this.counter = 0;
  }

  nextId(prefix: string): string {
    // The counter keeps ids apart within one millisecond, and the time part keeps them apart
    // across a reset, which sets the counter back to 0.
    this.counter += 1;
    return `${prefix}${Date.now().toString(36)}${this.counter.toString().padStart(4, '0')}`;
  }

  // -------------------------------------------------------------------------
  // History

  history(userId: number, robotId: number): Json[] {
    const key = `${userId}:${robotId}`;
    let list = this.histories.get(key);
    // An empty array counts as present, so a conversation that was removed is not seeded again.
    // The array returned is the stored one: callers change history by pushing to it or editing its
    // messages.
    if (!list) {
      list = this.seededUserIds().includes(userId) ? seededHistory(robotId, Date.now()) : [];
      this.histories.set(key, list);
    }
    return list;
  }

  page(userId: number, robotId: number, pageIndex: number, limit: number, origin: string) {
    const list = this.history(userId, robotId);
    // Copied first because reverse() works in place and would turn the stored order round.
    const newestFirst = [...list].reverse();
    // Pages count from 1. With 25 messages and a limit of 10, page 2 starts at 10 and has more (20
    // < 25); page 3 starts at 20, returns 5 and has no more (30 < 25 is false).
    const start = (pageIndex - 1) * limit;
    const items = newestFirst.slice(start, start + limit);
    return { items: fillOrigin(items, origin), hasMore: start + limit < list.length };
  }

  lastResetMessageId(userId: number, robotId: number): string {
    return this.lastReset.get(`${userId}:${robotId}`) ?? '';
  }

  resetConversation(userId: number, robotId: number): void {
    const list = this.history(userId, robotId);
    // A reset keeps the messages and flags them; the id noted below marks where the old part ends.
    // On an empty conversation an earlier mark stays as it was.
    for (const m of list) m.resetFlag = 1;
    const last = list[list.length - 1];
    if (last) this.lastReset.set(`${userId}:${robotId}`, String(last.uuidNo));
  }

  removeConversation(userId: number, robotId: number): void {
    // Stores an empty list instead of deleting the key, since history() would seed a missing one
    // again for a seeded user.
    this.histories.set(`${userId}:${robotId}`, []);
    this.lastReset.delete(`${userId}:${robotId}`);
  }

  setLike(userId: number, uuidNo: string, flag: number): boolean {
    for (const [key, list] of this.histories) {
      // The colon belongs to the match: without it user 1 would also match "12:100". Seeded
      // message ids are the same for different users, so the search has to stay within this user's
      // conversations. A conversation that hasn't been opened yet isn't in the map and can't be
      // found.
      if (!key.startsWith(`${userId}:`)) continue;
      const m = list.find((x) => x.uuidNo === uuidNo);
      if (m) {
        m.selfLikeFlag = flag;
        return true;
      }
    }
    return false;
  }

  // -------------------------------------------------------------------------
  // Sockets

  dropAll(): number {
    const n = this.connections.size;
    // Loops over a copy, so a close handler may change the set meanwhile. terminate() cuts the
    // connection without a closing handshake, as a lost network would.
    for (const c of [...this.connections]) {
      c.closed = true;
      c.socket.terminate();
    }
    this.connections.clear();
    return n;
  }

  /** Pushes a plain-text notice to every open socket (of one robot when given). */
  pushNotice(text: string, robotId?: number): number {
    let n = 0;
    for (const c of this.connections) {
      if (robotId !== undefined && c.robotId !== robotId) continue;
      // The message is a plain string here, as for the "notice" variant and the format error,
      // whereas reply frames carry an object.
      this.emit(c, { type: 'chat', time: Date.now(), message: text });
      n++;
    }
    return n;
  }

  private emit(c: ChatConnection, frame: Json): boolean {
    // A readyState of 1 means open; sending in another state is skipped and reported as false.
    if (c.closed || c.socket.readyState !== 1) return false;
    c.socket.send(JSON.stringify(frame));
    return true;
  }

  /** One text frame from the app. */
  onFrame(c: ChatConnection, raw: string): void {
    // Stands before the recording and the ping answer, so a silent socket sends no pong and its
    // frames don't show up in the received list.
    if (this.silentAll || c.silent) return;
    let frame: Json;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      frame = parsed as Json;
    } catch {
      return;
    }
    this.received.push({ userId: c.userId, robotId: c.robotId, frame, at: Date.now() });
    // Bounds the list: the 501st frame drops the oldest 250 and leaves 251.
    if (this.received.length > 500) this.received.splice(0, 250);
    // Answered at once and outside the turn queue, so pongs keep coming while a long reply
    // streams.
    if (frame.type === 'ping') {
      this.emit(c, { type: 'pong', time: Date.now() });
      return;
    }
    if (frame.type === undefined && frame.channel === 'web') {
      c.hellos += 1;
      c.characterId = typeof frame.characterId === 'number' ? frame.characterId : null;
      return;
    }
    if (frame.type === 'chat') {
      // The casts below rely on this check having passed. A refused frame is answered with the
      // name of the field at fault and uses up no script entry.
      const problem = chatFrameProblem(frame);
      if (problem) {
        this.emit(c, { type: 'chat', time: Date.now(), message: `消息格式错误：${problem}` });
        return;
      }
      const message = frame.message as Json;
      const text = message.chatText as string;
      const attachments = (message.attachments ?? []) as Json[];
      // Taken on arrival and not when the turn starts, so entries go to messages in the order they
      // came in, even if earlier turns are still running.
      const entry = this.script.shift() ?? { variant: variantFor(text) };
      // Chaining on the previous promise keeps two replies on one socket from mixing. The catch
      // returns the chain to a resolved state; without it one failed turn would block the ones
      // after it.
      c.queue = c.queue.then(() => this.runTurn(c, text, attachments, entry)).catch(() => {});
    }
  }

  private storedUserMessage(text: string, attachments: Json[], time: number): Json {
    // Type 2 is a voice recording. One among the attachments makes the whole message type 2, and
    // the defaults below name it "voice" with the code "wav".
    const voice = attachments.find((a) => a.type === 2);
    const full = attachments.map((a) => ({
      uuidNo: typeof a.uuidNo === 'string' && a.uuidNo ? a.uuidNo : this.nextId('a_'),
      name: typeof a.name === 'string' ? a.name : a.type === 2 ? 'voice' : 'image',
      type: typeof a.type === 'number' ? a.type : 3,
      typeCode: typeof a.typeCode === 'string' ? a.typeCode : a.type === 2 ? 'wav' : '',
      src: typeof a.src === 'string' ? a.src : '',
      status: 0,
      duration: typeof a.duration === 'number' ? Math.trunc(a.duration) : 0,
      size: typeof a.size === 'number' ? a.size : 0,
    }));
    return baseMessage({
      message: text,
      timestamp: time,
      uuidNo: this.nextId('u_'),
      messageType: 'send',
      type: voice ? 2 : 1,
      attachments: full,
    });
  }

  /** One turn: ack, placeholders, the streamed reply, then the stored history and all_messages. */
  private async runTurn(
    c: ChatConnection,
    text: string,
    attachments: Json[],
    entry: ScriptEntry,
  ): Promise<void> {
    // Replies are built with the placeholder, because the same objects go into the history. The
    // send helper fills in this socket's host on the way out.
    const origin = ORIGIN;
    const history = this.history(c.userId, c.robotId);
    const t = Date.now();
    const user = this.storedUserMessage(text, attachments, t);
    // Stored before anything is sent, so the user's message stays in the history even when the
    // turn breaks off.
    history.push(user);
    const send = (frame: Json) => this.emit(c, fillOrigin(frame, c.origin));
    const alive = () => !c.closed && !this.silentAll && !c.silent;
    // The default pause is evaluated at each call. The result tells whether the turn may go on, so
    // a caller has to return on false, or it would go on storing a reply nobody receives.
    const step = async (ms = this.speed.stepMs) => {
      await sleep(ms);
      return alive();
    };
    // Gives the app the id under which its message was stored.
    send({ type: 'send', msgType: 'send', time: t, message: { chatText: text, uuidNo: user.uuidNo } });

    // Comes after the acknowledgement: the message is confirmed, then nothing follows. The flag
    // also makes onFrame ignore later frames, pings included.
    if (entry.variant === 'silent') {
      c.silent = true;
      return;
    }
    if (entry.variant === 'notice') {
      if (!(await step())) return;
      // A notice is sent and not stored, so it doesn't come back when the history is loaded.
      send({ type: 'chat', time: Date.now(), message: entry.text ?? DEFAULT_NOTICE });
      return;
    }
    if (!(await step(40))) return;
    send({ type: 'pending', time: Date.now(), message: { chatText: '' } });
    if (!(await step())) return;
    send({ type: 'chat', time: Date.now(), message: { messageStatus: 'wait', chatText: '请稍等...' } });
    if (!(await step())) return;

    const robot = robotById(c.robotId);
    // One id ties the frames of this reply to its stored message. Its timestamp is the moment
    // streaming began, not when it ended.
    const replyId = this.nextId('r_');
    const start = Date.now();
    /** Streams one batch; false when the socket went away. */
    const stream = async (id: string, batch: string | null, body: string, extra: Json, chatType: number) => {
      const ids = batch ? { uuidNo: id, batchUuidNo: batch } : { uuidNo: id };
      // The extra fields travel in this start frame alone. No "done" is sent at the end of
      // streaming, because callers may first have a product list or a failure to send.
      send({
        type: 'chat',
        time: Date.now(),
        message: { messageStatus: 'start', ...ids, chatText: '', chatType, emotion: '', ...extra },
      });
      let sent = 0;
      for (const chunk of chunksOf(body, this.speed.chunkChars)) {
        // The number already sent decides the pause. A text of 100 characters in chunks of 12
        // makes nine chunks, the last with 4 characters and after the one long pause.
        if (!(await step(chunkPause(this.speed, sent)))) return false;
        sent += 1;
        send({
          type: 'chat',
          time: Date.now(),
          message: { messageStatus: 'sending', ...ids, chatText: chunk },
        });
      }
      return step(this.speed.chunkMs);
    };
    // A batchStatus of "continue" announces another reply message in the same turn; "done" ends
    // the turn.
    const finish = (id: string, batch: string | null, batchStatus: string) => {
      const ids = batch ? { uuidNo: id, batchUuidNo: batch } : { uuidNo: id };
      send({
        type: 'chat',
        time: Date.now(),
        message: { messageStatus: 'done', ...ids, chatText: '', batchStatus },
      });
    };
    // Stores the reply and sends its full text in one go, with no pause between, so a client that
    // reloads on all_messages finds it in the history.
    const complete = (reply: Json, extra: Json = {}) => {
      history.push(reply);
      send({
        type: 'all_messages',
        msgType: 'reply',
        time: reply.timestamp,
        message: {
          uuidNo: reply.uuidNo,
          chatText: reply.message,
          chatType: reply.type,
          emotion: '',
          ...extra,
        },
      });
    };

    switch (entry.variant) {
      case 'failure': {
        const partial = `${FAILURE_PREFIX}「${text}」`;
        if (!(await stream(replyId, null, partial, {}, 1))) return;
        send({
          type: 'chat',
          time: Date.now(),
          message: { messageStatus: 'failure', uuidNo: replyId, chatText: '' },
        });
        // The partial text is kept with the status "failure". This branch sends neither "done" nor
        // all_messages.
        history.push(baseMessage({ message: partial, timestamp: start, uuidNo: replyId, status: 'failure' }));
        return;
      }
      case 'two_batches': {
        const first = textReply(text, robot);
        const secondId = this.nextId('r_');
        if (!(await stream(replyId, null, first, {}, 1))) return;
        finish(replyId, null, 'continue');
        // The first part is stored without all_messages, which follows for the second part alone.
        // If the socket drops in between, the history keeps the first part by itself.
        history.push(baseMessage({ message: first, timestamp: start, uuidNo: replyId }));
        if (!(await step())) return;
        const second = Date.now();
        if (!(await stream(secondId, null, SECOND_BATCH, {}, 1))) return;
        finish(secondId, null, 'done');
        complete(baseMessage({ message: SECOND_BATCH, timestamp: second, uuidNo: secondId }));
        return;
      }
      case 'tarot':
      case 'tarot_one':
      case 'tarot_five': {
        const count = entry.variant === 'tarot_one' ? 1 : entry.variant === 'tarot_five' ? 5 : 3;
        const spread = withPicture(tarotSpread(text, origin, count), entry.picture);
        // Written from the finished spread, so the text names the same cards and orientations as
        // the pictures.
        const body = tarotReading(spread);
        // Sends its own frames instead of using stream(), since the cards have to arrive between
        // the start and the first chunk. Its chunks follow at the plain gap, without burst pauses.
        send({
          type: 'chat',
          time: Date.now(),
          message: { messageStatus: 'start', uuidNo: replyId, chatText: '', chatType: 1, emotion: '' },
        });
        if (!(await step())) return;
        send({
          type: 'chat',
          time: Date.now(),
          message: { messageStatus: 'tarot', uuidNo: replyId, tarotCards: spread },
        });
        for (const chunk of chunksOf(body, this.speed.chunkChars)) {
          if (!(await step(this.speed.chunkMs))) return;
          send({
            type: 'chat',
            time: Date.now(),
            message: { messageStatus: 'sending', uuidNo: replyId, chatText: chunk },
          });
        }
        if (!(await step(this.speed.chunkMs))) return;
        finish(replyId, null, 'done');
        complete(
          baseMessage({ message: body, timestamp: start, uuidNo: replyId, type: 11, tarotCards: spread }),
          {
            tarotCards: spread,
          },
        );
        return;
      }
      case 'astro': {
        const chart = withPicture(astroChart(c.userName, origin), entry.picture);
        // The chart goes out with the start frame, so it can be drawn before the text arrives. It
        // is repeated in all_messages and in the stored reply.
        if (!(await stream(replyId, null, ASTRO_READING, { astroChart: chart }, 12))) return;
        finish(replyId, null, 'done');
        complete(
          baseMessage({
            message: ASTRO_READING,
            timestamp: start,
            uuidNo: replyId,
            type: 12,
            astroChart: chart,
          }),
          {
            astroChart: chart,
          },
        );
        return;
      }
      case 'product': {
        const items = products(origin);
        if (!(await stream(replyId, null, PRODUCT_INTRO, {}, 6))) return;
        // Products follow the text and precede "done". They aren't repeated in all_messages, so
        // later views take them from the history.
        send({
          type: 'chat',
          time: Date.now(),
          message: { messageStatus: 'product', uuidNo: replyId, products: items },
        });
        if (!(await step(this.speed.chunkMs))) return;
        finish(replyId, null, 'done');
        complete(
          baseMessage({
            message: PRODUCT_INTRO,
            timestamp: start,
            uuidNo: replyId,
            type: 6,
            products: items,
          }),
        );
        return;
      }
      case 'files': {
        if (!(await stream(replyId, null, FILES_INTRO, {}, 1))) return;
        finish(replyId, null, 'done');
        complete(
          baseMessage({
            message: FILES_INTRO,
            timestamp: start,
            uuidNo: replyId,
            attachments: fileAttachments(origin),
          }),
        );
        return;
      }
      case 'daily_report':
      case 'daily_report_empty': {
        const intro = dailyReportIntro();
        if (!(await stream(replyId, null, intro, {}, 7))) return;
        finish(replyId, null, 'done');
        complete(
          baseMessage({
            message: intro,
            timestamp: start,
            uuidNo: replyId,
            type: 7,
            dailyReports: entry.variant === 'daily_report' ? dailyReportItems() : [],
          }),
        );
        return;
      }
      case 'batch_id':
      case 'text':
      default: {
        const body =
          entry.variant === 'text' && entry.text !== undefined ? entry.text : textReply(text, robot);
        // Adds a batchUuidNo to the streamed frames; the stored reply doesn't keep it.
        const batch = entry.variant === 'batch_id' ? this.nextId('b_') : null;
        if (!(await stream(replyId, batch, body, {}, 1))) return;
        finish(replyId, batch, 'done');
        complete(baseMessage({ message: body, timestamp: start, uuidNo: replyId }));
        return;
      }
    }
  }
}

const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Why a chat frame from the app is not one the backend accepts, or null. */
export function chatFrameProblem(frame: Json): string | null {
  // The checks run in order and the first field that fails is the one named.
  if (!Number.isInteger(frame.time)) return 'time';
  if (frame.needSendMsg !== true) return 'needSendMsg';
  if (frame.channel !== 'web') return 'channel';
  if (!Number.isInteger(frame.characterId)) return 'characterId';
  const m = frame.message;
  if (!isObject(m)) return 'message';
  if (typeof m.chatText !== 'string') return 'chatText';
  if (m.chatType !== 0) return 'chatType';
  if (m.attachments !== undefined) {
    // An empty list is refused: a message without attachments has to leave the field out.
    if (!Array.isArray(m.attachments) || m.attachments.length === 0) return 'attachments';
    for (const a of m.attachments) {
      if (!isObject(a) || typeof a.src !== 'string' || a.src === '' || !Number.isInteger(a.type))
        return 'attachments';
      // Voice needs a whole number as its duration; other types may leave it out.
      if (a.type === 2 && !Number.isInteger(a.duration)) return 'duration';
    }
  }
  // Blank text is accepted when something is attached, as with a picture sent without words.
  if (m.chatText.trim() === '' && m.attachments === undefined) return 'chatText';
  return null;
}

/** The variant a message asks for by its own text (skill commands, keywords). */
export function variantFor(text: string): Variant {
  const t = text.trim();
  // Commands are tested before keywords, so "/塔罗 今日运势" draws cards and not a report. Among the
  // keywords products win over the report. The variants not returned here can be reached through
  // the script alone.
  if (t.startsWith('/塔罗')) return 'tarot';
  if (t.startsWith('/星盘')) return 'astro';
  if (/推荐|好物|开运物/.test(t)) return 'product';
  if (/日报|幸运报告|今日运势|今天的运势/.test(t)) return 'daily_report';
  return 'text';
}

// ---------------------------------------------------------------------------
// Seeded conversations

interface SeedPair {
  user: Partial<Json>;
  /**
   * A function, so the reply is built when the history is, and may use its own time and id.
   */
  reply: (ts: number, id: string) => Partial<Json>;
}

function seededPairs(robotId: number): SeedPair[] {
  const robot = robotById(robotId);
  const text = (q: string): SeedPair => ({
    user: { message: q },
    reply: () => ({ message: textReply(q, robot) }),
  });
  if (robotId === 100) {
    return [text('帮我写一段给妈妈的生日祝福'), text('二十四节气里，冬至有什么讲究？')];
  }
  // Other robots start with an empty conversation, even for seeded users.
  if (robotId !== 101) return [];
  const tarotQ = '/塔罗 我和他还有可能吗';
  // Drawn once and shared by the reading and the card list below, so the two agree. It uses the
  // placeholder origin because the result is stored.
  const spread = tarotSpread(tarotQ, ORIGIN);
  return [
    text('最近总是睡不好，怎么办？'),
    text('工作上被领导批评了，心里好难受'),
    {
      user: { message: tarotQ },
      reply: () => ({ message: tarotReading(spread), type: 11, tarotCards: spread }),
    },
    {
      user: { message: '帮我看看今天的运势' },
      reply: () => ({ message: dailyReportIntro(), type: 7, dailyReports: dailyReportItems() }),
    },
    {
      user: {
        message: '今天加班到好晚，好累啊',
        type: 2,
        attachments: [
          {
            uuidNo: 'a_seed_voice',
            name: 'voice',
            type: 2,
            typeCode: 'wav',
            src: `${ORIGIN}/static/chat/voice_demo.wav`,
            status: 0,
            duration: 4,
            size: 128044,
          },
        ],
      },
      reply: () => ({ message: textReply('今天加班到好晚，好累啊', robot) }),
    },
    {
      user: {
        message: '你看我拍的晚霞',
        attachments: [
          {
            uuidNo: 'a_seed_image',
            name: 'image',
            type: 3,
            typeCode: '',
            src: `${ORIGIN}/static/chat/sunset.svg`,
            status: 0,
            duration: 0,
            size: 0,
          },
        ],
      },
      reply: () => ({ message: '好美的晚霞！橘粉色的云层像被揉碎的糖霜，看得出你今天的心情也不错。' }),
    },
    {
      user: { message: '有什么开运的小物件推荐吗' },
      reply: () => ({ message: PRODUCT_INTRO, type: 6, products: products(ORIGIN) }),
    },
    {
      user: { message: '/星盘 看看我的星盘' },
      reply: () => ({ message: ASTRO_READING, type: 12, astroChart: astroChart('星河', ORIGIN) }),
    },
    {
      user: { message: '给我一份学习资料吧' },
      reply: () => ({
        message: '整理了一份冥想入门手册，还有一段跟练视频，有空可以看看。',
        attachments: [
          {
            uuidNo: 'a_seed_pdf',
            name: '冥想入门手册.pdf',
            type: 5,
            typeCode: 'pdf',
            src: `${ORIGIN}/static/chat/guide.pdf`,
            status: 0,
            duration: 0,
            size: 245760,
          },
          {
            uuidNo: 'a_seed_video',
            name: '五分钟正念练习.mp4',
            type: 4,
            typeCode: 'mp4',
            src: `${ORIGIN}/static/chat/practice.mp4`,
            status: 0,
            duration: 300,
            size: 5242880,
          },
        ],
      }),
    },
    text('周末想出去走走，去哪里好？'),
    text('怎么才能更自信一点？'),
    text('谢谢你一直陪着我'),
  ];
}

/** A seeded conversation: one pair of messages every few hours, ending an hour ago. */
export function seededHistory(robotId: number, now: number): Json[] {
  const pairs = seededPairs(robotId);
  const out: Json[] = [];
  const hour = 3_600_000;
  pairs.forEach((pair, i) => {
    // Pairs lie seven hours apart, oldest first. For the two pairs of robot 100, the first falls
    // 14 hours before now and the second 7 hours before.
    const ts = now - (pairs.length - i) * 7 * hour;
    out.push(
      baseMessage({
        timestamp: ts,
        uuidNo: `u_seed_${robotId}_${i}`,
        messageType: 'send',
        ...pair.user,
      }),
    );
    // Built from robot and position, so a conversation seeded again gets the same ids.
    const id = `r_seed_${robotId}_${i}`;
    // The reply comes 20 seconds after its question. The pair's fields are spread last, so they
    // can replace the defaults, such as type 11 for a tarot reply.
    out.push(
      baseMessage({ timestamp: ts + 20_000, uuidNo: id, emotion: 'calm', ...pair.reply(ts + 20_000, id) }),
    );
  });
  return out;
}
