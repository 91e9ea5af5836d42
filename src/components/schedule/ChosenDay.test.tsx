import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { DayTimeChoice } from '../../utils/dayChoice';
import { smallTimetable } from '../../test-fixtures/timetable';
import type { TimetableState } from '../../services/timetableApi';
import { ModalProvider } from '../common/ModalProvider';
import { ChosenSchedule, DayTimePanel, TIMETABLE_UNAVAILABLE } from './ChosenDay';

// What the device's dialog gives when a field is pressed.
const mockPicked = { date: '', time: '' };

interface MockFieldProps {
  value: string;
  onChange: (value: string) => void;
  accessibilityLabel: string;
}

// The device's dialog stands in as a press that picks the date or time the test names.
function mockField(kind: 'date' | 'time', { value, onChange, accessibilityLabel }: MockFieldProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() => onChange(mockPicked[kind])}
    >
      <Text>{value}</Text>
    </Pressable>
  );
}

jest.mock('../../platform/dateTime', () => ({
  DateField: (props: MockFieldProps) => mockField('date', props),
  TimeField: (props: MockFieldProps) => mockField('time', props),
}));

const NOW = new Date('2026-12-23T07:00:00+02:00');
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

const READY: TimetableState = { status: 'ready', timetable: smallTimetable(), fresh: true };
const BODY = { refreshing: false, onRefresh: () => undefined };

function Screen({
  start,
  timetable = READY,
  onRetry = () => undefined,
}: {
  start: DayTimeChoice;
  timetable?: TimetableState;
  onRetry?: () => void;
}) {
  const [choice, setChoice] = useState(start);
  return (
    <ModalProvider>
      <DayTimePanel choice={choice} onChange={setChoice} />
      <ChosenSchedule
        timetable={timetable}
        onRetry={onRetry}
        choice={choice}
        onChange={setChoice}
        origin="Alpha"
        destination="Bravo"
        body={BODY}
      />
    </ModalProvider>
  );
}

const rowTimes = () =>
  screen
    .getAllByRole('button', { name: /Set a reminder$/ })
    .map((row) => String(row.props.accessibilityLabel).slice(0, 13));

describe('a chosen day', () => {
  it('lists the day from the time, pages with Earlier and Later, and changes day', async () => {
    await render(<Screen start={{ mode: 'leave', date: '2026-12-26', time: '12:00' }} />);
    expect(screen.getByText('Trains on Sat 26 Dec from 12:00')).toBeTruthy();
    expect(rowTimes()).toHaveLength(12);
    expect(rowTimes().slice(0, 2)).toEqual(['12:00 - 12:20', '12:30 - 12:50']);
    await fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(screen.getByText('Trains on Sat 26 Dec from 18:00')).toBeTruthy();
    expect(rowTimes()).toHaveLength(8);
    expect(rowTimes()[7]).toBe('21:30 - 21:50');
    // The day's end: nothing later.
    expect(screen.getByRole('button', { name: 'Later' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Earlier' }));
    expect(screen.getByText('Trains on Sat 26 Dec from 12:00')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'Tomorrow' }));
    expect(screen.getByText('Trains on Thu 24 Dec from 12:00')).toBeTruthy();
    expect(rowTimes()[0]).toBe('12:00 - 12:20');
  });

  it.each([
    ['a day not published yet', '2027-03-06', 'No timetable published for Sat 6 Mar yet'],
    ['a past day from the date field', '2026-12-01', null],
  ])('%s', async (_name, picked, message) => {
    mockPicked.date = picked;
    await render(<Screen start={{ mode: 'leave', date: '2026-12-26', time: '08:00' }} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Another day' }));
    if (message === null) {
      // Past days are not offered: the field's choice becomes today.
      expect(screen.getByText('Trains on Wed 23 Dec from 08:00')).toBeTruthy();
    } else {
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText(/Schedule has expired/)).toBeNull();
    }
  });

  it('names a day with no train on the route', async () => {
    await render(
      <ModalProvider>
        <ChosenSchedule
          timetable={READY}
          onRetry={() => undefined}
          choice={{ mode: 'leave', date: '2026-12-27', time: '06:00' }}
          onChange={() => undefined}
          origin="Bravo"
          destination="Charlie"
          body={BODY}
        />
      </ModalProvider>,
    );
    expect(screen.getByText('No trains on Sun 27 Dec between Bravo and Charlie')).toBeTruthy();
  });

  it('offers Retry when the timetable could not be had', async () => {
    const onRetry = jest.fn();
    await render(
      <Screen
        start={{ mode: 'arrive', date: '2026-12-26', time: '09:00' }}
        timetable={{ status: 'failed', timetable: null }}
        onRetry={onRetry}
      />,
    );
    expect(screen.getByText(TIMETABLE_UNAVAILABLE)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
