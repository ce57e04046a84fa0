// The preference store over the host: everything is loaded once at start, reads are synchronous,
// and every change is written through to the host in the order it was made.
import type { PreferenceStore } from '../types.ts';
import type { HostHttp } from './http.ts';
import { type PreferenceValue, PreferenceValues } from '../preference-values.ts';

type Value = PreferenceValue;

export class HostPreferenceStore extends PreferenceValues implements PreferenceStore {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly http: HostHttp) {
    super();
  }

  static async load(http: HostHttp): Promise<HostPreferenceStore> {
    const store = new HostPreferenceStore(http);
    const { values } = await http.json<{ values: Record<string, Value> }>('/api/preferences');
    for (const [key, value] of Object.entries(values)) store.values.set(key, value);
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
    return this.enqueue(`/api/preferences/${encodeURIComponent(key)}`, { method: 'DELETE' });
  }

  private put(key: string, value: Value): Promise<boolean> {
    this.values.set(key, value);
    return this.enqueue(`/api/preferences/${encodeURIComponent(key)}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ value }),
    });
  }

  private enqueue(path: string, init: RequestInit): Promise<boolean> {
    const run = this.queue.then(() => this.http.request(path, init)).then(() => true);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
