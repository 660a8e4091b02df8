// One reading aloud through the app's own speech stream and PCM sink, with every block's schedule recorded.
import { TtsStream } from '../../src/common/utils/media/tts_stream';
import { audioOutput } from '../../src/platform/audio_output';
import { BASE_START_LEAD_SECONDS, WebAudioPcmSink, type PcmBlockReport } from '../../src/platform/pcm_sink';

export interface ReadingResult {
  blocks: PcmBlockReport[];
  underruns: number;
  error?: string;
  seconds: number;
}

async function read(url: string, token: string, text: string): Promise<ReadingResult> {
  const ctx = audioOutput();
  if (!ctx) throw new Error('no Web Audio');
  await ctx.resume();
  const blocks: PcmBlockReport[] = [];
  // Each reading starts from the base lead, so one reading's underruns do not flatter the next.
  const sink = new WebAudioPcmSink({
    lead: { seconds: BASE_START_LEAD_SECONDS },
    onBlock: (r) => blocks.push(r),
  });
  const t0 = performance.now();
  return new Promise((resolve) => {
    const done = (error?: string) =>
      resolve({ blocks, underruns: sink.underruns, error, seconds: (performance.now() - t0) / 1000 });
    const stream = new TtsStream(
      { url, voiceId: '315', authorization: token, onEnd: () => done(), onError: (e) => done(String(e)) },
      { createSink: () => sink },
    );
    void stream.start(text);
  });
}

(window as unknown as { __bench: { read: typeof read } }).__bench = { read };
document.title = 'ready';
