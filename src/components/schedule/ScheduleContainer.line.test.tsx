import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { DEST_KEY, ORIGIN_KEY } from '../../constants/storage';
import type { LiveDocument } from '../../shared/line';
import {
  answeringFetch,
  flush,
  setUpScheduleTests,
  type Answer,
} from '../../test-fixtures/scheduleServer';
import { SMALL_LINE, SMALL_LIVE } from '../../test-fixtures/smallLine';
import { fetchDocumentsEarly } from '../../services/scheduleApi';
import { ModalProvider } from '../common/ModalProvider';
import { primeStart, usedPrimedStart } from './primedStart';
import { ScheduleContainer } from './ScheduleContainer';

jest.mock('../common/UpdateChecker', () => ({ UpdateChecker: () => null }));

const NOW = new Date('2026-12-23T07:00:00+02:00');

let answers: Record<string, Answer>;
const fetchMock = answeringFetch(() => answers);
const asked = (path: string) => fetchMock.mock.calls.filter(([url]) => url.endsWith(path));

const NO_LIVE: LiveDocument = { version: 1, timestamp: null, trains: {} };

setUpScheduleTests({ now: NOW, fetch: fetchMock });

beforeEach(() => {
  fetchMock.mockClear();
  answers = {
    '/velomarV3/line': { status: 200, body: SMALL_LINE, etag: '"line"' },
    '/velomarV3/live': { status: 200, body: NO_LIVE, etag: '"quiet"' },
  };
});

// A new `shown` is a new show of the tab.
const screenTree = (shown = 1) => (
  <ModalProvider>
    <ScheduleContainer key={shown} />
  </ModalProvider>
);

async function show(origin: string, destination: string) {
  await AsyncStorage.setItem(ORIGIN_KEY, origin);
  await AsyncStorage.setItem(DEST_KEY, destination);
  await render(screenTree());
  await flush();
}

const pickerLabels = (id: string) =>
  (screen.getByTestId(id).props.items as { label: string }[]).map((item) => item.label);

describe('ScheduleContainer on the line document', () => {
  it('draws the route from the line, its stations from the line, and no v2 request', async () => {
    await show('North Gate', 'Lake View');
    expect(screen.getByText('Next train')).toBeTruthy();
    expect(screen.getByLabelText('07:30 - 07:52, R18. Set a reminder')).toBeTruthy();
    expect(pickerLabels('origin-picker')).toEqual([
      'Choose origin',
      'North Gate',
      'Harbour',
      'Quarry',
    ]);
    expect(fetchMock.mock.calls.filter(([url]) => url.includes('/velomarV2/'))).toEqual([]);
  });

  it('lists the stations a train reaches from the origin first, the others marked', async () => {
    await show('Harbour', 'Quarry');
    expect(pickerLabels('destination-picker')).toEqual([
      'Choose destination',
      'Lake View',
      'Quarry',
      'North Gate (no direct trains)',
    ]);
  });

  it.each([
    // case, origin, destination, notice
    [
      'no train serves the pair',
      'North Gate',
      'Quarry',
      'No direct trains between North Gate and Quarry',
    ],
    [
      'no train runs that way',
      'Lake View',
      'North Gate',
      'No direct trains between Lake View and North Gate',
    ],
  ])('%s: says so instead of the expired notice', async (_case, origin, destination, notice) => {
    await show(origin, destination);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByText(/Schedule has expired/)).toBeNull();
  });

  it('keeps the expired notice for a route whose trains have run', async () => {
    jest.setSystemTime(new Date('2026-12-23T09:30:00+02:00'));
    await show('North Gate', 'Lake View');
    expect(screen.getByText(/Schedule has expired/)).toBeTruthy();
    expect(screen.queryByText(/No direct trains/)).toBeNull();
  });

  it('polls only the live document every minute, and draws what it changes', async () => {
    await show('North Gate', 'Lake View');
    const row = screen.getByLabelText('07:30 - 07:52, R18. Set a reminder');
    answers['/velomarV3/live'] = { status: 304 };
    await flush(60_000);
    expect(asked('/velomarV3/line')).toHaveLength(1);
    expect(asked('/velomarV3/live')).toHaveLength(2);
    expect(asked('/velomarV3/live')[1][1]?.headers).toEqual({ 'If-None-Match': '"quiet"' });
    expect(screen.getByLabelText('07:30 - 07:52, R18. Set a reminder')).toBe(row);

    answers['/velomarV3/live'] = { status: 200, body: SMALL_LIVE, etag: '"late"' };
    await flush(60_000);
    expect(
      screen.getByLabelText(
        '07:36 - 07:58 07:30 +6 min, R18. 07:30, 6 minutes late. Set a reminder',
      ),
    ).toBeTruthy();
  });

  it('keeps the line at once when the app goes to the background, not only after a while', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    await show('North Gate', 'Lake View');
    expect(await AsyncStorage.getItem('SAVED_LINE')).toBeNull();
    await act(async () => listeners.forEach((listener) => listener('background')));
    await flush();
    expect(JSON.parse((await AsyncStorage.getItem('SAVED_LINE')) ?? 'null')).toMatchObject({
      line: { stations: SMALL_LINE.stations },
    });
  });

  it('shows the line without live running when the live document fails', async () => {
    answers['/velomarV3/live'] = new Error('offline');
    await show('North Gate', 'Lake View');
    expect(screen.getByLabelText('07:30 - 07:52, R18. Set a reminder')).toBeTruthy();
  });

  it('offline after one visit: the saved line under its notice', async () => {
    await show('North Gate', 'Lake View');
    await flush(5_000);
    await screen.unmount();
    answers = {
      '/velomarV3/line': new Error('offline'),
      '/velomarV3/live': new Error('offline'),
    };
    await show('North Gate', 'Lake View');
    await flush();
    expect(
      screen.getByText('Offline: timetable from Wed 07:00. Pull down or press Retry to update'),
    ).toBeTruthy();
    expect(screen.getByLabelText('07:30 - 07:52, R18. Set a reminder')).toBeTruthy();
    expect(pickerLabels('origin-picker')).toContain('Harbour');
  });

  it('reads the timetables and the station list from an older server', async () => {
    answers = {
      '/velomarV2/stations': { status: 200, body: ['North Gate', 'Lake View'] },
      '/velomarV2/timetables': {
        status: 200,
        body: {
          'NorthGate-LakeView': [
            {
              originArrival: '2026-12-23T07:30:00+02:00',
              destinationArrival: '2026-12-23T07:52:00+02:00',
              cost: 'R18',
            },
          ],
        },
      },
    };
    await show('North Gate', 'Lake View');
    expect(screen.getByLabelText('07:30 - 07:52, R18. Set a reminder')).toBeTruthy();
    await fireEvent(screen.getByTestId('destination-picker'), 'valueChange', 'North Gate');
    await fireEvent(screen.getByTestId('origin-picker'), 'valueChange', 'Lake View');
    await flush();
    expect(screen.getByText('No direct trains between Lake View and North Gate')).toBeTruthy();
  });
});

describe('ScheduleContainer drawn from the early answers', () => {
  const ROW = '07:30 - 07:52, R18. Set a reminder';

  // As the web start does: the early requests, then at most 300 ms for their answers.
  async function primed() {
    fetchDocumentsEarly();
    const priming = primeStart(300);
    await flush(300);
    await act(() => priming);
  }

  beforeEach(async () => {
    usedPrimedStart();
    await AsyncStorage.setItem(ORIGIN_KEY, 'North Gate');
    await AsyncStorage.setItem(DEST_KEY, 'Lake View');
  });

  it('draws the route in the very first frame and asks nothing twice', async () => {
    await primed();
    await render(screenTree());
    // No wait at all: the first frame is the full one.
    expect(screen.getByText('Next train')).toBeTruthy();
    expect(screen.getByLabelText(ROW)).toBeTruthy();
    expect(screen.queryByLabelText('Loading stations')).toBeNull();
    await flush(2000);
    expect(asked('/velomarV3/line')).toHaveLength(1);
    expect(asked('/velomarV3/live')).toHaveLength(1);
    // The minute's refetch goes on as on any start.
    await flush(60_000);
    expect(asked('/velomarV3/live')).toHaveLength(2);
  });

  it('fetches as usual on a later show of the tab', async () => {
    await primed();
    await render(screenTree(1));
    await flush();
    await screen.rerender(screenTree(2));
    await flush();
    expect(screen.getByLabelText(ROW)).toBeTruthy();
    expect(asked('/velomarV3/line')).toHaveLength(2);
  });

  it.each([
    // case, how the line answers, what shows once the fetches end
    ['a slow line', { status: 200, body: SMALL_LINE, delayMs: 1000 }, ROW],
    ['an older server', { status: 404 }, 'Retry'],
    ['a failing line', new TypeError('Failed to fetch'), 'Retry'],
  ] as [string, Answer, string][])(
    '%s: nothing is primed, and the first fetch takes the early request',
    async (_case, line, shown) => {
      answers['/velomarV3/line'] = line;
      await primed();
      await render(screenTree());
      expect(screen.queryByText('Next train')).toBeNull();
      await flush(1000);
      expect(screen.getByLabelText(shown)).toBeTruthy();
      expect(asked('/velomarV3/line')).toHaveLength(1);
    },
  );
});
