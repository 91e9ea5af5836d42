import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import type { LineAlert } from '../../src/shared/line';
import type { TimetableBase } from '../pipeline/timetableBase';
import { boundedText, wireFields } from './protoWire';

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
  /** The feed's severity_level (1 unknown … 4 severe); 0 when absent. */
  severity: number;
  /** Epoch seconds; null for an open side. */
  periods: [number | null, number | null][];
  selectors: AlertSelector[];
}

/** How much of a feed's alerts is read and kept: a hostile feed costs no more than this. */
export const ALERT_BOUNDS = {
  /** Alert entities read from one feed; the rest are counted, not read. */
  feedAlerts: 5_000,
  /** Alerts naming the line kept per poll, the gravest and most specific first. */
  alerts: 50,
  /** Room for the kept alerts in the live document, in bytes of JSON. */
  documentBytes: 48 * 1024,
  /** informed_entity rows read per alert. */
  entities: 100,
  /** active_period rows read per alert. */
  periods: 20,
  header: 200,
  description: 2_000,
  /** A longer url is left out: a url cut short leads nowhere. */
  url: 500,
  /** Ids and the selectors' ids: none the line knows is longer. */
  id: 200,
  language: 35,
} as const;

/** What the bounds left out of one feed's alerts, counted as they were read. */
export interface AlertCuts {
  /** Alert entities past ALERT_BOUNDS.feedAlerts, left unread. */
  unread: number;
  /** Alerts cut to ALERT_BOUNDS.entities informed entities, and the rows left out. */
  entityAlerts: number;
  entities: number;
  periodAlerts: number;
  periods: number;
  headers: number;
  descriptions: number;
  urls: number;
}

export const noCuts = (): AlertCuts => ({
  unread: 0,
  entityAlerts: 0,
  entities: 0,
  periodAlerts: 0,
  periods: 0,
  headers: 0,
  descriptions: 0,
  urls: 0,
});

const trimmed = (value: string): string | null => {
  const out = value.trim();
  return out === '' ? null : out;
};

/** A string field as text of at most `maxChars`, with "…" ending one that was cut. */
function bounded(bytes: Uint8Array, maxChars: number): { text: string | null; cut: boolean } {
  const { text, cut } = boundedText(bytes, maxChars);
  if (!cut) return { text: trimmed(text), cut };
  return {
    text: trimmed(
      `${Array.from(text)
        .slice(0, maxChars - 1)
        .join('')}…`,
    ),
    cut,
  };
}

const idText = (bytes: Uint8Array): string | null => bounded(bytes, ALERT_BOUNDS.id).text;

const isEnglish = (language: string | null): boolean => {
  const tag = (language ?? '').toLowerCase();
  return tag === 'en' || tag.startsWith('en-');
};

/**
 * A TranslatedString's text: English, else the one without a language, else the first with
 * any text. Only the texts that could win are decoded, each no further than `maxChars`.
 */
function pickTranslation(
  bytes: Uint8Array,
  maxChars: number,
): { text: string | null; cut: boolean } {
  let best: { text: string | null; cut: boolean } = { text: null, cut: false };
  let bestRank = 3;
  for (const translation of wireFields(bytes)) {
    if (translation.field !== 1 || translation.wire !== 2) continue;
    let textBytes: Uint8Array | null = null;
    let language: string | null = null;
    for (const part of wireFields(translation.bytes)) {
      if (part.wire !== 2) continue;
      if (part.field === 1) textBytes = part.bytes;
      else if (part.field === 2) language = bounded(part.bytes, ALERT_BOUNDS.language).text;
    }
    const rank = isEnglish(language) ? 0 : language === null ? 1 : 2;
    if (textBytes === null || rank >= bestRank) continue;
    const candidate = bounded(textBytes, maxChars);
    if (candidate.text === null) continue;
    best = candidate;
    bestRank = rank;
    if (rank === 0) break;
  }
  return best;
}

/** A period's side in epoch seconds; 0 is the field's default written out, an open side. */
const secondsOf = (value: number): number | null =>
  Number.isFinite(value) && value > 0 ? value : null;

function periodOf(bytes: Uint8Array): [number | null, number | null] {
  let start: number | null = null;
  let end: number | null = null;
  for (const part of wireFields(bytes)) {
    if (part.wire !== 0) continue;
    if (part.field === 1) start = secondsOf(part.value);
    else if (part.field === 2) end = secondsOf(part.value);
  }
  return [start, end];
}

function selectorOf(bytes: Uint8Array): AlertSelector {
  const selector: AlertSelector = {
    agencyId: null,
    routeId: null,
    stopId: null,
    tripId: null,
    startDate: null,
  };
  let tripRoute: string | null = null;
  for (const part of wireFields(bytes)) {
    if (part.wire !== 2) continue;
    if (part.field === 1) selector.agencyId = idText(part.bytes);
    else if (part.field === 2) selector.routeId = idText(part.bytes);
    else if (part.field === 5) selector.stopId = idText(part.bytes);
    else if (part.field === 4) {
      for (const trip of wireFields(part.bytes)) {
        if (trip.wire !== 2) continue;
        if (trip.field === 1) selector.tripId = idText(trip.bytes);
        else if (trip.field === 3) selector.startDate = idText(trip.bytes);
        else if (trip.field === 5) tripRoute = idText(trip.bytes);
      }
    }
  }
  selector.routeId ??= tripRoute;
  return selector;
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

const CAUSES = rt.Alert.Cause as unknown as Record<number, string>;
const EFFECTS = rt.Alert.Effect as unknown as Record<number, string>;

/**
 * The Alert message of an entity as a plain value, read within ALERT_BOUNDS, what was left out
 * added to `cuts`; null for an alert with no text. Throws WireError on bytes cut short.
 */
export function alertOfBytes(id: string, bytes: Uint8Array, cuts: AlertCuts): FeedAlert | null {
  let cause = 'UNKNOWN_CAUSE';
  let effect = 'UNKNOWN_EFFECT';
  let severity = 0;
  let headerBytes: Uint8Array | null = null;
  let descriptionBytes: Uint8Array | null = null;
  let urlBytes: Uint8Array | null = null;
  const periods: [number | null, number | null][] = [];
  const selectors: AlertSelector[] = [];
  let periodsPast = 0;
  let entitiesPast = 0;
  for (const part of wireFields(bytes)) {
    if (part.wire === 0) {
      if (part.field === 6) cause = CAUSES[part.value] ?? 'UNKNOWN_CAUSE';
      else if (part.field === 7) effect = EFFECTS[part.value] ?? 'UNKNOWN_EFFECT';
      else if (part.field === 14) severity = part.value <= 4 ? part.value : 0;
      continue;
    }
    if (part.wire !== 2) continue;
    if (part.field === 1) {
      if (periods.length < ALERT_BOUNDS.periods) periods.push(periodOf(part.bytes));
      else periodsPast += 1;
    } else if (part.field === 5) {
      if (selectors.length < ALERT_BOUNDS.entities) selectors.push(selectorOf(part.bytes));
      else entitiesPast += 1;
    } else if (part.field === 8) urlBytes = part.bytes;
    else if (part.field === 10) headerBytes = part.bytes;
    else if (part.field === 11) descriptionBytes = part.bytes;
  }
  const header = headerBytes === null ? null : pickTranslation(headerBytes, ALERT_BOUNDS.header);
  const description =
    descriptionBytes === null ? null : pickTranslation(descriptionBytes, ALERT_BOUNDS.description);
  let headerText = header?.text ?? null;
  let headerCut = header?.cut ?? false;
  let descriptionText = description?.text ?? '';
  let descriptionCut = description?.cut ?? false;
  if (headerText === null) {
    if (descriptionText === '') return null;
    // A passenger needs a line to read at a glance; the description gives it.
    const points = Array.from(descriptionText);
    headerCut = descriptionCut || points.length > ALERT_BOUNDS.header;
    headerText = headerCut
      ? `${points.slice(0, ALERT_BOUNDS.header - 1).join('')}…`
      : descriptionText;
    descriptionText = '';
    descriptionCut = false;
  }
  let url: string | null = null;
  if (urlBytes !== null) {
    const picked = pickTranslation(urlBytes, ALERT_BOUNDS.url);
    if (picked.cut) cuts.urls += 1;
    else url = webAddress(picked.text);
  }
  if (headerCut) cuts.headers += 1;
  if (descriptionCut) cuts.descriptions += 1;
  if (periodsPast > 0) {
    cuts.periodAlerts += 1;
    cuts.periods += periodsPast;
  }
  if (entitiesPast > 0) {
    cuts.entityAlerts += 1;
    cuts.entities += entitiesPast;
  }
  return {
    id,
    cause,
    effect,
    severity,
    header: headerText,
    description: descriptionText,
    url,
    periods,
    selectors,
  };
}

/** An entity's id, whether it is deleted, and its trip update's and alert's bytes. */
export function entityParts(bytes: Uint8Array): {
  id: string;
  deleted: boolean;
  tripUpdate: Uint8Array | null;
  alert: Uint8Array | null;
} {
  let id = '';
  let deleted = false;
  let tripUpdate: Uint8Array | null = null;
  let alert: Uint8Array | null = null;
  for (const part of wireFields(bytes)) {
    if (part.field === 1 && part.wire === 2) id = idText(part.bytes) ?? '';
    else if (part.field === 2 && part.wire === 0) deleted = part.value !== 0;
    else if (part.field === 3 && part.wire === 2) tripUpdate = part.bytes;
    else if (part.field === 5 && part.wire === 2) alert = part.bytes;
  }
  return { id, deleted, tripUpdate, alert };
}

/** An Alert entity as a plain value; null for other entities and for an alert with no text. */
export function alertOfEntity(
  entity: rt.IFeedEntity,
  cuts: AlertCuts = noCuts(),
): FeedAlert | null {
  const parts = entityParts(rt.FeedEntity.encode(entity).finish());
  if (parts.alert === null || parts.deleted) return null;
  return alertOfBytes(parts.id, parts.alert, cuts);
}

/** The Alert entities of a decoded FeedMessage. */
export function alertsOfMessage(
  message: { entity?: rt.IFeedEntity[] | null },
  cuts: AlertCuts = noCuts(),
): FeedAlert[] {
  const alerts: FeedAlert[] = [];
  for (const entity of message.entity ?? []) {
    const alert = alertOfEntity(entity, cuts);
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

/** The effects a passenger must hear of first, gravest first; the rest come after. */
const GRAVE_EFFECTS = ['NO_SERVICE', 'REDUCED_SERVICE', 'SIGNIFICANT_DELAYS', 'DETOUR'];

const gravity = (alert: FeedAlert): number => {
  const rank = GRAVE_EFFECTS.indexOf(alert.effect);
  return rank === -1 ? GRAVE_EFFECTS.length : rank;
};

/** A train's alert before a station's before the whole line's: the narrower says more. */
const breadth = (alert: LineAlert): number =>
  alert.trips.length > 0 ? 0 : alert.stations.length > 0 ? 1 : 2;

export interface AlertChoice {
  /** The alerts kept, in feed order. */
  alerts: LineAlert[];
  /** Alerts that name the line and are active, kept or not. */
  named: number;
  /** Left out past ALERT_BOUNDS.alerts. */
  pastLimit: number;
  /** Left out as the live document had no room for them. */
  pastRoom: number;
}

/**
 * The alerts that name the line and are active at `nowMs`, the first of a repeated id kept
 * (REALTIME_URL's before ALERTS_URL's); within ALERT_BOUNDS, the gravest and most specific
 * chosen first, and returned in feed order.
 */
export function chooseLineAlerts(
  base: TimetableBase,
  alerts: readonly FeedAlert[],
  nowMs: number,
): AlertChoice {
  const scope = scopeOf(base);
  const now = Math.floor(nowMs / 1000);
  const seen = new Set<string>();
  const named: { alert: LineAlert; feed: FeedAlert; order: number }[] = [];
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
    named.push({
      order: named.length,
      feed: alert,
      alert: {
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
      },
    });
  }
  const ranked = [...named].sort(
    (a, b) =>
      gravity(a.feed) - gravity(b.feed) ||
      b.feed.severity - a.feed.severity ||
      breadth(a.alert) - breadth(b.alert) ||
      a.order - b.order,
  );
  const kept: typeof named = [];
  let room = ALERT_BOUNDS.documentBytes;
  let pastLimit = 0;
  let pastRoom = 0;
  for (const entry of ranked) {
    if (kept.length >= ALERT_BOUNDS.alerts) {
      pastLimit += 1;
      continue;
    }
    // Its bytes in the document, with the comma between entries.
    const size = Buffer.byteLength(JSON.stringify(entry.alert)) + 1;
    if (size > room) {
      pastRoom += 1;
      continue;
    }
    room -= size;
    kept.push(entry);
  }
  kept.sort((a, b) => a.order - b.order);
  return { alerts: kept.map((entry) => entry.alert), named: named.length, pastLimit, pastRoom };
}

/** The alerts chooseLineAlerts keeps. */
export function lineAlerts(
  base: TimetableBase,
  alerts: readonly FeedAlert[],
  nowMs: number,
): LineAlert[] {
  return chooseLineAlerts(base, alerts, nowMs).alerts;
}

const count = (n: number): string => n.toLocaleString('en-US');

/** One log line for what the bounds left out of a poll's alerts; null when nothing was. */
export function alertCutsLine(cuts: AlertCuts, choice: AlertChoice | null): string | null {
  const parts: string[] = [];
  if (choice !== null && choice.pastLimit + choice.pastRoom > 0) {
    parts.push(
      `kept ${count(choice.alerts.length)} of the ${count(choice.named)} alerts naming the line ` +
        `(the gravest and most specific first; ${count(choice.pastLimit)} past the first ` +
        `${ALERT_BOUNDS.alerts}, ${count(choice.pastRoom)} past the live document's room)`,
    );
  }
  if (cuts.unread > 0) {
    parts.push(
      `${count(cuts.unread)} alerts past the first ${count(ALERT_BOUNDS.feedAlerts)} left unread`,
    );
  }
  if (cuts.entityAlerts > 0) {
    parts.push(
      `${count(cuts.entityAlerts)} alerts cut to ${ALERT_BOUNDS.entities} informed entities ` +
        `(${count(cuts.entities)} left out)`,
    );
  }
  if (cuts.periodAlerts > 0) {
    parts.push(
      `${count(cuts.periodAlerts)} alerts cut to ${ALERT_BOUNDS.periods} active periods ` +
        `(${count(cuts.periods)} left out)`,
    );
  }
  if (cuts.headers > 0) {
    parts.push(`${count(cuts.headers)} headers cut to ${ALERT_BOUNDS.header} characters`);
  }
  if (cuts.descriptions > 0) {
    parts.push(
      `${count(cuts.descriptions)} descriptions cut to ${count(ALERT_BOUNDS.description)} characters`,
    );
  }
  if (cuts.urls > 0) {
    parts.push(`${count(cuts.urls)} urls past ${ALERT_BOUNDS.url} characters left out`);
  }
  return parts.length === 0 ? null : `service alerts: ${parts.join('; ')}`;
}
