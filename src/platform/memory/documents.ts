/*
 * Keeps a folder tree in two flat collections keyed by normalised path, so nesting exists only as
 * shared path prefixes. A write needs its parent folder to be there already, which is why the test
 * helper makes the folders first. Bytes are copied on the way in and out, so a caller that changes
 * its array later does not change the stored file.
 */
import type { DocumentEntry, DocumentsFolder } from '../types.ts';
import { normaliseDocumentPath } from '../paths.ts';

/**
 * A documents folder held in memory: a map of file paths to bytes plus a set of folders. `failWrites` and
 * `failReads` let tests see a folder that cannot be changed or read.
 */
export class MemoryDocumentsFolder implements DocumentsFolder {
  readonly root = '/memory/documents';
  failWrites = false;
  failReads = false;
  private readonly files = new Map<string, Uint8Array>();
  /**
   * The empty path is the root, there from the start so that a top-level file finds its parent.
   */
  private readonly folders = new Set<string>(['']);

  async makeFolder(path: string): Promise<void> {
    const p = normaliseDocumentPath(path);
    if (this.files.has(p)) throw new Error(`Not a folder: ${path}`);
    const parts = p.split('/').filter(Boolean);
    // Adds the ancestors too: 'a/b/c' adds 'a', 'a/b' and 'a/b/c'. Repeating it changes nothing.
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }

  async list(path: string): Promise<DocumentEntry[]> {
    const p = normaliseDocumentPath(path);
    if (!this.folders.has(p)) throw new Error(`No such folder: ${path}`);
    // The trailing slash keeps 'ab/x' out of a listing of 'a'.
    const prefix = p === '' ? '' : `${p}/`;
    const out: DocumentEntry[] = [];
    for (const f of this.folders) {
      // Direct children only: under 'a', 'a/b' is listed but 'a/b/c' leaves 'b/c', which still has
      // a slash. The root matches its own empty prefix, hence the test against `p`.
      if (f !== p && f.startsWith(prefix) && !f.slice(prefix.length).includes('/')) {
        out.push({ name: f.slice(prefix.length), kind: 'folder', size: 0 });
      }
    }
    for (const [f, bytes] of this.files) {
      if (f.startsWith(prefix) && !f.slice(prefix.length).includes('/')) {
        out.push({ name: f.slice(prefix.length), kind: 'file', size: bytes.length });
      }
    }
    // Plain string comparison keeps the order independent of the locale, with folders and files
    // mixed.
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async exists(path: string): Promise<boolean> {
    const p = normaliseDocumentPath(path);
    return this.files.has(p) || this.folders.has(p);
  }

  async read(path: string): Promise<Uint8Array> {
    if (this.failReads) throw new Error('Documents unavailable');
    const bytes = this.files.get(normaliseDocumentPath(path));
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('Documents unavailable');
    const p = normaliseDocumentPath(path);
    if (this.folders.has(p)) throw new Error(`Is a folder: ${path}`);
    if (!this.folders.has(parentOf(p))) throw new Error(`No such folder: ${parentOf(p)}`);
    this.files.set(p, bytes.slice());
  }

  async copy(from: string, to: string): Promise<void> {
    // Reads first, so a missing source fails before the target is touched; an existing target file
    // is replaced.
    await this.write(to, await this.read(from));
  }

  async delete(path: string): Promise<void> {
    if (this.failWrites) throw new Error('Documents unavailable');
    const p = normaliseDocumentPath(path);
    // Folders are not in this map, so a folder's path is refused like a missing file.
    if (!this.files.delete(p)) throw new Error(`No such file: ${path}`);
  }

  /** Test helper: writes a file, creating its folders. */
  async put(path: string, content: Uint8Array | string): Promise<void> {
    const p = normaliseDocumentPath(path);
    await this.makeFolder(parentOf(p));
    await this.write(p, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}
