import type { KeyValueStore } from '../platform/storage/types';
import type { Timetables } from '../shared/schedule';

// What app versions before the line document kept for offline use: texts in the key-value store,
// written here as they wrote them, so that the tests read an existing user's device.

export function writeSaved<T>(body: T, fetchedAt: Date): string {
  return JSON.stringify({ version: 1, fetchedAt: fetchedAt.toISOString(), body });
}

const KEYS = { stations: 'SAVED_STATIONS', timetables: 'SAVED_TIMETABLES' } as const;

export async function saveDocument<K extends keyof typeof KEYS>(
  store: KeyValueStore,
  kind: K,
  body: K extends 'stations' ? string[] : Timetables,
  fetchedAt: Date = new Date(),
): Promise<void> {
  await store.setItem(KEYS[kind], writeSaved(body, fetchedAt));
}
