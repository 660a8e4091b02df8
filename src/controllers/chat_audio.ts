import { useSyncExternalStore } from 'react';
import { Provider, type Disposable } from '../common/utils/state/providers';
import { useController } from '../common/utils/state/use_provider';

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
  toggleTts(messageId: string, text: string, voiceId: string): void;
  toggleUserAudio(src: string, messageId: string): void;
  stopAll(): void;
}

const IDLE: ChatAudioState = { kind: null, playingMessageId: null, isLoading: false };

/** Nothing plays until a playback controller is plugged in. */
export const silentChatAudio: ChatAudio = Object.freeze({
  getState: () => IDLE,
  subscribe: () => () => undefined,
  toggleTts: () => undefined,
  toggleUserAudio: () => undefined,
  stopAll: () => undefined,
  dispose: () => undefined,
});

/** The app's audio playback; the playback controller plugs in with `ProviderContainer.override`. */
export const chatAudioProvider = new Provider<ChatAudio>(() => silentChatAudio, {
  name: 'chatAudioProvider',
});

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
