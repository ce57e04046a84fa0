// Decoded sample files in the browser live in the origin-private file system, under "decoded/".
// Their paths are "opfs:decoded/{name}", which the analysis worker resolves by itself.

import type { SampleFileRemover } from '../types.ts';

const SCHEME = 'opfs:';
const FOLDER = 'decoded';

export function isOpfsPath(path: string): boolean {
  return path.startsWith(SCHEME);
}

/** The folder and file names of an "opfs:" path; null for anything else or a path that climbs out. */
function parts(path: string): string[] | null {
  if (!isOpfsPath(path)) return null;
  const names = path.slice(SCHEME.length).split('/');
  if (names.length === 0 || names.some((n) => n === '' || n === '.' || n === '..')) return null;
  return names;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const names = parts(path);
  if (!names) throw new Error(`not a sample file path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir.getFileHandle(names[names.length - 1], { create });
}

let counter = 0;

/** Writes the samples as headerless little-endian float32 and returns the file's path. */
export async function writeSampleFile(samples: Float32Array): Promise<string> {
  counter += 1;
  const path = `${SCHEME}${FOLDER}/track-${Date.now()}-${counter}.f32`;
  const handle = await fileHandle(path, true);
  const writable = await handle.createWritable();
  try {
    // Float32Array stores in the platform's byte order: little-endian on every device the console runs on.
    await writable.write(
      new Uint8Array(samples.buffer as ArrayBuffer, samples.byteOffset, samples.byteLength),
    );
  } finally {
    await writable.close();
  }
  return path;
}

interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options?: { at: number }): number;
  close(): void;
}

/** Reads a whole sample file (in a worker through a synchronous access handle when there is one). */
export async function readSampleFile(path: string): Promise<Uint8Array> {
  const handle = await fileHandle(path, false);
  const sync = (handle as unknown as { createSyncAccessHandle?: () => Promise<SyncAccessHandle> })
    .createSyncAccessHandle;
  if (typeof sync === 'function') {
    const access = await sync.call(handle);
    try {
      const bytes = new Uint8Array(access.getSize());
      let at = 0;
      while (at < bytes.length) {
        const n = access.read(bytes.subarray(at), { at });
        if (n <= 0) break;
        at += n;
      }
      return bytes;
    } finally {
      access.close();
    }
  }
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

/** Removes sample files; a file that is gone already (or any other failure) is ignored. */
export const opfsSampleFiles: SampleFileRemover = {
  deleteFile(path: string): void {
    const names = parts(path);
    if (!names) return;
    void (async () => {
      let dir = await navigator.storage.getDirectory();
      for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      await dir.removeEntry(names[names.length - 1]);
    })().catch(() => undefined);
  },
};
