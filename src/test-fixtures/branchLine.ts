import { testLine, ZERO, type TestTrain } from '../shared/journeyFixtures';
import type { LineDocument } from '../shared/line';

// A trunk from Harbour to Cape End with a branch from Junction to Kestrel Hill: trunk trains meet
// the branch shuttle at Junction, and one train a morning runs through onto the branch.

export const BRANCH_STATIONS = [
  'Harbour',
  'Mill Lane',
  'Junction',
  'Cape End',
  'Orchard',
  'Kestrel Hill',
];

const m = (time: string): number => {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
};
const train = (id: string, ...calls: [number, string][]): TestTrain => ({
  id,
  calls: calls.map(([station, time]) => [station, m(time)]),
  dwell: 0,
});

export const TRUNK_0700 = 'TRUNK0700@20261211';
export const SHUTTLE_0720 = 'SHUTTLE0720@20261211';
export const THROUGH_0800 = 'THROUGH0800@20261211';

export function branchLine(withConnections = true): LineDocument {
  const line = testLine(
    BRANCH_STATIONS,
    [
      train(TRUNK_0700, [0, '07:00'], [1, '07:05'], [2, '07:15'], [3, '07:30']),
      train(SHUTTLE_0720, [2, '07:20'], [4, '07:26'], [5, '07:32']),
      train(THROUGH_0800, [0, '08:00'], [1, '08:05'], [2, '08:15'], [4, '08:21'], [5, '08:27']),
    ],
    withConnections ? { change: 180, rules: [] } : undefined,
  );
  const shuttle = line.trains.find((each) => each.id === SHUTTLE_0720)!;
  shuttle.platforms = ['2', '', ''];
  shuttle.headsign = 'Kestrel Hill';
  return line;
}

/** "HH:MM" on the fixture's first day as an ISO text in its zone (UTC+2). */
export const onFixtureDay = (time: string): string => `2026-12-11T${time}:00+02:00`;

export const FIXTURE_ZERO = ZERO;
