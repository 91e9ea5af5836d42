import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import {
  ALERT_BOUNDS,
  alertOfBytes,
  entityParts,
  noCuts,
  type AlertCuts,
  type FeedAlert,
} from './alerts';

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
  /** Entities past MAX_ENTITIES, left undecoded. */
  entitiesPastLimit?: number;
  /** Entities that would not decode, skipped; the first one's fault. */
  badEntities?: { count: number; first: string };
  /** What the alert bounds left out of this feed. */
  alertCuts?: AlertCuts;
}

/** Far more than any one operator's trips: a feed past it is cut there, not decoded whole. */
export const MAX_ENTITIES = 50_000;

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

/**
 * The FeedMessage's fields as byte ranges: its header, and its entities up to `limit`. The
 * entities are decoded one at a time from these, so a feed of a million of them costs a walk
 * over its bytes, not a million objects.
 */
function splitMessage(
  bytes: Uint8Array,
  limit: number,
): { header: Uint8Array | null; entities: Uint8Array[]; past: number } {
  let at = 0;
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 10; i += 1) {
      if (at >= bytes.length) throw new LiveFeedError('not a GTFS-realtime FeedMessage: cut short');
      const byte = bytes[at];
      at += 1;
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 128;
    }
    throw new LiveFeedError('not a GTFS-realtime FeedMessage: a varint runs on');
  };
  let header: Uint8Array | null = null;
  const entities: Uint8Array[] = [];
  let past = 0;
  while (at < bytes.length) {
    const tag = varint();
    const field = Math.floor(tag / 8);
    const wire = tag % 8;
    if (wire === 0) varint();
    else if (wire === 1 || wire === 5) at += wire === 1 ? 8 : 4;
    else if (wire === 2) {
      const length = varint();
      const end = at + length;
      if (end > bytes.length) throw new LiveFeedError('not a GTFS-realtime FeedMessage: cut short');
      if (field === 1) header = bytes.subarray(at, end);
      else if (field === 2) {
        if (entities.length < limit) entities.push(bytes.subarray(at, end));
        else past += 1;
      }
      at = end;
    } else {
      throw new LiveFeedError(`not a GTFS-realtime FeedMessage: wire type ${wire}`);
    }
  }
  if (at > bytes.length) throw new LiveFeedError('not a GTFS-realtime FeedMessage: cut short');
  if (header === null) throw new LiveFeedError('not a GTFS-realtime FeedMessage: no header');
  return { header, entities, past };
}

function tripUpdateOf(bytes: Uint8Array): LiveTripUpdate {
  const update = rt.TripUpdate.decode(bytes);
  const trip = update.trip;
  return {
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
  };
}

const faultOf = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).slice(0, 200);

/**
 * Throws LiveFeedError for bytes that are not a FeedMessage. Each entity is decoded on its
 * own: one that will not decode is skipped and counted, and the others are kept.
 */
export function decodeFeed(bytes: Uint8Array, limit = MAX_ENTITIES): LiveFeed {
  let header: rt.FeedHeader;
  let parts: ReturnType<typeof splitMessage>;
  try {
    parts = splitMessage(bytes, limit);
    header = rt.FeedHeader.decode(parts.header ?? new Uint8Array());
  } catch (error) {
    if (error instanceof LiveFeedError) throw error;
    throw new LiveFeedError(`not a GTFS-realtime FeedMessage: ${faultOf(error)}`);
  }
  const seconds = has(header, 'timestamp') ? numberOf(header.timestamp) : null;
  const tripUpdates: LiveTripUpdate[] = [];
  let otherEntities = 0;
  const alerts: FeedAlert[] = [];
  const alertCuts = noCuts();
  let bad: { count: number; first: string } | undefined;
  for (const entityBytes of parts.entities) {
    try {
      const entity = entityParts(entityBytes);
      if (entity.deleted) {
        otherEntities += 1;
        continue;
      }
      // Read before it joins the feed, so a bad alert part drops the entity whole.
      const update = entity.tripUpdate === null ? null : tripUpdateOf(entity.tripUpdate);
      if (entity.alert !== null) {
        if (alerts.length >= ALERT_BOUNDS.feedAlerts) alertCuts.unread += 1;
        else {
          const alert = alertOfBytes(entity.id, entity.alert, alertCuts);
          if (alert !== null) alerts.push(alert);
        }
      }
      if (update === null) otherEntities += 1;
      else tripUpdates.push(update);
    } catch (error) {
      if (bad === undefined) bad = { count: 0, first: faultOf(error) };
      bad.count += 1;
    }
  }
  return {
    timestamp: seconds === null || seconds <= 0 ? null : seconds * 1000,
    tripUpdates,
    otherEntities,
    alerts,
    entitiesPastLimit: parts.past,
    alertCuts,
    ...(bad === undefined ? {} : { badEntities: bad }),
  };
}
