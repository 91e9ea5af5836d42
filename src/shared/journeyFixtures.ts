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

/** Every ride of up to MAX_CHANGES changes, tried one by one, then those no other beats. */
export function exhaustive(
  line: LineDocument,
  origin: number,
  destination: number,
  live?: LiveDocument | null,
): Outline[] {
  if (origin === destination) return [];
  const calls = line.trains.map((_train, k) => expectedCalls(line, k, live));
  const stationOf = (train: number, call: number): number => line.trains[train].calls[call * 3];
  const found: Outline[] = [];
  const ride = (train: number, board: number, departs: number, changes: number): void => {
    for (let j = board + 1; j < calls[train].length; j += 1) {
      const here = calls[train][j];
      if (!here.alights) continue;
      const at = stationOf(train, j);
      if (at === destination) found.push([departs, here.arrives, changes]);
      if (changes === MAX_CHANGES || at === destination) continue;
      for (let next = 0; next < line.trains.length; next += 1) {
        if (next === train) continue;
        calls[next].forEach((call, i) => {
          if (!call.boards) return;
          const needs = changeNeeds(line, train, at, next, stationOf(next, i)).seconds;
          if (call.departs - here.arrives >= needs) ride(next, i, departs, changes + 1);
        });
      }
    }
  };
  line.trains.forEach((train, k) => {
    const zero = line.days[train.day].zero;
    calls[k].forEach((call, i) => {
      const scheduled = zero + train.calls[i * 3 + 2];
      if (stationOf(k, i) !== origin || !call.boards) return;
      if (scheduled < line.window[0] || scheduled >= line.window[1]) return;
      ride(k, i, call.departs, 0);
    });
  });
  const unbeaten = found.filter(
    (a) =>
      !found.some(
        (b) =>
          b[0] >= a[0] &&
          b[1] <= a[1] &&
          b[2] <= a[2] &&
          (b[0] > a[0] || b[1] < a[1] || b[2] < a[2]),
      ),
  );
  const seen = new Set<string>();
  return unbeaten
    .filter((a) => {
      const key = a.join();
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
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
