import { act, renderHook } from '@testing-library/react-native';

import { storage } from '../../platform/storage';
import type { Timetables } from '../../shared/schedule';
import { documentStore } from '../../platform/documentStore';
import { routeTrips } from '../../utils/routeTrips';
import { loadSavedSchedule, SAVE_DELAY_MS } from '../../services/savedSchedule';
import { saveDocument } from '../../test-fixtures/keptTimetables';
import { flush, setUpScheduleTests } from '../../test-fixtures/scheduleServer';
import { fetchStations, fetchTimetables } from '../../services/scheduleApi';
import { LIVE_REFETCH_MS, useScheduleDocuments } from './useScheduleDocuments';

jest.mock('../../services/scheduleApi', () => ({
  ...jest.requireActual('../../services/scheduleApi'),
  fetchStations: jest.fn(),
  fetchTimetables: jest.fn(),
  // An older server: no line document.
  fetchLine: jest.fn(async () => null),
  fetchLive: jest.fn(async () => Promise.reject(new Error('not found'))),
}));
const stationsAnswer = fetchStations as jest.Mock;
const timetablesAnswer = fetchTimetables as jest.Mock;

const NOW = new Date('2026-12-23T07:00:00+02:00');
const KEY = 'NorthGate-LakeView';
const trip = (cost: string) => ({
  originArrival: '2026-12-23T07:30:00+02:00',
  destinationArrival: '2026-12-23T07:52:00+02:00',
  cost,
});
const SAVED: Timetables = { [KEY]: [trip('R18')] };
const FRESH: Timetables = { [KEY]: [trip('R21')] };
const SAVED_AT = '2026-12-23T04:00:00.000Z';

setUpScheduleTests({ now: NOW });

beforeEach(() => {
  stationsAnswer.mockReset().mockResolvedValue(['North Gate', 'Lake View']);
  timetablesAnswer.mockReset().mockResolvedValue(FRESH);
});

// The route is a plain variable here: `currentKey` reads it as the screen's route hook would.
async function show(initialKey: string | null) {
  let key = initialKey;
  // One function for the life of the hook, as the route hook gives: completions read the key here.
  const currentKey = () => key;
  const hook = await renderHook(() => useScheduleDocuments({ key, currentKey }));
  await act(async () => hook.result.current.load());
  await flush();
  return {
    ...hook,
    setKey: async (next: string | null) => {
      key = next;
      await hook.rerender({});
    },
  };
}

// The route's list on the screen stands for the document it came from.
const listOf = (documents: ReturnType<typeof useScheduleDocuments>) =>
  documents.routes?.trips(KEY) ?? null;
const shown = (documents: ReturnType<typeof useScheduleDocuments>) => ({
  error: documents.error,
  offline: documents.offline,
  document: listOf(documents),
  savedAt: documents.savedAt,
});

describe('useScheduleDocuments after a failed fetch', () => {
  it.each([
    // case, route key when the fetches fail, key after, offline then, error after a good pull
    ['a route the saved timetable serves', KEY, KEY, true, false],
    ['a route restored after the failure', null, KEY, true, false],
    ['a route it lacks', 'Harbour-LakeView', 'Harbour-LakeView', false, true],
  ])('%s', async (_case, before, after, offline, errorAfterPull) => {
    await saveDocument(storage, 'timetables', SAVED, new Date(SAVED_AT));
    stationsAnswer.mockRejectedValue(new Error('offline'));
    timetablesAnswer.mockRejectedValue(new Error('offline'));
    const { result, setKey } = await show(before);
    await setKey(after);
    expect(shown(result.current)).toEqual({
      error: true,
      offline,
      document: offline ? SAVED[KEY] : null,
      savedAt: offline ? SAVED_AT : null,
    });

    // A pull that gets through ends the offline view; the error view waits for Retry.
    timetablesAnswer.mockResolvedValue(FRESH);
    await act(() => result.current.refresh());
    expect(shown(result.current)).toEqual({
      error: errorAfterPull,
      offline: false,
      document: FRESH[KEY],
      savedAt: null,
    });
  });

  it('keeps the fetched timetable when a later pull fails, under the offline notice', async () => {
    await saveDocument(storage, 'timetables', SAVED, new Date(SAVED_AT));
    const { result } = await show(KEY);
    timetablesAnswer.mockRejectedValue(new Error('offline'));
    await act(() => result.current.refresh());
    await flush();
    expect(shown(result.current)).toEqual({
      error: true,
      offline: true,
      document: FRESH[KEY],
      savedAt: SAVED_AT,
    });
  });
});

describe('useScheduleDocuments indicator offline', () => {
  it('stops once the saved timetable stands in, and turns again only while a pull runs', async () => {
    await saveDocument(storage, 'timetables', SAVED, new Date(SAVED_AT));
    stationsAnswer.mockRejectedValue(new Error('offline'));
    timetablesAnswer.mockRejectedValue(new Error('offline'));
    const { result } = await show(KEY);
    const indicator = () => ({
      offline: result.current.offline,
      refreshing: result.current.refreshing,
    });
    expect(indicator()).toEqual({ offline: true, refreshing: false });

    let answer: (failure: Error) => void = () => undefined;
    timetablesAnswer.mockReturnValue(new Promise((_resolve, reject) => (answer = reject)));
    let pull: Promise<void> = Promise.resolve();
    await act(async () => {
      pull = result.current.refresh();
    });
    expect(indicator()).toEqual({ offline: true, refreshing: true });
    await act(async () => {
      answer(new Error('offline'));
      await pull;
    });
    await flush();
    expect(indicator()).toEqual({ offline: true, refreshing: false });
  });
});

describe('useScheduleDocuments refetching every minute', () => {
  it('sets only a changed document, and keeps that one to fall back on', async () => {
    const { result } = await show(KEY);
    const first = result.current.schedule;

    timetablesAnswer.mockResolvedValue(structuredClone(FRESH));
    await flush(LIVE_REFETCH_MS + SAVE_DELAY_MS);
    expect(result.current.schedule).toBe(first);

    const changed = { [KEY]: [trip('R25')] };
    timetablesAnswer.mockResolvedValue(changed);
    await flush(LIVE_REFETCH_MS);
    expect(listOf(result.current)).toEqual(changed[KEY]);
    await flush(SAVE_DELAY_MS);
    const saved = await loadSavedSchedule(documentStore, storage);
    expect(saved && routeTrips(saved.body).trips(KEY)).toEqual(changed[KEY]);
  });

  it('stops while a fetch has failed', async () => {
    stationsAnswer.mockRejectedValue(new Error('offline'));
    await show(KEY);
    const before = timetablesAnswer.mock.calls.length;
    await flush(3 * LIVE_REFETCH_MS);
    expect(timetablesAnswer.mock.calls.length).toBe(before);
  });
});
