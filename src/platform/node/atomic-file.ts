// Whole-file replacement that never leaves a half-written file: write a temporary file beside the
// target, flush it to disk, then rename it over the target (rename is atomic within a folder).
import { type FileHandle, open, rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** Temporary files carry this marker so readers can skip and clean up what a crash left behind. */
export const TEMP_MARKER = '.tervalo-tmp-';

/** The steps of an atomic write, replaceable so tests can stop it half-way as a crash would. */
export interface AtomicWriteSteps {
  rename(from: string, to: string): Promise<void>;
}

const REAL_STEPS: AtomicWriteSteps = { rename };

export interface AtomicWriteOptions {
  readonly steps?: AtomicWriteSteps;
  /**
   * Checks the open temporary file before anything is written into it and again before the rename;
   * a rejection stops the write (the documents folder confirms where the file really is).
   */
  readonly confirm?: (temp: string, file: FileHandle) => Promise<void>;
}

/**
 * A temporary name beside the target. Its length does not depend on the target's, so a target whose
 * name is as long as the file system allows can still be written.
 */
export function tempPathFor(target: string): string {
  return join(dirname(target), `${TEMP_MARKER}${randomBytes(8).toString('hex')}`);
}

/** Also the longer names of earlier versions (".<target>.tervalo-tmp-<hex>"). */
export function isTempName(name: string): boolean {
  return name.includes(TEMP_MARKER);
}

/** What a whole file is written from: bytes, a text, or pieces written one after the other. */
export type FileData = Uint8Array | string | Iterable<string | Uint8Array> | AsyncIterable<Uint8Array>;

/** Replaces `target` with `data`; resolves with the bytes written. */
export async function writeFileAtomic(
  target: string,
  data: FileData,
  options: AtomicWriteSteps | AtomicWriteOptions = {},
): Promise<number> {
  const { steps = REAL_STEPS, confirm } = 'rename' in options ? { steps: options } : options;
  const temp = tempPathFor(target);
  let written: number;
  try {
    const file = await open(temp, 'wx', 0o644);
    try {
      await confirm?.(temp, file);
      written = await writeAll(file, data);
      await file.sync();
      await confirm?.(temp, file);
    } finally {
      await file.close();
    }
    await steps.rename(temp, target);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await syncFolder(dirname(target));
  return written;
}

/** Writes the pieces in turn, so the event loop runs between them and only one is held at a time. */
async function writeAll(file: FileHandle, data: FileData): Promise<number> {
  if (typeof data === 'string' || data instanceof Uint8Array) data = [data];
  let written = 0;
  for await (const piece of data as AsyncIterable<string | Uint8Array>) {
    const bytes = typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece;
    let offset = 0;
    while (offset < bytes.byteLength) {
      const { bytesWritten } = await file.write(bytes, offset, bytes.byteLength - offset);
      offset += bytesWritten;
    }
    written += bytes.byteLength;
  }
  return written;
}

/** Makes the rename itself durable. Some file systems cannot open folders; that is not an error. */
async function syncFolder(folder: string): Promise<void> {
  try {
    const dir = await open(folder, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  } catch {
    // best effort
  }
}
