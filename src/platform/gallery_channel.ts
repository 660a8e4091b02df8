/*
 * Loading the module registers the browser handler, and callers then reach it through the exported
 * channel. Method, bytes and document are checked in that order, each failing with its own
 * PlatformException code, and the answer to a save is downloadBlob's boolean.
 */
import { downloadBlob } from './browser_download';
import { MethodChannel, PlatformException } from './platform_channel';

export const GALLERY_CHANNEL = 'velunor_mobile/gallery';

/** Browser side of the gallery channel: a PNG is saved by downloading it. */
async function browserGalleryHandler(method: string, args: Record<string, unknown>): Promise<unknown> {
  if (method !== 'savePng') throw new PlatformException('UNIMPLEMENTED', method);
  const bytes = args.bytes;
  if (!(bytes instanceof Uint8Array)) throw new PlatformException('INVALID_ARGUMENT', 'bytes');
  if (typeof document === 'undefined') throw new PlatformException('UNAVAILABLE', 'no document');
  // An absent, empty or non-string name becomes a time-stamped one.
  const name = typeof args.fileName === 'string' && args.fileName ? args.fileName : `image_${Date.now()}.png`;
  return downloadBlob(
    name.endsWith('.png') ? name : `${name}.png`,
    new Blob([bytes as BlobPart], { type: 'image/png' }),
  );
}

MethodChannel.setHandler(GALLERY_CHANNEL, browserGalleryHandler);

export const galleryChannel = new MethodChannel(GALLERY_CHANNEL);
