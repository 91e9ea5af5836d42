import path from 'node:path';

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
import { lineDocument } from './lineDocument';
import { timetableDocument } from './timetableDocument';

// What the app draws from the timetable document for a day must be what the line document
// built on that day gives: for every pair of stations, the same trains with the same times and
// fares, whether the timetable was built that day or days before.

const VELOMAR_FEED = path.resolve(__dirname, '..', 'velomar-feed');
const DAY_MS = 86_400_000;

const travel = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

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
        seen += rides(expected);
      }
      expect(seen).toBeGreaterThan(0);
    },
  );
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
