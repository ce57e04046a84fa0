// Decoded sample files in the browser live in the origin-private file system, under "decoded/".
// Their paths are "opfs:decoded/{name}", which the analysis worker resolves by itself. While a file is
// written its samples are held in memory, and a job started meanwhile gets them with its message.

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

/**
 * Samples handed to the analysis worker in memory while their file is written, by path: held until the
 * write ends, and for as long as the path lives when it could not be written.
 */
const held = new Map<string, Float32Array>();
/** Writes under way, by path; each settles (never rejects) once its file is written or given up. */
const writing = new Map<string, Promise<void>>();

async function writeFile(path: string, samples: Float32Array): Promise<void> {
  const handle = await fileHandle(path, true);
  const writable = await handle.createWritable();
  try {
    // Float32Array stores in the platform's byte order: little-endian on every device the console runs on.
    await writable.write(
      new Uint8Array(samples.buffer as ArrayBuffer, samples.byteOffset, samples.byteLength),
    );
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

/**
 * Stores the samples as headerless little-endian float32 and returns the file's path at once. The file is
 * written in the background; meanwhile (and for good, should the write fail) the samples stay in memory,
 * handed to the analysis worker with its job (`withHeldSamples`) and given by `readSampleFile`.
 */
export function storeSampleFile(samples: Float32Array): string {
  counter += 1;
  const path = `${SCHEME}${FOLDER}/track-${Date.now()}-${counter}.f32`;
  held.set(path, samples);
  const written = writeFile(path, samples).then(
    () => void held.delete(path),
    () => undefined, // the samples stay held: the track still works, from memory
  );
  writing.set(path, written);
  void written.then(() => writing.delete(path));
  return path;
}

/** The key of the samples handed to a worker with its job's message. */
const HELD_KEY = 'heldSamples';

/**
 * A worker job's message with a copy of the samples of its sample file added, when they are still held in
 * memory, and the copy's buffer to transfer; else the message as it is.
 */
export function withHeldSamples(message: unknown): { message: unknown; transfer: ArrayBuffer[] } {
  const path = (message as { path?: unknown } | null)?.path;
  const samples = typeof path === 'string' ? held.get(path) : undefined;
  if (!samples) return { message, transfer: [] };
  // A copy moved to the worker costs one memory copy here; a structured clone would cost two and more.
  const copy = samples.slice();
  return { message: { ...(message as object), [HELD_KEY]: copy }, transfer: [copy.buffer] };
}

/** In the worker: the path and bytes of the samples handed with a job's message, if there are any. */
export function handedSamples(message: unknown): { path: string; bytes: Uint8Array } | null {
  const m = message as Record<string, unknown> | null;
  const samples = m?.[HELD_KEY];
  if (typeof m?.path !== 'string' || !(samples instanceof Float32Array)) return null;
  return { path: m.path, bytes: new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength) };
}

interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options?: { at: number }): number;
  close(): void;
}

/**
 * Reads a whole sample file (in a worker through a synchronous access handle when there is one). In the
 * page that stored it, a file being written is read once written, and held samples are given as they are.
 */
export async function readSampleFile(path: string): Promise<Uint8Array> {
  await writing.get(path);
  const samples = held.get(path);
  if (samples) return new Uint8Array(samples.slice().buffer);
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
    held.delete(path);
    void (async () => {
      await writing.get(path);
      let dir = await navigator.storage.getDirectory();
      for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      await dir.removeEntry(names[names.length - 1]);
    })().catch(() => undefined);
  },
};
