/*
 * Checks that stored bytes and object addresses are both given back when a file is removed,
 * replaced or released. Spies stand in for the two `URL` functions, so addresses handed out
 * collect in `made` and those taken back in `revoked`. A fresh folder is installed as the current
 * one before each test, because `releaseTempFile` works on the module's current folder; the
 * previous one returns afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryTempFolder,
  TEMP_DIR,
  fileUrlOf,
  releaseTempFile,
  setTempFolder,
  type TempFolder,
} from './temp_folder';

let folder: MemoryTempFolder;
let previous: TempFolder;
let made: string[];
let revoked: string[];

beforeEach(() => {
  folder = new MemoryTempFolder();
  previous = setTempFolder(folder);
  made = [];
  revoked = [];
  let n = 0;
  // The counter makes each address different (`blob:test/1`, then `blob:test/2`), so a cached
  // address can be told from a new one.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:test/${++n}`;
    made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});

afterEach(() => {
  setTempFolder(previous);
  vi.restoreAllMocks();
});

describe('the in-memory temporary folder', () => {
  it('frees an entry and revokes its object address when it is removed', async () => {
    const file = await folder.write('voice_1.wav', new Uint8Array(1000), 'audio/wav');
    expect(folder.usage()).toEqual({ files: 1, bytes: 1000 });
    const url = folder.urlOf(fileUrlOf(file.path));
    expect(folder.urlOf(file.path)).toBe(url);
    await folder.remove(fileUrlOf(file.path));
    expect(folder.usage()).toEqual({ files: 0, bytes: 0 });
    expect(revoked).toEqual([url]);
    expect(await folder.read(file.path)).toBeNull();
    expect(folder.urlOf(file.path)).toBeNull();
  });

  it('a file written under the same name replaces the old one and its address', async () => {
    await folder.write('poster.png', new Uint8Array(10));
    const first = folder.urlOf(`${TEMP_DIR}/poster.png`);
    await folder.write('poster.png', new Uint8Array(20));
    // The second write does the revoking itself, before a new address is asked for.
    expect(revoked).toEqual([first]);
    expect(folder.usage()).toEqual({ files: 1, bytes: 20 });
    expect(folder.urlOf(`${TEMP_DIR}/poster.png`)).not.toBe(first);
  });

  it.each([
    ['a file of the folder', `${TEMP_DIR}/picked_1.jpg`, 0],
    ['its file:// address', fileUrlOf(`${TEMP_DIR}/picked_1.jpg`), 0],
    ['a path elsewhere', '/elsewhere/picked_1.jpg', 1],
    ['none', null, 1],
  ])('releasing %s', async (_name, path, left) => {
    await folder.write('picked_1.jpg', new Uint8Array(5));
    // A null path returns at once and a path elsewhere fails the folder prefix check, so the file
    // stays in those two rows.
    await releaseTempFile(path);
    expect(folder.usage().files).toBe(left);
  });

  it('stays flat over a long session of recordings, pictures and posters used and released', async () => {
    for (let i = 0; i < 200; i++) {
      const f = await folder.write(`item_${i}`, new Uint8Array(4096));
      folder.urlOf(f.path);
      await releaseTempFile(f.path);
    }
    expect(folder.usage()).toEqual({ files: 0, bytes: 0 });
    // Equal order matters too: each address is revoked before the next is made.
    expect(revoked).toEqual(made);
  });
});
