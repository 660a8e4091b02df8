/*
 * Tests uploading and compressing chat pictures without a network or a real image encoder. `fetch`
 * is stubbed to record the form it is sent and to return whatever `answer` yields, so a test sets
 * `answer` before it uploads. The compressor is replaced by one giving a 10-byte blob, and debug
 * lines are collected in `lines`. The last group checks the target size calculation on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../debug_log';
import { LocalStorageUtil } from '../local_storage_util';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { blobFile } from '../../../platform/local_file';
import { jpegTargetSize, setImageCompressor, type ImageCompressor } from '../../../platform/image_compressor';
import { ChatImageUtil } from './chat_image_util';

let lines: string[] = [];
let answer: () => Response;
let sent: FormData | null = null;
let compressor: ImageCompressor;

beforeEach(() => {
  lines = [];
  sent = null;
  LocalStorageUtil.useStore(new MemoryKeyValueStore());
  setDebugSink((l) => lines.push(l));
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    sent = init.body as FormData;
    return answer();
  });
  // The setter's return value is kept so that `afterEach` can put it back, even after a test has
  // installed a compressor of its own.
  compressor = setImageCompressor(async () => new Blob([new Uint8Array(10)], { type: 'image/jpeg' }));
});

afterEach(() => {
  vi.unstubAllGlobals();
  setImageCompressor(compressor);
  setDebugSink(() => {});
});

/**
 * Returns a function so that a fresh Response is built per request; a Response body can be read
 * only once.
 */
const json = (body: unknown) => () =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
/**
 * Zero bytes suffice because only the size is looked at; the stub compressor decodes nothing.
 */
const picture = (size: number, name = 'a.png') => blobFile(`/tmp/${name}`, new Blob([new Uint8Array(size)]));

describe('ChatImageUtil.uploadChatImage', () => {
  // A blank address gives "" while a missing one gives null, and 42 is turned into text. An object
  // without a url gives null with no line expected, whereas `data: null` counts as a failed upload
  // and logs an empty message.
  it.each([
    { body: { code: 0, data: ' u ' }, url: 'u' },
    { body: { code: 0, data: { url: ' https://x/a.jpg ' } }, url: 'https://x/a.jpg' },
    { body: { code: 0, data: { url: null } }, url: null },
    { body: { code: 0, data: {} }, url: null },
    { body: { code: 0, data: 42 }, url: '42' },
    { body: { code: 0, data: '  ' }, url: '' },
    { body: { code: 0, data: null }, url: null, line: 'ChatImageUtil: Upload failed: ' },
    { body: { code: 500, message: '存储失败' }, url: null, line: 'ChatImageUtil: Upload failed: 存储失败' },
  ])('answer $body gives $url', async ({ body, url, line }) => {
    answer = json(body);
    expect(await ChatImageUtil.uploadChatImage(picture(5))).toBe(url);
    if (line) expect(lines).toContain(line);
  });

  it('sends one "file" part named after the file, typed by its extension', async () => {
    answer = json({ code: 0, data: 'u' });
    await ChatImageUtil.uploadChatImage(picture(5, 'shot.png'));
    // The picture's Blob is built without a type, so image/png has to come from the file name.
    const part = sent!.get('file') as File;
    expect(part.name).toBe('shot.png');
    expect(part.type).toBe('image/png');
    expect([...sent!.keys()]).toEqual(['file']);
  });

  it('gives null when the transport fails', async () => {
    // The stub calls `answer` inside an async function, so this throw becomes a rejected promise,
    // as with a real network failure.
    answer = () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await ChatImageUtil.uploadChatImage(picture(5))).toBeNull();
  });
});

describe('ChatImageUtil.compressIfNeeded', () => {
  it('keeps a picture of exactly 300 KiB and compresses one byte more', async () => {
    // 300 * 1024 = 307200 is still within the limit; `toBe` checks that the very same file object
    // comes back.
    const small = picture(307200);
    expect(await ChatImageUtil.compressIfNeeded(small)).toBe(small);
    const out = await ChatImageUtil.compressIfNeeded(picture(307201));
    expect(out.path).toMatch(/\/compressed_\d+\.jpg$/);
    expect((await out.read()).size).toBe(10);
  });

  it('falls back to the original when the compressor fails or gives nothing', async () => {
    // Must be above the threshold, or the compressor would not be called at all.
    const big = picture(400000);
    setImageCompressor(async () => null);
    expect(await ChatImageUtil.compressIfNeeded(big)).toBe(big);
    setImageCompressor(async () => {
      throw new Error('decode');
    });
    expect(await ChatImageUtil.compressIfNeeded(big)).toBe(big);
    expect(lines).toContain('ChatImageUtil: Compress error: decode');
  });

  it('lets an unreadable file reach the caller', async () => {
    // The read happens before the `try` block, so its failure is not turned into a fallback to the
    // original.
    const gone = { path: '/tmp/gone.jpg', read: async () => Promise.reject(new Error('missing')) };
    await expect(ChatImageUtil.compressIfNeeded(gone)).rejects.toThrow('missing');
  });
});

describe('jpegTargetSize', () => {
  // The shorter side is brought down to 1440: 3000 / 1440 = 2.083 and 4000 / 2.083 = 1920. A
  // picture whose shorter side is already below 1440 keeps its size, even at 6000 wide.
  it.each([
    { w: 4000, h: 3000, out: { width: 1920, height: 1440 } },
    { w: 3000, h: 4000, out: { width: 1440, height: 1920 } },
    { w: 1000, h: 800, out: { width: 1000, height: 800 } },
    { w: 6000, h: 1000, out: { width: 6000, height: 1000 } },
  ])('$w x $h', ({ w, h, out }) => {
    expect(jpegTargetSize(w, h, { quality: 72, minWidth: 1440, minHeight: 1440 })).toEqual(out);
  });
});
