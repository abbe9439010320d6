/** A relative path that is not allowed in the data directory (or in an archive unpacked into it). */
export class UnsafePathError extends Error {
  constructor(readonly path: string) {
    super(`unsafe path "${path}"`);
    this.name = 'UnsafePathError';
  }
}

/**
 * Splits a relative data-directory path into its names. A path that could reach outside the directory (".."
 * segments, an absolute path, a backslash, a drive letter, a NUL) throws an UnsafePathError; "." and empty
 * segments are dropped, so "a//b/" and "./a/b" name the same file as "a/b". The empty path is the directory.
 */
export function dataPathSegments(path: string): string[] {
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0') || /^[A-Za-z]:/.test(path)) {
    throw new UnsafePathError(path);
  }
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) throw new UnsafePathError(path);
  return segments;
}

/** The normalised form of a relative data-directory path ("" for the directory itself). */
export function normalizeDataPath(path: string): string {
  return dataPathSegments(path).join('/');
}

/** Joins relative data-directory paths. */
export function joinDataPath(...parts: string[]): string {
  return parts
    .map((part) => normalizeDataPath(part))
    .filter((part) => part !== '')
    .join('/');
}
