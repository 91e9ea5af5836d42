import { EMPTY_LIVE } from '../../src/shared/line';
import { encodeFeed } from '../dev/feedServer';
import { buildBase } from '../pipeline/base';
import type { TimetableBase } from '../pipeline/timetableBase';
import { loadFeedAt, SMALL_LINE } from '../test-fixtures';
import { LiveRun } from './liveRun';
import { plainTimetables } from './merge';

const NOW = Date.parse('2026-12-23T05:30:00+02:00');
let base: TimetableBase;
beforeAll(async () => {
  base = buildBase(await loadFeedAt(SMALL_LINE), new Date(NOW));
});
const feed = (delay: number, stampedAt = NOW) =>
  encodeFeed(stampedAt, [
    {
      trip: { tripId: 'WD-S-0600', startDate: '20261223' },
      stopTimeUpdate: [{ stopSequence: 1, departure: { delay } }],
    },
    { trip: { tripId: 'WD-N-0700', startDate: '20261223' }, delay: -3 * 3600 },
  ]);

describe('a run of live running', () => {
  it('serves the live document of each good feed, EMPTY_LIVE once it goes plain', () => {
    const run = new LiveRun(base, 30_000);
    const good = run.poll({ bytes: feed(240) }, NOW, 0);
    expect(good.served.live).toEqual({
      version: 1,
      timestamp: NOW / 1000,
      trains: {
        'WD-S-0600@20261223': {
          delays: [0, 1, 2, 3].map((call) => [call, 240, 240]),
        },
      },
    });
    // A stale feed after the hold: the plain timetable and the empty live document.
    const stale = run.poll({ bytes: feed(240, NOW - 3_600_000) }, NOW, 10 * 60_000);
    expect(stale.served).toEqual({ timetables: plainTimetables(base), live: EMPTY_LIVE });
  });

  it('logs the trains it did not believe, once a poll with their count', () => {
    const run = new LiveRun(base, 30_000);
    const warnings = [0, 1].map((poll) =>
      run.poll({ bytes: feed(60 * poll) }, NOW, poll).logs.filter((line) => line.level === 'warn'),
    );
    expect(warnings).toEqual(
      [0, 1].map(() => [
        {
          level: 'warn',
          message: expect.stringMatching(/^live running: 1 trips keep their timetable/),
        },
      ]),
    );
  });
});
