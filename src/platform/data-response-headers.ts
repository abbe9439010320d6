// The headers of a file served from the data directory. The files come from the portal (the package and its
// updates), so none may run as a page of the app's origin: only the package's own kinds get their content
// type, every other name is plain bytes, the browser may not guess otherwise, and a file opened as a page
// is sandboxed without scripts. The service worker imports this alone, so it must import nothing itself.

/** The content types of the package's kinds of file, by lower-case name ending. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  json: 'application/json',
  sqlite: 'application/octet-stream',
};

/** What a name without one of the package's endings is served as. */
export const UNKNOWN_DATA_TYPE = 'application/octet-stream';

/** No script, no plug-in, no form, no frame; images of the data directory and inline styles only. */
export const DATA_CONTENT_SECURITY_POLICY =
  "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'";

/** The content type of a data-directory path (its last name's ending decides). */
export function dataContentType(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return UNKNOWN_DATA_TYPE;
  const ending = name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(CONTENT_TYPES, ending) ? (CONTENT_TYPES[ending] as string) : UNKNOWN_DATA_TYPE;
}

/** The headers of a data-directory file's answer; `size` is its length in bytes. */
export function dataResponseHeaders(path: string, size: number): Record<string, string> {
  return {
    'Content-Type': dataContentType(path),
    'Content-Length': String(size),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': DATA_CONTENT_SECURITY_POLICY,
  };
}
