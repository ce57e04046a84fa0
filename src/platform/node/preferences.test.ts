/*
 * Runs FilePreferenceStore on a real "preferences.json" in a new directory per test, and compares
 * what the store says with what the file holds or what a second store reads from it. Failed writes
 * are made by passing a rename step that rejects. Several tests start changes without awaiting
 * them, because the first change starts a write at once and those that follow wait together for
 * the next one.
 */
import { mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLog } from '../memory/log.ts';
import { writeFileAtomic } from './atomic-file.ts';
import { FilePreferenceStore, PreferenceStoreFullError } from './preferences.ts';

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
    // The first change is written alone, as no write is running yet; the other three arrive
    // meanwhile and share the second write. All four promises resolve only when their own batch is
    // on disk.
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
    // This store reads the value 3 normally, as the replaced rename is used for saving and not for
    // opening.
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
    // The text is cut off before its closing brace, as after a crash in mid-write. open sweeps
    // such files before it reads, and takes its values from preferences.json alone.
    await writeFile(join(dir, '.preferences.json.tervalo-tmp-0123'), '{"last_bank": 5');
    const store = await FilePreferenceStore.open(file, new MemoryLog());
    expect(store.getInt('last_bank')).toBe(4);
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  it('keeps a copy of a file whose entries it skips, reads past a byte-order mark, keeps an unreadable file aside', async () => {
    // Three entries cannot be kept: an object, a list with a number in it, and 1.5, which is not a
    // safe integer. Only last_bank survives.
    const original = '\uFEFF{"last_bank": 4, "bad": {"x": 1}, "half": ["a", 2], "f": 1.5}';
    await writeFile(file, original);
    const log = new MemoryLog();
    const store = await FilePreferenceStore.open(file, log);
    expect(store.all()).toEqual({ last_bank: 4 });
    expect(log.lines.filter((l) => l.startsWith('Skipping preference'))).toHaveLength(3);
    // The next save drops the skipped entries from the file, not from the copy.
    await store.setInt('last_bank', 5);
    const copies = () =>
      readdir(dir).then((n) => n.filter((name) => name.startsWith('preferences.json.skipped-')));
    expect(await copies()).toHaveLength(1);
    // The copy is made from the file on disk and not from the parsed text, so even the byte-order
    // mark is still there.
    expect(await readFile(join(dir, (await copies())[0]), 'utf8')).toBe(original);
    // A file with nothing to skip is not copied.
    await FilePreferenceStore.open(file, log);
    expect(await copies()).toHaveLength(1);

    // Text that does not parse is renamed aside rather than copied, so the store starts empty.
    await writeFile(file, 'not json at all');
    const corrupt = await FilePreferenceStore.open(file, log);
    expect(corrupt.all()).toEqual({});
    const names = await readdir(dir);
    expect(names.filter((n) => n.startsWith('preferences.json.corrupt-'))).toHaveLength(1);
  });

  it('writes the layout of JSON.stringify with one space, and knows the size of the file', async () => {
    const store = await FilePreferenceStore.open(file, new MemoryLog());
    await store.setStringList('scenes_bank_2', ['1', '10']);
    await store.setStringList('empty', []);
    // The "ü" takes two bytes in UTF-8 and the quotes and backslash are escaped, so a size counted
    // in characters of the value would differ from the file's.
    await store.setString('patched_fixtures', '[{"name":"Würfel \\ \\"1\\""}]');
    await store.setInt('last_bank', -3);
    // Setting a key again keeps its place in a Map, so the file and all() still agree on the order
    // although the value changed from a list to a string.
    await store.setString('scenes_bank_2', 'now a string');
    const text = await readFile(file, 'utf8');
    expect(text).toBe(`${JSON.stringify(store.all(), null, 1)}\n`);
    expect([...store.jsonChunks()].join('')).toBe(text);
    expect(store.size).toBe(Buffer.byteLength(text));
    // The entry's text is 12 bytes and its separator 2, so the size must fall by 14.
    await store.remove('empty');
    expect(store.size).toBe(Buffer.byteLength(await readFile(file, 'utf8')));
  });

  it('refuses a change that would pass its limit, changing nothing, and lets the rest through', async () => {
    // With a limit of 200, "a" makes a file of 5 + 158 = 163 bytes. Adding "b" would give 5 + 158
    // + 68 + 2 = 233, and the longer "a" 5 + 208 = 213, so both are refused. last_bank brings it
    // to 180 and fits.
    const store = await FilePreferenceStore.open(file, new MemoryLog(), undefined, 200);
    await store.setString('a', 'x'.repeat(150));
    await expect(store.setString('b', 'y'.repeat(60))).rejects.toThrow(PreferenceStoreFullError);
    await expect(store.setString('a', 'x'.repeat(200))).rejects.toThrow(/at most 0\.0 MiB/);
    expect(store.getString('b')).toBeNull();
    await store.setInt('last_bank', 2);
    await store.setString('a', 'shorter');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ a: 'shorter', last_bank: 2 });
  });

  it('rolls a change back when its write fails, so a later save does not store it', async () => {
    await writeFile(file, '{"last_bank": 3}');
    let failures = 1;
    const store = await FilePreferenceStore.open(file, new MemoryLog(), {
      rename: (from, to) =>
        failures-- > 0 ? Promise.reject(new Error('ENOSPC: disk full')) : rename(from, to),
    });
    // The first write fails and is undone; the change that waited for the next write goes through.
    const first = store.setInt('last_bank', 9);
    const second = store.setString('other', 'x');
    await expect(first).rejects.toThrow('ENOSPC');
    await second;
    expect([store.getInt('last_bank'), store.getString('other')]).toEqual([3, 'x']);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ last_bank: 3, other: 'x' });

    // Changes that wait for the same write fail and are undone together.
    failures = 2;
    // "a" starts a write at once, while "b" and the removal share the next one, so two failing
    // renames reject all three changes.
    const writes = [store.setString('a', '1'), store.setString('b', '2'), store.remove('other')];
    for (const write of writes) await expect(write).rejects.toThrow('ENOSPC');
    expect(store.all()).toEqual({ last_bank: 3, other: 'x' });
    // Each write starts from the entries last committed, so the undone "a" and "b" must not turn
    // up in this one.
    await store.setStringList('scenes_bank_1', ['1']);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
      last_bank: 3,
      other: 'x',
      scenes_bank_1: ['1'],
    });

    // A newer change of the same key made while the failing write runs is kept and written.
    failures = 1;
    const failing = store.setInt('last_bank', 7);
    // Still pending when the write of 7 fails, so the rollback skips this key; otherwise the store
    // would read 3 again while 8 was being saved.
    const newer = store.setInt('last_bank', 8);
    await expect(failing).rejects.toThrow('ENOSPC');
    await newer;
    expect(store.getInt('last_bank')).toBe(8);
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ last_bank: 8 });
  });

  it('rejects values it cannot keep, changing nothing', async () => {
    const store = await FilePreferenceStore.open(file, new MemoryLog());
    await expect(store.setInt('n', 2.5)).rejects.toThrow(/not an int/);
    // The general set is used here because setStringList's type would not accept a mixed list. The
    // check comes before the change is applied, so neither memory nor disk is touched.
    await expect(store.set('l', ['a', 3])).rejects.toThrow(/only strings/);
    await expect(store.set('', 'x')).rejects.toThrow(/empty/);
    expect(store.all()).toEqual({});
  });
});
