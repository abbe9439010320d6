// The local portal's stand-in for a push service: `npm run portal -- push` appends a notice to a file of the
// data folder, and every open page that listens to the event stream `/__push/notices` receives it. (Web Push
// proper needs the browser maker's push service, which this machine cannot reach.)

import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

/** The file of sent notices, in the data folder. */
export const NOTICES_FILE = join('portal', 'push-notices.json');

/** A notice as the portal sends it: the kind of new data and the announced point, both optional. */
export interface PortalNotice {
  Typ?: string;
  foi?: number | string;
}

interface StoredNotice {
  id: number;
  notice: PortalNotice;
}

async function readNotices(dataDir: string): Promise<StoredNotice[]> {
  try {
    const list: unknown = JSON.parse(await readFile(join(dataDir, NOTICES_FILE), 'utf8'));
    return Array.isArray(list) ? (list as StoredNotice[]) : [];
  } catch {
    return [];
  }
}

/** Sends a notice to every page that listens now; answers its number. */
export async function sendNotice(dataDir: string, notice: PortalNotice): Promise<number> {
  const list = await readNotices(dataDir);
  const id = (list.at(-1)?.id ?? 0) + 1;
  list.push({ id, notice });
  const path = join(dataDir, NOTICES_FILE);
  await writeFile(`${path}.part`, JSON.stringify(list));
  await rename(`${path}.part`, path);
  return id;
}

/** The event stream of notices; each page receives the notices sent after it connected. */
export function createNoticeStream(dataDir: string, pollMs = 250) {
  const listeners = new Map<ServerResponse, number>();
  let stamp = -1;
  let timer: NodeJS.Timeout | undefined;

  const lastId = async () => (await readNotices(dataDir)).at(-1)?.id ?? 0;

  async function poll(): Promise<void> {
    const changed = await stat(join(dataDir, NOTICES_FILE)).then(
      (info) => info.mtimeMs,
      () => 0,
    );
    if (changed === stamp) return;
    stamp = changed;
    const list = await readNotices(dataDir);
    for (const [res, seen] of listeners) {
      const fresh = list.filter((entry) => entry.id > seen);
      for (const entry of fresh) res.write(`id: ${entry.id}\ndata: ${JSON.stringify(entry.notice)}\n\n`);
      if (fresh.length > 0) listeners.set(res, fresh.at(-1)?.id ?? seen);
    }
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const seen = await lastId();
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': notices\n\n');
    listeners.set(res, seen);
    timer ??= setInterval(() => void poll().catch(() => undefined), pollMs);
    timer.unref();
    req.on('close', () => {
      listeners.delete(res);
      if (listeners.size === 0 && timer) {
        clearInterval(timer);
        timer = undefined;
      }
    });
  };
}
