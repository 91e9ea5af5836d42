import { tripsFromLine } from '../shared/lineTrips';
import {
  branchLine,
  onFixtureDay,
  SHUTTLE_0720,
  THROUGH_0800,
  TRUNK_0700,
} from '../test-fixtures/branchLine';
import { JOURNEY_JOIN } from './journeyTrips';
import { loadPlanner } from './journeyPlanner';
import { changeText, spokenChanges } from './journeyTexts';
import { markRebuilt, routeTrips } from './routeTrips';

beforeAll(() => loadPlanner());

const outline = (key: string, line = branchLine()) =>
  routeTrips({ line, live: null })
    .trips(key)
    ?.map((trip) => [trip.originArrival.slice(11, 16), changeText(trip)]);

describe("a route's list with journeys", () => {
  it.each([
    [
      'the branch from the trunk: a change, then the through train',
      'Harbour-KestrelHill',
      [
        ['07:00', 'Change at Junction, 5 min'],
        ['08:00', ''],
      ],
    ],
    ['a trunk route: direct trains only', 'Harbour-CapeEnd', [['07:00', '']]],
    [
      'from a station before the junction',
      'MillLane-Orchard',
      [
        ['07:05', 'Change at Junction, 5 min'],
        ['08:05', ''],
      ],
    ],
    ['no train back up the branch', 'KestrelHill-Harbour', undefined],
  ])('%s', (_name, key, expected) => {
    expect(outline(key)).toEqual(expected);
  });

  it('gives a journey its first departure, final arrival, fare, trains and change', () => {
    const [journey] = routeTrips({ line: branchLine(), live: null }).trips('Harbour-KestrelHill')!;
    expect(journey).toMatchObject({
      originArrival: onFixtureDay('07:00'),
      destinationArrival: onFixtureDay('07:32'),
      cost: 'R10.00',
      tripId: `${TRUNK_0700}${JOURNEY_JOIN}${SHUTTLE_0720}`,
      journey: {
        legs: [
          { tripId: TRUNK_0700, from: 'Harbour', to: 'Junction' },
          { tripId: SHUTTLE_0720, from: 'Junction', to: 'Kestrel Hill' },
        ],
        changes: [
          {
            station: 'Junction',
            arrives: onFixtureDay('07:15'),
            departs: onFixtureDay('07:20'),
            minutes: 5,
            departure: '07:20',
            headsign: 'Kestrel Hill',
            platform: '2',
            atRisk: false,
          },
        ],
      },
    });
    expect(spokenChanges(journey)).toBe('Change at Junction, 5 minutes to change');
  });

  it.each([
    ['a line whose server says nothing of changes', () => branchLine(false)],
    [
      "a line rebuilt from an older server's lists",
      () => {
        const line = branchLine();
        markRebuilt(line);
        return line;
      },
    ],
  ])('plans direct trains only on %s', (_name, make) => {
    const line = make();
    const routes = routeTrips({ line, live: null });
    expect(routes.trips('Harbour-KestrelHill')).toEqual(tripsFromLine(line, 0, 5));
    expect(routes.reachFrom('Harbour')).toBeNull();
  });

  it('marks where a change is needed and where no journey goes', () => {
    const reach = routeTrips({ line: branchLine(), live: null }).reachFrom('Mill Lane');
    expect(Object.fromEntries(reach!)).toEqual({
      Harbour: 'none',
      'Mill Lane': 'none',
      Junction: 'direct',
      'Cape End': 'direct',
      Orchard: 'direct',
      'Kestrel Hill': 'direct',
    });
    const late = branchLine();
    // Without the through train the branch is reached by changing only.
    late.trains = late.trains.filter((train) => train.id !== THROUGH_0800);
    const changing = routeTrips({ line: late, live: null }).reachFrom('Harbour');
    expect(changing!.get('Orchard')).toBe('change');
    expect(changing!.get('Cape End')).toBe('direct');
  });

  it('keeps a journey whose change live running breaks, marked at risk', () => {
    const line = branchLine();
    const live = {
      version: 1 as const,
      timestamp: null,
      // Eight minutes late into Junction: the 07:20 shuttle has gone.
      trains: { [TRUNK_0700]: { delays: [[2, 480, 480]] as [number, number, number][] } },
    };
    const trips = routeTrips({ line, live }).trips('Harbour-KestrelHill')!;
    const broken = trips.find((trip) => trip.journey !== undefined)!;
    expect(broken.journey!.changes[0].atRisk).toBe(true);
    expect(spokenChanges(broken)).toMatch(/Connection at risk$/);
  });
});
