import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { synthesize } from '../voice/speech';

export const TTS_PATH = '/api/tts/ttsBigModelStream';
const MAGIC = Buffer.from([0xde, 0xad, 0xbe, 0xef]);

/**
 * How the synthesis socket behaves; the tests set it through "/__admin/tts".
 * `pace` is the time a packet takes over the audio it carries (1 = real time,
 * 0 = as fast as possible); `jitterMs` delays each packet by up to that much,
 * never accumulating; without `chunkMs` each packet holds 20 to 100 ms.
 */
export interface TtsSettings {
  pace: number;
  jitterMs: number;
  chunkMs: number | null;
  sampleRate: number;
  /** Send "session_created" with the rate before the audio. */
  announce: boolean;
  mode: 'speak' | 'close_before_audio' | 'silent';
}

const DEFAULTS: TtsSettings = Object.freeze({
  pace: 0.5,
  jitterMs: 0,
  chunkMs: null,
  sampleRate: 24_000,
  announce: true,
  mode: 'speak',
});

export interface TtsSession {
  text: string;
  voiceId: string;
  protocol: string;
  authorized: boolean;
  packets: number;
  /** The client closed before the reading was over. */
  cutShort: boolean;
}

export function controlPacket(event: Record<string, unknown>): Buffer {
  return Buffer.concat([MAGIC, Buffer.from(JSON.stringify(event), 'utf8')]);
}

/** Why a request is not one the backend accepts, or null. */
export function ttsRequestProblem(r: unknown): string | null {
  if (r === null || typeof r !== 'object' || Array.isArray(r)) return 'request';
  const o = r as Record<string, unknown>;
  if (typeof o.text !== 'string' || o.text.trim() === '') return 'text';
  if (typeof o.emotionCategory !== 'string') return 'emotionCategory';
  if (!Number.isInteger(o.emotionDetect)) return 'emotionDetect';
  if (typeof o.voiceId !== 'string' || o.voiceId === '') return 'voiceId';
  if (o.authorization !== undefined && typeof o.authorization !== 'string') return 'authorization';
  return null;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `performance.now()` reaches `target`: a timer for the most of it, then turns of the loop, so the pace holds to the millisecond. */
async function until(target: number): Promise<void> {
  const ahead = target - performance.now();
  if (ahead > 3) await sleep(ahead - 2);
  while (performance.now() < target) await new Promise((r) => setImmediate(r));
}

/** The speech-synthesis socket: one JSON request in, control packets and raw PCM out. */
export function registerTts(app: FastifyInstance, ctx: ServerContext): void {
  let settings: TtsSettings = { ...DEFAULTS };
  const sessions: TtsSession[] = [];
  const open = new Set<WebSocket>();
  ctx.resetters.push(() => {
    settings = { ...DEFAULTS };
    sessions.length = 0;
  });
  app.addHook('onClose', async () => {
    for (const s of open) s.terminate();
  });

  app.get(TTS_PATH, { websocket: true }, (socket: WebSocket, req: FastifyRequest) => {
    open.add(socket);
    let closed = false;
    let session: TtsSession | null = null;
    socket.on('close', () => {
      closed = true;
      open.delete(socket);
    });
    socket.on('error', () => {});
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')[0]
      .trim();

    socket.once('message', (data, isBinary) => {
      let request: Record<string, unknown>;
      try {
        request = JSON.parse(isBinary ? '' : data.toString()) as Record<string, unknown>;
      } catch {
        socket.close(4400, 'bad request');
        return;
      }
      const problem = ttsRequestProblem(request);
      if (problem) {
        socket.close(4400, `bad ${problem}`);
        return;
      }
      const token = offered || (request.authorization as string | undefined) || '';
      const user = ctx.store.userOfToken(token);
      session = {
        text: request.text as string,
        voiceId: request.voiceId as string,
        protocol: socket.protocol,
        authorized: user !== null,
        packets: 0,
        cutShort: false,
      };
      sessions.push(session);
      if (sessions.length > 50) sessions.shift();
      if (!user) {
        socket.close(4401, 'unauthorized');
        return;
      }
      void speak(socket, session, { ...settings }, () => closed).catch(() =>
        socket.close(1011, 'synthesis failed'),
      );
    });
  });

  async function speak(socket: WebSocket, s: TtsSession, set: TtsSettings, isClosed: () => boolean) {
    if (set.mode === 'silent') return;
    if (set.mode === 'close_before_audio') {
      socket.close(1000, 'done');
      return;
    }
    const pcm = await synthesize(s.text, s.voiceId, set.sampleRate);
    if (isClosed()) return;
    if (set.announce) socket.send(controlPacket({ event: 'session_created', sample_rate: set.sampleRate }));
    const t0 = performance.now();
    let audioMs = 0;
    let at = 0;
    while (at < pcm.length) {
      const ms = set.chunkMs ?? 20 + Math.floor(Math.random() * 81);
      const frames = Math.max(1, Math.round((set.sampleRate * ms) / 1000));
      const block = pcm.subarray(at, at + frames);
      at += block.length;
      await until(t0 + audioMs * set.pace + Math.random() * set.jitterMs);
      if (isClosed()) {
        s.cutShort = true;
        return;
      }
      // An even byte count: whole 16-bit samples, little-endian.
      const bytes = Buffer.alloc(block.length * 2);
      for (let i = 0; i < block.length; i++) bytes.writeInt16LE(block[i], i * 2);
      socket.send(bytes);
      s.packets += 1;
      audioMs += (block.length / set.sampleRate) * 1000;
    }
    if (isClosed()) return;
    socket.send(controlPacket({ event: 'session_finished' }));
    // The client closes once it has played the audio; a client that never does is let go.
    setTimeout(() => {
      if (!isClosed()) socket.close(1000, 'done');
    }, audioMs + 15_000).unref();
  }

  app.post<{ Body: Partial<TtsSettings> }>('/__admin/tts', async (req) => {
    const b = req.body ?? {};
    const num = (v: unknown, min: number) =>
      typeof v === 'number' && Number.isFinite(v) && v >= min ? v : null;
    settings = {
      pace: num(b.pace, 0) ?? settings.pace,
      jitterMs: num(b.jitterMs, 0) ?? settings.jitterMs,
      chunkMs: b.chunkMs === null ? null : (num(b.chunkMs, 1) ?? settings.chunkMs),
      sampleRate: num(b.sampleRate, 8000) ?? settings.sampleRate,
      announce: typeof b.announce === 'boolean' ? b.announce : settings.announce,
      mode: b.mode && ['speak', 'close_before_audio', 'silent'].includes(b.mode) ? b.mode : settings.mode,
    };
    return ok(settings);
  });
  app.get('/__admin/tts/state', async () => ok({ settings, sessions }));
}
