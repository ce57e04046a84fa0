// The preference store over the host: everything is loaded once at start, reads are synchronous,
// and every change is written through to the host in the order it was made. A read shows a change at
// once; a change the host refuses is taken back, so reads never show what the host does not hold.
import type { PreferenceStore } from '../types.ts';
import type { HostHttp } from './http.ts';
import { type PreferenceValue, PreferenceValues } from '../preference-values.ts';

type Value = PreferenceValue;

/** Marks a key the host does not hold. */
const ABSENT = Symbol('absent');

export class HostPreferenceStore extends PreferenceValues implements PreferenceStore {
  private queue: Promise<unknown> = Promise.resolve();
  /** What the host holds of each key, as far as the writes that have come back say. */
  private readonly confirmed = new Map<string, Value>();
  /** The last write of each key, so a refused write is taken back only while nothing newer was asked. */
  private readonly lastWrite = new Map<string, number>();
  private writes = 0;

  private constructor(private readonly http: HostHttp) {
    super();
  }

  static async load(http: HostHttp): Promise<HostPreferenceStore> {
    const store = new HostPreferenceStore(http);
    const { values } = await http.json<{ values: Record<string, Value> }>('/api/preferences');
    for (const [key, value] of Object.entries(values)) {
      store.values.set(key, value);
      store.confirmed.set(key, value);
    }
    return store;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`Not an int: ${value}`));
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.put(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.enqueue(key, ABSENT, { method: 'DELETE' });
  }

  private put(key: string, value: Value): Promise<boolean> {
    this.values.set(key, value);
    return this.enqueue(key, value, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ value }),
    });
  }

  private enqueue(key: string, value: Value | typeof ABSENT, init: RequestInit): Promise<boolean> {
    const write = ++this.writes;
    this.lastWrite.set(key, write);
    const run = this.queue
      .then(() => this.http.request(`/api/preferences/${encodeURIComponent(key)}`, init))
      .then(
        () => {
          if (value === ABSENT) this.confirmed.delete(key);
          else this.confirmed.set(key, value);
          return true;
        },
        (error: unknown) => {
          // Take the change back unless a later one has replaced it (that one settles on its own).
          if (this.lastWrite.get(key) === write) this.restore(key);
          throw error;
        },
      );
    this.queue = run.catch(() => undefined);
    return run;
  }

  private restore(key: string): void {
    const held = this.confirmed.get(key);
    if (held === undefined) this.values.delete(key);
    else this.values.set(key, held);
  }
}
