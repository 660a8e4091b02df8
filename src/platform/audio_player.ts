/**
 * An audio player for one URL at a time, with a stream of its states. An
 * element error (a source that cannot be played, a refused start) is the
 * state "failed", which ends playback like "completed" does.
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'failed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export interface AudioPlayer {
  readonly state: PlayerState;
  subscribe(listener: (state: PlayerState) => void): () => void;
  /** Sets the source; resolves once it can play, rejects when it cannot be loaded or is stopped first. */
  setUrl(url: string): Promise<void>;
  /** Starts playing; rejects when the platform refuses. */
  play(): Promise<void>;
  stop(): Promise<void>;
}

/** The part of an HTMLMediaElement the player drives. */
export interface MediaElementLike {
  src: string;
  readonly error: { readonly code: number; readonly message?: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
}

const IDLE: PlayerState = Object.freeze({ playing: false, processingState: 'idle' });

/** The player on one app-wide audio element. */
export class HtmlAudioPlayer implements AudioPlayer {
  private current: PlayerState = IDLE;
  private readonly listeners = new Set<(state: PlayerState) => void>();
  /** A source is set: between `setUrl` and `stop`. Events outside it (emptied, abort) are not ours. */
  private active = false;
  /** Counts sources, so a refused start of an earlier one is told apart. */
  private source = 0;
  private pending: { resolve: () => void; reject: (e: unknown) => void } | null = null;

  constructor(private readonly el: MediaElementLike = new Audio()) {
    const on = (type: string, handler: () => void) =>
      el.addEventListener(type, () => {
        if (this.active) handler();
      });
    on('loadstart', () => this.set({ playing: false, processingState: 'loading' }));
    on('waiting', () => this.set({ ...this.current, processingState: 'buffering' }));
    on('canplay', () => {
      if (this.current.processingState !== 'completed')
        this.set({ ...this.current, processingState: 'ready' });
      this.settle(null);
    });
    on('playing', () => this.set({ playing: true, processingState: 'ready' }));
    on('pause', () => this.set({ ...this.current, playing: false }));
    on('ended', () => this.set({ playing: false, processingState: 'completed' }));
    on('error', () => {
      const e = el.error;
      this.set({ playing: false, processingState: 'failed' });
      this.settle(new Error(`media error ${e?.code ?? 0}${e?.message ? `: ${e.message}` : ''}`));
    });
  }

  get state(): PlayerState {
    return this.current;
  }

  subscribe(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setUrl(url: string): Promise<void> {
    this.settle(new Error('replaced'));
    this.source += 1;
    this.active = true;
    const loaded = new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    this.el.src = url;
    this.el.load();
    return loaded;
  }

  async play(): Promise<void> {
    const source = this.source;
    try {
      await this.el.play();
    } catch (e) {
      // A start the platform refuses ends this source's playback; one cut short by a newer source does not.
      if (this.active && source === this.source) this.set({ playing: false, processingState: 'failed' });
      throw e;
    }
  }

  async stop(): Promise<void> {
    this.settle(new Error('stopped'));
    this.active = false;
    this.source += 1;
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.set(IDLE);
  }

  private settle(error: Error | null): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    if (error === null) p.resolve();
    else p.reject(error);
  }

  private set(next: PlayerState): void {
    if (next.playing === this.current.playing && next.processingState === this.current.processingState)
      return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }
}
