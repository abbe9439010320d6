import type { ServerResponse } from 'node:http';

// Stand-ins for the client's own pages on the portal, which the app opens outside itself: the customer login
// behind the settings row and the client page that a meeting-point link leads to.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f2f5f6;color:#1d2a31}
main{max-width:32em;margin:0 auto;padding:20px 24px;border-radius:16px;background:#fff}h1{color:#0a4354;font-size:1.3rem}
dt{font-weight:600}dd{margin:0 0 8px;overflow-wrap:anywhere}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

function sendHtml(res: ServerResponse, html: string, head: boolean): void {
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
  });
  res.end(head ? undefined : html);
}

/** The customer login's stand-in (`/care/`). */
export function sendLoginPage(res: ServerResponse, head = false): void {
  sendHtml(
    res,
    page(
      'Kundenbereich',
      '<p>Anmeldung für Kunden des Portals (lokaler Ersatz: hier meldet sich niemand an).</p>',
    ),
    head,
  );
}

/**
 * The client page's stand-in: it shows what a meeting-point link hands it. The link joins its parameters with
 * an escaped "&" ("?dLat=50.5%26dLon=8.25%26zoom=14%26m=..."), so they are read from the decoded query.
 */
export function sendClientPage(res: ServerResponse, url: URL, head = false): void {
  const query = decodeURIComponent(url.search.replace(/^\?/, ''));
  const fields = new URLSearchParams(query.replaceAll('+', '%2B'));
  const shown: Array<[string, string]> = [];
  for (const [key, label] of [
    ['dLat', 'Breite'],
    ['dLon', 'Länge'],
    ['zoom', 'Zoom'],
  ] as const) {
    const value = fields.get(key);
    if (value !== null) shown.push([label, value]);
  }
  const message = fields.get('m');
  if (message !== null) {
    let text = message;
    try {
      // the app writes the message's ISO 8859-1 bytes: each byte is the character of the same code
      text = atob(message);
    } catch {
      // not Base64: shown as it came
    }
    shown.push(['Nachricht', text]);
  }
  const details = shown.length
    ? `<p>Treffpunkt</p><dl>${shown.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>`
    : '<p>Die Seite des Mandanten im Portal (lokaler Ersatz).</p>';
  sendHtml(res, page('Bad Sulzwerden', details), head);
}
