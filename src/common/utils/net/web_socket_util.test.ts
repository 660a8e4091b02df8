import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSocketFactory } from '../../../platform/testing/fake_socket_factory';
import { setDebugSink } from '../debug_log';
import { WebSocketUtil, type WebSocketStatus } from './web_socket_util';

let fake: FakeSocketFactory;
let socket: WebSocketUtil;
let statuses: WebSocketStatus[];
let frames: Array<Record<string, unknown>>;

const URL_ = 'ws://127.0.0.1:1/api/llm/robot/chat/101';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  fake = new FakeSocketFactory();
  socket = new WebSocketUtil({ factory: fake.factory });
  statuses = [];
  frames = [];
  socket.statusStream.listen((s) => statuses.push(s));
  socket.messageStream.listen((f) => frames.push(f));
});

afterEach(() => {
  socket.dispose();
  vi.useRealTimers();
});

async function openNow(): Promise<void> {
  const run = socket.connect(7, 'tok.en-1', URL_);
  fake.last.open();
  await run;
}

/** Advances the clock; gives how many channels were created meanwhile. */
async function advance(ms: number): Promise<number> {
  const before = fake.channels.length;
  await vi.advanceTimersByTimeAsync(ms);
  return fake.channels.length - before;
}

describe('WebSocketUtil connection', () => {
  it('opens with the token as the only sub-protocol and greets without type or time', async () => {
    await openNow();
    expect(fake.last.url).toBe(URL_);
    expect(fake.last.protocols).toEqual(['tok.en-1']);
    expect(fake.last.sent).toEqual(['{"channel":"web","characterId":7}']);
    expect(statuses).toEqual(['connected']);
    expect(socket.isConnected).toBe(true);
  });

  it('pings at 15 s and counts the link lost at 25 s without any frame, then retries after 1 s', async () => {
    await openNow();
    const first = fake.last;
    await advance(14_999);
    expect(first.frames.filter((f) => f.type === 'ping')).toHaveLength(0);
    await advance(1);
    expect(first.frames[1]).toEqual({ type: 'ping', time: 1_700_000_015_000, message: null });
    await advance(9_999);
    expect(statuses).toEqual(['connected']);
    await advance(1);
    expect(statuses).toEqual(['connected', 'reconnecting']);
    expect(first.closedWith).toBe(1000);
    expect(await advance(999)).toBe(0);
    expect(await advance(1)).toBe(1);
  });

  it('any incoming frame answers the ping; a pong is never passed on', async () => {
    await openNow();
    await advance(15_000);
    fake.last.receive({ type: 'chat', message: { messageStatus: 'sep' } });
    await advance(15_000); // second ping at 30 s
    fake.last.receive({ type: 'pong', time: 1 });
    await advance(15_000); // third ping at 45 s
    fake.last.receive('not json');
    await advance(9_999);
    expect(statuses).toEqual(['connected']);
    expect(frames).toEqual([{ type: 'chat', message: { messageStatus: 'sep' } }]);
    await advance(1);
    expect(statuses).toEqual(['connected']); // the non-JSON frame cancelled the third deadline
    await advance(15_000 + 10_000);
    expect(statuses).toEqual(['connected', 'reconnecting']);
  });

  it('a stream error followed by the close is one loss with one retry', async () => {
    await openNow();
    fake.last.streamError();
    fake.last.remoteClose(1006);
    expect(statuses).toEqual(['connected', 'reconnecting']);
    expect(socket.attemptCount).toBe(1);
    expect(await advance(1_000)).toBe(1);
  });
});

describe('WebSocketUtil retry schedule', () => {
  it('waits 1, 2, 3, 4, 5, 10, 10 s between failed opens, a throwing constructor included', async () => {
    fake.throwNext = 1; // the very first attempt throws before any channel exists
    await socket.connect(7, 'tok', URL_);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      let waited = 0;
      while ((await advance(1_000)) === 0) waited += 1_000;
      waits.push((waited + 1_000) / 1_000);
      fake.last.failHandshake();
      await advance(0);
    }
    expect(waits).toEqual([1, 2, 3, 4, 5, 10, 10]);
    expect(statuses.every((s) => s === 'reconnecting')).toBe(true);
  });

  it('a constructor that rejects the token does not write the token to the debug log', async () => {
    const lines: string[] = [];
    const previous = setDebugSink((l) => lines.push(l));
    try {
      const token = 'secret+tok/en=';
      socket = new WebSocketUtil({
        factory: (_url, protocols) => {
          throw new SyntaxError(`The subprotocol '${protocols[0]}' is invalid.`);
        },
      });
      await socket.connect(7, token, URL_);
      expect(lines.some((l) => l.startsWith('WebSocketUtil: connect error:'))).toBe(true);
      expect(lines.join('\n')).not.toContain(token);
    } finally {
      setDebugSink(previous);
    }
  });

  it('a successful open starts the count again', async () => {
    void socket.connect(7, 'tok', URL_);
    fake.last.failHandshake();
    await advance(0);
    await advance(1_000);
    fake.last.failHandshake();
    await advance(0);
    await advance(2_000);
    fake.last.open();
    await advance(0);
    expect(socket.attemptCount).toBe(0);
    fake.last.remoteClose();
    expect(await advance(999)).toBe(0);
    expect(await advance(1)).toBe(1);
  });

  it('ensureConnected does nothing while connected and opens at once while waiting', async () => {
    await openNow();
    await socket.ensureConnected();
    expect(fake.channels).toHaveLength(1);
    fake.last.remoteClose();
    for (let i = 0; i < 3; i++) {
      await advance(10_000);
      fake.last.failHandshake();
      await advance(0);
    }
    expect(socket.attemptCount).toBe(4);
    const before = fake.channels.length;
    const run = socket.ensureConnected();
    expect(fake.channels.length).toBe(before + 1);
    fake.last.open();
    await run;
    expect(socket.isConnected).toBe(true);
    expect(socket.isRetryPending).toBe(false);
    fake.last.remoteClose();
    expect(await advance(1_000)).toBe(1);
  });

  it('ensureConnected during a pending handshake starts no second attempt', async () => {
    const first = socket.connect(7, 'tok', URL_);
    const second = socket.ensureConnected();
    const third = socket.ensureConnected();
    expect(fake.channels).toHaveLength(1);
    fake.last.open();
    await Promise.all([first, second, third]);
    expect(socket.isConnected).toBe(true);
  });
});

describe('WebSocketUtil sending and disposal', () => {
  it('drops a frame sent while reconnecting and never replays it', async () => {
    await openNow();
    fake.last.remoteClose();
    expect(socket.sendTextMessage('丢掉的')).toBe(false);
    await advance(1_000);
    fake.last.open();
    await advance(0);
    expect(fake.last.sent).toEqual(['{"channel":"web","characterId":7}']);
  });

  it('writes chat frames with their keys in order, attachments only when given', async () => {
    await openNow();
    socket.sendTextMessage('你好');
    socket.sendAttachmentMessage('看图', [{ src: 'u', type: 2, duration: 3 }]);
    const [, text, withAttachment] = fake.last.sent;
    expect(text).toBe(
      '{"type":"chat","time":1700000000000,"needSendMsg":true,"channel":"web","characterId":7,"message":{"chatText":"你好","chatType":0}}',
    );
    expect(JSON.parse(withAttachment).message).toEqual({
      chatText: '看图',
      chatType: 0,
      attachments: [{ src: 'u', type: 2, duration: 3 }],
    });
  });

  it('after dispose a pending retry does nothing and nothing is emitted', async () => {
    await openNow();
    fake.last.remoteClose();
    const seen = statuses.length;
    socket.dispose();
    expect(await advance(60_000)).toBe(0);
    expect(statuses.length).toBe(seen);
  });

  it('dispose during a handshake closes the late channel', async () => {
    const run = socket.connect(7, 'tok', URL_);
    const channel = fake.last;
    socket.dispose();
    channel.open();
    await run;
    expect(socket.isConnected).toBe(false);
    expect(channel.closedWith).toBe(1000);
    expect(statuses).toEqual([]);
  });
});
