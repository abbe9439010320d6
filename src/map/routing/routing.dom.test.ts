/*
 * Exercises route planning on a page fixture, with a fake map, a fake HTTP client and a recording
 * alert standing in for the outside world. A rig builds these afresh and hands each test the
 * objects whose recorded state it checks: placed ends, drawn lines, sent requests, alert texts and
 * calls to the routing window. The tests drive the module through its public methods and read
 * fields and description from the one global document. Answers arrive through promises, so a test
 * that depends on one awaits settle before checking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeHttp, type FakeAnswer, type FakeHttp } from '../../platform/testing/fake-http.ts';
import { createRecordingAlert, type RecordingAlert } from '../../platform/testing/recording-alert.ts';
import { loadPageFixture } from '../../shell/testing/page-fixture.ts';
import { createRouting, type Routing } from './routing.ts';
import { createFakeRouteMap, type FakeRouteMap } from './testing/fake-route-map.ts';

interface Rig {
  routing: Routing;
  map: FakeRouteMap;
  http: FakeHttp;
  alert: RecordingAlert;
  /**
   * An object rather than a plain string, so that a test can change the id after the module is
   * built; the module asks for it again at each request and when an answer comes in.
   */
  mode: { id: string };
  windowCalls: string[];
}

const settings = {
  tileHostUrl: 'https://tiles.example',
  routeServiceUrl: 'https://routes.example',
  routeToken: 'secret-token',
};
/**
 * A zero timer fires after the promise callbacks already queued, so a fake answer has run through
 * the module's then handlers, and any placement they make, by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Looked up at each use, because a new rig loads the page again and an element kept from before
 * could belong to the earlier page.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const content = () => document.getElementById('routingContent') as HTMLElement;
const optionList = () => document.getElementById('routingOptionList') as HTMLElement;
/**
 * Address searches and route requests go through the same client, so the two are told apart by a
 * part of their URL.
 */
const routeCalls = (http: FakeHttp) => http.calls.filter((call) => call.url.includes('/directions/'));
const searchCalls = (http: FakeHttp) => http.calls.filter((call) => call.url.includes('/nominatim/'));

/**
 * The fix is the position the fake map reports as the current one; null stands for no position
 * known. Calling this a second time in a test replaces the page under the first rig as well.
 */
function rig(fix: { lat: number; lng: number } | null = null): Rig {
  loadPageFixture();
  const map = createFakeRouteMap(fix);
  const http = createFakeHttp();
  const alert = createRecordingAlert();
  const mode = { id: 'btnRoutCar' };
  const windowCalls: string[] = [];
  const routing = createRouting({
    doc: document,
    leafmap: map,
    http,
    settings,
    alert,
    activeRoutingId: () => mode.id,
    window: {
      // A missing argument is written as empty brackets, so a call without one stays
      // distinguishable from a call with true.
      startRoutingWindow: (existing) => windowCalls.push(`startRoutingWindow(${existing ?? ''})`),
      closeRouting: (preserve) => windowCalls.push(`closeRouting(${preserve ?? ''})`),
      routeRefused: (refusal) => windowCalls.push(`routeRefused(${refusal.kind}, ${refusal.shownMode})`),
    },
  });
  return { routing, map, http, alert, mode, windowCalls };
}

/**
 * Goes through the module's own placement, so it also writes the field's text, holds back the next
 * search and runs checkRouting. Placing the second end therefore sends a route request without any
 * further call.
 */
function place(
  r: Rig,
  fieldID: 'startTxtfield' | 'destTxtfield',
  lat: number,
  lon: number,
  description: string = fieldID,
): void {
  r.routing.setInputValueJSON({ description, lat, lon, fieldID });
}

/**
 * The coordinates are strings, as the search answer delivers them; the module turns them into
 * numbers on placement, so '50.01' is expected on the map as 50.01.
 */
function result(category: string, display_name: string, lat = '50.01', lon = '8.02') {
  return { category, display_name, lat, lon };
}

/** A route reply with one leg of the given steps. */
function reply(
  steps: Array<{ instruction: string; before?: number; after?: number }>,
  summary = 'Hauptstraße',
) {
  // Distance and duration are fixed for all replies: 12345.6 shows as 12km, and 3725.4 seconds are
  // 62 full minutes, shown as 1 hour and 2 minutes. Each step's geometry is named by its index, so
  // the map's lines reveal which steps were drawn and in which order.
  return {
    routes: [
      {
        distance: 12345.6,
        duration: 3725.4,
        legs: [
          {
            summary,
            steps: steps.map((step, k) => ({
              geometry: `line${k}`,
              maneuver: {
                instruction: step.instruction,
                bearing_before: step.before ?? 0,
                bearing_after: step.after ?? 0,
              },
            })),
          },
        ],
      },
    ],
  };
}

/** Holds the answers of matching calls until the test lets each go. */
function holdAnswers(http: FakeHttp, part: string) {
  // Filled in the order the calls are made, which lets a test release the answers in another
  // order. An entry is named by its search text, or by its URL when the call has no q field, as
  // with route requests.
  const held: Array<{ text: string; release(answer: FakeAnswer): void }> = [];
  http.on(
    part,
    (call) =>
      new Promise<FakeAnswer>((release) => {
        held.push({ text: String(call.fields.find(([name]) => name === 'q')?.[1] ?? call.url), release });
      }),
  );
  return held;
}

let r: Rig;
// Tests that need a position fix, or several runs, replace this rig with their own.
beforeEach(() => {
  r = rig();
});

describe('searching the fields', () => {
  it('routes once after both searches of one pass, whichever answer comes first', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      r = rig();
      const held = holdAnswers(r.http, '/nominatim/');
      r.http.on('/directions/', { json: reply([{ instruction: 'Los' }]) });
      input('startTxtfield').value = 'Marktplatz';
      input('destTxtfield').value = 'Bahnhof';
      // Neither end is placed yet, so one pass starts a search for both fields.
      r.routing.checkRouting();
      await settle();
      expect(held.map((h) => h.text)).toEqual(['Marktplatz', 'Bahnhof']);
      for (const k of order) {
        const h = held[k];
        h?.release({ json: [result('highway', `${h.text}, Sulzwerden`, String(50 + k / 100))] });
        await settle();
      }
      // The first answer places its end, and the pass that follows finds the other end still
      // missing. That pass would search again, but the placement just made holds the search back,
      // so the count stays at two. The second answer completes the pair and sends the single route
      // request.
      expect(routeCalls(r.http)).toHaveLength(1);
      expect(searchCalls(r.http)).toHaveLength(2);
      expect([input('startTxtfield').value, input('destTxtfield').value]).toEqual([
        'Marktplatz, Sulzwerden',
        'Bahnhof, Sulzwerden',
      ]);
    }
  });

  it('holds back the search right after a placement, and carries out the next one', async () => {
    r.http.on('/nominatim/', { json: [result('place', 'Rathaus, Sulzwerden')] });
    // With the start field empty, the pass after this placement has nothing to search for, so the
    // hold it sets is still in force when the search event comes.
    place(r, 'destTxtfield', 50.1, 8.1, 'Rathaus');
    input('destTxtfield').value = 'Rathaus';
    const search = { type: 'search', target: input('destTxtfield') };
    r.routing.verifyInput(search);
    await settle();
    expect(searchCalls(r.http)).toHaveLength(0);
    // The held-back event used up the hold, so the same event now reaches the service.
    r.routing.verifyInput(search);
    await settle();
    expect(searchCalls(r.http)).toHaveLength(1);
    expect(searchCalls(r.http)[0]?.fields).toEqual([
      ['q', 'Rathaus'],
      ['format', 'jsonv2'],
    ]);
    expect(r.map.dest).toEqual({ lat: 50.01, lng: 8.02 });
  });

  // The option for the current position is offered again when the list reopens, but hidden when
  // the map has no fix to place.
  it.each([
    { withFix: true, option: '' },
    { withFix: false, option: 'none' },
  ])(
    'a key in the start field with both ends placed takes only the start away (fix: $withFix)',
    async ({ withFix, option }) => {
      r = rig(withFix ? { lat: 50, lng: 8 } : null);
      r.http.on('/directions/', { json: reply([{ instruction: 'Los' }, { instruction: 'Ankunft' }]) });
      place(r, 'startTxtfield', 50, 8);
      place(r, 'destTxtfield', 50.1, 8.1);
      await settle();
      expect(r.map.lines).toHaveLength(2);
      expect(content().childElementCount).toBeGreaterThan(0);

      // The kind of key does not matter: a keydown removes the end even for a cursor key that
      // leaves the text unchanged. Drawn line and description go with it, since they belong to the
      // pair of ends.
      r.routing.verifyInput({ type: 'keydown', key: 'ArrowLeft', target: input('startTxtfield') });
      expect(r.map.start).toBeNull();
      expect(r.map.dest).toEqual({ lat: 50.1, lng: 8.1 });
      expect(r.map.lines).toEqual([]);
      expect(content().childElementCount).toBe(0);
      expect(optionList().className).toBe('');
      expect((document.getElementById('btn_rt_aktLoc') as HTMLElement).style.display).toBe(option);
    },
  );

  // An empty list is an answer, so the user is told and put back into the field. A failed request
  // is told without moving the focus, and a body that is not a JSON list is passed over silently.
  it.each([
    {
      name: 'an empty list',
      answer: { json: [] },
      alerts: ['Es konnte für Ihre Eingabe keine Adresse ermittelt werden. (zero result)'],
      focused: true,
    },
    {
      name: 'an error status',
      answer: { fail: 'status', status: 503 } as FakeAnswer,
      alerts: [
        'Es konnte für Ihre Eingabe keine Adresse ermittelt werden. (error result) - der Dienst meldet Fehler 503',
      ],
      focused: false,
    },
    {
      name: 'no connection',
      answer: { fail: 'network' } as FakeAnswer,
      alerts: [
        'Es konnte für Ihre Eingabe keine Adresse ermittelt werden. (error result) - keine Verbindung zum Dienst',
      ],
      focused: false,
    },
    { name: 'a reply that is not JSON', answer: { text: '<html>' }, alerts: [], focused: false },
    { name: 'a JSON object', answer: { json: { error: 'x' } }, alerts: [], focused: false },
  ])('places nothing for $name', async ({ answer, alerts, focused }) => {
    r.http.on('/nominatim/', answer);
    input('startTxtfield').value = 'Nirgendwo';
    r.routing.verifyInput({ type: 'keyup', key: 'Enter', target: input('startTxtfield') });
    await settle();
    expect(r.alert.texts).toEqual(alerts);
    expect(r.map.start).toBeNull();
    expect(input('startTxtfield').value).toBe('Nirgendwo');
    expect(document.activeElement === input('startTxtfield')).toBe(focused);
  });

  it('drops an address answer for a text the user has changed since', async () => {
    const held = holdAnswers(r.http, '/nominatim/');
    input('startTxtfield').value = 'Markt';
    r.routing.verifyInput({ type: 'search', target: input('startTxtfield') });
    // The answer is compared with the field's text at the moment it arrives: 'Markt' no longer
    // equals 'Marktplatz 3', so neither the map nor the field is touched.
    input('startTxtfield').value = 'Marktplatz 3';
    held[0]?.release({ json: [result('place', 'Markt, Sulzwerden')] });
    await settle();
    expect(r.map.start).toBeNull();
    expect(input('startTxtfield').value).toBe('Marktplatz 3');
  });

  // No settle is needed, because the position is read from the map and placed within the same
  // call.
  it('places the current position for its text without a request, and nothing without a fix', () => {
    for (const fix of [{ lat: 50.5, lng: 8.5 }, null]) {
      r = rig(fix);
      input('startTxtfield').value = 'Aktueller Standort';
      r.routing.verifyInput({ type: 'search', target: input('startTxtfield') });
      expect(r.map.start).toEqual(fix);
      expect(r.http.calls).toHaveLength(0);
    }
  });

  it('empties and focuses a picked-point field that has lost its end', () => {
    input('destTxtfield').value = 'Gewählter Standort';
    // A search event leaves this text alone, as it names no address to look up. Only the routing
    // pass notices that the end behind it is gone, and then asks for a new entry.
    r.routing.verifyInput({ type: 'search', target: input('destTxtfield') });
    expect(input('destTxtfield').value).toBe('Gewählter Standort');
    r.routing.checkRouting();
    expect(input('destTxtfield').value).toBe('');
    expect(document.activeElement).toBe(input('destTxtfield'));
    expect(r.http.calls).toHaveLength(0);
  });
});

describe('the route', () => {
  it('asks for the chosen profile with the ends longitude first', async () => {
    r.mode.id = 'btnRoutWalk';
    place(r, 'startTxtfield', 50.0, 8.25);
    place(r, 'destTxtfield', 50.1, 8.3);
    await settle();
    // The ends are placed as latitude and longitude, but the path carries 8.25,50 for a start at
    // 50 and 8.25; swapping them would ask for a different place.
    expect(routeCalls(r.http).map((c) => [c.url, c.fields])).toEqual([
      [
        'https://routes.example/directions/v5/mapbox/walking/8.25,50;8.3,50.1',
        [
          ['geometries', 'polyline6'],
          ['language', 'de'],
          ['steps', 'true'],
          ['access_token', 'secret-token'],
        ],
      ],
    ]);
  });

  it('describes a route step by step with outside texts as text, and draws each step', async () => {
    r.http.on('/directions/', {
      json: reply(
        [
          { instruction: 'Fahren Sie <b>los</b>', before: 0, after: 90 },
          { instruction: 'Biegen Sie links ab', before: 350, after: 10 },
          { instruction: 'Ziel <img src=x onerror=alert(1)>' },
        ],
        'B 42 & <i>Ring</i>',
      ),
    });
    place(r, 'startTxtfield', 50, 8, '<script>Start</script>');
    place(r, 'destTxtfield', 50.1, 8.1, 'Rathaus');
    await settle();
    const rows = [...content().querySelectorAll('.routingRow')];
    expect(rows.map((row) => row.textContent)).toEqual([
      '<script>Start</script>',
      'Fahren Sie <b>los</b>',
      'Biegen Sie links ab',
      'Ziel <img src=x onerror=alert(1)>',
      'Rathaus',
    ]);
    expect(rows.map((row) => (row.querySelector('img') as HTMLImageElement).getAttribute('src'))).toEqual([
      'icons/rt_start_dg.png',
      'icons/direction.png',
      'icons/direction.png',
      'icons/direction.png',
      'icons/rt_dest_dg.png',
    ]);
    // The turn is the bearing after minus the bearing before, not brought into a 0 to 360 range:
    // 90 - 0 gives 90, and 10 - 350 gives -340, which points the same way as 20. The start and
    // destination rows carry no turn.
    expect(rows.map((row) => (row.querySelector('img') as HTMLImageElement).style.transform)).toEqual([
      '',
      'rotate(90deg)',
      'rotate(-340deg)',
      'rotate(0deg)',
      '',
    ]);
    const head = content().querySelector('.routingHead') as HTMLElement;
    expect(head.querySelector('h3')?.textContent).toBe('Ihre Route');
    expect(head.textContent).toContain('über B 42 & <i>Ring</i>');
    expect(head.querySelector('i')?.textContent).toBe('12km , ca. 1 Stunden, 2 Minuten');
    // The head has an i element of its own, so the selector looks for one nested in another; any
    // match would mean that outside text had been read as markup.
    expect(content().querySelectorAll('script, b, i i')).toHaveLength(0);
    expect(r.map.lines).toEqual(['line0', 'line1', 'line2']);
    expect(r.map.zoomCalls).toEqual([true]);
    expect(r.map.fits).toBe(1);
  });

  it('keeps the old description for a reply without a route, and reports it', async () => {
    r.http.on('/directions/', { json: reply([{ instruction: 'Los' }]) });
    place(r, 'startTxtfield', 50, 8);
    place(r, 'destTxtfield', 50.1, 8.1);
    await settle();
    const before = content().innerHTML;
    r.http.on('/directions/', { json: { code: 'NoRoute', routes: [] } });
    place(r, 'destTxtfield', 50.2, 8.2);
    await settle();
    // The old line is removed before the reply's route is looked at, while the description is
    // replaced only once a route is found. An empty routes list thus ends with no line but the
    // earlier text.
    expect(r.alert.texts).toEqual(['Fehler Anzeige Routing: die Antwort enthält keine Route']);
    expect(r.map.lines).toEqual([]);
    expect(content().innerHTML).toBe(before);
  });

  it('changes no route when the service refuses the request, and tells the window with the mode on show', async () => {
    r.http.on('/directions/', { json: reply([{ instruction: 'Los' }]) });
    place(r, 'startTxtfield', 50, 8);
    place(r, 'destTxtfield', 50.1, 8.1);
    await settle();
    const before = content().innerHTML;
    r.http.on('/directions/', { fail: 'status', status: 401 });
    place(r, 'destTxtfield', 50.2, 8.2);
    await settle();
    // Unlike a reply without a route, an error status never reaches the drawing code, so line and
    // description both stay.
    expect([r.map.lines, content().innerHTML]).toEqual([['line0'], before]);
    r.http.on('/directions/', { fail: 'network' });
    r.routing.clearRoute();
    place(r, 'destTxtfield', 50.3, 8.3);
    await settle();
    expect(r.alert.texts).toEqual([]);
    // The first refusal still has the car route on show and names its mode. Clearing the route
    // forgets that mode, so the second one reports null.
    expect(r.windowCalls).toEqual(['routeRefused(refused, btnRoutCar)', 'routeRefused(network, null)']);
    expect(r.map.lines).toEqual([]);
    expect(content().innerHTML).toBe('');
  });

  it.each([
    ['routing stopped', (x: Rig) => x.map.clearRoutingLayer()],
    ['the route cleared', (x: Rig) => x.routing.clearRouting()],
    [
      'a key in a field',
      (x: Rig) => x.routing.verifyInput({ type: 'keydown', key: 'a', target: input('destTxtfield') }),
    ],
    ['an end moved', (x: Rig) => place(x, 'destTxtfield', 50.3, 8.3)],
    [
      'the mode changed',
      (x: Rig) => {
        x.mode.id = 'btnRoutBike';
        x.routing.checkRouting();
      },
    ],
  ])('draws nothing for an answer that arrives after %s', async (_case, change) => {
    const held = holdAnswers(r.http, '/directions/');
    place(r, 'startTxtfield', 50, 8);
    place(r, 'destTxtfield', 50.1, 8.1);
    await settle();
    change(r);
    await settle();
    // Releases the first request's answer; where the change sent a second request, that one stays
    // unanswered, so any line drawn could only come from the outdated reply.
    held[0]?.release({ json: reply([{ instruction: 'Alt' }]) });
    await settle();
    expect(r.map.lines).toEqual([]);
    expect(r.map.zoomCalls).toEqual([]);
    expect(content().textContent).not.toContain('Alt');
  });

  it('sends one request for two passes that find the same ends', async () => {
    // The answer is held so that the first request is still under way when the second pass asks
    // for the same URL; once answered, the same ends would be requested again.
    holdAnswers(r.http, '/directions/');
    place(r, 'startTxtfield', 50, 8);
    place(r, 'destTxtfield', 50.1, 8.1);
    r.routing.checkRouting();
    await settle();
    expect(routeCalls(r.http)).toHaveLength(1);
  });

  it('asks again when the same start is placed again after the answer', async () => {
    r.http.on('/directions/', { json: reply([{ instruction: 'Los' }]) });
    place(r, 'destTxtfield', 50.1, 8.1);
    place(r, 'startTxtfield', 50, 8);
    await settle();
    place(r, 'startTxtfield', 50, 8);
    await settle();
    expect(routeCalls(r.http)).toHaveLength(2);
  });
});

describe('picking an end on the map', () => {
  it('places the next click as the picked point of the field in use, once', () => {
    // The pick remembers the field in use when it is armed, so focus has to come before setValMap.
    r.routing.inputFocues(input('destTxtfield'));
    r.routing.setValMap();
    expect(optionList().classList.contains('focused')).toBe(true);
    expect(document.getElementById('selectRoutingPointOnMap')?.className).toBe('highlighted');
    expect(document.getElementById('maparea')?.style.cursor).toBe('pointer');
    expect(r.map.zoomCalls).toEqual([true]);
    r.map.click(50.2, 8.2);
    expect(r.windowCalls).toEqual(['startRoutingWindow(true)']);
    expect(input('destTxtfield').value).toBe('Gewählter Standort');
    expect(r.map.dest).toEqual({ lat: 50.2, lng: 8.2 });
    expect(optionList().classList.contains('focused')).toBe(false);
    expect(document.getElementById('maparea')?.style.cursor).toBe('');
    // The listener is removed by the first click, so this one finds nobody and the end stays at
    // 50.2, 8.2.
    r.map.click(50.3, 8.3);
    expect(r.map.dest).toEqual({ lat: 50.2, lng: 8.2 });
    expect(r.map.clickListeners).toBe(0);
  });

  it('a cancelled or a replaced pick leaves no listener behind', () => {
    r.routing.inputFocues(input('startTxtfield'));
    r.routing.setValMap();
    // Arming again first ends the earlier pick; otherwise one click would be handled twice.
    r.routing.setValMap();
    expect(r.map.clickListeners).toBe(1);
    r.routing.cancelMapPick();
    expect(r.map.clickListeners).toBe(0);
    r.map.click(50.2, 8.2);
    expect(r.windowCalls).toEqual([]);
    expect(r.map.start).toBeNull();
  });

  it('the option "Aktueller Standort" places the position into the field in use', () => {
    r = rig({ lat: 50.4, lng: 8.4 });
    r.routing.inputFocues(input('destTxtfield'));
    r.routing.setValGPS();
    expect(input('destTxtfield').value).toBe('Aktueller Standort');
    expect(r.map.dest).toEqual({ lat: 50.4, lng: 8.4 });
    input('destTxtfield').value = '';
    // Placing the position has hidden the option list, and leaving a field lets go of it only
    // while the list is visible. Focusing again shows the list, so the blur that follows takes
    // effect and the option then has no field to fill.
    r.routing.inputFocues(input('destTxtfield'));
    r.routing.inputBlured(input('destTxtfield'));
    expect(optionList().classList.contains('invisible')).toBe(true);
    r.routing.setValGPS();
    expect(input('destTxtfield').value).toBe('');
  });
});

describe('the routing string', () => {
  it('is null with one end, and a second window places both ends and routes', async () => {
    place(r, 'startTxtfield', 50.1, 8.2, 'A');
    expect(r.routing.getRoutingString()).toBeNull();
    place(r, 'destTxtfield', 50.2, 8.3, 'B');
    const text = r.routing.getRoutingString() as string;
    // The new rig loads the page again, so the text has to be taken before this line, and the
    // fields read below are those the second module fills.
    const other = rig();
    other.routing.routeFromString(text);
    await settle();
    expect([input('startTxtfield').value, input('destTxtfield').value]).toEqual(['A', 'B']);
    expect([other.map.start, other.map.dest]).toEqual([
      { lat: 50.1, lng: 8.2 },
      { lat: 50.2, lng: 8.3 },
    ]);
    // Placing the start finds the destination field empty and asks for nothing; placing the
    // destination completes the pair and sends the one request.
    expect(routeCalls(other.http)).toHaveLength(1);
    expect(document.getElementById('routingFenster')?.style.display).toBe('flex');
  });
});
