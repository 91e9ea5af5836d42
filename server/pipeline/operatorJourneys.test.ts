import { NOW } from '../../bench/build';
import { LINE_ROUTES, operatorFeed } from '../../bench/operatorFeed';
import { exhaustiveFrom, outline, sliceOf, type Outline } from '../../src/shared/journeyFixtures';
import { journeysFromLine, reachFrom } from '../../src/shared/journeys';
import type { LineDocument } from '../../src/shared/line';
import { buildHere } from './build';

// On the operator-size feed's 51-station line (a trunk, three branches, shuttles meeting trunk
// trains at the junctions, expresses meeting stopping trains, timed connections), for every
// pair of stations the planner finds what trying every ride finds. Trying every ride of a whole
// day takes too long: it is done on slices of the day, the morning peak and the hours around
// midnight, each a line of its own with the connections between its trains.

jest.setTimeout(120_000);

let line: LineDocument;

beforeAll(async () => {
  const { dir } = await operatorFeed();
  const result = await buildHere({
    feed: dir,
    routes: LINE_ROUTES,
    now: Date.parse(NOW),
    validators: null,
    maxBytes: 500_000_000,
    timeoutMs: 60_000,
    cacheDir: null,
  });
  line = JSON.parse(result.line.variants.identity.body.toString('utf8')) as LineDocument;
});

const at = (iso: string): number => Date.parse(iso) / 1000;

describe.each([
  ['the morning peak', '2026-12-10T06:00:00+02:00', '2026-12-10T09:30:00+02:00'],
  ['around midnight', '2026-12-10T22:30:00+02:00', '2026-12-11T01:00:00+02:00'],
])('the operator line, %s', (_name, from, to) => {
  it('gives every pair of stations the journeys that trying every ride gives', () => {
    const slice = sliceOf(line, at(from), at(to));
    expect(slice.stations).toHaveLength(51);
    expect(slice.connections?.rules.length).toBeGreaterThan(0);
    let changing = 0;
    for (let origin = 0; origin < slice.stations.length; origin += 1) {
      const tried = exhaustiveFrom(slice, origin);
      const planned: [number, Outline[]][] = [];
      const expected: [number, Outline[]][] = [];
      for (let destination = 0; destination < slice.stations.length; destination += 1) {
        if (destination === origin) continue;
        const journeys = journeysFromLine(slice, origin, destination);
        changing += journeys.filter((journey) => journey.changes.length > 0).length;
        planned.push([destination, journeys.map(outline)]);
        expected.push([destination, tried.get(destination) ?? []]);
      }
      expect([origin, planned]).toEqual([origin, expected]);
      // The destination picker's marks from the same origin.
      const marks = expected.map(([, list]) =>
        list.some((j) => j[2] === 0) ? 'direct' : list.length > 0 ? 'change' : 'none',
      );
      expect(reachFrom(slice, origin).filter((_mark, d) => d !== origin)).toEqual(marks);
    }
    // The slice is one where changing matters.
    expect(changing).toBeGreaterThan(100);
  });
});
