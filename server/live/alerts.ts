import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import type { LineAlert } from '../../src/shared/line';
import type { TimetableBase } from '../pipeline/timetableBase';

// Service alerts: the Alert entities of a feed read into plain values once per poll, then kept
// when they name the line and are active, with what they touch put in the documents' terms.

/** One informed_entity; its fields together narrow what it names. */
export interface AlertSelector {
  agencyId: string | null;
  routeId: string | null;
  stopId: string | null;
  tripId: string | null;
  startDate: string | null;
}

/** An Alert entity as decoded, before it is held against the line. */
export interface FeedAlert {
  id: string;
  cause: string;
  effect: string;
  header: string;
  description: string;
  url: string | null;
  /** Epoch seconds; null for an open side. */
  periods: [number | null, number | null][];
  selectors: AlertSelector[];
}

type Long = { toNumber(): number };

function has<T extends object>(message: T | null | undefined, field: keyof T): boolean {
  return message !== null && message !== undefined && Object.hasOwn(message, field);
}

const text = (value: string | null | undefined): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** A period's side in epoch seconds; 0 is the field's default written out, an open side. */
function secondsOf(value: number | Long | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const seconds = typeof value === 'number' ? value : value.toNumber();
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

const isEnglish = (language: string | null | undefined): boolean => {
  const tag = (language ?? '').trim().toLowerCase();
  return tag === 'en' || tag.startsWith('en-');
};

/** English, else the one without a language, else the first with any text. */
export function pickText(translated: rt.ITranslatedString | null | undefined): string | null {
  const translations = (translated?.translation ?? []).filter((t) => text(t.text) !== null);
  const chosen =
    translations.find((t) => isEnglish(t.language)) ??
    translations.find((t) => text(t.language) === null) ??
    translations[0];
  return chosen === undefined ? null : text(chosen.text);
}

function webAddress(value: string | null): string | null {
  if (value === null) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function enumName(
  names: Record<number, string>,
  value: number | null | undefined,
  fallback: string,
) {
  return value === null || value === undefined ? fallback : (names[value] ?? fallback);
}

/** An Alert entity as a plain value; null for other entities and for an alert with no text. */
export function alertOfEntity(entity: rt.IFeedEntity): FeedAlert | null {
  const alert = entity.alert;
  if (alert === null || alert === undefined || entity.isDeleted === true) return null;
  let header = pickText(alert.headerText);
  let description = pickText(alert.descriptionText) ?? '';
  if (header === null) {
    if (description === '') return null;
    // A passenger needs a line to read at a glance; the description gives it.
    header = description;
    description = '';
  }
  const selectors: AlertSelector[] = (alert.informedEntity ?? []).map((selector) => ({
    agencyId: text(selector.agencyId),
    routeId: text(selector.routeId) ?? text(selector.trip?.routeId),
    stopId: text(selector.stopId),
    tripId: text(selector.trip?.tripId),
    startDate: text(selector.trip?.startDate),
  }));
  return {
    id: text(entity.id) ?? '',
    cause: has(alert, 'cause')
      ? enumName(rt.Alert.Cause as unknown as Record<number, string>, alert.cause, 'UNKNOWN_CAUSE')
      : 'UNKNOWN_CAUSE',
    effect: has(alert, 'effect')
      ? enumName(
          rt.Alert.Effect as unknown as Record<number, string>,
          alert.effect,
          'UNKNOWN_EFFECT',
        )
      : 'UNKNOWN_EFFECT',
    header,
    description,
    url: webAddress(pickText(alert.url)),
    periods: (alert.activePeriod ?? []).map((period) => [
      has(period, 'start') ? secondsOf(period.start) : null,
      has(period, 'end') ? secondsOf(period.end) : null,
    ]),
    selectors,
  };
}

/** The Alert entities of a decoded FeedMessage. */
export function alertsOfMessage(message: { entity?: rt.IFeedEntity[] | null }): FeedAlert[] {
  const alerts: FeedAlert[] = [];
  for (const entity of message.entity ?? []) {
    const alert = alertOfEntity(entity);
    if (alert !== null) alerts.push(alert);
  }
  return alerts;
}

/** Whether now (epoch seconds) falls in one of the periods; none means always. */
export function isActive(periods: readonly [number | null, number | null][], now: number): boolean {
  if (periods.length === 0) return true;
  return periods.some(
    ([start, end]) => (start === null || start <= now) && (end === null || now <= end),
  );
}

interface Scope {
  agencyId: string | null;
  routeIds: Set<string>;
  stops: Map<string, number>;
  /** feed trip_id → the documents' trains of it, with their service dates. */
  trips: Map<string, { tripId: string; startDate: string }[]>;
}

const scopes = new WeakMap<TimetableBase, Scope>();

function scopeOf(base: TimetableBase): Scope {
  const cached = scopes.get(base);
  if (cached !== undefined) return cached;
  const trips = new Map<string, { tripId: string; startDate: string }[]>();
  for (const trip of base.trips) {
    let runs = trips.get(trip.feedTripId);
    if (runs === undefined) {
      runs = [];
      trips.set(trip.feedTripId, runs);
    }
    runs.push({ tripId: trip.tripId, startDate: trip.startDate });
  }
  const stops = new Map<string, number>(Object.entries(base.scope?.stops ?? {}));
  const scope: Scope = {
    agencyId: base.scope?.agencyId ?? null,
    routeIds: new Set(base.scope?.routeIds ?? []),
    stops,
    trips,
  };
  scopes.set(base, scope);
  return scope;
}

/**
 * The alerts that name the line and are active at `nowMs`, in feed order, the first of a
 * repeated id kept (REALTIME_URL's before ALERTS_URL's).
 */
export function lineAlerts(
  base: TimetableBase,
  alerts: readonly FeedAlert[],
  nowMs: number,
): LineAlert[] {
  const scope = scopeOf(base);
  const now = Math.floor(nowMs / 1000);
  const seen = new Set<string>();
  const out: LineAlert[] = [];
  for (const alert of alerts) {
    if (seen.has(alert.id) || !isActive(alert.periods, now)) continue;
    let line = false;
    const stations = new Set<number>();
    const trips = new Set<string>();
    for (const selector of alert.selectors) {
      if (selector.agencyId !== null && selector.agencyId !== scope.agencyId) continue;
      if (selector.routeId !== null && !scope.routeIds.has(selector.routeId)) continue;
      if (selector.tripId !== null) {
        for (const run of scope.trips.get(selector.tripId) ?? []) {
          if (selector.startDate === null || selector.startDate === run.startDate) {
            trips.add(run.tripId);
          }
        }
      } else if (selector.stopId !== null) {
        const index = scope.stops.get(selector.stopId);
        if (index !== undefined) stations.add(index);
      } else if (selector.agencyId !== null || selector.routeId !== null) {
        line = true;
      }
    }
    if (!line && stations.size === 0 && trips.size === 0) continue;
    seen.add(alert.id);
    out.push({
      id: alert.id,
      cause: alert.cause,
      effect: alert.effect,
      header: alert.header,
      description: alert.description,
      url: alert.url,
      periods: alert.periods.map(([start, end]) => [start, end]),
      line,
      stations: [...stations]
        .sort((a, b) => a - b)
        .map((index) => ({ index, name: base.stations[index] ?? '' })),
      trips: [...trips],
    });
  }
  return out;
}
