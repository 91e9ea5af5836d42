import dayjs from 'dayjs';

import type { KeyValueStore } from '../platform/storage/types';
import {
  loadSavedSchedule,
  offlineNotice,
  readSaved,
  saveDocument,
  usableFor,
  writeSaved,
} from './savedTimetable';
import { parseTimetables } from './scheduleApi';

const FETCHED = new Date('2026-12-23T05:05:00Z'); // Wed 07:05 in the line's zone
const TRIP = {
  originArrival: '2026-12-23T07:30:00+02:00',
  destinationArrival: '2026-12-23T07:52:00+02:00',
  cost: 'R18',
};
const DOCUMENT = { 'NorthGate-LakeView': [TRIP] };
const good = writeSaved(DOCUMENT, FETCHED);

function memoryStore(entries: Record<string, string> = {}): KeyValueStore & {
  entries: Record<string, string>;
} {
  return {
    entries,
    getItem: async (key) => entries[key] ?? null,
    setItem: async (key, value) => {
      entries[key] = value;
    },
  };
}

describe('reading a saved timetable', () => {
  it('gives back what was written, with its fetch time', () => {
    expect(readSaved(good, parseTimetables)).toEqual({
      fetchedAt: FETCHED.toISOString(),
      body: DOCUMENT,
    });
  });

  it.each([
    ['nothing stored', null],
    ['an emptied entry', ''],
    ['text that is not JSON', '{"version":1,"fetchedAt":'],
    ['a bare value', '42'],
    ['a later version', good.replace('"version":1', '"version":2')],
    ['a record of before versions', JSON.stringify({ fetchedAt: FETCHED, body: DOCUMENT })],
    ['an unreadable fetch time', good.replace(FETCHED.toISOString(), 'yesterday-ish')],
    ['a trip without its fare', writeSaved({ 'A-B': [{ ...TRIP, cost: undefined }] }, FETCHED)],
    ['a list where a document belongs', writeSaved(['North Gate'], FETCHED)],
  ])('drops %s', (_what, text) => {
    expect(readSaved(text, parseTimetables)).toBeNull();
  });
});

describe('the store', () => {
  it('saves both documents and loads them back', async () => {
    const store = memoryStore();
    await saveDocument(store, 'stations', ['North Gate', 'Lake View'], FETCHED);
    await saveDocument(store, 'timetables', DOCUMENT, FETCHED);
    const saved = await loadSavedSchedule(store);
    expect(saved.stations?.body).toEqual(['North Gate', 'Lake View']);
    expect(saved.timetables?.body).toEqual(DOCUMENT);
  });

  it('empties an entry that no longer reads, and keeps the one that does', async () => {
    const store = memoryStore({ SAVED_STATIONS: '[[[', SAVED_TIMETABLES: good });
    const saved = await loadSavedSchedule(store);
    expect(saved.stations).toBeNull();
    expect(saved.timetables?.body).toEqual(DOCUMENT);
    expect(store.entries).toEqual({ SAVED_STATIONS: '', SAVED_TIMETABLES: good });
  });

  it('never throws when the store fails', async () => {
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('full')),
    };
    await expect(saveDocument(broken, 'timetables', DOCUMENT)).resolves.toBeUndefined();
    await expect(loadSavedSchedule(broken)).resolves.toEqual({ stations: null, timetables: null });
  });
});

describe('whether the saved timetable can stand in', () => {
  const saved = { fetchedAt: FETCHED.toISOString(), body: DOCUMENT };
  it.each([
    ['a train still to come', 'NorthGate-LakeView', '2026-12-23T07:00:00+02:00', true],
    [
      'its last train within a minute of leaving',
      'NorthGate-LakeView',
      '2026-12-23T07:29:00+02:00',
      false,
    ],
    ['a route it does not hold', 'LakeView-NorthGate', '2026-12-23T07:00:00+02:00', false],
    ['no route chosen', null, '2026-12-23T07:00:00+02:00', false],
  ])('with %s: %s', (_what, key, now, usable) => {
    expect(usableFor(saved, key, dayjs(now))).toBe(usable);
  });

  it('names the fetch time in the notice', () => {
    expect(offlineNotice(FETCHED.toISOString())).toBe(
      'Offline: timetable from Wed 07:05. Pull down or press Retry to update',
    );
  });
});
