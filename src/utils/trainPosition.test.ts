import type { LineDocument, LiveDocument } from '../shared/line';
import {
  epochOf,
  fixtureLine,
  LATE_LIVE,
  MORNING_ID,
  NIGHT_ID,
  secondsOf,
} from '../test-fixtures/longLine';
import { lineTrip, positionText, trainPosition, tripRows, type LineTrip } from './trainPosition';

const LINE = fixtureLine();

function trip(id: string, live?: LiveDocument, origin?: string, destination?: string): LineTrip {
  const found = lineTrip(LINE, id, live, origin, destination);
  if (found === null) throw new Error(`no train ${id}`);
  return found;
}

const hhmm = (seconds: number) => {
  const minutes = Math.floor(seconds / 60);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
};

// Every minute of each span, with the text the passenger reads then.
type Spans = [from: string, to: string, text: string][];

function everyMinute(spans: Spans): [string, string][] {
  return spans.flatMap(([from, to, text]) => {
    const out: [string, string][] = [];
    for (let t = secondsOf(from); t <= secondsOf(to); t += 60) out.push([hhmm(t), text]);
    return out;
  });
}

describe('where the train is, minute by minute', () => {
  const cases: [string, LineTrip, Spans][] = [
    [
      'on time',
      trip(MORNING_ID),
      [
        ['06:55', '07:04', 'Not yet left Velomar Central (leaves 07:05)'],
        ['07:05', '07:11', 'Between Velomar Central and Pelican Quay'],
        ['07:12', '07:12', 'At Pelican Quay'],
        ['07:13', '07:19', 'Between Pelican Quay and Kelpmoor'],
        ['07:20', '07:20', 'At Kelpmoor'],
        ['07:21', '07:25', 'Between Kelpmoor and Tidewell Junction'],
        ['07:26', '07:26', 'At Tidewell Junction'],
        ['07:27', '07:32', 'Between Tidewell Junction and Marrowsand'],
        ['07:33', '07:45', 'Arrived at Marrowsand 07:33'],
      ],
    ],
    [
      'four minutes late from Kelpmoor, passing Pelican Quay',
      trip(MORNING_ID, LATE_LIVE),
      [
        ['06:55', '07:04', 'Not yet left Velomar Central (leaves 07:05)'],
        ['07:05', '07:23', 'Between Velomar Central and Kelpmoor'],
        ['07:24', '07:24', 'At Kelpmoor'],
        ['07:25', '07:29', 'Between Kelpmoor and Tidewell Junction'],
        ['07:30', '07:30', 'At Tidewell Junction'],
        ['07:31', '07:36', 'Between Tidewell Junction and Marrowsand'],
        ['07:37', '07:45', 'Arrived at Marrowsand 07:37'],
      ],
    ],
    [
      'past midnight',
      trip(NIGHT_ID),
      [
        ['23:45', '23:49', 'Not yet left Velomar Central (leaves 23:50)'],
        ['23:50', '23:57', 'Between Velomar Central and Kelpmoor'],
        ['23:58', '23:58', 'At Kelpmoor'],
        ['23:59', '24:05', 'Between Kelpmoor and Tidewell Junction'],
        ['24:06', '24:06', 'At Tidewell Junction'],
        ['24:07', '24:11', 'Between Tidewell Junction and Marrowsand'],
        ['24:12', '24:20', 'Arrived at Marrowsand 00:12'],
      ],
    ],
  ];

  it.each(cases)('%s', (_name, train, spans) => {
    const seen = everyMinute(spans).map(([time]) => [
      time,
      positionText(trainPosition(train, epochOf(time))),
    ]);
    expect(seen).toEqual(everyMinute(spans));
  });

  it('stands at a stop for the whole of its dwell and of its minute, to the second', () => {
    const train = trip(MORNING_ID);
    expect(positionText(trainPosition(train, epochOf('07:12') - 1))).toBe(
      'Between Velomar Central and Pelican Quay',
    );
    expect(positionText(trainPosition(train, epochOf('07:13') - 1))).toBe('At Pelican Quay');
    expect(positionText(trainPosition(train, epochOf('07:20') + 59))).toBe('At Kelpmoor');
    expect(positionText(trainPosition(train, epochOf('07:21')))).toBe(
      'Between Kelpmoor and Tidewell Junction',
    );
  });

  it('says a cancelled train does not run, and never runs a train backwards in time', () => {
    const cancelled: LiveDocument = { ...LATE_LIVE, trains: { [MORNING_ID]: { cancelled: true } } };
    expect(trainPosition(trip(MORNING_ID, cancelled), epochOf('07:10'))).toEqual({
      kind: 'cancelled',
    });
    // Late leaving, on time further on: the later stops wait for the train.
    const leavesLate: LiveDocument = {
      ...LATE_LIVE,
      trains: { [MORNING_ID]: { delays: [[0, null, 600]] } },
    };
    const late = trip(MORNING_ID, leavesLate);
    expect(positionText(trainPosition(late, epochOf('07:14')))).toBe(
      'Not yet left Velomar Central (leaves 07:15)',
    );
    expect(positionText(trainPosition(late, epochOf('07:15')))).toBe(
      'Between Velomar Central and Pelican Quay',
    );
    expect(positionText(trainPosition(late, epochOf('07:22')))).toBe('At Pelican Quay');
  });
});

describe('the trip view rows', () => {
  it('marks the ride, live times, skipped calls and platforms', () => {
    const rows = tripRows(trip(MORNING_ID, LATE_LIVE, 'Pelican Quay', 'Tidewell Junction'));
    expect(rows.map(({ key: _key, ...row }) => row)).toEqual([
      {
        station: 'Velomar Central',
        time: '07:05',
        expected: null,
        delay: '',
        skipped: false,
        inRide: false,
        role: null,
        platform: '1',
        stepFree: false,
        access: null,
      },
      {
        station: 'Pelican Quay',
        time: '07:13',
        expected: null,
        delay: '',
        skipped: true,
        inRide: true,
        role: 'origin',
        platform: null,
        stepFree: false,
        access: null,
      },
      {
        station: 'Kelpmoor',
        time: '07:20',
        expected: '07:24',
        delay: '+4 min',
        skipped: false,
        inRide: true,
        role: null,
        platform: '2',
        stepFree: false,
        access: null,
      },
      {
        station: 'Tidewell Junction',
        time: '07:26',
        expected: '07:30',
        delay: '+4 min',
        skipped: false,
        inRide: true,
        role: 'destination',
        platform: null,
        stepFree: false,
        access: null,
      },
      {
        station: 'Marrowsand',
        time: '07:33',
        expected: '07:37',
        delay: '+4 min',
        skipped: false,
        inRide: false,
        role: null,
        platform: null,
        stepFree: false,
        access: null,
      },
    ]);
  });

  it('marks a call step-free only where both the train and its platform are', () => {
    const line = fixtureLine();
    // Velomar Central and Kelpmoor step-free, Pelican Quay not, the others unknown.
    line.access = [1, 2, 1, 0, 0];
    line.trains[0].callAccess = [[3, 1]];
    const marks = (accessible: LineDocument['accessible']) => {
      line.accessible = accessible;
      const found = lineTrip(line, MORNING_ID, null, 'Velomar Central', 'Marrowsand');
      return tripRows(found!).map((row) => row.stepFree);
    };
    expect(marks(1)).toEqual([true, false, true, true, false]);
    expect(marks(2)).toEqual([false, false, false, false, false]);
    expect(marks(undefined)).toEqual([false, false, false, false, false]);
  });

  it('shows the destination by its arrival and every call in the ride when the route is off the train', () => {
    const rows = tripRows(trip(MORNING_ID, undefined, 'Velomar Central', 'Pelican Quay'));
    expect(rows[1]).toMatchObject({ time: '07:12', role: 'destination' });
    const offRoute = tripRows(trip(MORNING_ID, undefined, 'Marrowsand', 'Velomar Central'));
    expect(offRoute.every((row) => row.inRide && row.role === null)).toBe(true);
  });
});

describe('calls that serve passengers one way', () => {
  // The morning train's calls: 0 Velomar Central … 4 Marrowsand.
  it.each<[string, number[], number[], (string | null)[]]>([
    ['every call both ways', [], [], [null, null, null, null, null]],
    ['pick-up only after the terminus', [], [1], [null, 'pick-up only', null, null, null]],
    ['set-down only before the end', [3], [], [null, null, null, 'set-down only', null]],
    ['a timing point', [2], [2], [null, null, 'no boarding or alighting', null, null]],
    [
      'no set-down where it starts, no pick-up where it ends',
      [4],
      [0],
      [null, null, null, null, null],
    ],
  ])('%s', (_name, noPickup, noDropOff, marks) => {
    const line = fixtureLine();
    line.trains[0] = { ...line.trains[0], noPickup, noDropOff };
    expect(tripRows(lineTrip(line, MORNING_ID)!).map((row) => row.access)).toEqual(marks);
  });
});

describe('reading the line document', () => {
  const broken = (change: (line: LineDocument) => void): LineDocument => {
    const line = fixtureLine();
    change(line);
    return line;
  };

  it.each<[string, LineDocument | null]>([
    ['no document', null],
    ['a train it does not list', broken((line) => (line.trains = line.trains.slice(1)))],
    ['a train of a day it does not list', broken((line) => (line.days = []))],
    ['calls that are not numbers', broken((line) => (line.trains[0].calls[4] = NaN))],
    ['a single call', broken((line) => (line.trains[0].calls = [0, 100, 100]))],
  ])('gives nothing for %s', (_name, line) => {
    expect(lineTrip(line, MORNING_ID)).toBeNull();
  });

  it('keeps the headsign and names an unknown station by nothing rather than failing', () => {
    const line = broken((doc) => (doc.trains[0].calls[3] = 99));
    const read = lineTrip(line, MORNING_ID);
    expect(read?.headsign).toBe('Marrowsand');
    expect(read?.calls[1].station).toBe('');
    expect(lineTrip(LINE, NIGHT_ID)?.headsign).toBeNull();
  });
});
