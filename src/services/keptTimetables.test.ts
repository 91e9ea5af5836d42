import dayjs from 'dayjs';

import type { DocumentStore } from '../platform/documentStore/types';
import type { KeyValueStore } from '../platform/storage/types';
import type { Timetables } from '../shared/schedule';
import { saveDocument, writeSaved } from '../test-fixtures/keptTimetables';
import { SMALL_LINE } from '../test-fixtures/smallLine';
import { lineFromTimetables } from '../utils/lineFromTimetables';
import { routeTrips } from '../utils/routeTrips';
import { readKeptTimetables, readSaved } from './keptTimetables';
import {
  loadSavedLine,
  loadSavedSchedule,
  offlineNotice,
  saveSchedule,
  scheduleUsableFor,
} from './savedSchedule';
import { parseTimetables } from './olderDocuments';

// What versions before the line document kept for offline use, on an existing user's device.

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

function documentMemory(fails = false): DocumentStore & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    get: async (key) => structuredClone(entries.get(key)),
    set: async (key, value) => {
      if (fails) throw new Error('QuotaExceededError');
      entries.set(key, structuredClone(value));
    },
  };
}

const usableFor = (
  saved: { fetchedAt: string; body: Timetables },
  key: string | null,
  now: dayjs.Dayjs,
) =>
  scheduleUsableFor(
    {
      fetchedAt: saved.fetchedAt,
      body: lineFromTimetables(saved.body, ['North Gate', 'Lake View']),
    },
    key,
    now,
  );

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

describe('the kept texts', () => {
  it('reads both documents back', async () => {
    const store = memoryStore();
    await saveDocument(store, 'stations', ['North Gate', 'Lake View'], FETCHED);
    await saveDocument(store, 'timetables', DOCUMENT, FETCHED);
    const saved = await readKeptTimetables(store);
    expect(saved.stations?.body).toEqual(['North Gate', 'Lake View']);
    expect(saved.timetables?.body).toEqual(DOCUMENT);
  });

  it('empties an entry that no longer reads, and keeps the one that does', async () => {
    const store = memoryStore({ SAVED_STATIONS: '[[[', SAVED_TIMETABLES: good });
    const saved = await readKeptTimetables(store);
    expect(saved.stations).toBeNull();
    expect(saved.timetables?.body).toEqual(DOCUMENT);
    expect(store.entries).toEqual({ SAVED_STATIONS: '', SAVED_TIMETABLES: good });
  });

  it('never throws when the store fails', async () => {
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('full')),
    };
    const brokenDocuments: DocumentStore = {
      get: () => Promise.reject(new Error('disk')),
      set: () => Promise.reject(new Error('full')),
    };
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(
      saveSchedule(brokenDocuments, lineFromTimetables(DOCUMENT)),
    ).resolves.toBeUndefined();
    await expect(readKeptTimetables(broken)).resolves.toEqual({ stations: null, timetables: null });
    await expect(loadSavedSchedule(brokenDocuments, broken)).resolves.toBeNull();
  });
});

describe('moving the kept timetable into the saved line', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reads it once: saved as the line, the texts emptied, the route as it was', async () => {
    const texts = memoryStore();
    await saveDocument(texts, 'stations', ['North Gate', 'Lake View'], FETCHED);
    await saveDocument(texts, 'timetables', DOCUMENT, FETCHED);
    const documents = documentMemory();
    const moved = await loadSavedSchedule(documents, texts);
    expect(moved?.fetchedAt).toBe(FETCHED.toISOString());
    expect(moved && routeTrips(moved.body).trips('NorthGate-LakeView')).toEqual([TRIP]);
    expect(moved?.body.line.stations).toEqual(['North Gate', 'Lake View']);
    expect(texts.entries).toEqual({ SAVED_STATIONS: '', SAVED_TIMETABLES: '' });
    expect(await loadSavedLine(documents)).toEqual(moved);
    // The second start reads the saved line alone.
    expect(await loadSavedSchedule(documents, texts)).toEqual(moved);
  });

  it('keeps a newer saved line, and drops the older texts', async () => {
    const texts = memoryStore({ SAVED_TIMETABLES: good });
    const documents = documentMemory();
    await saveSchedule(
      documents,
      { line: SMALL_LINE, live: null },
      new Date('2026-12-23T06:00:00Z'),
    );
    const kept = await loadSavedSchedule(documents, texts);
    expect(kept?.body.line).toEqual(SMALL_LINE);
    expect(texts.entries).toEqual({ SAVED_STATIONS: '', SAVED_TIMETABLES: '' });
  });

  it('keeps the texts when the line cannot be written, and still shows them', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const texts = memoryStore({ SAVED_TIMETABLES: good });
    const moved = await loadSavedSchedule(documentMemory(true), texts);
    expect(moved && routeTrips(moved.body).trips('NorthGate-LakeView')).toEqual([TRIP]);
    expect(texts.entries).toEqual({ SAVED_TIMETABLES: good });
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
