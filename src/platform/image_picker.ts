import type { LocalFile } from './local_file';
import { tempFolder } from './temp_folder';

export type ImageSource = 'camera' | 'gallery';

/** Picks one picture; null when the user cancels. */
export type ImagePicker = (source: ImageSource) => Promise<LocalFile | null>;

/** Picks several pictures from the gallery, in the order given; none when the user cancels. */
export type MultiImagePicker = () => Promise<LocalFile[]>;

/**
 * The browser's file input: the gallery, or the camera through `capture`
 * (rear camera). Gives the chosen files, none when cancelled.
 */
function chooseFiles(opts: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.multiple;
    if (opts.camera) input.setAttribute('capture', 'environment');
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

/** A picked file, kept in the temporary folder under its name. */
async function keep(file: File, n = 0): Promise<LocalFile> {
  const name = file.name || `image_${Date.now()}.jpg`;
  const stored = await tempFolder().write(`picked_${Date.now()}_${n}_${name}`, file, file.type);
  return { path: stored.path, read: stored.read };
}

const fileInputPicker: ImagePicker = async (source) => {
  const [file] = await chooseFiles({ multiple: false, camera: source === 'camera' });
  return file ? keep(file) : null;
};

const fileInputMultiPicker: MultiImagePicker = async () => {
  const files = await chooseFiles({ multiple: true, camera: false });
  return Promise.all(files.map((f, i) => keep(f, i)));
};

let current: ImagePicker = fileInputPicker;
let currentMulti: MultiImagePicker = fileInputMultiPicker;

export function pickImageFile(source: ImageSource): Promise<LocalFile | null> {
  return current(source);
}

/** Several pictures from the gallery. */
export function pickImageFiles(): Promise<LocalFile[]> {
  return currentMulti();
}

export function setImagePicker(next: ImagePicker): ImagePicker {
  const previous = current;
  current = next;
  return previous;
}

export function setMultiImagePicker(next: MultiImagePicker): MultiImagePicker {
  const previous = currentMulti;
  currentMulti = next;
  return previous;
}
