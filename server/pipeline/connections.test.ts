import { journeysFromLine } from '../../src/shared/journeys';
import { CONNECTION, type LineDocument } from '../../src/shared/line';
import { loadFeedOf } from '../test-fixtures';
import { BRANCHED_ROUTES, branchedLine } from '../test-fixtures/branchedLine';
import { timetablesFromBase } from '../test-fixtures/documents';
import { buildBase } from './base';
import { TRANSFERS } from './gtfs/transfers';
import { tableText, type ColumnsOf, type Written } from './gtfs/table';
import { lineDocument } from './lineDocument';

// The branched line's feed with a transfers.txt: the trunk's TS trains reach Junction (S3) at
// :41, the branch shuttle SH leaves it every 20 minutes from 06:00 to 08:40 for Upper Vale.

const NOW = new Date('2026-12-10T04:00:00+02:00');

type Row = Written<ColumnsOf<typeof TRANSFERS>>;

async function lineWith(rows: Row[] | null, changeMinutes?: number): Promise<LineDocument> {
  const files = branchedLine('Africa/Johannesburg');
  if (rows !== null) files['transfers.txt'] = tableText(TRANSFERS, rows);
  const base = buildBase(await loadFeedOf(files, BRANCHED_ROUTES), NOW, { changeMinutes });
  return JSON.parse(JSON.stringify(lineDocument(base))) as LineDocument;
}

/** The document's rules as readable records. */
function rulesOf(line: LineDocument) {
  const { rules } = line.connections!;
  const name = (train: number): string => (train < 0 ? '' : line.trains[train].id);
  const out = [];
  for (let r = 0; r < rules.length; r += 8) {
    out.push({
      at: [rules[r], rules[r + 1]],
      trains: [name(rules[r + 2]), name(rules[r + 3])],
      routes: [rules[r + 4], rules[r + 5]],
      kind: rules[r + 6],
      seconds: rules[r + 7],
    });
  }
  return out;
}

/** "HH:MM" in the line's zone, UTC+2. */
const clock = (epoch: number): string =>
  new Date((epoch + 7200) * 1000).toISOString().slice(11, 16);

const FIVE = Date.parse('2026-12-10T05:00:00+02:00') / 1000;
const SEVEN = Date.parse('2026-12-10T07:00:00+02:00') / 1000;

/** The journeys from Harbour to Upper Vale with a change, leaving 05:00-07:00: [leaves, arrives]. */
function morningChanges(line: LineDocument): string[][] {
  const station = (name: string): number => line.stations.indexOf(name);
  return journeysFromLine(line, station('Harbour'), station('Upper Vale'))
    .filter((journey) => journey.changes.length > 0)
    .filter((journey) => journey.departs >= FIVE && journey.departs < SEVEN)
    .map((journey) => [clock(journey.departs), clock(journey.arrives)]);
}

describe('connections in the line document', () => {
  it('keep the v2 timetables as they are, byte for byte', async () => {
    const files = branchedLine('Africa/Johannesburg');
    const plain = buildBase(await loadFeedOf(files, BRANCHED_ROUTES), NOW);
    files['transfers.txt'] = tableText(TRANSFERS, [
      { from_stop_id: 'S3', to_stop_id: 'S3', transfer_type: 2, min_transfer_time: 600 },
      {
        from_trip_id: 'TS5',
        to_trip_id: 'SH',
        from_stop_id: 'S3',
        to_stop_id: 'S3',
        transfer_type: 1,
      },
    ]);
    const withTransfers = buildBase(await loadFeedOf(files, BRANCHED_ROUTES), NOW);
    expect(JSON.stringify(timetablesFromBase(withTransfers))).toEqual(
      JSON.stringify(timetablesFromBase(plain)),
    );
  });

  it.each<[string, Row[] | null, number | undefined, string[][]]>([
    [
      'without transfers.txt, the usual three minutes',
      null,
      undefined,
      [
        ['05:20', '06:12'],
        ['06:20', '07:12'],
      ],
    ],
    [
      'CHANGE_MINUTES longer than the wait: the next shuttle',
      null,
      20,
      // TS6 would make the 07:20 shuttle, but the 06:50 through train is there sooner.
      [['05:20', '06:32']],
    ],
    [
      "the junction's own row wins over CHANGE_MINUTES",
      [{ from_stop_id: 'S3', to_stop_id: 'S3', transfer_type: 2, min_transfer_time: 600 }],
      20,
      [
        ['05:20', '06:12'],
        ['06:20', '07:12'],
      ],
    ],
    [
      'a change from the trunk to the branch not possible',
      [
        {
          from_stop_id: 'S3',
          to_stop_id: 'S3',
          from_route_id: 'R',
          to_route_id: 'RB',
          transfer_type: 3,
        },
      ],
      undefined,
      [],
    ],
    [
      'a rule for the trains over the one for their routes',
      [
        {
          from_stop_id: 'S3',
          to_stop_id: 'S3',
          from_route_id: 'R',
          to_route_id: 'RB',
          transfer_type: 3,
        },
        {
          from_stop_id: 'S3P1',
          to_stop_id: 'S3P1',
          from_trip_id: 'TS5',
          to_trip_id: 'SH',
          transfer_type: 0,
        },
      ],
      undefined,
      // Only TS5's own change is allowed.
      [['05:20', '06:12']],
    ],
  ])('%s', async (_name, rows, changeMinutes, expected) => {
    expect(morningChanges(await lineWith(rows, changeMinutes))).toEqual(expected);
  });

  it('name trains by index, each with the other trip of its own service day, where they meet', async () => {
    const line = await lineWith([
      {
        from_stop_id: 'S3',
        to_stop_id: 'S3',
        from_trip_id: 'TS5',
        to_trip_id: 'SH',
        transfer_type: 1,
      },
      // The last shuttle leaves before TS9 reaches the junction.
      {
        from_stop_id: 'S3',
        to_stop_id: 'S3',
        from_trip_id: 'TS9',
        to_trip_id: 'SH',
        transfer_type: 1,
      },
    ]);
    const pairs = rulesOf(line).map((rule) => rule.trains.join(' → '));
    const shuttles = [
      '06:00',
      '06:20',
      '06:40',
      '07:00',
      '07:20',
      '07:40',
      '08:00',
      '08:20',
      '08:40',
    ];
    expect(pairs).toEqual(
      ['20261210', '20261211'].flatMap((date) =>
        shuttles.map((at) => `TS5@${date} → SH@${date}@${at}:00`),
      ),
    );
    expect(rulesOf(line).every((rule) => rule.kind === CONNECTION.timed)).toBe(true);
    expect(line.connections?.change).toBe(180);
  });

  it('leave out what changes nothing, and rank the rest most specific first', async () => {
    const line = await lineWith([
      { from_stop_id: 'S1', to_stop_id: 'S1', transfer_type: 0 },
      { from_stop_id: 'S2', to_stop_id: 'S2', transfer_type: 2, min_transfer_time: 180 },
      { from_stop_id: 'S4', to_stop_id: 'S4', transfer_type: 2, min_transfer_time: 300 },
      {
        from_stop_id: 'S3',
        to_stop_id: 'S3',
        from_route_id: 'R',
        to_route_id: 'RB',
        transfer_type: 3,
      },
      // Staying on board from one trip into the next: at the first's last stop, the second's first.
      { from_trip_id: 'TS6', to_trip_id: 'TN7', transfer_type: 4 },
      // Staying on board is between two trips: a station's row of it is no rule.
      { from_stop_id: 'S2', to_stop_id: 'S2', transfer_type: 4 },
      // Another route's stops and trips do not touch the line.
      { from_stop_id: 'NOWHERE', to_stop_id: 'NOWHERE', transfer_type: 3 },
    ]);
    const rules = rulesOf(line).filter((rule) => !rule.trains[0].endsWith('20261211'));
    const [junction, sandpiper, capeEnd] = ['Junction', 'Sandpiper', 'Cape End'].map((name) =>
      line.stations.indexOf(name),
    );
    expect(rules).toEqual([
      {
        at: [capeEnd, capeEnd],
        trains: ['TS6@20261210', 'TN7@20261210'],
        routes: [-1, -1],
        kind: 4,
        seconds: 0,
      },
      { at: [junction, junction], trains: ['', ''], routes: [0, 1], kind: 3, seconds: 0 },
      { at: [sandpiper, sandpiper], trains: ['', ''], routes: [-1, -1], kind: 2, seconds: 300 },
    ]);
    const routeOf = (id: string): number | undefined =>
      line.connections?.routes?.[line.trains.findIndex((train) => train.id === id)];
    expect(['TS5@20261210', 'SH@20261210@06:00:00', 'XS@20261210'].map(routeOf)).toEqual([0, 1, 2]);
  });
});
