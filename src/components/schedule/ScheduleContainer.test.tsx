import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DEST_KEY, ORIGIN_KEY } from '../../constants/storage';
import { DEFAULT_ORIGIN_STATION } from '../../constants/settings';
import { flush, setUpScheduleTests } from '../../test-fixtures/scheduleServer';
import { ModalProvider } from '../common/ModalProvider';
import { ScheduleContainer } from './ScheduleContainer';

// The store update check asks once per screen: count how often it is set up.
const mockCheckerMounts = jest.fn();
jest.mock('../common/UpdateChecker', () => ({
  UpdateChecker: () => {
    const { useEffect } = require('react');
    useEffect(() => mockCheckerMounts(), []);
    return null;
  },
}));

const NOW = new Date('2026-12-23T07:00:00+02:00');
const STATIONS = ['North Gate', 'Lake View', 'Harbour'];
const TIMETABLES = {
  'NorthGate-LakeView': [
    {
      originArrival: '2026-12-23T07:30:00+02:00',
      destinationArrival: '2026-12-23T07:52:00+02:00',
      cost: 'R18',
    },
  ],
};

// 'hang': a server that takes the request and never answers (and ignores the abort).
type Answer = { ok: boolean; status?: number; body?: unknown } | Error | 'hang';
let answers: { stations: Answer; timetables: Answer };
const fetchMock = jest.fn((url: string, _init?: { signal?: AbortSignal }) => {
  // An older server, without the line documents.
  if (url.includes('/velomarV3/')) {
    return Promise.resolve({ ok: false, status: 404, json: async () => ({}) });
  }
  const answer = url.endsWith('/stations') ? answers.stations : answers.timetables;
  if (answer === 'hang') return new Promise<never>(() => undefined);
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve({
    ok: answer.ok,
    status: answer.status ?? 200,
    json: async () => answer.body,
  });
});

const calls = (suffix: string) =>
  fetchMock.mock.calls.filter(([url]) => url.endsWith(suffix)).length;

setUpScheduleTests({ now: NOW, fetch: fetchMock });

beforeEach(() => {
  fetchMock.mockClear();
  mockCheckerMounts.mockClear();
  answers = {
    stations: { ok: true, body: STATIONS },
    timetables: { ok: true, body: TIMETABLES },
  };
});

async function show() {
  await render(
    <ModalProvider>
      <ScheduleContainer />
    </ModalProvider>,
  );
  await flush();
}

const picker = (id: string) => screen.getByTestId(id);
const pickerLabels = (id: string) =>
  (picker(id).props.items as { label: string }[]).map((item) => item.label);

describe('ScheduleContainer', () => {
  it('restores the stored route and shows its trains', async () => {
    await AsyncStorage.setItem(ORIGIN_KEY, 'North Gate');
    await AsyncStorage.setItem(DEST_KEY, 'Lake View');
    await show();
    expect(screen.getByText('Next train')).toBeTruthy();
    expect(screen.getByText('( North Gate to Lake View )')).toBeTruthy();
  });

  it('asks for a route when nothing is stored', async () => {
    await show();
    expect(
      screen.getByText('Please select origin and destination to retrieve train schedule'),
    ).toBeTruthy();
  });

  it('stores the default station when "Choose origin" is picked, and the notice returns at once', async () => {
    await AsyncStorage.setItem(ORIGIN_KEY, 'North Gate');
    await AsyncStorage.setItem(DEST_KEY, 'Lake View');
    await show();
    await fireEvent(picker('origin-picker'), 'valueChange', '');
    await flush();
    expect(await AsyncStorage.getItem(ORIGIN_KEY)).toBe(DEFAULT_ORIGIN_STATION);
    expect(
      screen.getByText('Please select origin and destination to retrieve train schedule'),
    ).toBeTruthy();
  });

  it('swaps with an empty side: the origin empties and stores its default', async () => {
    await AsyncStorage.setItem(ORIGIN_KEY, 'North Gate');
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Swap origin and destination' }));
    await flush();
    expect(await AsyncStorage.getItem(ORIGIN_KEY)).toBe(DEFAULT_ORIGIN_STATION);
    expect(await AsyncStorage.getItem(DEST_KEY)).toBe('North Gate');
    const destination = picker('destination-picker').props;
    expect(destination.items[destination.selectedIndex].label).toBe('North Gate');
    const origin = picker('origin-picker').props;
    expect(origin.items[origin.selectedIndex].label).toBe('Choose origin');
  });

  // The restored route and the stations wait a moment for the timetable, so as to be drawn with it.
  describe('while the timetable is still on its way', () => {
    const shown = (testID: string) => {
      const { items, selectedIndex } = picker(testID).props;
      return items[selectedIndex].label;
    };
    beforeEach(async () => {
      await AsyncStorage.setItem(ORIGIN_KEY, 'North Gate');
      await AsyncStorage.setItem(DEST_KEY, 'Lake View');
      answers.timetables = 'hang';
    });

    it('shows the stations and the restored route soon all the same', async () => {
      await show();
      await flush(300);
      expect(screen.queryByLabelText('Loading stations')).toBeNull();
      expect([shown('origin-picker'), shown('destination-picker')]).toEqual([
        'North Gate',
        'Lake View',
      ]);
    });

    it('keeps a swap made before then, after the restored route', async () => {
      await show();
      await fireEvent.press(screen.getByRole('button', { name: 'Swap origin and destination' }));
      await flush(300);
      expect([shown('origin-picker'), shown('destination-picker')]).toEqual([
        'Lake View',
        'North Gate',
      ]);
      expect(await AsyncStorage.getItem(ORIGIN_KEY)).toBe('Lake View');
    });
  });

  it('never offers the other side in a picker', async () => {
    await AsyncStorage.setItem(ORIGIN_KEY, 'North Gate');
    await AsyncStorage.setItem(DEST_KEY, 'Lake View');
    await show();
    expect(pickerLabels('origin-picker')).toEqual(['Choose origin', 'North Gate', 'Harbour']);
    // The older server's timetables tell where trains go too: none runs to Harbour.
    expect(pickerLabels('destination-picker')).toEqual([
      'Choose destination',
      'Lake View',
      'Harbour (no direct trains)',
    ]);
  });

  it.each([
    // side, its key, stored origin and destination, the label once listed (no train runs to it)
    ['origin', ORIGIN_KEY, 'Old Halt', 'Lake View', 'Old Halt'],
    ['destination', DEST_KEY, 'North Gate', 'Old Halt', 'Old Halt (no direct trains)'],
  ])(
    'a restored %s that the station list lacks counts as not chosen, and stays stored',
    async (side, key, storedOrigin, storedDestination, listedLabel) => {
      await AsyncStorage.setItem(ORIGIN_KEY, storedOrigin);
      await AsyncStorage.setItem(DEST_KEY, storedDestination);
      await show();
      expect(
        screen.getByText('Please select origin and destination to retrieve train schedule'),
      ).toBeTruthy();
      expect(screen.queryByText(/Schedule has expired/)).toBeNull();
      const shown = picker(`${side}-picker`).props;
      expect(shown.items[shown.selectedIndex].label).toBe(`Choose ${side}`);
      expect(await AsyncStorage.getItem(key)).toBe('Old Halt');
      await screen.unmount();

      // The station is listed again: the stored route is whole once more.
      answers.stations = { ok: true, body: [...STATIONS, 'Old Halt'] };
      await show();
      const again = picker(`${side}-picker`).props;
      expect(again.items[again.selectedIndex].label).toBe(listedLabel);
      expect(screen.queryByText(/Please select origin and destination/)).toBeNull();
    },
  );

  it.each([
    ['the station fetch is refused', { stations: new Error('offline') }],
    ['the stations answer 500', { stations: { ok: false, status: 500 } }],
    ['the stations body has the wrong shape', { stations: { ok: true, body: { names: [] } } }],
    [
      'a trip lacks its cost',
      { timetables: { ok: true, body: { 'A-B': [{ originArrival: 'x' }] } } },
    ],
  ])(
    'shows the error view when %s, and Retry fetches both after 1000 ms',
    async (_label, broken) => {
      answers = { ...answers, ...broken } as typeof answers;
      await show();
      expect(screen.getByText(/Unable to reach the server at this time/)).toBeTruthy();
      answers = {
        stations: { ok: true, body: STATIONS },
        timetables: { ok: true, body: TIMETABLES },
      };
      const before = [calls('/stations'), calls('/timetables')];
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await flush(999);
      expect([calls('/stations'), calls('/timetables')]).toEqual(before);
      await flush(1);
      expect([calls('/stations'), calls('/timetables')]).toEqual([before[0] + 1, before[1] + 1]);
      expect(screen.queryByText(/Unable to reach the server/)).toBeNull();
    },
  );

  it.each(['stations', 'timetables'] as const)(
    'gives up on %s that never answer after 15 s: the error view with Retry',
    async (which) => {
      answers[which] = 'hang';
      await show();
      await flush(14_999);
      expect(screen.queryByText(/Unable to reach the server/)).toBeNull();
      await flush(1);
      expect(screen.getByText(/Unable to reach the server at this time/)).toBeTruthy();
      const hung = fetchMock.mock.calls.find(([url]) => url.endsWith(`/${which}`));
      expect(hung?.[1]?.signal?.aborted).toBe(true);

      answers[which] = { ok: true, body: which === 'stations' ? STATIONS : TIMETABLES };
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await flush(1000);
      expect(screen.queryByText(/Unable to reach the server/)).toBeNull();
    },
  );

  it('replaces the whole screen by the error view when a pull-to-refresh fails and nothing saved is usable', async () => {
    await AsyncStorage.setItem(ORIGIN_KEY, 'North Gate');
    await AsyncStorage.setItem(DEST_KEY, 'Lake View');
    await show();
    // The saved timetable's one train has gone by the time the pull fails.
    await flush(30 * 60_000);
    answers.timetables = new Error('offline');
    const body = screen.getByTestId('schedule-body');
    await act(async () => {
      body.props.refreshControl.props.onRefresh();
    });
    await flush();
    expect(screen.getByText(/Unable to reach the server at this time/)).toBeTruthy();
    expect(screen.queryByText(/^Offline:/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Swap origin and destination' })).toBeNull();
    expect(calls('/stations')).toBe(1);
  });
});

describe('ScheduleContainer with live running', () => {
  beforeEach(async () => {
    await AsyncStorage.setItem(ORIGIN_KEY, 'North Gate');
    await AsyncStorage.setItem(DEST_KEY, 'Lake View');
  });

  it('fetches the timetables again every minute, quietly, and draws a change', async () => {
    await show();
    const row = screen.getByLabelText('07:30 - 07:52, R18. Set a reminder');
    expect(calls('/timetables')).toBe(1);

    await flush(60_000);
    expect(calls('/timetables')).toBe(2);
    // Nothing changed: the same row, never taken off the screen for an indicator.
    expect(screen.getByLabelText('07:30 - 07:52, R18. Set a reminder')).toBe(row);

    const [trip] = TIMETABLES['NorthGate-LakeView'];
    answers.timetables = {
      ok: true,
      body: {
        'NorthGate-LakeView': [
          {
            ...trip,
            originArrival: '2026-12-23T07:36:00+02:00',
            destinationArrival: '2026-12-23T07:58:00+02:00',
            scheduledOriginArrival: trip.originArrival,
            scheduledDestinationArrival: trip.destinationArrival,
          },
        ],
      },
    };
    await flush(60_000);
    expect(
      screen.getByLabelText(
        '07:36 - 07:58 07:30 +6 min, R18. 07:30, 6 minutes late. Set a reminder',
      ),
    ).toBeTruthy();
  });

  it('keeps the schedule when a quiet refetch fails', async () => {
    await show();
    answers.timetables = new Error('offline');
    await flush(60_000);
    expect(screen.getByLabelText('07:30 - 07:52, R18. Set a reminder')).toBeTruthy();
    expect(screen.queryByText(/Unable to reach the server/)).toBeNull();
  });
});

describe('ScheduleContainer offline', () => {
  const NOTICE = 'Offline: timetable from Wed 07:00. Pull down or press Retry to update';
  const FRESH = {
    'NorthGate-LakeView': [{ ...TIMETABLES['NorthGate-LakeView'][0], cost: 'R21' }],
  };

  async function visitThenLoseTheNetwork() {
    await AsyncStorage.setItem(ORIGIN_KEY, 'North Gate');
    await AsyncStorage.setItem(DEST_KEY, 'Lake View');
    await show();
    await screen.unmount();
    await flush(5 * 60_000);
    answers = { stations: new Error('offline'), timetables: new Error('offline') };
    await show();
  }

  it('shows the saved timetable under its notice, and Retry brings the fresh one', async () => {
    await visitThenLoseTheNetwork();
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.queryByText(/Unable to reach the server/)).toBeNull();
    expect(screen.getByText('Next train')).toBeTruthy();
    expect(screen.getByText('R18')).toBeTruthy();
    expect(pickerLabels('origin-picker')).toEqual(['Choose origin', 'North Gate', 'Harbour']);

    answers = { stations: { ok: true, body: STATIONS }, timetables: { ok: true, body: FRESH } };
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush(1000);
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.getByText('R21')).toBeTruthy();
  });

  it('ends the offline view when a pull-down gets through', async () => {
    await visitThenLoseTheNetwork();
    answers.timetables = { ok: true, body: FRESH };
    await act(async () => {
      screen.getByTestId('schedule-body').props.refreshControl.props.onRefresh();
    });
    await flush();
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.getByText('R21')).toBeTruthy();
  });

  it.each([
    ['junk', '{"version":1,"fetchedAt":'],
    ['an older form', JSON.stringify({ fetchedAt: NOW.toISOString(), body: TIMETABLES })],
  ])('shows the error view over saved %s, and drops it', async (_what, text) => {
    await AsyncStorage.setItem('SAVED_TIMETABLES', text);
    answers = { stations: new Error('offline'), timetables: new Error('offline') };
    await AsyncStorage.setItem(ORIGIN_KEY, 'North Gate');
    await AsyncStorage.setItem(DEST_KEY, 'Lake View');
    await show();
    expect(screen.getByText(/Unable to reach the server at this time/)).toBeTruthy();
    expect(await AsyncStorage.getItem('SAVED_TIMETABLES')).toBe('');
  });
});
