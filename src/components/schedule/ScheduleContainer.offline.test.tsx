import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { LiveDocument } from '../../shared/line';
import {
  answeringFetch,
  flush,
  setUpScheduleTests,
  type Answer,
} from '../../test-fixtures/scheduleServer';
import { SMALL_LINE } from '../../test-fixtures/smallLine';
import { ModalProvider } from '../common/ModalProvider';
import { ScheduleContainer } from './ScheduleContainer';

jest.mock('../common/UpdateChecker', () => ({ UpdateChecker: () => null }));

// What the pickers offer once a fetch has failed: the stations of the document on the screen, or
// the saved list, and never a spinner that only a reload would end.

const NOW = new Date('2026-12-23T07:00:00+02:00');
const NO_LIVE: LiveDocument = { version: 1, timestamp: null, trains: {} };
const V2_STATIONS = ['North Gate', 'Lake View', 'Harbour'];
const trip = (originArrival: string, destinationArrival: string) => ({
  originArrival,
  destinationArrival,
  cost: 'R18',
});
const V2_TIMETABLES = {
  'NorthGate-LakeView': [trip('2026-12-23T07:30:00+02:00', '2026-12-23T07:52:00+02:00')],
  'Harbour-LakeView': [trip('2026-12-23T07:41:00+02:00', '2026-12-23T07:52:00+02:00')],
};

let answers: Record<string, Answer>;
const fetchMock = answeringFetch(() => answers);

const OFFLINE = new Error('offline');
const SERVERS = {
  line: {
    up: {
      '/velomarV3/line': { status: 200, body: SMALL_LINE },
      '/velomarV3/live': { status: 200, body: NO_LIVE },
    },
    down: { '/velomarV3/line': OFFLINE, '/velomarV3/live': OFFLINE },
  },
  v2: {
    up: {
      '/velomarV2/stations': { status: 200, body: V2_STATIONS },
      '/velomarV2/timetables': { status: 200, body: V2_TIMETABLES },
    },
    down: { '/velomarV2/stations': OFFLINE, '/velomarV2/timetables': OFFLINE },
  },
} as const;
type Server = keyof typeof SERVERS;

setUpScheduleTests({
  now: NOW,
  fetch: fetchMock,
  route: ['North Gate', 'Lake View'],
  quiet: ['log', 'warn'],
});

beforeEach(() => {
  fetchMock.mockClear();
});

async function show(answered: Record<string, Answer>) {
  answers = { ...answered };
  await render(
    <ModalProvider>
      <ScheduleContainer />
    </ModalProvider>,
  );
  await flush();
}

// A visit while the server answers, long enough for the documents to be kept.
async function visit(server: Server) {
  await show(SERVERS[server].up);
  await flush(5_000);
  await screen.unmount();
}

async function pull() {
  await act(async () => {
    screen.getByTestId('schedule-body').props.refreshControl.props.onRefresh();
  });
  await flush();
}

const originChoices = () =>
  (screen.getByTestId('origin-picker').props.items as { label: string }[])
    .slice(1)
    .map((item) => item.label);
const spinning = () => screen.queryAllByLabelText('Loading stations').length > 0;
const errorView = () => screen.queryByText(/Unable to reach the server/) !== null;

describe('ScheduleContainer pickers after a failed fetch', () => {
  const state = () => ({
    spinning: spinning(),
    error: errorView(),
    offline: screen.queryByText(/^Offline:/) !== null,
  });

  it.each([
    // case, server, origin choices offline (the destination is not among them)
    ['the saved line document', 'line', ['North Gate', 'Harbour', 'Quarry']],
    ['the saved timetables and station list', 'v2', ['North Gate', 'Harbour']],
  ] as const)(
    'offline over %s: its stations, and still once a pull gets the timetable through',
    async (_case, server, choices) => {
      await visit(server);
      await show(SERVERS[server].down);
      expect(state()).toEqual({ spinning: false, error: false, offline: true });
      expect(originChoices()).toEqual(choices);

      // Only the timetable comes back; the station list is not fetched on a pull.
      answers = { ...SERVERS[server].up };
      if (server === 'v2') answers['/velomarV2/stations'] = OFFLINE;
      await pull();
      expect(state()).toEqual({ spinning: false, error: false, offline: false });
      expect(originChoices()).toEqual(choices);
    },
  );

  it('offline over saved timetables without a station list: the stored route to choose from', async () => {
    await show({ ...SERVERS.v2.up, '/velomarV2/stations': OFFLINE });
    await flush(5_000);
    await screen.unmount();
    await show(SERVERS.v2.down);
    expect(state()).toEqual({ spinning: false, error: false, offline: true });
    expect(originChoices()).toEqual(['North Gate']);
    expect(screen.getByText('Next train')).toBeTruthy();

    answers = { ...SERVERS.v2.up, '/velomarV2/stations': OFFLINE };
    await pull();
    expect(state()).toEqual({ spinning: false, error: false, offline: false });
    expect(originChoices()).toEqual(['North Gate']);
    await fireEvent.press(screen.getByRole('button', { name: 'Swap origin and destination' }));
    expect(originChoices()).toEqual(['Lake View']);
  });

  it.each([
    ['line', 'the line fails'],
    ['v2', 'both v2 fetches fail'],
  ] as const)('with nothing saved, %s when %s: the error view, and Retry', async (server, _how) => {
    await show(SERVERS[server].down);
    expect({ spinning: spinning(), error: errorView() }).toEqual({ spinning: false, error: true });
    answers = { ...SERVERS[server].up };
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush(1000);
    expect({ spinning: spinning(), error: errorView() }).toEqual({
      spinning: false,
      error: false,
    });
  });

  it('with only the station fetch failing and nothing saved: the error view, not a spinner', async () => {
    await show({ ...SERVERS.v2.up, '/velomarV2/stations': OFFLINE });
    expect({ spinning: spinning(), error: errorView() }).toEqual({ spinning: false, error: true });
  });

  it('offline on the saved line, the passenger changes route and sees its trains', async () => {
    await visit('line');
    await show(SERVERS.line.down);
    await fireEvent(screen.getByTestId('origin-picker'), 'valueChange', 'Harbour');
    await fireEvent(screen.getByTestId('destination-picker'), 'valueChange', 'Quarry');
    await flush();
    expect(screen.getByText(/^Offline:/)).toBeTruthy();
    expect(screen.getByText('Next train')).toBeTruthy();
    expect(screen.getByText(/^09:00 - 09:20/)).toBeTruthy();
  });
});

describe('ScheduleContainer when a quiet fetch fails after the documents came', () => {
  const NOTICE = 'Offline: timetable from Wed 07:00. Pull down or press Retry to update';
  const state = () => ({
    notice: screen.queryAllByText(NOTICE).length,
    trains: screen.queryByText('Next train') !== null,
    error: errorView(),
  });

  // As when the page's HTTP cache answered the first fetches and the network is gone.
  it.each([
    ['line', false],
    ['line', true],
    ['v2', false],
    ['v2', true],
  ] as const)(
    'on the %s documents (kept before: %s): the minute’s refetch fails, the notice; the next one answers, none',
    async (server, keptBefore) => {
      if (keptBefore) await visit(server);
      await show(SERVERS[server].up);
      expect(state()).toEqual({ notice: 0, trains: true, error: false });

      answers = { ...SERVERS[server].down };
      await flush(60_000);
      expect(state()).toEqual({ notice: 1, trains: true, error: false });
      // Still failing: still once.
      await flush(60_000);
      expect(state()).toEqual({ notice: 1, trains: true, error: false });

      answers = { ...SERVERS[server].up };
      await flush(60_000);
      expect(state()).toEqual({ notice: 0, trains: true, error: false });
    },
  );

  it('the line came but its live document failed: the notice at once, and Retry clears it', async () => {
    await show({ ...SERVERS.line.up, '/velomarV3/live': OFFLINE });
    expect(state()).toEqual({ notice: 1, trains: true, error: false });
    answers = { ...SERVERS.line.up };
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush(1_000);
    expect(state()).toEqual({ notice: 0, trains: true, error: false });
  });
});
