import { changeNeeds, expectedCalls, MAX_CHANGES, type Journey } from './journeys';
import type { LineConnections, LineDocument, LiveDocument } from './line';

// Line documents written by hand or generated from a seed, and the plain search that the
// planner is held to: every ride of up to three trains tried, nothing pruned.

export const ZERO = Date.UTC(2026, 11, 10, 22) / 1000;
const DAY = 86_400;

export interface TestTrain {
  id?: string;
  /** Station indexes and minutes from its day's zero, one pair a call. */
  calls: [station: number, minutes: number][];
  /** Minutes stood at each call (default 0.5, none at the ends). */
  dwell?: number;
  day?: number;
  noPickup?: number[];
  noDropOff?: number[];
}

export function testLine(
  stations: string[],
  trains: TestTrain[],
  connections?: LineConnections,
): LineDocument {
  return {
    version: 1,
    timeZone: 'Africa/Johannesburg',
    window: [ZERO, ZERO + 36 * 3600],
    offsets: [[ZERO - DAY, 120]],
    stations,
    days: [
      { date: '20261211', zero: ZERO },
      { date: '20261212', zero: ZERO + DAY },
    ],
    trains: trains.map((train, k) => ({
      id: train.id ?? `T${k}@2026121${1 + (train.day ?? 0)}`,
      day: train.day ?? 0,
      calls: train.calls.flatMap(([station, minutes], j) => {
        const dwell = j === 0 || j === train.calls.length - 1 ? 0 : (train.dwell ?? 0.5);
        return [station, Math.round(minutes * 60), Math.round((minutes + dwell) * 60)];
      }),
      ...(train.noPickup !== undefined ? { noPickup: train.noPickup } : {}),
      ...(train.noDropOff !== undefined ? { noDropOff: train.noDropOff } : {}),
    })),
    fares: { zones: stations.map(() => 0), tables: [[['R10.00']]] },
    ...(connections !== undefined ? { connections } : {}),
  };
}

/** A journey as [departure, arrival, changes], epoch seconds. */
export type Outline = [number, number, number];

export const outline = (journey: Journey): Outline => [
  journey.departs,
  journey.arrives,
  journey.changes.length,
];

/**
 * From `origin`, every ride of up to MAX_CHANGES changes tried one by one; for each destination
 * the journeys no other beats, as outlines in order. Only the earliest arrival of each departure
 * and count of changes is kept along the way: any later one is beaten by it.
 */
export function exhaustiveFrom(
  line: LineDocument,
  origin: number,
  live?: LiveDocument | null,
): Map<number, Outline[]> {
  const calls = line.trains.map((_train, k) => expectedCalls(line, k, live));
  const stationOf = (train: number, call: number): number => line.trains[train].calls[call * 3];
  // Where a passenger may change to from each station: itself, and where a rule walks them.
  const onto = line.stations.map((_name, at) => {
    const out = new Set([at]);
    const rules = line.connections?.rules ?? [];
    for (let r = 0; r < rules.length; r += 8) if (rules[r] === at) out.add(rules[r + 1]);
    return out;
  });
  const boardings = line.stations.map((): [number, number][] => []);
  calls.forEach((list, train) =>
    list.forEach((call, i) => {
      if (call.boards) boardings[stationOf(train, i)].push([train, i]);
    }),
  );
  const earliest = new Map<string, number>();
  const found = (destination: number, departs: number, arrives: number, changes: number) => {
    const key = `${destination} ${departs} ${changes}`;
    if (!(arrives >= (earliest.get(key) ?? Infinity))) earliest.set(key, arrives);
  };
  const ride = (train: number, board: number, departs: number, changes: number): void => {
    for (let j = board + 1; j < calls[train].length; j += 1) {
      const here = calls[train][j];
      if (!here.alights) continue;
      const at = stationOf(train, j);
      if (at !== origin) found(at, departs, here.arrives, changes);
      if (changes === MAX_CHANGES) continue;
      for (const to of onto[at]) {
        for (const [next, i] of boardings[to]) {
          if (next === train) continue;
          const needs = changeNeeds(line, train, at, next, to).seconds;
          if (calls[next][i].departs - here.arrives >= needs) ride(next, i, departs, changes + 1);
        }
      }
    }
  };
  for (const [train, i] of boardings[origin]) {
    const scheduled = line.days[line.trains[train].day].zero + line.trains[train].calls[i * 3 + 2];
    if (scheduled < line.window[0] || scheduled >= line.window[1]) continue;
    ride(train, i, calls[train][i].departs, 0);
  }
  const byDestination = new Map<number, Outline[]>();
  for (const [key, arrives] of earliest) {
    const [destination, departs, changes] = key.split(' ').map(Number);
    const list = byDestination.get(destination) ?? [];
    list.push([departs, arrives, changes]);
    byDestination.set(destination, list);
  }
  for (const [destination, list] of byDestination) {
    const unbeaten = list.filter(
      (a) =>
        !list.some(
          (b) =>
            b[0] >= a[0] &&
            b[1] <= a[1] &&
            b[2] <= a[2] &&
            (b[0] > a[0] || b[1] < a[1] || b[2] < a[2]),
        ),
    );
    byDestination.set(
      destination,
      unbeaten.sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]),
    );
  }
  return byDestination;
}

/** The same for one destination. */
export function exhaustive(
  line: LineDocument,
  origin: number,
  destination: number,
  live?: LiveDocument | null,
): Outline[] {
  if (origin === destination) return [];
  return exhaustiveFrom(line, origin, live).get(destination) ?? [];
}

/**
 * The trains of a line that leave their first station within [from, to) (epoch seconds), with
 * the connections between them: a slice of a long day small enough to try every ride on.
 */
export function sliceOf(line: LineDocument, from: number, to: number): LineDocument {
  const kept: number[] = [];
  line.trains.forEach((train, k) => {
    const leaves = line.days[train.day].zero + train.calls[2];
    if (leaves >= from && leaves < to) kept.push(k);
  });
  const index = new Map(kept.map((k, n) => [k, n]));
  const connections = line.connections;
  if (connections === undefined) return { ...line, trains: kept.map((k) => line.trains[k]) };
  const rules: number[] = [];
  for (let r = 0; r < connections.rules.length; r += 8) {
    const rule = connections.rules.slice(r, r + 8);
    const [a, b] = [rule[2], rule[3]].map((k) => (k < 0 ? -1 : (index.get(k) ?? null)));
    if (a === null || b === null) continue;
    rules.push(rule[0], rule[1], a, b, ...rule.slice(4));
  }
  return {
    ...line,
    trains: kept.map((k) => line.trains[k]),
    connections: {
      change: connections.change,
      rules,
      ...(connections.routes !== undefined
        ? { routes: kept.map((k) => connections.routes![k]) }
        : {}),
    },
  };
}

/** A small seeded generator (mulberry32): the same seed, the same line. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}
