/*
 * Tests the portal's request handler over real HTTP, against a sample town generated into a
 * temporary folder. The setup builds the town once and starts a server on a free loopback port;
 * the tests then reach it with fetch, while changes are published straight into the data folder.
 * The folder and server are shared, so a published change stays visible to the tests that run
 * after it. Test switches are armed and used up within a single test.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import polyline from '@mapbox/polyline';
import { unzipSync } from 'fflate';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { meetingPointLink } from '../../src/shell/meeting-point/meeting-point.ts';
import { encode } from '../../src/shell/tool.ts';
import { openMemoryDatabase } from '../../src/store/sql.ts';
import { TOWN_BBOX } from '../../src/store/testing/sample-town/town-geometry.ts';
import { generateSampleTown } from '../sample-town/generate.ts';
import { publishChange } from './change-log.ts';
import { createPortalHandler } from './routes.ts';

/**
 * The handler is set up with these values and the requests repeat them. Being constants, they can
 * also be used in the tables of `it.each`, which are built before `beforeAll` runs.
 */
const SECRET = 'test-secret';
const ROUTE_TOKEN = 'test-route-token';
const MAP_TOKEN = 'test-map-token';
/**
 * Filled by `beforeAll`, so these may be read inside tests and helper functions but not while the
 * tests are being declared.
 */
let dir: string;
let server: Server;
let base: string;
let packageName: string;
let generatedAt: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'portal-'));
  // The fixed time lies 20 hours before the time given to the changes published below, so that
  // those count as newer than the package.
  const result = await generateSampleTown({
    outDir: dir,
    points: 120,
    now: new Date('2026-03-10T12:00:00Z'),
  });
  packageName = result.packageName;
  generatedAt = result.generatedAt;
  const handler = await createPortalHandler({
    dataDir: dir,
    updateSecret: SECRET,
    routeToken: ROUTE_TOKEN,
    mapTileToken: MAP_TOKEN,
  });
  server = createServer((req, res) => {
    // The handler resolves to a falsy value for a request it did not take; the 404 then comes from
    // this server.
    void handler(req, res).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // address must therefore be read after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 120_000);

afterAll(async () => {
  await new Promise((done) => server?.close(done));
  // Runs after the server has closed, so no request still reads from the folder; `force` accepts a
  // folder that is already gone.
  await rm(dir, { recursive: true, force: true });
});

/**
 * Fetch options for a form post. The header is set by hand because the body is passed as a plain
 * string.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/**
 * A valid update query in which a test replaces single fields. It is a function because
 * `generatedAt` has no value until the setup has run.
 */
const updateFields = (over: Record<string, string> = {}) => ({
  mandant: '241',
  secret: SECRET,
  lastUpdate: generatedAt,
  getUpdate: 'true',
  typeTwo: 'v2',
  ...over,
});

describe('package', () => {
  it('answers the size as a display text and sends the package with its length', async () => {
    const size = await fetch(`${base}/care/system/dsize.php`, form({ chkFile: packageName }));
    // The size is a text for display with a decimal comma, not a number to calculate with.
    expect(await size.json()).toEqual({ filesize: expect.stringMatching(/^\d+,\d MB$/) });
    // An unknown package name is answered with a null size.
    const missing = await fetch(`${base}/care/system/dsize.php`, form({ chkFile: '1.other.zip' }));
    expect(await missing.json()).toEqual({ filesize: null });

    const file = await readFile(join(dir, packageName));
    const download = await fetch(`${base}/care/system/export/${packageName}`);
    expect(download.headers.get('content-length')).toBe(String(file.length));
    expect(Buffer.from(await download.arrayBuffer()).equals(file)).toBe(true);
  });

  it('cuts the next download midway when the test switch is set, and only that one', async () => {
    // Armed without a client or position, the switch applies to the next download and cuts at half
    // the file, rounded down.
    const cut = await fetch(`${base}/__test/cut-next-download`, { method: 'POST' });
    const { cutAt } = (await cut.json()) as { cutAt: number };
    const file = await readFile(join(dir, packageName));
    expect(cutAt).toBe(Math.floor(file.length / 2));
    const broken = await fetch(`${base}/care/system/export/${packageName}`);
    // The header still promises the full length, so the missing bytes make reading the body fail
    // instead of ending as a short but valid file.
    expect(broken.headers.get('content-length')).toBe(String(file.length));
    await expect(broken.arrayBuffer()).rejects.toThrow();
    // A second, complete download shows that the switch was used up by the first.
    const whole = await fetch(`${base}/care/system/export/${packageName}`);
    expect((await whole.arrayBuffer()).byteLength).toBe(file.length);
  });

  it('cuts only the download of the test client that armed the switch', async () => {
    await fetch(`${base}/__test/cut-next-download?client=t1&at=1000`, { method: 'POST' });
    const url = `${base}/care/system/export/${packageName}`;
    // Another client's cookie neither triggers the cut nor uses up the switch, which the next
    // request still finds armed.
    const other = await fetch(url, { headers: { Cookie: 'kivora-test-cut=t2' } });
    expect((await other.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    // The test cookie stands behind another one, so the header has to be searched for it and not
    // just compared.
    const mine = await fetch(url, { headers: { Cookie: 'theme=dark; kivora-test-cut=t1' } });
    await expect(mine.arrayBuffer()).rejects.toThrow();
  });

  it('holds back what the test switch says: a download stalls after its first bytes, a size query answers never', async () => {
    // With `stall` the connection stays open after 1000 bytes and sends nothing more, unlike a
    // cut, which breaks it.
    await fetch(`${base}/__test/cut-next-download?client=t3&at=1000&stall=true`, { method: 'POST' });
    await fetch(`${base}/__test/hold-next-size?client=t3`, { method: 'POST' });
    const cookie = { Cookie: 'kivora-test-cut=t3' };
    const stalled = await fetch(`${base}/care/system/export/${packageName}`, { headers: cookie });
    const reader = stalled.body!.getReader();
    let received = 0;
    // One timer for the whole loop: the read that is still waiting when the 300 ms are over loses
    // the race and ends the loop.
    const silent = new Promise((resolve) => setTimeout(resolve, 300, 'silent'));
    for (;;) {
      const next = await Promise.race([reader.read(), silent]);
      if (next === 'silent') break;
      // A chunk may be of any size, so the bytes are added up before they are compared.
      received += (next as ReadableStreamReadResult<Uint8Array>).value?.byteLength ?? 0;
    }
    expect(received).toBe(1000);
    // Gives up the stalled download; otherwise its connection would stay open and hold up the
    // closing of the server.
    await reader.cancel();
    // The held size query gets no answer, so the test needs its own way to end it.
    const abort = new AbortController();
    const sizeQuery = form({ chkFile: packageName });
    // The headers are merged one level deeper, because replacing them would drop the form's
    // content type.
    const withCookie = { ...sizeQuery, headers: { ...sizeQuery.headers, ...cookie } };
    const size = fetch(`${base}/care/system/dsize.php`, { ...withCookie, signal: abort.signal });
    expect(await Promise.race([size, new Promise((resolve) => setTimeout(resolve, 300, 'held'))])).toBe(
      'held',
    );
    abort.abort();
    // The aborted fetch rejects; this waits for it and keeps the rejection from counting as
    // unhandled.
    await size.catch(() => undefined);
    // Each switch holds one request only.
    const next = await fetch(`${base}/care/system/dsize.php`, withCookie);
    expect(await next.json()).toHaveProperty('filesize');
  });
});

describe('update query', () => {
  // Each row spoils one field of an otherwise valid query, so the refusal can only be due to that
  // field.
  it.each([
    ['a wrong secret', { secret: 'guess' }],
    ['an empty secret', { secret: '' }],
    ['another client', { mandant: '242' }],
  ])('refuses %s with 403 and no data', async (_name, over) => {
    const res = await fetch(`${base}/care/system/update_control.php`, form(updateFields(over)));
    expect(res.status).toBe(403);
    // `sql` is the key under which an accepted query receives its statements.
    expect(await res.text()).not.toContain('sql');
  });

  it('answers only the changes after lastUpdate, which apply to the package, with their image addresses', async () => {
    // Sends a valid query with the given date, requires status 200 and returns the parsed answer.
    const ask = async (lastUpdate: string) => {
      const res = await fetch(`${base}/care/system/update_control.php`, form(updateFields({ lastUpdate })));
      expect(res.status).toBe(200);
      return (await res.json()) as { sql: string[]; date: string; bilder: string[] };
    };
    // The change log starts with one change that the package already holds.
    expect((await ask(generatedAt)).sql).toEqual([]);
    // An empty date means from the beginning, so the log's first change is included.
    expect((await ask('')).sql).toHaveLength(1);

    // Both changes are published with the same time on purpose; the later one must still get a
    // later date.
    const event = await publishChange(dir, 'new-event', new Date('2026-03-11T08:00:00Z'));
    const point = await publishChange(dir, 'new-point', new Date('2026-03-11T08:00:00Z'));
    // The dates are strings compared as text, so their format has to sort in order of time. With
    // equal dates, a query from the first change onwards would miss the second.
    expect(point.date > event.date).toBe(true);
    const both = await ask(generatedAt);
    // Statements must come in the order of publishing.
    expect(both.sql).toEqual([...event.sql, ...point.sql]);
    // The answer carries the date of its newest change, from which the next query can go on.
    expect(both.date).toBe(point.date);
    expect(both.bilder).toHaveLength(4);
    // The limit is exclusive: a change dated exactly `lastUpdate` is not sent again.
    const later = await ask(event.date);
    expect(later.sql).toEqual(point.sql);

    // The addresses must be complete, with the host and port the request was made to, and each
    // must lead to a readable PNG.
    for (const address of both.bilder) {
      expect(address).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/care\/system\/downloadBilder\/bild-\d+(-gross)?\.png$/,
      );
      const image = await fetch(address);
      expect(PNG.sync.read(Buffer.from(await image.arrayBuffer())).width).toBeGreaterThan(0);
    }
    // Unpacks only the database and leaves the other entries of the package compressed.
    const files = unzipSync(new Uint8Array(await readFile(join(dir, packageName))), {
      filter: (f) => f.name === 'kivora.sqlite',
    });
    // The statements run on a copy in memory, so the package on disk stays as the other tests
    // expect it.
    const db = await openMemoryDatabase(files['kivora.sqlite']);
    db.conn.transaction(() => {
      for (const statement of both.sql) db.conn.run(statement);
    });
    // The doubled quote is SQL for a single apostrophe. Finding the rows shows that the published
    // statements carry such a text correctly.
    expect(db.conn.all("SELECT COUNT(*) AS n FROM foi_title_lang WHERE VALUE LIKE 'Café O''Neill%'")).toEqual(
      [{ n: 2 }],
    );
    db.close();
    // The address search knows the published point at once.
    const found = await fetch(
      `${base}/nominatim/search.php?${new URLSearchParams({ q: "O'Neill", format: 'jsonv2' })}`,
    );
    expect(((await found.json()) as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('address search', () => {
  // Positions are decimal texts, not numbers, hence the patterns and the conversions below.
  type Result = { category: string; display_name: string; lat: string; lon: string };
  const search = async (q: string) => {
    const res = await fetch(`${base}/nominatim/search.php?${new URLSearchParams({ q, format: 'jsonv2' })}`);
    expect(res.status).toBe(200);
    return (await res.json()) as Result[];
  };

  it('answers results with category, display name and decimal-text positions inside the town', async () => {
    // Covers a street with house number, "ss" written for "ß", an umlaut, the town's own name and
    // a kind of place.
    for (const q of ['Kurhausstraße 12', 'hauptstrasse', 'Äskulap', 'Bad Sulzwerden', 'apotheke']) {
      const results = await search(q);
      // The second argument names the query in the failure message, since one test runs them all.
      expect(results.length, q).toBeGreaterThan(0);
      for (const r of results) {
        expect(r).toEqual(
          expect.objectContaining({
            category: expect.any(String),
            display_name: expect.stringContaining('Bad Sulzwerden'),
            lat: expect.stringMatching(/^-?\d+\.\d+$/),
            lon: expect.stringMatching(/^-?\d+\.\d+$/),
          }),
        );
        // The box is ordered west, south, east, north.
        const [west, south, east, north] = TOWN_BBOX;
        expect(Number(r.lon)).toBeGreaterThanOrEqual(west);
        expect(Number(r.lon)).toBeLessThanOrEqual(east);
        expect(Number(r.lat)).toBeGreaterThanOrEqual(south);
        expect(Number(r.lat)).toBeLessThanOrEqual(north);
      }
    }
    // The exact house number must come first, with the number before the street in its display
    // name.
    expect((await search('Kurhausstraße 12'))[0]).toEqual(
      expect.objectContaining({
        category: 'place',
        display_name: '12, Kurhausstraße, Bad Sulzwerden, 65917, Deutschland',
      }),
    );
    expect((await search('Hauptstrasse')).map((r) => r.category)).toContain('highway');
    // No match is an empty list with status 200, not an error.
    expect(await search('Atlantis')).toEqual([]);
  });
});

describe('route service', () => {
  // The token is a parameter so that a test can send a wrong one with an otherwise valid request.
  const ask = (path: string, token = ROUTE_TOKEN) =>
    fetch(
      `${base}/directions/v5/mapbox/${path}?${new URLSearchParams({ geometries: 'polyline6', language: 'de', steps: 'true', access_token: token })}`,
    );

  it('answers a route along the streets with legs, German steps, distance and duration', async () => {
    // Ends are longitude,latitude pairs separated by semicolons.
    const res = await ask('walking/7.975,49.99;8.02,50.01');
    expect(res.status).toBe(200);
    const answer = (await res.json()) as {
      code: string;
      routes: {
        distance: number;
        duration: number;
        legs: {
          summary: string;
          steps: {
            distance: number;
            geometry: string;
            maneuver: { instruction: string; bearing_before: number; bearing_after: number };
          }[];
        }[];
      }[];
    };
    expect(answer.code).toBe('Ok');
    const [route] = answer.routes;
    if (!route) throw new Error('no route');
    const leg = route.legs[0];
    if (!leg) throw new Error('no leg');
    // The two ends lie about 3.9 km apart in a straight line; the lower bound leaves room for
    // moving them onto streets.
    expect(route.distance).toBeGreaterThan(3000);
    // Walking has one speed on every kind of street, so the duration follows from the distance. A
    // precision of -1 allows a difference of less than 5.
    expect(route.duration).toBeCloseTo(route.distance / 1.4, -1);
    expect(leg.summary).toMatch(/\S/);
    expect(leg.steps[0]?.maneuver.instruction).toMatch(/^Gehen Sie Richtung \S+ auf /);
    expect(leg.steps.at(-1)?.maneuver.instruction).toBe('Sie haben Ihr Ziel erreicht');
    let previousEnd: [number, number] | undefined;
    let total = 0;
    for (const step of leg.steps) {
      expect(step.maneuver.bearing_before).toBeGreaterThanOrEqual(0);
      expect(step.maneuver.bearing_after).toBeLessThan(360);
      // The 6 must match the `polyline6` asked for above; decoding with 5 would give coordinates
      // ten times too large.
      const points = polyline.decode(step.geometry, 6);
      // Holds for the arrival step as well, which has no length but repeats its point.
      expect(points.length).toBeGreaterThanOrEqual(2);
      // Each step begins where the one before ended, and stays inside the town.
      if (previousEnd) {
        // Precision 5 accepts less than 0.000005 degrees, roughly half a metre of latitude.
        expect(points[0]?.[0]).toBeCloseTo(previousEnd[0], 5);
        expect(points[0]?.[1]).toBeCloseTo(previousEnd[1], 5);
      }
      for (const [lat, lon] of points) {
        expect(lat).toBeGreaterThan(TOWN_BBOX[1]);
        expect(lon).toBeGreaterThan(TOWN_BBOX[0]);
      }
      previousEnd = points.at(-1) as [number, number];
      total += step.distance;
    }
    // Each step is rounded to a tenth of a metre, so the sum may differ slightly from the route's
    // distance.
    expect(total).toBeCloseTo(route.distance, -1);
  });

  it('finds no route far from the town and refuses a wrong token', async () => {
    // The first end is several hundred kilometres away and the second is in the town; one end out
    // of reach is enough to have no route.
    expect(await (await ask('driving/13.4,52.5;8.0,50.0')).json()).toEqual(
      expect.objectContaining({ code: 'NoRoute', routes: [] }),
    );
    // Both ends are good here, so the 401 comes from the token alone.
    expect((await ask('driving/7.99,50.0;8.01,50.0', 'wrong')).status).toBe(401);
  });
});

describe('malformed requests', () => {
  // Each row has one defect. At zoom 3, for example, tile columns run from 0 to 7, so 8 is the
  // first one outside.
  it.each([
    ['a tile beyond its zoom level', 'GET', '/tiles/3/8/1.png'],
    ['a zoom level out of range', 'GET', '/tamvek/maps/241/vg/25/1/1.png'],
    ['a search without text', 'GET', '/nominatim/search.php?format=jsonv2'],
    ['a search in another format', 'GET', '/nominatim/search.php?q=Rathaus&format=xml'],
    ['a route with one coordinate', 'GET', `/directions/v5/mapbox/driving/8,50?access_token=${ROUTE_TOKEN}`],
    [
      'a route with words for coordinates',
      'GET',
      `/directions/v5/mapbox/driving/a,b;c,d?access_token=${ROUTE_TOKEN}`,
    ],
    [
      'a route with an unknown profile',
      'GET',
      `/directions/v5/mapbox/flying/8,50;8.01,50?access_token=${ROUTE_TOKEN}`,
    ],
    ['a broken escape', 'GET', '/care/system/export/%E0%A4%A'],
    ['a package name with a path', 'GET', '/care/system/export/..%2F..%2Fetc%2Fpasswd'],
    ['a size query without its field', 'POST', '/care/system/dsize.php'],
    ['an update query without lastUpdate', 'POST', '/care/system/update_control.php'],
  ])('refuses %s with 400', async (_name, method, path) => {
    // The update query gets every field but `lastUpdate`; the size query gets an empty form and so
    // lacks its file name.
    const fields: Record<string, string> = path.includes('update_control')
      ? { mandant: '241', secret: SECRET, getUpdate: 'true', typeTwo: 'v2' }
      : {};
    const res = await fetch(`${base}${path}`, method === 'POST' ? form(fields) : {});
    expect(res.status).toBe(400);
    // The refusal must also give a reason in its body.
    expect((await res.text()).length).toBeGreaterThan(0);
  });

  it('refuses bodies that are not forms and dates it cannot read, and keeps serving', async () => {
    // The fields are valid and only the encoding is wrong, so the content type alone causes the
    // refusal.
    const json = await fetch(`${base}/care/system/update_control.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(updateFields()),
    });
    expect(json.status).toBe(400);
    const badDate = await fetch(
      `${base}/care/system/update_control.php`,
      form(updateFields({ lastUpdate: "1' OR '1'='1" })),
    );
    expect(badDate.status).toBe(400);
    // An ordinary request after the refusals shows that the server is still running.
    const tile = await fetch(`${base}/tamvek/framework/empty.png`);
    expect(PNG.sync.read(Buffer.from(await tile.arrayBuffer())).width).toBe(256);
  });
});

describe('tiles', () => {
  it('answers 256-pixel PNG tiles on every tile address, and the raster layers only with the token', async () => {
    // Column 17111 at zoom 15 starts at 17111 / 32768 * 360 - 180, about 7.99 degrees east. The
    // tiles of zoom 11 and 12 cover the same area more coarsely, and zoom 0 is the whole world.
    const paths = [
      '/tamvek/maps/241/vg/15/17111/11104.png',
      '/tamvek/maps/241/bg/15/17111/11104.png',
      '/tiles/11/1069/694.png',
      '/tiles/0/0/0.png',
      `/v4/mapbox.satellite/15/17111/11104.jpg90?access_token=${MAP_TOKEN}`,
      `/v4/mapbox.run-bike-hike/12/2138/1388.jpg90?access_token=${MAP_TOKEN}`,
    ];
    for (const path of paths) {
      const res = await fetch(`${base}${path}`);
      expect(res.status, path).toBe(200);
      // The content decides, not the ending: the `.jpg90` addresses deliver PNG data too.
      const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
      expect([png.width, png.height], path).toEqual([256, 256]);
    }
    // The same address as in the list above, but without its token.
    expect((await fetch(`${base}/v4/mapbox.satellite/15/17111/11104.jpg90`)).status).toBe(401);
  });
});

describe('client pages', () => {
  it('answers the login row and the client page with small stand-in pages', async () => {
    const login = await fetch(`${base}/care/`);
    expect([login.status, login.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await login.text()).toContain('Kundenbereich');

    // the link as the app writes it, its message in Base64 of ISO 8859-1 bytes
    const link = meetingPointLink(
      `${base}/Ulmtal/`,
      { lat: 50.5, lng: 8.25 },
      'Grüße … pünktlich <am> Brunnen',
    );
    // The character "…" does not exist in ISO 8859-1, so the link carries three dots in its place.
    expect(link).toContain(`m=${encode('Grüße ... pünktlich <am> Brunnen')}`);
    const meeting = await fetch(link);
    const page = await meeting.text();
    expect(meeting.status).toBe(200);
    // The message's angle brackets must arrive as the character references 60 and 62, so they show
    // as text and do not become a tag. Umlauts stay as they are.
    for (const shown of ['50.5', '8.25', '14', 'Grüße ... pünktlich &#60;am&#62; Brunnen'])
      expect(page).toContain(shown);
    // These characters lie above 127 in ISO 8859-1 and would come out garbled if the decoded bytes
    // were read as UTF-8.
    const bytes = await (await fetch(`${base}/Ulmtal/?m=${encode('ÄÖÜäöüß «½°»')}`)).text();
    expect(bytes).toContain('ÄÖÜäöüß «½°»');
    // Without any parameters the page is still answered, while a path below it is not found.
    expect((await fetch(`${base}/Ulmtal/`)).status).toBe(200);
    expect((await fetch(`${base}/Ulmtal/anderes`)).status).toBe(404);
  });
});
