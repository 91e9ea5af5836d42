import dayjs from 'dayjs';

import { STORED } from '../constants/storage';
import type { DocumentStore } from '../platform/documentStore/types';
import type { KeyValueStore } from '../platform/storage/types';
import type { Timetables } from '../shared/schedule';
import { lineFromTimetables } from '../utils/lineFromTimetables';
import type { ScheduleDocument } from '../utils/routeTrips';
import { logWriteFailure, newerSaved, recordOf, type Saved } from './savedSchedule';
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

/** Moves the kept texts into the saved line (when newer than `line`); the newer of the two. */
export async function moveKeptTimetables(
  documents: DocumentStore,
  texts: KeyValueStore,
  line: Saved<ScheduleDocument> | null,
): Promise<Saved<ScheduleDocument> | null> {
  const kept = await readKeptTimetables(texts);
  if (kept.timetables === null) return line;
  const rebuilt: Saved<ScheduleDocument> = {
    fetchedAt: kept.timetables.fetchedAt,
    body: lineFromTimetables(kept.timetables.body, kept.stations?.body ?? null),
  };
  const newer = newerSaved(line, rebuilt);
  if (newer === rebuilt) {
    try {
      await documents.set(
        STORED.savedLine.key,
        recordOf(rebuilt.body, new Date(rebuilt.fetchedAt)),
      );
    } catch (failure) {
      // Not moved: the kept texts stay, to be read again next time.
      logWriteFailure(failure);
      return newer;
    }
  }
  await Promise.all(
    [STORED.keptStations.key, STORED.keptTimetables.key].map((key) =>
      texts.setItem(key, '').catch(() => undefined),
    ),
  );
  return newer;
}
