import type { LineDocument, LineTrain, LiveDocument } from '../shared/line';
import { epochOf, fixtureLine, secondsOf } from '../test-fixtures/longLine';
import { stationDepartures } from './stationDepartures';

// Kelpmoor (station 2) of the fixture line, whose stations run Velomar Central (0) to
// Marrowsand (4); the board is read at 07:15 on the fixture's day.

const KELPMOOR = 2;
const AT = new Date(epochOf('07:15') * 1000);

/** A train through `stations` from `start`, four minutes a hop, a minute at each stop. */
function train(
  id: string,
  start: string,
  stations: number[],
  extra: Partial<LineTrain> = {},
): LineTrain {
  const calls = stations.flatMap((station, k) => {
    const at = secondsOf(start) + k * 240;
    return [station, at, at + 60];
  });
  return { id, day: 0, calls, ...extra };
}

const SOUTH = [0, 1, 2, 3, 4];
const NORTH = [4, 3, 2, 1, 0];

function line(): LineDocument {
  return {
    ...fixtureLine(),
    access: [1, 1, 1, 0, 1],
    accessible: 1,
    trains: [
      // Leaves Kelpmoor 07:24, platform 2, step-free.
      train('south', '07:15', SOUTH, { headsign: 'Marrowsand', platforms: ['', '', '2', '', ''] }),
      // Leaves 07:32 towards Velomar Central; no headsign, a train without a wheelchair place.
      train('north', '07:23', NORTH, { accessible: 2 }),
      // Only sets down at Kelpmoor, or ends there: nobody boards.
      train('setDown', '07:20', SOUTH, { noPickup: [2] }),
      train('ends', '07:20', [0, 1, 2]),
      // Boards at Kelpmoor only to alight nowhere: the later calls allow no drop-off.
      train('noRide', '07:20', SOUTH, { noDropOff: [3, 4] }),
      // Timetabled 07:13 (passed) but running late; 07:14 on time (passed).
      train('late', '07:04', SOUTH),
      train('gone', '07:05', SOUTH),
      // Cancelled, and one that will not stop here.
      train('cancelled', '07:40', SOUTH),
      train('skips', '07:50', SOUTH),
      // 09:11 is within two hours, 09:16 is not; the platform there is not step-free.
      train('lastIn', '09:02', SOUTH, { callAccess: [[2, 2]] }),
      train('out', '09:07', SOUTH),
    ],
  };
}

const LIVE: LiveDocument = {
  version: 1,
  timestamp: epochOf('07:10'),
  trains: {
    late: { delays: [[2, 360, 420]] },
    cancelled: { cancelled: true },
    skips: { skipped: [2] },
  },
};

const board = (live: LiveDocument | null, at = AT, hours?: number) =>
  stationDepartures(line(), live, KELPMOOR, at, hours).map((d) =>
    [
      d.tripId,
      d.expected.slice(11, 16),
      d.scheduled.slice(11, 16),
      d.delayMinutes,
      d.cancelled,
      d.destination,
      d.platform,
      d.stepFree,
      d.direction,
    ].join(' '),
  );

describe('stationDepartures', () => {
  it('lists the trains one can board, both ways, by expected departure, for two hours', () => {
    expect(board(LIVE)).toEqual([
      'late 07:20 07:13 7 false Marrowsand  true 0',
      'south 07:24 07:24 0 false Marrowsand 2 true 0',
      'north 07:32 07:32 0 false Velomar Central  false 1',
      'cancelled 07:49 07:49 0 true Marrowsand  true 0',
      'skips 07:59 07:59 0 true Marrowsand  true 0',
      'lastIn 09:11 09:11 0 false Marrowsand  false 0',
    ]);
  });

  it.each([
    [
      'without live running, by the timetable',
      null,
      AT,
      2,
      ['south', 'north', 'cancelled', 'skips', 'lastIn'],
    ],
    [
      'over a longer span',
      LIVE,
      AT,
      2.5,
      ['late', 'south', 'north', 'cancelled', 'skips', 'lastIn', 'out'],
    ],
    ['after the last train', LIVE, new Date(epochOf('09:20') * 1000), 2, []],
  ])('%s', (_name, live, at, hours, ids) => {
    expect(stationDepartures(line(), live, KELPMOOR, at, hours).map((d) => d.tripId)).toEqual(ids);
  });

  it('gives times past midnight the next day, and a station no train serves an empty board', () => {
    const fixture = fixtureLine();
    const night = stationDepartures(fixture, null, 3, new Date(epochOf('23:55') * 1000));
    expect(night.map((d) => [d.tripId, d.expected])).toEqual([
      ['N1@20261223', '2026-12-24T00:06:00+02:00'],
    ]);
    expect(stationDepartures({ ...fixture, trains: [] }, null, 3, AT)).toEqual([]);
  });
});
