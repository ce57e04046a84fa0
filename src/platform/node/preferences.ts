// The preference store kept in one JSON file ("preferences.json"), replaced atomically on every change.
// The whole file is capped (PREFERENCE_STORE_LIMIT), and a change takes effect only once it is on disk:
// a write that fails leaves the value as it was.
import { copyFile, mkdir, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { DeveloperLog, PreferenceStore } from '../types.ts';
import { type AtomicWriteSteps, isTempName, writeFileAtomic } from './atomic-file.ts';
import { type PreferenceValue, PreferenceValues } from '../preference-values.ts';
import { entryText, fileBytes, fileChunks, parsePreferenceText, textBytes } from './preference-file.ts';

export type { PreferenceValue };

/**
 * The most "preferences.json" may hold. Far above any real use (the largest values are the lists of
 * effects and fixtures), and small enough to write without holding up the lights.
 */
export const PREFERENCE_STORE_LIMIT = 16 * 1024 * 1024;

/** A change refused because the store would pass its limit; nothing was changed. */
export class PreferenceStoreFullError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PreferenceStoreFullError';
  }
}

interface Entry {
  readonly value: PreferenceValue;
  /** The entry as it stands in the file, and its size in bytes. */
  readonly text: string;
  readonly bytes: number;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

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
  /** What the file holds. */
  private committed = new Map<string, Entry>();
  /** The store as it reads now: the file with the changes on their way. `values` mirrors it. */
  private readonly current = new Map<string, Entry>();
  private currentBytes = 0;
  /** Changes not yet being written (null: removed), and who waits for them. */
  private pending = new Map<string, Entry | null>();
  private waiters: Waiter[] = [];
  private writing = false;

  private constructor(
    readonly file: string,
    private readonly steps: AtomicWriteSteps | undefined,
    private readonly limit: number,
  ) {
    super();
  }

  /**
   * Reads the file (a missing file is an empty store; a byte-order mark is read past). An unreadable
   * file is kept aside as "preferences.json.corrupt-<time>" and the store starts empty; when entries
   * are skipped (a value of a type the store does not hold), a copy of the file is kept as
   * "preferences.json.skipped-<time>" before the next save drops them.
   */
  static async open(
    file: string,
    log: DeveloperLog,
    steps?: AtomicWriteSteps,
    limit = PREFERENCE_STORE_LIMIT,
  ): Promise<FilePreferenceStore> {
    const store = new FilePreferenceStore(file, steps, limit);
    await mkdir(dirname(file), { recursive: true });
    await removeStaleTemps(dirname(file));
    let text: string | null = null;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text === null) return store;
    let parsed: unknown;
    try {
      parsed = parsePreferenceText(text);
    } catch (error) {
      parsed = error;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed) || parsed instanceof Error) {
      const aside = `${file}.corrupt-${Date.now()}`;
      await rename(file, aside);
      log.log(`Could not read preferences ${file}: not a JSON object; kept it as ${aside}`);
      return store;
    }
    let skipped = 0;
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      const problem = preferenceKeyProblem(key) ?? preferenceValueProblem(value);
      if (problem) {
        skipped++;
        log.log(`Skipping preference "${clipKey(key)}": ${problem}`);
      } else {
        store.apply(key, makeEntry(key, value as PreferenceValue));
      }
    }
    store.committed = new Map(store.current);
    if (skipped > 0) {
      const aside = `${file}.skipped-${Date.now()}`;
      await copyFile(file, aside);
      log.log(`Kept a copy of ${file} with the ${skipped} skipped preference(s) as ${aside}`);
    }
    if (store.size > limit) {
      log.log(
        `Preferences ${file} hold ${mib(store.size)} MiB, more than the ${mib(limit)} MiB kept: changes that add to them are refused`,
      );
    }
    return store;
  }

  /** The size of the file once every change is written. */
  get size(): number {
    return fileBytes(this.currentBytes, this.current.size);
  }

  /** Everything stored, in insertion order. */
  all(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  /**
   * Everything stored as a JSON object, in pieces: the file's text as it will be once every change is
   * written, without serialising the values again.
   */
  jsonChunks(): Generator<string> {
    return fileChunks([...this.current.values()].map((e) => e.text));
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

  /**
   * Stores any valid value once it is on disk; rejects, changing nothing, for an invalid key or value,
   * a store that would pass its limit (PreferenceStoreFullError) or a failed write.
   */
  async set(key: string, value: unknown): Promise<boolean> {
    const problem = preferenceKeyProblem(key) ?? preferenceValueProblem(value);
    if (problem) throw new Error(`Cannot store "${key}": ${problem}`);
    const entry = makeEntry(
      key,
      Array.isArray(value) ? [...(value as string[])] : (value as string | number),
    );
    const old = this.current.get(key);
    const after = fileBytes(
      this.currentBytes - (old?.bytes ?? 0) + entry.bytes,
      this.current.size + (old ? 0 : 1),
    );
    if (after > this.limit && after > this.size) {
      throw new PreferenceStoreFullError(
        `The preferences would take ${mib(after)} MiB; at most ${mib(this.limit)} MiB are kept`,
      );
    }
    this.apply(key, entry);
    await this.persist(key, entry);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (!this.current.has(key)) return true;
    this.apply(key, null);
    await this.persist(key, null);
    return true;
  }

  private apply(key: string, entry: Entry | null): void {
    const old = this.current.get(key);
    this.currentBytes -= old?.bytes ?? 0;
    if (entry) {
      this.current.set(key, entry);
      this.values.set(key, entry.value);
      this.currentBytes += entry.bytes;
    } else {
      this.current.delete(key);
      this.values.delete(key);
    }
  }

  /** Resolves once the change is on disk; the changes that come while a write runs go in the next. */
  private persist(key: string, entry: Entry | null): Promise<void> {
    this.pending.set(key, entry);
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    if (!this.writing) void this.writeAll();
    return done;
  }

  private async writeAll(): Promise<void> {
    this.writing = true;
    try {
      while (this.pending.size > 0) {
        const batch = this.pending;
        const waiters = this.waiters;
        this.pending = new Map();
        this.waiters = [];
        const staged = new Map(this.committed);
        for (const [key, entry] of batch) {
          if (entry) staged.set(key, entry);
          else staged.delete(key);
        }
        try {
          const texts = [...staged.values()].map((e) => e.text);
          await writeFileAtomic(this.file, fileChunks(texts), this.steps);
          this.committed = staged;
          for (const waiter of waiters) waiter.resolve();
        } catch (error) {
          // The batch did not take effect: what it changed reads as on disk again, unless a newer
          // change of the same key is on its way.
          for (const key of batch.keys()) {
            if (!this.pending.has(key)) this.apply(key, this.committed.get(key) ?? null);
          }
          for (const waiter of waiters) waiter.reject(error);
        }
      }
    } finally {
      this.writing = false;
    }
  }
}

function makeEntry(key: string, value: PreferenceValue): Entry {
  const text = entryText(key, value);
  return { value, text, bytes: textBytes(text) };
}

function mib(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(1);
}

function clipKey(key: string): string {
  return key.length > 80 ? `${key.slice(0, 80)}…` : key;
}

/** Temporary files a crash left beside the preferences. */
async function removeStaleTemps(folder: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (isTempName(name)) await unlink(join(folder, name)).catch(() => undefined);
  }
}
