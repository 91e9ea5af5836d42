import { routeKey } from '../../src/shared/routeKey';
import { FeedError, type Feed, type FeedTrip } from './feed';

// An order of the line's stations in which every trip runs one way, increasing or decreasing:
// the trunk (the longest run of the main route's stations) first, then each branch together, in
// the order in which the branches leave the trunk. The main route is the one with most trains,
// the first of the line's routes among equals: a branch that runs further than the main line's
// far end still comes after it. Only contradicting trips or a loop make it impossible.

interface Pattern {
  stations: string[];
  trip: FeedTrip;
}

/** Station-level calls of a trip, with a station met on consecutive calls counted once. */
function stationsOf(trip: FeedTrip): string[] {
  const list: string[] = [];
  for (const call of trip.stopTimes) {
    if (list[list.length - 1] !== call.stationId) list.push(call.stationId);
  }
  return list;
}

class Graph {
  readonly next = new Map<string, Map<string, FeedTrip>>();

  add(station: string): void {
    if (!this.next.has(station)) this.next.set(station, new Map());
  }

  /** A path from `from` to `to`, as the trip of its first edge, or null. */
  reaches(from: string, to: string): FeedTrip | null {
    const seen = new Set([from]);
    const stack: [string, FeedTrip][] = [...(this.next.get(from) ?? [])];
    while (stack.length > 0) {
      const [station, first] = stack.pop() as [string, FeedTrip];
      if (station === to) return first;
      if (seen.has(station)) continue;
      seen.add(station);
      for (const [after] of this.next.get(station) ?? []) stack.push([after, first]);
    }
    return null;
  }

  link(from: string, to: string, trip: FeedTrip): void {
    this.add(from);
    this.add(to);
    const edges = this.next.get(from) as Map<string, FeedTrip>;
    if (!edges.has(to)) edges.set(to, trip);
  }
}

function conflict(a: FeedTrip, b: FeedTrip): FeedError {
  return new FeedError(
    `trips "${a.id}" and "${b.id}" call at stations in contradicting orders; the stations cannot be put in line order`,
  );
}

/** The route with most trains (runs from frequencies.txt counted), the first listed among equals. */
export function mainRoute(feed: Feed): string | null {
  const trains = new Map<string, number>(feed.routes.map((route) => [route.id, 0]));
  for (const trip of feed.trips) {
    const headways = feed.frequencies.get(trip.id);
    const runs =
      headways === undefined
        ? 1
        : headways.reduce(
            (sum, h) => sum + Math.max(1, Math.ceil((h.end - h.start) / h.headway)),
            0,
          );
    trains.set(trip.routeId, (trains.get(trip.routeId) ?? 0) + runs);
  }
  let best: string | null = null;
  for (const [id, count] of trains) {
    if (count > 0 && (best === null || count > (trains.get(best) ?? 0))) best = id;
  }
  return best;
}

/** Station ids in line order. */
export function lineOrder(feed: Feed): string[] {
  // Trips share a handful of stopping patterns; orient each pattern once.
  const patterns = new Map<string, Pattern>();
  for (const trip of feed.trips) {
    const stations = stationsOf(trip);
    const seen = new Set<string>();
    for (const station of stations) {
      if (seen.has(station)) {
        throw new FeedError(
          `trip "${trip.id}" calls at station "${station}" twice; a loop has no line order`,
        );
      }
      seen.add(station);
    }
    const key = stations.join('\u0000');
    if (!patterns.has(key)) patterns.set(key, { stations, trip });
  }
  if (patterns.size === 0) throw new FeedError('stop_times.txt: no trip calls at two stops');

  const pending = [...patterns.values()].sort(
    (a, b) => b.stations.length - a.stations.length || (a.trip.id < b.trip.id ? -1 : 1),
  );
  const reference = pending[0];
  const graph = new Graph();
  const place = (pattern: Pattern, forward: boolean): void => {
    const stations = forward ? pattern.stations : [...pattern.stations].reverse();
    for (let k = 0; k < stations.length; k += 1) {
      graph.add(stations[k]);
      if (k === 0) continue;
      const against = graph.reaches(stations[k], stations[k - 1]);
      if (against !== null) throw conflict(pattern.trip, against);
      graph.link(stations[k - 1], stations[k], pattern.trip);
    }
  };
  // The longest pattern sets the direction; direction_id 1 is the way back.
  place(reference, reference.trip.directionId !== 1);
  const sameWay = (pattern: Pattern): boolean =>
    pattern.trip.directionId === null || reference.trip.directionId === null
      ? true
      : pattern.trip.directionId === reference.trip.directionId;

  let rest = pending.slice(1);
  while (rest.length > 0) {
    const later: Pattern[] = [];
    for (const pattern of rest) {
      // Two stations already in order tell which way the pattern runs.
      const known = pattern.stations.filter((station) => graph.next.has(station));
      let way: boolean | null = null;
      for (let i = 0; i < known.length && way === null; i += 1) {
        for (let j = i + 1; j < known.length && way === null; j += 1) {
          if (graph.reaches(known[i], known[j]) !== null) way = true;
          else if (graph.reaches(known[j], known[i]) !== null) way = false;
        }
      }
      if (way === null && known.length > 0 && later.length + 1 < rest.length) {
        later.push(pattern);
        continue;
      }
      place(pattern, way ?? sameWay(pattern));
    }
    if (later.length === rest.length) {
      // Nothing placed in this pass: the rest touch the known stations at one point at most.
      const [first, ...others] = later;
      place(first, sameWay(first));
      rest = others;
    } else rest = later;
  }

  const main = mainRoute(feed);
  const mainStations = new Set<string>();
  for (const pattern of patterns.values()) {
    if (pattern.trip.routeId === main)
      for (const station of pattern.stations) mainStations.add(station);
  }
  return orderStations(graph, reference, feed, mainStations);
}

function orderStations(
  graph: Graph,
  reference: Pattern,
  feed: Feed,
  mainStations: Set<string>,
): string[] {
  const stations = [...graph.next.keys()];
  const indegree = new Map(stations.map((station) => [station, 0]));
  for (const edges of graph.next.values()) {
    for (const [to] of edges) indegree.set(to, (indegree.get(to) ?? 0) + 1);
  }
  // The trunk: the longest path through the main route's stations, found over a topological
  // order (every station when the main route is unknown).
  const onMain = (station: string): boolean => mainStations.size === 0 || mainStations.has(station);
  const topo: string[] = [];
  const counts = new Map(indegree);
  const queue = stations.filter((station) => counts.get(station) === 0);
  while (queue.length > 0) {
    const station = queue.shift() as string;
    topo.push(station);
    for (const [to] of graph.next.get(station) ?? []) {
      counts.set(to, (counts.get(to) ?? 0) - 1);
      if (counts.get(to) === 0) queue.push(to);
    }
  }
  const length = new Map<string, number>();
  const previous = new Map<string, string>();
  for (const station of topo) {
    if (!onMain(station)) continue;
    for (const [to] of graph.next.get(station) ?? []) {
      if (!onMain(to)) continue;
      if ((length.get(station) ?? 0) + 1 > (length.get(to) ?? 0)) {
        length.set(to, (length.get(station) ?? 0) + 1);
        previous.set(to, station);
      }
    }
  }
  let end = topo.find(onMain) ?? reference.stations[0];
  for (const station of topo) {
    if (onMain(station) && (length.get(station) ?? 0) > (length.get(end) ?? 0)) end = station;
  }
  const trunk: string[] = [end];
  while (previous.has(trunk[0])) trunk.unshift(previous.get(trunk[0]) as string);
  const trunkIndex = new Map(trunk.map((station, index) => [station, index]));

  // Branches: the off-trunk stations joined to one another, each with the trunk station it
  // leaves from (or joins), which decides the branches' order.
  const branchOf = new Map<string, number>();
  const neighbours = new Map<string, Set<string>>(stations.map((station) => [station, new Set()]));
  for (const [from, edges] of graph.next) {
    for (const [to] of edges) {
      neighbours.get(from)?.add(to);
      neighbours.get(to)?.add(from);
    }
  }
  const branchRank: number[] = [];
  for (const station of topo) {
    if (trunkIndex.has(station) || branchOf.has(station)) continue;
    const branch = branchRank.length;
    let junction = Infinity;
    const stack = [station];
    branchOf.set(station, branch);
    while (stack.length > 0) {
      const at = stack.pop() as string;
      for (const near of neighbours.get(at) ?? []) {
        const onTrunk = trunkIndex.get(near);
        if (onTrunk !== undefined) junction = Math.min(junction, onTrunk);
        else if (!branchOf.has(near)) {
          branchOf.set(near, branch);
          stack.push(near);
        }
      }
    }
    branchRank.push(junction);
  }

  // A topological order that takes the trunk first, then one branch at a time.
  const rank = (station: string): [number, number] => {
    const onTrunk = trunkIndex.get(station);
    if (onTrunk !== undefined) return [0, onTrunk];
    const branch = branchOf.get(station) as number;
    return [1 + branchRank[branch] * stations.length + branch, 0];
  };
  const position = new Map(topo.map((station, index) => [station, index]));
  const order: string[] = [];
  const ready = stations.filter((station) => indegree.get(station) === 0);
  let current: number | null = null;
  while (ready.length > 0) {
    ready.sort((a, b) => {
      const [ra, rb] = [rank(a), rank(b)];
      const sameA = branchOf.get(a) === current ? 0 : 1;
      const sameB = branchOf.get(b) === current ? 0 : 1;
      return (
        ra[0] - rb[0] ||
        sameA - sameB ||
        ra[1] - rb[1] ||
        (position.get(a) ?? 0) - (position.get(b) ?? 0)
      );
    });
    const station = ready.shift() as string;
    current = branchOf.get(station) ?? current;
    order.push(station);
    for (const [to] of graph.next.get(station) ?? []) {
      indegree.set(to, (indegree.get(to) ?? 0) - 1);
      if (indegree.get(to) === 0) ready.push(to);
    }
  }
  checkNames(order, feed);
  return order;
}

function checkNames(order: string[], feed: Feed): void {
  const names = new Map<string, string>();
  const keys = new Map<string, string>();
  for (const id of order) {
    const name = feed.stops.get(id)?.name ?? id;
    const other = names.get(name);
    if (other !== undefined) {
      throw new FeedError(`stops "${other}" and "${id}" share the name "${name}"`);
    }
    names.set(name, id);
    // Names that differ only in white space would share every route key.
    const key = routeKey(name, '');
    const clash = keys.get(key);
    if (clash !== undefined) {
      throw new FeedError(`station names "${clash}" and "${name}" differ only in white space`);
    }
    keys.set(key, name);
  }
}
