import { useSyncExternalStore } from 'react';
import { debugLog } from '../common/utils/debug_log';
import { errorText } from '../common/utils/unknown_value';
import {
  Provider,
  rootContainer,
  type Disposable,
  type ProviderContainer,
} from '../common/utils/state/providers';
import { useController } from '../common/utils/state/use_provider';
import { unlockAudioOutput } from '../platform/audio_output';
import { registerSessionProvider } from './session_providers';

export type AudioPlaybackKind = 'tts' | 'userAudio';

/** The one sound that plays app-wide, as the cards see it. */
export interface ChatAudioState {
  readonly kind: AudioPlaybackKind | null;
  readonly playingMessageId: string | null;
  readonly isLoading: boolean;
}

/** What the chat screens ask of audio playback: reading a reply aloud, playing a voice message, stopping. */
export interface ChatAudio extends Disposable {
  getState(): ChatAudioState;
  subscribe(listener: () => void): () => void;
  /** Call inside a user's tap before sound may start later without one (the read-aloud switch). */
  unlock(): void;
  toggleTts(messageId: string, text: string, voiceId: string): void;
  toggleUserAudio(src: string, messageId: string): void;
  stopAll(): void;
}

const IDLE: ChatAudioState = Object.freeze({ kind: null, playingMessageId: null, isLoading: false });

/** Nothing plays until a playback controller is plugged in. */
export const silentChatAudio: ChatAudio = Object.freeze({
  getState: () => IDLE,
  subscribe: () => () => undefined,
  unlock: () => undefined,
  toggleTts: () => undefined,
  toggleUserAudio: () => undefined,
  stopAll: () => undefined,
  dispose: () => undefined,
});

/**
 * The playback controller behind a front that loads it at the first request,
 * so no voice code comes with the app's first screens. The front unlocks the
 * audio output at once, inside the tap that asked for sound; a request made
 * while the code loads is carried out when it is there, unless a `stopAll`
 * came in between.
 */
export class LazyChatAudio implements ChatAudio {
  private target: ChatAudio | null = null;
  private loading: Promise<ChatAudio> | null = null;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  private disposed = false;
  /** Bumped by `stopAll`: a request waiting for the code is dropped. */
  private epoch = 0;

  constructor(
    private readonly load: () => Promise<ChatAudio>,
    private readonly unlockOutput: () => void = unlockAudioOutput,
  ) {}

  readonly getState = (): ChatAudioState => this.target?.getState() ?? IDLE;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  unlock(): void {
    this.unlockOutput();
    void this.ready().catch(() => undefined);
  }

  toggleTts(messageId: string, text: string, voiceId: string): void {
    this.unlockOutput();
    this.whenReady((a) => a.toggleTts(messageId, text, voiceId));
  }

  toggleUserAudio(src: string, messageId: string): void {
    this.whenReady((a) => a.toggleUserAudio(src, messageId));
  }

  stopAll(): void {
    this.epoch += 1;
    this.target?.stopAll();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.target?.dispose();
    this.target = null;
    this.listeners.clear();
  }

  private whenReady(run: (audio: ChatAudio) => void): void {
    if (this.target) {
      run(this.target);
      return;
    }
    const epoch = this.epoch;
    this.ready().then(
      (audio) => {
        if (epoch === this.epoch && !this.disposed) run(audio);
      },
      (e) => debugLog(`ChatAudio: playback could not load: ${errorText(e)}`),
    );
  }

  private ready(): Promise<ChatAudio> {
    if (this.target) return Promise.resolve(this.target);
    this.loading ??= this.load().then(
      (audio) => {
        if (this.disposed) {
          audio.dispose();
          throw new Error('disposed');
        }
        this.target = audio;
        this.unsubscribe = audio.subscribe(() => this.listeners.forEach((l) => l()));
        this.listeners.forEach((l) => l());
        return audio;
      },
      (e: unknown) => {
        // A failed load (the network, say) is tried again at the next request.
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}

/** The app's audio playback; the app shell plugs the playback controller in with `installAudioPlayback`. */
export const chatAudioProvider = new Provider<ChatAudio>(() => silentChatAudio, {
  name: 'chatAudioProvider',
});

// Logging out drops the playback controller, which stops what plays.
registerSessionProvider(chatAudioProvider);

/** The container's audio is the playback controller, loaded on first use. */
export function installAudioPlayback(container: ProviderContainer = rootContainer): void {
  container.override(
    chatAudioProvider,
    () =>
      new LazyChatAudio(() =>
        import('./audio_playback_controller').then((m) => new m.AudioPlaybackController()),
      ),
  );
}

export function useChatAudio(): ChatAudio {
  return useController(chatAudioProvider);
}

export function useChatAudioState(): ChatAudioState {
  const audio = useChatAudio();
  return useSyncExternalStore(audio.subscribe, audio.getState);
}

export function isPlayingThisMessage(
  state: ChatAudioState,
  messageId: string,
  kind: AudioPlaybackKind,
): boolean {
  return state.kind === kind && state.playingMessageId !== null && state.playingMessageId === messageId;
}
