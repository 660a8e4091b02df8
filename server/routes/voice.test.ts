/*
 * Tests the voice features at two levels. Recognition is exercised through the upload endpoint,
 * with WAV files built in memory by `wav` and wrapped in a multipart body by `upload`. Synthesis
 * is tested on its plain functions: request checking, control packets, text clean-up, the tone
 * fallback and WAV reading.
 */
import { describe, expect, it } from 'vitest';
import { speakableText, toneSpeech, wavPcm } from '../voice/speech';
import { controlPacket, ttsRequestProblem } from './tts';
import { testApiServer } from './test_api';

const api = testApiServer();

/** A PCM WAV of `seconds` at the given rate and channel count. */
function wav(seconds: number, rate = 16000, channels = 1, bits = 16): Buffer {
  // Silent samples after a 44-byte header: 2.4 s at 16 kHz, mono, 16 bits is 38,400 samples or
  // 76,800 bytes.
  const data = Math.round(seconds * rate) * channels * (bits / 8);
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes, hence 36 and not 44.
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(channels, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second, then below it bytes per frame: 32,000 and 2 for 16 kHz mono at 16 bits.
  b.writeUInt32LE((rate * channels * bits) / 8, 28);
  b.writeUInt16LE((channels * bits) / 8, 32);
  b.writeUInt16LE(bits, 34);
  b.write('data', 36);
  b.writeUInt32LE(data, 40);
  return b;
}

/**
 * Builds the multipart body by hand. The boundary must be the same in the body and in the header,
 * and the empty line after the part's headers is what separates them from the bytes. `type`
 * defaults to an image type, so a plain upload also shows that the declared type isn't what
 * decides.
 */
function upload(bytes: Buffer, type = 'image/jpeg', field = 'file', auth = true) {
  const boundary = '----asr';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="voice_1.wav"\r\nContent-Type: ${type}\r\n\r\n`;
  return api.app.inject({
    method: 'POST',
    url: '/api/asr/realtimev2',
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      language: 'zh-YingYue',
      ...(auth ? { authorization: `Bearer ${api.token}` } : {}),
    },
  });
}

describe('speech recognition upload', () => {
  it('stores a 16 kHz mono WAV sent under any content type and serves it back at a relative URL', async () => {
    const bytes = wav(2.4);
    const res = await upload(bytes);
    const body = res.json() as { code: number; data: { url: string; text: string; duration: number } };
    expect(body.code).toBe(0);
    expect(body.data.url).toMatch(/^\/files\/voice\/[0-9a-f]{16}\.wav$/);
    // The 2.4 s recording is reported as 2, a whole number of seconds.
    expect(body.data).toMatchObject({ text: '最近总是睡不好，有什么办法吗？', duration: 2 });
    const got = await api.app.inject({ method: 'GET', url: body.data.url });
    expect(got.headers['content-type']).toBe('audio/wav');
    // Compared on the raw bytes; the decoded text body would not keep binary data intact.
    expect(got.rawPayload.equals(bytes)).toBe(true);
    const state = await api.app.inject({ method: 'GET', url: '/__admin/asr/state' });
    expect(state.json().data.uploads[0]).toMatchObject({ language: 'zh-YingYue', fileName: 'voice_1.wav' });
  });

  // Each WAV row departs from the accepted form, 16 kHz mono 16-bit, in one property, so its
  // refusal can be put down to that property. The row without a token holds valid audio and fails
  // on the login alone.
  it.each([
    { name: 'without a token', bytes: wav(1), auth: false, code: 401 },
    { name: 'at 44.1 kHz', bytes: wav(1, 44100), auth: true, code: 400 },
    { name: 'in stereo', bytes: wav(1, 16000, 2), auth: true, code: 400 },
    { name: 'of 8-bit samples', bytes: wav(1, 16000, 1, 8), auth: true, code: 400 },
    { name: 'that is no WAV', bytes: Buffer.from('ID3 mp3 bytes'), auth: true, code: 400 },
  ])('refuses a recording $name', async ({ bytes, auth, code }) => {
    const res = await upload(bytes, 'audio/wav', 'file', auth);
    expect(res.json().code).toBe(code);
  });

  it('answers the recognised text the tests set', async () => {
    await api.app.inject({ method: 'POST', url: '/__admin/asr', payload: { text: '帮我看看塔罗' } });
    expect((await upload(wav(1))).json().data.text).toBe('帮我看看塔罗');
  });
});

describe('speech synthesis pieces', () => {
  // The answer is the name of the first offending field, or null for a good request. An extra
  // `authorization` is accepted, blank text counts as missing, a numeric string isn't a number,
  // and a body that isn't an object is reported as 'request'.
  it.each([
    [{ text: '你好', emotionCategory: '', emotionDetect: 1, voiceId: '315' }, null],
    [{ text: '你好', emotionCategory: '', emotionDetect: 1, voiceId: '315', authorization: 't' }, null],
    [{ text: ' ', emotionCategory: '', emotionDetect: 1, voiceId: '315' }, 'text'],
    [{ text: '你好', emotionCategory: '', emotionDetect: '1', voiceId: '315' }, 'emotionDetect'],
    [{ text: '你好', emotionCategory: '', emotionDetect: 1 }, 'voiceId'],
    [[1], 'request'],
  ])('request %j: problem %s', (request, problem) => {
    expect(ttsRequestProblem(request)).toBe(problem);
  });

  it('a control packet is the marker and a JSON object', () => {
    const p = controlPacket({ event: 'session_finished' });
    // Four marker bytes come first, and everything after them is UTF-8 JSON without a length
    // field.
    expect([...p.subarray(0, 4)]).toEqual([0xde, 0xad, 0xbe, 0xef]);
    expect(JSON.parse(p.subarray(4).toString('utf8'))).toEqual({ event: 'session_finished' });
  });

  it('speaks the words of a reply, not its Markdown', () => {
    // Heading, bold and code marks go while their words stay, the line break becomes a space, a
    // link keeps only its label, and the formula is dropped whole.
    expect(speakableText('## 今日\n**好运** `x` [链接](https://a) $x^2$')).toBe('今日 好运 x 链接');
  });

  it('the tone fallback sounds for words and pauses at punctuation', () => {
    const pcm = toneSpeech('好。', 16000);
    // Each character takes 0.14 s, or 2,240 samples at 16 kHz. The two characters give 4,480: the
    // first half must sound and the second, for the full stop, must be all zeros.
    const seg = Math.round(16000 * 0.14);
    expect(pcm.length).toBe(2 * seg);
    expect(pcm.subarray(0, seg).some((v) => v !== 0)).toBe(true);
    expect(pcm.subarray(seg).every((v) => v === 0)).toBe(true);
  });

  it('reads the samples of a WAV whose data size was left at its maximum', () => {
    const b = wav(0.001);
    // The declared size is now far larger than the buffer, so the reader has to stop at the bytes
    // that are there: 0.001 s at 16 kHz is 16 samples.
    b.writeUInt32LE(0x7ffff000, 40);
    // Offset 44 is the first sample; the value shows that reading starts there and is signed.
    b.writeInt16LE(-5, 44);
    const { rate, samples } = wavPcm(b);
    expect(rate).toBe(16000);
    expect(samples[0]).toBe(-5);
    expect(samples.length).toBe(16);
  });
});
