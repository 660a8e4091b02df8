import type { LocalFile } from './local_file';

/**
 * The app's temporary folder. In the browser it lives in memory for the run
 * of the page; files are addressed as "file://" + path and stay until the
 * page goes away (a later file of the same name replaces the earlier one).
 */
export const TEMP_DIR = '/velunor/tmp';

export interface TempFolder {
  readonly path: string;
  write(name: string, bytes: Uint8Array | Blob, type?: string): Promise<LocalFile>;
  /** Reads a "file://" address or an absolute path; null when there is no such file. */
  read(pathOrUrl: string): Promise<Blob | null>;
  /** Deletes the file; nothing when there is none. */
  remove(pathOrUrl: string): Promise<void>;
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

class MemoryTempFolder implements TempFolder {
  readonly path = TEMP_DIR;
  private readonly files = new Map<string, Blob>();

  async write(name: string, bytes: Uint8Array | Blob, type = ''): Promise<LocalFile> {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type });
    const path = `${this.path}/${name}`;
    this.files.set(path, blob);
    return { path, read: async () => blob };
  }

  async read(pathOrUrl: string): Promise<Blob | null> {
    return this.files.get(filePathOf(pathOrUrl)) ?? null;
  }

  async remove(pathOrUrl: string): Promise<void> {
    this.files.delete(filePathOf(pathOrUrl));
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
