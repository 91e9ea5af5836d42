import type { LineDocument, LineTrain, LiveDocument, LiveTrain } from '../shared/line';
import { tripsFromLine } from '../shared/lineTrips';
import { routeKey } from '../shared/routeKey';
import type { Timetables, Trip } from '../shared/schedule';
import { SMALL_LINE, SMALL_LIVE } from '../test-fixtures/smallLine';
import { lineFromTimetables } from './lineFromTimetables';
import { namesStations, routeTrips } from './routeTrips';

// An older server's timetables, rebuilt into the line and live documents, must give back every
// route's list as the server sent it: drawn here from random lines the way the server draws them.

function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NAMES = [
  'North Gate',
  'Harbour',
  'Lake-View East',
  'Quarry',
  'Old Mill',
  'Sea Point',
  'Dune',
];
const ZERO = Date.UTC(2026, 11, 22, 22) / 1000;

function randomLine(random: () => number): { line: LineDocument; live: LiveDocument } {
  const pick = (n: number) => Math.floor(random() * n);
  const stations = NAMES.slice(0, 3 + pick(NAMES.length - 2));
  const trains: LineTrain[] = [];
  const liveTrains: Record<string, LiveTrain> = {};
  const count = 1 + pick(8);
  for (let i = 0; i < count; i += 1) {
    // Stops in line order, either way, some stations passed; at least two.
    let stops = stations.map((_, index) => index).filter(() => random() < 0.75);
    if (stops.length < 2) stops = [0, stations.length - 1];
    if (random() < 0.5) stops.reverse();
    // Every train's times end in its own second, so no two trains ever tie.
    let time = 5 * 3600 + pick((18 * 3600) / 60) * 60 + i;
    const calls: number[] = [];
    for (const station of stops) {
      const dwell = random() < 0.5 ? 0 : 60;
      calls.push(station, time, time + dwell);
      time += dwell + 60 * (3 + pick(15));
    }
    const train: LineTrain = { id: `T${i}@20261223`, day: pick(2), calls };
    const noPickup = stops.flatMap((_, call) => (call > 0 && random() < 0.15 ? [call] : []));
    const noDropOff = stops.flatMap((_, call) => (call > 0 && random() < 0.15 ? [call] : []));
    if (noPickup.length > 0) train.noPickup = noPickup;
    if (noDropOff.length > 0) train.noDropOff = noDropOff;
    if (random() < 0.5) train.fare = 1;
    trains.push(train);

    const state: LiveTrain = {};
    const roll = random();
    if (roll < 0.1) state.cancelled = true;
    else if (roll < 0.6) {
      const delays: [number, number | null, number | null][] = [];
      stops.forEach((_, call) => {
        if (random() < 0.5) return;
        const side = () => (random() < 0.3 ? null : 60 * (pick(13) - 2));
        delays.push([call, side(), side()]);
      });
      if (delays.length > 0) state.delays = delays;
      if (random() < 0.2) state.skipped = [pick(stops.length)];
    }
    if (Object.keys(state).length > 0) liveTrains[train.id] = state;
  }
  // Sometimes a clock change inside the window.
  const offsets: [number, number][] =
    random() < 0.5
      ? [[ZERO, 120]]
      : [
          [ZERO, 60],
          [ZERO + 30 * 3600, 120],
        ];
  const zones = stations.map(() => pick(3));
  const table = () => [0, 1, 2].map((o) => [0, 1, 2].map((d) => `R${o + d + pick(5)}`));
  return {
    line: {
      version: 1,
      timeZone: 'Africa/Johannesburg',
      window: [ZERO + 3 * 3600, ZERO + 40 * 3600],
      offsets,
      stations,
      days: [
        { date: '20261223', zero: ZERO },
        { date: '20261224', zero: ZERO + 86400 },
      ],
      trains,
      fares: { zones, tables: [table(), table()] },
    },
    live: { version: 1, timestamp: ZERO, trains: liveTrains },
  };
}

/** The older server's document: every pair's list, as it drew them. */
function timetablesOf(line: LineDocument, live: LiveDocument | null): Timetables {
  const out: Timetables = {};
  line.stations.forEach((origin, o) =>
    line.stations.forEach((destination, d) => {
      if (o === d) return;
      const list = tripsFromLine(line, o, d, live);
      if (list.length > 0) out[routeKey(origin, destination)] = list;
    }),
  );
  return out;
}

function expectSameRoutes(timetables: Timetables, stations: readonly string[] | null) {
  const routes = routeTrips(lineFromTimetables(timetables, stations));
  for (const origin of NAMES) {
    for (const destination of NAMES) {
      if (origin === destination) continue;
      const key = routeKey(origin, destination);
      expect([key, routes.trips(key)]).toEqual([key, timetables[key]]);
    }
  }
}

const withoutIds = (timetables: Timetables): Timetables =>
  Object.fromEntries(
    Object.entries(timetables).map(([key, list]) => [
      key,
      list.map(({ tripId: _tripId, ...rest }): Trip => rest),
    ]),
  );

describe('a line rebuilt from an older server', () => {
  const seeds = Array.from({ length: 150 }, (_, i) => i + 1);

  it.each([
    ['with live running', true],
    ['as timetabled', false],
  ])('gives back every route list, %s', (_case, withLive) => {
    for (const seed of seeds) {
      const { line, live } = randomLine(mulberry32(seed));
      expectSameRoutes(timetablesOf(line, withLive ? live : null), line.stations);
    }
  });

  it('shows the trips the first servers sent without a tripId, as they came', () => {
    for (const seed of seeds) {
      const { line } = randomLine(mulberry32(seed));
      expectSameRoutes(withoutIds(timetablesOf(line, null)), line.stations);
    }
  });

  it('names the stations by the keys when no station list is at hand', () => {
    const timetables = timetablesOf(SMALL_LINE, SMALL_LIVE);
    const rebuilt = lineFromTimetables(timetables, null);
    expect(namesStations(rebuilt.line)).toBe(false);
    expect(rebuilt.line.stations).toEqual(expect.arrayContaining(['NorthGate', 'LakeView']));
    const routes = routeTrips(rebuilt);
    for (const key of Object.keys(timetables)) expect(routes.trips(key)).toEqual(timetables[key]);
    expect(namesStations(lineFromTimetables(timetables, SMALL_LINE.stations).line)).toBe(true);
  });

  it('counts the calls from days a line server could send, even for times years apart', () => {
    const trip = (from: string, to: string): Trip => ({
      originArrival: from,
      destinationArrival: to,
      cost: 'R1',
      tripId: `T${from}`,
    });
    const timetables: Timetables = {
      'NorthGate-LakeView': [
        trip('2026-12-23T23:50:00+02:00', '2026-12-24T00:20:00+02:00'),
        trip('2026-12-24T07:00:00+02:00', '2026-12-24T07:30:00+02:00'),
        trip('2031-06-01T07:00:00+02:00', '2031-06-01T07:30:00+02:00'),
      ],
    };
    const { line } = lineFromTimetables(timetables, SMALL_LINE.stations);
    // Days only where trains run: two, not the 1,800 between them.
    expect(line.days).toHaveLength(2);
    for (const train of line.trains) {
      const zero = line.days[train.day].zero;
      expect(train.calls[1]).toBeGreaterThanOrEqual(0);
      expect(train.calls[1]).toBeLessThan(86400);
      expect(zero).toBeLessThanOrEqual(line.window[1]);
    }
    expect(
      routeTrips(lineFromTimetables(timetables, SMALL_LINE.stations)).trips('NorthGate-LakeView'),
    ).toEqual(timetables['NorthGate-LakeView']);
  });

  it.each([
    ['no trips at all', {}],
    ['a key of no station', { 'Nowhere-Elsewhere': [] }],
    [
      'times that do not read',
      {
        'NorthGate-LakeView': [{ originArrival: 'soon', destinationArrival: 'later', cost: 'R1' }],
      },
    ],
  ])('never fails on %s, and lists nothing', (_case, timetables: Timetables) => {
    const routes = routeTrips(lineFromTimetables(timetables, SMALL_LINE.stations));
    expect(routes.trips('NorthGate-LakeView')).toBeUndefined();
  });
});
