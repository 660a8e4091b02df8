import type { LocalFile } from './local_file';
import { tempFolder } from './temp_folder';

export type ImageSource = 'camera' | 'gallery';

/** Picks one picture; null when the user cancels. */
export type ImagePicker = (source: ImageSource) => Promise<LocalFile | null>;

/**
 * The browser's file input: the gallery, or the camera through `capture`
 * (rear camera). The picked file is kept in the temporary folder under its name.
 */
const fileInputPicker: ImagePicker = (source) =>
  new Promise<LocalFile | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (!file) {
        resolve(null);
        return;
      }
      const name = file.name || `image_${Date.now()}.jpg`;
      tempFolder()
        .write(`picked_${Date.now()}_${name}`, file, file.type)
        .then((stored) => resolve({ path: stored.path, read: stored.read }), reject);
    };
    // Browsers without the cancel event give focus back to the window instead.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });

let current: ImagePicker = fileInputPicker;

export function pickImageFile(source: ImageSource): Promise<LocalFile | null> {
  return current(source);
}

export function setImagePicker(next: ImagePicker): ImagePicker {
  const previous = current;
  current = next;
  return previous;
}
