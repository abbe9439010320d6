// The banner pool of the second database, tamvek.db.

import type { QueryHandler } from '../requests.ts';
import { raw, selectAll } from '../rules.ts';

/** The banners: pairs of image address and link (null where the link is empty), in the table's order. */
export interface BannerResult {
  banner: Array<[string, string | null]>;
}

declare module '../requests.ts' {
  interface StoreRequests {
    readBanner: [null, BannerResult];
  }
}

export const readBanner: QueryHandler<null, BannerResult> = (conn) =>
  conn.transaction(() => {
    const rows = selectAll<{ url: unknown; link: unknown }>(
      conn,
      raw('SELECT b.BANNER_URL AS url, b.BANNER_LINK AS link FROM bannerpool b ORDER BY b.rowid'),
    );
    return {
      banner: rows.map((row): [string, string | null] => [
        String(row.url ?? ''),
        row.link === null || row.link === undefined || row.link === '' ? null : String(row.link),
      ]),
    };
  });

/** The handlers of this module, for the store's handler table. */
export const bannerHandlers = { readBanner };
