import {
  journeyFare,
  journeysFromLine,
  prepareJourneys,
  reachFrom,
  type Journey,
} from '../shared/journeys';
import type { LineDocument, LiveDocument } from '../shared/line';
import { isoAt } from '../shared/lineTrips';
import type { Trip } from '../shared/schedule';
import { formatTime } from './schedule';

// A route's list where the line says how passengers change: the direct trains as they are, and
// the journeys with changes that no train or other journey beats, by departure. Loaded only once
// a route needs it, so the planner is not on the start path.

/** Joins a journey's trip ids into the one id its row, reminders and alerts know it by. */
export const JOURNEY_JOIN = ' > ';

const HHMM = (line: LineDocument, epoch: number) => formatTime(isoAt(line.offsets, epoch));

function headsignOf(line: LineDocument, train: number): string {
  const own = line.trains[train];
  if (own?.headsign) return own.headsign;
  const last = own ? own.calls[own.calls.length - 3] : undefined;
  return last === undefined ? '' : (line.stations[last] ?? '');
}

export function journeyTrip(line: LineDocument, journey: Journey): Trip {
  const { legs, changes } = journey;
  const name = (station: number) => line.stations[station] ?? '';
  const trip: Trip = {
    originArrival: isoAt(line.offsets, journey.departs),
    destinationArrival: isoAt(line.offsets, journey.arrives),
    cost: journeyFare(line, journey),
    tripId: legs.map((leg) => leg.tripId).join(JOURNEY_JOIN),
    journey: {
      legs: legs.map((leg) => ({ tripId: leg.tripId, from: name(leg.from), to: name(leg.to) })),
      changes: changes.map((change, k) => {
        const next = legs[k + 1];
        return {
          station: name(change.station),
          arrives: isoAt(line.offsets, legs[k].arrives),
          departs: isoAt(line.offsets, next.departs),
          minutes: change.minutes,
          departure: HHMM(line, next.scheduledDeparts),
          headsign: headsignOf(line, next.train),
          platform: line.trains[next.train]?.platforms?.[next.board] ?? '',
          atRisk: change.atRisk,
        };
      }),
    },
  };
  if (journey.scheduledDeparts !== journey.departs) {
    trip.scheduledOriginArrival = isoAt(line.offsets, journey.scheduledDeparts);
  }
  if (journey.scheduledArrives !== journey.arrives) {
    trip.scheduledDestinationArrival = isoAt(line.offsets, journey.scheduledArrives);
  }
  return trip;
}

/**
 * The direct trains (as `tripsFromLine` drew them) with the journeys that need a change, in
 * order of departure; a direct train stands before a journey leaving at the same moment.
 */
export function withJourneys(
  line: LineDocument,
  origin: number,
  destination: number,
  live: LiveDocument | null,
  direct: readonly Trip[],
): Trip[] {
  let journeys: Journey[];
  try {
    journeys = journeysFromLine(line, origin, destination, live).filter(
      (journey) => journey.changes.length > 0,
    );
  } catch {
    // A line the planner cannot read still shows its direct trains.
    return [...direct];
  }
  if (journeys.length === 0) return [...direct];
  const rows = [
    ...direct.map((trip, index) => ({ trip, at: Date.parse(trip.originArrival), rank: index })),
    ...journeys.map((journey, index) => ({
      trip: journeyTrip(line, journey),
      at: journey.departs * 1000,
      rank: direct.length + index,
    })),
  ];
  rows.sort((a, b) => a.at - b.at || a.rank - b.rank);
  return rows.map((row) => row.trip);
}

/** How each station is reached from `origin`, by name: "direct", "change" or "none". */
export function reachByName(
  line: LineDocument,
  origin: number,
  live: LiveDocument | null,
): Map<string, 'direct' | 'change' | 'none'> {
  const out = new Map<string, 'direct' | 'change' | 'none'>();
  let reach: ReturnType<typeof reachFrom>;
  try {
    reach = reachFrom(line, origin, live);
  } catch {
    return out;
  }
  // A name listed twice counts by its best way there.
  const order = { direct: 0, change: 1, none: 2 } as const;
  reach.forEach((how, index) => {
    const name = line.stations[index];
    const had = out.get(name);
    if (had === undefined || order[how] < order[had]) out.set(name, how);
  });
  return out;
}

/**
 * Indexes the line with its live document for the planner ahead of the next plan: another
 * route, the destination picker's marks. A line it cannot read is left for the plan to skip.
 */
export function prepareLine(line: LineDocument, live: LiveDocument | null): void {
  try {
    prepareJourneys(line, live);
  } catch {
    // The plan itself falls back to the direct trains.
  }
}
