// The documents folder on disk. Every path is confined to the folder: "..", absolute paths, NUL bytes
// and symbolic links that lead out of it are refused before anything is touched.
import { lstat, mkdir, readdir, readFile, realpath, stat, unlink } from 'node:fs/promises';
import { join, relative, isAbsolute, sep } from 'node:path';
import type { DocumentEntry, DocumentsFolder } from '../types.ts';
import { normaliseDocumentPath, UnsafePathError } from '../paths.ts';
import { type AtomicWriteSteps, copyFileAtomic, isTempName, writeFileAtomic } from './atomic-file.ts';

export type DocumentErrorKind = 'not-found' | 'conflict';

/** A failure on a valid path: the file or folder is missing, or is of the other kind. */
export class DocumentError extends Error {
  constructor(
    message: string,
    readonly kind: DocumentErrorKind,
  ) {
    super(message);
    this.name = 'DocumentError';
  }
}

export class FileDocumentsFolder implements DocumentsFolder {
  private realRoot: Promise<string> | null = null;

  constructor(
    readonly root: string,
    /** Replaces steps of the atomic writes (tests stop them half-way as a crash would). */
    private readonly steps?: AtomicWriteSteps,
  ) {}

  async makeFolder(path: string): Promise<void> {
    const { abs, shown } = await this.resolve(path);
    try {
      await mkdir(abs, { recursive: true });
    } catch (error) {
      throw describe(error, shown);
    }
    // mkdir follows links it meets on the way; check what it made is still inside.
    await this.resolve(path);
  }

  async list(path: string): Promise<DocumentEntry[]> {
    const { abs, shown } = await this.resolve(path);
    let names: string[];
    try {
      names = await readdir(abs);
    } catch (error) {
      throw describe(error, shown, 'folder');
    }
    const root = await this.getRealRoot();
    const entries: DocumentEntry[] = [];
    for (const name of names) {
      if (isTempName(name)) continue;
      const full = join(abs, name);
      try {
        const link = await lstat(full);
        if (link.isSymbolicLink() && !inside(root, await realpath(full))) continue;
        const st = link.isSymbolicLink() ? await stat(full) : link;
        if (st.isDirectory()) entries.push({ name, kind: 'folder', size: 0 });
        else if (st.isFile()) entries.push({ name, kind: 'file', size: st.size });
      } catch {
        // an entry that vanished or a dangling link is not listed
      }
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async exists(path: string): Promise<boolean> {
    const { abs } = await this.resolve(path);
    try {
      await lstat(abs);
      return true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { abs, shown } = await this.resolve(path);
    try {
      const buffer = await readFile(abs);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      throw describe(error, shown, 'file');
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const { abs, shown } = await this.resolveFile(path);
    try {
      await writeFileAtomic(abs, bytes, this.steps);
    } catch (error) {
      throw describe(error, shown, 'file');
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.resolve(from);
    const target = await this.resolveFile(to);
    const st = await stat(source.abs).catch((error: unknown) => {
      throw describe(error, source.shown, 'file');
    });
    if (!st.isFile()) throw new DocumentError(`Not a file: ${shownName(source.shown)}`, 'conflict');
    try {
      await copyFileAtomic(source.abs, target.abs, this.steps);
    } catch (error) {
      throw describe(error, target.shown, 'file');
    }
  }

  async delete(path: string): Promise<void> {
    const { abs, shown } = await this.resolve(path);
    let st;
    try {
      st = await lstat(abs);
    } catch (error) {
      throw describe(error, shown, 'file');
    }
    if (st.isDirectory()) throw new DocumentError(`Is a folder: ${shownName(shown)}`, 'conflict');
    await unlink(abs);
  }

  /** A path for a file: not the folder itself, and its parent folder must exist. */
  private async resolveFile(path: string): Promise<{ abs: string; shown: string }> {
    const resolved = await this.resolve(path);
    if (resolved.shown === '') throw new DocumentError(`Is a folder: ${shownName('')}`, 'conflict');
    const existing = await lstat(resolved.abs).catch(() => null);
    if (existing?.isDirectory()) throw new DocumentError(`Is a folder: ${resolved.shown}`, 'conflict');
    const parent = resolved.shown.includes('/')
      ? resolved.shown.slice(0, resolved.shown.lastIndexOf('/'))
      : '';
    const parentStat = await stat((await this.resolve(parent)).abs).catch(() => null);
    if (!parentStat?.isDirectory()) {
      throw new DocumentError(`No such folder: ${shownName(parent)}`, 'not-found');
    }
    return resolved;
  }

  /**
   * Maps a document path to a real location inside the folder, walking it name by name so that a
   * symbolic link anywhere on the way is followed and checked.
   */
  private async resolve(path: string): Promise<{ abs: string; shown: string }> {
    const shown = normaliseDocumentPath(path);
    const root = await this.getRealRoot();
    let current = root;
    const parts = shown === '' ? [] : shown.split('/');
    for (let i = 0; i < parts.length; i++) {
      const next = join(current, parts[i]);
      let st;
      try {
        st = await lstat(next);
      } catch {
        return { abs: join(next, ...parts.slice(i + 1)), shown };
      }
      if (st.isSymbolicLink()) {
        let real: string;
        try {
          real = await realpath(next);
        } catch {
          throw new UnsafePathError(path, 'it is a link that leads nowhere');
        }
        if (!inside(root, real)) throw new UnsafePathError(path, 'it links out of the documents folder');
        current = real;
      } else {
        current = next;
      }
    }
    return { abs: current, shown };
  }

  private getRealRoot(): Promise<string> {
    this.realRoot ??= mkdir(this.root, { recursive: true }).then(() => realpath(this.root));
    const pending = this.realRoot;
    pending.catch(() => {
      if (this.realRoot === pending) this.realRoot = null;
    });
    return pending;
  }
}

function inside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
}

function shownName(shown: string): string {
  return shown === '' ? 'the documents folder' : shown;
}

function describe(error: unknown, shown: string, expected?: 'file' | 'folder'): Error {
  const code = (error as NodeJS.ErrnoException).code;
  const name = shownName(shown);
  if (code === 'ENOENT') {
    return new DocumentError(`No such ${expected ?? 'file or folder'}: ${name}`, 'not-found');
  }
  if (code === 'EISDIR') return new DocumentError(`Is a folder: ${name}`, 'conflict');
  if (code === 'ENOTDIR') {
    return new DocumentError(
      expected === 'folder' ? `Not a folder: ${name}` : `A parent of ${name} is a file`,
      'conflict',
    );
  }
  if (code === 'EEXIST') return new DocumentError(`A file is in the way: ${name}`, 'conflict');
  if (code === 'ENAMETOOLONG') return new UnsafePathError(shown, 'a name in it is too long');
  return error instanceof Error ? error : new Error(String(error));
}
