import dayjs from 'dayjs';

import type { DocumentStore } from '../platform/documentStore/types';
import { SMALL_LINE, SMALL_LINE_KEY, SMALL_LIVE } from '../test-fixtures/smallLine';
import { SAVED_LINE_KEY } from '../constants/storage';
import { lineFromTimetables } from '../utils/lineFromTimetables';
import type { ScheduleDocument } from '../utils/routeTrips';
import {
  loadSavedLine,
  newerSaved,
  SAVE_DELAY_MS,
  saveSchedule,
  saveScheduleLater,
  saveWaiting,
  scheduleUsableFor,
} from './savedSchedule';

const saveLine = (
  store: DocumentStore,
  line: ScheduleDocument['line'],
  live: ScheduleDocument['live'],
  fetchedAt?: Date,
) => saveSchedule(store, { line, live }, fetchedAt);
const saveLineLater = (
  store: DocumentStore,
  line: ScheduleDocument['line'],
  live: ScheduleDocument['live'],
  fetchedAt?: Date,
) => saveScheduleLater(store, { line, live }, fetchedAt);

const FETCHED = new Date('2026-12-23T05:00:00Z');

function memoryStore(): DocumentStore & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    get: async (key) => structuredClone(entries.get(key)),
    set: async (key, value) => {
      entries.set(key, structuredClone(value));
    },
  };
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the saved line', () => {
  it('keeps the line with its live document and reads them back', async () => {
    const store = memoryStore();
    await saveLine(store, SMALL_LINE, SMALL_LIVE, FETCHED);
    expect(await loadSavedLine(store)).toEqual({
      fetchedAt: FETCHED.toISOString(),
      body: { line: SMALL_LINE, live: SMALL_LIVE },
    });
  });

  it.each([
    ['nothing saved', undefined],
    ['a text', 'SAVED'],
    ['another version', { version: 2, fetchedAt: FETCHED.toISOString(), line: SMALL_LINE }],
    ['an unreadable time', { version: 1, fetchedAt: 'soon', line: SMALL_LINE, live: null }],
    [
      'a damaged line',
      { version: 1, fetchedAt: FETCHED.toISOString(), line: { ...SMALL_LINE, trains: 3 } },
    ],
  ])('reads %s as nothing', async (_case, record) => {
    const store = memoryStore();
    store.entries.set(SAVED_LINE_KEY, record);
    expect(await loadSavedLine(store)).toBeNull();
  });

  it('logs a failed write once, however often it fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const full: DocumentStore = {
      get: async () => undefined,
      set: async () => Promise.reject(new Error('QuotaExceededError')),
    };
    await saveLine(full, SMALL_LINE, null, FETCHED);
    await saveLine(full, SMALL_LINE, SMALL_LIVE, FETCHED);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][1]).toEqual(new Error('QuotaExceededError'));
  });

  it('writes what waits at once when the app is left, and only once', async () => {
    jest.useFakeTimers();
    const store = memoryStore();
    const set = jest.spyOn(store, 'set');
    saveLineLater(store, SMALL_LINE, null, FETCHED);
    saveLineLater(store, SMALL_LINE, SMALL_LIVE, FETCHED);
    await saveWaiting();
    expect(set).toHaveBeenCalledTimes(1);
    expect((await loadSavedLine(store))?.body).toMatchObject({ live: SMALL_LIVE });
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(set).toHaveBeenCalledTimes(1);
  });

  it('stands in for a route while it has trains to come, not for one without trains', () => {
    const saved = {
      fetchedAt: FETCHED.toISOString(),
      body: { line: SMALL_LINE, live: null },
    };
    const at = (time: string) => dayjs(time);
    expect(scheduleUsableFor(saved, SMALL_LINE_KEY, at('2026-12-23T07:00:00+02:00'))).toBe(true);
    expect(scheduleUsableFor(saved, SMALL_LINE_KEY, at('2026-12-23T09:00:00+02:00'))).toBe(false);
    expect(scheduleUsableFor(saved, 'NorthGate-Quarry', at('2026-12-23T07:00:00+02:00'))).toBe(
      false,
    );
  });

  it('takes the newer of a saved line and a saved timetables document', () => {
    const line = {
      fetchedAt: '2026-12-23T05:00:00Z',
      body: { line: SMALL_LINE, live: null },
    };
    const rebuilt = lineFromTimetables({}, []);
    const older = { fetchedAt: '2026-12-22T05:00:00Z', body: rebuilt };
    const newer = { fetchedAt: '2026-12-23T06:00:00Z', body: rebuilt };
    expect(newerSaved(line, older)).toBe(line);
    expect(newerSaved(line, newer)?.body).toEqual(rebuilt);
    expect(newerSaved(null, null)).toBeNull();
  });
});
