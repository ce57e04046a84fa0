import type { PreferenceStore } from '../types.ts';

type Value = string | number | readonly string[];

/** Preference store held in memory; `failWrites` lets tests see a store that cannot persist. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, Value>();
  failWrites = false;

  constructor(initial?: Record<string, Value>) {
    for (const [k, v] of Object.entries(initial ?? {})) {
      this.values.set(k, typeof v === 'object' ? [...v] : v);
    }
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...(v as string[])] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new Error(`Not an int: ${value}`));
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.put(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    if (this.failWrites) return Promise.reject(new Error('Preference store unavailable'));
    this.values.delete(key);
    return Promise.resolve(true);
  }

  /** Everything stored, for assertions. */
  snapshot(): Record<string, Value> {
    return Object.fromEntries(this.values);
  }

  private put(key: string, value: Value): Promise<boolean> {
    if (this.failWrites) return Promise.reject(new Error('Preference store unavailable'));
    this.values.set(key, value);
    return Promise.resolve(true);
  }
}
