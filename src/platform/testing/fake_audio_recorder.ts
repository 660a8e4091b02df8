/*
 * Stands in for a microphone: a test sets the permission answers and a start failure, and pushes
 * loudness levels itself. `start` just remembers the config and path; the file comes into being at
 * `stop`, in whichever temporary folder is current then.
 */
import type { AudioRecorder, RecordConfig } from '../audio_recorder';
import { tempFolder } from '../temp_folder';
import { encodeWav } from '../wav_writer';

/** A recorder a test drives: permission answers, levels pushed by hand, a short WAV written at stop. */
export class FakeAudioRecorder implements AudioRecorder {
  permitted = true;
  grantOnRequest = true;
  failStart: unknown = null;
  config: RecordConfig | null = null;
  path: string | null = null;
  starts = 0;
  private levels = new Set<(dbfs: number) => void>();

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }

  async requestPermission(): Promise<boolean> {
    this.permitted = this.grantOnRequest;
    return this.permitted;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    // Counted before the failure check, so refused starts are included.
    this.starts += 1;
    if (this.failStart) throw this.failStart;
    this.config = config;
    this.path = path;
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    // Cleared before the write, so a second `stop` gives null.
    this.path = null;
    if (!path) return null;
    const folder = tempFolder();
    // `write` wants a bare name: `/velunor/tmp/a.wav` loses 13 characters and becomes `a.wav`. The
    // content is 0.1 s of silence.
    const file = await folder.write(
      path.slice(folder.path.length + 1),
      encodeWav(new Int16Array(1600), 16000),
      'audio/wav',
    );
    return file.path;
  }

  onAmplitudeChanged(_intervalMs: number, listener: (dbfs: number) => void): () => void {
    this.levels.add(listener);
    return () => this.levels.delete(listener);
  }

  /** One amplitude report to every subscriber. */
  level(dbfs: number): void {
    // Iterates over a copy, so a listener may unsubscribe during the report.
    for (const l of [...this.levels]) l(dbfs);
  }

  get subscribers(): number {
    return this.levels.size;
  }

  async dispose(): Promise<void> {
    this.levels.clear();
  }
}
