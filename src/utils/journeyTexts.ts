import type { Trip, TripChange } from '../shared/schedule';

// What a journey's row, card, trip view and shared text say of its changes.

export const CONNECTION_AT_RISK = 'Connection at risk';

const minutesWord = (minutes: number) => (minutes === 1 ? 'minute' : 'minutes');

/** The journey's trip ids, first train first: a direct train's own id alone. */
export function legIds(trip: Trip): string[] {
  if (trip.journey !== undefined) return trip.journey.legs.map((leg) => leg.tripId);
  return trip.tripId === undefined ? [] : [trip.tripId];
}

export function changesOf(trip: Trip): readonly TripChange[] {
  return trip.journey?.changes ?? [];
}

export function atRisk(trip: Trip): boolean {
  return changesOf(trip).some((change) => change.atRisk);
}

/** "Change at Junction, 4 min" or "Changes at Junction and Bay"; "" for a direct train. */
export function changeText(trip: Trip): string {
  const changes = changesOf(trip);
  if (changes.length === 0) return '';
  // A broken change has no minutes to tell: the row says it is at risk instead.
  if (changes.length === 1) {
    const [change] = changes;
    return change.atRisk
      ? `Change at ${change.station}`
      : `Change at ${change.station}, ${change.minutes} min`;
  }
  return `Changes at ${joinNames(changes.map((change) => change.station))}`;
}

/** The changes in words, for screen readers: each station with its minutes to change. */
export function spokenChanges(trip: Trip): string {
  const changes = changesOf(trip);
  if (changes.length === 0) return '';
  const each = changes.map((change) =>
    change.atRisk
      ? change.station
      : `${change.station}, ${change.minutes} ${minutesWord(change.minutes)} to change`,
  );
  const words = `${changes.length === 1 ? 'Change at' : 'Changes at'} ${joinNames(each)}`;
  return atRisk(trip) ? `${words}. ${CONNECTION_AT_RISK}` : words;
}

function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** "Change at Junction in 5 minutes for the 09:12 to Bay, platform 2". */
export function changeReminderText(change: TripChange, minutes: number): string {
  const platform = change.platform === '' ? '' : `, platform ${change.platform}`;
  const to = change.headsign === '' ? '' : ` to ${change.headsign}`;
  return `Change at ${change.station} in ${minutes} ${minutesWord(minutes)} for the ${change.departure}${to}${platform}`;
}
