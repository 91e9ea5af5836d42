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
// destination for a passenger on board there who may change k more times. The rounds before the
// last serve every origin; the last is run for the trains leaving the origin only. A journey is
// then a look-up per train leaving the origin, so a whole day's journeys cost about one search.

export const MAX_CHANGES = 2;
/** The usual time to change where a document does not say (as the server's CHANGE_MINUTES). */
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
  /** The calls where passengers may get on at station k, by expected departure: boardCalls[boardStart[k] .. boardStart[k + 1] - 1]. */
  boardStart: Int32Array;
  boardCalls: Int32Array;
  /** Likewise the calls where passengers may get off, in call order. */
  alightStart: Int32Array;
  alightCalls: Int32Array;
  rules: Rules;
  rounds: Map<number, Rounds>;
  /** The last round's arrays, reused by every plan. */
  scratch: { value: Float64Array; off: Int32Array; onto: Int32Array } | null;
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
  /** 1 for a train that some rule names as the first of a pair. */
  pairFrom: Uint8Array;
  /**
   * Per station, the seconds every change within it needs where only the station's own rules
   * (or none) decide; NaN where rules of routes or single trains may decide otherwise.
   */
  within: Float64Array;
}

/**
 * The rounds for one destination. The arrays start as zeros, which stand for "none": no one
 * arrives at the epoch, and call indexes are kept one up.
 */
interface Levels {
  /** best[k][call]: earliest arrival on board after that call with at most k more changes. */
  best: Float64Array[];
  /** The call where the passenger gets off for it, plus one. */
  alight: Int32Array[];
  /** The call boarded after that change, plus one; 0 when the ride goes to the destination. */
  next: Int32Array[];
}

interface Rounds extends Levels {
  /** What the last round changes onto. */
  last: Targets;
}

function rulesOf(connections: LineConnections | undefined, stations: number, trains: number) {
  const list = Array.isArray(connections?.rules) ? connections.rules : [];
  const change = connections?.change;
  const rules: Rules = {
    change:
      typeof change === 'number' && change >= 0 && change < Infinity
        ? change
        : CHANGE_MINUTES_DEFAULT * 60,
    list,
    routes: Array.isArray(connections?.routes) ? connections.routes : undefined,
    trains,
    pairs: new Map(),
    from: Array.from({ length: stations }, () => []),
    walks: Array.from({ length: stations }, () => []),
    pairFrom: new Uint8Array(trains),
    within: new Float64Array(stations),
  };
  const index = (value: number, below: number): boolean =>
    Number.isInteger(value) && value >= -1 && value < below;
  for (let r = 0; r + RULE <= list.length; r += RULE) {
    const [fromStation, toStation, fromTrain, toTrain] = list.slice(r, r + 4);
    // A rule that names what is not there is no rule.
    if (!index(fromStation, stations) || !index(toStation, stations)) continue;
    if (fromStation < 0 || toStation < 0 || !index(fromTrain, trains) || !index(toTrain, trains)) {
      continue;
    }
    if (!(list[r + 6] >= 0 && list[r + 6] <= 5) || !(list[r + 7] >= 0)) continue;
    if (fromTrain >= 0 && toTrain >= 0) {
      const key = fromTrain * trains + toTrain;
      const found = rules.pairs.get(key);
      if (found === undefined) rules.pairs.set(key, [r]);
      else found.push(r);
      if (fromTrain < trains) rules.pairFrom[fromTrain] = 1;
    } else {
      rules.from[fromStation].push(r);
    }
    if (toStation !== fromStation && !rules.walks[fromStation].includes(toStation)) {
      rules.walks[fromStation].push(toStation);
    }
  }
  for (let at = 0; at < stations; at += 1) {
    const own = rules.from[at].filter((r) => list[r + 1] === at);
    const plain = own.every(
      (r) => list[r + 2] < 0 && list[r + 3] < 0 && list[r + 4] < 0 && list[r + 5] < 0,
    );
    rules.within[at] = plain ? needsOf(rules, own.length > 0 ? own[0] : -1, at, at) : NaN;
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

const DIGIT = 11;
const BUCKETS = 1 << DIGIT;

/**
 * The calls of `calls` in order of departure, ties by index (`calls` ascending). A window of
 * whole seconds spans a few days: two passes of a radix sort, much faster than a comparison
 * sort on a phone; anything else takes the comparison sort.
 */
function departureOrder(calls: Int32Array, departs: Float64Array): Int32Array {
  const total = calls.length;
  let low = Infinity;
  let high = -Infinity;
  let whole = true;
  for (let p = 0; p < total; p += 1) {
    const time = departs[calls[p]];
    if (time < low) low = time;
    if (time > high) high = time;
    if (time !== Math.floor(time)) whole = false;
  }
  if (total === 0 || !whole || high - low >= BUCKETS * BUCKETS) {
    return calls.slice().sort((a, b) => departs[a] - departs[b] || a - b);
  }
  // Keys as small integers once, in the order of `calls`: both passes read them in place.
  let keys = new Int32Array(total);
  for (let p = 0; p < total; p += 1) keys[p] = departs[calls[p]] - low;
  let from: Int32Array = calls;
  let to: Int32Array = new Int32Array(total);
  let nextKeys = new Int32Array(total);
  const counts = new Int32Array(BUCKETS + 1);
  for (let shift = 0; shift < 2 * DIGIT; shift += DIGIT) {
    counts.fill(0);
    for (let p = 0; p < total; p += 1) counts[((keys[p] >> shift) & (BUCKETS - 1)) + 1] += 1;
    for (let k = 0; k < BUCKETS; k += 1) counts[k + 1] += counts[k];
    for (let p = 0; p < total; p += 1) {
      const key = keys[p];
      const at = counts[(key >> shift) & (BUCKETS - 1)]++;
      to[at] = from[p];
      nextKeys[at] = key;
    }
    const done = to;
    to = from === calls ? new Int32Array(total) : from;
    from = done;
    const sorted = nextKeys;
    nextKeys = keys;
    keys = sorted;
  }
  return from;
}

function buildNetwork(line: LineDocument, live: LiveDocument): Network {
  const trains = line.trains;
  const stations = line.stations.length;
  const start = new Int32Array(trains.length + 1);
  let total = 0;
  for (let k = 0; k < trains.length; k += 1) {
    start[k] = total;
    const calls = trains[k].calls;
    total += Array.isArray(calls) ? Math.floor(calls.length / 3) : 0;
  }
  start[trains.length] = total;
  const liveTrains = live.trains;
  const anyLive = Object.keys(liveTrains).length > 0;
  const delayed = anyLive && Object.values(liveTrains).some((state) => state.delays !== undefined);
  const trainOf = new Int32Array(total);
  const station = new Int32Array(total);
  const arrives = new Float64Array(total);
  const departs = new Float64Array(total);
  // Without delays the expected times are the timetable's: one pair of arrays serves both.
  const scheduledArrives = delayed ? new Float64Array(total) : arrives;
  const scheduledDeparts = delayed ? new Float64Array(total) : departs;
  const pickup = new Uint8Array(total);
  const dropOff = new Uint8Array(total);
  for (let k = 0; k < trains.length; k += 1) {
    const train = trains[k];
    const { calls } = train;
    const zero = line.days[train.day]?.zero ?? 0;
    const first = start[k];
    const end = start[k + 1];
    for (let g = first, j = 0; g < end; g += 1, j += 3) {
      const at = calls[j];
      const known = at >= 0 && at < stations && (at | 0) === at;
      trainOf[g] = k;
      station[g] = known ? at : -1;
      arrives[g] = zero + calls[j + 1];
      departs[g] = zero + calls[j + 2];
      pickup[g] = dropOff[g] = known ? 1 : 0;
    }
    const { noPickup, noDropOff } = train;
    if (noPickup !== undefined)
      for (const call of noPickup) if (call < end - first) pickup[first + call] = 0;
    if (noDropOff !== undefined)
      for (const call of noDropOff) if (call < end - first) dropOff[first + call] = 0;
    if (!anyLive) continue;
    const state = liveTrains[train.id];
    if (state === undefined) continue;
    if (state.cancelled === true) {
      pickup.fill(0, first, end);
      dropOff.fill(0, first, end);
      continue;
    }
    for (const call of state.skipped ?? []) {
      if (first + call < end) pickup[first + call] = dropOff[first + call] = 0;
    }
  }
  if (delayed) {
    scheduledArrives.set(arrives);
    scheduledDeparts.set(departs);
    for (let k = 0; k < trains.length; k += 1) {
      const delays = liveTrains[trains[k].id]?.delays;
      if (delays === undefined) continue;
      const first = start[k];
      const end = start[k + 1];
      for (const [call, arrival, departure] of delays) {
        if (first + call >= end) continue;
        arrives[first + call] += arrival ?? 0;
        departs[first + call] += departure ?? 0;
      }
      // A train never reaches a call before it left the one before: the plan relies on it.
      for (let g = first; g < end; g += 1) {
        if (g > first && arrives[g] < departs[g - 1]) arrives[g] = departs[g - 1];
        if (departs[g] < arrives[g]) departs[g] = arrives[g];
      }
    }
  }
  // The calls where passengers get on, by station and in order of departure: one sort of all.
  const boardStart = new Int32Array(stations + 1);
  const alightStart = new Int32Array(stations + 1);
  let boarding = 0;
  for (let g = 0; g < total; g += 1) {
    if (pickup[g] === 1) {
      boardStart[station[g] + 1] += 1;
      boarding += 1;
    }
    if (dropOff[g] === 1) alightStart[station[g] + 1] += 1;
  }
  const boards = new Int32Array(boarding);
  for (let g = 0, n = 0; g < total; g += 1) if (pickup[g] === 1) boards[n++] = g;
  const order = departureOrder(boards, departs);
  for (let k = 0; k < stations; k += 1) {
    boardStart[k + 1] += boardStart[k];
    alightStart[k + 1] += alightStart[k];
  }
  const fill = boardStart.slice(0, stations);
  const boardCalls = new Int32Array(boarding);
  for (let p = 0; p < boarding; p += 1) boardCalls[fill[station[order[p]]]++] = order[p];
  const place = alightStart.slice(0, stations);
  const alightCalls = new Int32Array(alightStart[stations]);
  for (let g = 0; g < total; g += 1) if (dropOff[g] === 1) alightCalls[place[station[g]]++] = g;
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
    boardStart,
    boardCalls,
    alightStart,
    alightCalls,
    rules: rulesOf(line.connections, stations, trains.length),
    rounds: new Map(),
    scratch: null,
  };
}

/** The first position in calls[from .. to) (by departure) that leaves at or after `time`. */
function firstFrom(
  calls: Int32Array,
  departs: Float64Array,
  from: number,
  to: number,
  time: number,
): number {
  let low = from;
  let high = to;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (departs[calls[mid]] < time) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The calls worth changing onto, by station and departure: those that reach the destination. */
interface Targets {
  calls: Int32Array;
  /** Those at station k: calls[start[k] .. start[k + 1] - 1]. */
  start: Int32Array;
  /** From each position on, the call that arrives soonest (the later of equals). */
  soonest: Int32Array;
}

function targetsOf(network: Network, before: Float64Array): Targets {
  const { boardStart, boardCalls } = network;
  const stations = boardStart.length - 1;
  const calls = new Int32Array(boardCalls.length);
  const start = new Int32Array(stations + 1);
  const soonest = new Int32Array(boardCalls.length);
  let n = 0;
  for (let t = 0; t < stations; t += 1) {
    start[t] = n;
    for (let p = boardStart[t]; p < boardStart[t + 1]; p += 1) {
      if (before[boardCalls[p]] !== 0) calls[n++] = boardCalls[p];
    }
    let best = -1;
    for (let p = n - 1; p >= start[t]; p -= 1) {
      if (best < 0 || before[calls[p]] < before[best]) best = calls[p];
      soonest[p] = best;
    }
  }
  start[stations] = n;
  return { calls, start, soonest };
}

/**
 * One round for train `b`, back from its last call to call `to`: for each call, the earliest
 * arrival at the destination on board after it, riding on or changing once more onto a call of
 * `targets` (whose own arrivals are `before`). Writes where something is found, or everywhere
 * when `always` (the arrays are then reused).
 */
function scanTrain(
  network: Network,
  destination: number,
  b: number,
  to: number,
  before: Float64Array,
  targets: Targets,
  out: { value: Float64Array; off: Int32Array; onto: Int32Array },
  always: boolean,
): void {
  const { start, trainOf, station, arrives, departs, dropOff, rules } = network;
  const { calls, start: targetStart, soonest } = targets;
  const { value, off, onto } = out;
  let arrival = Infinity;
  let getOff = 0;
  let getOn = 0;
  const pairs = rules.pairFrom[b] === 1;
  for (let g = start[b + 1] - 1; g >= to; g -= 1) {
    if (getOff !== 0 || always) {
      value[g] = getOff !== 0 ? arrival : 0;
      off[g] = getOff;
      onto[g] = getOn;
    }
    if (dropOff[g] !== 1) continue;
    const at = station[g];
    if (at === destination) {
      // Ties go to the direct ride, and to the earlier call of a train that calls twice.
      if (arrives[g] <= arrival) {
        arrival = arrives[g];
        getOff = g + 1;
        getOn = 0;
      }
      continue;
    }
    const walks = rules.walks[at];
    if (targetStart[at + 1] === targetStart[at] && walks.length === 0) continue;
    const reached = arrives[g];
    const within = pairs ? NaN : rules.within[at];
    for (let w = -1; w < walks.length; w += 1) {
      const target = w < 0 ? at : walks[w];
      const end = targetStart[target + 1];
      if (w < 0 && within === within) {
        // Only the station's time decides: the best of the calls leaving late enough.
        if (within === Infinity) continue;
        const p = firstFrom(calls, departs, targetStart[target], end, reached + within);
        if (p === end) continue;
        const c = soonest[p];
        if (trainOf[c] !== b) {
          if (before[c] < arrival) {
            arrival = before[c];
            getOff = g + 1;
            getOn = c + 1;
          }
          continue;
        }
      }
      for (let p = firstFrom(calls, departs, targetStart[target], end, reached); p < end; p += 1) {
        const c = calls[p];
        // Later trains arrive later still: nothing further on can beat what is found.
        if (departs[c] >= arrival) break;
        if (before[c] >= arrival || trainOf[c] === b) continue;
        const needs = needsOf(rules, ruleFor(rules, b, at, trainOf[c], target), at, target);
        if (departs[c] - reached < needs) continue;
        arrival = before[c];
        getOff = g + 1;
        getOn = c + 1;
      }
    }
  }
}

/**
 * The rounds for a destination that every origin shares: riding on to it, and with one change;
 * the last round is only needed for the trains leaving the origin (`lastRound`).
 */
function roundsTo(network: Network, destination: number): Rounds {
  const known = network.rounds.get(destination);
  if (known !== undefined) return known;
  const { start, trainOf, arrives } = network;
  const total = trainOf.length;
  const trains = start.length - 1;
  // Riding on to the destination, back along each train that calls there.
  const value = new Float64Array(total);
  const off = new Int32Array(total);
  const { alightStart, alightCalls } = network;
  for (let p = alightStart[destination]; p < alightStart[destination + 1]; p += 1) {
    const g = alightCalls[p];
    const first = start[trainOf[g]];
    // An earlier call at the destination, of a train that calls twice, arrives sooner.
    for (let h = g - 1; h >= first; h -= 1) {
      if (value[h] !== 0 && value[h] <= arrives[g]) break;
      value[h] = arrives[g];
      off[h] = g + 1;
    }
  }
  const best = [value];
  const alight = [off];
  const next = [new Int32Array(total)];
  for (let k = 1; k < MAX_CHANGES; k += 1) {
    const targets = targetsOf(network, best[k - 1]);
    const out = {
      value: new Float64Array(total),
      off: new Int32Array(total),
      onto: new Int32Array(total),
    };
    for (let b = 0; b < trains; b += 1) {
      scanTrain(network, destination, b, start[b], best[k - 1], targets, out, false);
    }
    best.push(out.value);
    alight.push(out.off);
    next.push(out.onto);
  }
  const rounds: Rounds = {
    best,
    alight,
    next,
    last: targetsOf(network, best[MAX_CHANGES - 1]),
  };
  // A few destinations are kept: the route shown, and the one before it.
  if (network.rounds.size >= KEPT_DESTINATIONS) {
    network.rounds.delete(network.rounds.keys().next().value as number);
  }
  network.rounds.set(destination, rounds);
  return rounds;
}

/** The last round, for the trains leaving the origin only, into the network's scratch arrays. */
function lastRound(network: Network, rounds: Rounds, origin: number, destination: number) {
  const { start, trainOf, boardStart, boardCalls } = network;
  const total = trainOf.length;
  if (network.scratch === null) {
    network.scratch = {
      value: new Float64Array(total),
      off: new Int32Array(total),
      onto: new Int32Array(total),
    };
  }
  const out = network.scratch;
  // Each train once, from its first call at the origin on.
  const from = new Map<number, number>();
  for (let p = boardStart[origin]; p < boardStart[origin + 1]; p += 1) {
    const g = boardCalls[p];
    const b = trainOf[g];
    from.set(b, Math.min(from.get(b) ?? g, g));
  }
  const before = rounds.best[MAX_CHANGES - 1];
  for (const [b, first] of from) {
    scanTrain(network, destination, b, Math.max(first, start[b]), before, rounds.last, out, true);
  }
  return {
    best: [...rounds.best, out.value],
    alight: [...rounds.alight, out.off],
    next: [...rounds.next, out.onto],
  };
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

function journeyOf(network: Network, rounds: Levels, board: number, level: number): Journey {
  const legs: JourneyLeg[] = [];
  const changes: JourneyChange[] = [];
  let call = board;
  for (let k = level; ; k -= 1) {
    const off = rounds.alight[k][call] - 1;
    const onto = rounds.next[k][call] - 1;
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
  const stations = network.boardStart.length - 1;
  if (!(origin >= 0 && origin < stations && destination >= 0 && destination < stations)) {
    return [];
  }
  const rounds = lastRound(network, roundsTo(network, destination), origin, destination);
  const [windowStart, windowEnd] = line.window;
  const candidates: Candidate[] = [];
  for (let p = network.boardStart[origin]; p < network.boardStart[origin + 1]; p += 1) {
    const g = network.boardCalls[p];
    if (pickup[g] !== 1 || station[g] !== origin) continue;
    if (scheduledDeparts[g] < windowStart || scheduledDeparts[g] >= windowEnd) continue;
    let previous = Infinity;
    for (let k = 0; k <= MAX_CHANGES; k += 1) {
      const arrives = rounds.best[k][g] || Infinity;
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
 * a journey with a change, or not at all ("none" for the origin itself). Forwards, round by
 * round: the trains a passenger can be on with k changes, each from its earliest call.
 */
export function reachFrom(line: LineDocument, origin: number, live?: LiveDocument | null): Reach[] {
  const network = networkOf(line, live);
  const { start, trainOf, station, arrives, departs, dropOff, rules, boardStart, boardCalls } =
    network;
  const stations = boardStart.length - 1;
  const trains = start.length - 1;
  const reach: Reach[] = line.stations.map(() => 'none');
  if (!(origin >= 0 && origin < stations)) return reach;
  // The earliest call each train is boarded at so far (its calls' count where it is not).
  const boarded = new Int32Array(trains);
  for (let b = 0; b < trains; b += 1) boarded[b] = start[b + 1] - start[b];
  // A round's trains with the call each is boarded at in it: a train boarded earlier on in the
  // next round is that round's, not this one's.
  const board = (c: number, into: Map<number, number>): void => {
    const b = trainOf[c];
    if (c - start[b] < boarded[b]) {
      boarded[b] = c - start[b];
      into.set(b, boarded[b]);
    }
  };
  const [windowStart, windowEnd] = line.window;
  const first = new Map<number, number>();
  for (let p = boardStart[origin]; p < boardStart[origin + 1]; p += 1) {
    const c = boardCalls[p];
    const leaves = network.scheduledDeparts[c];
    if (leaves >= windowStart && leaves < windowEnd) board(c, first);
  }
  let round = [...first];
  const earliest = new Float64Array(stations);
  for (let k = 0; k <= MAX_CHANGES && round.length > 0; k += 1) {
    for (const [b, on] of round) {
      for (let g = start[b] + on + 1; g < start[b + 1]; g += 1) {
        if (dropOff[g] === 1 && station[g] !== origin && reach[station[g]] === 'none') {
          reach[station[g]] = k === 0 ? 'direct' : 'change';
        }
      }
    }
    if (k === MAX_CHANGES) break;
    // Where only a station's own time decides, its earliest arrival is all that counts.
    earliest.fill(Infinity);
    const next = new Map<number, number>();
    for (const [b, on] of round) {
      const pairs = rules.pairFrom[b] === 1;
      for (let g = start[b] + on + 1; g < start[b + 1]; g += 1) {
        if (dropOff[g] !== 1) continue;
        const at = station[g];
        const walks = rules.walks[at];
        const within = rules.within[at];
        if (!pairs && within === within && walks.length === 0) {
          if (arrives[g] < earliest[at]) earliest[at] = arrives[g];
          continue;
        }
        for (let w = -1; w < walks.length; w += 1) {
          const to = w < 0 ? at : walks[w];
          const end = boardStart[to + 1];
          for (
            let p = firstFrom(boardCalls, departs, boardStart[to], end, arrives[g]);
            p < end;
            p += 1
          ) {
            const c = boardCalls[p];
            if (trainOf[c] === b) continue;
            const needs = needsOf(rules, ruleFor(rules, b, at, trainOf[c], to), at, to);
            if (departs[c] - arrives[g] >= needs) board(c, next);
          }
        }
      }
    }
    for (let at = 0; at < stations; at += 1) {
      if (earliest[at] === Infinity || rules.within[at] === Infinity) continue;
      const end = boardStart[at + 1];
      const from = earliest[at] + rules.within[at];
      for (let p = firstFrom(boardCalls, departs, boardStart[at], end, from); p < end; p += 1) {
        board(boardCalls[p], next);
      }
    }
    round = [...next];
  }
  return reach;
}

/** A call's fare zone: its own where it has one, else its station's. */
function zoneOf(line: LineDocument, train: number, call: number): number {
  const { zones, calls } = line.trains[train];
  const own = zones?.find(([index]) => index === call);
  return own !== undefined ? own[1] : (line.fares.zones[calls[call * 3]] ?? 0);
}

/**
 * The fare of a journey: the feed's fare from its origin to its destination, by the first
 * train's fares (else the last's); "" where the feed gives none.
 */
export function journeyFare(line: LineDocument, journey: Journey): string {
  const first = journey.legs[0];
  const last = journey.legs[journey.legs.length - 1];
  if (first === undefined || last === undefined) return '';
  const from = zoneOf(line, first.train, first.board);
  const to = zoneOf(line, last.train, last.alight);
  for (const leg of [first, last]) {
    const text = line.fares.tables[line.trains[leg.train].fare ?? 0]?.[from]?.[to] ?? '';
    if (text !== '') return text;
  }
  return '';
}

/**
 * Builds the planner's index of a document (and live document) ahead of the first plan, e.g. in
 * idle time once the document arrives; plans then only search.
 */
export function prepareJourneys(line: LineDocument, live?: LiveDocument | null): void {
  networkOf(line, live);
  // Delays plan the timetable's journeys too, for the connections they break.
  if (live != null && Object.values(live.trains).some((state) => state.delays)) {
    networkOf(line, timetabledOf(live));
  }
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
