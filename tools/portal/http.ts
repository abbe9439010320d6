import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request the portal refuses with 400 and a short reason. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

const MAX_FORM_BYTES = 64 * 1024;

/** Reads a form-encoded request body; anything else is a bad request. */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    throw new BadRequest('expected a form-encoded body');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_FORM_BYTES) throw new BadRequest('form too large', 413);
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.includes('\uFFFD')) throw new BadRequest('form is not UTF-8');
  return new URLSearchParams(text);
}

/** Sends a JSON answer. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(text);
}

/** Sends a short plain text answer. */
export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Access-Control-Allow-Origin': '*',
  });
  res.end(text);
}

/** Sends an image file. */
export function sendImage(res: ServerResponse, body: Buffer, head = false): void {
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': body.length,
    'Cache-Control': 'public, max-age=3600',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(head ? undefined : body);
}

/** Parses a whole number within bounds, or refuses the request. */
export function wholeNumber(text: string | undefined, name: string, min: number, max: number): number {
  if (text === undefined || !/^\d{1,9}$/.test(text)) throw new BadRequest(`${name} must be a whole number`);
  const value = Number(text);
  if (value < min || value > max) throw new BadRequest(`${name} out of range`);
  return value;
}

/** The origin that the request was made to, for full addresses in answers; falls back to localhost. */
export function requestOrigin(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return /^(?:[A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\])(?::\d{1,5})?$/.test(host)
    ? `http://${host}`
    : 'http://localhost';
}
