// Opening files inside a folder and proving, once they are open, that they are inside it. A path is
// checked name by name before it is used (documents.ts), but a local process that can write the folder
// could swap a folder for a link in between; so every file the documents folder reads or writes is
// opened first, then compared with what its real path names now (same device and inode, and the real
// path inside the folder) before a byte is read or written.
import { constants } from 'node:fs';
import { type FileHandle, open, realpath, stat } from 'node:fs/promises';
import { isAbsolute, relative, sep } from 'node:path';
import { UnsafePathError } from '../paths.ts';

export function inside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
}

/** Rejects unless `path` names, now and inside `root`, the very file `file` has open. */
export async function confirmInside(
  root: string,
  path: string,
  file: FileHandle,
  shown: string,
): Promise<void> {
  const moved = () => new UnsafePathError(shown, 'it was moved out of the documents folder while in use');
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    throw moved();
  }
  if (!inside(root, real)) throw moved();
  const [opened, there] = await Promise.all([file.stat(), stat(real).catch(() => null)]);
  if (!there || opened.dev !== there.dev || opened.ino !== there.ino) throw moved();
}

/** The path names a folder, or something that is neither a file nor a folder (a FIFO, a device). */
export class NotRegularFileError extends Error {
  constructor(
    readonly shown: string,
    readonly isFolder: boolean,
  ) {
    super(`${isFolder ? 'Is a folder' : 'Not a regular file'}: ${shown}`);
    this.name = 'NotRegularFileError';
  }
}

/**
 * Opens a regular file for reading. Anything else (a FIFO, a device, a socket) is refused before it is
 * opened, and again by the open handle should it have been swapped in meanwhile; the open does not
 * wait for a FIFO's writer.
 */
export async function openRegularFile(
  root: string,
  path: string,
  shown: string,
): Promise<{ file: FileHandle; size: number }> {
  const before = await stat(path);
  if (!before.isFile()) throw new NotRegularFileError(shown, before.isDirectory());
  const file = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const info = await file.stat();
    if (!info.isFile()) throw new NotRegularFileError(shown, info.isDirectory());
    await confirmInside(root, path, file, shown);
    return { file, size: info.size };
  } catch (error) {
    await file.close();
    throw error;
  }
}
