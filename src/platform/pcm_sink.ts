import { audioOutput } from './audio_output';

/**
 * A PCM sink: signed 16-bit mono blocks are played as they arrive, and the
 * owner learns through the feed callback how many frames are still queued
 * (at threshold 0: when the queue has run dry).
 */
export interface PcmSink {
  /** Sets the sink up at this rate; audio already queued plays on at its own rate. */
  setup(sampleRate: number, channelCount: number): Promise<void>;
  setFeedThreshold(frames: number): void;
  setFeedCallback(callback: ((remainingFrames: number) => void) | null): void;
  /** Starts output; with nothing queued the feed callback hears 0 at once. */
  start(): Promise<void>;
  feed(samples: Int16Array): Promise<void>;
  /** Stops what plays and drops what is queued. */
  release(): Promise<void>;
  /** Frames fed and not played yet, at the current rate. */
  remainingFrames(): number;
}

/** The part of an AudioBuffer the sink writes. */
export interface PcmBuffer {
  getChannelData(channel: number): Float32Array;
}

/** The part of an AudioBufferSourceNode the sink drives. */
export interface PcmSourceNode {
  buffer: PcmBuffer | null;
  onended: ((event: never) => unknown) | null;
  connect(destination: never): unknown;
  disconnect(): void;
  start(when: number): void;
  stop(): void;
}

/** The part of an AudioContext the sink needs. */
export interface PcmContext {
  readonly currentTime: number;
  readonly destination: unknown;
  createBuffer(channels: number, length: number, sampleRate: number): PcmBuffer;
  createBufferSource(): PcmSourceNode;
}

/** How one block was scheduled: its lead over the context clock and whether the queue had run dry. */
export interface PcmBlockReport {
  readonly frames: number;
  readonly delaySeconds: number;
  readonly underrun: boolean;
}

/**
 * The lead a block gets when it starts an empty queue. It starts small (the
 * first sound comes quickly) and doubles after every underrun, up to a
 * quarter second, so a jittery link stops breaking up; app-wide by default.
 */
export interface StartLead {
  seconds: number;
}

export const BASE_START_LEAD_SECONDS = 0.015;
export const MAX_START_LEAD_SECONDS = 0.25;

const sharedLead: StartLead = { seconds: BASE_START_LEAD_SECONDS };

export interface WebAudioPcmSinkOptions {
  output?: () => PcmContext | null;
  lead?: StartLead;
  onBlock?: (report: PcmBlockReport) => void;
}

/**
 * The sink on Web Audio: every block becomes a buffer scheduled right after
 * the one before (tracked by end times), so the output never waits on the
 * page's event loop between blocks.
 */
export class WebAudioPcmSink implements PcmSink {
  private readonly output: () => PcmContext | null;
  private readonly lead: StartLead;
  private readonly onBlock?: (report: PcmBlockReport) => void;
  private ctx: PcmContext | null = null;
  private rate = 0;
  private ready = false;
  private queueEnd = 0;
  private readonly live = new Map<PcmSourceNode, number>();
  private threshold = 0;
  private callback: ((remainingFrames: number) => void) | null = null;
  /** Blocks that found the queue already empty after sound had begun. */
  underruns = 0;

  constructor(options: WebAudioPcmSinkOptions = {}) {
    this.output = options.output ?? (audioOutput as () => PcmContext | null);
    this.lead = options.lead ?? sharedLead;
    this.onBlock = options.onBlock;
  }

  async setup(sampleRate: number, channelCount: number): Promise<void> {
    if (channelCount !== 1) throw new Error(`PcmSink: ${channelCount} channels, only mono is played`);
    if (!Number.isInteger(sampleRate) || sampleRate <= 0)
      throw new RangeError(`PcmSink: bad rate ${sampleRate}`);
    const ctx = this.output();
    if (!ctx) throw new Error('PcmSink: no audio output on this platform');
    // Throws for a rate the output cannot play, here rather than at the first block.
    ctx.createBuffer(1, 1, sampleRate);
    this.ctx = ctx;
    this.rate = sampleRate;
    this.ready = true;
    if (this.live.size === 0) this.queueEnd = 0;
  }

  setFeedThreshold(frames: number): void {
    this.threshold = Math.max(0, Math.trunc(frames));
  }

  setFeedCallback(callback: ((remainingFrames: number) => void) | null): void {
    this.callback = callback;
  }

  async start(): Promise<void> {
    this.requireReady();
    if (this.live.size === 0) this.callback?.(0);
  }

  async feed(samples: Int16Array): Promise<void> {
    const ctx = this.requireReady();
    const n = samples.length;
    if (n === 0) return;
    const buffer = ctx.createBuffer(1, n, this.rate);
    const data = buffer.getChannelData(0);
    for (let i = 0; i < n; i++) data[i] = samples[i] / 32768;
    const node = ctx.createBufferSource();
    node.buffer = buffer;
    node.connect(ctx.destination as never);
    const now = ctx.currentTime;
    let at = this.queueEnd;
    let underrun = false;
    if (at <= now) {
      if (this.queueEnd > 0) {
        underrun = true;
        this.underruns += 1;
        this.lead.seconds = Math.min(MAX_START_LEAD_SECONDS, this.lead.seconds * 2);
      }
      at = now + this.lead.seconds;
    }
    node.onended = () => this.ended(node);
    node.start(at);
    this.live.set(node, n);
    this.queueEnd = at + n / this.rate;
    this.onBlock?.({ frames: n, delaySeconds: at - now, underrun });
  }

  async release(): Promise<void> {
    const nodes = [...this.live.keys()];
    this.live.clear();
    this.ready = false;
    this.queueEnd = 0;
    for (const node of nodes) {
      node.onended = null;
      try {
        node.stop();
      } catch {
        // already ended
      }
      node.disconnect();
    }
  }

  remainingFrames(): number {
    if (!this.ctx || this.live.size === 0) return 0;
    let fed = 0;
    for (const frames of this.live.values()) fed += frames;
    // The lead before the first block is silence, not queued audio.
    return Math.max(0, Math.min(fed, Math.round((this.queueEnd - this.ctx.currentTime) * this.rate)));
  }

  private requireReady(): PcmContext {
    if (!this.ready || !this.ctx) throw new Error('PcmSink: not set up');
    return this.ctx;
  }

  private ended(node: PcmSourceNode): void {
    if (!this.live.delete(node)) return;
    node.disconnect();
    const left = this.live.size === 0 ? 0 : this.remainingFrames();
    if (left <= this.threshold) this.callback?.(left);
  }
}
