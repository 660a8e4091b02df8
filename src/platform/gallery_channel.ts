import { MethodChannel, PlatformException } from './platform_channel';

export const GALLERY_CHANNEL = 'velunor_mobile/gallery';

/** Browser side of the gallery channel: a PNG is saved by downloading it. */
async function browserGalleryHandler(method: string, args: Record<string, unknown>): Promise<unknown> {
  if (method !== 'savePng') throw new PlatformException('UNIMPLEMENTED', method);
  const bytes = args.bytes;
  if (!(bytes instanceof Uint8Array)) throw new PlatformException('INVALID_ARGUMENT', 'bytes');
  if (typeof document === 'undefined') throw new PlatformException('UNAVAILABLE', 'no document');
  const name = typeof args.fileName === 'string' && args.fileName ? args.fileName : `image_${Date.now()}.png`;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name.endsWith('.png') ? name : `${name}.png`;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
  return true;
}

MethodChannel.setHandler(GALLERY_CHANNEL, browserGalleryHandler);

export const galleryChannel = new MethodChannel(GALLERY_CHANNEL);
