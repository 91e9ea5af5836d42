import dayjs from 'dayjs';

import { STORED, type Saved } from '../constants/storage';
import type { KeyValueStore } from '../platform/storage/types';
import type { Timetables } from '../shared/schedule';
import { lineFromTimetables } from '../utils/lineFromTimetables';
import type { ScheduleDocument } from '../utils/routeTrips';
import { parseStations, parseTimetables } from './olderDocuments';

// What versions before the line document kept for offline use: the station list and the
// timetables document, as texts in the key-value store. Read once, rebuilt into the line's form,
// moved into the saved line when newer, and emptied.

// The form of those texts.
export const KEPT_TEXT_VERSION = 1;

/** A kept text record of the versions before the line, or null for anything else. */
export function readSaved<T>(
  text: string | null,
  parseBody: (value: unknown) => T | null,
): Saved<T> | null {
  const record = STORED.keptTimetables.read(text);
  if (record === null || record.version !== KEPT_TEXT_VERSION) return null;
  const { fetchedAt, body } = record;
  if (!dayjs(fetchedAt).isValid()) return null;
  const parsed = parseBody(body);
  return parsed === null ? null : { fetchedAt, body: parsed };
}

export interface KeptTimetables {
  stations: Saved<string[]> | null;
  timetables: Saved<Timetables> | null;
}

const KEPT = {
  stations: { entry: STORED.keptStations, parse: parseStations },
  timetables: { entry: STORED.keptTimetables, parse: parseTimetables },
} as const;

/** The texts kept by versions before the line; one that no longer reads is emptied. */
export async function readKeptTimetables(store: KeyValueStore): Promise<KeptTimetables> {
  const load = async <K extends keyof KeptTimetables>(kind: K): Promise<KeptTimetables[K]> => {
    const { entry, parse } = KEPT[kind];
    let text: string | null;
    try {
      text = await store.getItem(entry.key);
    } catch {
      return null;
    }
    const saved = readSaved<unknown>(text, parse);
    if (saved === null && text) await store.setItem(entry.key, '').catch(() => undefined);
    return saved as KeptTimetables[K];
  };
  const [stations, timetables] = await Promise.all([load('stations'), load('timetables')]);
  return { stations, timetables };
}

/** The kept timetable rebuilt into the line's form, with its fetch time; null when none reads. */
export async function rebuildKeptTimetables(
  texts: KeyValueStore,
): Promise<Saved<ScheduleDocument> | null> {
  const kept = await readKeptTimetables(texts);
  if (kept.timetables === null) return null;
  return {
    fetchedAt: kept.timetables.fetchedAt,
    body: lineFromTimetables(kept.timetables.body, kept.stations?.body ?? null),
  };
}
