import path from 'node:path';

import type { LineDocument, LineTrain } from '../../src/shared/line';
import { isoAt, tripsFromLine } from '../../src/shared/lineTrips';
import { routeKey } from '../../src/shared/routeKey';
import { loadFeedAt, loadFeedOf, SMALL_LINE } from '../test-fixtures';
import { BRANCHED_ROUTES, branchedLine } from '../test-fixtures/branchedLine';
import { accessibleLine, THREE_STATIONS, writeFeed } from '../test-fixtures/feeds';
import { accessAt, platformAt, stepFreeAt, trainAccess } from '../../src/shared/lineAccess';
import { buildBase } from './base';
import { timetablesFromBase } from '../test-fixtures/documents';
import type { Feed } from './feed';
import { lineDocument } from './lineDocument';
import type { TimetableBase } from './timetableBase';

// The line document must give every route the very list the v2 timetables give it: for every
// pair of stations, tripsFromLine on the document as it travels (JSON) equals the v2 member,
// or is empty where v2 has an empty list or no member.

const VELOMAR_FEED = path.resolve(__dirname, '..', 'velomar-feed');

const cases: [string, () => Promise<Feed>, string][] = [
  ['the small line on a weekday', () => loadFeedAt(SMALL_LINE), '2026-12-10T10:00:00+02:00'],
  ['the small line on its holiday', () => loadFeedAt(SMALL_LINE), '2026-12-16T05:00:00+02:00'],
  ['the small line late on a Friday', () => loadFeedAt(SMALL_LINE), '2026-12-11T23:55:00+02:00'],
  ['the line feed', () => loadFeedAt(VELOMAR_FEED), '2026-12-23T06:30:00+02:00'],
  [
    'a branched line in its own zone',
    () => loadFeedOf(branchedLine('Africa/Johannesburg'), BRANCHED_ROUTES),
    '2026-12-10T04:00:00+02:00',
  ],
  [
    'a branched line on the night the clocks go back',
    () => loadFeedOf(branchedLine('Europe/London'), BRANCHED_ROUTES),
    '2026-10-24T21:00:00+01:00',
  ],
  [
    'a branched line on the night the clocks go forward',
    () => loadFeedOf(branchedLine('Europe/London'), BRANCHED_ROUTES),
    '2026-03-28T22:00:00Z',
  ],
  [
    'a branched line fared by station pair',
    () => loadFeedOf(branchedLine('Africa/Johannesburg', 'station'), BRANCHED_ROUTES),
    '2026-12-10T04:00:00+02:00',
  ],
  [
    'a branched line west of Greenwich',
    () => loadFeedOf(branchedLine('America/New_York'), BRANCHED_ROUTES),
    '2026-11-01T03:00:00-04:00',
  ],
];

describe.each(cases)('the line document of %s', (_name, load, now) => {
  let base: TimetableBase;
  let line: LineDocument;

  beforeAll(async () => {
    base = buildBase(await load(), new Date(now));
    line = JSON.parse(JSON.stringify(lineDocument(base))) as LineDocument;
  });

  it('gives every pair of stations its v2 list, member by member', () => {
    const timetables = timetablesFromBase(base);
    const checked = new Set<string>();
    let trips = 0;
    line.stations.forEach((origin, o) => {
      line.stations.forEach((destination, d) => {
        if (o === d) return;
        const key = routeKey(origin, destination);
        checked.add(key);
        const expected = timetables[key] ?? [];
        trips += expected.length;
        expect([key, tripsFromLine(line, o, d)]).toEqual([key, expected]);
      });
    });
    // Every member was looked at, and the case is not empty.
    expect(Object.keys(timetables).filter((key) => !checked.has(key))).toEqual([]);
    expect(trips).toBeGreaterThan(0);
  });

  it('lists every train of the base once, in its order, with its calls in order', () => {
    expect(line.trains.map((train) => train.id)).toEqual(base.trips.map((trip) => trip.tripId));
    line.trains.forEach((train, k) => {
      const trip = base.trips[k];
      const zero = line.days[train.day].zero;
      expect(line.days[train.day].date).toBe(trip.startDate);
      const times = trip.calls.map((call) => [call.arrival, call.departure]);
      const fromDocument = trip.calls.map((_call, c) => [
        (zero + train.calls[c * 3 + 1]) * 1000,
        (zero + train.calls[c * 3 + 2]) * 1000,
      ]);
      expect(fromDocument).toEqual(times);
      for (const [c, call] of trip.calls.entries()) {
        expect(line.stations[train.calls[c * 3]]).toBe(
          base.stations[base.stationIds.indexOf(call.stationId)],
        );
        expect(isoAt(line.offsets, zero + train.calls[c * 3 + 2])).toBe(
          isoAt(line.offsets, Math.round(call.departure / 1000)),
        );
      }
      expect(train.headsign ?? '').toBe(trip.headsign);
      expect(train.platforms ?? trip.calls.map(() => '')).toEqual(
        trip.calls.map((call) => call.platform),
      );
    });
  });
});

describe('lineDocument', () => {
  it('keeps what a call allows, its own zone and platform, and the window of the build', async () => {
    const now = new Date('2026-10-24T21:00:00+01:00');
    const base = buildBase(await loadFeedOf(branchedLine('Europe/London'), BRANCHED_ROUTES), now);
    const line = lineDocument(base);
    const train = (id: string) => line.trains.find((t) => t.id === id)!;
    expect(train('XS@20261025').noPickup).toEqual([1]);
    expect(train('XN@20261025').noDropOff).toEqual([1]);
    expect(train('TS8@20261025').noPickup).toBeUndefined();
    // Northbound trains use Sandpiper's second platform, fared in the branch's zone.
    const branchZone = line.fares.zones[line.stations.indexOf('Orchard')];
    const zoneAt = (train: LineTrain, call: number): number =>
      train.zones?.find(([index]) => index === call)?.[1] ??
      line.fares.zones[train.calls[call * 3]];
    const [north, south] = [train('TN8@20261025'), train('TS8@20261025')];
    expect(zoneAt(north, 1)).toBe(branchZone);
    expect(zoneAt(south, 4)).not.toBe(branchZone);
    // Only the calls that differ from their station's zone carry their own.
    expect([north.zones, south.zones]).toContainEqual(undefined);
    expect(train('TS8@20261025').platforms).toEqual(['', '1', '1', '', '1', '1']);
    expect(train('BN8@20261025').headsign).toBeUndefined();
    // The express's own fare table; the trunk's and the branch's are the same one.
    expect(train('XS@20261025').fare).toBe(1);
    expect(train('BS8@20261025').fare).toBeUndefined();
    expect(line.fares.tables).toHaveLength(2);
    // The clocks go back at 02:00 on 25 October: noon is GMT, so that day counts from 01:00 BST.
    expect(line.days.find((day) => day.date === '20261025')?.zero).toBe(
      Date.parse('2026-10-25T01:00:00+01:00') / 1000,
    );
    expect(line.offsets.map(([, offset]) => offset)).toEqual([60, 0]);
    expect(line.window).toEqual([
      Date.parse('2026-10-24T00:00:00+01:00') / 1000,
      now.getTime() / 1000 + 36 * 3600,
    ]);
  });

  it('rounds the end of the window up to the second, so a train leaving before it stays', async () => {
    const now = new Date(Date.parse('2026-12-10T10:00:00+02:00') + 400);
    const base = buildBase(await loadFeedAt(SMALL_LINE), now);
    expect(lineDocument(base).window[1]).toBe(Math.ceil((now.getTime() + 36 * 3_600_000) / 1000));
  });
});

describe('platforms and step-free access in the line document', () => {
  const build = async (files: Record<string, string>) =>
    JSON.parse(
      JSON.stringify(
        lineDocument(buildBase(await loadFeedOf(files), new Date('2026-12-10T07:00:00+02:00'))),
      ),
    ) as LineDocument;

  it.each([
    // train, call, platform, access there, train takes wheelchairs, step-free
    ['T1', 0, '', 1, 1, true],
    ['T1', 1, '1', 2, 1, false], // platform 1 says nothing: its station's "not possible"
    ['T1', 2, '', 0, 1, false], // Cedar unknown
    ['T2', 1, '2', 1, 2, false], // step-free platform, but the train takes no wheelchair
    ['T2', 2, '', 1, 2, false],
    ['T3', 0, '4', 1, 1, true], // the call's track wins over the stop's platform code
    ['T3', 1, '3', 2, 1, false],
  ] as const)(
    '%s call %d: platform "%s", access %d, train %d',
    async (id, call, platform, access, train, stepFree) => {
      const line = await build(accessibleLine());
      const found = line.trains.find((t) => t.id === `${id}@20261210`) as LineTrain;
      expect([
        platformAt(found, call),
        accessAt(line, found, call),
        trainAccess(line, found),
      ]).toEqual([platform, access, train]);
      expect(stepFreeAt(line, found, call)).toBe(stepFree);
    },
  );

  it('writes each only where it differs from its default', async () => {
    const line = await build(accessibleLine());
    expect(line.stations).toEqual(['Aster', 'Sorrel', 'Cedar']);
    // Sorrel as most of its calls have it; T2's platform 2 carries its own.
    expect(line.access).toEqual([1, 2, 0]);
    expect(line.accessible).toBe(1);
    const byId = new Map(line.trains.map((train) => [train.id.split('@')[0], train]));
    expect(byId.get('T1')).not.toHaveProperty('accessible');
    expect(byId.get('T1')).not.toHaveProperty('callAccess');
    expect(byId.get('T2')).toMatchObject({ accessible: 2, callAccess: [[1, 1]] });
  });

  it('adds nothing for a feed that says nothing of them', async () => {
    const line = await build(writeFeed(THREE_STATIONS));
    expect(Object.keys(line)).not.toEqual(expect.arrayContaining(['access']));
    expect(Object.keys(line)).not.toEqual(expect.arrayContaining(['accessible']));
    for (const train of line.trains) expect(Object.keys(train)).toEqual(['id', 'day', 'calls']);
  });
});
