import { changeRules } from '../../src/shared/journeys';
import { CONNECTION, type LineConnections } from '../../src/shared/line';
import type { Feed, Transfer } from './feedModel';
import type { BaseTrip } from './timetableBase';

// The line document's connections: the feed's transfers.txt rows that touch the line, by station
// index and train, most specific first as GTFS ranks them (both trips, a trip and a route, a
// trip, both routes, a route, only stops; a platform's row before its station's). A rule that
// changes nothing against the usual time to change, or names trains that never meet, is left
// out: the document stays about as small as without them.

const RULE = 8;

/** GTFS's order of specificity, higher first; a platform's row ranks above its station's. */
function specificity(row: Transfer, feed: Feed): number {
  const trips = Number(row.fromTrip !== null) + Number(row.toTrip !== null);
  const routes = Number(row.fromRoute !== null) + Number(row.toRoute !== null);
  const level =
    trips === 2 ? 6 : trips === 1 ? (routes > 0 ? 5 : 4) : routes === 2 ? 3 : routes === 1 ? 2 : 1;
  const platform = [row.fromStop, row.toStop].some((id) => {
    const stop = id === null ? undefined : feed.stops.get(id);
    return stop !== undefined && stop.stationId !== stop.id;
  });
  return level * 2 + (platform ? 1 : 0);
}

/** What the rules need of a train: its trip, route, service day and the times of its calls. */
export type ConnectingTrip = Pick<BaseTrip, 'feedTripId' | 'startDate' | 'routeId'> & {
  calls: readonly Pick<BaseTrip['calls'][number], 'stationId' | 'arrival' | 'departure'>[];
};

/** The station indexes a train calls at. */
function callsAt(trip: ConnectingTrip, rank: Map<string, number>): Set<number> {
  return new Set(trip.calls.map((call) => rank.get(call.stationId) ?? -1));
}

export function connectionsOf(
  feed: Feed,
  trips: readonly ConnectingTrip[],
  order: readonly string[],
  changeSeconds: number,
): LineConnections {
  const rank = new Map(order.map((id, index) => [id, index]));
  const stationOf = (stop: string | null): number | undefined =>
    stop === null ? undefined : rank.get(feed.stops.get(stop)?.stationId ?? stop);
  const runs = new Map<string, number[]>();
  trips.forEach((trip, index) => {
    const list = runs.get(trip.feedTripId);
    if (list === undefined) runs.set(trip.feedTripId, [index]);
    else list.push(index);
  });
  const routeIndex = new Map(feed.routes.map((route, index) => [route.id, index]));
  const routeOf = (id: string | null): number => (id === null ? -1 : (routeIndex.get(id) ?? -1));
  const stationsOf = new Map<number, Set<number>>();
  const calls = (train: number): Set<number> => {
    let found = stationsOf.get(train);
    if (found === undefined) {
      found = callsAt(trips[train], rank);
      stationsOf.set(train, found);
    }
    return found;
  };
  const first = (train: number): number => rank.get(trips[train].calls[0].stationId) ?? -1;
  const last = (train: number): number => {
    const list = trips[train].calls;
    return rank.get(list[list.length - 1].stationId) ?? -1;
  };

  const rows = feed.transfers
    .map((row, k) => ({ row, k, rank: specificity(row, feed) }))
    .sort((a, b) => b.rank - a.rank || a.k - b.k);
  const pairs: number[] = [];
  const others: number[] = [];
  const seen = new Set<string>();
  const add = (rule: number[]): void => {
    const key = rule.slice(0, 6).join();
    // The first of equals decides: the others could never apply.
    if (seen.has(key)) return;
    seen.add(key);
    (rule[2] >= 0 && rule[3] >= 0 ? pairs : others).push(...rule);
  };
  for (const { row } of rows) {
    const kind = row.type;
    const seconds = kind === CONNECTION.minimum ? (row.minTime ?? 0) : 0;
    const fromRuns = row.fromTrip === null ? [-1] : (runs.get(row.fromTrip) ?? []);
    const toRuns = row.toTrip === null ? [-1] : (runs.get(row.toTrip) ?? []);
    for (const a of fromRuns) {
      for (const b of toRuns) {
        // Trains of one trip pair up on their own service day.
        if (a >= 0 && b >= 0 && trips[a].startDate !== trips[b].startDate) continue;
        // Staying on board names no stops: the first train's last call, the second's first.
        const from =
          stationOf(row.fromStop) ?? (a >= 0 ? last(a) : undefined) ?? stationOf(row.toStop);
        const to =
          stationOf(row.toStop) ?? (b >= 0 ? first(b) : undefined) ?? stationOf(row.fromStop);
        if (from === undefined || to === undefined || from < 0 || to < 0) continue;
        if (a >= 0 && !calls(a).has(from)) continue;
        if (b >= 0 && !calls(b).has(to)) continue;
        const fromRoute = a >= 0 ? -1 : routeOf(row.fromRoute);
        const toRoute = b >= 0 ? -1 : routeOf(row.toRoute);
        // A route-only row of the line always has its route; -1 here is "any".
        if (row.fromRoute !== null && a < 0 && fromRoute < 0) continue;
        if (row.toRoute !== null && b < 0 && toRoute < 0) continue;
        add([from, to, a, b, fromRoute, toRoute, kind, seconds]);
      }
    }
  }

  // A station's own rule that asks for the usual time changes nothing.
  const kept: number[] = [];
  for (let r = 0; r < others.length; r += RULE) {
    const rule = others.slice(r, r + RULE);
    const [from, to, a, b, ra, rb, kind, seconds] = rule;
    const stationOnly = a < 0 && b < 0 && ra < 0 && rb < 0 && from === to;
    const usual =
      kind === CONNECTION.recommended ||
      kind === CONNECTION.leaveTheTrain ||
      (kind === CONNECTION.minimum && seconds === changeSeconds);
    if (!(stationOnly && usual)) kept.push(...rule);
  }
  const routes = kept.some((value, k) => (k % RULE === 4 || k % RULE === 5) && value >= 0);
  const withoutPairs: LineConnections = {
    change: changeSeconds,
    rules: kept,
    ...(routes ? { routes: trips.map((trip) => routeOf(trip.routeId)) } : {}),
  };
  // A rule between two trains stays where it decides something the others would not, for trains
  // that meet: the second leaves after the first arrives.
  const otherwise = changeRules(withoutPairs, order.length, trips.length);
  const withPairs = changeRules(
    { ...withoutPairs, rules: [...pairs, ...kept] },
    order.length,
    trips.length,
  );
  const kept2: number[] = [];
  for (let r = 0; r < pairs.length; r += RULE) {
    const rule = pairs.slice(r, r + RULE);
    const [from, to, a, b] = rule;
    const arrives = trips[a].calls.find((call) => rank.get(call.stationId) === from)?.arrival;
    const leaves = trips[b].calls.find((call) => rank.get(call.stationId) === to)?.departure;
    if (arrives === undefined || leaves === undefined || leaves < arrives) continue;
    if (withPairs(a, from, b, to) === otherwise(a, from, b, to)) continue;
    kept2.push(...rule);
  }
  return { ...withoutPairs, rules: [...kept2, ...kept] };
}
