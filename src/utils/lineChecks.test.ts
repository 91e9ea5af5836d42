import type { LineDocument, LiveTrain } from '../shared/line';
import { SMALL_LINE, SMALL_LINE_KEY } from '../test-fixtures/smallLine';
import { parseLine } from '../services/scheduleApi';
import { routeTrips } from './routeTrips';

const [ZERO] = SMALL_LINE.window;
const at = (hours: number, minutes: number) => hours * 3600 + minutes * 60;
const M1 = SMALL_LINE.trains[0];
const read = (change: Partial<LineDocument>) =>
  parseLine(JSON.parse(JSON.stringify({ ...SMALL_LINE, ...change })));

describe('a train whose calls make no sense', () => {
  it.each<[string, number[]]>([
    // North Gate 04:50, Harbour 03:50: a row "04:50 - 03:50".
    ['a call before the one it follows', [0, at(4, 50), at(4, 50), 1, at(3, 50), at(3, 50)]],
    ['a departure before its arrival', [0, at(7, 30), at(7, 20), 1, at(7, 40), at(7, 41)]],
    ['a time of 1e15', [0, at(7, 30), at(7, 30), 1, 1e15, 1e15]],
    ['a time before its day', [0, -600, -600, 1, at(7, 40), at(7, 41)]],
    ['a time three days on', [0, at(7, 30), at(7, 30), 1, at(72, 0), at(72, 0)]],
  ])('is left out for %s; the other trains stay', (_name, calls) => {
    const document = read({ trains: [{ ...M1, calls }, ...SMALL_LINE.trains.slice(1)] });
    expect(document?.trains.map((train) => train.id)).toEqual(['M2@20261223', 'B1@20261223']);
  });

  it("renumbers the connections' trains after one is left out, and drops the rules naming it", () => {
    const backwards = { ...M1, calls: [0, at(4, 50), at(4, 50), 1, at(3, 50), at(3, 50)] };
    // Trains 0 (left out), 1 and 2: a rule of trains 1 → 2 and one of trains 0 → 2.
    const rules = [1, 1, 1, 2, -1, -1, 1, 0, 1, 1, 0, 2, -1, -1, 1, 0];
    const document = read({
      trains: [backwards, ...SMALL_LINE.trains.slice(1)],
      connections: { change: 180, rules },
    });
    expect(document?.connections).toEqual({ change: 180, rules: [1, 1, 0, 1, -1, -1, 1, 0] });
  });

  it('keeps a train running past midnight', () => {
    const late = { ...M1, calls: [0, at(23, 50), at(23, 50), 1, at(24, 10), at(24, 10)] };
    expect(read({ trains: [late] })?.trains).toEqual([late]);
  });
});

describe('a document whose frame makes no sense', () => {
  it.each<[string, Partial<LineDocument>]>([
    ['a reversed window', { window: [ZERO + 36 * 3600, ZERO] }],
    ['an empty window', { window: [ZERO, ZERO] }],
    ['a window of a year', { window: [ZERO, ZERO + 365 * 86400] }],
    ['a window in 1970', { window: [0, 36 * 3600] }],
    ['an offset of 1e9 minutes', { offsets: [[ZERO, 1e9]] }],
    ['an offset of 120.5 minutes', { offsets: [[ZERO, 120.5]] }],
    [
      'offsets out of order',
      {
        offsets: [
          [ZERO + 3600, 120],
          [ZERO, 60],
        ],
      },
    ],
    ['a day far from the window', { days: [{ date: '20261223', zero: ZERO + 30 * 86400 }] }],
  ])('is refused for %s', (_name, change) => {
    expect(read(change)).toBeNull();
  });

  it('takes a clock change and a day before the window', () => {
    const change: Partial<LineDocument> = {
      offsets: [
        [ZERO, 120],
        [ZERO + 3600, 60],
      ],
      days: [
        { date: '20261222', zero: ZERO - 86400 },
        { date: '20261223', zero: ZERO },
      ],
      trains: SMALL_LINE.trains.map((train) => ({ ...train, day: 1 })),
    };
    expect(read(change)).toMatchObject(change);
  });
});

describe('live times against the line', () => {
  const first = (live: LiveTrain) =>
    routeTrips({
      line: SMALL_LINE,
      live: { version: 1, timestamp: ZERO + at(7, 0), trains: { [M1.id]: live } },
    }).trips(SMALL_LINE_KEY)?.[0];

  it.each<[string, LiveTrain]>([
    ['two hours early at the destination', { delays: [[2, -7200, -7200]] }],
    [
      'two hours late at the origin only',
      {
        delays: [
          [0, 7200, 7200],
          [1, 7200, 7200],
        ],
      },
    ],
    ['a delay of a week', { delays: [[0, 7 * 86400, 7 * 86400]] }],
    ['a delay of a call the train lacks', { delays: [[9, 60, 60]] }],
  ])('are not believed when %s: the timetable shows', (_name, live) => {
    expect(first(live)).toEqual({
      originArrival: '2026-12-23T07:30:00+02:00',
      destinationArrival: '2026-12-23T07:52:00+02:00',
      cost: 'R18',
      tripId: M1.id,
    });
  });

  it('are believed when the calls stay in order, and a cancellation always', () => {
    expect(first({ delays: [[2, 300, 300]] })).toMatchObject({
      destinationArrival: '2026-12-23T07:57:00+02:00',
    });
    expect(first({ cancelled: true, delays: [[2, -7200, -7200]] })).toMatchObject({
      cancelled: true,
    });
  });

  it('are believed when a late arrival comes without its departure', () => {
    // Harbour reached 5 minutes late, its departure not given: the train leaves once there.
    expect(
      first({
        delays: [
          [1, 300, null],
          [2, 240, null],
        ],
      }),
    ).toMatchObject({
      destinationArrival: '2026-12-23T07:56:00+02:00',
    });
  });
});
