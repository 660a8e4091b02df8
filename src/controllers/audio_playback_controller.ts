import { API } from '../common/constants/api';
import { debugLog } from '../common/utils/debug_log';
import { TtsStream, type TtsStreamOptions } from '../common/utils/media/tts_stream';
import {
  VoicePlayerUtil,
  type PlayerState,
  type PlayerStateStream,
} from '../common/utils/media/voice_player_util';
import { AccessTokenStore } from '../common/utils/net/access_token_store';
import { ToastUtil } from '../common/utils/toast_util';
import { StateController } from '../common/utils/state/state_controller';
import { errorText } from '../common/utils/unknown_value';
import { clearable, record, replace } from '../models/json_record';
import type { AudioPlaybackKind, ChatAudio } from './chat_audio';

export type { AudioPlaybackKind } from './chat_audio';

/** The one sound that plays app-wide; a copy given none for the message and kind clears them. */
export class AudioPlaybackState extends record({
  /** The `uuidNo` (or reply identity) of the message whose sound plays or loads. */
  playingMessageId: clearable<string | null>(null),
  kind: clearable<AudioPlaybackKind | null>(null),
  /** Requested and not started yet; given on every copy. */
  isLoading: replace(false),
}) {
  /** True for the message and kind that play, loading included. */
  isPlayingThisMessage(messageId: string, kind: AudioPlaybackKind): boolean {
    return this.kind === kind && this.playingMessageId !== null && this.playingMessageId === messageId;
  }
}

/** One reading aloud as the controller uses it. */
export interface TtsReading {
  start(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** The voice-message player as the controller uses it. */
export interface VoicePlayerApi {
  playUrl(url: string): Promise<boolean>;
  stop(): Promise<void>;
  readonly playerStateStream: PlayerStateStream;
}

export interface AudioPlaybackDeps {
  createReading: (options: TtsStreamOptions) => TtsReading;
  voicePlayer: () => VoicePlayerApi;
  readAccessToken: () => Promise<string | null>;
  ttsStreamUrl: () => string;
  /** Tells the user a reading brought no sound. */
  reportFailure: (message: string) => void;
}

export const TTS_FAILED_MESSAGE = '朗读失败，请稍后重试';

export const defaultAudioPlaybackDeps: Readonly<AudioPlaybackDeps> = Object.freeze({
  createReading: (options: TtsStreamOptions) => new TtsStream(options),
  voicePlayer: () => VoicePlayerUtil.instance,
  readAccessToken: () => AccessTokenStore.read(),
  ttsStreamUrl: () => API.ttsStreamWsUrl,
  reportFailure: (message: string) => ToastUtil.showError(message),
});

const log = (line: string) => debugLog(`AudioPlaybackController: ${line}`);

/**
 * The app-wide owner of the one sound that plays: a reply read aloud or a
 * voice message. Starting either stops the other first. Every request has
 * a number, and a request that waited finds out whether a newer one (or a
 * `stopAll`) came meanwhile; every reading's callbacks check that it is
 * still the current reading, so a late report of an earlier sound never
 * touches the newer one.
 */
export class AudioPlaybackController extends StateController<AudioPlaybackState> implements ChatAudio {
  private readonly deps: AudioPlaybackDeps;
  private readonly player: VoicePlayerApi;
  private reading: TtsReading | null = null;
  private request = 0;
  private readonly unsubscribePlayer: () => void;

  constructor(deps: Partial<AudioPlaybackDeps> = {}) {
    super(new AudioPlaybackState());
    this.deps = { ...defaultAudioPlaybackDeps, ...deps };
    this.player = this.deps.voicePlayer();
    this.unsubscribePlayer = this.player.playerStateStream.listen((s) => this.onPlayerState(s));
  }

  readonly getState = (): AudioPlaybackState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** Prepared by the lazy front of this controller, which runs inside the tap. */
  unlock(): void {}

  /** Reads the text aloud, or stops when this message is the one being read. */
  async toggleTts(messageId: string, text: string, voiceId: string): Promise<void> {
    const request = ++this.request;
    try {
      if (this.state.isPlayingThisMessage(messageId, 'tts')) {
        await this.stopEverything();
        return;
      }
      await this.stopEverything();
      if (!this.current(request)) return;
      this.set({ playingMessageId: messageId, kind: 'tts', isLoading: true });
      const token = await this.deps.readAccessToken();
      if (!this.current(request)) return;
      const mine = () => this.reading === reading;
      let heard = false;
      const reading: TtsReading = this.deps.createReading({
        url: this.deps.ttsStreamUrl(),
        voiceId,
        authorization: token,
        emotionCategory: '',
        emotionDetect: 1,
        onStart: () => {
          heard = true;
          if (mine()) this.set({ playingMessageId: messageId, kind: 'tts', isLoading: false });
        },
        onEnd: () => {
          if (!mine()) return;
          this.reading = null;
          this.clear();
          // The server finished without a sound: as much a failure as an error.
          if (!heard) this.deps.reportFailure(TTS_FAILED_MESSAGE);
        },
        onError: (e) => {
          log(`TTS stream error: ${errorText(e)}`);
          if (!mine()) return;
          // A reading that failed without stopping must not go on and release the output later.
          this.reading = null;
          this.clear();
          void reading.stop().catch(() => undefined);
          this.deps.reportFailure(TTS_FAILED_MESSAGE);
        },
      });
      this.reading = reading;
      await reading.start(text);
    } catch (e) {
      log(`toggleTts uncaught error: ${errorText(e)}${e instanceof Error && e.stack ? `\n${e.stack}` : ''}`);
      try {
        await this.stopReading();
      } catch {
        // ignored
      }
      if (this.state.isPlayingThisMessage(messageId, 'tts')) this.clear();
    }
  }

  /** Plays a voice message, or stops when this message is the one playing. */
  async toggleUserAudio(url: string, messageId: string): Promise<void> {
    const request = ++this.request;
    if (this.state.isPlayingThisMessage(messageId, 'userAudio')) {
      await this.stopEverything();
      return;
    }
    await this.stopReading();
    if (!this.current(request)) return;
    this.set({ playingMessageId: messageId, kind: 'userAudio', isLoading: true });
    const ok = await this.player.playUrl(url);
    // A newer request owns the state now (the player has already switched to it).
    if (!this.current(request)) return;
    if (ok) this.set({ playingMessageId: messageId, kind: 'userAudio', isLoading: false });
    else this.clear();
  }

  /** Stops every sound and clears the state; requests still on their way are dropped. */
  async stopAll(): Promise<void> {
    this.request += 1;
    await this.stopEverything();
  }

  override dispose(): void {
    this.request += 1;
    this.unsubscribePlayer();
    void this.player.stop();
    void this.stopReading().catch(() => undefined);
    super.dispose();
  }

  private current(request: number): boolean {
    return request === this.request && !this.disposed;
  }

  private async stopEverything(): Promise<void> {
    await this.player.stop();
    await this.stopReading();
    this.clear();
  }

  private async stopReading(): Promise<void> {
    const reading = this.reading;
    this.reading = null;
    if (reading) await reading.stop();
  }

  private onPlayerState(s: PlayerState): void {
    if (this.state.kind !== 'userAudio') return;
    if (s.processingState === 'completed' || s.processingState === 'failed') this.clear();
  }

  private set(f: { playingMessageId: string; kind: AudioPlaybackKind; isLoading: boolean }): void {
    this.setState(this.state.copyWith(f));
  }

  private clear(): void {
    if (this.state.kind === null && this.state.playingMessageId === null && !this.state.isLoading) return;
    this.setState(this.state.copyWith({ playingMessageId: null, kind: null, isLoading: false }));
  }
}
