/*
 * Drives TtsStream frame by frame over a fake socket, a fake sink and a fake clock. Three records
 * are compared: the calls the sink saw, the callbacks written as text into events, and the log
 * lines. A test usually opens a stream until its request is sent, hands it frames, lets the
 * promise chain run, and then drains the sink, closes the socket or moves the clock. The fakes and
 * records are made anew before each test, and the clock must be fake before a stream starts,
 * because its time-outs are measured on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSocketFactory, type FakeChannel } from '../../../platform/testing/fake_socket_factory';
import { FakePcmSink } from '../../../platform/testing/fake_pcm_sink';
import { setDebugSink } from '../debug_log';
import { TTS_DRAIN_MARGIN_MS, TTS_INACTIVITY_MS, TtsStream, type TtsStreamOptions } from './tts_stream';

/**
 * Written out instead of imported, so a changed marker in the code makes these tests fail.
 */
const MAGIC = [0xde, 0xad, 0xbe, 0xef];
const utf8 = (text: string) => [...new TextEncoder().encode(text)];
/** A control packet: the marker and a JSON text. */
const ctl = (json: unknown) => [...MAGIC, ...utf8(typeof json === 'string' ? json : JSON.stringify(json))];
/** `n` bytes of audio. */
const bytes = (n: number) => Array.from({ length: n }, (_, i) => i & 0xff);

let sockets: FakeSocketFactory;
/**
 * Gets an entry when the stream asks for a sink, so an empty list means that audio output was
 * never touched.
 */
let sinks: FakePcmSink[];
let events: string[];
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  sockets = new FakeSocketFactory();
  sinks = [];
  events = [];
  lines = [];
  setDebugSink((l) => lines.push(l));
});
afterEach(() => {
  vi.useRealTimers();
  setDebugSink(() => {});
});

/**
 * Moves no time but lets pending promise callbacks run. Binary frames are handled in a promise
 * chain, so their effects show after this.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The options in o are spread last and win over the defaults, as with authorization: null.
 */
function stream(o: Partial<TtsStreamOptions> = {}, sink = new FakePcmSink()): TtsStream {
  return new TtsStream(
    {
      url: 'wss://api.test/api/tts/ttsBigModelStream',
      voiceId: '315',
      authorization: 'tok',
      onStart: (rate) => events.push(`start ${rate}`),
      onEnd: () => events.push('end'),
      onError: (e) => events.push(`error ${e instanceof Error ? e.message : String(e)}`),
      ...o,
    },
    {
      socketFactory: sockets.factory,
      createSink: () => {
        sinks.push(sink);
        return sink;
      },
    },
  );
}

/** A started stream with its socket open and the request sent. */
async function open(o: Partial<TtsStreamOptions> = {}, sink?: FakePcmSink) {
  const s = stream(o, sink);
  // Not awaited yet: start waits for the socket to be ready, which happens on the next line. It
  // has already created the channel by the time it returns its promise.
  const started = s.start('你好');
  sockets.last.open();
  await started;
  // sink is a function because no sink exists yet; the stream creates one at the first audio or
  // session_created.
  return { s, ch: sockets.last as FakeChannel, sink: () => sinks[0] };
}

async function receive(ch: FakeChannel, ...frames: number[][]) {
  // The frames arrive back to back before any is handled, so they queue up in the stream.
  for (const f of frames) ch.receiveBinary(f);
  await flush();
}

describe('binary frames', () => {
  // The sink counts samples, not bytes, so a 4-byte frame gives "feed 2". A marker with nothing
  // behind it counts as a control packet with empty text, which is no valid JSON; hence the second
  // error in the row about non-objects.
  it.each([
    {
      name: 'audio before any session_created plays at 24000 Hz',
      frames: [bytes(4)],
      sink: ['setup 24000', 'threshold 0', 'start', 'feed 2'],
      events: ['start 24000'],
    },
    {
      name: 'session_created sets the rate before the audio',
      frames: [ctl({ event: 'session_created', sample_rate: 16000 }), bytes(2)],
      sink: ['setup 16000', 'threshold 0', 'start', 'feed 1'],
      events: ['start 16000'],
    },
    {
      name: '"sampleRate" stands in for "sample_rate"; a decimal is truncated; the event in any case',
      frames: [ctl({ event: 'SESSION_CREATED', sampleRate: 22050.9 }), bytes(2)],
      sink: ['setup 22050', 'threshold 0', 'start', 'feed 1'],
      events: ['start 22050'],
    },
    {
      name: 'a session_created without a rate keeps 24000',
      frames: [ctl({ event: 'session_created' })],
      sink: ['setup 24000', 'threshold 0', 'start'],
      events: ['start 24000'],
    },
    {
      name: 'frames of 3 and 0 bytes are dropped; 2 bytes are one sample',
      frames: [bytes(3), [], bytes(2)],
      sink: ['setup 24000', 'threshold 0', 'start', 'feed 1'],
      events: ['start 24000'],
    },
    {
      name: 'a marker followed by invalid JSON fails that packet only',
      frames: [[...MAGIC, ...utf8('{oops')], bytes(2)],
      sink: ['setup 24000', 'threshold 0', 'start', 'feed 1'],
      events: [expect.stringMatching(/^error /), 'start 24000'],
    },
    {
      name: 'a control packet that is not an object fails, the session goes on',
      frames: [ctl('[1,2]'), [...MAGIC], bytes(2)],
      sink: ['setup 24000', 'threshold 0', 'start', 'feed 1'],
      events: ['error control packet is not a JSON object', expect.stringMatching(/^error /), 'start 24000'],
    },
    {
      name: 'a rate that is not a number fails the packet',
      frames: [ctl({ event: 'session_created', sample_rate: '16000' }), bytes(2)],
      sink: ['setup 24000', 'threshold 0', 'start', 'feed 1'],
      events: ['error sample rate is not a number: 16000', 'start 24000'],
    },
    {
      name: 'other events are ignored',
      frames: [ctl({ event: 'sentence_start', text: '你' }), ctl({}), bytes(2)],
      sink: ['setup 24000', 'threshold 0', 'start', 'feed 1'],
      events: ['start 24000'],
    },
    {
      name: 'a three-byte frame that starts like the marker is odd audio, dropped',
      frames: [MAGIC.slice(0, 3)],
      sink: [],
      events: [],
    },
  ])('$name', async ({ frames, sink, events: expected }) => {
    const { ch } = await open();
    await receive(ch, ...frames);
    // The fallback serves the three-byte row: the frame is too short for the marker and odd in
    // length, so it is dropped before a sink is created.
    expect(sinks[0]?.calls ?? []).toEqual(sink);
    expect(events).toEqual(expected);
  });

  it('plays little-endian signed samples as sent', async () => {
    const { ch, sink } = await open();
    // The low byte comes first: 00 80 reads as 0x8000, which is -32768 when signed, and ff 7f as
    // 0x7fff, which is 32767.
    await receive(ch, [0x01, 0x00, 0xff, 0xff, 0x00, 0x80, 0xff, 0x7f]);
    expect([...sink().fed[0]]).toEqual([1, -1, -32768, 32767]);
  });

  it('a new rate sets the sink up again, keeps what is queued and reports onStart again', async () => {
    const { ch, sink } = await open();
    await receive(ch, bytes(8), ctl({ event: 'session_created', sample_rate: 16000 }), bytes(4));
    expect(sink().calls).toEqual([
      'setup 24000',
      'threshold 0',
      'start',
      'feed 4',
      'setup 16000',
      'threshold 0',
      'start',
      'feed 2',
    ]);
    // 4 samples from before the change and 2 from after it: the second set-up reused the same sink
    // and did not empty it.
    expect(sink().queued).toBe(6);
    expect(events).toEqual(['start 24000', 'start 16000']);
  });

  it('feeds in order of arrival even while the sink is slow to set up', async () => {
    const sink = new FakePcmSink();
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const setup = sink.setup.bind(sink);
    // Holds the set-up back until release is called, so that the frames below pile up behind it.
    sink.setup = async (rate, ch) => {
      await slow;
      return setup(rate, ch);
    };
    const { ch } = await open({}, sink);
    ch.receiveBinary(ctl({ event: 'session_created', sample_rate: 16000 }));
    ch.receiveBinary(bytes(2));
    ch.receiveBinary(bytes(6));
    ch.receiveBinary(ctl({ event: 'session_finished' }));
    await flush();
    // Even the set-up is missing, as the fake records it after the wait.
    expect(sink.calls).toEqual([]);
    release();
    await flush();
    expect(sink.calls).toEqual(['setup 16000', 'threshold 0', 'start', 'feed 1', 'feed 3']);
    // session_finished has been handled by now, but 4 samples are still queued, so onEnd waits for
    // the drain.
    expect(events).toEqual(['start 16000']);
    // The empty queue is reported within this call and ends the reading at once, so no flush is
    // needed before the next check.
    sink.drain();
    expect(events).toEqual(['start 16000', 'end']);
  });
});

describe('the request', () => {
  it('goes out once the socket is open, keys in order, the token as the sub-protocol', async () => {
    const { ch } = await open();
    expect(ch.protocols).toEqual(['tok']);
    // Compared as a string because the order of the keys counts; comparing parsed objects would
    // not notice it.
    expect(ch.sent).toEqual([
      '{"text":"你好","emotionCategory":"","emotionDetect":1,"voiceId":"315","authorization":"tok"}',
    ]);
  });

  it('without a token has no sub-protocol and no "authorization"', async () => {
    const { ch } = await open({ authorization: null });
    expect(ch.protocols).toEqual([]);
    expect(JSON.parse(ch.sent[0])).toEqual({
      text: '你好',
      emotionCategory: '',
      emotionDetect: 1,
      voiceId: '315',
    });
  });

  it.each([
    { name: 'a refused handshake', fail: (ch: FakeChannel) => ch.failHandshake(new Error('refused')) },
    {
      name: 'a request that cannot be sent',
      // The handshake succeeds, but the socket is closed again before start resumes, so the
      // failure comes from sending the request.
      fail: (ch: FakeChannel) => {
        ch.open();
        ch.isOpen = false;
      },
    },
  ])('$name reports onError once and stops', async ({ fail }) => {
    const s = stream();
    const started = s.start('x');
    fail(sockets.last);
    await started;
    expect(events).toEqual([expect.stringMatching(/^error /)]);
    expect(s.isStopped).toBe(true);
    expect(lines.some((l) => l.startsWith('TtsStream: connect error: '))).toBe(true);
  });

  it('a handshake that fails after stop still reports onError', async () => {
    const s = stream();
    const started = s.start('x');
    // start is still waiting for the handshake here. Its catch block reports the failure without
    // looking at isStopped, and its own stop then returns at once.
    await s.stop();
    sockets.last.failHandshake();
    await started;
    expect(events).toEqual([expect.stringMatching(/^error /)]);
  });

  it('a second start does nothing', async () => {
    const { s } = await open();
    await s.start('again');
    // The existing channel makes the second call return before it can open another socket.
    expect(sockets.channels).toHaveLength(1);
  });
});

describe('the end of a reading', () => {
  it.each([['audio_generated'], ['session_finished']])(
    '"%s" ends it once the queue is empty: onEnd, socket closed, sink released',
    async (event) => {
      const { s, ch, sink } = await open();
      await receive(ch, bytes(4), ctl({ event }));
      // Two samples are still queued, so the done packet alone does not end the reading.
      expect(events).toEqual(['start 24000']);
      sink().drain();
      expect(events).toEqual(['start 24000', 'end']);
      // These checks need no flush: stop closes the socket and releases the sink before its first
      // await.
      expect(s.isStopped).toBe(true);
      expect(ch.isOpen).toBe(false);
      expect(sink().calls.at(-1)).toBe('release');
    },
  );

  it('a server close after audio still plays the queue to the end', async () => {
    const { ch, sink } = await open();
    await receive(ch, bytes(4));
    // No done packet was sent. Since audio has arrived, the close counts as the end of the
    // synthesis and the queue is played out.
    ch.remoteClose(1000);
    await flush();
    expect(events).toEqual(['start 24000']);
    sink().drain();
    expect(events).toEqual(['start 24000', 'end']);
  });

  it.each([
    { name: 'with no frame at all', frames: [] as number[][] },
    { name: 'after session_created alone', frames: [ctl({ event: 'session_created', sample_rate: 16000 })] },
  ])('a socket that closes before any audio fails the reading ($name)', async ({ frames }) => {
    const { s, ch } = await open();
    await receive(ch, ...frames);
    ch.remoteClose(1000);
    await flush();
    // The filter drops the onStart of the second row so that both share one expectation. Setting
    // up the output does not count as having received audio.
    expect(events.filter((e) => e !== 'start 16000')).toEqual(['error TTS stream closed before any audio']);
    expect(s.isStopped).toBe(true);
  });

  it('the server done with nothing queued ends at once', async () => {
    const { ch } = await open();
    // With no audio queued there is nothing to wait for, so neither a drain nor a timer is
    // involved.
    await receive(ch, ctl({ event: 'session_created' }), ctl({ event: 'session_finished' }));
    expect(events).toEqual(['start 24000', 'end']);
  });

  it('a drain that the sink never reports ends after the queued length and a margin', async () => {
    const { s, ch, sink } = await open();
    await receive(ch, bytes(24_000 * 2), ctl({ event: 'session_finished' })); // one second queued
    // The wait is 1000 ms of queued audio plus the 1500 ms margin. It has not run out at 2499 ms
    // and does so at 2500.
    await vi.advanceTimersByTimeAsync(1000 + TTS_DRAIN_MARGIN_MS - 1);
    expect(events).toEqual(['start 24000']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['start 24000', 'end']);
    expect(s.isStopped).toBe(true);
    expect(sink().calls.at(-1)).toBe('release');
  });

  it('10 s without a frame before the server is done fails with the inactivity timeout', async () => {
    const { s, ch } = await open();
    await vi.advanceTimersByTimeAsync(TTS_INACTIVITY_MS - 1);
    await receive(ch, bytes(2)); // any frame restarts the wait
    // By now 19,998 ms have passed since the opening, yet no time-out: the frame in between
    // restarted the 10,000 ms.
    await vi.advanceTimersByTimeAsync(TTS_INACTIVITY_MS - 1);
    expect(events).toEqual(['start 24000']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['start 24000', 'error TTS stream inactivity timeout']);
    expect(s.isStopped).toBe(true);
  });

  it('a stream error fails and stops', async () => {
    const { s, ch } = await open();
    ch.streamError(new Error('reset'));
    // Socket errors bypass the frame chain, so the callback has run by the time streamError
    // returns.
    expect(events).toEqual(['error reset']);
    expect(s.isStopped).toBe(true);
  });

  it('stop releases the sink, never calls onEnd, and later frames and timers do nothing', async () => {
    const { s, ch, sink } = await open();
    await receive(ch, bytes(4));
    await s.stop();
    // The second call returns at the stopped check, which is why a single release is counted
    // below.
    await s.stop();
    await receive(ch, bytes(4), ctl({ event: 'session_finished' }));
    ch.remoteClose();
    // Twice the inactivity limit, long enough to expose a timer that stop had left running.
    await vi.advanceTimersByTimeAsync(TTS_INACTIVITY_MS * 2);
    expect(events).toEqual(['start 24000']);
    expect(sink().calls.filter((c) => c === 'release')).toHaveLength(1);
    // With its callback removed, the sink can no longer report a drain to a stopped stream.
    expect(sink().callback).toBeNull();
  });
});

describe('a failing sink', () => {
  it('that cannot be set up reports onError and ignores the audio; the close ends at once', async () => {
    const sink = new FakePcmSink();
    sink.failSetup = new Error('no output');
    const { ch } = await open({}, sink);
    await receive(ch, bytes(2), bytes(2));
    // One set-up for two frames: after the failure the second frame is ignored instead of trying
    // again.
    expect(sink.calls).toEqual(['setup 24000']);
    expect(events).toEqual(['error no output']);
    ch.remoteClose(1000);
    await flush();
    // The frames count as received although none was played, so the close ends the reading with
    // onEnd and not with the error for a socket that closed before any audio.
    expect(events).toEqual(['error no output', 'end']);
  });

  it('that cannot be fed reports onError, the session goes on without sound', async () => {
    const sink = new FakePcmSink();
    sink.failFeed = new Error('feed broke');
    const { s, ch } = await open({}, sink);
    await receive(ch, bytes(2), bytes(2));
    // The failed feed turns audio off for the rest of the reading, so the second frame does not
    // reach the sink.
    expect(sink.calls.filter((c) => c.startsWith('feed'))).toEqual(['feed 1']);
    expect(events).toEqual(['start 24000', 'error feed broke']);
    expect(s.isStopped).toBe(false);
    // The failed block had been marked as queued, but after an audio failure the stream skips the
    // drain wait, so onEnd comes without a drain.
    await receive(ch, ctl({ event: 'session_finished' }));
    expect(events).toEqual(['start 24000', 'error feed broke', 'end']);
  });

  it('a callback that throws is only logged', async () => {
    const { ch, sink } = await open({
      onStart: () => {
        throw new Error('boom');
      },
    });
    await receive(ch, bytes(2));
    // The exception is caught around the callback itself. Had it reached the set-up code, audio
    // would have been marked as failed and this block not fed.
    expect(sink().calls).toContain('feed 1');
    expect(lines).toContain('TtsStream: onStart callback error: boom');
  });
});
