import { arrowRotation, distanceTimeText } from './route-request.ts';

/** The parts of a route service's reply that the description and the drawn route read. */
export interface RouteReply {
  routes: Array<{
    distance: number;
    duration: number;
    legs: Array<{
      summary: string;
      steps: Array<{
        geometry: string;
        maneuver: { instruction: string; bearing_before: number; bearing_after: number };
      }>;
    }>;
  }>;
}

export const startIcon = 'icons/rt_start_dg.png';
export const destIcon = 'icons/rt_dest_dg.png';
export const directionIcon = 'icons/direction.png';

function image(doc: Document, src: string): HTMLImageElement {
  const picture = doc.createElement('img');
  picture.src = src;
  picture.alt = '';
  return picture;
}

function line(doc: Document, icon: string, text: string): HTMLElement {
  const row = doc.createElement('span');
  row.className = 'routingHeadLine';
  const words = doc.createElement('span');
  words.textContent = text;
  row.append(image(doc, icon), words);
  return row;
}

/** The description's head: both ends, the roads used, distance and travel time. Outside texts go in as text. */
export function routeHead(
  doc: Document,
  ends: { start: string; dest: string },
  summary: unknown,
  distance: number,
  duration: number,
): HTMLElement {
  const head = doc.createElement('div');
  head.className = 'routingHead';
  const heading = doc.createElement('h3');
  heading.textContent = 'Ihre Route';
  const via = doc.createElement('span');
  via.className = 'routingHeadLine';
  via.textContent = `über ${String(summary)}`;
  const where = doc.createElement('p');
  where.append(line(doc, startIcon, ends.start), line(doc, destIcon, ends.dest), via);
  const time = doc.createElement('p');
  const italic = doc.createElement('i');
  italic.textContent = distanceTimeText(distance, duration);
  time.append(italic);
  head.append(heading, where, time);
  return head;
}

/** A row of the description: its image on the left (turned by `rotation` degrees), then its text. */
export function routeRow(
  doc: Document,
  icon: string,
  text: unknown,
  options: { end?: boolean; rotation?: number } = {},
): HTMLElement {
  const row = doc.createElement('div');
  row.className = options.end ? 'routingRow routingEndRow' : 'routingRow';
  const picture = image(doc, icon);
  if (options.rotation !== undefined) picture.style.transform = `rotate(${options.rotation}deg)`;
  const words = doc.createElement('span');
  words.textContent = String(text);
  row.append(picture, words);
  return row;
}

/** A step's row: the direction arrow turned by the change of heading, and the step's instruction. */
export function stepRow(
  doc: Document,
  maneuver: { instruction: string; bearing_before: number; bearing_after: number },
): HTMLElement {
  return routeRow(doc, directionIcon, maneuver.instruction, {
    rotation: arrowRotation(maneuver.bearing_before, maneuver.bearing_after),
  });
}
