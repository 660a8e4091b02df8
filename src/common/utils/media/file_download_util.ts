import { debugLog } from '../debug_log';
import { sanitizeFileName } from './file_name_util';
import { releaseTempFile, tempFolder } from '../../../platform/temp_folder';
import { shareSheet } from '../../../platform/share_sheet';
import { downloadBlob } from '../../../platform/browser_download';

export class FileDownloadUtil {
  /** Downloads a file attachment and offers it for sharing; never throws. */
  static async downloadAndShare(fileName: string, url: string): Promise<boolean> {
    if (url === '') return false;
    try {
      const response = await fetch(url);
      if (response.status !== 200) {
        debugLog(`FileDownloadUtil: download failed ${response.status} ${url}`);
        return false;
      }
      const blob = await response.blob();
      const name = fileName === '' ? `file_${Date.now()}` : sanitizeFileName(fileName);
      const file = await tempFolder().write(name, blob);
      let result;
      try {
        result = await shareSheet().share({ files: [{ name, blob }], subject: fileName, title: fileName });
      } finally {
        await releaseTempFile(file.path);
      }
      // Without a share sheet (a desktop browser) the file is still the user's: as a download.
      if (result.noSheet) downloadBlob(name, blob);
      return true;
    } catch (e) {
      debugLog(`FileDownloadUtil: error for ${url}: ${String(e)}`);
      return false;
    }
  }
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A byte count for people: 1023 B, 2 KB, 1.5 MB. */
export function formatFileSize(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${unit <= 1 ? Math.round(value).toFixed(0) : value.toFixed(1)} ${UNITS[unit]}`;
}
