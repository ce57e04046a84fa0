/*
 * Runs FileDocumentsFolder on a real directory, because links, renames and pipes need a file
 * system to show their effects. Before each test a new base directory gets the confined folder
 * "documents" and a sibling "outside", with two links leading out to the sibling and one that
 * stays inside. Tests act through the class, then often look at the disk with node:fs, so that its
 * answers are checked against the files themselves.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileDocumentsFolder } from './documents.ts';

let base: string;
let docs: FileDocumentsFolder;
const bytes = (s: string) => new TextEncoder().encode(s);

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'tervalo-docs-'));
  await mkdir(join(base, 'outside'));
  await writeFile(join(base, 'outside', 'secret.txt'), 'secret');
  docs = new FileDocumentsFolder(join(base, 'documents'));
  // This also creates "documents" itself, as getRealRoot makes the root on first use; the links
  // below need that folder to exist.
  await docs.makeFolder('fixtures');
  await symlink(join(base, 'outside'), join(base, 'documents', 'out'));
  await symlink(join(base, 'outside', 'secret.txt'), join(base, 'documents', 'secret-link.txt'));
  await symlink(join(base, 'documents', 'fixtures'), join(base, 'documents', 'inner'));
});
afterEach(() => rm(base, { recursive: true, force: true }));

describe('FileDocumentsFolder', () => {
  it('makes folders, writes, lists, copies, reads and deletes whole files', async () => {
    await docs.makeFolder('bank_3');
    await docs.write('bank_3/sc2.dmx', new Uint8Array(512).fill(9));
    await docs.copy('bank_3/sc2.dmx', 'bank_3/sc5.dmx');
    expect(await docs.list('bank_3')).toEqual([
      { name: 'sc2.dmx', kind: 'file', size: 512 },
      { name: 'sc5.dmx', kind: 'file', size: 512 },
    ]);
    // Index 511 is the last of the 512 bytes, so a copy cut short would give undefined.
    expect((await docs.read('bank_3/sc5.dmx'))[511]).toBe(9);
    await docs.delete('bank_3/sc2.dmx');
    expect(await docs.exists('bank_3/sc2.dmx')).toBe(false);
    // Links that stay inside are followed; links out of the folder are not listed.
    await docs.write('inner/par.json', bytes('{}'));
    expect(await readFile(join(base, 'documents', 'fixtures', 'par.json'), 'utf8')).toBe('{}');
    expect((await docs.list('')).map((e) => e.name)).toEqual(['bank_3', 'fixtures', 'inner']);
  });

  // Each act takes the folder as a parameter because the table is built while tests are collected,
  // before beforeEach has set docs. In "copy out" the source is a folder, which would fail as a
  // conflict, but copy checks its target first, so out/x is what gets refused.
  it.each([
    ['read through a link out', (d: FileDocumentsFolder) => d.read('out/secret.txt')],
    ['read a linked file out', (d: FileDocumentsFolder) => d.read('secret-link.txt')],
    ['write through a link out', (d: FileDocumentsFolder) => d.write('out/new.txt', bytes('x'))],
    ['overwrite a linked file out', (d: FileDocumentsFolder) => d.write('secret-link.txt', bytes('x'))],
    ['list through a link out', (d: FileDocumentsFolder) => d.list('out')],
    ['make a folder through a link out', (d: FileDocumentsFolder) => d.makeFolder('out/sub')],
    ['copy in from outside', (d: FileDocumentsFolder) => d.copy('secret-link.txt', 'fixtures/stolen.txt')],
    ['copy out', (d: FileDocumentsFolder) => d.copy('fixtures', 'out/x')],
    ['delete through a link out', (d: FileDocumentsFolder) => d.delete('out/secret.txt')],
    ['dot-dot', (d: FileDocumentsFolder) => d.read('fixtures/../../outside/secret.txt')],
    ['absolute', (d: FileDocumentsFolder) => d.read(join(base, 'outside', 'secret.txt'))],
    ['NUL', (d: FileDocumentsFolder) => d.write('a\0b', bytes('x'))],
  ])('refuses to %s', async (_name, act) => {
    await expect(act(docs)).rejects.toThrow(/Refused path/);
    expect(await readFile(join(base, 'outside', 'secret.txt'), 'utf8')).toBe('secret');
    expect(await docs.exists('fixtures/stolen.txt')).toBe(false);
  });

  it('leaves the previous file whole when a write or a copy dies before its rename', async () => {
    await docs.write('fixtures/a.json', bytes('old'));
    await docs.write('fixtures/b.json', bytes('new'));
    const crash = new Error('killed');
    const crashing = new FileDocumentsFolder(join(base, 'documents'), {
      rename: () => Promise.reject(crash),
    });
    // The error carries no code that describe translates, so it comes back as the very same object
    // and toBe can compare identity.
    await expect(crashing.write('fixtures/a.json', bytes('half'))).rejects.toBe(crash);
    await expect(crashing.copy('fixtures/b.json', 'fixtures/a.json')).rejects.toBe(crash);
    expect(await readFile(join(base, 'documents', 'fixtures', 'a.json'), 'utf8')).toBe('old');
    expect(await readdir(join(base, 'documents', 'fixtures'))).toEqual(['a.json', 'b.json']);
  });

  it('reports missing files and folders, and kinds mixed up, by name', async () => {
    await expect(docs.read('bank_1/sc1.dmx')).rejects.toThrow('No such file: bank_1/sc1.dmx');
    await expect(docs.list('bank_1')).rejects.toThrow('No such folder: bank_1');
    // resolveFile checks the parent before any byte is written, so the message names the missing
    // folder and not the file.
    await expect(docs.write('bank_1/sc1.dmx', bytes('x'))).rejects.toThrow('No such folder: bank_1');
    await expect(docs.write('fixtures', bytes('x'))).rejects.toThrow('Is a folder: fixtures');
    await expect(docs.delete('fixtures')).rejects.toThrow('Is a folder: fixtures');
    await expect(docs.delete('')).rejects.toThrow('Is a folder: the documents folder');
    await expect(docs.copy('', 'x')).rejects.toThrow('Is a folder: the documents folder');
    // docs keeps the real root it resolved earlier, so the write does not create the folder again
    // and finds the parent missing. makeFolder brings it back, since its recursive mkdir creates
    // each missing folder on the way.
    await rm(join(base, 'documents'), { recursive: true });
    await expect(docs.write('a.txt', bytes('x'))).rejects.toThrow('No such folder: the documents folder');
    await docs.makeFolder('bank_1');
    await docs.write('a.txt', bytes('x'));
  });
});

describe('FileDocumentsFolder with odd entries', () => {
  it('deletes a link itself, never its target, also one that leads nowhere or out', async () => {
    await docs.write('fixtures/par.json', bytes('{}'));
    await symlink(join(base, 'documents', 'fixtures', 'par.json'), join(base, 'documents', 'par-link.json'));
    await symlink(join(base, 'documents', 'gone.json'), join(base, 'documents', 'dangling.json'));
    // delete resolves just the parent folder and applies lstat and unlink to the last name, so the
    // link is not followed. Resolving the full path would refuse dangling.json and
    // secret-link.txt.
    for (const link of ['par-link.json', 'dangling.json', 'secret-link.txt']) await docs.delete(link);
    const names = await readdir(join(base, 'documents'));
    expect(names.filter((n) => n.endsWith('.json') || n.endsWith('.txt'))).toEqual([]);
    expect(await readFile(join(base, 'documents', 'fixtures', 'par.json'), 'utf8')).toBe('{}');
    expect(await readFile(join(base, 'outside', 'secret.txt'), 'utf8')).toBe('secret');
  });

  it('refuses to open a FIFO, and other files are read meanwhile', async () => {
    execFileSync('mkfifo', [join(base, 'documents', 'fixtures', 'pipe.json')]);
    await docs.write('fixtures/a.json', bytes('{"a":1}'));
    // More waiting reads than the file system has threads, were they to wait for a writer.
    const message = (e: Error) => e.message;
    // Node's file calls share four threads by default, so six opens stuck on the pipe would also
    // block the read of a.json below. Turning each rejection into its message lets Promise.all
    // wait for every attempt.
    const attempts: Promise<unknown>[] = Array.from({ length: 6 }, () =>
      docs.read('fixtures/pipe.json').catch(message),
    );
    attempts.push(docs.copy('fixtures/pipe.json', 'fixtures/b.json').catch(message));
    // Fires before Vitest's default limit of 5 s, so a hang shows up as a wrong answer in the
    // comparison below.
    const timeout = new Promise<unknown[]>((r) => setTimeout(() => r(['still waiting after 3 s']), 3000));
    const answers = await Promise.race([Promise.all(attempts), timeout]);
    expect(new Set(answers)).toEqual(new Set(['Not a regular file: fixtures/pipe.json']));
    expect(new TextDecoder().decode(await docs.read('fixtures/a.json'))).toBe('{"a":1}');
    expect(await docs.exists('fixtures/b.json')).toBe(false);
  });

  it('writes and copies names as long as the file system allows', async () => {
    // 250 characters and ".json" make 255, a common limit for one name. A temporary name that
    // added anything to the full target name would be too long.
    const name = `${'n'.repeat(250)}.json`;
    await docs.write(`fixtures/${name}`, bytes('{}'));
    await docs.copy(`fixtures/${name}`, `fixtures/${'c'.repeat(250)}.json`);
    expect((await docs.list('fixtures')).map((e) => e.name.length)).toEqual([255, 255]);
  });

  it('sweeps the temporary files a crash left anywhere inside, and nothing through links out', async () => {
    await docs.makeFolder('bank_1');
    const left = [
      join(base, 'documents', '.tervalo-tmp-0123456789abcdef'),
      join(base, 'documents', 'bank_1', '.sc1.dmx.tervalo-tmp-0a1b2c3d4e5f'),
    ];
    for (const file of left) await writeFile(file, 'half');
    // Named like the files above, but reachable from the documents folder just through the link
    // "out". readdir reports that entry as a link and not as a directory, so the sweep does not
    // enter it.
    await writeFile(join(base, 'outside', '.tervalo-tmp-feedface'), 'not ours');
    await writeFile(join(base, 'documents', 'bank_1', 'sc2.dmx'), new Uint8Array(512));
    expect(await docs.removeStaleTemps()).toBe(2);
    expect(await readdir(join(base, 'documents', 'bank_1'))).toEqual(['sc2.dmx']);
    expect(await readdir(join(base, 'outside'))).toContain('.tervalo-tmp-feedface');
  });
});
