import { compressImage, type ImageCompressor } from './image_compressor';
import type { LocalFile } from './local_file';
import { tempFolder, type TempFolder } from './temp_folder';

export type ImageSource = 'camera' | 'gallery';

/** Picks one picture; null when the user cancels. */
export type ImagePicker = (source: ImageSource) => Promise<LocalFile | null>;

export interface MultiPickOptions {
  /** JPEG quality, 0 to 100, of each picture. */
  quality: number;
}

/** Picks several pictures from the gallery, in the order picked; an empty list when the user cancels. */
export type MultiImagePicker = (options: MultiPickOptions) => Promise<LocalFile[]>;

/**
 * The browser's file input: the gallery, or the camera through `capture`
 * (rear camera). Gives the chosen files, none when the user cancels.
 */
function chooseFiles(options: { camera?: boolean; multiple?: boolean }): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple === true;
    if (options.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const chosen = () => Array.from(input.files ?? []);
    // Browsers without the cancel event give focus back to the window instead.
    const onFocus = () => setTimeout(() => finish(chosen()), 1000);
    input.addEventListener('change', () => finish(chosen()));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/** The picked file is kept in the temporary folder under its name. */
const fileInputPicker: ImagePicker = async (source) => {
  const [file] = await chooseFiles({ camera: source === 'camera' });
  if (!file) return null;
  const name = file.name || `image_${Date.now()}.jpg`;
  const stored = await tempFolder().write(`picked_${Date.now()}_${name}`, file, file.type);
  return { path: stored.path, read: stored.read };
};

/**
 * Each picture re-encoded as a JPEG of the given quality at its own size (the
 * orientation applied), kept in the temporary folder in the order given; a
 * picture that does not decode is kept as it is.
 */
export async function reencodePictures(
  files: readonly File[],
  quality: number,
  compress: ImageCompressor = compressImage,
  folder: TempFolder = tempFolder(),
): Promise<LocalFile[]> {
  const stamp = Date.now();
  return Promise.all(
    files.map(async (file, i) => {
      const jpeg = await compress(file, { quality }).catch(() => null);
      if (jpeg) return folder.write(`picked_${stamp}_${i}.jpg`, jpeg, 'image/jpeg');
      return folder.write(`picked_${stamp}_${i}_${file.name || 'image.jpg'}`, file, file.type);
    }),
  );
}

const fileInputMultiPicker: MultiImagePicker = async ({ quality }) =>
  reencodePictures(await chooseFiles({ multiple: true }), quality);

let current: ImagePicker = fileInputPicker;
let currentMulti: MultiImagePicker = fileInputMultiPicker;

export function pickImageFile(source: ImageSource): Promise<LocalFile | null> {
  return current(source);
}

export function setImagePicker(next: ImagePicker): ImagePicker {
  const previous = current;
  current = next;
  return previous;
}

/** Several pictures from the gallery, each a JPEG of `quality` (80 unless given) at its own size. */
export function pickImageFiles(options: Partial<MultiPickOptions> = {}): Promise<LocalFile[]> {
  return currentMulti({ quality: options.quality ?? 80 });
}

export function setMultiImagePicker(next: MultiImagePicker): MultiImagePicker {
  const previous = currentMulti;
  currentMulti = next;
  return previous;
}
