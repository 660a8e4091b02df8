/**
 * The app's one Web Audio output. A context made before the user has touched
 * the page starts suspended and stays silent; `unlockAudioOutput` is called
 * inside a tap (the read-aloud switch, a read-aloud button) so a reading
 * started then or later can be heard and its queue can drain.
 */
type AudioContextConstructor = new (options?: AudioContextOptions) => AudioContext;

/** What the output asks for; the platform takes its nearest (about 256 frames on most devices). */
export const OUTPUT_LATENCY_SECONDS = 0.005;

let shared: AudioContext | null = null;

function contextConstructor(): AudioContextConstructor | undefined {
  const g = globalThis as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return g.AudioContext ?? g.webkitAudioContext;
}

/** The shared context, made at first use; null where the platform has no Web Audio. */
export function audioOutput(): AudioContext | null {
  if (shared && shared.state !== 'closed') return shared;
  const Ctor = contextConstructor();
  if (!Ctor) return null;
  try {
    // Short render buffers: a block that arrives late by a little still makes its turn.
    shared = new Ctor({ latencyHint: OUTPUT_LATENCY_SECONDS });
  } catch {
    shared = null;
  }
  return shared;
}

/** Call inside a user's tap: makes or resumes the output while the gesture counts. */
export function unlockAudioOutput(): void {
  const ctx = audioOutput();
  if (ctx && ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
}
