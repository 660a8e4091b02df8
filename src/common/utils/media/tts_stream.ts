/**
 * One reading aloud: a speech-synthesis socket, one JSON request, and the raw
 * 16-bit PCM that comes back played through a PCM sink as it arrives. Control
 * packets (DE AD BE EF and a JSON object) in the same binary stream announce
 * the sample rate and the end of the synthesis.
 */
import { WebAudioPcmSink, type PcmSink } from '../../../platform/pcm_sink';
import {
  browserSocketFactory,
  type SocketChannel,
  type SocketFactory,
} from '../../../platform/web_socket_channel';
import { debugLog } from '../debug_log';
import { systemScheduler, type Scheduler, type TimerHandle } from '../scheduler';
import { errorText, isObject } from '../unknown_value';

export const TTS_INACTIVITY_MS = 10_000;
export const TTS_DEFAULT_SAMPLE_RATE = 24_000;
/** Beyond the queued audio's own length, how long the drain may take before the reading ends anyway. */
export const TTS_DRAIN_MARGIN_MS = 1_500;

export const CONTROL_MAGIC = Object.freeze([0xde, 0xad, 0xbe, 0xef]);

export interface TtsStreamOptions {
  url: string;
  voiceId: string;
  /** The access token; none leaves the request's key and the sub-protocol out. */
  authorization?: string | null;
  emotionCategory?: string;
  emotionDetect?: number;
  /** Audio output was set up at this rate. */
  onStart?: (sampleRate: number) => void;
  /** The reading is over. */
  onEnd?: () => void;
  onError?: (error: unknown) => void;
}

export interface TtsStreamDeps {
  socketFactory: SocketFactory;
  /** A sink for this reading; its output is the app's one audio output. */
  createSink: () => PcmSink;
  scheduler: Scheduler;
}

export const defaultTtsStreamDeps: Readonly<TtsStreamDeps> = Object.freeze({
  socketFactory: browserSocketFactory,
  createSink: () => new WebAudioPcmSink(),
  scheduler: systemScheduler,
});

export class TtsTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

const log = (line: string) => debugLog(`TtsStream: ${line}`);

/** Whether a binary frame starts with the control marker. */
export function hasControlMagic(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && CONTROL_MAGIC.every((b, i) => bytes[i] === b);
}

/** Little-endian signed 16-bit samples of an even-sized frame. */
export function pcmSamplesOf(bytes: Uint8Array): Int16Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Int16Array(bytes.byteLength >> 1);
  for (let i = 0; i < out.length; i++) out[i] = view.getInt16(i * 2, true);
  return out;
}

/** The request's keys, in order; "authorization" only with a token. */
export function ttsRequestOf(text: string, o: TtsStreamOptions): Record<string, unknown> {
  const request: Record<string, unknown> = {
    text,
    emotionCategory: o.emotionCategory ?? '',
    emotionDetect: o.emotionDetect ?? 1,
    voiceId: o.voiceId,
  };
  if (o.authorization) request.authorization = o.authorization;
  return request;
}

/** A sample rate from a "session_created" packet: none keeps the current one; a non-number fails. */
function announcedRate(control: Record<string, unknown>): number | undefined {
  const raw = control.sample_rate ?? control.sampleRate;
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'number' || !Number.isFinite(raw))
    throw new Error(`sample rate is not a number: ${String(raw)}`);
  return Math.trunc(raw);
}

/**
 * One reading, not reused. Frames are handled one after another, in order
 * of arrival (a frame waiting on the sink holds the next back), so audio is
 * never fed out of order and the end of the stream comes after its audio.
 */
export class TtsStream {
  private readonly deps: TtsStreamDeps;
  private channel: SocketChannel | null = null;
  private sink: PcmSink | null = null;
  private audioReady = false;
  private audioFailed = false;
  /** An audio frame has arrived, played or not (a "session_created" alone does not count). */
  private audioReceived = false;
  private serverDone = false;
  private stopped = false;
  private sampleRate = TTS_DEFAULT_SAMPLE_RATE;
  private audioQueued = false;
  private inactivityTimer: TimerHandle | null = null;
  private drainTimer: TimerHandle | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly options: TtsStreamOptions,
    deps: Partial<TtsStreamDeps> = {},
  ) {
    this.deps = { ...defaultTtsStreamDeps, ...deps };
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** Opens the socket, sends the request and listens. Never fails: failures go to `onError`. */
  async start(text: string): Promise<void> {
    if (this.channel || this.stopped) return;
    try {
      const token = this.options.authorization;
      const channel = this.deps.socketFactory(this.options.url, token ? [token] : [], {
        onMessage: (data) => this.handleData(data),
        onError: (error) => {
          if (this.stopped) return;
          log(`stream error: ${errorText(error)}`);
          this.emitError(error);
          void this.stop();
        },
        onClose: () => this.enqueue(() => this.handleStreamDone()),
      });
      this.channel = channel;
      await channel.ready;
      channel.send(JSON.stringify(ttsRequestOf(text, this.options)));
      this.resetInactivityTimer();
    } catch (e) {
      // Reported even when stop came first: the caller learns the opening failed.
      log(`connect error: ${errorText(e)}`);
      this.emitError(e);
      await this.stop();
    }
  }

  /** Ends the session; never calls `onEnd`. Any time, any number of times. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.cancelTimer('inactivityTimer');
    this.cancelTimer('drainTimer');
    // The sink goes first and at once, before anything can start the next reading.
    const sink = this.sink;
    this.sink = null;
    this.audioReady = false;
    let released: Promise<void> | undefined;
    if (sink) {
      try {
        sink.setFeedCallback(null);
        released = sink.release();
      } catch {
        // ignored
      }
    }
    const channel = this.channel;
    this.channel = null;
    try {
      channel?.close();
    } catch {
      // ignored
    }
    await released?.catch(() => undefined);
  }

  // ---------------------------------------------------------------------------

  private enqueue(step: () => Promise<void> | void): void {
    this.chain = this.chain.then(step).catch((e) => {
      if (this.stopped) return;
      log(`binary handler uncaught error: ${errorText(e)}`);
      this.emitError(e);
      void this.stop();
    });
  }

  private handleData(data: string | ArrayBuffer | ArrayBufferView): void {
    if (this.stopped) return;
    this.resetInactivityTimer();
    if (typeof data === 'string') {
      const text = data.trim();
      if (text === '') return;
      try {
        JSON.parse(text);
      } catch {
        // a text frame has no effect either way
      }
      return;
    }
    let bytes: Uint8Array;
    if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
    else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    else {
      log(`unknown data type: ${typeof data}`);
      return;
    }
    this.enqueue(() => this.handleBinary(bytes));
  }

  private async handleBinary(bytes: Uint8Array): Promise<void> {
    if (this.stopped) return;
    if (hasControlMagic(bytes)) {
      let event: string;
      let control: Record<string, unknown>;
      let rate: number | undefined;
      try {
        const parsed: unknown = JSON.parse(
          new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(4)),
        );
        if (!isObject(parsed)) throw new Error('control packet is not a JSON object');
        control = parsed;
        event = String(control.event ?? '').toLowerCase();
        rate = event === 'session_created' ? announcedRate(control) : undefined;
      } catch (e) {
        log(`control packet parse error: ${errorText(e)}`);
        this.emitError(e);
        return;
      }
      if (event === 'session_created') await this.initAudio(rate ?? this.sampleRate);
      else if (event === 'audio_generated' || event === 'session_finished')
        this.markServerDone('server done');
      return;
    }
    if (bytes.length === 0 || bytes.length % 2 !== 0) {
      log(`dropped odd/empty binary: ${bytes.length}B`);
      return;
    }
    this.audioReceived = true;
    if (this.audioFailed) return;
    if (!this.audioReady) {
      await this.initAudio(this.sampleRate);
      if (!this.audioReady || this.stopped) return;
    }
    const sink = this.sink;
    if (!sink) return;
    this.audioQueued = true;
    try {
      await sink.feed(pcmSamplesOf(bytes));
    } catch (e) {
      if (this.stopped) return;
      log(`feed error: ${errorText(e)}`);
      this.audioFailed = true;
      this.emitError(e);
    }
  }

  /** Sets the sink up at a rate; a new rate keeps the audio already queued playing. */
  private async initAudio(rate: number): Promise<void> {
    if (this.audioFailed || this.stopped) return;
    if (this.audioReady && rate === this.sampleRate) return;
    this.sampleRate = rate;
    const sink = this.sink ?? this.deps.createSink();
    // Owned from here, so a stop during set-up still releases it.
    this.sink = sink;
    try {
      await sink.setup(rate, 1);
      if (this.stopped) return;
      sink.setFeedThreshold(0);
      sink.setFeedCallback((remaining) => this.onFeedRemaining(remaining));
      await sink.start();
      if (this.stopped) return;
      this.audioReady = true;
      this.emit('onStart', () => this.options.onStart?.(rate));
    } catch (e) {
      if (this.stopped) return;
      log(`audio init error: ${errorText(e)}`);
      this.audioReady = false;
      this.audioFailed = true;
      this.emitError(e);
    }
  }

  private onFeedRemaining(remaining: number): void {
    if (this.stopped || remaining >= 1) return;
    this.audioQueued = false;
    if (this.serverDone) this.finishAfterDrain();
  }

  private markServerDone(reason: string): void {
    if (this.stopped) return;
    this.serverDone = true;
    this.cancelTimer('inactivityTimer');
    if (this.audioReady && !this.audioFailed && this.audioQueued && this.sink) {
      // A sink that never reports its empty queue (a suspended output) must not hold the reading forever.
      const left = this.sink.remainingFrames();
      const ms = (left / this.sampleRate) * 1000 + TTS_DRAIN_MARGIN_MS;
      log(`${reason}: draining ${left} frames`);
      this.drainTimer = this.deps.scheduler.setTimeout(() => {
        this.drainTimer = null;
        log('drain wait ran out');
        this.finishAfterDrain();
      }, ms);
      return;
    }
    this.finishAfterDrain();
  }

  private handleStreamDone(): void {
    if (this.stopped) return;
    if (!this.audioReceived && !this.serverDone) {
      // Nothing was heard and the server never said it was done: that is a failed reading.
      this.emitError(new Error('TTS stream closed before any audio'));
      void this.stop();
      return;
    }
    if (!this.audioReady || this.audioFailed) {
      if (!this.serverDone) this.emit('onEnd', () => this.options.onEnd?.());
      void this.stop();
      return;
    }
    this.markServerDone('websocket closed');
  }

  private finishAfterDrain(): void {
    if (this.stopped) return;
    this.emit('onEnd', () => this.options.onEnd?.());
    void this.stop();
  }

  private resetInactivityTimer(): void {
    this.cancelTimer('inactivityTimer');
    if (this.stopped || this.serverDone) return;
    this.inactivityTimer = this.deps.scheduler.setTimeout(() => {
      this.inactivityTimer = null;
      if (this.stopped || this.serverDone) return;
      this.emitError(new TtsTimeoutError('TTS stream inactivity timeout'));
      void this.stop();
    }, TTS_INACTIVITY_MS);
  }

  private cancelTimer(which: 'inactivityTimer' | 'drainTimer'): void {
    const t = this[which];
    if (t !== null) this.deps.scheduler.clearTimeout(t);
    this[which] = null;
  }

  private emitError(error: unknown): void {
    this.emit('onError', () => this.options.onError?.(error));
  }

  private emit(name: 'onStart' | 'onEnd' | 'onError', call: () => void): void {
    try {
      call();
    } catch (e) {
      log(`${name} callback error: ${errorText(e)}`);
    }
  }
}
