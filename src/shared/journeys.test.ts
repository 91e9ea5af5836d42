import {
  exhaustive,
  outline,
  seeded,
  testLine,
  ZERO,
  type Outline,
  type TestTrain,
} from './journeyFixtures';
import { changeNeeds, journeyFare, journeyOnLive, journeysFromLine, reachFrom } from './journeys';
import { CONNECTION, type LineConnections, type LiveDocument } from './line';

// Harbour … Cape End is the trunk; Orchard and Kestrel Hill a branch leaving at Junction (3),
// Lagoon and Pier Head one leaving at Mill Lane (1).
const STATIONS = [
  'Harbour',
  'Mill Lane',
  'Old Forge',
  'Junction',
  'Sandpiper',
  'Cape End',
  'Orchard',
  'Kestrel Hill',
  'Lagoon',
  'Pier Head',
];

/** "HH:MM" of the fixture's first day (past 24:00 into the next) as epoch seconds. */
const at = (time: string): number => {
  const [hours, minutes] = time.split(':').map(Number);
  return ZERO + hours * 3600 + minutes * 60;
};
const clock = (epoch: number): string => {
  const minutes = Math.round((epoch - ZERO) / 60) % 1440;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
};
const m = (time: string): number => {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
};

/** A train calling at each station at the given time ("HH:MM"). */
const train = (...calls: [number, string][]): TestTrain => ({
  calls: calls.map(([station, time]) => [station, m(time)]),
  dwell: 0,
});

/** Eight numbers a rule; trains and routes left out are any. */
const rule = (
  from: number,
  to: number,
  kind: number,
  seconds = 0,
  trains: [number, number] = [-1, -1],
): number[] => [from, to, trains[0], trains[1], -1, -1, kind, seconds];

const JUNCTION = 3;
const TO_JUNCTION = train([0, '07:00'], [1, '07:05'], [2, '07:10'], [3, '07:15']);
const SHUTTLE_0720 = train([3, '07:20'], [6, '07:26'], [7, '07:32']);
const SHUTTLE_0716 = train([3, '07:16'], [6, '07:22'], [7, '07:28']);
const SHUTTLE_0740 = train([3, '07:40'], [6, '07:46'], [7, '07:52']);
const STOPPING = train(
  [0, '07:00'],
  [1, '07:05'],
  [2, '07:10'],
  [3, '07:18'],
  [4, '07:24'],
  [5, '07:30'],
);
/** Runs through Mill Lane and Old Forge without stopping. */
const EXPRESS: TestTrain = {
  ...train([0, '07:05'], [1, '07:08'], [2, '07:11'], [3, '07:15'], [5, '07:25']),
  noPickup: [1, 2],
  noDropOff: [1, 2],
};

type Case = [
  name: string,
  trains: TestTrain[],
  connections: LineConnections | undefined,
  origin: number,
  destination: number,
  /** [departure, arrival, the stations changed at] */
  expected: [string, string, number[]][],
];

const cases: Case[] = [
  [
    'a through train',
    [train([0, '07:00'], [1, '07:05'], [3, '07:15'], [4, '07:20'])],
    undefined,
    0,
    4,
    [['07:00', '07:20', []]],
  ],
  [
    'a change at the junction, not onto the shuttle that leaves too soon',
    [TO_JUNCTION, SHUTTLE_0716, SHUTTLE_0720],
    undefined,
    0,
    7,
    [['07:00', '07:32', [JUNCTION]]],
  ],
  [
    'a shorter usual change takes the earlier shuttle',
    [TO_JUNCTION, SHUTTLE_0716, SHUTTLE_0720],
    { change: 60, rules: [] },
    0,
    7,
    [['07:00', '07:28', [JUNCTION]]],
  ],
  [
    "the junction's own time to change wins over the line's",
    [TO_JUNCTION, SHUTTLE_0716, SHUTTLE_0720, SHUTTLE_0740],
    { change: 60, rules: rule(3, 3, CONNECTION.minimum, 600) },
    0,
    7,
    [['07:00', '07:52', [JUNCTION]]],
  ],
  [
    'an express and the stopping train it overtakes: both, neither beats the other',
    [STOPPING, EXPRESS],
    undefined,
    0,
    4,
    [
      ['07:00', '07:24', []],
      ['07:05', '07:24', [JUNCTION]],
    ],
  ],
  [
    'the express beats the stopping train where it calls',
    [STOPPING, EXPRESS],
    undefined,
    0,
    5,
    [['07:05', '07:25', []]],
  ],
  [
    'no change onto a train that only passes',
    [STOPPING, EXPRESS, train([2, '07:12'], [1, '07:16'], [8, '07:20'])],
    undefined,
    1,
    5,
    [['07:05', '07:30', []]],
  ],
  [
    'two changes from one branch to another',
    [
      train([7, '07:00'], [6, '07:05'], [3, '07:10']),
      train([3, '07:14'], [2, '07:18'], [1, '07:22'], [0, '07:26']),
      train([1, '07:27'], [8, '07:33'], [9, '07:38']),
    ],
    undefined,
    7,
    9,
    [['07:00', '07:38', [JUNCTION, 1]]],
  ],
  [
    'a change the operator says is not possible',
    [TO_JUNCTION, SHUTTLE_0720, SHUTTLE_0740],
    { change: 180, rules: rule(3, 3, CONNECTION.notPossible, 0, [0, 1]) },
    0,
    7,
    [['07:00', '07:52', [JUNCTION]]],
  ],
  [
    'a timed change of no minutes',
    [TO_JUNCTION, train([3, '07:15'], [6, '07:21'], [7, '07:27'])],
    { change: 180, rules: rule(3, 3, CONNECTION.timed, 0, [0, 1]) },
    0,
    7,
    [['07:00', '07:27', [JUNCTION]]],
  ],
  [
    'the same change without the timed connection',
    [TO_JUNCTION, train([3, '07:15'], [6, '07:21'], [7, '07:27'])],
    undefined,
    0,
    7,
    [],
  ],
  [
    'a change across midnight onto the next service day',
    [
      train([0, '23:40'], [3, '23:55']),
      { ...train([3, '00:02'], [6, '00:08'], [7, '00:14']), day: 1 },
    ],
    undefined,
    0,
    7,
    [['23:40', '24:14', [JUNCTION]]],
  ],
  [
    'a walk to another station where a rule allows it',
    [TO_JUNCTION, train([6, '07:21'], [7, '07:27'])],
    { change: 180, rules: rule(3, 6, CONNECTION.minimum, 300) },
    0,
    7,
    [['07:00', '07:27', [JUNCTION]]],
  ],
];

describe('journeys from the line', () => {
  it.each(cases)('%s', (_name, trains, connections, origin, destination, expected) => {
    const line = testLine(STATIONS, trains, connections);
    const journeys = journeysFromLine(line, origin, destination);
    expect(
      journeys.map((journey) => [
        clock(journey.departs),
        clock(journey.arrives),
        journey.changes.map((change) => change.station),
      ]),
    ).toEqual(
      expected.map(([departs, arrives, changes]) => [
        clock(at(departs)),
        clock(at(arrives)),
        changes,
      ]),
    );
    expect(journeys.map(outline)).toEqual(exhaustive(line, origin, destination));
  });

  it('tells the minutes to change and the trains of each leg', () => {
    const line = testLine(STATIONS, [TO_JUNCTION, SHUTTLE_0720], {
      change: 180,
      rules: rule(3, 3, CONNECTION.timed, 0, [0, 1]),
    });
    const [journey] = journeysFromLine(line, 0, 7);
    expect(journey.legs.map((leg) => [leg.tripId, leg.from, leg.to])).toEqual([
      [line.trains[0].id, 0, 3],
      [line.trains[1].id, 3, 7],
    ]);
    expect(journey.changes).toEqual([
      expect.objectContaining({ station: 3, minutes: 5, needs: 0, kind: CONNECTION.timed }),
    ]);
  });
});

describe('the rule that decides a change', () => {
  // Trains 0 and 1 of routes 0 and 1.
  const connections = (rules: number[][]): LineConnections => ({
    change: 180,
    rules: rules.flat(),
    routes: [0, 1, 1],
  });
  const byRoute = (kind: number, seconds = 0): number[] => [3, 3, -1, -1, 0, 1, kind, seconds];
  it.each([
    ['no rule: the usual time', [], 180],
    ["the station's own", [rule(3, 3, CONNECTION.minimum, 420)], 420],
    [
      'routes over the station',
      [byRoute(CONNECTION.minimum, 60), rule(3, 3, CONNECTION.minimum, 420)],
      60,
    ],
    [
      'trains over routes',
      [rule(3, 3, CONNECTION.timed, 0, [0, 1]), byRoute(CONNECTION.notPossible)],
      0,
    ],
    [
      'a recommended change between the trains takes the station’s time',
      [rule(3, 3, CONNECTION.recommended, 0, [0, 1]), rule(3, 3, CONNECTION.minimum, 420)],
      420,
    ],
    ['not possible', [rule(3, 3, CONNECTION.notPossible, 0, [0, 1])], Infinity],
    ['staying on board', [rule(3, 3, CONNECTION.stayOnBoard, 0, [0, 1])], 0],
    ['another pair of trains is no matter', [rule(3, 3, CONNECTION.notPossible, 0, [0, 2])], 180],
  ])('%s', (_name, rules, seconds) => {
    const line = testLine(STATIONS, [TO_JUNCTION, SHUTTLE_0720, SHUTTLE_0740], connections(rules));
    expect(changeNeeds(line, 0, 3, 1, 3).seconds).toBe(seconds);
  });

  it('allows no walk to another station without a rule', () => {
    const line = testLine(STATIONS, [TO_JUNCTION, SHUTTLE_0720]);
    expect(changeNeeds(line, 0, 3, 1, 6).seconds).toBe(Infinity);
  });
});

describe('rules that name what is not there', () => {
  const trains = [TO_JUNCTION, SHUTTLE_0716, SHUTTLE_0720];
  const plain = journeysFromLine(testLine(STATIONS, trains), 0, 7).map(outline);
  it.each<[string, unknown]>([
    ['a station past the line', { change: 180, rules: rule(30, 30, CONNECTION.notPossible) }],
    [
      'a train past the trains',
      { change: 180, rules: rule(3, 3, CONNECTION.notPossible, 0, [0, 99]) },
    ],
    ['a kind GTFS does not have', { change: 180, rules: rule(3, 3, 9) }],
    ['negative seconds', { change: 180, rules: rule(3, 3, CONNECTION.minimum, -600) }],
    ['a rule cut short', { change: 180, rules: [3, 3, 0, 1] }],
    ['not numbers', { change: 180, rules: ['3', null, 0, 1, -1, -1, 3, 0] }],
    ['a change time of no number', { change: 'soon', rules: [] }],
    ['rules of another form', { change: 180, rules: { 3: 3 }, routes: 'all' }],
  ])('%s: planned as without it', (_name, connections) => {
    const line = testLine(STATIONS, trains, connections as LineConnections);
    expect(journeysFromLine(line, 0, 7).map(outline)).toEqual(plain);
  });
});

describe('journeys with live running', () => {
  const line = testLine(STATIONS, [TO_JUNCTION, SHUTTLE_0720, SHUTTLE_0740]);
  const live = (trains: LiveDocument['trains']): LiveDocument => ({
    version: 1,
    timestamp: ZERO,
    trains,
  });
  const first = line.trains[0].id;
  const shuttle = line.trains[1].id;

  it.each<[string, LiveDocument['trains'], [string, string, boolean][]]>([
    ['on time', {}, [['07:00', '07:32', false]]],
    [
      'the first train late: the later shuttle, and the promised change at risk',
      { [first]: { delays: [[3, 240, null]] } },
      [
        ['07:00', '07:32', true],
        ['07:00', '07:52', false],
      ],
    ],
    [
      'the shuttle held as late as the first train',
      {
        [first]: { delays: [[3, 240, null]] },
        [shuttle]: {
          delays: [
            [0, 240, 240],
            [1, 240, 240],
            [2, 240, null],
          ],
        },
      },
      [['07:00', '07:36', false]],
    ],
    ['the shuttle cancelled', { [shuttle]: { cancelled: true } }, [['07:00', '07:52', false]]],
    [
      'the shuttle skips the junction',
      { [shuttle]: { skipped: [0] } },
      [['07:00', '07:52', false]],
    ],
  ])('%s', (_name, trains, expected) => {
    const journeys = journeysFromLine(line, 0, 7, live(trains));
    expect(journeys.map((j) => [clock(j.departs), clock(j.arrives), j.atRisk])).toEqual(expected);
    expect(journeys.filter((j) => !j.atRisk).map(outline)).toEqual(
      exhaustive(line, 0, 7, live(trains)),
    );
  });

  it('tells whether a journey planned earlier still works', () => {
    const [journey] = journeysFromLine(line, 0, 7);
    const late = live({ [first]: { delays: [[3, 240, null]] } });
    expect(journeyOnLive(line, journey, late)?.changes[0]).toEqual(
      expect.objectContaining({ atRisk: true, minutes: 1 }),
    );
    expect(journeyOnLive(line, journey, live({ [shuttle]: { cancelled: true } }))).toBeNull();
  });
});

describe('the fare of a journey', () => {
  it("is the feed's fare from the origin to the destination, not the legs' added up", () => {
    const line = {
      ...testLine(STATIONS, [TO_JUNCTION, SHUTTLE_0720]),
      fares: {
        // Harbour to Mill Lane zone 0, the junction 1, the branch 2.
        zones: [0, 0, 1, 1, 1, 1, 2, 2, 2, 2],
        tables: [
          [
            ['R10.00', 'R12.00', 'R15.00'],
            ['R12.00', 'R10.00', 'R12.00'],
            ['R15.00', 'R12.00', 'R10.00'],
          ],
        ],
      },
    };
    const [journey] = journeysFromLine(line, 0, 7);
    expect(journeyFare(line, journey)).toBe('R15.00');
    expect(journeyFare({ ...line, fares: { zones: [], tables: [] } }, journey)).toBe('');
  });
});

describe('where a passenger can get to', () => {
  it('marks stations direct, with a change, or not reached', () => {
    const line = testLine(STATIONS, [TO_JUNCTION, SHUTTLE_0720]);
    expect(reachFrom(line, 0)).toEqual([
      'none',
      'direct',
      'direct',
      'direct',
      'none',
      'none',
      'change',
      'change',
      'none',
      'none',
    ]);
  });
});

/** A branched line from a seed: a trunk, one or two branches, trains of every kind, rules, live. */
function generated(seed: number) {
  const random = seeded(seed);
  const pick = (n: number): number => Math.floor(random() * n);
  const trunk = 4 + pick(4);
  const paths: number[][] = [Array.from({ length: trunk }, (_, k) => k)];
  let next = trunk;
  for (let b = 0; b < 1 + pick(2); b += 1) {
    const junction = 1 + pick(trunk - 2);
    const length = 1 + pick(3);
    const branch = Array.from({ length }, (_, k) => next + k);
    next += length;
    paths.push([...paths[0].slice(0, junction + 1), ...branch]);
    // The branch's own shuttle: from the junction out.
    paths.push([junction, ...branch]);
  }
  const stations = Array.from({ length: next }, (_, k) => `S${k}`);
  const trains: TestTrain[] = [];
  const count = 10 + pick(14);
  for (let t = 0; t < count; t += 1) {
    const path = paths[pick(paths.length)];
    const from = pick(Math.max(1, path.length - 2));
    let run = path.slice(from, from + 2 + pick(path.length));
    if (random() < 0.5) run = [...run].reverse();
    const stride = random() < 0.25 ? 2 : 1;
    let minutes = 360 + pick(240) + (random() < 0.1 ? 1000 : 0);
    const calls: [number, number][] = [];
    const noPickup: number[] = [];
    const noDropOff: number[] = [];
    run.forEach((station, k) => {
      calls.push([station, minutes]);
      const passes = stride === 2 && k % 2 === 1 && k < run.length - 1;
      if (passes || random() < 0.08) noPickup.push(k);
      if (passes || random() < 0.08) noDropOff.push(k);
      minutes += 2 + pick(6);
    });
    trains.push({
      calls,
      dwell: pick(2),
      day: random() < 0.1 ? 1 : 0,
      ...(noPickup.length > 0 ? { noPickup } : {}),
      ...(noDropOff.length > 0 ? { noDropOff } : {}),
    });
  }
  const rules: number[] = [];
  const kinds = [0, 1, 2, 3, 4, 5];
  for (let r = 0; r < pick(8); r += 1) {
    const a = pick(count);
    const b = pick(count);
    const station = trains[a].calls[pick(trains[a].calls.length)][0];
    rules.push(station, station, a, b, -1, -1, kinds[pick(6)], 60 * pick(8));
  }
  const routes = trains.map(() => pick(2));
  for (let r = 0; r < pick(3); r += 1) {
    const station = pick(next);
    rules.push(station, station, -1, -1, pick(2), pick(2), kinds[pick(6)], 60 * pick(8));
  }
  for (let r = 0; r < pick(3); r += 1) {
    const station = pick(next);
    const other = random() < 0.5 ? station : pick(next);
    rules.push(station, other, -1, -1, -1, -1, kinds[pick(6)], 60 * pick(8));
  }
  const line = testLine(stations, trains, { change: 60 * (1 + pick(4)), rules, routes });
  const live: LiveDocument = { version: 1, timestamp: ZERO, trains: {} };
  line.trains.forEach((lineTrain) => {
    const roll = random();
    const n = lineTrain.calls.length / 3;
    if (roll < 0.05) live.trains[lineTrain.id] = { cancelled: true };
    else if (roll < 0.12) live.trains[lineTrain.id] = { skipped: [pick(n)] };
    else if (roll < 0.35) {
      const call = pick(n);
      const delay = 60 * pick(6);
      live.trains[lineTrain.id] = { delays: [[call, delay, random() < 0.5 ? delay : null]] };
    }
  });
  return { line, live };
}

describe('on generated branched lines the planner finds what trying every ride finds', () => {
  it.each(Array.from({ length: 40 }, (_, k) => 1000 + k))('seed %i', (seed) => {
    const { line, live } = generated(seed);
    const pairs = line.stations.flatMap((_a, origin) =>
      line.stations.map((_b, destination) => [origin, destination]),
    );
    for (const state of [null, live]) {
      const planned: [number, number, Outline[]][] = [];
      const tried: [number, number, Outline[]][] = [];
      for (const [origin, destination] of pairs) {
        const journeys = journeysFromLine(line, origin, destination, state);
        planned.push([origin, destination, journeys.filter((j) => !j.atRisk).map(outline)]);
        tried.push([origin, destination, exhaustive(line, origin, destination, state)]);
      }
      expect(planned).toEqual(tried);
      // And where each origin's passengers can get to, as the destination picker tells it.
      const reachOf = (list: Outline[]): string =>
        list.some((j) => j[2] === 0) ? 'direct' : list.length > 0 ? 'change' : 'none';
      expect(line.stations.map((_name, origin) => reachFrom(line, origin, state))).toEqual(
        line.stations.map((_name, origin) =>
          tried.filter(([o]) => o === origin).map(([, , list]) => reachOf(list)),
        ),
      );
    }
  });
});
