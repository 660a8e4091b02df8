/*
 * Tests the front that stands in for the audio controller until its code has loaded. A fake
 * controller and the unlock callback write to one shared call log, so tests can check the order
 * between them. The load is held behind gates that a test opens itself, which leaves room to stop
 * or dispose while a request is waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../common/utils/debug_log';
import { LazyChatAudio, silentChatAudio, type ChatAudio, type ChatAudioState } from './chat_audio';

let calls: string[];

/** A loaded controller that logs its calls and whose state a test sets. */
function loaded(): ChatAudio & { set(s: ChatAudioState): void } {
  let state: ChatAudioState = silentChatAudio.getState();
  const listeners = new Set<() => void>();
  return {
    ...silentChatAudio,
    getState: () => state,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    toggleTts: (id) => void calls.push(`tts ${id}`),
    toggleUserAudio: (src, id) => void calls.push(`voice ${src} ${id}`),
    stopAll: () => void calls.push('stopAll'),
    dispose: () => void calls.push('dispose'),
    set(s) {
      // The state is stored before listeners run, because they read it back through getState.
      state = s;
      listeners.forEach((l) => l());
    },
  };
}

/** A front whose code load the test lets through. */
function front(fails = 0) {
  const target = loaded();
  const gates: Array<() => void> = [];
  let attempts = 0;
  const audio = new LazyChatAudio(
    () => {
      attempts += 1;
      // Decided when the load starts: with fails = 1 the first attempt rejects and the second
      // resolves.
      const fail = attempts <= fails;
      return new Promise<ChatAudio>((resolve, reject) =>
        gates.push(() => (fail ? reject(new Error('chunk failed')) : resolve(target))),
      );
    },
    () => calls.push('unlock'),
  );
  const open = async () => {
    // Settles the oldest waiting load, then waits one macrotask so that the promise callbacks
    // behind it have run.
    gates.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { audio, target, open, attempts: () => attempts };
}

beforeEach(() => {
  calls = [];
  setDebugSink(() => {});
});

describe('LazyChatAudio', () => {
  it('unlocks the output inside the tap and carries the request out once the code is there', async () => {
    const { audio, open } = front();
    audio.toggleTts('A', 'a', '315');
    // Checked before the load opens, so unlock must have run synchronously within the call.
    expect(calls).toEqual(['unlock']);
    await open();
    expect(calls).toEqual(['unlock', 'tts A']);
    audio.toggleUserAudio('u', 'B');
    // Once loaded, a request reaches the controller directly, with neither a second unlock nor a
    // wait.
    expect(calls).toEqual(['unlock', 'tts A', 'voice u B']);
  });

  it('drops a request that waited for the code when stopAll came in between', async () => {
    const { audio, open } = front();
    audio.toggleTts('A', 'a', '315');
    audio.stopAll();
    await open();
    expect(calls).toEqual(['unlock']);
  });

  it('passes the loaded state on to its subscribers', async () => {
    const { audio, target, open } = front();
    const heard: Array<string | null> = [];
    audio.subscribe(() => heard.push(audio.getState().playingMessageId));
    audio.unlock();
    await open();
    target.set({ kind: 'tts', playingMessageId: 'A', isLoading: true });
    // The leading null is a notification that comes before target.set, while no message plays yet.
    expect(heard).toEqual([null, 'A']);
    expect(audio.getState().kind).toBe('tts');
  });

  it('tries the load again at the next request after a failure', async () => {
    const { audio, open, attempts } = front(1);
    audio.toggleTts('A', 'a', '315');
    await open();
    // The failed load drops request A; it isn't replayed when the later load succeeds.
    expect(calls).toEqual(['unlock']);
    audio.toggleTts('B', 'b', '315');
    await open();
    expect(attempts()).toBe(2);
    expect(calls).toEqual(['unlock', 'unlock', 'tts B']);
  });

  it('disposes a controller that arrives after the front was disposed', async () => {
    const { audio, open } = front();
    audio.toggleTts('A', 'a', '315');
    audio.dispose();
    await open();
    // The late controller is disposed and the waiting request is never passed to it.
    expect(calls).toEqual(['unlock', 'dispose']);
  });
});
