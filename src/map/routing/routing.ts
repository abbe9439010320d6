import type { PlainAlert } from '../../platform/dialogs.ts';
import { type HttpClient, HttpError } from '../../platform/http/http.ts';
import { type AddressResult, chooseAddressResult } from './address-choice.ts';
import { destIcon, type RouteReply, routeHead, routeRow, startIcon, stepRow } from './route-description.ts';
import type { RouteLayerMembers } from './route-layer.ts';
import { type RoutePosition, routeRequest, routingProfile } from './route-request.ts';
import { decodeRoutingString, encodeRoutingString, type RoutingPoint } from './routing-string.ts';

/** The field texts that stand for kinds of ends rather than for addresses. */
export const currentPositionText = 'Aktueller Standort';
export const pickedPointText = 'Gewählter Standort';

/** The messages of route planning, shown in the plain alert. */
export const routingMessages = {
  zeroResult: 'Es konnte für Ihre Eingabe keine Adresse ermittelt werden. (zero result)',
  errorResult: 'Es konnte für Ihre Eingabe keine Adresse ermittelt werden. (error result) - ',
  pickFailed: 'setValMap: ',
  placePickFailed: 'Routing aus Karte: ',
  routeFailed: 'Fehler Anzeige Routing: ',
} as const;

/** The colour of the drawn route. */
export const routeColor = '#009b71';

/** A route field's event as `verifyInput` reads it. */
export interface RouteFieldEvent {
  /** "keydown", "keyup" or "search" (the search field's own action: confirmed or cleared). */
  type: string;
  /** For "keyup": the key's name. */
  key?: string;
  target: HTMLInputElement;
}

/** A map click as the pick reads it. */
export interface MapClick {
  latlng?: { lat: number; lng: number };
}

/** What route planning needs of the map view. */
export interface RoutingMap
  extends Pick<
    RouteLayerMembers,
    | 'showRoutingStart'
    | 'showRoutingDest'
    | 'getRoutingStartKoord'
    | 'getRoutingDestKoord'
    | 'removeRoutingStart'
    | 'removeRoutingDest'
    | 'clearRoutingLayer'
    | 'createRoutingLineEncodes'
    | 'removeRoutingLine'
    | 'clearRoutingLine'
    | 'setViewOnRouting'
    | 'setRoutingZoom'
  > {
  getGPSPosition(): { latlng: { lat: number; lng: number } } | null;
  registerListener(event: 'click', handler: (event: MapClick) => void): unknown;
  removeListener(handle: unknown): void;
}

/** What route planning needs besides the map. */
export interface RoutingDeps {
  doc: Document;
  leafmap: RoutingMap;
  http: HttpClient;
  settings: { tileHostUrl: string; routeServiceUrl: string; routeToken: string };
  alert: PlainAlert;
  /** The id of the chosen travel-mode button, read at each request. */
  activeRoutingId(): string;
  /** The routing window's own operations, bound late. */
  window: {
    startRoutingWindow(existing?: boolean): void;
    closeRouting(preserve?: boolean, byTools?: boolean): void;
    /** Told when the latest route request failed while its ends still stand. */
    routeRefused?(refusal: RouteRefusal): void;
  };
  /** Told when a map pick is armed, so that no other map-tap mode stays on beside it. */
  onMapPickArmed?(): void;
}

/** A route request that the service refused or left without an answer. */
export interface RouteRefusal {
  /** "network" when no answer came, "refused" when the service answered with an error status. */
  kind: 'network' | 'refused';
  /** The travel mode (its button's id) of the route still on show, or null when none is on show. */
  shownMode: string | null;
}

/** The route planning module: the two route fields, their ends, the address search and the route request. */
export interface Routing {
  openRoutingWindow(location?: unknown): void;
  startRouting(): void;
  verifyInput(event: RouteFieldEvent, intendedSearch?: boolean): void;
  setValGPS(auto?: boolean, field?: string): void;
  setValMap(): void;
  inputBlured(field: HTMLElement): void;
  inputFocues(field: HTMLElement): void;
  getLocFromMap(field: string | null, click: MapClick): void;
  checkRouting(): void;
  setInputValueJSON(point: RoutingPoint): void;
  getRoutingString(): string | null;
  routeFromString(text: string): void;
  clearRouting(): void;
  showInMap(): void;
  /** Ends a pending map pick without placing anything. */
  cancelMapPick(): void;
  /** Takes the route on show away (description and drawn line); an answer still under way is dropped. */
  clearRoute(): void;
}

const routeFields = ['startTxtfield', 'destTxtfield'] as const;

/** The end of the routing messages that says what went wrong, without the request's address. */
export const failureTexts = {
  status: 'der Dienst meldet Fehler ',
  network: 'keine Verbindung zum Dienst',
  notJson: 'die Antwort des Dienstes ist nicht lesbar',
  noRoute: 'die Antwort enthält keine Route',
  noContent: 'die Routenbeschreibung fehlt auf der Seite',
  noPosition: 'der Tipp auf die Karte hat keine Position',
  other: 'ein unerwarteter Fehler',
} as const;

// Failures this module raises itself carry one of the texts above; anything else (a browser's own
// message, in its language) is told as an unexpected failure.
class RoutingFailure extends Error {}

/** A failure's own message, in the same German as the message it ends. */
function failureText(error: unknown): string {
  if (error instanceof HttpError) {
    if (error.kind === 'status') return `${failureTexts.status}${error.status ?? ''}`.trim();
    if (error.kind === 'network') return failureTexts.network;
    return failureTexts.notJson;
  }
  return error instanceof RoutingFailure ? error.message : failureTexts.other;
}

const samePosition = (a: RoutePosition | null, b: RoutePosition): boolean =>
  a !== null && a.lat === b.lat && a.lng === b.lng;

/** Makes the route planning module over the routing window's elements. */
export function createRouting(deps: RoutingDeps): Routing {
  const { doc, leafmap } = deps;
  let focusedField: string | null = null;
  let placedValue = false;
  // Each route request gets the next number; a field event or a clearing moves it on as well, so an answer
  // counts only while its number is the latest.
  let routeGeneration = 0;
  let pendingRoute: { generation: number; key: string } | null = null;
  let mapPick: unknown = null;
  // The travel mode of the route on show; null while none is.
  let shownMode: string | null = null;

  const element = (id: string): HTMLElement | null => doc.getElementById(id);
  const field = (id: string): HTMLInputElement | null => {
    const found = element(id);
    return found instanceof HTMLInputElement ? found : null;
  };
  const optionList = (): HTMLElement | null => element('routingOptionList');
  const fieldText = (id: string): string => field(id)?.value ?? '';

  function changeRouting(): void {
    routeGeneration += 1;
    pendingRoute = null;
    shownMode = null;
    const content = element('routingContent');
    if (content) content.replaceChildren();
    leafmap.clearRoutingLine();
  }

  function setInputValueJSON(point: RoutingPoint): void {
    try {
      placedValue = true;
      const input = field(point.fieldID);
      if (!input) return;
      input.value = point.description;
      const at: [number, number] = [Number(point.lat), Number(point.lon)];
      if (point.fieldID === 'startTxtfield') leafmap.showRoutingStart(at);
      else leafmap.showRoutingDest(at);
      const list = optionList();
      if (list) list.className = 'invisible';
      checkRouting();
    } catch {
      // a placement that fails midway leaves what it did
    }
  }

  function setInputValue(point: RoutingPoint): void {
    if (focusedField === null || !(routeFields as readonly string[]).includes(focusedField)) return;
    setInputValueJSON({ ...point, fieldID: focusedField });
  }

  function setValGPS(_auto = false, fieldId?: string): void {
    const fix = leafmap.getGPSPosition();
    if (fix === null) return;
    const point = { description: currentPositionText, lat: fix.latlng.lat, lon: fix.latlng.lng };
    if (fieldId !== undefined) setInputValueJSON({ ...point, fieldID: fieldId });
    else setInputValue({ ...point, fieldID: '' });
  }

  function addressSearch(text: string, input: HTMLInputElement): void {
    const url = `${deps.settings.tileHostUrl}/nominatim/search.php`;
    const answer = deps.http.getText(url, [
      ['q', text],
      ['format', 'jsonv2'],
    ]);
    // An answer for a text the user has changed since (or that routing has cleared) is dropped.
    const current = () => input.value === text;
    answer.then(
      (body) => {
        if (!current()) return;
        let results: unknown;
        try {
          results = JSON.parse(body);
        } catch {
          return;
        }
        if (!Array.isArray(results)) return;
        const chosen = chooseAddressResult(results as AddressResult[]);
        if (chosen === undefined) {
          deps.alert(routingMessages.zeroResult);
          input.focus();
          return;
        }
        setInputValueJSON({
          description: String(chosen.display_name),
          lat: chosen.lat as string,
          lon: chosen.lon as string,
          fieldID: input.id,
        });
      },
      (error: unknown) => {
        if (current()) deps.alert(routingMessages.errorResult + failureText(error));
      },
    );
  }

  function verifyInput(event: RouteFieldEvent, intendedSearch = false): void {
    const input = event.target;
    focusedField = input.id;
    const text = input.value;
    const list = optionList();
    if (text === '' || event.type === 'keydown') {
      if (input.id.includes('start')) leafmap.removeRoutingStart();
      else leafmap.removeRoutingDest();
      changeRouting();
      if (list) list.className = '';
      const current = element('btn_rt_aktLoc');
      if (current) current.style.display = leafmap.getGPSPosition() !== null ? '' : 'none';
    } else if (list) list.className = 'invisible';

    const asksSearch =
      event.type === 'search' || intendedSearch || (event.type === 'keyup' && event.key === 'Enter');
    if (asksSearch && !placedValue) {
      changeRouting();
      if (text === currentPositionText) setValGPS(false, input.id);
      else if (text !== pickedPointText && text !== '') addressSearch(text, input);
    } else {
      placedValue = false;
    }
  }

  function doRouting(start: RoutePosition, dest: RoutePosition): void {
    const mode = deps.activeRoutingId();
    const profile = routingProfile(mode);
    const request = routeRequest(
      deps.settings.routeServiceUrl,
      deps.settings.routeToken,
      profile,
      start,
      dest,
    );
    // The same request still on its way is not sent twice (a fresh opening's passes ask for it twice).
    if (pendingRoute?.generation === routeGeneration && pendingRoute.key === request.url) return;
    routeGeneration += 1;
    const generation = routeGeneration;
    pendingRoute = { generation, key: request.url };
    // Only the latest request's answer is shown, and only while its ends and mode still stand.
    const stands = () =>
      generation === routeGeneration &&
      samePosition(leafmap.getRoutingStartKoord(), start) &&
      samePosition(leafmap.getRoutingDestKoord(), dest) &&
      routingProfile(deps.activeRoutingId()) === profile;
    deps.http.getText(request.url, request.query).then(
      (body) => {
        if (pendingRoute?.generation === generation) pendingRoute = null;
        if (!stands()) return;
        shownMode = null;
        if (showRoute(body)) shownMode = mode;
      },
      (error: unknown) => {
        // A refused or failed request changes no route; the window says so while the request still counts.
        if (pendingRoute?.generation === generation) pendingRoute = null;
        if (!stands()) return;
        const kind = error instanceof HttpError && error.kind === 'network' ? 'network' : 'refused';
        deps.window.routeRefused?.({ kind, shownMode });
      },
    );
  }

  /** Shows the route of a reply; false when the reply could not be shown. */
  function showRoute(body: string): boolean {
    try {
      const reply = JSON.parse(body) as RouteReply;
      leafmap.removeRoutingLine();
      const route = reply.routes[0];
      if (!route) throw new RoutingFailure(failureTexts.noRoute);
      const content = element('routingContent');
      if (!content) throw new RoutingFailure(failureTexts.noContent);
      const ends = { start: fieldText('startTxtfield'), dest: fieldText('destTxtfield') };
      content.replaceChildren(routeHead(doc, ends, route.legs[0]?.summary, route.distance, route.duration));
      content.append(routeRow(doc, startIcon, ends.start, { end: true }));
      for (const leg of route.legs) {
        for (const step of leg.steps) {
          content.append(stepRow(doc, step.maneuver));
          leafmap.createRoutingLineEncodes(step.geometry, routeColor);
        }
      }
      leafmap.setRoutingZoom(true);
      leafmap.setViewOnRouting();
      content.append(routeRow(doc, destIcon, ends.dest, { end: true }));
      return true;
    } catch (error) {
      deps.alert(routingMessages.routeFailed + failureText(error));
      return false;
    }
  }

  function resolveField(id: 'startTxtfield' | 'destTxtfield'): void {
    const input = field(id);
    if (!input || input.value === '') return;
    if (input.value === currentPositionText) setValGPS(false, id);
    else if (input.value === pickedPointText) {
      input.value = '';
      input.focus();
    } else verifyInput({ type: 'search', target: input }, true);
  }

  function checkRouting(): void {
    const start = leafmap.getRoutingStartKoord();
    const dest = leafmap.getRoutingDestKoord();
    if (!start) resolveField('startTxtfield');
    if (!dest) resolveField('destTxtfield');
    if (start && dest) doRouting(start, dest);
  }

  function endPick(): void {
    if (mapPick !== null) leafmap.removeListener(mapPick);
    mapPick = null;
    const map = element('maparea');
    if (map) map.style.cursor = '';
    optionList()?.classList.remove('focused');
    const entry = element('selectRoutingPointOnMap');
    if (entry) entry.className = '';
  }

  function getLocFromMap(fieldId: string | null, click: MapClick): void {
    try {
      deps.window.startRoutingWindow(true);
      endPick();
      const at = click.latlng;
      if (!at) throw new RoutingFailure(failureTexts.noPosition);
      setInputValueJSON({ description: pickedPointText, lat: at.lat, lon: at.lng, fieldID: fieldId ?? '' });
    } catch (error) {
      deps.alert(routingMessages.placePickFailed + failureText(error));
    }
  }

  function setValMap(): void {
    try {
      // A second pick replaces the first: one tap places one end.
      endPick();
      deps.onMapPickArmed?.();
      const map = element('maparea');
      if (map) map.style.cursor = 'pointer';
      optionList()?.classList.add('focused');
      const entry = element('selectRoutingPointOnMap');
      if (entry) entry.className = 'highlighted';
      leafmap.setRoutingZoom(true);
      const target = focusedField;
      mapPick = leafmap.registerListener('click', (click) => {
        endPick();
        getLocFromMap(target, click);
      });
    } catch (error) {
      deps.alert(routingMessages.pickFailed + failureText(error));
    }
  }

  function clearRouting(): void {
    changeRouting();
    for (const id of routeFields) {
      const input = field(id);
      if (input) input.value = '';
    }
    leafmap.clearRoutingLayer();
  }

  return {
    openRoutingWindow: () => {},
    startRouting: () => {},
    verifyInput,
    setValGPS,
    setValMap,
    inputBlured(input) {
      const list = optionList();
      if (input.id === focusedField && list && !list.classList.contains('invisible')) {
        list.classList.add('invisible');
        focusedField = '';
      }
    },
    inputFocues(input) {
      optionList()?.classList.remove('invisible');
      // The option entries act on the field the user is in, also before anything is typed there.
      focusedField = input.id;
    },
    getLocFromMap,
    checkRouting,
    setInputValueJSON,
    getRoutingString() {
      const start = leafmap.getRoutingStartKoord();
      const dest = leafmap.getRoutingDestKoord();
      if (!start || !dest) return null;
      return encodeRoutingString({
        start: { lat: start.lat, lon: start.lng, description: fieldText('startTxtfield') },
        dest: { lat: dest.lat, lon: dest.lng, description: fieldText('destTxtfield') },
      });
    },
    routeFromString(text) {
      const window = element('routingFenster');
      if (window) window.style.display = 'flex';
      const { start, dest } = decodeRoutingString(text);
      setInputValueJSON(start);
      setInputValueJSON(dest);
    },
    clearRouting,
    showInMap() {
      leafmap.setRoutingZoom(true);
      leafmap.setViewOnRouting();
      deps.window.closeRouting(true);
    },
    cancelMapPick: endPick,
    clearRoute: changeRouting,
  };
}
