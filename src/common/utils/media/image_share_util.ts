/*
 * Turns picture sources (data: addresses, temporary files, web addresses) into named files in the
 * temporary folder, and hands them to the share sheet. A source passes through one pipeline: its
 * bytes are resolved to a blob, an extension and name are derived from the address, and the blob
 * is written. Sharing releases the written files once the sheet is done, whereas saving a single
 * picture leaves its file in place and returns the address. Sources that cannot be used give null
 * and a debug line rather than an error.
 */
import { debugLog } from '../debug_log';
import { sanitizeFileName } from './file_name_util';
import { fileUrlOf, releaseTempFile, tempFolder } from '../../../platform/temp_folder';
import { shareSheet, type ShareFile, type ShareResult } from '../../../platform/share_sheet';

/** A source shortened for debug lines. */
export function summarizeSource(source: string): string {
  // A data: address can hold a whole picture, so a 70-character source logs as its first 64
  // characters plus "…(70 chars)".
  return source.length <= 64 ? source : `${source.slice(0, 64)}…(${source.length} chars)`;
}

/**
 * Gives null for malformed base64, but an empty array for empty content, which callers treat as
 * valid bytes.
 */
function decodeBase64(content: string): Uint8Array | null {
  try {
    const binary = atob(content.replace(/\s+/g, ''));
    const out = new Uint8Array(binary.length);
    // atob returns one character per byte, each with a code from 0 to 255, so the character code
    // is the byte itself.
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

const DATA_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
};

/**
 * Supplies a type for blobs that arrive without one; see saveSource.
 */
const MIME_OF_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
};

function lastPathSegment(source: string): string | null {
  try {
    const segments = new URL(source).pathname.split('/').filter((s) => s !== '');
    return segments.length ? decodeURIComponent(segments[segments.length - 1]) : null;
  } catch {
    return null;
  }
}

/** The file extension for a source; none means "jpg". */
export function extensionForSource(source: string): string | null {
  if (source.startsWith('data:')) {
    const comma = source.indexOf(',');
    if (comma < 0) return null;
    // Skips the 5 characters of "data:" and drops parameters, so "data:IMAGE/JPG ;base64,AAAA"
    // yields "image/jpg".
    const mediaType = source.slice(5, comma).split(';')[0].trim().toLowerCase();
    return DATA_TYPES[mediaType] ?? null;
  }
  // An absolute path is no URL by itself and would fail to parse without the scheme.
  const address = source.startsWith('/') ? 'file://' + source : source;
  const segment = lastPathSegment(address);
  if (!segment) return null;
  const dot = segment.lastIndexOf('.');
  // A leading dot marks a hidden name and a final dot has nothing after it; neither gives an
  // extension.
  if (dot <= 0 || dot === segment.length - 1) return null;
  return segment.slice(dot + 1).toLowerCase();
}

/** The temporary file's name for a source at `index` in its batch. */
export function fileNameForSource(
  source: string,
  extension: string,
  index: number,
  now = Date.now(),
): string {
  if (!source.startsWith('data:')) {
    const address = source.startsWith('/') ? 'file://' + source : source;
    const segment = lastPathSegment(address);
    // Any dot is enough to keep the segment as the name; `extension` is used only by the generated
    // name below.
    if (segment && segment.includes('.')) return sanitizeFileName(segment);
  }
  // The index keeps generated names apart when several sources of a batch are named in the same
  // millisecond.
  return `image_${now}_${index}.${extension}`;
}

/** Moves pictures to the temporary folder and out through the share sheet. */
export class ImageShareUtil {
  /**
   * "  poster " becomes "poster.png", while "a/b:c.jpeg" becomes "a_b_c.jpeg" and keeps its
   * ending.
   */
  static normalizeImageFileName(name: string): string {
    const safe = sanitizeFileName(name.trim());
    if (safe === '') return 'shared_image.png';
    return /\.[A-Za-z0-9]{2,5}$/.test(safe) ? safe : `${safe}.png`;
  }

  static async shareImageBytes(bytes: Uint8Array, fileName: string): Promise<ShareResult | null> {
    if (bytes.length === 0) return null;
    const name = this.normalizeImageFileName(fileName);
    const file = await tempFolder().write(name, bytes, 'image/png');
    try {
      // The await matters: returning the bare promise would run the cleanup while the sheet still
      // needs the file.
      return await shareSheet().share({ files: [{ name, blob: await file.read() }] });
    } finally {
      // Shared, dismissed or refused: the poster's copy is done with.
      await releaseTempFile(file.path);
    }
  }

  /** The bytes behind a "data:" address, a "file://" address, an absolute path or a web address. */
  static async resolveSourceBytes(source: string): Promise<Blob | null> {
    if (source.startsWith('data:')) {
      const comma = source.indexOf(',');
      const header = comma >= 0 ? source.slice(5, comma) : '';
      // Only base64 content is accepted; percent-encoded data such as "data:image/png,abc" ends in
      // the refusal below.
      const bytes = comma >= 0 && header.includes('base64') ? decodeBase64(source.slice(comma + 1)) : null;
      if (!bytes) {
        debugLog(`ImageShareUtil: invalid data url (${summarizeSource(source)})`);
        return null;
      }
      return new Blob([bytes as BlobPart], { type: header.split(';')[0].trim().toLowerCase() });
    }
    if (source.startsWith('file://') || source.startsWith('/')) return tempFolder().read(source);
    // Only absolute web addresses: a bare payload must not resolve against the app's own origin.
    if (!/^https?:\/\//i.test(source)) {
      debugLog(`ImageShareUtil: unsupported source (${summarizeSource(source)})`);
      return null;
    }
    // A network failure rejects here and is not caught; downloadAndShareImages and saveTempImage
    // catch and log it.
    const response = await fetch(source);
    if (response.status !== 200) {
      debugLog(`ImageShareUtil: download failed ${response.status} ${source}`);
      return null;
    }
    return response.blob();
  }

  /**
   * The shared step behind batches and single saves: resolves, names and writes one source. Null
   * means the source was refused; errors from fetching or writing pass to the caller.
   */
  private static async saveSource(
    source: string,
    index: number,
  ): Promise<{ path: string; file: ShareFile } | null> {
    const blob = await this.resolveSourceBytes(source);
    if (!blob) return null;
    const extension = extensionForSource(source) ?? 'jpg';
    const name = fileNameForSource(source, extension, index);
    // An untyped blob is wrapped with the type of its extension; an unlisted extension leaves the
    // type empty.
    const typed = blob.type ? blob : new Blob([blob], { type: MIME_OF_EXT[extension] ?? '' });
    const file = await tempFolder().write(name, typed);
    return { path: file.path, file: { name, blob: typed } };
  }

  static async downloadAndShareImages(
    sources: readonly string[],
    opts: { text?: string; subject?: string } = {},
  ): Promise<ShareResult | null> {
    const kept = sources.filter((s) => s.trim() !== '');
    if (kept.length === 0) return null;
    const files: ShareFile[] = [];
    const paths: string[] = [];
    try {
      // One after the other: a batch never downloads in parallel.
      for (let i = 0; i < kept.length; i++) {
        // Caught per source, so one failure does not stop the rest of the batch.
        try {
          const saved = await this.saveSource(kept[i], i);
          if (saved) {
            files.push(saved.file);
            paths.push(saved.path);
          }
        } catch (e) {
          debugLog(`ImageShareUtil: error for ${summarizeSource(kept[i])}: ${String(e)}`);
        }
      }
      if (files.length === 0) return null;
      // Text that is blank after trimming is left out instead of being shared as an empty string.
      const text = opts.text?.trim() || undefined;
      return await shareSheet().share({ files, text, subject: opts.subject, title: opts.subject });
    } finally {
      // Runs on success, on a sheet error and on the early null, after the awaited share has
      // settled.
      for (const path of paths) await releaseTempFile(path);
    }
  }

  /** Saves one source to the temporary folder and gives its "file://" address. */
  static async saveTempImage(source: string): Promise<string | null> {
    const trimmed = source.trim();
    if (trimmed === '') return null;
    try {
      // Nothing here releases the file: it has to outlive this call for the returned address to be
      // readable.
      const saved = await this.saveSource(trimmed, 0);
      return saved ? fileUrlOf(saved.path) : null;
    } catch (e) {
      debugLog(`ImageShareUtil: saveTempImage error: ${String(e)}`);
      return null;
    }
  }
}
