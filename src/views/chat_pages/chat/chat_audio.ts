import { useSyncExternalStore } from 'react';

export type AudioPlaybackKind = 'tts' | 'userAudio';

/** The one sound that plays app-wide, as the cards see it. */
export interface ChatAudioState {
  readonly kind: AudioPlaybackKind | null;
  readonly playingMessageId: string | null;
  readonly isLoading: boolean;
}

/** What the chat screens ask of audio playback: reading a reply aloud, playing a voice message, stopping. */
export interface ChatAudio {
  getState(): ChatAudioState;
  subscribe(listener: () => void): () => void;
  toggleTts(messageId: string, text: string, voiceId: string): void;
  toggleUserAudio(src: string, messageId: string): void;
  stopAll(): void;
}

const IDLE: ChatAudioState = { kind: null, playingMessageId: null, isLoading: false };

/** Nothing plays until a playback controller is plugged in. */
export const silentChatAudio: ChatAudio = {
  getState: () => IDLE,
  subscribe: () => () => undefined,
  toggleTts: () => undefined,
  toggleUserAudio: () => undefined,
  stopAll: () => undefined,
};

let current: ChatAudio = silentChatAudio;

export function chatAudio(): ChatAudio {
  return current;
}

export function setChatAudio(next: ChatAudio): ChatAudio {
  const previous = current;
  current = next;
  return previous;
}

export function useChatAudioState(): ChatAudioState {
  const audio = current;
  return useSyncExternalStore(audio.subscribe, audio.getState);
}

export function isPlayingThisMessage(
  state: ChatAudioState,
  messageId: string,
  kind: AudioPlaybackKind,
): boolean {
  return state.kind === kind && state.playingMessageId !== null && state.playingMessageId === messageId;
}
