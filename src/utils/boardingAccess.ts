import type { LineDocument, LineTrain } from '../shared/line';
import { platformAt, stepFreeAt } from '../shared/lineAccess';
import { rideOf } from '../shared/lineTrips';

// A schedule row's platform and step-free mark: the train's call at the passenger's origin, found
// through the line document the row was drawn from.

export interface BoardingAccess {
  /** "" where the feed names none. */
  platform: string;
  stepFree: boolean;
}

const byId = new WeakMap<LineDocument, Map<string, LineTrain>>();

function trainOf(line: LineDocument, tripId: string): LineTrain | undefined {
  let trains = byId.get(line);
  if (trains === undefined) {
    trains = new Map((line.trains ?? []).map((train) => [train.id, train]));
    byId.set(line, trains);
  }
  return trains.get(tripId);
}

/** The access of a ride on `tripId` from `origin` to `destination`; null when not known. */
export function boardingAccess(
  line: LineDocument | null | undefined,
  tripId: string | undefined,
  origin: string,
  destination: string,
): BoardingAccess | null {
  if (!line || tripId === undefined || !Array.isArray(line.stations)) return null;
  const train = trainOf(line, tripId);
  if (train === undefined || !Array.isArray(train.calls)) return null;
  const ride = rideOf(train, line.stations.indexOf(origin), line.stations.indexOf(destination));
  if (ride === null) return null;
  const access = {
    platform: platformAt(train, ride[0]),
    stepFree: stepFreeAt(line, train, ride[0]),
  };
  return access.platform === '' && !access.stepFree ? null : access;
}

/** "Platform 2" as rows show it and screen readers hear it; "" where the feed names none. */
export const platformText = (platform: string): string =>
  platform === '' ? '' : `Platform ${platform}`;

/** What a screen reader hears of it: the platform as shown, then the mark in words. */
export function spokenAccess(access: BoardingAccess | null): string {
  if (access === null) return '';
  return [platformText(access.platform), access.stepFree ? 'step-free' : '']
    .filter(Boolean)
    .join(', ');
}
