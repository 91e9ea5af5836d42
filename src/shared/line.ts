// The line documents of /velomarV3: every train of the window once, with its calls, and a small
// live document of what live running changes. They grow with the calls, not with the pairs of
// stations; the app draws a route's `Trip` list from them with `tripsFromLine`.

/** GET /velomarV3/line */
export interface LineDocument {
  version: 1;
  /** IANA zone the times are shown in (for information: `offsets` carries what is needed). */
  timeZone: string;
  /**
   * [start, end) in epoch seconds: a ride is listed when it leaves its origin within it (from the
   * start of the build's day to 36 hours after the build).
   */
  window: [number, number];
  /**
   * The zone's UTC offsets over the window: [from epoch second, offset minutes], ascending; the
   * first entry also holds before its instant.
   */
  offsets: [number, number][];
  /** Station names in line order; calls refer to them by index. */
  stations: string[];
  /**
   * Each station's step-free access (GTFS wheelchair_boarding), as most of its calls have it;
   * a call with another has it in its train's `callAccess`. Absent when the feed gives none.
   */
  access?: Accessibility[];
  /**
   * Whether a wheelchair fits on the train (GTFS wheelchair_accessible), as most trains have it;
   * a train with another has its own `accessible`. Absent when the feed gives none.
   */
  accessible?: Accessibility;
  /** Service days: the date YYYYMMDD and `zero`, the epoch second its stop times count from. */
  days: LineDay[];
  /** In the server's order, which breaks ties between trains at the same times. */
  trains: LineTrain[];
  fares: LineFares;
  /** Where and how passengers change trains; absent from servers that do not say. */
  connections?: LineConnections;
}

/** How a connection rule lets passengers change (the feed's transfer_type). */
export const CONNECTION = {
  /** A recommended change: the usual time to change applies. */
  recommended: 0,
  /** The second train waits for the first: it holds whatever the times say. */
  timed: 1,
  /** Needs at least the rule's seconds. */
  minimum: 2,
  notPossible: 3,
  /** The passenger stays on board: the same vehicle runs on as the second train. */
  stayOnBoard: 4,
  /** The same vehicle runs on, but passengers must get off and on again: an ordinary change. */
  leaveTheTrain: 5,
} as const;

export type ConnectionKind = (typeof CONNECTION)[keyof typeof CONNECTION];

/**
 * The operator's rules for changing trains, where they differ from the usual time to change at a
 * station. A change is always from one station's call to a call at the same station, or at
 * another station only where a rule says so.
 */
export interface LineConnections {
  /** Seconds to change at a station where no rule says otherwise. */
  change: number;
  /**
   * Eight numbers a rule: from station, to station, from train, to train, from route, to route
   * (-1: any), its kind (`CONNECTION`) and seconds (for `minimum`; else 0). Most specific first
   * (trains over routes over stations): the first rule that fits a change decides it.
   */
  rules: number[];
  /** The route index of each train, present when a rule names routes. */
  routes?: number[];
}

export interface LineDay {
  date: string;
  /** Noon minus 12 hours of the service day, epoch seconds (midnight except when clocks change). */
  zero: number;
}

export interface LineTrain {
  /** The feed's trip_id "@" service date YYYYMMDD, plus "@" HH:MM:SS when run from frequencies. */
  id: string;
  /** Index into `days`. */
  day: number;
  /** Three numbers a call, in order: station index, arrival and departure in seconds from the day's zero. */
  calls: number[];
  /** Call indexes where no one may board / alight; absent when every call allows both. */
  noPickup?: number[];
  noDropOff?: number[];
  /** Index into `fares.tables`; 0 when absent. */
  fare?: number;
  /** Per call, its fare zone index where it differs from its station's (`fares.zones`). */
  zones?: [number, number][];
  /** The train's headsign, when the feed gives one. */
  headsign?: string;
  /**
   * Per call, its platform: the call's track, else its stop's platform code ("" where the feed
   * gives neither); absent when no call has one.
   */
  platforms?: string[];
  /** [call index, access] where a call's platform differs from its station's `access`. */
  callAccess?: [number, Accessibility][];
  /** Its wheelchair_accessible where it differs from the document's `accessible`. */
  accessible?: Accessibility;
}

/** GTFS accessibility: 0 no information, 1 possible (step-free), 2 not possible. */
export type Accessibility = 0 | 1 | 2;

export interface LineFares {
  /** Fare zone index of each station. */
  zones: number[];
  /** tables[fare][origin zone][destination zone]: the fare text ("R12.50"), "" where the feed has none. */
  tables: string[][][];
}

/**
 * How long the server keeps serving the last good realtime feed after a fault, before it falls
 * back to the plain timetable: no live document is worth more than this past its feed's time.
 */
export const LIVE_HOLD_MS = 5 * 60_000;

/** GET /velomarV3/live: only what live running changes, by train. */
export interface LiveDocument {
  version: 1;
  /** The realtime feed's header timestamp, epoch seconds; null when live running is off or stale. */
  timestamp: number | null;
  trains: Record<string, LiveTrain>;
  /** The operator's service alerts that touch the line and are active now; absent when none. */
  alerts?: LineAlert[];
}

/** One GTFS-realtime Alert, its texts in English where the feed has them. */
export interface LineAlert {
  id: string;
  /** The feed's enum names, e.g. "TECHNICAL_PROBLEM", "NO_SERVICE"; "UNKNOWN_CAUSE" / "UNKNOWN_EFFECT" when absent. */
  cause: string;
  effect: string;
  header: string;
  /** "" when the feed gives none. */
  description: string;
  url: string | null;
  /** [start, end] epoch seconds; null for an open side. Empty: always active. */
  periods: [number | null, number | null][];
  /** What it touches: the whole line, stations (index into the line's stations, and name), trains. */
  line: boolean;
  stations: { index: number; name: string }[];
  trips: string[];
}

export interface LiveTrain {
  cancelled?: true;
  /** Call indexes the train will not stop at. */
  skipped?: number[];
  /**
   * [call index, arrival delay, departure delay] in seconds against the timetable, for calls
   * whose expected time differs; null where that side is as timetabled.
   */
  delays?: [number, number | null, number | null][];
}

export const EMPTY_LIVE: LiveDocument = { version: 1, timestamp: null, trains: {} };
