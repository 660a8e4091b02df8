/**
 * Speech for the stand-in's synthesis socket: real speech from Debian's
 * espeak-ng when it is installed, else a tone shaped by the text (a rising
 * or falling note per character, a pause at punctuation). Both come out as
 * 16-bit mono PCM at the asked rate.
 */
import { spawn, spawnSync } from 'node:child_process';

export const SPEECH_MAX_CHARS = 400;
export const SPEECH_MAX_SECONDS = 40;

let espeak: boolean | undefined;

/** Whether espeak-ng can be used; STAND_IN_TTS=tone forces the tone. */
export function hasEspeak(): boolean {
  if (process.env.STAND_IN_TTS === 'tone') return false;
  if (espeak === undefined) {
    try {
      espeak = spawnSync('espeak-ng', ['--version'], { stdio: 'ignore', timeout: 3000 }).status === 0;
    } catch {
      espeak = false;
    }
  }
  return espeak;
}

/** What is worth saying of a reply: Markdown marks and formulas out, blanks folded, cut to a bound. */
export function speakableText(text: string): string {
  return text
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/\$\$[\s\S]*?\$\$|\$[^$\n]*\$/g, ' ')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[#*_`>~|]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, SPEECH_MAX_CHARS);
}

/** The samples of a WAV's "data" chunk and its rate. */
export function wavPcm(wav: Buffer): { rate: number; samples: Int16Array } {
  if (wav.length < 12 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV');
  }
  let rate = 0;
  let at = 12;
  while (at + 8 <= wav.length) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') rate = wav.readUInt32LE(body + 4);
    if (id === 'data') {
      // espeak-ng writes to a pipe and leaves the size at its maximum.
      const end = Math.min(wav.length, body + size);
      const count = Math.floor((end - body) / 2);
      const samples = new Int16Array(count);
      for (let i = 0; i < count; i++) samples[i] = wav.readInt16LE(body + i * 2);
      return { rate, samples };
    }
    at = body + size + (size % 2);
  }
  throw new Error('WAV without data');
}

export function resample(samples: Int16Array, from: number, to: number): Int16Array {
  if (from === to || samples.length === 0) return samples;
  const out = new Int16Array(Math.floor((samples.length * to) / from));
  for (let i = 0; i < out.length; i++) {
    const pos = (i * from) / to;
    const k = Math.floor(pos);
    const a = samples[k] ?? 0;
    const b = samples[k + 1] ?? a;
    out[i] = Math.round(a + (b - a) * (pos - k));
  }
  return out;
}

function runEspeak(text: string, voiceId: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The text goes in on stdin: it is never read as an option or through a shell.
    const child = spawn(
      'espeak-ng',
      ['-v', 'cmn', '-s', voiceId === '316' ? '190' : '165', '--stdout', '--stdin'],
      {
        stdio: ['pipe', 'pipe', 'ignore'],
      },
    );
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(Buffer.concat(chunks));
      else reject(new Error(`espeak-ng exited with ${code}`));
    });
    child.stdin.end(text, 'utf8');
  });
}

/** A note per character, pitched by the character; punctuation is a pause. */
export function toneSpeech(text: string, rate: number): Int16Array {
  const chars = [...text];
  const seg = Math.round(rate * 0.14);
  const out = new Int16Array(Math.min(chars.length * seg, rate * SPEECH_MAX_SECONDS));
  chars.forEach((ch, n) => {
    if (/[\s，。！？、,.!?;；:：]/.test(ch)) return;
    const code = ch.codePointAt(0) ?? 0;
    const f0 = 170 + (code % 9) * 18;
    const glide = (code % 3) - 1;
    for (let i = 0; i < seg; i++) {
      const at = n * seg + i;
      if (at >= out.length) return;
      const t = i / rate;
      const env = Math.min(1, i / (rate * 0.02), (seg - i) / (rate * 0.03));
      const f = f0 * (1 + 0.15 * glide * (i / seg));
      out[at] = Math.round(
        6000 * env * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t)),
      );
    }
  });
  return out;
}

const cache = new Map<string, Int16Array>();

/** The reading of a text as PCM at `rate`; the last dozen readings are kept. */
export async function synthesize(text: string, voiceId: string, rate: number): Promise<Int16Array> {
  const said = speakableText(text);
  const key = `${hasEspeak() ? 'e' : 't'}|${voiceId}|${rate}|${said}`;
  const hit = cache.get(key);
  if (hit) return hit;
  let pcm: Int16Array;
  if (said === '') pcm = new Int16Array(0);
  else if (hasEspeak()) {
    try {
      const { rate: from, samples } = wavPcm(await runEspeak(said, voiceId));
      pcm = resample(samples, from, rate).subarray(0, rate * SPEECH_MAX_SECONDS);
    } catch {
      pcm = toneSpeech(said, rate);
    }
  } else pcm = toneSpeech(said, rate);
  cache.set(key, pcm);
  if (cache.size > 12) cache.delete(cache.keys().next().value as string);
  return pcm;
}
