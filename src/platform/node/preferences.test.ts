import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLog } from '../memory/log.ts';
import { writeFileAtomic } from './atomic-file.ts';
import { FilePreferenceStore } from './preferences.ts';

let dir: string;
let file: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tervalo-prefs-'));
  file = join(dir, 'preferences.json');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('FilePreferenceStore', () => {
  it('keeps strings, ints and string lists across a reopen', async () => {
    const store = await FilePreferenceStore.open(file, new MemoryLog());
    await Promise.all([
      store.setString('patched_fixtures', '[]'),
      store.setInt('last_bank', 7),
      store.setStringList('scenes_bank_7', ['2', '5']),
      store.setInt('gone', 1),
    ]);
    await store.remove('gone');
    const again = await FilePreferenceStore.open(file, new MemoryLog());
    expect([
      again.getString('patched_fixtures'),
      again.getInt('last_bank'),
      again.getStringList('scenes_bank_7'),
    ]).toEqual(['[]', 7, ['2', '5']]);
    expect(again.getInt('gone')).toBeNull();
    // A value of another type reads as absent.
    expect([again.getInt('patched_fixtures'), again.getString('last_bank')]).toEqual([null, null]);
  });

  it('leaves the previous file intact when the process dies between writing and renaming', async () => {
    const store = await FilePreferenceStore.open(file, new MemoryLog());
    await store.setInt('last_bank', 3);
    const before = await readFile(file, 'utf8');
    const crash = new Error('killed');
    // The temporary file is written and flushed; then the "crash" stops the rename.
    await expect(
      writeFileAtomic(file, '{"last_bank": 9}', {
        rename: () => Promise.reject(crash),
      }),
    ).rejects.toBe(crash);
    const crashing = await FilePreferenceStore.open(file, new MemoryLog(), {
      rename: () => Promise.reject(crash),
    });
    await expect(crashing.setInt('last_bank', 12)).rejects.toBe(crash);
    expect(await readFile(file, 'utf8')).toBe(before);
    const restarted = await FilePreferenceStore.open(file, new MemoryLog());
    expect(restarted.getInt('last_bank')).toBe(3);
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  it('cleans up a temporary file a real crash left behind and reads the previous values', async () => {
    await writeFile(file, '{"last_bank": 4}');
    await writeFile(join(dir, '.preferences.json.tervalo-tmp-0123'), '{"last_bank": 5');
    const store = await FilePreferenceStore.open(file, new MemoryLog());
    expect(store.getInt('last_bank')).toBe(4);
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  it('keeps an unreadable file aside and skips entries of the wrong shape', async () => {
    await writeFile(file, '{"last_bank": 4, "bad": {"x": 1}, "half": ["a", 2], "f": 1.5}');
    const log = new MemoryLog();
    const store = await FilePreferenceStore.open(file, log);
    expect(store.all()).toEqual({ last_bank: 4 });
    expect(log.lines).toHaveLength(3);

    await writeFile(file, 'not json at all');
    const corrupt = await FilePreferenceStore.open(file, log);
    expect(corrupt.all()).toEqual({});
    const names = await readdir(dir);
    expect(names.filter((n) => n.startsWith('preferences.json.corrupt-'))).toHaveLength(1);
  });

  it('rejects values it cannot keep, changing nothing', async () => {
    const store = await FilePreferenceStore.open(file, new MemoryLog());
    await expect(store.setInt('n', 2.5)).rejects.toThrow(/not an int/);
    await expect(store.set('l', ['a', 3])).rejects.toThrow(/only strings/);
    await expect(store.set('', 'x')).rejects.toThrow(/empty/);
    expect(store.all()).toEqual({});
  });
});
