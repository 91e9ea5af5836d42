import { tripsFromLine } from '../shared/lineTrips';
import { SMALL_LINE, SMALL_LINE_KEY, SMALL_LIVE } from '../test-fixtures/smallLine';
import { lineFromTimetables } from './lineFromTimetables';
import { routeTrips, type ScheduleDocument } from './routeTrips';

const line: ScheduleDocument = { line: SMALL_LINE, live: null };
const withLive: ScheduleDocument = { line: SMALL_LINE, live: SMALL_LIVE };

describe('a route of the line document', () => {
  it.each([
    // case, document, key, origin index, destination index
    ['the main line', line, SMALL_LINE_KEY, 0, 2],
    ['the way back has no train', line, 'LakeView-NorthGate', 2, 0],
    ['the branch', line, 'Harbour-Quarry', 1, 3],
    ['the main line with live running', withLive, SMALL_LINE_KEY, 0, 2],
  ])('%s: the same list as the derivation', (_case, document, key, origin, destination) => {
    const expected = tripsFromLine(SMALL_LINE, origin, destination, document.live);
    expect(routeTrips(document).trips(key)).toEqual(expected.length === 0 ? undefined : expected);
  });

  it('knows a pair no train serves, a key of no station, and keeps each list it drew', () => {
    const routes = routeTrips(line);
    expect(routes.trips('NorthGate-Quarry')).toBeUndefined();
    expect(routes.trips('Nowhere-LakeView')).toBeUndefined();
    expect(routes.trips(SMALL_LINE_KEY)).toBe(routes.trips(SMALL_LINE_KEY));
    expect(routeTrips(line)).toBe(routes);
  });

  it('reads the live times', () => {
    const [first] = routeTrips(withLive).trips(SMALL_LINE_KEY) ?? [];
    expect(first).toMatchObject({
      originArrival: '2026-12-23T07:36:00+02:00',
      scheduledOriginArrival: '2026-12-23T07:30:00+02:00',
      destinationArrival: '2026-12-23T07:58:00+02:00',
    });
  });

  it('finds a key whose station names hold a dash', () => {
    const dashed = {
      ...SMALL_LINE,
      stations: ['North-Gate', 'Harbour', 'Lake View - East', 'Quarry'],
    };
    const routes = routeTrips({ line: dashed, live: null });
    expect(routes.trips('North-Gate-LakeView-East')).toHaveLength(2);
  });

  it.each([
    ['North Gate', ['Harbour', 'Lake View']],
    ['Harbour', ['Lake View', 'Quarry']],
    ['Lake View', []],
  ])('from %s trains go to %j', (origin, names) => {
    expect([...(routeTrips(line).directFrom(origin) ?? [])].sort()).toEqual(names);
  });

  // The main line's trains, North Gate – Harbour – Lake View, with calls serving one way.
  it.each<[string, number[], number[], string, string[]]>([
    ['Harbour set-down only is reached', [1], [], 'North Gate', ['Harbour', 'Lake View']],
    ['Harbour pick-up only is not', [], [1], 'North Gate', ['Lake View']],
    ['from Harbour set-down only nothing is', [1], [], 'Harbour', ['Quarry']],
    ['from Harbour pick-up only Lake View is', [], [1], 'Harbour', ['Lake View', 'Quarry']],
  ])('%s', (_case, noPickup, noDropOff, origin, names) => {
    const oneWay = {
      ...SMALL_LINE,
      trains: SMALL_LINE.trains.map((train) =>
        train.id.startsWith('M') ? { ...train, noPickup, noDropOff } : train,
      ),
    };
    const routes = routeTrips({ line: oneWay, live: null });
    expect([...(routes.directFrom(origin) ?? [])].sort()).toEqual(names);
  });
});

describe('a route rebuilt from the timetables of an older server', () => {
  const trip = {
    originArrival: '2026-12-23T07:30:00+02:00',
    destinationArrival: '2026-12-23T07:52:00+02:00',
    cost: 'R1',
  };
  const document: ScheduleDocument = lineFromTimetables({ 'A-B': [trip], 'B-A': [] }, ['A', 'B']);

  it.each([
    ['a listed key', 'A-B', [trip]],
    // One model: a pair no train serves in the window reads as no direct trains, as on the line.
    ['an empty list', 'B-A', undefined],
    ['an absent key: no direct trains', 'A-C', undefined],
    ['a key of the object prototype', 'constructor', undefined],
  ])('%s', (_case, key, expected) => {
    expect(routeTrips(document).trips(key)).toEqual(expected);
  });

  it('tells where trains go, as the line does', () => {
    expect(routeTrips(document).directFrom('A')).toEqual(new Set(['B']));
    expect(routeTrips(document).directFrom('B')).toEqual(new Set());
  });
});
