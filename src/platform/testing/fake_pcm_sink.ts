import type { PcmSink } from '../pcm_sink';

/**
 * A sink a test drives by hand: it logs every call ("setup 24000", "feed 3",
 * "release"), holds what was fed until `play` or `drain`, and can be told to
 * fail its next set-up or feed.
 */
export class FakePcmSink implements PcmSink {
  readonly calls: string[] = [];
  readonly fed: Int16Array[] = [];
  queued = 0;
  rate = 0;
  failSetup: unknown = null;
  failFeed: unknown = null;
  callback: ((remaining: number) => void) | null = null;

  async setup(sampleRate: number, channelCount: number): Promise<void> {
    this.calls.push(`setup ${sampleRate}${channelCount === 1 ? '' : ` x${channelCount}`}`);
    if (this.failSetup) throw this.failSetup;
    this.rate = sampleRate;
  }

  setFeedThreshold(frames: number): void {
    this.calls.push(`threshold ${frames}`);
  }

  setFeedCallback(callback: ((remaining: number) => void) | null): void {
    this.callback = callback;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.queued === 0) this.callback?.(0);
  }

  async feed(samples: Int16Array): Promise<void> {
    this.calls.push(`feed ${samples.length}`);
    if (this.failFeed) throw this.failFeed;
    this.fed.push(samples);
    this.queued += samples.length;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.queued = 0;
  }

  remainingFrames(): number {
    return this.queued;
  }

  /** Plays `frames` of the queue and reports what is left. */
  play(frames: number): void {
    this.queued = Math.max(0, this.queued - frames);
    this.callback?.(this.queued);
  }

  /** Plays the queue out. */
  drain(): void {
    this.play(this.queued);
  }
}
