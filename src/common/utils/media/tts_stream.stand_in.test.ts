// A reading against the stand-in's synthesis socket over a real socket.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../../server/app';
import { SEEDED_MOBILE } from '../../../../server/store';
import { FakePcmSink } from '../../../platform/testing/fake_pcm_sink';
import { nodeSocketFactory } from '../../../platform/testing/node_socket_factory';
import { TtsStream } from './tts_stream';

// Beside the chat engine's stand-in test, which takes the port itself.
const API_PORT = Number(process.env.STAND_IN_TEST_PORT ?? 3450) + 10;
const BASE = `http://127.0.0.1:${API_PORT}`;
const URL_ = `ws://127.0.0.1:${API_PORT}/api/tts/ttsBigModelStream`;

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  // Two neighbouring ports are taken: 3460 and 3461 unless the environment variable moves them.
  standIn = await startStandIn({ apiPort: API_PORT, webPort: API_PORT + 1, appOrigins: [] });
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.ctx.reset();
  // Issued after the reset, from the store as the reset leaves it, so each test reads with a token
  // of its own.
  token = standIn.ctx.store.issueToken(standIn.ctx.store.findByMobile(SEEDED_MOBILE)!.id);
});

/**
 * Sets how the server will synthesise. Await it before reading aloud, so that the settings are in
 * place when the socket opens.
 */
async function tts(body: Record<string, unknown>): Promise<void> {
  await fetch(`${BASE}/__admin/tts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Reads `text` aloud into a sink that plays instantly; resolves with what was heard. */
function readAloud(text: string, authorization: string | null) {
  const sink = new FakePcmSink();
  const events: string[] = [];
  return new Promise<{ sink: FakePcmSink; events: string[] }>((resolve) => {
    // s is assigned before start is called at the end, so the callbacks below can use it.
    const s = new TtsStream(
      {
        url: URL_,
        voiceId: '315',
        authorization,
        onStart: (rate) => events.push(`start ${rate}`),
        onEnd: () => {
          events.push('end');
          resolve({ sink, events });
        },
        onError: (e) => {
          events.push(`error ${e instanceof Error ? e.message : String(e)}`);
          // TtsStream reports most errors just before it stops, so isStopped may still be false
          // here. A second look after 50 ms tells whether the error ended the reading; if it did
          // not, onEnd resolves the promise later.
          if (s.isStopped) resolve({ sink, events });
          else setTimeout(() => s.isStopped && resolve({ sink, events }), 50);
        },
      },
      { socketFactory: nodeSocketFactory, createSink: () => sink },
    );
    // The fake plays each block the moment it is fed.
    const feed = sink.feed.bind(sink);
    // Calls the bound original, as sink.feed now names this wrapper. The drain comes after the
    // feed has been recorded; without it the stream would sit out its drain time-out before onEnd.
    sink.feed = async (samples) => {
      await feed(samples);
      setTimeout(() => sink.drain(), 1);
    };
    void s.start(text);
  });
}

describe('the stand-in synthesis socket', () => {
  it('echoes the token as the sub-protocol and streams 20 to 100 ms packets of whole samples', async () => {
    await tts({ pace: 0 });
    const { sink, events } = await readAloud('你好，今天的运势很好。', token);
    expect(events).toEqual(['start 24000', 'end']);
    const state = (await (await fetch(`${BASE}/__admin/tts/state`)).json()) as {
      data: { sessions: Array<{ protocol: string; text: string; authorized: boolean }> };
    };
    expect(state.data.sessions[0]).toMatchObject({
      protocol: token,
      text: '你好，今天的运势很好。',
      authorized: true,
    });
    const sizes = sink.fed.map((b) => b.length);
    expect(sizes.length).toBeGreaterThan(3);
    // Lengths are in samples: at 24000 Hz, 480 is 20 ms and 2400 is 100 ms. The last packet is
    // left out because it may hold a shorter remainder.
    for (const n of sizes.slice(0, -1)) {
      expect(n).toBeGreaterThanOrEqual(480);
      expect(n).toBeLessThanOrEqual(2400);
    }
    // At least one sample differs from zero, so the audio is not mere silence.
    expect(sink.fed.some((b) => b.some((v) => v !== 0))).toBe(true);
  });

  it('announces another rate and the reading follows it', async () => {
    await tts({ pace: 0, sampleRate: 16000 });
    const { events, sink } = await readAloud('好', token);
    expect(events).toEqual(['start 16000', 'end']);
    // Being the first call, it shows that the sink was not set up at the default rate beforehand.
    expect(sink.calls[0]).toBe('setup 16000');
  });

  it.each([
    { name: 'an unknown token', auth: 'nope', mode: 'speak' },
    { name: 'a socket closed before any audio', auth: 'ok', mode: 'close_before_audio' },
  ])('$name fails the reading', async ({ auth, mode }) => {
    // In the first row it is the token that makes the reading fail; in the second the token is
    // valid and the mode does it.
    await tts({ mode });
    const { events } = await readAloud('你好', auth === 'ok' ? token : auth);
    // Both rows end in the same error: the handshake succeeds, then the socket closes with neither
    // an audio frame nor a done packet.
    expect(events).toEqual(['error TTS stream closed before any audio']);
  });
});
