import {
  CONNECTION,
  EMPTY_LIVE,
  type ConnectionKind,
  type LineConnections,
  type LineDocument,
  type LiveDocument,
} from './line';

// Journeys from one station to another over the line's trains: direct trains and journeys with up
// to two changes, every one that no other beats (leaves no earlier, arrives no later, changes no
// more often). Pure, like tripsFromLine. It works in rounds, as RAPTOR does, but backwards from
// the destination: round k gives, for every call of every train, the earliest arrival at the
// destination for a passenger on board there who may change k more times. A journey is then a
// look-up per train leaving the origin, so a whole day's journeys cost about one search.

export const MAX_CHANGES = 2;
/** Changes are shown to passengers in whole minutes; plans are made to the second. */
const CHANGE_MINUTES_DEFAULT = 3;
const RULE = 8;
const KEPT_DESTINATIONS = 4;

export interface JourneyLeg {
  /** Index into `LineDocument.trains`. */
  train: number;
  tripId: string;
  /** Call indexes of the train where the passenger gets on and off. */
  board: number;
  alight: number;
  /** Station indexes. */
  from: number;
  to: number;
  /** Epoch seconds, expected (with live running; else as timetabled). */
  departs: number;
  arrives: number;
  scheduledDeparts: number;
  scheduledArrives: number;
}

export interface JourneyChange {
  /** Where the passenger gets off, and on (the same station unless a rule lets them walk). */
  station: number;
  toStation: number;
  /** Seconds between the first train's arrival and the second's departure, expected. */
  seconds: number;
  /** Whole minutes of it, as passengers are told. */
  minutes: number;
  /** Seconds the change needs; 0 for a timed connection or staying on board. */
  needs: number;
  kind: ConnectionKind | null;
  /** On expected times the first train arrives too late for the change. */
  atRisk: boolean;
}

export interface Journey {
  /** Epoch seconds: the first leg's departure and the last leg's arrival, expected. */
  departs: number;
  arrives: number;
  scheduledDeparts: number;
  scheduledArrives: number;
  legs: JourneyLeg[];
  /** One fewer than the legs. */
  changes: JourneyChange[];
  /** Some change no longer works on expected times: planned on the timetable. */
  atRisk: boolean;
}

export type Reach = 'direct' | 'change' | 'none';

/** The line's trains with their calls flattened, on expected times, for one live document. */
interface Network {
  line: LineDocument;
  /** Calls of train k are start[k] .. start[k + 1] - 1. */
  start: Int32Array;
  trainOf: Int32Array;
  station: Int32Array;
  arrives: Float64Array;
  departs: Float64Array;
  scheduledArrives: Float64Array;
  scheduledDeparts: Float64Array;
  /** 1 where passengers may get on / off (and the call is not skipped, the train not cancelled). */
  pickup: Uint8Array;
  dropOff: Uint8Array;
  /** Per station, the calls where passengers may get on, by expected departure. */
  boardings: Int32Array[];
  rules: Rules;
  rounds: Map<number, Rounds>;
}

interface Rules {
  change: number;
  list: number[];
  routes: number[] | undefined;
  trains: number;
  /** from train * trains + to train → offsets of the rules naming both trains. */
  pairs: Map<number, number[]>;
  /** From station → offsets of its other rules, in order. */
  from: number[][];
  /** From station → the other stations a rule lets passengers change to. */
  walks: number[][];
}

/** The rounds for one destination. */
interface Rounds {
  /** best[k][call]: earliest arrival on board after that call with at most k more changes. */
  best: Float64Array[];
  /** The call where the passenger gets off for it. */
  alight: Int32Array[];
  /** The call boarded after that change; -1 when the passenger rides to the destination. */
  next: Int32Array[];
}

function rulesOf(connections: LineConnections | undefined, stations: number, trains: number) {
  const list = connections?.rules ?? [];
  const rules: Rules = {
    change: connections?.change ?? CHANGE_MINUTES_DEFAULT * 60,
    list,
    routes: connections?.routes,
    trains,
    pairs: new Map(),
    from: Array.from({ length: stations }, () => []),
    walks: Array.from({ length: stations }, () => []),
  };
  for (let r = 0; r + RULE <= list.length; r += RULE) {
    const [fromStation, toStation, fromTrain, toTrain] = list.slice(r, r + 4);
    if (rules.from[fromStation] === undefined || rules.from[toStation] === undefined) continue;
    if (fromTrain >= 0 && toTrain >= 0) {
      const key = fromTrain * trains + toTrain;
      const found = rules.pairs.get(key);
      if (found === undefined) rules.pairs.set(key, [r]);
      else found.push(r);
    } else {
      rules.from[fromStation].push(r);
    }
    if (toStation !== fromStation && !rules.walks[fromStation].includes(toStation)) {
      rules.walks[fromStation].push(toStation);
    }
  }
  return rules;
}

/** The offset of the rule that decides a change, or -1 when none does. */
function ruleFor(rules: Rules, from: number, at: number, to: number, onto: number): number {
  const { list } = rules;
  const pair = rules.pairs.get(from * rules.trains + to);
  if (pair !== undefined) {
    for (const r of pair) if (list[r] === at && list[r + 1] === onto) return r;
  }
  const routeOf = rules.routes;
  for (const r of rules.from[at] ?? []) {
    if (list[r + 1] !== onto) continue;
    if (list[r + 2] >= 0 && list[r + 2] !== from) continue;
    if (list[r + 3] >= 0 && list[r + 3] !== to) continue;
    if (list[r + 4] >= 0 && routeOf?.[from] !== list[r + 4]) continue;
    if (list[r + 5] >= 0 && routeOf?.[to] !== list[r + 5]) continue;
    return r;
  }
  return -1;
}

/** The usual time to change from one station to another: their own rule's, else the line's. */
function usualSeconds(rules: Rules, at: number, onto: number): number {
  const { list } = rules;
  for (const r of rules.from[at] ?? []) {
    if (list[r + 1] !== onto || list[r + 2] >= 0 || list[r + 3] >= 0) continue;
    if (list[r + 4] >= 0 || list[r + 5] >= 0) continue;
    if (list[r + 6] === CONNECTION.minimum) return list[r + 7];
  }
  return rules.change;
}

function needsOf(rules: Rules, rule: number, at: number, onto: number): number {
  if (rule < 0) return at === onto ? rules.change : Infinity;
  const { list } = rules;
  switch (list[rule + 6]) {
    case CONNECTION.timed:
    case CONNECTION.stayOnBoard:
      return 0;
    case CONNECTION.minimum:
      return Math.max(0, list[rule + 7]);
    case CONNECTION.notPossible:
      return Infinity;
    default:
      return usualSeconds(rules, at, onto);
  }
}

/**
 * Seconds a change from train `from` at station `at` to train `to` at station `onto` needs;
 * Infinity where it is not possible. The most specific rule decides; without one, a change
 * within a station takes the line's usual time and one to another station is not possible.
 */
export function changeNeeds(
  line: LineDocument,
  from: number,
  at: number,
  to: number,
  onto: number,
): { seconds: number; kind: ConnectionKind | null } {
  const rules = networkOf(line, null).rules;
  const rule = ruleFor(rules, from, at, to, onto);
  return {
    seconds: needsOf(rules, rule, at, onto),
    kind: rule < 0 ? null : (rules.list[rule + 6] as ConnectionKind),
  };
}

/**
 * The seconds each change needs under a set of rules (Infinity: not possible), for a line of
 * `stations` stations and `trains` trains: what the planner itself decides by.
 */
export function changeRules(
  connections: LineConnections | undefined,
  stations: number,
  trains: number,
): (from: number, at: number, to: number, onto: number) => number {
  const rules = rulesOf(connections, stations, trains);
  return (from, at, to, onto) => needsOf(rules, ruleFor(rules, from, at, to, onto), at, onto);
}

const byLine = new WeakMap<LineDocument, WeakMap<LiveDocument, Network>>();
/** The timetable itself, cancellations and skipped calls kept: for what live running breaks. */
const TIMETABLED = new WeakMap<LiveDocument, LiveDocument>();

function networkOf(line: LineDocument, live: LiveDocument | null | undefined): Network {
  const key = live ?? EMPTY_LIVE;
  let networks = byLine.get(line);
  if (networks === undefined) {
    networks = new WeakMap();
    byLine.set(line, networks);
  }
  const known = networks.get(key);
  if (known !== undefined) return known;
  const network = buildNetwork(line, key);
  networks.set(key, network);
  return network;
}

/** The live document without its delays, for the journeys the timetable promised. */
function timetabledOf(live: LiveDocument): LiveDocument {
  let out = TIMETABLED.get(live);
  if (out === undefined) {
    const trains: LiveDocument['trains'] = {};
    for (const [id, state] of Object.entries(live.trains)) {
      trains[id] = {
        ...(state.cancelled === true ? { cancelled: true as const } : {}),
        ...(state.skipped !== undefined ? { skipped: state.skipped } : {}),
      };
    }
    out = { ...live, trains };
    TIMETABLED.set(live, out);
  }
  return out;
}

function buildNetwork(line: LineDocument, live: LiveDocument): Network {
  const trains = line.trains;
  const start = new Int32Array(trains.length + 1);
  let total = 0;
  trains.forEach((train, k) => {
    start[k] = total;
    total += Math.floor((Array.isArray(train.calls) ? train.calls.length : 0) / 3);
  });
  start[trains.length] = total;
  const trainOf = new Int32Array(total);
  const station = new Int32Array(total);
  const arrives = new Float64Array(total);
  const departs = new Float64Array(total);
  const scheduledArrives = new Float64Array(total);
  const scheduledDeparts = new Float64Array(total);
  const pickup = new Uint8Array(total);
  const dropOff = new Uint8Array(total);
  const stations = line.stations.length;
  trains.forEach((train, k) => {
    const zero = line.days[train.day]?.zero ?? 0;
    const state = live.trains[train.id];
    const runs = state?.cancelled !== true;
    const delays = new Map<number, [number, number]>();
    for (const [call, arrival, departure] of state?.delays ?? []) {
      delays.set(call, [arrival ?? 0, departure ?? 0]);
    }
    const skipped = new Set(state?.skipped ?? []);
    const noPickup = new Set(train.noPickup ?? []);
    const noDropOff = new Set(train.noDropOff ?? []);
    let previous = -Infinity;
    for (let j = 0; j < start[k + 1] - start[k]; j += 1) {
      const g = start[k] + j;
      const at = train.calls[j * 3];
      trainOf[g] = k;
      station[g] = Number.isInteger(at) && at >= 0 && at < stations ? at : -1;
      scheduledArrives[g] = zero + train.calls[j * 3 + 1];
      scheduledDeparts[g] = zero + train.calls[j * 3 + 2];
      const [arrivalDelay, departureDelay] = delays.get(j) ?? [0, 0];
      // A train never reaches a call before it left the one before: the plan relies on it.
      arrives[g] = Math.max(previous, scheduledArrives[g] + arrivalDelay);
      departs[g] = Math.max(arrives[g], scheduledDeparts[g] + departureDelay);
      previous = departs[g];
      const stops = runs && station[g] >= 0 && !skipped.has(j);
      pickup[g] = stops && !noPickup.has(j) ? 1 : 0;
      dropOff[g] = stops && !noDropOff.has(j) ? 1 : 0;
    }
  });
  const lists: number[][] = Array.from({ length: stations }, () => []);
  for (let g = 0; g < total; g += 1) if (pickup[g] === 1) lists[station[g]].push(g);
  const boardings = lists.map((list) =>
    Int32Array.from(list.sort((a, b) => departs[a] - departs[b] || a - b)),
  );
  return {
    line,
    start,
    trainOf,
    station,
    arrives,
    departs,
    scheduledArrives,
    scheduledDeparts,
    pickup,
    dropOff,
    boardings,
    rules: rulesOf(line.connections, stations, trains.length),
    rounds: new Map(),
  };
}

/** The first position in `calls` (by departure) that leaves at or after `time`. */
function firstFrom(calls: Int32Array, departs: Float64Array, time: number): number {
  let low = 0;
  let high = calls.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (departs[calls[mid]] < time) low = mid + 1;
    else high = mid;
  }
  return low;
}

function roundsTo(network: Network, destination: number): Rounds {
  const known = network.rounds.get(destination);
  if (known !== undefined) return known;
  const { start, trainOf, station, arrives, departs, dropOff, rules } = network;
  const total = station.length;
  const trains = start.length - 1;
  const best: Float64Array[] = [];
  const alight: Int32Array[] = [];
  const next: Int32Array[] = [];
  for (let k = 0; k <= MAX_CHANGES; k += 1) {
    const value = new Float64Array(total).fill(Infinity);
    const off = new Int32Array(total).fill(-1);
    const onto = new Int32Array(total).fill(-1);
    const before = k > 0 ? best[k - 1] : null;
    // The calls worth changing onto: those from which the destination can be reached.
    const targets =
      before === null
        ? []
        : network.boardings.map((list) => list.filter((g) => before[g] < Infinity));
    for (let b = 0; b < trains; b += 1) {
      let arrival = Infinity;
      let getOff = -1;
      let getOn = -1;
      for (let g = start[b + 1] - 1; g >= start[b]; g -= 1) {
        value[g] = arrival;
        off[g] = getOff;
        onto[g] = getOn;
        if (dropOff[g] !== 1) continue;
        const at = station[g];
        if (at === destination) {
          // Ties go to the direct ride, and to the earlier call of a train that calls twice.
          if (arrives[g] <= arrival) {
            arrival = arrives[g];
            getOff = g;
            getOn = -1;
          }
          continue;
        }
        if (before === null) continue;
        const reached = arrives[g];
        const walks = rules.walks[at];
        for (let w = -1; w < walks.length; w += 1) {
          const to = w < 0 ? at : walks[w];
          const list = targets[to];
          for (let p = firstFrom(list, departs, reached); p < list.length; p += 1) {
            const c = list[p];
            // Later trains arrive later still: nothing further on can beat what is found.
            if (departs[c] >= arrival) break;
            if (before[c] >= arrival || trainOf[c] === b) continue;
            const needs = needsOf(rules, ruleFor(rules, b, at, trainOf[c], to), at, to);
            if (departs[c] - reached < needs) continue;
            arrival = before[c];
            getOff = g;
            getOn = c;
          }
        }
      }
    }
    best.push(value);
    alight.push(off);
    next.push(onto);
  }
  const rounds = { best, alight, next };
  // A few destinations are kept: the route shown, and the one before it.
  if (network.rounds.size >= KEPT_DESTINATIONS) {
    network.rounds.delete(network.rounds.keys().next().value as number);
  }
  network.rounds.set(destination, rounds);
  return rounds;
}

function legOf(network: Network, board: number, alight: number): JourneyLeg {
  const train = network.trainOf[board];
  return {
    train,
    tripId: network.line.trains[train].id,
    board: board - network.start[train],
    alight: alight - network.start[train],
    from: network.station[board],
    to: network.station[alight],
    departs: network.departs[board],
    arrives: network.arrives[alight],
    scheduledDeparts: network.scheduledDeparts[board],
    scheduledArrives: network.scheduledArrives[alight],
  };
}

function journeyOf(network: Network, rounds: Rounds, board: number, level: number): Journey {
  const legs: JourneyLeg[] = [];
  const changes: JourneyChange[] = [];
  let call = board;
  for (let k = level; ; k -= 1) {
    const off = rounds.alight[k][call];
    const onto = rounds.next[k][call];
    legs.push(legOf(network, call, off));
    if (onto < 0) break;
    changes.push(changeOf(network, off, onto));
    call = onto;
  }
  const first = legs[0];
  const last = legs[legs.length - 1];
  return {
    departs: first.departs,
    arrives: last.arrives,
    scheduledDeparts: first.scheduledDeparts,
    scheduledArrives: last.scheduledArrives,
    legs,
    changes,
    atRisk: changes.some((change) => change.atRisk),
  };
}

function changeOf(network: Network, off: number, onto: number): JourneyChange {
  const { rules, station, trainOf } = network;
  const at = station[off];
  const to = station[onto];
  const rule = ruleFor(rules, trainOf[off], at, trainOf[onto], to);
  const needs = needsOf(rules, rule, at, to);
  const seconds = network.departs[onto] - network.arrives[off];
  return {
    station: at,
    toStation: to,
    seconds,
    minutes: Math.floor(seconds / 60),
    needs,
    kind: rule < 0 ? null : (rules.list[rule + 6] as ConnectionKind),
    atRisk: seconds < needs,
  };
}

interface Candidate {
  board: number;
  level: number;
  departs: number;
  arrives: number;
}

/** The candidates no other beats; of equal ones the first (in the line's order of trains). */
function unbeaten(candidates: Candidate[]): Candidate[] {
  const order = candidates
    .map((candidate, k) => ({ candidate, k }))
    .sort(
      (a, b) =>
        b.candidate.departs - a.candidate.departs ||
        a.candidate.arrives - b.candidate.arrives ||
        a.candidate.level - b.candidate.level ||
        a.k - b.k,
    );
  // Going from the latest departure back, a candidate is beaten by one already seen (which
  // leaves no earlier) that arrives no later with no more changes.
  const earliest = new Array<number>(MAX_CHANGES + 1).fill(Infinity);
  const out: Candidate[] = [];
  for (const { candidate } of order) {
    let beaten = false;
    for (let k = 0; k <= candidate.level; k += 1) {
      if (earliest[k] <= candidate.arrives) beaten = true;
    }
    if (beaten) continue;
    out.push(candidate);
    earliest[candidate.level] = Math.min(earliest[candidate.level], candidate.arrives);
  }
  return out;
}

function plan(network: Network, origin: number, destination: number): Journey[] {
  if (origin === destination) return [];
  const { line, station, pickup, scheduledDeparts } = network;
  if (network.boardings[origin] === undefined || network.boardings[destination] === undefined) {
    return [];
  }
  const rounds = roundsTo(network, destination);
  const [windowStart, windowEnd] = line.window;
  const candidates: Candidate[] = [];
  for (const g of network.boardings[origin]) {
    if (pickup[g] !== 1 || station[g] !== origin) continue;
    if (scheduledDeparts[g] < windowStart || scheduledDeparts[g] >= windowEnd) continue;
    let previous = Infinity;
    for (let k = 0; k <= MAX_CHANGES; k += 1) {
      const arrives = rounds.best[k][g];
      if (arrives < previous) {
        candidates.push({ board: g, level: k, departs: network.departs[g], arrives });
        previous = arrives;
      }
    }
  }
  return unbeaten(candidates).map((candidate) =>
    journeyOf(network, rounds, candidate.board, candidate.level),
  );
}

const byDeparture = (a: Journey, b: Journey): number =>
  a.departs - b.departs ||
  a.arrives - b.arrives ||
  a.changes.length - b.changes.length ||
  a.legs[0].train - b.legs[0].train;

const sameTrains = (a: Journey, b: Journey): boolean =>
  a.legs.length === b.legs.length &&
  a.legs.every((leg, k) => leg.train === b.legs[k].train && leg.board === b.legs[k].board);

/**
 * Every journey from `origin` to `destination` (station indexes) leaving within the document's
 * window that no other beats, direct or with up to two changes, in order of departure. With
 * live running, expected times count and cancelled trains and skipped calls are left out; a
 * journey of the timetable whose change live running breaks is kept too, marked at risk.
 */
export function journeysFromLine(
  line: LineDocument,
  origin: number,
  destination: number,
  live?: LiveDocument | null,
): Journey[] {
  const expected = networkOf(line, live);
  const journeys = plan(expected, origin, destination);
  const delayed = live != null && Object.values(live.trains).some((state) => state.delays);
  if (!delayed) return journeys.sort(byDeparture);
  const promised = plan(networkOf(line, timetabledOf(live)), origin, destination);
  for (const journey of promised) {
    if (journey.changes.length === 0 || journeys.some((kept) => sameTrains(kept, journey))) {
      continue;
    }
    const now = onExpected(expected, journey);
    if (now !== null && now.atRisk) journeys.push(now);
  }
  return journeys.sort(byDeparture);
}

/** A journey's trains again on the network's times; null when one of them no longer serves it. */
function onExpected(network: Network, journey: Journey): Journey | null {
  const { start, pickup, dropOff } = network;
  const calls: [number, number][] = [];
  for (const leg of journey.legs) {
    if (leg.train < 0 || leg.train >= start.length - 1) return null;
    const board = start[leg.train] + leg.board;
    const alight = start[leg.train] + leg.alight;
    if (alight >= start[leg.train + 1] || pickup[board] !== 1 || dropOff[alight] !== 1) return null;
    calls.push([board, alight]);
  }
  const legs = calls.map(([board, alight]) => legOf(network, board, alight));
  const changes = calls.slice(1).map(([board], k) => changeOf(network, calls[k][1], board));
  return {
    departs: legs[0].departs,
    arrives: legs[legs.length - 1].arrives,
    scheduledDeparts: legs[0].scheduledDeparts,
    scheduledArrives: legs[legs.length - 1].scheduledArrives,
    legs,
    changes,
    atRisk: changes.some((change) => change.atRisk),
  };
}

/**
 * A journey planned earlier, on the live document now: its changes' times and whether they still
 * work. Null when one of its trains is cancelled or no longer stops where the journey needs it.
 */
export function journeyOnLive(
  line: LineDocument,
  journey: Journey,
  live?: LiveDocument | null,
): Journey | null {
  const network = networkOf(line, live);
  const same = journey.legs.every((leg) => network.line.trains[leg.train]?.id === leg.tripId);
  return same ? onExpected(network, journey) : null;
}

/**
 * For each station, how a passenger gets there from `origin` within the window: a direct train,
 * a journey with a change, or not at all ("none" for the origin itself).
 */
export function reachFrom(line: LineDocument, origin: number, live?: LiveDocument | null): Reach[] {
  const network = networkOf(line, live);
  return line.stations.map((_name, destination): Reach => {
    const journeys = plan(network, origin, destination);
    if (journeys.some((journey) => journey.changes.length === 0)) return 'direct';
    return journeys.length > 0 ? 'change' : 'none';
  });
}

/** Expected arrival and departure of every call of a train (epoch seconds), for the trip view. */
export function expectedCalls(
  line: LineDocument,
  train: number,
  live?: LiveDocument | null,
): { arrives: number; departs: number; boards: boolean; alights: boolean }[] {
  const network = networkOf(line, live);
  const out = [];
  if (train < 0 || train >= network.start.length - 1) return [];
  for (let g = network.start[train]; g < network.start[train + 1]; g += 1) {
    out.push({
      arrives: network.arrives[g],
      departs: network.departs[g],
      boards: network.pickup[g] === 1,
      alights: network.dropOff[g] === 1,
    });
  }
  return out;
}
