/**
 * The address of the site's root folder, where index.html and sw.js lie. Built modules sit in "assets/" just
 * below it; the dev server serves sources from their own paths, so there the root is the server's root.
 */
export function siteRoot(): URL {
  return import.meta.env?.DEV
    ? new URL('/', location.href)
    : new URL(/* @vite-ignore */ '../', import.meta.url);
}

/** The folder of the data directory, both in the origin-private file system and below the site root. */
export const DATA_FOLDER = 'kivora-data';

/** The data directory's address: below the site root, served by the service worker. */
export function dataDirectoryAddress(root: URL = siteRoot()): string {
  return new URL(`${DATA_FOLDER}/`, root).href;
}
