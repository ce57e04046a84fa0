// A folder swapped for a link out after a path was checked: what was opened is found out.
import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from './atomic-file.ts';
import { confirmInside, openRegularFile } from './confined.ts';

let base: string;
let root: string;
/** What the check found: a path through a folder that is inside. */
let checked: string;

// Each test starts after the swap: `checked` is the same text as before, but its 'sub' now leads
// to the outside folder, while the real one waits as 'sub-was'.
beforeEach(async () => {
  // The system's temporary folder may itself lie behind a link, as on macOS; resolving it leaves
  // the link made below as the only one on the way.
  base = await realpath(await mkdtemp(join(tmpdir(), 'tervalo-confined-')));
  root = join(base, 'documents');
  await mkdir(join(root, 'sub'), { recursive: true });
  await mkdir(join(base, 'outside'));
  await writeFile(join(root, 'sub', 'a.txt'), 'inside');
  await writeFile(join(base, 'outside', 'a.txt'), 'secret');
  checked = join(root, 'sub', 'a.txt');
  // Then another process swaps the folder for a link out.
  await rename(join(root, 'sub'), join(root, 'sub-was'));
  await symlink(join(base, 'outside'), join(root, 'sub'));
});
afterEach(() => rm(base, { recursive: true, force: true }));

describe('confinement once a file is open', () => {
  it('refuses to read what the swapped path now opens', async () => {
    await expect(openRegularFile(root, checked, 'sub/a.txt')).rejects.toThrow(
      /moved out of the documents folder/,
    );
  });

  it('refuses to write there, leaving the outside file and folder as they were', async () => {
    // The atomic write calls this with its open temporary file before writing any data, so the
    // refusal comes while that file is still empty.
    const confirm = (temp: string, file: Parameters<typeof confirmInside>[2]) =>
      confirmInside(root, temp, file, 'sub/a.txt');
    await expect(writeFileAtomic(checked, 'overwritten', { confirm })).rejects.toThrow(/moved out/);
    expect(await readFile(join(base, 'outside', 'a.txt'), 'utf8')).toBe('secret');
    // The temporary file was created in here, through the link; the listing shows that it was
    // removed again after the refusal.
    expect(await readdir(join(base, 'outside'))).toEqual(['a.txt']);
  });

  it('lets a file through once it is back inside', async () => {
    // Removes the link alone, not the folder it points to, which frees the name for the real
    // folder.
    await rm(join(root, 'sub'));
    await rename(join(root, 'sub-was'), join(root, 'sub'));
    const { file, size } = await openRegularFile(root, checked, 'sub/a.txt');
    // The handle comes back open, and closing it is up to the caller.
    await file.close();
    expect(size).toBe(6);
  });
});
