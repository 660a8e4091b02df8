import type { LocalFile } from '../../../platform/local_file';
import { compressImage } from '../../../platform/image_compressor';
import { pickImageFile, type ImageSource } from '../../../platform/image_picker';
import { tempFolder } from '../../../platform/temp_folder';
import { debugLog } from '../debug_log';
import { errorText } from '../unknown_value';
import { HttpUtil } from '../net/fetch_utils';

export const CHAT_UPLOAD_PATH = '/api/llm/file/uploadChatFile';
/** Pictures up to 300 KiB go out as they are. */
export const COMPRESS_THRESHOLD_BYTES = 307200;

function textForm(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Picks, shrinks and uploads a chat picture. */
export class ChatImageUtil {
  /** One picture from the camera or the gallery; null when the user cancels. A picker failure reaches the caller. */
  static pickImage(source: ImageSource): Promise<LocalFile | null> {
    return pickImageFile(source);
  }

  /**
   * A picture above 300 KiB becomes a JPEG (quality 72, at least 1440 x 1440,
   * orientation applied, no metadata) in the temporary folder; otherwise, and
   * when compressing fails, the file itself. A file that cannot be read reaches the caller.
   */
  static async compressIfNeeded(file: LocalFile): Promise<LocalFile> {
    const blob = await file.read();
    if (blob.size <= COMPRESS_THRESHOLD_BYTES) return file;
    try {
      const out = await compressImage(blob, { quality: 72, minWidth: 1440, minHeight: 1440 });
      if (!out) return file;
      return await tempFolder().write(`compressed_${Date.now()}.jpg`, out, 'image/jpeg');
    } catch (e) {
      debugLog('ChatImageUtil: Compress error: ' + errorText(e));
      return file;
    }
  }

  /** The URL under which the server stored the picture; null on any failure, "" when the server gave a blank one. */
  static async uploadChatImage(file: LocalFile): Promise<string | null> {
    try {
      const res = await HttpUtil.postFile<unknown>([file], CHAT_UPLOAD_PATH);
      const data = res.data;
      if (res.success && data !== undefined && data !== null) {
        if (typeof data === 'string') return data.trim();
        if (typeof data === 'object' && !Array.isArray(data)) {
          const url = (data as Record<string, unknown>).url;
          return url === undefined || url === null ? null : textForm(url).trim();
        }
        return textForm(data).trim();
      }
      debugLog('ChatImageUtil: Upload failed: ' + (res.message ?? ''));
      return null;
    } catch (e) {
      debugLog('ChatImageUtil: Upload error: ' + errorText(e));
      return null;
    }
  }
}
