import { asObject, JsonReadError, readOptTextForm } from '../json_reader';
import {
  BrowserAudioRecorder,
  type AudioRecorder,
  type RecordConfig,
} from '../../../platform/audio_recorder';
import { blobFile } from '../../../platform/local_file';
import { tempFolder, type TempFolder } from '../../../platform/temp_folder';
import { debugLog } from '../debug_log';
import { Emitter } from '../emitter';
import { HttpUtil } from '../net/fetch_utils';
import { errorText } from '../unknown_value';

export const ASR_UPLOAD_PATH = '/api/asr/realtimev2';
export const ASR_LANGUAGE = 'zh-YingYue';
export const AMPLITUDE_INTERVAL_MS = 100;

/** 16-bit PCM at 16 kHz mono is 256 kbit/s; the bit rate asked for cannot change that. */
export const VOICE_RECORD_CONFIG: RecordConfig = Object.freeze({
  encoder: 'wav',
  sampleRate: 16_000,
  numChannels: 1,
  bitRate: 128_000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/** The speech-recognition answer: the stored audio's URL, the recognised text, the length in seconds. */
export class VoiceRecordResult {
  constructor(
    readonly url = '',
    readonly text = '',
    readonly duration = 0,
  ) {}

  /** Any JSON value gives the text form of "url" and "text"; "duration" must be a whole number. */
  static fromJson(json: unknown): VoiceRecordResult {
    const o = asObject(json, 'data');
    const d = o.duration;
    if (d !== undefined && d !== null && !(typeof d === 'number' && Number.isInteger(d))) {
      throw new JsonReadError(`duration: expected a whole number, got ${JSON.stringify(d)}`);
    }
    return new VoiceRecordResult(readOptTextForm(o, 'url') ?? '', readOptTextForm(o, 'text') ?? '', d ?? 0);
  }
}

/** A finished recording of at least one whole second. */
export interface VoiceRecording {
  readonly duration: number;
  readonly path: string;
}

/** The input level 0..100 of an amplitude in dBFS: -60 dB and below give 0, 0 dB gives 100. */
export function levelOfDbfs(dbfs: number): number {
  const x = 100 * Math.min(1, Math.max(0, (dbfs + 60) / 60));
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface VoiceRecordDeps {
  recorder: AudioRecorder;
  now: () => number;
  folder: () => TempFolder;
}

/**
 * Records what the user says while the talk button is held, reports the
 * input level, and uploads a finished recording for speech recognition.
 * One recording at a time; unusable after `dispose`.
 */
export class VoiceRecordUtil {
  private readonly deps: VoiceRecordDeps;
  private recording = false;
  private starting = false;
  private startedAt: number | null = null;
  private levelSubscription: (() => void) | null = null;
  /** 0..100 every 100 ms while recording; a listener hears only what comes after it subscribed. */
  readonly volumeStream = new Emitter<number>('VoiceRecordUtil');

  constructor(deps: Partial<VoiceRecordDeps> = {}) {
    this.deps = {
      recorder: deps.recorder ?? new BrowserAudioRecorder(),
      now: deps.now ?? (() => Date.now()),
      folder: deps.folder ?? tempFolder,
    };
  }

  get isRecording(): boolean {
    return this.recording;
  }

  hasPermission(): Promise<boolean> {
    return this.deps.recorder.hasPermission();
  }

  requestPermission(): Promise<boolean> {
    return this.deps.recorder.requestPermission();
  }

  /** False while a recording runs or when the microphone may not be used. A recorder failure reaches the caller. */
  async startRecording(): Promise<boolean> {
    if (this.recording || this.starting || this.volumeStream.isClosed) return false;
    this.starting = true;
    try {
      if (!(await this.deps.recorder.hasPermission())) return false;
      const path = `${this.deps.folder().path}/voice_${Math.trunc(this.deps.now())}.wav`;
      await this.deps.recorder.start(VOICE_RECORD_CONFIG, path);
      this.startedAt = this.deps.now();
      this.recording = true;
      this.levelSubscription = this.deps.recorder.onAmplitudeChanged(AMPLITUDE_INTERVAL_MS, (dbfs) =>
        this.volumeStream.emit(levelOfDbfs(dbfs)),
      );
      return true;
    } finally {
      this.starting = false;
    }
  }

  /** The recording, or null when none runs or it was shorter than one whole second (its file then deleted). */
  async stopRecording(): Promise<VoiceRecording | null> {
    if (!this.recording) return null;
    const stoppedAt = this.deps.now();
    const started = this.startedAt;
    let path: string | null;
    try {
      path = await this.deps.recorder.stop();
    } finally {
      this.endRecording();
    }
    if (!path || started === null) return null;
    const duration = Math.floor((stoppedAt - started) / 1000);
    if (duration >= 1) return { duration, path };
    await this.remove(path);
    return null;
  }

  /** Stops a running recording and deletes its file. */
  async cancelRecording(): Promise<void> {
    if (!this.recording) return;
    let path: string | null = null;
    try {
      path = await this.deps.recorder.stop();
    } finally {
      this.endRecording();
    }
    if (path) await this.remove(path);
  }

  async dispose(): Promise<void> {
    try {
      await this.cancelRecording();
    } finally {
      this.levelSubscription?.();
      this.levelSubscription = null;
      this.volumeStream.close();
      await this.deps.recorder.dispose();
    }
  }

  /** Uploads a recording for recognition; null, and a debug line, on any failure. */
  static async uploadAudio(
    path: string,
    folder: TempFolder = tempFolder(),
  ): Promise<VoiceRecordResult | null> {
    try {
      const blob = await folder.read(path);
      if (!blob) return null;
      const res = await HttpUtil.postFile([blobFile(path, blob)], ASR_UPLOAD_PATH, {
        headers: { language: ASR_LANGUAGE },
      });
      if (res.success && res.data !== undefined && res.data !== null)
        return VoiceRecordResult.fromJson(res.data);
      debugLog(`VoiceRecordUtil: Upload failed: ${res.message ?? ''}`);
      return null;
    } catch (e) {
      debugLog(`VoiceRecordUtil: Upload error: ${errorText(e)}`);
      return null;
    }
  }

  private endRecording(): void {
    this.recording = false;
    this.startedAt = null;
    this.levelSubscription?.();
    this.levelSubscription = null;
  }

  private async remove(path: string): Promise<void> {
    try {
      await this.deps.folder().remove(path);
    } catch {
      // a file that cannot be deleted stays; nothing depends on it
    }
  }
}
