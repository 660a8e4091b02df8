/**
 * A file the app holds locally: a picked picture, a recording, a poster in the
 * temporary folder. `path` names it (its last segment is the upload file name).
 */
export interface LocalFile {
  readonly path: string;
  read(): Promise<Blob>;
}

export function blobFile(path: string, blob: Blob): LocalFile {
  return { path, read: async () => blob };
}
