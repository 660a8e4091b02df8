import { tempFolder } from './temp_folder';
import { encodeWav, floatToInt16, resampleLinear } from './wav_writer';

/** How to record: the recorder captures at this rate and channel count with these input filters. */
export interface RecordConfig {
  readonly encoder: 'wav';
  readonly sampleRate: number;
  readonly numChannels: number;
  /** Asked for, not guaranteed: 16-bit PCM at 16 kHz mono is 256 kbit/s whatever is asked. */
  readonly bitRate: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** A microphone recorder that writes a WAV file and reports the input level. */
export interface AudioRecorder {
  /** Whether the microphone may be used now, without asking. */
  hasPermission(): Promise<boolean>;
  /** Asks the user; true only when granted. */
  requestPermission(): Promise<boolean>;
  /** Starts recording into the file at `path` (written when the recording stops). A failure reaches the caller. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Stops; the path of the written file, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** The input level in dBFS every `intervalMs` while recording; -160 for silence. */
  onAmplitudeChanged(intervalMs: number, listener: (dbfs: number) => void): () => void;
  dispose(): Promise<void>;
}

export const SILENCE_DBFS = -160;

/**
 * The samples of one recording, brought to the target rate as 16-bit PCM,
 * and the peak since the level was last read.
 */
export class PcmCapture {
  private readonly chunks: Int16Array[] = [];
  private peak = 0;
  frames = 0;

  constructor(
    readonly inputRate: number,
    readonly targetRate: number,
  ) {}

  push(block: Float32Array): void {
    for (let i = 0; i < block.length; i++) {
      const a = Math.abs(block[i]);
      if (a > this.peak) this.peak = a;
    }
    const pcm = floatToInt16(resampleLinear(block, this.inputRate, this.targetRate));
    this.chunks.push(pcm);
    this.frames += pcm.length;
  }

  /** The peak since the last call, in dBFS. */
  takePeakDbfs(): number {
    const p = Math.min(1, this.peak);
    this.peak = 0;
    return p > 0 ? Math.max(SILENCE_DBFS, 20 * Math.log10(p)) : SILENCE_DBFS;
  }

  toWav(): Uint8Array {
    const all = new Int16Array(this.frames);
    let at = 0;
    for (const c of this.chunks) {
      all.set(c, at);
      at += c.length;
    }
    return encodeWav(all, this.targetRate, 1);
  }
}

// Copies every render quantum of the microphone to the page.
const CAPTURE_WORKLET = `class VelunorCapture extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch && ch.length) this.port.postMessage(ch.slice(0));
    return true;
  }
}
registerProcessor('velunor-capture', VelunorCapture);`;

interface Session {
  stream: MediaStream;
  ctx: AudioContext;
  capture: PcmCapture;
  path: string;
  detach: () => void;
}

type Tick = (dbfs: number) => void;

/** The recorder on getUserMedia and Web Audio, capturing in the page. */
export class BrowserAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  private granted = false;
  private readonly ticks = new Map<Tick, number>();
  private timers: Array<ReturnType<typeof setInterval>> = [];

  async hasPermission(): Promise<boolean> {
    if (this.granted) return true;
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state === 'granted';
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((t) => t.stop());
      this.granted = true;
      return true;
    } catch {
      return false;
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.session) throw new Error('AudioRecorder: already recording');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        autoGainControl: config.autoGain,
      },
    });
    this.granted = true;
    try {
      const { ctx, source } = openCaptureContext(stream, config.sampleRate);
      const capture = new PcmCapture(ctx.sampleRate, config.sampleRate);
      const detach = await attachCapture(ctx, source, (block) => capture.push(block));
      if (ctx.state === 'suspended') await ctx.resume();
      this.session = { stream, ctx, capture, path, detach };
      this.startTicks();
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop());
      throw e;
    }
  }

  async stop(): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    this.session = null;
    this.stopTicks();
    s.detach();
    s.stream.getTracks().forEach((t) => t.stop());
    await s.ctx.close().catch(() => undefined);
    const folder = tempFolder();
    const name = s.path.startsWith(folder.path + '/') ? s.path.slice(folder.path.length + 1) : s.path;
    const file = await folder.write(name, s.capture.toWav(), 'audio/wav');
    return file.path;
  }

  onAmplitudeChanged(intervalMs: number, listener: Tick): () => void {
    this.ticks.set(listener, intervalMs);
    if (this.session) this.startTicks();
    return () => {
      this.ticks.delete(listener);
    };
  }

  async dispose(): Promise<void> {
    this.ticks.clear();
    const s = this.session;
    if (!s) return;
    this.session = null;
    this.stopTicks();
    s.detach();
    s.stream.getTracks().forEach((t) => t.stop());
    await s.ctx.close().catch(() => undefined);
  }

  private startTicks(): void {
    this.stopTicks();
    const intervals = new Set(this.ticks.values());
    for (const ms of intervals) {
      this.timers.push(
        setInterval(() => {
          const s = this.session;
          if (!s) return;
          const level = s.capture.takePeakDbfs();
          for (const [listener, every] of this.ticks) if (every === ms) listener(level);
        }, ms),
      );
    }
  }

  private stopTicks(): void {
    this.timers.forEach((t) => clearInterval(t));
    this.timers = [];
  }
}

/** A context at the target rate when the browser allows one, else at its own rate (resampled later). */
function openCaptureContext(
  stream: MediaStream,
  rate: number,
): { ctx: AudioContext; source: MediaStreamAudioSourceNode } {
  try {
    const ctx = new AudioContext({ sampleRate: rate });
    try {
      return { ctx, source: ctx.createMediaStreamSource(stream) };
    } catch {
      void ctx.close();
    }
  } catch {
    // this browser cannot run a context at that rate
  }
  const ctx = new AudioContext();
  return { ctx, source: ctx.createMediaStreamSource(stream) };
}

/** Routes the microphone through a capture node into `onBlock`; gives the undo. */
async function attachCapture(
  ctx: AudioContext,
  source: MediaStreamAudioSourceNode,
  onBlock: (block: Float32Array) => void,
): Promise<() => void> {
  // The node must reach the destination to be run; the muted gain keeps the microphone out of the speaker.
  const mute = ctx.createGain();
  mute.gain.value = 0;
  mute.connect(ctx.destination);
  if (ctx.audioWorklet) {
    const url = URL.createObjectURL(new Blob([CAPTURE_WORKLET], { type: 'application/javascript' }));
    try {
      await ctx.audioWorklet.addModule(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    const node = new AudioWorkletNode(ctx, 'velunor-capture', { numberOfInputs: 1, numberOfOutputs: 1 });
    node.port.onmessage = (e: MessageEvent<Float32Array>) => onBlock(e.data);
    source.connect(node);
    node.connect(mute);
    return () => {
      node.port.onmessage = null;
      source.disconnect();
      node.disconnect();
      mute.disconnect();
    };
  }
  const node = ctx.createScriptProcessor(4096, 1, 1);
  node.onaudioprocess = (e) => onBlock(e.inputBuffer.getChannelData(0).slice(0));
  source.connect(node);
  node.connect(mute);
  return () => {
    node.onaudioprocess = null;
    source.disconnect();
    node.disconnect();
    mute.disconnect();
  };
}
