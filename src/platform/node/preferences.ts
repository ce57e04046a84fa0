// The preference store kept in one JSON file ("preferences.json"), replaced atomically on every change.
import { mkdir, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { DeveloperLog, PreferenceStore } from '../types.ts';
import { type AtomicWriteSteps, isTempName, writeFileAtomic } from './atomic-file.ts';
import { type PreferenceValue, PreferenceValues } from '../preference-values.ts';

export type { PreferenceValue };

/** Why a value cannot be stored, or null when it can. Ints are safe integers; lists hold only strings. */
export function preferenceValueProblem(value: unknown): string | null {
  if (typeof value === 'string') return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? null : `${value} is not an int`;
  if (Array.isArray(value)) {
    return value.every((v) => typeof v === 'string') ? null : 'a list may hold only strings';
  }
  return 'a value must be a string, an int or a list of strings';
}

/** Why a key cannot be used, or null when it can. */
export function preferenceKeyProblem(key: string): string | null {
  if (key.length === 0) return 'the key is empty';
  if (key.length > 200) return 'the key is longer than 200 characters';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(key)) return 'the key holds a control character';
  return null;
}

export class FilePreferenceStore extends PreferenceValues implements PreferenceStore {
  private version = 0;
  private savedVersion = 0;
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    readonly file: string,
    private readonly steps: AtomicWriteSteps | undefined,
  ) {
    super();
  }

  /**
   * Reads the file (a missing file is an empty store). An unreadable file is kept aside as
   * "preferences.json.corrupt-<time>" so nothing stored is lost, and the store starts empty.
   */
  static async open(file: string, log: DeveloperLog, steps?: AtomicWriteSteps): Promise<FilePreferenceStore> {
    const store = new FilePreferenceStore(file, steps);
    await mkdir(dirname(file), { recursive: true });
    await removeStaleTemps(file);
    let text: string | null = null;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text !== null) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        parsed = error;
      }
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed) || parsed instanceof Error) {
        const aside = `${file}.corrupt-${Date.now()}`;
        await rename(file, aside);
        log.log(`Could not read preferences ${file}: not a JSON object; kept it as ${aside}`);
      } else {
        for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
          const problem = preferenceKeyProblem(key) ?? preferenceValueProblem(value);
          if (problem) {
            log.log(`Skipping preference "${key}": ${problem}`);
          } else {
            store.values.set(key, value as PreferenceValue);
          }
        }
      }
    }
    return store;
  }

  /** Everything stored, in insertion order. */
  all(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.set(key, value);
  }

  /** Stores any valid value; rejects (changing nothing) for an invalid key or value. */
  async set(key: string, value: unknown): Promise<boolean> {
    const problem = preferenceKeyProblem(key) ?? preferenceValueProblem(value);
    if (problem) throw new Error(`Cannot store "${key}": ${problem}`);
    this.values.set(key, Array.isArray(value) ? [...(value as string[])] : (value as string | number));
    this.version++;
    await this.persist();
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (!this.values.delete(key)) return true;
    this.version++;
    await this.persist();
    return true;
  }

  /** Waits for every write so far; each write stores the whole current map, so bursts coalesce. */
  private persist(): Promise<void> {
    const run = this.queue.then(() => this.flush());
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async flush(): Promise<void> {
    if (this.savedVersion === this.version) return;
    const version = this.version;
    const text = `${JSON.stringify(Object.fromEntries(this.values), null, 1)}\n`;
    await writeFileAtomic(this.file, text, this.steps);
    this.savedVersion = version;
  }
}

async function removeStaleTemps(file: string): Promise<void> {
  const prefix = `.${basename(file)}`;
  let names: string[];
  try {
    names = await readdir(dirname(file));
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(prefix) && isTempName(name)) {
      await unlink(join(dirname(file), name)).catch(() => undefined);
    }
  }
}
