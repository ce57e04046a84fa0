// The documents folder on disk. Every path is confined to the folder: "..", absolute paths, NUL bytes
// and symbolic links that lead out of it are refused before anything is touched, and every file read
// or written is checked again once open (confined.ts). Only regular files are opened. Files are read
// and written as streams, so a large one is never held whole in memory.
import type { FileHandle } from 'node:fs/promises';
import { lstat, mkdir, readdir, realpath, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { DocumentEntry, DocumentsFolder } from '../types.ts';
import { normaliseDocumentPath, UnsafePathError } from '../paths.ts';
import { type AtomicWriteSteps, type FileData, isTempName, writeFileAtomic } from './atomic-file.ts';
import { confirmInside, inside, NotRegularFileError, openRegularFile } from './confined.ts';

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

/** An open regular file of the folder and its size; whoever opened it closes it. */
export interface OpenDocument {
  readonly size: number;
  readonly file: FileHandle;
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
    const { file } = await this.open(path);
    try {
      const buffer = await file.readFile();
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } finally {
      await file.close();
    }
  }

  /** Opens a regular file for reading; the caller closes it (or reads it to the end as a stream). */
  async open(path: string): Promise<OpenDocument> {
    const { abs, shown } = await this.resolve(path);
    try {
      return await openRegularFile(await this.getRealRoot(), abs, shown);
    } catch (error) {
      throw describe(error, shown, 'file');
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.writeFrom(path, bytes);
  }

  /** Replaces the file with what `data` yields, piece by piece; resolves with the bytes written. */
  async writeFrom(path: string, data: FileData): Promise<number> {
    const { abs, shown } = await this.resolveFile(path);
    const root = await this.getRealRoot();
    try {
      return await writeFileAtomic(abs, data, {
        steps: this.steps,
        confirm: (temp, file) => confirmInside(root, temp, file, shown),
      });
    } catch (error) {
      throw describe(error, shown, 'file');
    }
  }

  async copy(from: string, to: string): Promise<void> {
    // Check the target before the source is opened, as a failed copy should change nothing.
    await this.resolveFile(to);
    const source = await this.open(from);
    try {
      await this.writeFrom(to, source.file.createReadStream({ autoClose: false }));
    } finally {
      await source.file.close();
    }
  }

  /** Deletes a file, or a link itself (also one that leads nowhere or out), never a link's target. */
  async delete(path: string): Promise<void> {
    const shown = normaliseDocumentPath(path);
    if (shown === '') throw new DocumentError(`Is a folder: ${shownName('')}`, 'conflict');
    const cut = shown.lastIndexOf('/');
    const parent = await this.resolve(shown.slice(0, Math.max(0, cut)));
    const abs = join(parent.abs, shown.slice(cut + 1));
    let st;
    try {
      st = await lstat(abs);
    } catch (error) {
      throw describe(error, shown, 'file');
    }
    if (st.isDirectory()) throw new DocumentError(`Is a folder: ${shownName(shown)}`, 'conflict');
    try {
      await unlink(abs);
    } catch (error) {
      throw describe(error, shown, 'file');
    }
  }

  /**
   * Removes the temporary files that writes stopped by a crash left anywhere in the folder. Links are
   * not followed. Resolves with how many were removed.
   */
  async removeStaleTemps(): Promise<number> {
    const root = await this.getRealRoot();
    let removed = 0;
    const sweep = async (folder: string): Promise<void> => {
      const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const full = join(folder, entry.name);
        if (entry.isDirectory()) await sweep(full);
        else if (entry.isFile() && isTempName(entry.name)) {
          await unlink(full).then(
            () => removed++,
            () => undefined,
          );
        }
      }
    };
    await sweep(root);
    return removed;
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
  if (error instanceof NotRegularFileError) {
    return new DocumentError(`${error.isFolder ? 'Is a folder' : 'Not a regular file'}: ${name}`, 'conflict');
  }
  if (code === 'ENAMETOOLONG') return new UnsafePathError(shown, 'a name in it is too long');
  return error instanceof Error ? error : new Error(String(error));
}
