import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import { alertOfEntity, type FeedAlert } from './alerts';

// Reads GTFS-realtime bytes into plain values with numbers, so the merge never meets the
// bindings' Long values or the prototype defaults that make an absent field look like 0.

export class LiveFeedError extends Error {
  override name = 'LiveFeedError';
}

export interface LiveEvent {
  /** Seconds late (negative: early), or null. */
  delay: number | null;
  /** Epoch milliseconds, or null. */
  time: number | null;
}

export interface LiveStopUpdate {
  stopSequence: number | null;
  stopId: string | null;
  arrival: LiveEvent | null;
  departure: LiveEvent | null;
  relationship: 'scheduled' | 'skipped' | 'no-data' | 'other';
}

export interface LiveTripUpdate {
  tripId: string | null;
  /** Service day YYYYMMDD, or null when the update leaves it out. */
  startDate: string | null;
  /** HH:MM:SS, or null. */
  startTime: string | null;
  relationship: 'scheduled' | 'canceled' | 'added' | 'other';
  /** The trip-level delay in seconds, where the feed gives one. */
  delay: number | null;
  stops: LiveStopUpdate[];
}

export interface LiveFeed {
  /** The header timestamp, epoch milliseconds, or null when absent. */
  timestamp: number | null;
  tripUpdates: LiveTripUpdate[];
  /** Entities without a trip update (vehicle positions, alerts), which the merge ignores. */
  otherEntities: number;
  /** Its Alert entities, not yet held against the line. */
  alerts?: FeedAlert[];
}

type Long = { toNumber(): number };

function has<T extends object>(message: T | null | undefined, field: keyof T): boolean {
  return message !== null && message !== undefined && Object.hasOwn(message, field);
}

function numberOf(value: number | Long | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const number = typeof value === 'number' ? value : value.toNumber();
  return Number.isFinite(number) ? number : null;
}

function eventOf(event: rt.TripUpdate.IStopTimeEvent | null | undefined): LiveEvent | null {
  if (event === null || event === undefined) return null;
  const delay = has(event, 'delay') ? numberOf(event.delay) : null;
  const seconds = has(event, 'time') ? numberOf(event.time) : null;
  // A time of 0 is the field's default written out, not an instant of 1970.
  const time = seconds === null || seconds <= 0 ? null : seconds * 1000;
  return delay === null && time === null ? null : { delay, time };
}

const STOP_RELATIONSHIP = rt.TripUpdate.StopTimeUpdate.ScheduleRelationship;
const TRIP_RELATIONSHIP = rt.TripDescriptor.ScheduleRelationship;

function stopRelationship(value: number | null | undefined): LiveStopUpdate['relationship'] {
  switch (value ?? STOP_RELATIONSHIP.SCHEDULED) {
    case STOP_RELATIONSHIP.SCHEDULED:
      return 'scheduled';
    case STOP_RELATIONSHIP.SKIPPED:
      return 'skipped';
    case STOP_RELATIONSHIP.NO_DATA:
      return 'no-data';
    default:
      return 'other';
  }
}

function tripRelationship(value: number | null | undefined): LiveTripUpdate['relationship'] {
  switch (value ?? TRIP_RELATIONSHIP.SCHEDULED) {
    case TRIP_RELATIONSHIP.SCHEDULED:
      return 'scheduled';
    // A DELETED trip does not run either; marking it cancelled tells a waiting passenger so.
    case TRIP_RELATIONSHIP.DELETED:
    case TRIP_RELATIONSHIP.CANCELED:
      return 'canceled';
    case TRIP_RELATIONSHIP.ADDED:
    case TRIP_RELATIONSHIP.NEW:
      return 'added';
    default:
      return 'other';
  }
}

const text = (value: string | null | undefined): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** Throws LiveFeedError for bytes that are not a FeedMessage. */
export function decodeFeed(bytes: Uint8Array): LiveFeed {
  let message: rt.FeedMessage;
  try {
    message = rt.FeedMessage.decode(bytes);
  } catch (error) {
    throw new LiveFeedError(
      `not a GTFS-realtime FeedMessage: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const seconds = has(message.header, 'timestamp') ? numberOf(message.header.timestamp) : null;
  const tripUpdates: LiveTripUpdate[] = [];
  let otherEntities = 0;
  const alerts: FeedAlert[] = [];
  for (const entity of message.entity) {
    const alert = alertOfEntity(entity);
    if (alert !== null) alerts.push(alert);
    const update = entity.tripUpdate;
    if (update === null || update === undefined || entity.isDeleted === true) {
      otherEntities += 1;
      continue;
    }
    const trip = update.trip;
    tripUpdates.push({
      tripId: text(trip.tripId),
      startDate: text(trip.startDate),
      startTime: text(trip.startTime),
      relationship: tripRelationship(trip.scheduleRelationship),
      delay: has(update, 'delay') ? numberOf(update.delay) : null,
      stops: (update.stopTimeUpdate ?? []).map((stop) => ({
        stopSequence: has(stop, 'stopSequence') ? numberOf(stop.stopSequence) : null,
        stopId: has(stop, 'stopId') ? text(stop.stopId) : null,
        arrival: eventOf(stop.arrival),
        departure: eventOf(stop.departure),
        relationship: stopRelationship(stop.scheduleRelationship),
      })),
    });
  }
  return {
    timestamp: seconds === null || seconds <= 0 ? null : seconds * 1000,
    tripUpdates,
    otherEntities,
    alerts,
  };
}
