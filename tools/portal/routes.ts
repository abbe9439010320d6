/*
 * Serves the portal's addresses from a folder of generated data: the package, its updates and
 * images, map tiles, address search, directions and client pages. Building the handler fixes its
 * settings; after that it parses each address, runs the first route whose pattern matches and
 * turns thrown errors into replies. Routes that need the town share one loader, which follows the
 * modification time of the facts file. Two test routes arm one-time switches that change a later
 * size answer or download, so the arming must come before the request it is meant for.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { readBuildSettings } from '../../src/client/build-settings.ts';
import type { LonLat } from '../../src/store/testing/sample-town/mercator.ts';
import { PORTAL_IMAGE_DIR, packageNameOf, TOWN_FILE, type TownFacts } from '../sample-town/generate.ts';
import { emptyTile, type TileKind } from '../sample-town/tiles.ts';
import { searchAddresses } from './address-search.ts';
import { changesAfter, DATE_PATTERN, readPortalState, readTownFacts } from './change-log.ts';
import { sendClientPage, sendLoginPage } from './client-pages.ts';
import { createRouter, type RouteProfile, routeProfiles } from './directions.ts';
import { BadRequest, readForm, requestOrigin, sendImage, sendJson, sendText, wholeNumber } from './http.ts';
import { createNoticeStream } from './push-notices.ts';
import { createTileCache } from './tile-cache.ts';

/** Options of the local portal. */
export interface PortalOptions {
  /** Folder that holds the generated data package and its tiles. */
  dataDir: string;
  /** The update query's shared secret; the build's by default. */
  updateSecret?: string;
  /** The tokens the raster tile and route stand-ins accept; the build's by default. */
  mapTileToken?: string;
  routeToken?: string;
  /** The path of the client's own page on the portal (the meeting-point link's base); the build's by default. */
  clientPagePath?: string;
}

/** Handles a portal request; answers false when the address is not one of the portal's. */
export type PortalHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

/**
 * The match holds the capture groups of the route's own path pattern, still percent-encoded; the
 * query is read from the parsed url.
 */
type Route = (req: IncomingMessage, res: ServerResponse, match: RegExpExecArray, url: URL) => Promise<void>;

/**
 * The first character must be a letter or digit and no slash is allowed, so a name that passes
 * stays a single entry of the folder it is joined to: "..", ".x" and "a/b" all fail.
 */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;
/**
 * Adds three capture groups, z, x and y, to the pattern that embeds it. It limits only the number
 * of digits; the tile route checks the real ranges.
 */
const TILE = String.raw`(\d{1,2})/(\d{1,7})/(\d{1,7})`;

/** The local portal's request handler. */
export async function createPortalHandler(options: PortalOptions): Promise<PortalHandler> {
  const settings = readBuildSettings(process.env);
  // Here and below, ?? falls back to the build's value only for null or undefined, so an option
  // passed as an empty string is kept.
  const updateSecret = options.updateSecret ?? settings.updateSecret;
  const mapTileToken = options.mapTileToken ?? settings.mapTileToken;
  const routeToken = options.routeToken ?? settings.routeToken;
  const clientPagePath = clientPathOf(options.clientPagePath ?? settings.clientPageUrl);
  const dataDir = options.dataDir;
  // Test switches, armed by the test client's cookie or "*" for the next request of anyone: download cuts
  // (how many bytes, and whether the connection then stalls instead of dropping) and held size answers.
  type Cut = { at: number; stall: boolean };
  // Keyed by client word or "*"; arming the same key again before it is used replaces the earlier
  // cut.
  const cuts = new Map<string, Cut>();
  const heldSizes = new Set<string>();
  const testClient = (req: IncomingMessage) =>
    /(?:^|;\s*)kivora-test-cut=([\w-]{1,64})/.exec(req.headers.cookie ?? '')?.[1];
  // Looks for the client's own cut before the one for anyone and removes what it returns, so one
  // arming affects one download. If both are armed, "*" stays for a later request.
  const takeCut = (req: IncomingMessage): Cut | undefined => {
    for (const key of [testClient(req), '*']) {
      const cut = key === undefined ? undefined : cuts.get(key);
      if (cut !== undefined && key !== undefined) {
        cuts.delete(key);
        return cut;
      }
    }
    return undefined;
  };
  // Set.delete answers true only when the key was present, so testing and disarming are one step.
  // some() stops at the first hit, which leaves "*" armed when the client's own switch was taken.
  const takeHeldSize = (req: IncomingMessage): boolean =>
    [testClient(req), '*'].some((key) => key !== undefined && heldSizes.delete(key));
  /** A held answer never comes: the connection stays open, silent, until the client gives up (or 10 minutes). */
  const holdOpen = (res: ServerResponse) => {
    const timer = setTimeout(() => res.destroy(), 600_000);
    // Without this the timer of a connection that has already closed would go on running for the
    // rest of the 10 minutes.
    res.on('close', () => clearTimeout(timer));
  };

  // The town's facts are read when first needed and again whenever the generator or a publish rewrote
  // them, so the server can start before the generator ran and keeps up with a regenerated town.
  type Town = {
    facts: TownFacts;
    tiles: ReturnType<typeof createTileCache>;
    route: ReturnType<typeof createRouter>;
  };
  // Holds the promise rather than the finished town, together with the file time it was loaded
  // for.
  let town: { stamp: number; loaded: Promise<Town> } | undefined;
  const loadTown = async (): Promise<Town> => {
    // Runs on every call, so a rewritten facts file is noticed by the next request. A missing file
    // rejects here, before the remembered town is looked at.
    const stamp = (await stat(join(dataDir, TOWN_FILE))).mtimeMs;
    if (!town || town.stamp !== stamp) {
      const loaded = readTownFacts(dataDir).then((facts) => ({
        facts,
        tiles: createTileCache(facts.geometry),
        route: createRouter(facts.geometry),
      }));
      // Set before the load has finished, so requests arriving meanwhile wait for the same promise
      // instead of reading the facts again. A new stamp also replaces the tile cache and router,
      // which were built from the old geometry.
      town = { stamp, loaded };
      // A failed load is forgotten, otherwise the rejected promise would be served until the file
      // time changed. The comparison keeps a late failure from discarding a newer load that has
      // taken its place.
      loaded.catch(() => {
        if (town?.loaded === loaded) town = undefined;
      });
    }
    return town.loaded;
  };
  // Turns any loading failure into a 503, where the main handler would otherwise answer 500.
  const facts = async () => {
    try {
      return await loadTown();
    } catch {
      throw new BadRequest('the sample town has not been generated', 503);
    }
  };

  const tile =
    (kind: TileKind): Route =>
    async (req, res, m) => {
      const z = wholeNumber(m[1], 'z', 0, 20);
      // A zoom level has 2 ** z tiles along each axis, so z must be checked first: at z = 3, x and
      // y run from 0 to 7.
      const x = wholeNumber(m[2], 'x', 0, 2 ** z - 1);
      const y = wholeNumber(m[3], 'y', 0, 2 ** z - 1);
      sendImage(res, (await facts()).tiles(kind, z, x, y), req.method === 'HEAD');
    };

  const rasterTile: Route = async (req, res, m, url) => {
    if (!sameToken(url.searchParams.get('access_token') ?? '', mapTileToken)) {
      return sendJson(res, 401, { message: 'Not Authorized - Invalid Token' });
    }
    const kind: TileKind = m[1] === 'mapbox.satellite' ? 'satellite' : 'relief';
    // The raster pattern captures the map name first, which puts z, x and y in groups 2 to 4. They
    // are moved down one place because the tile route reads groups 1 to 3.
    await tile(kind)(req, res, [m[0], m[2], m[3], m[4]] as unknown as RegExpExecArray, url);
  };

  const packageSize: Route = async (req, res) => {
    const form = await readForm(req);
    const name = form.get('chkFile');
    if (!name || !FILE_NAME.test(name) || !name.endsWith('.zip'))
      throw new BadRequest('chkFile must name a package');
    // Comes after the name check, so a malformed request does not use up the armed switch.
    if (takeHeldSize(req)) return holdOpen(res);
    const size = await fileSize(join(dataDir, name));
    if (size === undefined) return sendJson(res, 404, { filesize: null });
    // One decimal with a comma: 1,572,864 bytes are 1.5 times 1024 * 1024 and give "1,5 MB".
    sendJson(res, 200, { filesize: `${(size / 1024 / 1024).toFixed(1).replace('.', ',')} MB` });
  };

  const packageDownload: Route = async (req, res, m) => {
    // The path pattern saw the name while it was still encoded, so "%2F" passed it as a non-slash.
    // The name check therefore has to run on the decoded text.
    const name = decode(m[1] as string);
    if (!FILE_NAME.test(name)) throw new BadRequest('bad package name');
    const path = join(dataDir, name);
    const size = await fileSize(path);
    if (size === undefined || !name.endsWith('.zip')) return sendText(res, 404, 'no such package');
    // Announces the full size even when a cut follows, so the client can tell that bytes are
    // missing.
    res.writeHead(200, {
      'Content-Type': 'application/zip',
      'Content-Length': size,
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') return void res.end();
    // Taken only after the HEAD answer has left, so a HEAD request does not consume a cut meant
    // for the download itself.
    const cut = takeCut(req);
    if (cut === undefined) {
      sendFile(path, res);
      return;
    }
    // The test switch: send the first bytes only, then drop the connection or keep it open without a byte more.
    const stream = createReadStream(path, { start: 0, end: Math.max(0, Math.min(size, cut.at) - 1) });
    stream.on('error', () => res.destroy());
    // By default pipe would end the response together with the file stream; leaving it open lets
    // the handler below choose between stalling and dropping.
    stream.pipe(res, { end: false });
    // The short delay gives bytes already piped a chance to go out before the connection is
    // destroyed.
    stream.on('end', () => (cut.stall ? holdOpen(res) : setTimeout(() => res.destroy(), 50)));
  };

  const updateQuery: Route = async (req, res) => {
    const form = await readForm(req);
    // Only an absent field is refused here; an empty one is passed on. All five are read before
    // the secret is compared, so a missing field is reported as such and not as 403.
    const field = (name: string): string => {
      const value = form.get(name);
      if (value === null) throw new BadRequest(`missing field ${name}`);
      return value;
    };
    const mandant = field('mandant');
    const secret = field('secret');
    const lastUpdate = field('lastUpdate');
    const getUpdate = field('getUpdate');
    const typeTwo = field('typeTwo');
    const { facts: town } = await facts();
    if (mandant !== String(town.clientId) || !sameToken(secret, updateSecret)) {
      return sendText(res, 403, 'forbidden');
    }
    if (getUpdate !== 'true' || typeTwo !== 'v2')
      throw new BadRequest('getUpdate must be true and typeTwo v2');
    // The words "null" and "undefined" count as no date, just like an empty field, and skip the
    // format check.
    const since = lastUpdate === 'null' || lastUpdate === 'undefined' ? '' : lastUpdate;
    if (since !== '' && !DATE_PATTERN.test(since))
      throw new BadRequest('lastUpdate must be YYYY-MM-DD HH:MM:SS');
    const changes = changesAfter(await readPortalState(dataDir), since);
    const origin = requestOrigin(req);
    // The date is that of the last change in the list. With no changes the client gets its own
    // date back, or the town's generation time if it sent none. Statements and image addresses
    // keep the order of the changes.
    sendJson(res, 200, {
      sql: changes.flatMap((c) => c.sql),
      date: changes.at(-1)?.date ?? (since || town.generatedAt),
      bilder: changes.flatMap((c) => c.bilder.map((name) => `${origin}/care/system/downloadBilder/${name}`)),
    });
  };

  const updateImage: Route = async (req, res, m) => {
    const name = decode(m[1] as string);
    if (!FILE_NAME.test(name)) throw new BadRequest('bad image name');
    const path = join(dataDir, PORTAL_IMAGE_DIR, name);
    const size = await fileSize(path);
    if (size === undefined) return sendText(res, 404, 'no such image');
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': size });
    if (req.method === 'HEAD') return void res.end();
    sendFile(path, res);
  };

  const addressSearch: Route = async (_req, res, _m, url) => {
    const q = url.searchParams.get('q');
    if (q === null || q.trim() === '') throw new BadRequest('missing q');
    if (q.length > 255) throw new BadRequest('q too long');
    if (url.searchParams.get('format') !== 'jsonv2') throw new BadRequest('format must be jsonv2');
    sendJson(res, 200, searchAddresses((await facts()).facts, q));
  };

  const directions: Route = async (_req, res, m, url) => {
    if (!sameToken(url.searchParams.get('access_token') ?? '', routeToken)) {
      return sendJson(res, 401, { message: 'Not Authorized - Invalid Token' });
    }
    const profile = m[1] as RouteProfile;
    // The cast above proves nothing at run time; this test is what limits the profile to the known
    // ones.
    if (!routeProfiles.includes(profile)) throw new BadRequest('unknown profile');
    // The second path part lists points separated by semicolons: "8.5,50.1;8.6,50.2" becomes
    // [[8.5, 50.1], [8.6, 50.2]], longitude first.
    const ends = decode(m[2] as string)
      .split(';')
      .map((pair): LonLat => {
        const parts = pair.split(',');
        const [lon, lat] = parts.map(Number) as [number, number];
        // The raw text is tested because Number alone is too lenient: it reads an empty string as
        // 0 and accepts "1e3".
        if (
          parts.length !== 2 ||
          !/^-?\d+(\.\d+)?$/.test(parts[0] ?? '') ||
          !/^-?\d+(\.\d+)?$/.test(parts[1] ?? '')
        ) {
          throw new BadRequest('coordinates must be longitude,latitude pairs');
        }
        if (Math.abs(lon) > 180 || Math.abs(lat) > 90) throw new BadRequest('coordinate out of range');
        return [lon, lat];
      });
    if (ends.length < 2 || ends.length > 25) throw new BadRequest('give 2 to 25 coordinates');
    const geometries = url.searchParams.get('geometries') ?? 'polyline';
    if (geometries !== 'polyline6' && geometries !== 'polyline')
      throw new BadRequest('geometries must be polyline or polyline6');
    const steps = url.searchParams.get('steps') ?? 'false';
    if (steps !== 'true' && steps !== 'false') throw new BadRequest('steps must be true or false');
    const answer = (await facts()).route(profile, ends, {
      steps: steps === 'true',
      precision: geometries === 'polyline6' ? 6 : 5,
    });
    sendJson(res, 200, answer);
  };

  const cutNextDownload: Route = async (_req, res, _m, url) => {
    const at = url.searchParams.get('at');
    const client = url.searchParams.get('client') ?? '*';
    if (client !== '*' && !/^[\w-]{1,64}$/.test(client)) throw new BadRequest('client must be a short word');
    let cutAt: number;
    if (at === null) {
      const { facts: town } = await facts();
      // Without "at" the cut falls at half the package, rounded down: 3001 bytes give 1500. A
      // package that cannot be found counts as 0 bytes.
      cutAt = Math.floor(
        ((await fileSize(join(dataDir, packageNameOf(town.clientId, town.appId)))) ?? 0) / 2,
      );
    } else {
      cutAt = wholeNumber(at, 'at', 0, 2 ** 31);
    }
    const stall = url.searchParams.get('stall') === 'true';
    cuts.set(client, { at: cutAt, stall });
    sendJson(res, 200, { cutAt, client, stall });
  };

  const holdNextSize: Route = async (_req, res, _m, url) => {
    const client = url.searchParams.get('client') ?? '*';
    if (client !== '*' && !/^[\w-]{1,64}$/.test(client)) throw new BadRequest('client must be a short word');
    heldSizes.add(client);
    sendJson(res, 200, { client });
  };

  const emptyImage: Route = async (req, res) => sendImage(res, emptyTile(), req.method === 'HEAD');

  // Created once per portal handler, so all notice requests go through the same stream object.
  const noticeStream = createNoticeStream(dataDir);
  const pushNotices: Route = (req, res) => noticeStream(req, res);

  // The first pattern that matches the path decides, and a wrong method is answered with 405 at
  // once. A second entry for the same path under another method would therefore never be reached.
  // GET entries also receive HEAD requests.
  const routes: [method: 'GET' | 'POST', pattern: RegExp, route: Route][] = [
    ['POST', /^\/care\/system\/dsize\.php$/, packageSize],
    ['GET', /^\/care\/system\/export\/([^/]+)$/, packageDownload],
    ['POST', /^\/care\/system\/update_control\.php$/, updateQuery],
    ['GET', /^\/care\/system\/downloadBilder\/([^/]+)$/, updateImage],
    ['GET', /^\/tamvek\/framework\/empty\.png$/, emptyImage],
    ['GET', new RegExp(`^/tamvek/maps/\\d+/vg/${TILE}\\.png$`), tile('client')],
    ['GET', new RegExp(`^/tamvek/maps/\\d+/bg/${TILE}\\.png$`), tile('background')],
    ['GET', new RegExp(`^/tiles/${TILE}\\.png$`), tile('overview')],
    ['GET', new RegExp(`^/v4/(mapbox\\.satellite|mapbox\\.run-bike-hike)/${TILE}\\.jpg90$`), rasterTile],
    ['GET', /^\/nominatim\/search\.php$/, addressSearch],
    ['GET', /^\/directions\/v5\/mapbox\/([^/]+)\/([^/]+)$/, directions],
    ['POST', /^\/__test\/cut-next-download$/, cutNextDownload],
    ['GET', /^\/__push\/notices$/, pushNotices],
    ['GET', /^\/care\/$/, async (req, res) => sendLoginPage(res, req.method === 'HEAD')],
    [
      'GET',
      clientPagePattern(clientPagePath),
      async (req, res, _m, url) => sendClientPage(res, url, req.method === 'HEAD'),
    ],
    ['POST', /^\/__test\/hold-next-size$/, holdNextSize],
  ];
  // Addresses outside these prefixes are left to the caller, so a route added under a new prefix
  // must be listed here too.
  const prefixes = [
    '/care/',
    '/tamvek/',
    '/tiles/',
    '/v4/',
    '/nominatim/',
    '/directions/',
    '/__test/',
    '/__push/',
    clientPagePath,
  ];

  return async (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendText(res, 400, 'bad address');
      return true;
    }
    if (!prefixes.some((p) => url.pathname.startsWith(p))) return false;
    // HEAD is matched as GET, but req.method stays unchanged so that routes can leave out the body
    // themselves.
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    try {
      for (const [routeMethod, pattern, route] of routes) {
        const match = pattern.exec(url.pathname);
        if (!match) continue;
        // Answered only after a pattern has matched, so a preflight for an unknown path still ends
        // in 404.
        if (method === 'OPTIONS') {
          res.writeHead(204, {
            'Access-Control-Allow-Origin': '*',
            'Access-Control-Allow-Methods': 'GET, POST',
            'Access-Control-Allow-Headers': 'Content-Type',
          });
          res.end();
          return true;
        }
        if (method !== routeMethod) {
          sendText(res, 405, `use ${routeMethod}`);
          return true;
        }
        // Awaited inside the try so that a rejected route reaches the catch below.
        await route(req, res, match, url);
        return true;
      }
      sendText(res, 404, 'not found');
    } catch (error) {
      // Once headers are out, no error status can be sent; dropping the connection is the only
      // signal left.
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof BadRequest) {
        sendText(res, error.status, error.message);
      } else {
        sendText(res, 500, 'portal error');
      }
    }
    return true;
  };
}

/** The path of the client page's address (its origin, if any, dropped), ending with "/". */
function clientPathOf(address: string): string {
  const path = new URL(address, 'http://localhost').pathname;
  return path.endsWith('/') ? path : `${path}/`;
}

function clientPagePattern(path: string): RegExp {
  // Escaping makes characters such as "." in the path match only themselves. The folder address
  // itself, index.htm and index.html all match.
  return new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(index\\.html?)?$`);
}

/** Compares a given secret or token with the expected one in constant time. */
function sameToken(given: string, expected: string): boolean {
  // Hashing gives both sides 32 bytes, whatever their length; timingSafeEqual throws when lengths
  // differ. An empty expected value matches nothing.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && expected !== '';
}

/** Streams a file whose headers are sent; a read error drops the connection instead of hanging it. */
function sendFile(path: string, res: ServerResponse): void {
  const stream = createReadStream(path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function decode(text: string): string {
  try {
    // Throws on a malformed escape such as "%zz"; as a BadRequest it gets its own status instead
    // of a 500.
    return decodeURIComponent(text);
  } catch {
    throw new BadRequest('bad escape in address');
  }
}

/**
 * A missing path and a folder both give undefined, so callers need one test for "no such file".
 */
async function fileSize(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}
