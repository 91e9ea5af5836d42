import dayjs from 'dayjs';

import type { Trip } from '../shared/schedule';
import { formatTime } from './schedule';

// Live running as the app shows it: expected times, the timetable's beside them, delays in
// whole minutes of the clock a passenger reads, and cancelled trains.

export interface LiveTime {
  /** "HH:mm" of the expected time. */
  expected: string;
  /** "HH:mm" of the timetable's time when it reads differently, else null. */
  timetabled: string | null;
  /** Minutes late (negative: early), as the two clock texts differ. */
  minutes: number;
}

export interface LiveTimes {
  cancelled: boolean;
  departure: LiveTime;
  arrival: LiveTime;
}

const MINUTE_MS = 60_000;

function liveTime(expected: string, scheduled: string | undefined): LiveTime {
  const shown = formatTime(expected);
  if (scheduled === undefined || !dayjs(scheduled).isValid() || !dayjs(expected).isValid()) {
    return { expected: shown, timetabled: null, minutes: 0 };
  }
  // Whole minutes of each clock text, so "+1 min" never stands beside two equal times.
  const minutes = Math.round(
    (dayjs(expected).startOf('minute').valueOf() - dayjs(scheduled).startOf('minute').valueOf()) /
      MINUTE_MS,
  );
  return minutes === 0
    ? { expected: shown, timetabled: null, minutes: 0 }
    : { expected: shown, timetabled: formatTime(scheduled), minutes };
}

export function liveTimes(trip: Trip): LiveTimes {
  return {
    cancelled: trip.cancelled === true,
    departure: liveTime(trip.originArrival, trip.scheduledOriginArrival),
    arrival: liveTime(trip.destinationArrival, trip.scheduledDestinationArrival),
  };
}

/** "+4 min" or "−3 min" (with a minus sign), "" when on time. */
export function delayBadge(minutes: number): string {
  if (minutes === 0) return '';
  return minutes > 0 ? `+${minutes} min` : `\u2212${-minutes} min`;
}

/** "4 minutes late", "1 minute early", "on time". */
export function delayWords(minutes: number): string {
  if (minutes === 0) return 'on time';
  const count = Math.abs(minutes);
  return `${count} ${count === 1 ? 'minute' : 'minutes'} ${minutes > 0 ? 'late' : 'early'}`;
}

/** The name a passenger gives a train: its timetabled departure. */
export function timetabledDeparture(trip: Trip): string {
  return formatTime(trip.scheduledOriginArrival ?? trip.originArrival);
}

/**
 * The delay in words for screen readers: "07:05, 4 minutes late" (the timetabled departure and
 * how late it runs), "arrives 2 minutes late", or "" for a train on time.
 */
export function spokenDelay(trip: Trip): string {
  const { departure, arrival } = liveTimes(trip);
  if (departure.minutes !== 0) return `${departure.timetabled}, ${delayWords(departure.minutes)}`;
  if (arrival.minutes !== 0) return `arrives ${delayWords(arrival.minutes)}`;
  return '';
}

/** The trip of a route that the documents name `tripId`, if it is still listed. */
export function findTrip(list: readonly Trip[] | undefined, tripId: string): Trip | undefined {
  return list?.find((trip) => trip.tripId === tripId);
}

export const CANCELLED_TRAIN_TITLE = 'Train cancelled';

export function cancelledTrainMessage(trip: Trip): string {
  return `The ${timetabledDeparture(trip)} train is cancelled and will not run, so no reminder can be set for it. Please choose another train.`;
}

/** The next train: the first coming one that runs. */
export function nextTrain(coming: readonly Trip[]): Trip | undefined {
  return coming.find((trip) => trip.cancelled !== true);
}
