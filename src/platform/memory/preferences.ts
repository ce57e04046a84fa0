/*
 * Changes the value map inherited from PreferenceValues and answers with promises, though the
 * change itself is made before the promise is returned. While writes are set to fail, setters and
 * removal reject and leave the map as it was.
 */
import type { PreferenceStore } from '../types.ts';
import { type PreferenceValue, PreferenceValues } from '../preference-values.ts';

type Value = PreferenceValue;

/** Preference store held in memory; `failWrites` lets tests see a store that cannot persist. */
export class MemoryPreferenceStore extends PreferenceValues implements PreferenceStore {
  failWrites = false;

  constructor(initial?: Record<string, Value>) {
    super();
    for (const [k, v] of Object.entries(initial ?? {})) {
      // Lists are copied, so the caller's initial record and the store never share an array.
      this.values.set(k, typeof v === 'object' ? [...v] : v);
    }
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Rejects 1.5, NaN and the infinities before anything is stored; 2.0 passes, being the same
    // number as 2.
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
    // The object is new but its lists are the stored arrays, so read them without changing them.
    return Object.fromEntries(this.values);
  }

  private put(key: string, value: Value): Promise<boolean> {
    if (this.failWrites) return Promise.reject(new Error('Preference store unavailable'));
    this.values.set(key, value);
    return Promise.resolve(true);
  }
}
