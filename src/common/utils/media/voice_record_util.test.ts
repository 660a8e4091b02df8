/*
 * Tests the recorder's life cycle with a fake recorder and a clock that is moved by hand, and the
 * upload with a stubbed fetch. Recordings go to the shared temporary folder, so a test can look
 * there to see whether a file was kept or deleted. Each test gets a new recorder and util; debug
 * lines are collected because a failed upload returns null and tells its reason only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { FakeAudioRecorder } from '../../../platform/testing/fake_audio_recorder';
import { tempFolder } from '../../../platform/temp_folder';
import { setDebugSink } from '../debug_log';
import { LocalStorageUtil } from '../local_storage_util';
import { levelOfDbfs, VoiceRecordUtil } from './voice_record_util';

let lines: string[];
let clock: number;
let recorder: FakeAudioRecorder;
let util: VoiceRecordUtil;

beforeEach(() => {
  lines = [];
  // The file name is built from this time, which makes the path of a recording predictable.
  clock = 1_700_000_000_000;
  setDebugSink((l) => lines.push(l));
  recorder = new FakeAudioRecorder();
  // The clock is passed as a function, so a later change of the variable is seen by the util. The
  // folder is left at its default, the same one that the helper below reads.
  util = new VoiceRecordUtil({ recorder, now: () => clock });
});
afterEach(() => {
  vi.unstubAllGlobals();
  setDebugSink(() => {});
});

const exists = async (path: string) => (await tempFolder().read(path)) !== null;

describe('levelOfDbfs', () => {
  // The range -60 to 0 maps linearly onto 0 to 100 and is clamped at both ends: -30 gives 30 / 60
  // = 50, while -70 and 3 fall outside and give 0 and 100.
  it.each([
    [-70, 0],
    [-60, 0],
    [-30, 50],
    [-0.3, 100],
    [0, 100],
    [3, 100],
    [-29.7, 51], // 50.5 rounds away from zero
    [-160, 0],
  ])('%s dBFS gives level %s', (dbfs, level) => {
    expect(levelOfDbfs(dbfs)).toBe(level);
  });
});

describe('recording', () => {
  it('records a 16 kHz mono WAV into the temporary folder without input filters', async () => {
    expect(await util.startRecording()).toBe(true);
    expect(recorder.path).toBe(`${tempFolder().path}/voice_1700000000000.wav`);
    // Compares only the fields named here; the bit rate is also part of the config but is not
    // checked.
    expect(recorder.config).toMatchObject({
      encoder: 'wav',
      sampleRate: 16000,
      numChannels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
  });

  // Length is cut down to whole seconds, not rounded: 1900 ms gives 1, and 900 ms gives 0, which
  // counts as too short, so the file is deleted.
  it.each([
    { held: 900, result: null, kept: false },
    { held: 1000, result: 1, kept: true },
    { held: 1900, result: 1, kept: true },
    { held: 2000, result: 2, kept: true },
  ])('held $held ms gives $result and keeps the file: $kept', async ({ held, result, kept }) => {
    await util.startRecording();
    // Taken before the stop, because a recording that is too short returns null and so no path.
    const path = recorder.path!;
    clock += held;
    const r = await util.stopRecording();
    expect(r?.duration ?? null).toBe(result);
    if (r) expect(r.path).toBe(path);
    expect(await exists(path)).toBe(kept);
    expect(util.isRecording).toBe(false);
  });

  it('sends levels while recording, to listeners that subscribed before each report', async () => {
    const a: number[] = [];
    const b: number[] = [];
    util.volumeStream.listen((v) => a.push(v));
    await util.startRecording();
    recorder.level(-30);
    util.volumeStream.listen((v) => b.push(v));
    recorder.level(0);
    await util.stopRecording();
    // Stopping ends the level subscription, so this report must reach neither list.
    recorder.level(-30);
    expect(a).toEqual([50, 100]);
    expect(b).toEqual([100]);
    expect(recorder.subscribers).toBe(0);
  });

  // The steps are functions because the table is built before beforeEach has assigned the util and
  // the recorder. The expected number of starts shows that a refused call does not reach the
  // recorder: 1 is the first recording alone.
  it.each([
    { name: 'while a recording runs', before: async () => void (await util.startRecording()), starts: 1 },
    { name: 'without the microphone', before: async () => void (recorder.permitted = false), starts: 0 },
  ])('refuses to start $name', async ({ before, starts }) => {
    await before();
    expect(await util.startRecording()).toBe(false);
    expect(recorder.starts).toBe(starts);
  });

  it('lets a recorder failure at start reach the caller and stays idle', async () => {
    recorder.failStart = new Error('device busy');
    await expect(util.startRecording()).rejects.toThrow('device busy');
    expect(util.isRecording).toBe(false);
    recorder.failStart = null;
    // Works only if the failed attempt cleared its "starting" mark; otherwise each later start
    // would be refused.
    expect(await util.startRecording()).toBe(true);
  });

  it.each([
    { name: 'cancel', end: () => util.cancelRecording() },
    { name: 'dispose', end: () => util.dispose() },
  ])('$name while recording deletes the file', async ({ end }) => {
    await util.startRecording();
    // Five seconds would be long enough for stopRecording to keep the file, so its deletion comes
    // from cancel or dispose and not from the length rule.
    clock += 5000;
    const path = recorder.path!;
    await end();
    expect(await exists(path)).toBe(false);
    expect(util.isRecording).toBe(false);
    expect(await util.stopRecording()).toBeNull();
  });

  it('cannot record after dispose', async () => {
    await util.dispose();
    // Dispose closes the volume stream, and startRecording refuses once that is closed.
    expect(await util.startRecording()).toBe(false);
  });
});

describe('uploadAudio', () => {
  let sent: { url: string; init: RequestInit } | null;
  let answer: unknown;

  beforeEach(() => {
    sent = null;
    LocalStorageUtil.useStore(new MemoryKeyValueStore());
    // Each answer has HTTP status 200, even the one with code 500, so success or failure is
    // decided by the JSON body.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent = { url, init };
      return new Response(JSON.stringify(answer), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    });
  });

  async function recorded(): Promise<string> {
    // Two arbitrary bytes are enough, since the recognition answer is stubbed.
    const file = await tempFolder().write('voice_1.wav', new Uint8Array([1, 2]), 'audio/wav');
    return file.path;
  }

  // A missing or null field falls back to an empty text or 0, and a number given as text becomes
  // its text form. The two kinds of log line differ: "Upload error" follows an exception while
  // reading the data, as for 3.5 or a bare string, and "Upload failed" follows an answer with no
  // data or an error code.
  it.each([
    {
      answer: { code: 0, data: { url: 'u', text: 12, duration: null } },
      result: { url: 'u', text: '12', duration: 0 },
    },
    {
      answer: { code: 0, data: { url: '/files/voice/a.wav', text: '你好', duration: 3 } },
      result: { url: '/files/voice/a.wav', text: '你好', duration: 3 },
    },
    { answer: { code: 0, data: {} }, result: { url: '', text: '', duration: 0 } },
    {
      answer: { code: 0, data: { url: 'u', duration: 3.5 } },
      result: null,
      line: 'VoiceRecordUtil: Upload error: ',
    },
    { answer: { code: 0, data: 'u' }, result: null, line: 'VoiceRecordUtil: Upload error: ' },
    { answer: { code: 0, data: null }, result: null, line: 'VoiceRecordUtil: Upload failed: ' },
    {
      answer: { code: 500, message: '识别失败' },
      result: null,
      line: 'VoiceRecordUtil: Upload failed: 识别失败',
    },
  ])('answer $answer gives $result', async ({ answer: a, result, line }) => {
    answer = a;
    const r = await VoiceRecordUtil.uploadAudio(await recorded());
    expect(r === null ? null : { ...r }).toEqual(result);
    if (line) expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('sends one "file" part with its own name and the "language" header', async () => {
    answer = { code: 0, data: { url: 'u', text: 't', duration: 1 } };
    await VoiceRecordUtil.uploadAudio(await recorded());
    // Matches only the end of the address, so the test does not depend on the host.
    expect(sent!.url).toMatch(/\/api\/asr\/realtimev2$/);
    expect((sent!.init.headers as Record<string, string>).language).toBe('zh-YingYue');
    const part = (sent!.init.body as FormData).get('file') as File;
    expect(part.name).toBe('voice_1.wav');
    expect(part.size).toBe(2);
  });

  it('of a file that is gone gives nothing and sends nothing', async () => {
    const path = await recorded();
    // The path was valid a moment ago, so only the missing file can stop the upload; it returns
    // before any request is made.
    await tempFolder().remove(path);
    expect(await VoiceRecordUtil.uploadAudio(path)).toBeNull();
    expect(sent).toBeNull();
  });
});
