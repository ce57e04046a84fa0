// Document paths are relative, "/"-separated and may never leave the documents folder.

export class UnsafePathError extends Error {
  constructor(path: string, reason: string) {
    super(`Refused path "${path}": ${reason}`);
    this.name = 'UnsafePathError';
  }
}

/**
 * Returns the canonical form of a document path ("a/b/c", "" for the folder itself) or throws
 * UnsafePathError for a path that is absolute, holds "..", a NUL byte or a backslash.
 */
export function normaliseDocumentPath(path: string): string {
  if (typeof path !== 'string') throw new UnsafePathError(String(path), 'not text');
  if (path.includes('\0')) throw new UnsafePathError(path, 'it holds a NUL byte');
  if (path.includes('\\')) throw new UnsafePathError(path, 'it holds a backslash');
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) throw new UnsafePathError(path, 'it is absolute');
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new UnsafePathError(path, 'it leaves the documents folder');
  return parts.join('/');
}

/** True when `name` can be used as a single file name inside a folder. */
export function isSafeFileName(name: string): boolean {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name !== '.' &&
    // Any ".." is refused, not only the whole name: no chosen name should even look like a way up.
    !name.includes('..') &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}
