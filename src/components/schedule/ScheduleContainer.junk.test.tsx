import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DEST_KEY, ORIGIN_KEY } from '../../constants/storage';
import {
  answeringFetch,
  flush,
  setUpScheduleTests,
  type Answer,
} from '../../test-fixtures/scheduleServer';
import { ModalProvider } from '../common/ModalProvider';
import { ScheduleContainer } from './ScheduleContainer';

jest.mock('../common/UpdateChecker', () => ({ UpdateChecker: () => null }));

// Whatever a server answers, the passenger's stored route stays until the passenger changes it.

const NOW = new Date('2026-12-23T07:00:00+02:00');
const STATIONS = ['North Gate', 'Lake View', 'Harbour'];
const trip = (originArrival: string, destinationArrival: string) => ({
  originArrival,
  destinationArrival,
  cost: 'R18',
});
const TIMETABLES = {
  'NorthGate-LakeView': [trip('2026-12-23T07:30:00+02:00', '2026-12-23T07:52:00+02:00')],
  'LakeView-NorthGate': [trip('2026-12-23T07:41:00+02:00', '2026-12-23T07:59:00+02:00')],
};

let answers: Record<string, Answer>;
const fetchMock = answeringFetch(() => answers);

const GOOD: Record<string, Answer> = {
  '/velomarV2/stations': { status: 200, body: STATIONS },
  '/velomarV2/timetables': { status: 200, body: TIMETABLES },
};

setUpScheduleTests({
  now: NOW,
  fetch: fetchMock,
  route: ['North Gate', 'Lake View'],
  quiet: ['log', 'warn'],
});

const picked = (testID: string) => {
  const { items, selectedIndex } = screen.getByTestId(testID).props as {
    items: { label: string }[];
    selectedIndex: number;
  };
  return items[selectedIndex]?.label;
};

describe('ScheduleContainer with junk answers from an older server', () => {
  it.each([
    [
      'stations as an object',
      { '/velomarV2/stations': { status: 200, body: { 0: 'North Gate' } } },
    ],
    [
      'stations holding a null',
      { '/velomarV2/stations': { status: 200, body: ['North Gate', null] } },
    ],
    ['stations as a string', { '/velomarV2/stations': { status: 200, body: 'North Gate' } }],
    ['timetables as a list', { '/velomarV2/timetables': { status: 200, body: [null] } }],
    ['timetables holding a null', { '/velomarV2/timetables': { status: 200, body: { a: null } } }],
    [
      'both junk',
      {
        '/velomarV2/stations': { status: 200, body: { 0: 'North Gate' } },
        '/velomarV2/timetables': { status: 200, body: 7 },
      },
    ],
  ])(
    '%s: the error view, and after Retry the stored route with its trains',
    async (_case, junk) => {
      answers = { ...GOOD, ...junk };
      await render(
        <ModalProvider>
          <ScheduleContainer />
        </ModalProvider>,
      );
      await flush(5_000);
      expect(screen.getByText(/Unable to reach the server/)).toBeTruthy();

      answers = { ...GOOD };
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await flush(1_000);
      expect(screen.queryByText(/Unable to reach the server/)).toBeNull();
      expect(screen.queryByText(/Please select origin/)).toBeNull();
      expect([picked('origin-picker'), picked('destination-picker')]).toEqual([
        'North Gate',
        'Lake View',
      ]);
      expect(screen.getByText('Next train')).toBeTruthy();
      expect([
        await AsyncStorage.getItem(ORIGIN_KEY),
        await AsyncStorage.getItem(DEST_KEY),
      ]).toEqual(['North Gate', 'Lake View']);
    },
  );
});
