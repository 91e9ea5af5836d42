import type { LineDocument, LiveDocument } from '../shared/line';
import { directDestinations, tripsFromLine } from '../shared/lineTrips';
import type { Trip } from '../shared/schedule';
import { loadedPlanner, type JourneyPlanner } from './journeyPlanner';
import { liveForLine } from './lineChecks';

// The schedule as the app holds it: the line document with its last live document (from an
// older server, rebuilt from its timetables at the fetch). Every reader asks it for a route's
// trips by route key, so the view, the reminders and sharing see the same lists.

export interface ScheduleDocument {
  line: LineDocument;
  live: LiveDocument | null;
}

// Lines rebuilt from an older server's lists. Their live running is those lists' own, each of
// which the server drew itself: it is given back as sent, not checked against the rebuilt calls.
const rebuilt = new WeakSet<LineDocument>();

export function markRebuilt(line: LineDocument): void {
  rebuilt.add(line);
}

export function isRebuilt(line: LineDocument): boolean {
  return rebuilt.has(line);
}

/** The live document as every reader believes it: a line server's checked against its line. */
export function believedLive({ line, live }: ScheduleDocument): LiveDocument | null {
  return live === null || rebuilt.has(line) ? live : liveForLine(line, live);
}

export interface RouteTrips {
  /** The route's trips in order of departure; undefined when no train serves the pair at all. */
  trips(key: string): Trip[] | undefined;
  /**
   * Names of the stations some train takes a passenger to from `origin`; null when the origin is
   * not on the line.
   */
  directFrom(origin: string): ReadonlySet<string> | null;
  /**
   * How each station is reached from `origin` by name, direct or with a change; null where the
   * line says nothing of changes (or the planner is not loaded yet), or the origin is not on it.
   */
  reachFrom(origin: string): ReadonlyMap<string, 'direct' | 'change' | 'none'> | null;
}

/**
 * Whether journeys with changes are planned on this line: only where its server says how
 * passengers change. A line rebuilt from an older server's lists has no connections.
 */
export function plansJourneys(line: LineDocument): boolean {
  return line.connections != null && !rebuilt.has(line);
}

const WHITE_SPACE = /\s/gu;

/**
 * Prefix of the ids a line rebuilt from an older server's timetables gives the trips the first
 * servers sent without a tripId (a feed's trip_id "@" date never starts with it).
 */
export const UNNAMED_TRIP = '~';

// Lines rebuilt without the server's station list: their stations are the keys' bare names,
// which no picker should offer.
const namedByKeys = new WeakSet<LineDocument>();

/** Whether the line's station names are the server's, not read off the route keys. */
export function namesStations(line: LineDocument): boolean {
  return !namedByKeys.has(line);
}

/** Marks a line as one whose station names came off the route keys. */
export function namedByRouteKeys(line: LineDocument): void {
  namedByKeys.add(line);
}

// Lists are drawn per route the app asks for, once each, never for every pair of the line: the
// cost of a start does not grow with the square of the stations.
function lineTrips(
  line: LineDocument,
  live: LiveDocument | null,
  planner: JourneyPlanner | null,
): RouteTrips {
  let byName: Map<string, number> | null = null;
  const indexes = () => {
    if (byName === null) {
      byName = new Map();
      // The first of two stations whose names differ only in white space wins, as a key would.
      line.stations.forEach((name, index) => {
        const bare = name.replace(WHITE_SPACE, '');
        if (!byName!.has(bare)) byName!.set(bare, index);
      });
    }
    return byName;
  };
  const lists = new Map<string, Trip[] | undefined>();
  const direct = new Map<number, ReadonlySet<string>>();
  const reach = new Map<number, ReadonlyMap<string, 'direct' | 'change' | 'none'>>();

  // A key is origin "-" destination without white space; names may hold "-" themselves.
  const pairOf = (key: string): [number, number] | null => {
    const names = indexes();
    for (let at = key.indexOf('-'); at !== -1; at = key.indexOf('-', at + 1)) {
      const origin = names.get(key.slice(0, at));
      const destination = names.get(key.slice(at + 1));
      if (origin !== undefined && destination !== undefined) return [origin, destination];
    }
    return null;
  };

  return {
    trips(key) {
      if (lists.has(key)) return lists.get(key);
      const pair = pairOf(key);
      const trains = pair === null ? [] : unnamed(tripsFromLine(line, pair[0], pair[1], live));
      const list =
        pair === null || planner === null
          ? trains
          : planner.withJourneys(line, pair[0], pair[1], live, trains);
      const found = list.length === 0 ? undefined : list;
      lists.set(key, found);
      return found;
    },
    directFrom(origin) {
      const index = indexes().get(origin.replace(WHITE_SPACE, ''));
      if (index === undefined) return null;
      let names = direct.get(index);
      if (names === undefined) {
        names = new Set([...directDestinations(line, index)].map((i) => line.stations[i]));
        direct.set(index, names);
      }
      return names;
    },
    reachFrom(origin) {
      if (planner === null) return null;
      const index = indexes().get(origin.replace(WHITE_SPACE, ''));
      if (index === undefined) return null;
      let names = reach.get(index);
      if (names === undefined) {
        names = planner.reachByName(line, index, live);
        reach.set(index, names);
      }
      return names;
    },
  };
}

// Trips the first servers sent without a tripId are told apart inside the rebuilt line only: the
// lists show them without one, as they came.
function unnamed(list: Trip[]): Trip[] {
  for (let i = 0; i < list.length; i += 1) {
    if (list[i].tripId?.startsWith(UNNAMED_TRIP) === true) {
      return list.map((trip) => {
        if (trip.tripId?.startsWith(UNNAMED_TRIP) !== true) return trip;
        const { tripId: _tripId, ...rest } = trip;
        return rest;
      });
    }
  }
  return list;
}

const cache = new WeakMap<ScheduleDocument, { made: RouteTrips; planner: JourneyPlanner | null }>();

/**
 * The route lookup of a document, made once per document (and again once the journey planner
 * has loaded, for a line that plans journeys): hold on to the same object.
 */
export function routeTrips(document: ScheduleDocument): RouteTrips {
  const planner = plansJourneys(document.line) ? loadedPlanner() : null;
  const kept = cache.get(document);
  if (kept !== undefined && kept.planner === planner) return kept.made;
  const made = lineTrips(document.line, believedLive(document), planner);
  cache.set(document, { made, planner });
  return made;
}

/** Whether two schedules hold the same trains and running, so that a refetch draws nothing. */
export function sameSchedule(a: ScheduleDocument | null, b: ScheduleDocument): boolean {
  if (a === null) return false;
  if (a.line !== b.line && JSON.stringify(a.line) !== JSON.stringify(b.line)) return false;
  return JSON.stringify(a.live) === JSON.stringify(b.live);
}
