/**
 * Pictures for posters and drawn cards. Each is fetched with CORS as a blob
 * (a plain GET without the app's headers) and decoded with
 * `createImageBitmap`, so a canvas that draws it is never tainted. Failures
 * give null: a picture that does not come never fails a poster.
 */
import { assetUrl } from '../avatar_utils';
import { debugLog } from '../debug_log';
import { hasScheme, isWebUrl, pictureUrl } from '../safe_url';
import { errorText } from '../unknown_value';
import type { PosterPicture } from './poster_canvas';

/** How long a poster waits for one picture. */
export const POSTER_PICTURE_TIMEOUT_MS = 8000;

/** Decodes picture bytes; SVG, which `createImageBitmap` refuses, goes through an image element. */
export async function decodePicture(blob: Blob): Promise<PosterPicture> {
  try {
    return await createImageBitmap(blob);
  } catch (e) {
    if (!blob.type.includes('svg') || typeof Image === 'undefined') throw e;
    const url = URL.createObjectURL(blob);
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      return await createImageBitmap(img);
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

export class PosterImageLoader {
  /** The bytes of a web address or packaged asset within `timeoutMs`; status 200 only. */
  static async fetchBytes(source: string, timeoutMs = POSTER_PICTURE_TIMEOUT_MS): Promise<Blob | null> {
    const web = isWebUrl(source);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(web ? source : assetUrl(source), {
        mode: 'cors',
        credentials: 'omit',
        signal: controller.signal,
      });
      if (response.status !== 200) {
        debugLog(`PosterImageLoader: ${response.status} for ${source}`);
        return null;
      }
      return await response.blob();
    } catch (e) {
      debugLog(`PosterImageLoader: failed for ${source}: ${errorText(e)}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** One picture, decoded; null on any failure. */
  static async load(source: string, timeoutMs = POSTER_PICTURE_TIMEOUT_MS): Promise<PosterPicture | null> {
    const trimmed = source.trim();
    if (trimmed === '') return null;
    // An asset name has no scheme; of addresses only the ones a picture may come from.
    if (hasScheme(trimmed) && pictureUrl(trimmed) === '') {
      debugLog(`PosterImageLoader: refused ${trimmed.slice(0, 40)}`);
      return null;
    }
    const blob = await this.fetchBytes(trimmed, timeoutMs);
    if (!blob) return null;
    try {
      return await decodePicture(blob);
    } catch (e) {
      debugLog(`PosterImageLoader: cannot decode ${trimmed}: ${errorText(e)}`);
      return null;
    }
  }

  /** The first of `candidates` (web addresses or asset names) that loads and decodes. */
  static async loadFirst(
    candidates: ReadonlyArray<string | null | undefined>,
    timeoutMs = POSTER_PICTURE_TIMEOUT_MS,
  ): Promise<PosterPicture | null> {
    for (const c of candidates) {
      if (!c || c.trim() === '') continue;
      const picture = await this.load(c, timeoutMs);
      if (picture) return picture;
    }
    return null;
  }

  /** Several pictures at once, each on its own time limit; the result keeps the order. */
  static loadAll(
    sources: readonly string[],
    timeoutMs = POSTER_PICTURE_TIMEOUT_MS,
  ): Promise<Array<PosterPicture | null>> {
    return Promise.all(sources.map((s) => this.load(s, timeoutMs)));
  }
}
