import type { LineAlert } from '../shared/line';

// The alerts of a live document as the app keeps them: each one checked member by member, as
// the trains are, and its texts made safe to draw. An alert that does not read is dropped; the
// document and the other alerts stay.

/** Longest texts kept: the band shows one line, the dialog a few paragraphs. */
export const HEADER_MAX_CHARS = 300;
export const DESCRIPTION_MAX_CHARS = 4000;
export const URL_MAX_CHARS = 2000;

// Instants a period may name, epoch seconds: 2000-01-01 to 2100-01-01. A bound outside it is a
// feed's mistake (a start of 1, an end past the date range), read as an open side.
const EARLIEST = 946684800;
const LATEST = 4102444800;

// Controls that reorder or hide text (embeddings, overrides, isolates, marks): an alert could
// reverse the words around it. Isolating is no help inside one line of mixed text, so they go.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;
// Invisible characters that leave a text looking blank.
const INVISIBLE = /[\s\u200B-\u200D\u2060\uFEFF\u00AD]/;

/** A text as drawn: no bidi controls, no invisible ends, at most `max` characters. */
export function cleanText(text: string, max: number): string {
  // Cut first: what lies past a few times the longest shown never reaches the screen, and the
  // walks below then cost the same whatever a feed sends.
  const clean = text.slice(0, max * 4).replace(BIDI_CONTROLS, '');
  let start = 0;
  let end = clean.length;
  while (start < end && INVISIBLE.test(clean[start])) start += 1;
  while (end > start && INVISIBLE.test(clean[end - 1])) end -= 1;
  const kept = clean.slice(start, end);
  return kept.length > max ? `${kept.slice(0, max - 1).trimEnd()}…` : kept;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isBound = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));
const sane = (bound: number | null): number | null =>
  bound !== null && bound >= EARLIEST && bound <= LATEST ? bound : null;

/** The periods, or null when the member is not a list of [start, end] pairs. */
function readPeriods(value: unknown): LineAlert['periods'] | null {
  if (!Array.isArray(value)) return null;
  const periods: LineAlert['periods'] = [];
  for (const period of value as unknown[]) {
    if (!Array.isArray(period) || period.length !== 2) return null;
    const [start, end] = period as unknown[];
    if (!isBound(start) || !isBound(end)) return null;
    const from = sane(start);
    const to = sane(end);
    // A period that ends before it starts, or ended before any the app could show, says nothing.
    if (from !== null && to !== null && to < from) continue;
    if (end !== null && end < EARLIEST) continue;
    periods.push([from, to]);
  }
  return periods;
}

function readStations(value: unknown): LineAlert['stations'] | null {
  if (!Array.isArray(value)) return null;
  const stations: LineAlert['stations'] = [];
  for (const entry of value as unknown[]) {
    if (!isRecord(entry) || !Number.isInteger(entry.index) || (entry.index as number) < 0) {
      return null;
    }
    if (!isText(entry.name)) return null;
    stations.push({ index: entry.index as number, name: entry.name });
  }
  return stations;
}

const BAD = Symbol('bad');
type Bad = typeof BAD;

/** A member that may be absent (its default) but not of another form (BAD). */
function optional<T>(value: unknown, fallback: T, read: (value: unknown) => T | Bad): T | Bad {
  return value === undefined ? fallback : read(value);
}

const text = (value: unknown): string | Bad => (isText(value) ? value : BAD);
const orBad = <T>(value: T | null): T | Bad => (value === null ? BAD : value);

/** One alert, or null for one of another form. Its id may still be "" (see `readAlerts`). */
export function readAlert(value: unknown): LineAlert | null {
  if (!isRecord(value)) return null;
  const { id, header } = value;
  if (!isText(id) || !isText(header)) return null;
  const cause = optional(value.cause, 'UNKNOWN_CAUSE', text);
  const effect = optional(value.effect, 'UNKNOWN_EFFECT', text);
  const description = optional(value.description, '', text);
  const url = optional(value.url, null, (v) => (v === null || isText(v) ? v : BAD));
  const periods = optional(value.periods, [], (v) => orBad(readPeriods(v)));
  const line = optional(value.line, false, (v) => (typeof v === 'boolean' ? v : BAD));
  const stations = optional(value.stations, [], (v) => orBad(readStations(v)));
  const trips = optional(value.trips, [], (v) =>
    Array.isArray(v) && v.every(isText) ? [...(v as string[])] : BAD,
  );
  if (
    cause === BAD ||
    effect === BAD ||
    description === BAD ||
    url === BAD ||
    periods === BAD ||
    line === BAD ||
    stations === BAD ||
    trips === BAD
  ) {
    return null;
  }
  const shownDescription = cleanText(description, DESCRIPTION_MAX_CHARS);
  // A header that is blank once cleaned gives way to the description's first line.
  const shownHeader =
    cleanText(header, HEADER_MAX_CHARS) ||
    cleanText(shownDescription.split('\n')[0] ?? '', HEADER_MAX_CHARS);
  if (shownHeader === '') return null;
  return {
    id: cleanText(id, HEADER_MAX_CHARS),
    cause,
    effect,
    header: shownHeader,
    description: shownDescription,
    url: url !== null && url.length <= URL_MAX_CHARS ? url.trim() : null,
    periods,
    line,
    stations,
    trips,
  };
}

/** A short stable fingerprint of a text (FNV-1a, 32 bits, base 36). */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/**
 * What an alert says, whatever its id: the same warning sent again under a new id has the same
 * key, so a reminder is not told of it twice.
 */
export function alertContentKey(alert: Pick<LineAlert, 'effect' | 'header' | 'description'>) {
  return `~${fingerprint(`${alert.effect}\n${alert.header}\n${alert.description}`)}`;
}

/**
 * The alerts of a live document's `alerts` member; [] for a member of another form. Alerts with
 * no id take one from their content, and an id sent twice is told apart, so that hiding one
 * alert never hides another.
 */
export function readAlerts(value: unknown): LineAlert[] {
  if (!Array.isArray(value)) return [];
  const alerts: LineAlert[] = [];
  const seen = new Set<string>();
  for (const item of value as unknown[]) {
    const read = readAlert(item);
    if (read === null) continue;
    const base = read.id === '' ? alertContentKey(read) : read.id;
    let id = base;
    for (let n = 2; seen.has(id); n += 1) id = `${base}#${n}`;
    seen.add(id);
    alerts.push(id === read.id ? read : { ...read, id });
  }
  return alerts;
}
