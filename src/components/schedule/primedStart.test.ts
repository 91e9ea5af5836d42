import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEST_KEY, ORIGIN_KEY } from '../../constants/storage';
import type { LineDocument } from '../../shared/line';
import { branchLine } from '../../test-fixtures/branchLine';

// The web start waits a moment for the early answers; for a route with no direct train soon, on
// a line that says how passengers change, it waits within the same moment for the planner's code
// too, so that the route is drawn with its journeys in the first frame. Harbour to Kestrel Hill
// has a journey changing at Junction at 07:00 and a through train at 08:00.

const NO_LIVE = { version: 1, timestamp: null, trains: {} };

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(ORIGIN_KEY, 'Harbour');
  await AsyncStorage.setItem(DEST_KEY, 'Kestrel Hill');
});

afterEach(() => {
  jest.useRealTimers();
  jest.resetModules();
});

/** When primeStart(300) ends at `now`, the planner's code coming after `plannerMs`. */
async function primeWith(line: LineDocument, now: string, plannerMs: number) {
  jest.useFakeTimers({ now: new Date(now) });
  let loaded = false;
  jest.doMock('../../utils/journeyPlanner', () => ({
    loadPlanner: () =>
      new Promise((resolve) =>
        setTimeout(() => {
          loaded = true;
          resolve({});
        }, plannerMs),
      ),
    loadedPlanner: () => (loaded ? {} : null),
  }));
  global.fetch = jest.fn(async (url: string) => ({
    ok: true,
    status: 200,
    headers: { get: () => null },
    json: async () => (url.endsWith('/line') ? line : NO_LIVE),
  })) as unknown as typeof fetch;
  const api = await import('../../services/scheduleApi');
  const start = await import('./primedStart');
  api.fetchDocumentsEarly();
  let endedAt = -1;
  const began = Date.now();
  const priming = start.primeStart(300).then(() => {
    endedAt = Date.now() - began;
  });
  await jest.advanceTimersByTimeAsync(1000);
  await priming;
  return { endedAt, primed: start.primedStart() !== null };
}

describe('primeStart', () => {
  const EARLY = '2026-12-11T06:30:00+02:00';
  it.each<[string, LineDocument, string, number, boolean]>([
    // case, line, now, the planner's delay, whether it waits for it
    ['the through train 90 minutes off, the planner soon there', branchLine(), EARLY, 120, true],
    ['the through train 90 minutes off, the planner late', branchLine(), EARLY, 900, false],
    ['the through train in 30 minutes', branchLine(), '2026-12-11T07:30:00+02:00', 120, false],
    ['a line without connections', branchLine(false), EARLY, 120, false],
  ])('%s', async (_name, line, now, plannerMs, waits) => {
    const { endedAt, primed } = await primeWith(line, now, plannerMs);
    expect(primed).toBe(true);
    // It never waits past its moment, and only as long as the planner takes.
    expect(endedAt).toBeLessThanOrEqual(300);
    expect(endedAt >= plannerMs).toBe(waits);
  });
});
