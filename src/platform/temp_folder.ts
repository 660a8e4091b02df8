import type { LocalFile } from './local_file';

/**
 * The app's temporary folder. In the browser it lives in memory for the run
 * of the page; files are addressed as "file://" + path. Each user removes its
 * file when its use ends (a recording once uploaded, a picture once sent or
 * dropped, a poster once shared), which frees it and its object address; a
 * later file of the same name replaces the earlier one.
 */
export const TEMP_DIR = '/velunor/tmp';

export interface TempFolder {
  readonly path: string;
  write(name: string, bytes: Uint8Array | Blob, type?: string): Promise<LocalFile>;
  /** Reads a "file://" address or an absolute path; null when there is no such file. */
  read(pathOrUrl: string): Promise<Blob | null>;
  /** Deletes the file and revokes its object address; nothing when there is none. */
  remove(pathOrUrl: string): Promise<void>;
  /** An object address for showing the file, made once and revoked with it; null when there is none. */
  urlOf(pathOrUrl: string): string | null;
  /** What the folder holds now. */
  usage(): { files: number; bytes: number };
}

/** Frees a temporary file whose use has ended; anything else (a path elsewhere, none) is left alone. */
export async function releaseTempFile(path: string | null | undefined): Promise<void> {
  if (!path) return;
  const folder = current;
  if (!filePathOf(path).startsWith(folder.path + '/')) return;
  try {
    await folder.remove(path);
  } catch {
    // A file that cannot be deleted stays; nothing depends on it.
  }
}

export function filePathOf(pathOrUrl: string): string {
  if (!pathOrUrl.startsWith('file://')) return pathOrUrl;
  try {
    return decodeURIComponent(new URL(pathOrUrl).pathname);
  } catch {
    return pathOrUrl.slice('file://'.length);
  }
}

export function fileUrlOf(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

export class MemoryTempFolder implements TempFolder {
  readonly path = TEMP_DIR;
  private readonly files = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();

  async write(name: string, bytes: Uint8Array | Blob, type = ''): Promise<LocalFile> {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type });
    const path = `${this.path}/${name}`;
    this.revoke(path);
    this.files.set(path, blob);
    return { path, read: async () => blob };
  }

  async read(pathOrUrl: string): Promise<Blob | null> {
    return this.files.get(filePathOf(pathOrUrl)) ?? null;
  }

  async remove(pathOrUrl: string): Promise<void> {
    const path = filePathOf(pathOrUrl);
    this.revoke(path);
    this.files.delete(path);
  }

  urlOf(pathOrUrl: string): string | null {
    const path = filePathOf(pathOrUrl);
    const blob = this.files.get(path);
    if (!blob || typeof URL.createObjectURL !== 'function') return null;
    let url = this.urls.get(path);
    if (!url) {
      url = URL.createObjectURL(blob);
      this.urls.set(path, url);
    }
    return url;
  }

  usage(): { files: number; bytes: number } {
    let bytes = 0;
    for (const blob of this.files.values()) bytes += blob.size;
    return { files: this.files.size, bytes };
  }

  private revoke(path: string): void {
    const url = this.urls.get(path);
    if (url === undefined) return;
    this.urls.delete(path);
    URL.revokeObjectURL(url);
  }
}

let current: TempFolder = new MemoryTempFolder();

export function tempFolder(): TempFolder {
  return current;
}

export function setTempFolder(next: TempFolder): TempFolder {
  const previous = current;
  current = next;
  return previous;
}
