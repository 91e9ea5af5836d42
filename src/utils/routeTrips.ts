import type { LineDocument, LiveDocument } from '../shared/line';
import { directDestinations, tripsFromLine } from '../shared/lineTrips';
import type { Timetables, Trip } from '../shared/schedule';
import { liveForLine } from './lineChecks';

// The schedule as the app holds it: the line document with its last live document, or, from an
// older server, the timetables document. Every reader asks it for a route's trips by route key,
// so the view, the reminders and sharing see the same lists whichever the server gave.

export type ScheduleDocument =
  | { kind: 'line'; line: LineDocument; live: LiveDocument | null }
  | { kind: 'timetables'; timetables: Timetables };

export interface RouteTrips {
  /** The route's trips in order of departure; undefined when no train serves the pair at all. */
  trips(key: string): Trip[] | undefined;
  /**
   * Names of the stations some train takes a passenger to from `origin`; null when the document
   * cannot tell (the timetables document) or the origin is not on the line.
   */
  directFrom(origin: string): ReadonlySet<string> | null;
}

const WHITE_SPACE = /\s/gu;

function timetablesTrips(timetables: Timetables): RouteTrips {
  return {
    trips: (key) => (Object.hasOwn(timetables, key) ? timetables[key] : undefined),
    directFrom: () => null,
  };
}

// Lists are drawn per route the app asks for, once each, never for every pair of the line: the
// cost of a start does not grow with the square of the stations.
function lineTrips(line: LineDocument, live: LiveDocument | null): RouteTrips {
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
      const list = pair === null ? [] : tripsFromLine(line, pair[0], pair[1], live);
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
  };
}

const cache = new WeakMap<ScheduleDocument, RouteTrips>();

/** The route lookup of a document, made once per document: hold on to the same object. */
export function routeTrips(document: ScheduleDocument): RouteTrips {
  let made = cache.get(document);
  if (made === undefined) {
    made =
      document.kind === 'line'
        ? lineTrips(document.line, document.live && liveForLine(document.line, document.live))
        : timetablesTrips(document.timetables);
    cache.set(document, made);
  }
  return made;
}

/** The station names of a line document, in line order, as the pickers list them. */
export function stationsOf(document: ScheduleDocument): string[] | null {
  return document.kind === 'line' ? document.line.stations : null;
}
