// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, PlatformException } from '../../../platform/platform_channel';
import { setShareSheet, type ShareResult, type ShareSheet } from '../../../platform/share_sheet';
import { setDebugSink } from '../debug_log';
import { FileDownloadUtil } from './file_download_util';
import { GallerySaveUtil } from './gallery_save_util';
import { PosterImageLoader } from './poster_image_loader';
import { PosterShareUtil } from './poster_share_util';

/**
 * What the share sheet does when asked: a result is returned, an Error is thrown. No hook resets
 * it, so a case that reaches the sheet sets it first.
 */
let answer: ShareResult | Error;
let previous: ShareSheet;
let downloads: string[];
const bytes = new Uint8Array([137, 80, 78, 71]);

beforeEach(() => {
  setDebugSink(() => {});
  downloads = [];
  // setShareSheet hands back the sheet it replaces. afterEach has to put that one back itself,
  // since restoreAllMocks undoes spies and this is none.
  previous = setShareSheet({
    share: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  // Downloads in the test document are anchors that get clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // The clicked anchor is read through this, which is why the mock is a function and not an
    // arrow.
    downloads.push(this.download);
  });
  URL.createObjectURL = () => 'blob:x';
  URL.revokeObjectURL = () => undefined;
});
afterEach(() => {
  setShareSheet(previous);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('PosterShareUtil.share', () => {
  // Columns: name, what the sheet does, expected outcome, names downloaded. The two unavailable
  // rows differ in noSheet alone: with it the poster goes out as a download, without it share
  // fails and nothing is downloaded.
  it.each<[string, ShareResult | Error, string, string[]]>([
    ['a share', { status: 'success', raw: 'x' }, 'shared', []],
    ['a dismissed sheet is no error', { status: 'dismissed', raw: '' }, 'dismissed', []],
    [
      'no share sheet at all: a download',
      { status: 'unavailable', raw: '', noSheet: true },
      'downloaded',
      ['p_1.png'],
    ],
    ['a sheet that could not show is a failure', { status: 'unavailable', raw: '' }, 'failed', []],
    ['a throwing sheet is a failure', new Error('boom'), 'failed', []],
  ])('%s', async (_name, result, outcome, downloaded) => {
    answer = result;
    expect(await PosterShareUtil.share(bytes, 'p_1')).toBe(outcome);
    // p_1 turns into p_1.png because share passes the name through normalizeImageFileName before
    // the download.
    expect(downloads).toEqual(downloaded);
  });

  it('empty bytes share nothing and fail', async () => {
    // The sheet would report success, so the failure has to come from the empty bytes and not from
    // its answer.
    answer = { status: 'success', raw: '' };
    expect(await PosterShareUtil.share(new Uint8Array(), 'p')).toBe('failed');
  });
});

describe('PosterShareUtil.save', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['saved', async () => true, 'saved'],
    ['the gallery says no', async () => false, 'failed'],
    [
      'permission refused',
      async () => {
        // save answers denied for GallerySavePermissionDeniedException alone, so this code must
        // become that exception on its way up.
        throw new PlatformException('PERMISSION_DENIED');
      },
      'denied',
    ],
    [
      'another platform error',
      async () => {
        throw new PlatformException('IO');
      },
      'failed',
    ],
  ])('%s', async (_name, handler, outcome) => {
    MethodChannel.setHandler('test/poster-gallery', handler);
    GallerySaveUtil.channel = new MethodChannel('test/poster-gallery');
    expect(await PosterShareUtil.save(bytes, 'a.png')).toBe(outcome);
  });
});

describe('FileDownloadUtil without a share sheet', () => {
  it('hands the file over as a download under its sanitised name', async () => {
    answer = { status: 'unavailable', raw: '', noSheet: true };
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array([1]), { status: 200 })),
    );
    expect(await FileDownloadUtil.downloadAndShare('报告:1.pdf', 'https://x.com/r.pdf')).toBe(true);
    // The colon becomes an underscore; the Chinese characters and the extension stay.
    expect(downloads).toEqual(['报告_1.pdf']);
  });
});

describe('PosterImageLoader', () => {
  // One shared object, so the toBe below proves that the loader returns the decoded picture
  // itself.
  const decoded = { width: 2, height: 2, close: vi.fn() };

  it('takes the first candidate that answers 200 and decodes: a 404 address falls back to the asset', async () => {
    const seen: Array<[string, RequestInit | undefined]> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        seen.push([url, init]);
        return url.includes('gone')
          ? new Response('', { status: 404 })
          : new Response(new Blob(['png']), { status: 200 });
      }),
    );
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => decoded),
    );
    const picture = await PosterImageLoader.loadFirst([
      'https://cdn.x/gone.png',
      'assets/chat/pngs/robot_luna_vey.png',
    ]);
    expect(picture).toBe(decoded);
    // Two requests in list order. createImageBitmap accepts anything here, so the first candidate
    // was turned down before decoding. The relative asset path gains a leading slash.
    expect(seen.map(([u]) => u)).toEqual(['https://cdn.x/gone.png', '/assets/chat/pngs/robot_luna_vey.png']);
    // A plain CORS request: no app headers, no cookies.
    expect(seen[0][1]).toMatchObject({ mode: 'cors', credentials: 'omit' });
    // Checked apart, because toMatchObject ignores keys it was not asked about.
    expect(seen[0][1]?.headers).toBeUndefined();
  });

  it('gives null when nothing loads or decodes, and gives up on a slow answer after its time-out', async () => {
    // The fake clock has to be in place before load starts its time-out.
    vi.useFakeTimers();
    try {
      // This fetch settles in one way: it rejects when the signal it was given aborts. Without a
      // signal the load would hang.
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init?: RequestInit) =>
            new Promise<Response>((_resolve, reject) =>
              init?.signal?.addEventListener('abort', () =>
                reject(new DOMException('aborted', 'AbortError')),
              ),
            ),
        ),
      );
      const slow = PosterImageLoader.load('https://cdn.x/slow.png');
      // Still pending at 7999 ms and null one millisecond later, so the limit is 8000 ms.
      await vi.advanceTimersByTimeAsync(7999);
      let settled = false;
      // A flag instead of an await: with the clock standing still, awaiting the load here would
      // never return.
      void slow.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await slow).toBeNull();
    } finally {
      vi.useRealTimers();
    }
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['x']), { status: 200 })),
    );
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('bad'))),
    );
    // The first address answers 200 but fails to decode; the empty and null candidates yield no
    // picture either. The result is null, not an exception.
    expect(await PosterImageLoader.loadFirst(['https://a/1.png', '', null])).toBeNull();
  });
});
