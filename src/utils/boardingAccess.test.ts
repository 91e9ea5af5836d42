import type { LineDocument } from '../shared/line';
import { boardingAccess, spokenAccess } from './boardingAccess';
import { FIXTURE_STATIONS, fixtureLine, MORNING_ID, NIGHT_ID } from '../test-fixtures/longLine';

// The morning train: platform 1 at Velomar Central, none at Pelican Quay, 2 at Kelpmoor.
const withAccess = (change: (line: LineDocument) => void = () => undefined): LineDocument => {
  const line = fixtureLine();
  line.access = [1, 1, 2, 0, 1];
  line.accessible = 1;
  change(line);
  return line;
};

describe("a schedule row's platform and step-free mark", () => {
  it.each<[string, LineDocument, string | undefined, string, string, string]>([
    [
      'platform and step-free',
      withAccess(),
      MORNING_ID,
      'Velomar Central',
      'Marrowsand',
      'Platform 1, step-free',
    ],
    [
      'step-free without a platform',
      withAccess(),
      MORNING_ID,
      'Pelican Quay',
      'Marrowsand',
      'step-free',
    ],
    [
      'a platform without step-free',
      withAccess(),
      MORNING_ID,
      'Kelpmoor',
      'Marrowsand',
      'Platform 2',
    ],
    [
      'no step-free on a train that takes no wheelchair',
      withAccess((line) => (line.trains[0].accessible = 2)),
      MORNING_ID,
      'Velomar Central',
      'Marrowsand',
      'Platform 1',
    ],
    ['neither', withAccess(), MORNING_ID, 'Tidewell Junction', 'Marrowsand', ''],
    ['a train the line lacks', withAccess(), 'X@20261223', 'Velomar Central', 'Marrowsand', ''],
    ['no trip id', withAccess(), undefined, 'Velomar Central', 'Marrowsand', ''],
    [
      'a ride the train does not make',
      withAccess(),
      MORNING_ID,
      'Marrowsand',
      'Velomar Central',
      '',
    ],
    [
      'a train without platforms or access',
      fixtureLine(),
      NIGHT_ID,
      'Velomar Central',
      'Marrowsand',
      '',
    ],
  ])('%s', (_case, line, tripId, origin, destination, spoken) => {
    expect(spokenAccess(boardingAccess(line, tripId, origin, destination))).toBe(spoken);
  });

  it('reads a document without stations or calls as nothing known', () => {
    const broken = { ...fixtureLine(), stations: undefined } as unknown as LineDocument;
    expect(boardingAccess(broken, MORNING_ID, FIXTURE_STATIONS[0], FIXTURE_STATIONS[4])).toBeNull();
    expect(boardingAccess(null, MORNING_ID, FIXTURE_STATIONS[0], FIXTURE_STATIONS[4])).toBeNull();
  });
});
