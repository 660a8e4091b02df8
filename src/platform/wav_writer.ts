/**
 * A 16-bit PCM WAV: the 44-byte RIFF header ("RIFF", size, "WAVE", a "fmt "
 * chunk for PCM, a "data" chunk) and the samples, little-endian.
 */
export const WAV_HEADER_BYTES = 44;

export function encodeWav(samples: Int16Array, sampleRate: number, channels = 1): Uint8Array {
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(out.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(WAV_HEADER_BYTES + i * 2, samples[i], true);
  return out;
}

/** Float samples in -1..1 as 16-bit integers, clipped. */
export function floatToInt16(input: Float32Array): Int16Array {
  const out = new Int16Array(input.length);
  for (let i = 0; i < input.length; i++) {
    const s = Math.max(-1, Math.min(1, input[i]));
    out[i] = s < 0 ? Math.round(s * 32768) : Math.round(s * 32767);
  }
  return out;
}

/**
 * Linear resampling, for an input that could not be captured at the target
 * rate; each input sample is first averaged with its neighbours when
 * shrinking, which keeps most aliasing out of speech.
 */
export function resampleLinear(input: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate || input.length === 0) return input;
  const ratio = fromRate / toRate;
  const length = Math.max(1, Math.floor(input.length / ratio));
  const out = new Float32Array(length);
  const span = ratio > 1 ? Math.floor(ratio) : 1;
  for (let i = 0; i < length; i++) {
    const pos = i * ratio;
    const base = Math.floor(pos);
    if (span > 1) {
      let sum = 0;
      let count = 0;
      for (let k = 0; k < span && base + k < input.length; k++, count++) sum += input[base + k];
      out[i] = count > 0 ? sum / count : 0;
    } else {
      const frac = pos - base;
      const a = input[base] ?? 0;
      const b = input[base + 1] ?? a;
      out[i] = a + (b - a) * frac;
    }
  }
  return out;
}
