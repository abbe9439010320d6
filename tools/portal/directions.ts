/*
 * Turns a town's streets into a graph once, then answers route requests from that graph. Each
 * requested end is moved onto the nearest street, a cheapest-first search by travel time joins
 * each pair of neighbouring ends, and the pieces are grouped into German-language steps, legs and
 * totals. The graph and the town geometry are shared by all requests and only read after the
 * setup, while the search state is made anew for each leg. Positions are [longitude, latitude]
 * throughout and are swapped only for the polyline encoder.
 */
import polyline from '@mapbox/polyline';
import { bearing, distanceMetres, type LonLat } from '../../src/store/testing/sample-town/mercator.ts';
import type { TownGeometry } from '../../src/store/testing/sample-town/town-geometry.ts';

/** The travel profiles the route service knows. */
export type RouteProfile = 'driving' | 'driving-traffic' | 'walking' | 'cycling';
/**
 * The annotation rejects a misspelt profile but not a missing one, so a new member of the type
 * must be added here by hand.
 */
export const routeProfiles: readonly RouteProfile[] = ['driving', 'driving-traffic', 'walking', 'cycling'];

/**
 * One direction of travel along a street section; `to` is an index into the town's nodes.
 */
interface Edge {
  to: number;
  street: string;
  kind: string;
  metres: number;
}

interface Snap {
  position: LonLat;
  /** The street edge the position lies on: its two nodes and the street. */
  a: number;
  /**
   * Together with `a`, neighbouring nodes in the street's own order; the path search starts or
   * ends at these two.
   */
  b: number;
  street: string;
  kind: string;
  /** Distance from the asked position to the street, in metres. */
  offset: number;
}

/** Speeds in metres per second by profile and street kind. */
function speed(profile: RouteProfile, kind: string): number {
  if (profile === 'walking') return 1.4;
  if (profile === 'cycling') return 4.5;
  // About 70, 50 and 30 km/h; both driving profiles share these speeds.
  return kind === 'road' ? 19.4 : kind === 'main' ? 13.9 : 8.3;
}

/**
 * Clockwise from north in steps of 45 degrees, because the index is computed from a bearing.
 */
const compass = ['Norden', 'Nordosten', 'Osten', 'Südosten', 'Süden', 'Südwesten', 'Westen', 'Nordwesten'];

/** Ends that lie farther than this from the town's streets have no route. */
const MAX_SNAP_METRES = 50_000;

/** Builds the town's street graph once and answers route requests on it in the route service's form. */
export function createRouter(town: TownGeometry) {
  // Streets connect only where they share a node index; a mere crossing of lines makes no
  // junction.
  const graph = new Map<number, Edge[]>();
  const link = (from: number, edge: Edge) => {
    const list = graph.get(from) ?? [];
    list.push(edge);
    graph.set(from, list);
  };
  for (const street of town.streets) {
    for (let k = 1; k < street.nodes.length; k++) {
      const a = street.nodes[k - 1] as number;
      const b = street.nodes[k] as number;
      const metres = distanceMetres(town.nodes[a] as LonLat, town.nodes[b] as LonLat);
      // Both directions are stored with the same length, so there are no one-way streets.
      link(a, { to: b, street: street.name, kind: street.kind, metres });
      link(b, { to: a, street: street.name, kind: street.kind, metres });
    }
  }
  const node = (n: number) => town.nodes[n] as LonLat;
  // A degree of longitude is shorter than one of latitude by this factor, about 0.64 at 50 degrees
  // north. One value at the centre serves the whole town.
  const cosLat = Math.cos((town.centre[1] * Math.PI) / 180);

  // Tries every section of every street and keeps the nearest point, so the town must have at
  // least one street with two nodes.
  const snap = (p: LonLat): Snap => {
    let best: Snap | undefined;
    for (const street of town.streets) {
      for (let k = 1; k < street.nodes.length; k++) {
        const a = street.nodes[k - 1] as number;
        const b = street.nodes[k] as number;
        const [ax, ay] = [node(a)[0] * cosLat, node(a)[1]];
        const [bx, by] = [node(b)[0] * cosLat, node(b)[1]];
        const [px, py] = [p[0] * cosLat, p[1]];
        const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
        // Share of the way from a to b at which p projects onto the section. With a = (0,0), b =
        // (4,0) and p = (3,2) it is 12 / 16 = 0.75; p = (6,1) gives 1.5, held to 1 so that the
        // point stays on the section. Two nodes at one place would divide by zero, hence the 0.
        const t =
          len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2));
        const position: LonLat = [
          node(a)[0] + t * (node(b)[0] - node(a)[0]),
          node(a)[1] + t * (node(b)[1] - node(a)[1]),
        ];
        const offset = distanceMetres(p, position);
        // On equal distance the section met first wins, for example at a junction.
        if (!best || offset < best.offset)
          best = { position, a, b, street: street.name, kind: street.kind, offset };
      }
    }
    return best as Snap;
  };

  /** The cheapest chain of positions from one snapped end to another, with the street of each piece. */
  const path = (
    profile: RouteProfile,
    from: Snap,
    to: Snap,
  ): { points: LonLat[]; streets: string[]; kinds: string[] } => {
    // Two streets may run over the same pair of nodes in opposite order, so both orders count.
    const sameEdge = (from.a === to.a && from.b === to.b) || (from.a === to.b && from.b === to.a);
    // Best known seconds to each node; `previous` and `via` hold the node and edge that gave that
    // value.
    const cost = new Map<number, number>();
    const previous = new Map<number, number>();
    const via = new Map<number, Edge>();
    const queue: [number, number][] = [];
    const push = (n: number, c: number, prev: number, edge: Edge) => {
      // Refusing equal costs too keeps the first chain found and stops the search from circling.
      if (c >= (cost.get(n) ?? Number.POSITIVE_INFINITY)) return;
      cost.set(n, c);
      previous.set(n, prev);
      via.set(n, edge);
      queue.push([c, n]);
    };
    const startEdge = { street: from.street, kind: from.kind };
    // The start lies between two nodes, so both enter the queue with the time needed to reach
    // them. The -1 marks the beginning of a chain.
    push(from.a, distanceMetres(from.position, node(from.a)) / speed(profile, from.kind), -1, {
      to: from.a,
      ...startEdge,
      metres: 0,
    });
    push(from.b, distanceMetres(from.position, node(from.b)) / speed(profile, from.kind), -1, {
      to: from.b,
      ...startEdge,
      metres: 0,
    });
    while (queue.length > 0) {
      // Taking the cheapest entry first makes a node's cost final when it is taken out, since no
      // edge has a negative cost.
      queue.sort((x, y) => x[0] - y[0]);
      const [c, n] = queue.shift() as [number, number];
      // Cheaper finds are added without removing the older entry. A node queued at 40 and later at
      // 25 comes up twice, and the entry of 40 is skipped here.
      if (c > (cost.get(n) ?? Number.POSITIVE_INFINITY)) continue;
      for (const edge of graph.get(n) ?? [])
        push(edge.to, c + edge.metres / speed(profile, edge.kind), n, edge);
    }
    // Adds the last stretch from a node of the target's section to the target itself.
    const endCost = (n: number) =>
      (cost.get(n) ?? Number.POSITIVE_INFINITY) +
      distanceMetres(node(n), to.position) / speed(profile, to.kind);
    const last = endCost(to.a) <= endCost(to.b) ? to.a : to.b;
    const direct = distanceMetres(from.position, to.position) / speed(profile, from.kind);
    // The search runs only over nodes and would leave the section and come back. On a 100 m
    // section with ends at 40 m and 60 m, either node costs 100 m of travel, the direct way 20 m.
    if (sameEdge && direct <= endCost(last)) {
      return { points: [from.position, to.position], streets: [from.street], kinds: [from.kind] };
    }
    const chain: number[] = [];
    for (let n = last; n !== -1; n = previous.get(n) ?? -1) chain.unshift(n);
    // There is one street and kind per piece between points: a chain of 3 nodes gives 5 points and
    // 4 pieces, made of the start street, 2 edges and the end street.
    const points: LonLat[] = [from.position, ...chain.map(node), to.position];
    const streets: string[] = [from.street];
    const kinds: string[] = [from.kind];
    // Starts at 1 because the way to the first node is already covered by the start street.
    for (let k = 1; k < chain.length; k++) {
      const edge = via.get(chain[k] as number) as Edge;
      streets.push(edge.street);
      kinds.push(edge.kind);
    }
    streets.push(to.street);
    kinds.push(to.kind);
    return { points, streets, kinds };
  };

  /** A directions answer for two or more ends ([longitude, latitude] each). */
  return function route(
    profile: RouteProfile,
    ends: LonLat[],
    options: { steps: boolean; precision: 5 | 6 },
  ) {
    // A stop in the middle is snapped once and serves as the end of one leg and the start of the
    // next.
    const snaps = ends.map(snap);
    if (snaps.some((s) => s.offset > MAX_SNAP_METRES)) {
      return { code: 'NoRoute', message: 'No route found', routes: [] };
    }
    const encode = (points: LonLat[]) =>
      polyline.encode(
        points.map(([lon, lat]) => [lat, lon]),
        options.precision,
      );
    const mode = profile === 'driving-traffic' ? 'driving' : profile;
    const verb = profile === 'walking' ? 'Gehen Sie' : 'Fahren Sie';
    const legs = [];
    const all: LonLat[] = [];
    for (let leg = 1; leg < snaps.length; leg++) {
      const { points, streets, kinds } = path(profile, snaps[leg - 1] as Snap, snaps[leg] as Snap);
      // Pieces of the same street form one step.
      const groups: { street: string; points: LonLat[]; metres: number; seconds: number }[] = [];
      for (let k = 1; k < points.length; k++) {
        const a = points[k - 1] as LonLat;
        const b = points[k] as LonLat;
        const metres = distanceMetres(a, b);
        // An end that snaps onto a node leaves a piece of almost no length, whose bearing would
        // mean nothing. A path of just two points keeps its piece.
        if (metres < 0.01 && points.length > 2) continue;
        const street = streets[k - 1] as string;
        const seconds = metres / speed(profile, kinds[k - 1] as string);
        const lastGroup = groups[groups.length - 1];
        // Only neighbouring pieces merge; a street that is left and entered again gets a second
        // step.
        if (lastGroup && lastGroup.street === street) {
          lastGroup.points.push(b);
          lastGroup.metres += metres;
          lastGroup.seconds += seconds;
        } else groups.push({ street, points: [a, b], metres, seconds });
      }
      // Happens when both ends sit on the same node but on different sections; the doubled point
      // keeps the geometry and bearings below computable.
      if (groups.length === 0) {
        const at = points[0] as LonLat;
        groups.push({ street: streets[0] as string, points: [at, at], metres: 0, seconds: 0 });
      }
      const steps = [];
      let before = 0;
      groups.forEach((g, k) => {
        const after = bearing(g.points[0] as LonLat, g.points[1] as LonLat);
        let type = 'depart';
        let modifier: string | undefined;
        // The modulo brings bearings just under 360 back to north: 350 / 45 rounds to 8, which
        // becomes 0.
        let instruction = `${verb} Richtung ${compass[Math.round(after / 45) % 8]} auf ${g.street}`;
        if (k > 0) {
          // Signed turn from -180 up to below 180, positive to the right. From 350 to 10 degrees:
          // 200 % 360 - 180 = 20, a slight right. Adding 540 keeps the operand positive.
          const turn = ((after - before + 540) % 360) - 180;
          const side = turn > 0 ? 'rechts' : 'links';
          const sideEn = turn > 0 ? 'right' : 'left';
          const size = Math.abs(turn);
          if (size < 20) {
            type = 'new name';
            modifier = 'straight';
            instruction = `${verb} geradeaus weiter auf ${g.street}`;
          } else if (size < 60) {
            type = 'turn';
            modifier = `slight ${sideEn}`;
            instruction = `Biegen Sie leicht ${side} ab auf ${g.street}`;
          } else if (size < 135) {
            type = 'turn';
            modifier = sideEn;
            instruction = `Biegen Sie ${side} ab auf ${g.street}`;
          } else {
            type = 'turn';
            modifier = `sharp ${sideEn}`;
            instruction = `Biegen Sie scharf ${side} ab auf ${g.street}`;
          }
        }
        steps.push({
          distance: round1(g.metres),
          duration: round1(g.seconds),
          weight: round1(g.seconds),
          geometry: encode(g.points),
          name: g.street,
          mode,
          driving_side: 'right',
          maneuver: {
            type,
            ...(modifier ? { modifier } : {}),
            instruction,
            bearing_before: k === 0 ? 0 : before,
            bearing_after: after,
            location: roundPosition(g.points[0] as LonLat),
          },
          intersections: [],
        });
        // Taken from the last piece, so the next turn is measured at the junction even if the
        // street bends on the way.
        before = bearing(g.points[g.points.length - 2] as LonLat, g.points[g.points.length - 1] as LonLat);
      });
      const end = (groups[groups.length - 1] as { points: LonLat[] }).points.at(-1) as LonLat;
      // Arrival is a step of no length whose geometry repeats the end point. With two legs, the
      // first one ends with "Ihren 1. Zwischenstopp".
      steps.push({
        distance: 0,
        duration: 0,
        weight: 0,
        geometry: encode([end, end]),
        name: groups[groups.length - 1]?.street ?? '',
        mode,
        driving_side: 'right',
        maneuver: {
          type: 'arrive',
          instruction:
            leg === snaps.length - 1
              ? 'Sie haben Ihr Ziel erreicht'
              : `Sie haben Ihren ${leg}. Zwischenstopp erreicht`,
          bearing_before: before,
          bearing_after: 0,
          location: roundPosition(end),
        },
        intersections: [],
      });
      const distance = groups.reduce((s, g) => s + g.metres, 0);
      const duration = groups.reduce((s, g) => s + g.seconds, 0);
      const byStreet = new Map<string, number>();
      // Adds up streets that occur in more than one group.
      for (const g of groups) byStreet.set(g.street, (byStreet.get(g.street) ?? 0) + g.metres);
      const main = [...byStreet.entries()]
        .sort((x, y) => y[1] - x[1])
        .slice(0, 2)
        .map(([name]) => name);
      // Names the two longest streets in travel order: with A 400 m, B 100 m and C 900 m, `main`
      // is C, A but the summary reads "A, C".
      const summary = [...byStreet.keys()].filter((name) => main.includes(name)).join(', ');
      // Later groups drop their first point, which repeats the end of the group or leg before.
      for (const g of groups) all.push(...(all.length > 0 ? g.points.slice(1) : g.points));
      legs.push({
        summary,
        distance: round1(distance),
        duration: round1(duration),
        weight: round1(duration),
        steps: options.steps ? steps : [],
        via_waypoints: [],
      });
    }
    // Sums the legs' rounded values, so the total agrees with the legs as sent.
    const distance = legs.reduce((s, l) => s + l.distance, 0);
    const duration = legs.reduce((s, l) => s + l.duration, 0);
    return {
      routes: [
        {
          weight_name: 'auto',
          weight: round1(duration),
          duration: round1(duration),
          distance: round1(distance),
          legs,
          geometry: encode(all),
        },
      ],
      waypoints: snaps.map((s) => ({
        distance: round1(s.offset),
        name: s.street,
        location: roundPosition(s.position),
      })),
      code: 'Ok',
      uuid: 'sample-town-route',
    };
  };
}

function round1(v: number): number {
  return Math.round(v * 10) / 10;
}

/**
 * Six decimals are about 0.1 m of latitude.
 */
function roundPosition([lon, lat]: LonLat): [number, number] {
  return [Math.round(lon * 1e6) / 1e6, Math.round(lat * 1e6) / 1e6];
}
