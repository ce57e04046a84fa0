// Whole-file replacement that never leaves a half-written file: write a temporary file beside the
// target, flush it to disk, then rename it over the target (rename is atomic within a folder).
import { constants } from 'node:fs';
import { copyFile, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** Temporary files carry this marker so readers can skip and clean up what a crash left behind. */
export const TEMP_MARKER = '.tervalo-tmp-';

/** The steps of an atomic write, replaceable so tests can stop it half-way as a crash would. */
export interface AtomicWriteSteps {
  rename(from: string, to: string): Promise<void>;
}

const REAL_STEPS: AtomicWriteSteps = { rename };

export function tempPathFor(target: string): string {
  return join(dirname(target), `.${basename(target)}${TEMP_MARKER}${randomBytes(6).toString('hex')}`);
}

export function isTempName(name: string): boolean {
  return name.includes(TEMP_MARKER);
}

export async function writeFileAtomic(
  target: string,
  data: Uint8Array | string,
  steps: AtomicWriteSteps = REAL_STEPS,
): Promise<void> {
  const temp = tempPathFor(target);
  const file = await open(temp, 'wx', 0o644);
  try {
    await file.writeFile(data);
    await file.sync();
  } catch (error) {
    await file.close().catch(() => undefined);
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await file.close();
  try {
    await steps.rename(temp, target);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await syncFolder(dirname(target));
}

/** Copies a whole file the same way: into a temporary file beside the target, flushed, then renamed. */
export async function copyFileAtomic(
  source: string,
  target: string,
  steps: AtomicWriteSteps = REAL_STEPS,
): Promise<void> {
  const temp = tempPathFor(target);
  try {
    await copyFile(source, temp, constants.COPYFILE_EXCL);
    const file = await open(temp, 'r+');
    try {
      await file.sync();
    } finally {
      await file.close();
    }
    await steps.rename(temp, target);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await syncFolder(dirname(target));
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
