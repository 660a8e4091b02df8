/**
 * What every poster draws with: the least 2D canvas interface, pictures
 * cropped to cover a box, and the PNG encoding. Posters are painted in
 * logical units on a canvas scaled by their pixel ratio.
 */
import type { QrCanvas } from './poster_qr_util';

/** The part of a 2D canvas that posters use; a test may hand in a recording fake. */
export type PosterCanvas = QrCanvas &
  Pick<
    CanvasRenderingContext2D,
    | 'font'
    | 'textBaseline'
    | 'textAlign'
    | 'globalAlpha'
    | 'globalCompositeOperation'
    | 'strokeStyle'
    | 'lineWidth'
    | 'imageSmoothingQuality'
    | 'measureText'
    | 'fillText'
    | 'save'
    | 'restore'
    | 'scale'
    | 'translate'
    | 'rotate'
    | 'beginPath'
    | 'closePath'
    | 'moveTo'
    | 'lineTo'
    | 'arc'
    | 'ellipse'
    | 'rect'
    | 'roundRect'
    | 'clip'
    | 'fill'
    | 'stroke'
    | 'drawImage'
    | 'createLinearGradient'
  >;

/** A decoded picture: what `createImageBitmap` gives. */
export type PosterPicture = CanvasImageSource & { readonly width: number; readonly height: number };

export interface PosterRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The largest centred part of a `w` x `h` picture with the aspect ratio of `dest`. */
export function coverSourceRect(w: number, h: number, dest: { width: number; height: number }): PosterRect {
  const destRatio = dest.width / dest.height;
  if (w / h > destRatio) {
    const sw = h * destRatio;
    return { left: (w - sw) / 2, top: 0, width: sw, height: h };
  }
  const sh = w / destRatio;
  return { left: 0, top: (h - sh) / 2, width: w, height: sh };
}

/** Draws `picture` covering `dest`, cropped to its middle; clipped to the inscribed oval when `oval`. */
export function drawCoverPicture(
  canvas: PosterCanvas,
  picture: PosterPicture,
  dest: PosterRect,
  opts: { oval?: boolean; radius?: number } = {},
): void {
  const src = coverSourceRect(picture.width, picture.height, dest);
  canvas.save();
  if (opts.oval) {
    canvas.beginPath();
    canvas.ellipse(
      dest.left + dest.width / 2,
      dest.top + dest.height / 2,
      dest.width / 2,
      dest.height / 2,
      0,
      0,
      Math.PI * 2,
    );
    canvas.clip();
  } else if (opts.radius) {
    canvas.beginPath();
    canvas.roundRect(dest.left, dest.top, dest.width, dest.height, opts.radius);
    canvas.clip();
  }
  canvas.imageSmoothingEnabled = true;
  canvas.imageSmoothingQuality = 'high';
  canvas.drawImage(
    picture,
    src.left,
    src.top,
    src.width,
    src.height,
    dest.left,
    dest.top,
    dest.width,
    dest.height,
  );
  canvas.restore();
}

/** A canvas of `width` x `height` pixels whose context draws in units of `pixelRatio` pixels. */
export function createPosterCanvas(
  width: number,
  height: number,
  pixelRatio: number,
): { element: HTMLCanvasElement; canvas: CanvasRenderingContext2D } {
  const element = document.createElement('canvas');
  element.width = width;
  element.height = height;
  const canvas = element.getContext('2d');
  if (!canvas) throw new Error('No 2D canvas');
  canvas.scale(pixelRatio, pixelRatio);
  return { element, canvas };
}

/** The canvas as PNG bytes; null when the browser gives none. */
export function encodePng(element: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    try {
      element.toBlob((blob) => {
        if (!blob) return resolve(null);
        blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      }, 'image/png');
    } catch (e) {
      // A tainted canvas throws here.
      reject(e);
    }
  });
}

/**
 * One poster's PNG: a fresh canvas of `pixelWidth` x `pixelHeight` pixels at
 * `pixelRatio` pixels a unit, painted by `paint`, then encoded. The pictures
 * are released once painted (and whatever fails), the canvas once encoded;
 * no bytes reject with `failure`.
 */
export async function paintPosterPng(
  size: { pixelWidth: number; pixelHeight: number; pixelRatio: number },
  paint: (canvas: CanvasRenderingContext2D) => void,
  opts: { pictures?: ReadonlyArray<PosterPicture | null | undefined>; failure: string },
): Promise<Uint8Array> {
  const release = () => opts.pictures?.forEach(releasePicture);
  try {
    const { element, canvas } = createPosterCanvas(size.pixelWidth, size.pixelHeight, size.pixelRatio);
    paint(canvas);
    release();
    const bytes = await encodePng(element);
    element.width = 0;
    if (!bytes || bytes.length === 0) throw new Error(opts.failure);
    return bytes;
  } finally {
    release();
  }
}

/** Frees a decoded picture's memory at once (an ImageBitmap), where it can be. */
export function releasePicture(picture: PosterPicture | null | undefined): void {
  const close = (picture as { close?: () => void } | null | undefined)?.close;
  if (typeof close === 'function') close.call(picture);
}

/**
 * Fills one line of text in the canvas's current font inside a line box of
 * `lineHeight` whose top is `top`, the glyphs centred in the box as a
 * paragraph lays them out (half the leading above, half below).
 */
export function fillTextLine(
  canvas: PosterCanvas,
  text: string,
  left: number,
  top: number,
  lineHeight: number,
): void {
  canvas.textBaseline = 'alphabetic';
  canvas.textAlign = 'left';
  const m = canvas.measureText('国Hg');
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(canvas.font)?.[1] ?? 16);
  const ascent = m.fontBoundingBoxAscent || size * 0.88;
  const descent = m.fontBoundingBoxDescent || size * 0.12;
  canvas.fillText(text, left, top + (lineHeight - (ascent + descent)) / 2 + ascent);
}
