/** Opens an address outside the app: the system browser, or the mail or phone app. */
export type OpenOutside = (url: string) => void;

// geo: hands a position to the device's maps app
const outsideSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'geo:']);

/** Whether an address may leave the app: only web pages, mail, phone numbers and map positions do. */
export function isOutsideAddress(url: string | null | undefined): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    return outsideSchemes.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/** Opens the address outside the app when it may leave it; answers whether it did. */
export function openIfOutside(open: OpenOutside, url: string | null | undefined): boolean {
  if (!isOutsideAddress(url)) return false;
  open(url.trim());
  return true;
}

/**
 * Sends every link tapped inside `container` outside the app, through one delegated listener: the page itself
 * never follows a link there, and an address of another kind (`javascript:`, `file:`, a relative one) opens
 * nothing. Answers the listener's removal.
 */
export function routeLinksOutside(container: Element, open: OpenOutside): () => void {
  const onClick = (event: Event): void => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]');
    if (!link || !container.contains(link)) return;
    event.preventDefault();
    // the link's own attribute, not the resolved href: a relative address must not become a page of ours
    openIfOutside(open, link.getAttribute('href'));
  };
  container.addEventListener('click', onClick);
  return () => container.removeEventListener('click', onClick);
}
