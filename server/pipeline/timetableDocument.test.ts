import path from 'node:path';

import { changeRules, journeysFromLine } from '../../src/shared/journeys';
import type { LineDocument } from '../../src/shared/line';
import { offsetAt, tripsFromLine } from '../../src/shared/lineTrips';
import type { Trip } from '../../src/shared/schedule';
import {
  coveredDates,
  dateOfDay,
  dayNumber,
  lineForDay,
  lineForWindow,
  localInstant,
  type TimetableDocument,
} from '../../src/shared/timetable';
import { loadFeedAt, loadFeedOf, SMALL_LINE } from '../test-fixtures';
import { BRANCHED_ROUTES, branchedLine } from '../test-fixtures/branchedLine';
import { accessibleLine } from '../test-fixtures/feeds';
import { buildBase } from './base';
import type { Feed } from './feed';
import { TRANSFERS } from './gtfs/transfers';
import { tableText } from './gtfs/table';
import { lineDocument } from './lineDocument';
import { timetableDocument } from './timetableDocument';

// What the app draws from the timetable document for a day must be what the line document
// built on that day gives: for every pair of stations, the same trains with the same times and
// fares, whether the timetable was built that day or days before.

const VELOMAR_FEED = path.resolve(__dirname, '..', 'velomar-feed');
const DAY_MS = 86_400_000;

const travel = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The branched line with rules of every kind: trains with a shuttle run from frequencies too. */
function connectedLine(): ReturnType<typeof branchedLine> {
  const files = branchedLine('Africa/Johannesburg');
  files['transfers.txt'] = tableText(TRANSFERS, [
    { from_stop_id: 'S3', to_stop_id: 'S3', transfer_type: 2, min_transfer_time: 1200 },
    { from_stop_id: 'S4', to_stop_id: 'S4', transfer_type: 2, min_transfer_time: 300 },
    {
      from_stop_id: 'S3',
      to_stop_id: 'S3',
      from_route_id: 'R',
      to_route_id: 'RX',
      transfer_type: 3,
    },
    {
      from_stop_id: 'S3',
      to_stop_id: 'S3',
      from_trip_id: 'TS5',
      to_trip_id: 'SH',
      transfer_type: 1,
    },
    // The last shuttle leaves before TS9 reaches the junction: no run of them meets.
    {
      from_stop_id: 'S3',
      to_stop_id: 'S3',
      from_trip_id: 'TS9',
      to_trip_id: 'SH',
      transfer_type: 1,
    },
    {
      from_stop_id: 'S3',
      to_stop_id: 'S3',
      from_trip_id: 'TS6',
      transfer_type: 2,
      min_transfer_time: 0,
    },
    {
      from_stop_id: 'S3',
      to_stop_id: 'S3',
      to_trip_id: 'SH',
      from_route_id: 'R',
      transfer_type: 0,
    },
    { from_trip_id: 'TS6', to_trip_id: 'TN7', transfer_type: 4 },
  ]);
  return files;
}

const cases: [string, () => Promise<Feed>, string][] = [
  ['the small line on a weekday', () => loadFeedAt(SMALL_LINE), '2026-12-10T10:00:00+02:00'],
  ['the small line on its holiday', () => loadFeedAt(SMALL_LINE), '2026-12-16T05:00:00+02:00'],
  ['the small line late on a Friday', () => loadFeedAt(SMALL_LINE), '2026-12-11T23:55:00+02:00'],
  ['the line feed', () => loadFeedAt(VELOMAR_FEED), '2026-12-23T06:30:00+02:00'],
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
    'a branched line with connections of every kind',
    () => loadFeedOf(connectedLine(), BRANCHED_ROUTES),
    '2026-12-10T04:00:00+02:00',
  ],
  [
    'a branched line with connections, late in the evening',
    () => loadFeedOf(connectedLine(), BRANCHED_ROUTES),
    '2026-12-10T21:30:00+02:00',
  ],
  [
    'a line with tracks and step-free access',
    () => loadFeedOf(accessibleLine()),
    '2026-12-10T07:00:00+02:00',
  ],
  [
    'a branched line west of Greenwich',
    () => loadFeedOf(branchedLine('America/New_York'), BRANCHED_ROUTES),
    '2026-11-01T03:00:00-04:00',
  ],
];

/** Every pair's trains, by route, leaving within [from, to) (epoch seconds). */
function allRoutes(line: LineDocument, from = -Infinity, to = Infinity): Record<string, Trip[]> {
  const out: Record<string, Trip[]> = {};
  line.stations.forEach((_origin, o) => {
    line.stations.forEach((_destination, d) => {
      if (o === d) return;
      out[`${o}-${d}`] = tripsFromLine(line, o, d).filter((trip) => {
        const leaves = Date.parse(trip.originArrival) / 1000;
        return leaves >= from && leaves < to;
      });
    });
  });
  return out;
}

/**
 * The seconds each change between two trains needs (Infinity: not possible), by the trains' ids,
 * for every pair of trains of `ids` calling at a station, or at two stations a rule joins.
 */
function changesOf(line: LineDocument, ids: ReadonlySet<string>): Record<string, number> {
  const needs = changeRules(line.connections, line.stations.length, line.trains.length);
  const rules = line.connections?.rules ?? [];
  const joined = line.stations.map((_name, at) => new Set([at]));
  for (let r = 0; r + 8 <= rules.length; r += 8) joined[rules[r]]?.add(rules[r + 1]);
  const stationsOf = line.trains.map((train) => train.calls.filter((_value, k) => k % 3 === 0));
  const out: Record<string, number> = {};
  line.trains.forEach((first, a) => {
    if (!ids.has(first.id)) return;
    line.trains.forEach((second, b) => {
      if (a === b || !ids.has(second.id)) return;
      for (const at of stationsOf[a]) {
        for (const onto of joined[at]) {
          if (!stationsOf[b].includes(onto)) continue;
          out[`${first.id} ${at} → ${second.id} ${onto}`] = needs(a, at, b, onto);
        }
      }
    });
  });
  return out;
}

const rides = (routes: Record<string, Trip[]>): number =>
  Object.values(routes).reduce((sum, list) => sum + list.length, 0);

describe.each(cases)('the timetable document of %s', (_name, load, nowText) => {
  let feed: Feed;
  let line: LineDocument;
  const now = new Date(nowText);

  beforeAll(async () => {
    feed = await load();
    line = travel(lineDocument(buildBase(feed, now)));
  });

  const timetableAt = (at: Date): TimetableDocument =>
    travel(timetableDocument(feed, buildBase(feed, at), at));

  it("draws the line document's window: the same trains in the same order, the same rides", () => {
    const drawn = lineForWindow(timetableAt(now), line.window);
    // Fares and access as each call has them: which is a station's default may differ.
    const plain = (document: LineDocument) => ({
      window: document.window,
      offsets: document.offsets,
      days: document.days,
      trains: document.trains.map((train) => ({
        id: train.id,
        day: train.day,
        calls: train.calls,
        noPickup: train.noPickup,
        noDropOff: train.noDropOff,
        headsign: train.headsign,
        platforms: train.platforms,
        access: train.calls
          .filter((_value, k) => k % 3 === 0)
          .map(
            (station, c) =>
              train.callAccess?.find(([call]) => call === c)?.[1] ?? document.access?.[station],
          ),
        accessible: train.accessible ?? document.accessible,
      })),
    });
    expect(plain(drawn)).toEqual(plain(line));
    expect(drawn.connections).toEqual(line.connections);
    const routes = allRoutes(line);
    expect(allRoutes(drawn)).toEqual(routes);
    expect(rides(routes)).toBeGreaterThan(0);
  });

  it.each([0, 1, 6])(
    'gives each date of the window what the line document gives, built %i days before',
    (daysBefore) => {
      const doc = timetableAt(new Date(now.getTime() - daysBefore * DAY_MS));
      const [windowStart, windowEnd] = line.window;
      const first = Math.floor((windowStart + offsetAt(line.offsets, windowStart) * 60) / 86_400);
      let seen = 0;
      for (let day = first; ; day += 1) {
        const from = localInstant(line.offsets, day, 0);
        if (from >= windowEnd) break;
        const to = Math.min(localInstant(line.offsets, day + 1, 0), windowEnd);
        const drawn = lineForDay(doc, dateOfDay(day));
        expect(drawn).not.toBeNull();
        const expected = allRoutes(line, from, to);
        expect([dateOfDay(day), allRoutes(drawn!, from, to)]).toEqual([dateOfDay(day), expected]);
        // Every change between trains both documents hold needs the same time in each.
        const inLine = new Set(line.trains.map((train) => train.id));
        const both = new Set(drawn!.trains.map((train) => train.id).filter((id) => inLine.has(id)));
        expect(changesOf(drawn!, both)).toEqual(changesOf(line, both));
        seen += rides(expected);
      }
      expect(seen).toBeGreaterThan(0);
    },
  );
});

describe('journeys with a change on a chosen day', () => {
  it("plan a date weeks on as the line document plans today's, the timed changes kept", async () => {
    // Every day of the branched line runs alike, and its zone keeps one offset all year.
    const feed = await loadFeedOf(connectedLine(), BRANCHED_ROUTES);
    const now = new Date('2026-12-10T04:00:00+02:00');
    const doc = travel(timetableDocument(feed, buildBase(feed, now), now));
    const line = travel(lineDocument(buildBase(feed, now)));
    const station = (name: string): number => line.stations.indexOf(name);
    const [harbour, upperVale] = [station('Harbour'), station('Upper Vale')];
    const DAY = 86_400;
    const midnight = Date.parse('2026-12-10T00:00:00+02:00') / 1000;
    /** The journeys leaving on the day `days` after the line document's, moved back to it. */
    const shape = (document: LineDocument, days: number) =>
      journeysFromLine(document, harbour, upperVale)
        .map((journey) => ({
          departs: journey.departs - days * DAY,
          arrives: journey.arrives - days * DAY,
          trains: journey.legs.map((leg) => document.trains[leg.train].id.replace(/@\d{8}/, '')),
        }))
        .filter((journey) => journey.departs >= midnight && journey.departs < midnight + DAY);
    const today = shape(line, 0);
    // The timed change onto the shuttle holds with less than the junction's 20 minutes; TS6's
    // own rule yields to the shuttle's, so the 06:50 through train beats it; TS7 waits 20.
    expect(
      today.filter((journey) => journey.trains.length > 1).map((journey) => journey.trains.join()),
    ).toEqual(['TS5,SH@06:00:00', 'TS7,SH@08:20:00']);
    for (const days of [7, 21]) {
      const date = dateOfDay(dayNumber('20261210') + days);
      expect([date, shape(lineForDay(doc, date)!, days)]).toEqual([date, today]);
    }
  });
});

describe('a timetable with broken connections', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 5],
    ['rules that are no list', { change: 180, rules: 'all' }],
    [
      'rules naming trains that are not there',
      { change: 180, rules: [2, 2, 9999, -7, -1, -1, 1, 0] },
    ],
    ['rules of words', { change: 'soon', rules: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] }],
    ['a cut rule and routes that are no list', { change: 180, rules: [2, 2, 0], routes: 'R' }],
  ])('still draws the day and plans it: connections %s', async (_name, connections) => {
    const feed = await loadFeedOf(connectedLine(), BRANCHED_ROUTES);
    const now = new Date('2026-12-10T04:00:00+02:00');
    const doc = travel(timetableDocument(feed, buildBase(feed, now), now));
    const broken = { ...doc, connections } as unknown as TimetableDocument;
    const drawn = lineForDay(broken, '20261217')!;
    expect(drawn.trains.length).toBe(lineForDay(doc, '20261217')!.trains.length);
    const journeys = journeysFromLine(drawn, 0, drawn.stations.indexOf('Upper Vale'));
    expect(journeys.length).toBeGreaterThan(0);
  });
});

describe('timetableDocument', () => {
  it('covers from the build day to the last service day, capped by the days asked for', async () => {
    const feed = await loadFeedAt(SMALL_LINE);
    const now = new Date('2026-12-10T10:00:00+02:00');
    const base = buildBase(feed, now);
    const capped = timetableDocument(feed, base, now, 5);
    expect(coveredDates(capped)).toEqual([
      '20261210',
      '20261211',
      '20261212',
      '20261213',
      '20261214',
    ]);
    // Days before it, for the trains of earlier days still running after midnight.
    expect(dayNumber(capped.firstDay)).toBeLessThan(dayNumber(capped.today));
    expect(lineForDay(capped, '2026-12-15')).toBeNull();
    expect(lineForDay(capped, '20261209')).toBeNull();
    const whole = timetableDocument(feed, base, now, 100_000);
    const dates = coveredDates(whole);
    expect(dates[dates.length - 1]).toBe(
      [...feed.calendar.values()]
        .map((service) => service.end)
        .map(
          ({ year, month, day }) =>
            `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`,
        )
        .sort()
        .pop(),
    );
  });

  it.each(['', 'tomorrow', '2026-02-30', '20261310'])(
    'draws nothing for the date "%s"',
    async (date) => {
      const feed = await loadFeedAt(SMALL_LINE);
      const now = new Date('2026-12-10T10:00:00+02:00');
      expect(lineForDay(timetableDocument(feed, buildBase(feed, now), now), date)).toBeNull();
    },
  );
});
