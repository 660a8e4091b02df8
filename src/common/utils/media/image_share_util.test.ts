import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageShareUtil, extensionForSource, fileNameForSource, summarizeSource } from './image_share_util';
import { FileDownloadUtil, formatFileSize } from './file_download_util';
import { GallerySavePermissionDeniedException, GallerySaveUtil } from './gallery_save_util';
import { setDebugSink } from '../debug_log';
import { MethodChannel, PlatformException } from '../../../platform/platform_channel';
import { setShareSheet, type ShareRequest, type ShareSheet } from '../../../platform/share_sheet';
import { tempFolder } from '../../../platform/temp_folder';

/**
 * Twelve base64 characters with one "=" of padding decode to 8 bytes, the size the data: address
 * test expects.
 */
const PNG_B64 = 'iVBORw0KGgo=';

/**
 * Refilled by the fake sheet in call order; an empty list proves that no sheet was opened.
 */
let shared: ShareRequest[];
let previousSheet: ShareSheet;
let lines: string[];

beforeEach(() => {
  shared = [];
  lines = [];
  setDebugSink((l) => lines.push(l));
  // Installing a sheet returns the one it replaces, which must be kept so that afterEach can put
  // it back.
  previousSheet = setShareSheet({
    share: async (req) => {
      shared.push(req);
      return { status: 'success', raw: 'com.tencent.mm' };
    },
  });
  // The address alone decides the outcome: "missing" anywhere in it gives a 404, anything else
  // gives three bytes typed image/png, even for a .jpg or .pdf address.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url.includes('missing')
        ? new Response('no', { status: 404 })
        : new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'image/png' } }),
    ),
  );
});

afterEach(() => {
  setShareSheet(previousSheet);
  setDebugSink(() => {});
  vi.unstubAllGlobals();
});

describe('file names', () => {
  // Trimming comes first, so a name of blanks falls back to the default just as an empty one does.
  // An ending counts as an extension only with 2 to 5 letters or digits: "verylongext" has 11, so
  // ".png" is added after it. The seven refused characters after "q" become seven underscores, one
  // each.
  it.each([
    ['  poster ', 'poster.png'],
    ['a/b:c.jpeg', 'a_b_c.jpeg'],
    ['x.verylongext', 'x.verylongext.png'],
    ['', 'shared_image.png'],
    ['   ', 'shared_image.png'],
    ['q*?"<>|\\.jpg', 'q_______.jpg'],
    ['tavoro_chat_17.png', 'tavoro_chat_17.png'],
  ])('normalizeImageFileName(%j) = %j', (input, expected) => {
    expect(ImageShareUtil.normalizeImageFileName(input)).toBe(expected);
  });

  // Media types are matched after trimming and lowercasing, and a data: address without a comma
  // has no extension. For other addresses the query is ignored, and a dot that opens or ends the
  // last segment does not count, so ".hidden" and "trailing." give null.
  it.each<[string, string | null]>([
    ['data:image/webp;base64,AAAA', 'webp'],
    ['data:IMAGE/JPG ;base64,AAAA', 'jpg'],
    ['data:image/svg+xml;base64,AAAA', 'svg'],
    ['data:text/plain;base64,AAAA', null],
    ['data:image/png;base64', null],
    ['https://cdn.example.com/a/photo.PNG?x=1', 'png'],
    ['https://cdn.example.com/a/photo', null],
    ['https://cdn.example.com/a/.hidden', null],
    ['https://cdn.example.com/a/trailing./', null],
    ['/velunor/tmp/p.webp', 'webp'],
  ])('extensionForSource(%j) = %j', (source, expected) => {
    expect(extensionForSource(source)).toBe(expected);
  });

  // Passing 1700 as the time makes the generated names predictable; without it they would carry
  // the current clock.
  it('names a source by its last path segment with a dot, else image_<ms>_<index>.<ext>', () => {
    expect(fileNameForSource('https://x.com/p/a:b.jpg', 'jpg', 0)).toBe('a_b.jpg');
    expect(fileNameForSource('https://x.com/p/photo', 'jpg', 0, 1700)).toBe('image_1700_0.jpg');
    expect(fileNameForSource('data:image/webp;base64,AA', 'webp', 2, 1700)).toBe('image_1700_2.webp');
  });

  it('summarises long sources for debug lines', () => {
    expect(summarizeSource('abc')).toBe('abc');
    // 70 characters exceed the limit of 64, so the first 64 stay and the full length is appended.
    expect(summarizeSource('x'.repeat(70))).toBe(`${'x'.repeat(64)}…(70 chars)`);
  });
});

describe('ImageShareUtil', () => {
  // The blank third source is dropped before any download, and the 404 costs only its own picture.
  // The text arrives trimmed, while the subject also serves as the title.
  it('shares the one file that downloaded and skips the 404', async () => {
    const result = await ImageShareUtil.downloadAndShareImages(
      ['https://cdn.example.com/ok.png', 'https://cdn.example.com/missing.png', '  '],
      { text: '  看看 ', subject: '分享' },
    );
    expect(result?.status).toBe('success');
    expect(shared).toHaveLength(1);
    expect(shared[0].files?.map((f) => f.name)).toEqual(['ok.png']);
    expect(shared[0]).toMatchObject({ text: '看看', subject: '分享', title: '分享' });
    expect(lines).toContain('ImageShareUtil: download failed 404 https://cdn.example.com/missing.png');
  });

  // Null is reached by two routes: a failed download leaves no files, and a list of blanks ends
  // before the first fetch.
  it('gives none and opens no sheet when nothing could be prepared', async () => {
    expect(await ImageShareUtil.downloadAndShareImages(['https://x.com/missing.png'])).toBeNull();
    expect(await ImageShareUtil.downloadAndShareImages(['', ' '])).toBeNull();
    expect(shared).toHaveLength(0);
  });

  it('saves data: addresses with base64 content, refuses the rest', async () => {
    const url = await ImageShareUtil.saveTempImage(`data:image/webp;base64,${PNG_B64}`);
    // A data: address has no path to take a name from, so the name is built from the time, index 0
    // and the extension of its media type.
    expect(url).toMatch(/^file:\/\/\/velunor\/tmp\/image_\d+_0\.webp$/);
    const blob = await tempFolder().read(url!);
    expect(blob?.size).toBe(8);
    // Four refusals with different causes: no base64 marker in the header, content that does not
    // decode, a bare payload without a scheme, and a blank source.
    expect(await ImageShareUtil.saveTempImage('data:image/png,abc')).toBeNull();
    expect(await ImageShareUtil.saveTempImage('data:image/png;base64,@@@')).toBeNull();
    expect(await ImageShareUtil.saveTempImage(PNG_B64)).toBeNull();
    expect(await ImageShareUtil.saveTempImage('   ')).toBeNull();
    expect(lines.some((l) => l.startsWith('ImageShareUtil: invalid data url (data:image/png,abc)'))).toBe(
      true,
    );
  });

  it('reads back its own temporary files by address and by path', async () => {
    const url = await ImageShareUtil.saveTempImage('https://cdn.example.com/p/photo');
    // "photo" has no extension, so the name ends in jpg although the response is typed image/png:
    // the name follows the address, not the content type.
    expect(url).toMatch(/image_\d+_0\.jpg$/);
    const again = await ImageShareUtil.saveTempImage(url!);
    // The saved file's own name contains a dot and is reused, so saving it again ends at the same
    // address instead of creating a second copy.
    expect(again).toBe(url);
    expect(await ImageShareUtil.saveTempImage('/velunor/tmp/none.png')).toBeNull();
  });

  it('shares poster bytes under a normalised name; empty bytes share nothing', async () => {
    expect(await ImageShareUtil.shareImageBytes(new Uint8Array(), 'p')).toBeNull();
    const result = await ImageShareUtil.shareImageBytes(new Uint8Array([1]), ' tavoro_chat_1 ');
    expect(result).toEqual({ status: 'success', raw: 'com.tencent.mm' });
    expect(shared[0].files?.[0].name).toBe('tavoro_chat_1.png');
  });
});

describe('GallerySaveUtil.savePng', () => {
  // Registers the handler and points GallerySaveUtil at its channel. A test may call this again to
  // change the answer halfway, and the returned mock shows what was sent.
  const answer = (impl: () => Promise<unknown>) => {
    const handler = vi.fn(impl);
    MethodChannel.setHandler('test/gallery', handler);
    GallerySaveUtil.channel = new MethodChannel('test/gallery');
    return handler;
  };

  it('gives false for empty bytes without calling the native side', async () => {
    const handler = answer(async () => true);
    expect(await GallerySaveUtil.savePng(new Uint8Array(), 'a.png')).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });

  it('is true exactly when the answer is true', async () => {
    const handler = answer(async () => true);
    expect(await GallerySaveUtil.savePng(new Uint8Array([1]), 'a.png')).toBe(true);
    expect(handler).toHaveBeenCalledWith('savePng', { bytes: new Uint8Array([1]), fileName: 'a.png' });
    // The string "true" is truthy but not the boolean, so it must not count as a stored picture.
    answer(async () => 'true');
    expect(await GallerySaveUtil.savePng(new Uint8Array([1]), 'a.png')).toBe(false);
  });

  it('turns PERMISSION_DENIED into its own error and passes others on', async () => {
    answer(async () => {
      throw new PlatformException('PERMISSION_DENIED');
    });
    await expect(GallerySaveUtil.savePng(new Uint8Array([1]), 'a.png')).rejects.toBeInstanceOf(
      GallerySavePermissionDeniedException,
    );
    const other = new PlatformException('IO_ERROR');
    answer(async () => {
      throw other;
    });
    // Compares by identity: the very same error object has to come through, not a wrapped copy.
    await expect(GallerySaveUtil.savePng(new Uint8Array([1]), 'a.png')).rejects.toBe(other);
  });
});

describe('temporary copies of what was shared', () => {
  // Each row is a label and a function that starts one kind of share, so all three paths meet the
  // same cleanup check.
  it.each([
    ['a poster', () => ImageShareUtil.shareImageBytes(new Uint8Array([1, 2]), 'tavoro_chat_1')],
    ['downloaded pictures', () => ImageShareUtil.downloadAndShareImages(['https://cdn.example.com/ok.png'])],
    ['a file attachment', () => FileDownloadUtil.downloadAndShare('报告.pdf', 'https://x.com/r.pdf')],
  ])('%s leaves nothing behind once the sheet is done', async (_name, share) => {
    // Counted relative to the start rather than against zero, because saveTempImage keeps the
    // files it writes and earlier tests call it.
    const before = tempFolder().usage().files;
    await share();
    // Without this check, a share that gave up before writing anything would also pass.
    expect(shared).toHaveLength(1);
    expect(tempFolder().usage().files).toBe(before);
  });
});

describe('FileDownloadUtil', () => {
  // The colon is replaced in the file's name only; the subject keeps the name as it was given.
  it('downloads, shares with the name as given, and gives true', async () => {
    expect(await FileDownloadUtil.downloadAndShare('报告:1.pdf', 'https://x.com/r.pdf')).toBe(true);
    expect(shared[0].files?.[0].name).toBe('报告_1.pdf');
    expect(shared[0].subject).toBe('报告:1.pdf');
  });

  it('gives false for an empty address, a failed status or a thrown fetch', async () => {
    expect(await FileDownloadUtil.downloadAndShare('a', '')).toBe(false);
    expect(await FileDownloadUtil.downloadAndShare('a', 'https://x.com/missing')).toBe(false);
    // Replaces the stub from beforeEach for the rest of this test, so that fetch rejects instead
    // of answering with a status.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    expect(await FileDownloadUtil.downloadAndShare('a', 'https://x.com/a')).toBe(false);
    expect(shared).toHaveLength(0);
    expect(lines).toContain('FileDownloadUtil: download failed 404 https://x.com/missing');
  });

  // Kilobytes are rounded to whole numbers, so 1536 / 1024 = 1.5 shows as "2 KB", while megabytes
  // and above keep one decimal. Negative sizes show as zero, and TB is the last unit, so 5 * 1024
  // ** 5 bytes become 5120.0 TB.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1.5 * 1024 ** 2, '1.5 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    [5 * 1024 ** 5, '5120.0 TB'],
  ])('formatFileSize(%d) = %s', (bytes, expected) => {
    expect(formatFileSize(bytes)).toBe(expected);
  });
});
