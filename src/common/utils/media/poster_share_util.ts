/**
 * What came of saving or sharing a poster, for the poster pages to show. A
 * share the platform reports unavailable is a failure, never a silent
 * nothing; where the browser has no share sheet at all the poster is handed
 * over as a download instead. A dismissed sheet is not an error.
 */
import { downloadBlob } from '../../../platform/browser_download';
import { debugLog } from '../debug_log';
import { errorText } from '../unknown_value';
import { GallerySavePermissionDeniedException, GallerySaveUtil } from './gallery_save_util';
import { ImageShareUtil } from './image_share_util';

export type PosterShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'failed';
export type PosterSaveOutcome = 'saved' | 'denied' | 'failed';

export const SHARE_FAILED_MESSAGE = '分享失败，请重试';
/** No share sheet here: the poster went out as a download instead. */
export const SHARE_DOWNLOADED_MESSAGE = '当前环境不支持分享，图片已保存';
export const SAVE_FAILED_MESSAGE = '保存失败，请重试';
export const SAVE_DENIED_MESSAGE = '请授权相册权限后重试';

export class PosterShareUtil {
  static async share(bytes: Uint8Array, fileName: string): Promise<PosterShareOutcome> {
    try {
      const result = await ImageShareUtil.shareImageBytes(bytes, fileName);
      if (!result) return 'failed';
      if (result.status === 'success') return 'shared';
      if (result.status === 'dismissed') return 'dismissed';
      if (result.noSheet) {
        const name = ImageShareUtil.normalizeImageFileName(fileName);
        return downloadBlob(name, new Blob([bytes as BlobPart], { type: 'image/png' }))
          ? 'downloaded'
          : 'failed';
      }
      return 'failed';
    } catch (e) {
      debugLog(`PosterShareUtil: share failed: ${errorText(e)}`);
      return 'failed';
    }
  }

  static async save(bytes: Uint8Array, fileName: string): Promise<PosterSaveOutcome> {
    try {
      return (await GallerySaveUtil.savePng(bytes, fileName)) ? 'saved' : 'failed';
    } catch (e) {
      if (e instanceof GallerySavePermissionDeniedException) return 'denied';
      debugLog(`PosterShareUtil: save failed: ${errorText(e)}`);
      return 'failed';
    }
  }
}
