/*
 * Exercises the avatar cover controller from picking photos to confirming an avatar, with its
 * gallery, uploads, avatar request, previews and toasts replaced by fakes. `setup` builds a
 * controller and returns the arrays in which those fakes log their calls, and the cases compare
 * these logs with the controller's state. Cases that need to act in the middle of a generation
 * hold an upload open with `later` and settle it themselves.
 */
import { describe, expect, it } from 'vitest';
import { blobFile, type LocalFile } from '../../platform/local_file';
import type { ThumbnailMaker } from '../../platform/image_thumbnail';
import { AiTravelAvatarCoverController } from './ai_travel_avatar_cover_controller';

/**
 * `from` shifts the numbering so that two picks can be told apart: `files(2, 100)` gives p100.jpg
 * and p101.jpg.
 */
const files = (n: number, from = 0): LocalFile[] =>
  Array.from({ length: n }, (_, i) => blobFile(`/tmp/p${from + i}.jpg`, new Blob([new Uint8Array(3)])));

function later<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup({
  picks = [] as LocalFile[][],
  upload = async (f: LocalFile): Promise<string | null> => `https://x/${f.path.slice(5)}`,
  avatar = async (): Promise<string | null> => 'https://x/ai.png',
  initial = undefined as string | undefined,
} = {}) {
  const toasts: string[] = [];
  const made: string[] = [];
  const released: string[] = [];
  const requests: unknown[] = [];
  let n = 0;
  const thumbnails: ThumbnailMaker = {
    make: async () => {
      // Numbered URLs make each preview distinct, so a release can be matched to the photo it
      // belonged to.
      const url = `blob:thumb${++n}`;
      made.push(url);
      return url;
    },
    release: (url) => released.push(url),
  };
  const c = new AiTravelAvatarCoverController(
    initial,
    () => ({ gender: 'Female', height: 165, weight: 50 }),
    {
      // Takes picks off the caller's own array, so its remaining length tells how often the picker
      // was opened. Once it is empty, a pick counts as cancelled.
      pickImages: async () => picks.shift() ?? [],
      thumbnails,
      uploadReferenceImage: upload,
      generateAvatar: async (urls, gender, height, weight) => {
        requests.push([urls, gender, height, weight]);
        return avatar();
      },
      toast: {
        showSuccess: (m: string) => toasts.push(`ok:${m}`),
        showError: (m: string) => toasts.push(`error:${m}`),
        showWarning: (m: string) => toasts.push(`warn:${m}`),
      },
    },
  );
  return { c, toasts, made, released, requests };
}

/**
 * `pickImages` starts the previews without awaiting them; a timer turn lets their pending promise
 * steps run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const paths = (c: AiTravelAvatarCoverController) => c.state.photos.map((p) => p.file.path);

describe('picking selfies', () => {
  it.each<[string, number, number, number]>([
    ['12 with 3 held adds the first 7', 3, 12, 10],
    ['2 with none held adds both', 0, 2, 2],
    ['an empty pick adds none', 4, 0, 4],
  ])('%s', async (_name, held, picked, want) => {
    // The first pick sets up the photos held and the second is the one under test. With 3 held
    // there is room for 10 - 3 = 7 of the 12, and p100.jpg lands at index 3, behind the held ones.
    const { c } = setup({ picks: [files(held), files(picked, 100)] });
    await c.pickImages();
    await c.pickImages();
    expect(c.state.photos).toHaveLength(want);
    if (held && picked) expect(paths(c)[held]).toBe('/tmp/p100.jpg');
  });

  it('with ten held, or while generating, the picker does not open', async () => {
    const picks = [files(10), files(1, 100)];
    const held = setup({ picks });
    await held.c.pickImages();
    expect(await held.c.pickImages()).toBe(false);
    // One pick was used and one is left, so the refused call never reached the gallery.
    expect(picks).toHaveLength(1);

    const pending = later<string | null>();
    const busy = setup({ picks: [files(1), files(1, 100)], upload: () => pending.promise });
    await busy.c.pickImages();
    // `generate` sets `generating` before its first await, so the pick on the next line is already
    // refused although no upload has finished.
    const run = busy.c.generate();
    expect(await busy.c.pickImages()).toBe(false);
    // A null URL counts as a failed upload, which ends the run without an avatar request.
    pending.resolve(null);
    await run;
    expect(busy.c.state.photos).toHaveLength(1);
  });

  it('a removed photo and a closed cover release their previews, a late one too', async () => {
    const { c, made, released } = setup({ picks: [files(3)] });
    await c.pickImages();
    await flush();
    expect(c.state.photos.map((p) => p.thumbnailUrl)).toEqual(made);
    c.removePhoto(c.state.photos[1].id);
    expect(released).toEqual([made[1]]);
    c.dispose();
    // Both lists are sorted because the removed photo's preview was released first. Equal lengths
    // also show that disposal did not release that one a second time.
    expect(released.sort()).toEqual([...made].sort());
  });
});

describe('generating', () => {
  it('uploads in order and sends the profile; then "重新生成" and "确认"', async () => {
    const { c, toasts, requests } = setup({ picks: [files(2)] });
    expect(c.state.actions).toBe('generate');
    await c.pickImages();
    await c.generate();
    expect(requests).toEqual([[['https://x/p0.jpg', 'https://x/p1.jpg'], 'Female', 165, 50]]);
    expect(toasts).toEqual(['ok:AI 头像生成成功']);
    expect([c.state.coverAvatarUrl, c.state.actions]).toEqual(['https://x/ai.png', 'regenerateOrConfirm']);
  });

  it('without photos warns; with an avatar but no photos it offers only "生成 AI 头像", disabled', async () => {
    const { c, toasts, requests } = setup({ initial: 'https://x/old.png' });
    // Offering to regenerate or confirm takes both an avatar and at least one photo; here the
    // photos are missing, which also rules out generating.
    expect([c.state.actions, c.state.canGenerate]).toEqual(['generate', false]);
    await c.generate();
    expect([toasts, requests]).toEqual([['warn:请先上传自拍照'], []]);
  });

  it('a failed avatar request clears the avatar shown and brings back "生成 AI 头像", enabled', async () => {
    const { c, toasts } = setup({
      picks: [files(1)],
      initial: 'https://x/old.png',
      avatar: async () => null,
    });
    await c.pickImages();
    await c.generate();
    expect(toasts).toEqual(['error:AI 头像生成失败，请重试']);
    // The old avatar is dropped rather than kept as a fallback. The photo is still held, so
    // another attempt is possible at once.
    expect([c.state.coverAvatarUrl, c.state.actions, c.state.canGenerate]).toEqual([
      undefined,
      'generate',
      true,
    ]);
  });

  it('a failed upload stops before the avatar request; the photos stay', async () => {
    const { c, toasts, requests } = setup({
      picks: [files(3)],
      // The second of three uploads fails. The loop returns there, so the URL already obtained for
      // p0.jpg is discarded and no request goes out.
      upload: async (f) => (f.path.endsWith('p1.jpg') ? null : 'https://x/ok.png'),
    });
    await c.pickImages();
    await c.generate();
    expect([toasts, requests, c.state.photos.length, c.state.generating]).toEqual([
      ['error:图片上传失败，请重试'],
      [],
      3,
      false,
    ]);
  });

  it('sends the photos held when it started, even one removed meanwhile', async () => {
    const first = later<string | null>();
    let calls = 0;
    const { c, requests } = setup({
      picks: [files(3)],
      // Only the first upload waits, which leaves time to remove the third photo before its turn.
      // `slice(5)` cuts off "/tmp/", so each URL names the photo it came from.
      upload: async (f) => (calls++ === 0 ? first.promise : `https://x/${f.path.slice(5)}`),
    });
    await c.pickImages();
    const run = c.generate();
    // `generate` took its list of photos at the start, and the state's array is replaced rather
    // than changed, so p2.jpg is still uploaded.
    c.removePhoto(c.state.photos[2].id);
    first.resolve('https://x/p0.jpg');
    await run;
    expect(requests).toEqual([
      [['https://x/p0.jpg', 'https://x/p1.jpg', 'https://x/p2.jpg'], 'Female', 165, 50],
    ]);
    expect(c.state.photos).toHaveLength(2);
    expect(c.state.generating).toBe(false);
  });

  it('ends quietly when the cover closes mid-way, and an upload that throws still ends the generating state', async () => {
    const pending = later<string | null>();
    const closed = setup({ picks: [files(1)], upload: () => pending.promise });
    await closed.c.pickImages();
    const run = closed.c.generate();
    closed.c.dispose();
    // The upload succeeds, but the controller checks for disposal after each await and returns
    // before requesting an avatar or showing a toast.
    pending.resolve('https://x/p0.jpg');
    await run;
    expect([closed.toasts, closed.requests]).toEqual([[], []]);

    const thrown = setup({ picks: [files(1)], upload: async () => Promise.reject(new Error('boom')) });
    await thrown.c.pickImages();
    // `generate` has no catch, so the error reaches the caller; its `finally` block still resets
    // `generating`.
    await expect(thrown.c.generate()).rejects.toThrow('boom');
    expect(thrown.c.state.generating).toBe(false);
  });

  it('"确认" without an avatar warns', () => {
    const { c, toasts } = setup();
    expect(c.confirmable()).toBeUndefined();
    expect(toasts).toEqual(['warn:请先生成 AI 头像']);
  });
});
