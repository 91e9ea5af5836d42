import type { LineDocument, LineTrain, LiveDocument } from '../shared/line';
import { platformAt, stepFreeAt } from '../shared/lineAccess';
import { isoAt } from '../shared/lineTrips';

// A station's departures board drawn from the line document and live running: every train that
// lets passengers on there and takes them somewhere, in both directions, in order of leaving.

export interface StationDeparture {
  /** The documents' tripId, which opens the trip view. */
  tripId: string;
  /** Index into `line.trains`. */
  train: number;
  /** The call index at the station. */
  call: number;
  /** ISO 8601 with the zone's offset, as the documents write times. */
  scheduled: string;
  /** The expected departure; the scheduled one when live running has nothing. */
  expected: string;
  /** Minutes late (negative: early), as the two clock texts differ; 0 when cancelled. */
  delayMinutes: number;
  /** The train is cancelled, or will not stop at the station. */
  cancelled: boolean;
  /** Where it goes: its headsign, else the name of its last stop. */
  destination: string;
  /** "" where the feed names none. */
  platform: string;
  /** The feed says both the train and the station's platform are step-free. */
  stepFree: boolean;
  /** 0: towards the end of the line's order, 1: back towards its start. */
  direction: 0 | 1;
}

interface Found {
  departure: StationDeparture;
  /** Epoch seconds by which the board is ordered and cut. */
  at: number;
  scheduledAt: number;
}

/** The first call at the station where one may board and ride on to another stop, or -1. */
function boardingCall(train: LineTrain, station: number): number {
  const { calls } = train;
  const n = calls.length / 3;
  for (let i = 0; i < n - 1; i += 1) {
    if (calls[i * 3] !== station || train.noPickup?.includes(i) === true) continue;
    for (let j = i + 1; j < n; j += 1) {
      if (calls[j * 3] !== station && train.noDropOff?.includes(j) !== true) return i;
    }
  }
  return -1;
}

/**
 * The trains leaving `station` (an index into `line.stations`) from `now` for `hours` hours: a
 * train counts by its expected departure (a cancelled one by its timetable's), so a late train
 * whose timetabled time has passed is still on the board.
 */
export function stationDepartures(
  line: LineDocument,
  live: LiveDocument | null,
  station: number,
  now: Date,
  hours = 2,
): StationDeparture[] {
  const from = Math.floor(now.getTime() / 1000);
  const until = from + Math.round(hours * 3600);
  const found: Found[] = [];
  line.trains.forEach((train, index) => {
    const call = boardingCall(train, station);
    if (call < 0) return;
    const zero = line.days[train.day]?.zero;
    if (zero === undefined) return;
    const scheduledAt = zero + train.calls[call * 3 + 2];
    // Live running moves a train by minutes, never by hours: skip the far ones early.
    if (scheduledAt < from - 12 * 3600 || scheduledAt >= until + 3600) return;
    const state = live?.trains[train.id];
    const cancelled = state?.cancelled === true || state?.skipped?.includes(call) === true;
    const delay = cancelled ? 0 : (state?.delays?.find(([k]) => k === call)?.[2] ?? 0);
    const at = scheduledAt + delay;
    if (at < from || at >= until) return;
    const n = train.calls.length / 3;
    const last = train.calls[(n - 1) * 3];
    found.push({
      at,
      scheduledAt,
      departure: {
        tripId: train.id,
        train: index,
        call,
        scheduled: isoAt(line.offsets, scheduledAt),
        expected: isoAt(line.offsets, at),
        delayMinutes: Math.floor(at / 60) - Math.floor(scheduledAt / 60),
        cancelled,
        destination: train.headsign ?? line.stations[last] ?? '',
        platform: platformAt(train, call),
        stepFree: stepFreeAt(line, train, call),
        direction: last > station ? 0 : 1,
      },
    });
  });
  found.sort(
    (a, b) => a.at - b.at || a.scheduledAt - b.scheduledAt || a.departure.train - b.departure.train,
  );
  return found.map((entry) => entry.departure);
}
