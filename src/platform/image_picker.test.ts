/*
 * Checks how picked pictures are re-encoded and how a JPEG's target size is chosen when no minimum
 * is given. Text blobs and an injected compressor stand in for real pictures, so no canvas or
 * decoder is needed and each output can be traced to its input by its text.
 */
import { describe, expect, it } from 'vitest';
import { jpegTargetSize, type ImageCompressor, type JpegOptions } from './image_compressor';
import { reencodePictures } from './image_picker';

describe('reencodePictures', () => {
  it('re-encodes each picture as a JPEG of the quality asked, at its own size, in the order picked', async () => {
    const asked: Array<[string, JpegOptions]> = [];
    const compress: ImageCompressor = async (image, o) => {
      asked.push([await image.text(), o]);
      return new Blob([`jpeg of ${await image.text()}`], { type: 'image/jpeg' });
    };
    const files = [new File(['one'], 'a.png'), new File(['two'], 'b.heic')];
    const out = await reencodePictures(files, 80, compress);
    // Only the quality is passed: without minWidth and minHeight, jpegTargetSize leaves the
    // dimensions alone.
    expect(asked).toEqual([
      ['one', { quality: 80 }],
      ['two', { quality: 80 }],
    ]);
    // The time in the name varies, so the pattern fixes just the index and the new extension.
    expect(out.map((f) => f.path)).toEqual([
      expect.stringMatching(/\/picked_\d+_0\.jpg$/),
      expect.stringMatching(/\/picked_\d+_1\.jpg$/),
    ]);
    expect(await Promise.all(out.map(async (f) => (await f.read()).text()))).toEqual([
      'jpeg of one',
      'jpeg of two',
    ]);
  });

  it('keeps a picture that does not decode as it is, beside the others', async () => {
    const compress: ImageCompressor = async (image) => {
      // A decode failure arrives here as a rejection, and must not fail the whole batch.
      if ((await image.text()) === 'bad') throw new Error('decode');
      return new Blob(['ok'], { type: 'image/jpeg' });
    };
    const out = await reencodePictures(
      [new File(['bad'], 'x.gif', { type: 'image/gif' }), new File(['y'], 'y.png')],
      80,
      compress,
    );
    // The kept picture retains its index, name and type, so its neighbour is still number 1.
    expect(out[0].path).toMatch(/_0_x\.gif$/);
    expect((await out[0].read()).type).toBe('image/gif');
    expect(out[1].path).toMatch(/_1\.jpg$/);
  });

  it('an empty pick gives an empty list', async () => {
    expect(await reencodePictures([], 80)).toEqual([]);
  });
});

describe('jpegTargetSize without a least size', () => {
  it('keeps the size', () => {
    expect(jpegTargetSize(4032, 3024, { quality: 80 })).toEqual({ width: 4032, height: 3024 });
  });
});
