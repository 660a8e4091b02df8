import { galleryChannel } from '../../../platform/gallery_channel';
import { PlatformException } from '../../../platform/platform_channel';
import type { MethodChannel } from '../../../platform/platform_channel';

/** The gallery refused for lack of permission. */
export class GallerySavePermissionDeniedException extends Error {
  constructor() {
    super('gallery permission denied');
    this.name = 'GallerySavePermissionDeniedException';
  }
}

export class GallerySaveUtil {
  static channel: MethodChannel = galleryChannel;

  /** True when the gallery stored the picture; permission refusals throw, other errors pass on. */
  static async savePng(bytes: Uint8Array, fileName: string): Promise<boolean> {
    if (bytes.length === 0) return false;
    try {
      const answer = await this.channel.invokeMethod('savePng', { bytes, fileName });
      return answer === true;
    } catch (e) {
      if (e instanceof PlatformException && e.code === 'PERMISSION_DENIED') {
        throw new GallerySavePermissionDeniedException();
      }
      throw e;
    }
  }
}
