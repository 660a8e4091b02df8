export interface JpegOptions {
  /** 0 to 100. */
  quality: number;
  /** The least size to scale down to; without both the picture keeps its size. */
  minWidth?: number;
  minHeight?: number;
}

/** Re-encodes a picture as JPEG; null when it cannot be decoded. */
export type ImageCompressor = (image: Blob, options: JpegOptions) => Promise<Blob | null>;

/**
 * The target size: scaled down (never up) until one side reaches its minimum,
 * so the result stays at least minWidth x minHeight where the source allows.
 */
export function jpegTargetSize(
  width: number,
  height: number,
  o: JpegOptions,
): { width: number; height: number } {
  if (o.minWidth === undefined || o.minHeight === undefined) return { width, height };
  const scale = Math.max(1, Math.min(width / o.minWidth, height / o.minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

/** Canvas encoder; the decoder applies the picture's EXIF orientation, and no metadata is written. */
const canvasCompressor: ImageCompressor = async (image, o) => {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const size = jpegTargetSize(bitmap.width, bitmap.height, o);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // JPEG has no transparency: lay transparent pixels on white rather than black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', o.quality / 100));
  } finally {
    bitmap.close();
  }
};

let current: ImageCompressor = canvasCompressor;

export function compressImage(image: Blob, options: JpegOptions): Promise<Blob | null> {
  return current(image, options);
}

export function setImageCompressor(next: ImageCompressor): ImageCompressor {
  const previous = current;
  current = next;
  return previous;
}
