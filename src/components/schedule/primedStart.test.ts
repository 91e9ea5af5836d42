import type { LineDocument } from '../../shared/line';
import { branchLine } from '../../test-fixtures/branchLine';

// The web start waits a moment for the early answers; on a line that says how passengers change
// it waits, within the same moment, for the planner's code too, so that a route that needs a
// change is drawn with its journeys in the first frame.

const NO_LIVE = { version: 1, timestamp: null, trains: {} };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.resetModules();
});

/** When primeStart(300) ends, with the planner's code coming after `plannerMs`, and what it primed. */
async function primeWith(line: LineDocument, plannerMs: number) {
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
  it.each<[string, LineDocument, number, { waited: boolean; primed: boolean }]>([
    [
      'a line with connections, the planner soon there',
      branchLine(),
      120,
      { waited: true, primed: true },
    ],
    [
      'a line with connections, the planner late',
      branchLine(),
      900,
      { waited: false, primed: true },
    ],
    ['a line without connections', branchLine(false), 120, { waited: false, primed: true }],
  ])('%s', async (_name, line, plannerMs, expected) => {
    const { endedAt, primed } = await primeWith(line, plannerMs);
    expect(primed).toBe(expected.primed);
    // It never waits past its moment, and only as long as the planner takes.
    expect(endedAt).toBeLessThanOrEqual(300);
    expect(endedAt >= plannerMs).toBe(expected.waited);
  });
});
