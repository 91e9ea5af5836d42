import dayjs from 'dayjs';

import { SAVED_STATIONS_KEY, SAVED_TIMETABLES_KEY } from '../constants/constants';
import type { KeyValueStore } from '../platform/storage/types';
import type { Timetables } from '../shared/schedule';
import { comingTrips } from './schedule';
import { parseStations, parseTimetables } from './scheduleApi';

// Raised when the saved form changes; a record of another version is dropped, not read.
export const SAVED_VERSION = 1;

export interface Saved<T> {
  fetchedAt: string;
  body: T;
}

export interface SavedSchedule {
  stations: Saved<string[]> | null;
  timetables: Saved<Timetables> | null;
}

const KEYS = { stations: SAVED_STATIONS_KEY, timetables: SAVED_TIMETABLES_KEY } as const;
const PARSERS = { stations: parseStations, timetables: parseTimetables } as const;

/** The saved record in a stored text, or null for anything else: absent, junk, old versions. */
export function readSaved<T>(
  text: string | null,
  parseBody: (value: unknown) => T | null,
): Saved<T> | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { version, fetchedAt, body } = value as Record<string, unknown>;
  if (version !== SAVED_VERSION || typeof fetchedAt !== 'string' || !dayjs(fetchedAt).isValid()) {
    return null;
  }
  const parsed = parseBody(body);
  return parsed === null ? null : { fetchedAt, body: parsed };
}

export function writeSaved<T>(body: T, fetchedAt: Date): string {
  return JSON.stringify({ version: SAVED_VERSION, fetchedAt: fetchedAt.toISOString(), body });
}

let writeFailureLogged = false;

/** A failed write means less to fall back on: said once, not at every document. */
export function logWriteFailure(failure: unknown): void {
  if (writeFailureLogged) return;
  writeFailureLogged = true;
  console.warn('The timetable could not be kept for offline use', failure);
}

/** Keeps a freshly fetched document; a failed write only means there is less to fall back on. */
export async function saveDocument<K extends keyof SavedSchedule>(
  store: KeyValueStore,
  kind: K,
  body: NonNullable<SavedSchedule[K]>['body'],
  fetchedAt: Date = new Date(),
): Promise<void> {
  try {
    await store.setItem(KEYS[kind], writeSaved(body, fetchedAt));
  } catch (failure) {
    // Full or unavailable storage: the fetched document is still shown.
    logWriteFailure(failure);
  }
}

// Writing a large document takes a while: not in the way of the first draw.
export const SAVE_DELAY_MS = 1500;

// Writes that wait for the first draw, by what they keep: a newer one replaces the one waiting.
const waiting = new Map<string, { timer: ReturnType<typeof setTimeout>; write: () => unknown }>();

/** Runs `write` a little later, once the screen has drawn, or at `saveWaiting`, whichever first. */
export function saveLater(what: string, write: () => unknown): void {
  const before = waiting.get(what);
  if (before !== undefined) clearTimeout(before.timer);
  const timer = setTimeout(() => {
    waiting.delete(what);
    void write();
  }, SAVE_DELAY_MS);
  waiting.set(what, { timer, write });
}

/** Runs every waiting write now: the page is being hidden or the app sent away. */
export async function saveWaiting(): Promise<void> {
  const writes = [...waiting.values()];
  waiting.clear();
  for (const { timer } of writes) clearTimeout(timer);
  await Promise.all(writes.map(({ write }) => write()));
}

/** Keeps the document a little later, once the screen has drawn it. */
export function saveDocumentLater<K extends keyof SavedSchedule>(
  store: KeyValueStore,
  kind: K,
  body: NonNullable<SavedSchedule[K]>['body'],
  fetchedAt: Date = new Date(),
): void {
  saveLater(kind, () => saveDocument(store, kind, body, fetchedAt));
}

/** Both saved documents; one that no longer reads is dropped from the store. */
export async function loadSavedSchedule(store: KeyValueStore): Promise<SavedSchedule> {
  const load = async <K extends keyof SavedSchedule>(kind: K): Promise<SavedSchedule[K]> => {
    let text: string | null;
    try {
      text = await store.getItem(KEYS[kind]);
    } catch {
      return null;
    }
    const saved = readSaved<unknown>(text, PARSERS[kind]);
    if (saved === null && text) await store.setItem(KEYS[kind], '').catch(() => undefined);
    return saved as SavedSchedule[K];
  };
  const [stations, timetables] = await Promise.all([load('stations'), load('timetables')]);
  return { stations, timetables };
}

/** Whether a saved timetable can stand in for a fresh one: it still has trains to come. */
export function usableFor(
  saved: Saved<Timetables> | null,
  key: string | null,
  now = dayjs(),
): boolean {
  if (!saved || key === null) return false;
  return comingTrips(saved.body[key] ?? [], now).length > 0;
}

export function offlineNotice(fetchedAt: string): string {
  return `Offline: timetable from ${dayjs(fetchedAt).format('ddd HH:mm')}. Pull down or press Retry to update`;
}
