/**
 * Small previews of picked pictures: decoded at the size they are shown, not
 * at the camera's full size, and handed out as object URLs that the caller
 * releases when the preview goes.
 */
export interface ThumbnailMaker {
  /** An object URL of the picture scaled so its shorter side is `sidePx`; null when it cannot be decoded. */
  make(image: Blob, sidePx: number): Promise<string | null>;
  release(url: string): void;
}

const browserThumbnails: ThumbnailMaker = {
  async make(image, sidePx) {
    try {
      // A tiny decode first, for the proportions (the resize lets the decoder skip most of the pixels).
      const probe = await createImageBitmap(image, { resizeWidth: 16, resizeQuality: 'low' });
      const portrait = probe.height >= probe.width;
      probe.close();
      const side = Math.max(1, Math.round(sidePx));
      const bitmap = await createImageBitmap(
        image,
        portrait
          ? { resizeWidth: side, resizeQuality: 'medium' }
          : { resizeHeight: side, resizeQuality: 'medium' },
      );
      try {
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        ctx.drawImage(bitmap, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
        return blob ? URL.createObjectURL(blob) : null;
      } finally {
        bitmap.close();
      }
    } catch {
      return null;
    }
  },
  release(url) {
    URL.revokeObjectURL(url);
  },
};

let current: ThumbnailMaker = browserThumbnails;

export function thumbnails(): ThumbnailMaker {
  return current;
}

export function setThumbnailMaker(next: ThumbnailMaker): ThumbnailMaker {
  const previous = current;
  current = next;
  return previous;
}
