import { readFile } from 'node:fs/promises';

import { STATION_CATALOGUE } from '../../src/shared/stationCatalogue';
import { buildCheckedDocuments, buildDocuments, checkDocuments } from '../test-fixtures/documents';
import type { Feed } from '../pipeline/feed';
import { readFeedFiles } from '../pipeline/gtfs/files';
import { loadFeedAt } from '../test-fixtures';
import { DEFAULT_FEED_DIR } from '../settings';
import { CATALOGUE_FILE, catalogueSource } from './catalogue';
import { feedFiles } from './velomarFeed';

let feed: Feed;

beforeAll(async () => {
  feed = await loadFeedAt(DEFAULT_FEED_DIR);
});

describe('the Velomar feed', () => {
  it('is what its timetable pattern writes', async () => {
    expect(await readFeedFiles(DEFAULT_FEED_DIR)).toEqual(feedFiles());
  });

  it('has the same stations as the app catalogue, which npm run catalogue writes from it', async () => {
    const current = await readFile(CATALOGUE_FILE, 'utf8');
    expect(await catalogueSource(feed, current)).toBe(current);
    const fromFeed = [
      ...new Set(feed.trips.flatMap((trip) => trip.stopTimes.map((call) => call.stationId))),
    ]
      .map((id) => feed.stops.get(id))
      .map((stop) => ({ id: stop?.id, name: stop?.name, coordinates: [stop?.lon, stop?.lat] }))
      .sort((a, b) => String(a.id).localeCompare(String(b.id)));
    const fromCatalogue = STATION_CATALOGUE.map((station) => ({
      id: station.id,
      name: station.name,
      coordinates: station.geometry.coordinates,
    })).sort((a, b) => a.id.localeCompare(b.id));
    expect(fromCatalogue).toEqual(fromFeed);
  });

  it('keeps the catalogue in its record form, alphabetical, with 22-character ids', () => {
    const names = STATION_CATALOGUE.map((station) => station.name);
    expect(names).toEqual([...names].sort());
    for (const station of STATION_CATALOGUE) {
      expect(Object.keys(station)).toEqual([
        'id',
        'href',
        'agency',
        'name',
        'code',
        'geometry',
        'modes',
      ]);
      expect(Object.keys(station.agency)).toEqual(['name', 'culture', 'description', 'id', 'href']);
      expect(station.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(station.agency.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(station.href.endsWith(`/api/stops/${station.id}`)).toBe(true);
      expect(station.agency.href.endsWith(`/api/agencies/${station.agency.id}`)).toBe(true);
      expect(station.modes[0]).toBe('Rail');
    }
  });

  it.each([
    ['a weekday morning', '2026-12-23T07:00:00+02:00'],
    ['a weekday at 23:30', '2026-12-23T23:30:00+02:00'],
    ['a Saturday', '2027-01-02T12:00:00+02:00'],
    ['a Sunday', '2027-01-03T12:00:00+02:00'],
    ['a public holiday', '2026-12-25T12:00:00+02:00'],
    ['the last day of the feed', '2027-12-31T12:00:00+02:00'],
  ])('gives documents that pass the checks on %s', (_name, now) => {
    expect(() => buildCheckedDocuments(feed, new Date(now))).not.toThrow();
  });

  it('runs the Sunday timetable on a public holiday that falls on a weekday', () => {
    const { timetables } = buildDocuments(feed, new Date('2026-12-25T01:00:00+02:00'));
    const christmas = timetables['VelomarCentral-QuillonPoint']
      .map((trip) => trip.originArrival)
      .filter((time) => time.startsWith('2026-12-25'));
    expect(christmas).toHaveLength(16);
    expect(christmas[0]).toBe('2026-12-25T06:40:00+02:00');
  });

  it('has pairs beyond the short workings with fewer trains than pairs within them', () => {
    const { timetables } = buildDocuments(feed, new Date('2026-12-23T01:00:00+02:00'));
    const toJunction = timetables['VelomarCentral-TidewellJunction'].length;
    const beyond = timetables['VelomarCentral-Marrowsand'].length;
    expect(toJunction - beyond).toBe(4);
  });

  it('gives no documents worth serving once the feed has run out', () => {
    expect(() =>
      checkDocuments(buildDocuments(feed, new Date('2028-01-05T12:00:00+02:00'))),
    ).toThrow(/holds no trains/);
  });
});
