import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { LineDocument, LiveDocument } from '../../shared/line';
import { tripsFromLine } from '../../shared/lineTrips';
import { fixtureLine, LATE_LIVE, LONG_ID } from '../../test-fixtures/longLine';
import type { TripRow } from '../../utils/trainPosition';
import { ModalProvider } from '../common/ModalProvider';
import { startReminderFlow } from './setReminderFlow';
import { Schedule } from './Schedule';
import { rowsToFill } from './TripView';

jest.mock('./setReminderFlow', () => ({ startReminderFlow: jest.fn(async () => undefined) }));

const LINE = fixtureLine();
const STATIONS = LINE.stations;
const at = (time: string) => new Date(`2026-12-23T${time}:00+02:00`);

async function draw(
  origin: string,
  destination: string,
  { line = LINE, live = null }: { line?: LineDocument | null; live?: LiveDocument | null } = {},
) {
  const trips = tripsFromLine(
    line ?? LINE,
    STATIONS.indexOf(origin),
    STATIONS.indexOf(destination),
    live,
  );
  await render(
    <ModalProvider>
      <Schedule
        timetable={trips}
        origin={origin}
        destination={destination}
        line={line}
        live={live}
      />
    </ModalProvider>,
  );
}

const redraw = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  jest.useFakeTimers({ now: at('07:00') });
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('the trip view', () => {
  it('opens from a control of its own on the row and the card; the row itself still sets a reminder', async () => {
    await draw('Velomar Central', 'Tidewell Junction');
    const buttons = screen.getAllByRole('button', { name: 'Stops of the 07:05 train' });
    // The next-train card and the train's row.
    expect(buttons).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: /^07:05 - 07:26.*Set a reminder$/ }));
    expect(startReminderFlow).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('To Marrowsand')).toBeNull();

    await fireEvent.press(buttons[1]);
    expect(screen.getByText('To Marrowsand')).toBeTruthy();
    expect(screen.getByText('Not yet left Velomar Central (leaves 07:05)')).toBeTruthy();
    expect(screen.getByText('Estimated from the timetable')).toBeTruthy();
    const calls = screen.getAllByRole('listitem' as never);
    expect(calls.map((call) => call.props.accessibilityLabel)).toEqual([
      'Velomar Central, your origin, 07:05, platform 1',
      'Pelican Quay, 07:13',
      'Kelpmoor, 07:20, platform 2',
      'Tidewell Junction, your stop, 07:26',
      'Marrowsand, 07:33',
    ]);
    expect(within(calls[3]).getByText('Your stop')).toBeTruthy();
    expect(startReminderFlow).toHaveBeenCalledTimes(1);
  });

  it('keeps current with the redraw, also once the train has left the list', async () => {
    await draw('Velomar Central', 'Tidewell Junction');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Stops of the 07:05 train' })[0]);
    await redraw(12 * 60_000);
    expect(screen.getByText('At Pelican Quay')).toBeTruthy();
    await redraw(10 * 60_000);
    expect(screen.getByText('Between Kelpmoor and Tidewell Junction')).toBeTruthy();
    await redraw(20 * 60_000);
    expect(screen.getByText('Arrived at Marrowsand 07:33')).toBeTruthy();
  });

  it('shows live times, skipped calls and says what the position rests on', async () => {
    await draw('Velomar Central', 'Tidewell Junction', { live: LATE_LIVE });
    await fireEvent.press(screen.getAllByRole('button', { name: 'Stops of the 07:05 train' })[0]);
    const calls = screen.getAllByRole('listitem' as never);
    expect(within(calls[1]).getByText('Does not stop')).toBeTruthy();
    expect(calls[1].props.accessibilityLabel).toBe('Pelican Quay, timetabled 07:13, does not stop');
    expect(calls[3].props.accessibilityLabel).toBe(
      'Tidewell Junction, your stop, expected 07:30, timetable 07:26',
    );
    expect(within(calls[3]).getByText('+4 min', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Estimated from the timetable and live running')).toBeTruthy();
  });

  it('marks the calls where passengers may only board or only alight', async () => {
    const line = fixtureLine();
    line.trains[0] = { ...line.trains[0], noDropOff: [1], noPickup: [3] };
    await draw('Velomar Central', 'Marrowsand', { line });
    await fireEvent.press(screen.getAllByRole('button', { name: 'Stops of the 07:05 train' })[0]);
    const calls = screen.getAllByRole('listitem' as never);
    expect(within(calls[1]).getByText('Pick-up only')).toBeTruthy();
    expect(calls[1].props.accessibilityLabel).toBe('Pelican Quay, 07:13, pick-up only');
    expect(within(calls[2]).getByText('Platform 2')).toBeTruthy();
    expect(within(calls[3]).getByText('Set-down only')).toBeTruthy();
    expect(calls[3].props.accessibilityLabel).toBe('Tidewell Junction, 07:26, set-down only');
  });

  it.each<[string, () => Promise<void>]>([
    ['Close', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    // Escape on the web and the back key on Android both ask the modal to close.
    ['the back key', () => fireEvent(screen.getByText('To Marrowsand'), 'requestClose')],
  ])('returns to the list on %s', async (_name, close) => {
    await draw('Velomar Central', 'Tidewell Junction');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Stops of the 07:05 train' })[0]);
    expect(screen.getByText('To Marrowsand')).toBeTruthy();
    await close();
    expect(screen.queryByText('To Marrowsand')).toBeNull();
    expect(screen.getByText('Next train')).toBeTruthy();
  });

  it("draws a long train's first screen at once and its every call a frame later, in order", async () => {
    const line = fixtureLine(40);
    await draw('Velomar Central', 'Marrowsand', { line });
    await fireEvent.press(screen.getAllByRole('button', { name: 'Stops of the 08:01 train' })[0]);
    const first = screen.getAllByRole('listitem' as never).length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(40);
    await redraw(100);
    const calls = screen.getAllByRole('listitem' as never);
    const stations = line.trains
      .find((train) => train.id === LONG_ID)!
      .calls.filter((_, i) => i % 3 === 0)
      .map((station) => line.stations[station]);
    expect(calls.map((call) => call.props.accessibilityLabel.split(',')[0])).toEqual(stations);
    expect(calls[0].props.accessibilityLabel).toBe('Velomar Central, your origin, 08:01');
  });

  it('offers no stops for a train the line document does not hold', async () => {
    await draw('Velomar Central', 'Tidewell Junction', { line: null });
    expect(screen.queryByRole('button', { name: /^Stops of/ })).toBeNull();
    expect(screen.getByText('Next train')).toBeTruthy();
  });
});

describe('the next-train card', () => {
  it('tells where the train is while it runs towards the passenger, not before it sets off', async () => {
    await draw('Kelpmoor', 'Marrowsand');
    expect(screen.queryByTestId('next-train-position')).toBeNull();
    await redraw(10 * 60_000);
    expect(
      within(screen.getByTestId('next-train-position')).getByText(
        'Between Velomar Central and Pelican Quay',
      ),
    ).toBeTruthy();
    expect(screen.getAllByText('Estimated from the timetable')).toHaveLength(1);
  });

  it('follows live running: a late train is still on its way', async () => {
    await draw('Kelpmoor', 'Marrowsand', { live: LATE_LIVE });
    await redraw(22 * 60_000);
    // Timetabled at Kelpmoor 07:20, expected 07:24: still on its way there.
    expect(screen.getByText('Between Velomar Central and Kelpmoor')).toBeTruthy();
  });
});

describe('the rows of the first screen', () => {
  const row = (extra: Partial<TripRow> = {}): TripRow => ({
    key: '0',
    station: 'Kelpmoor',
    time: '07:20',
    expected: null,
    delay: '',
    skipped: false,
    inRide: true,
    role: null,
    platform: null,
    stepFree: false,
    access: null,
    ...extra,
  });
  const plain = Array.from({ length: 30 }, () => row());
  const live = Array.from({ length: 30 }, () => row({ expected: '07:23', delay: '+3 min' }));

  it.each<[string, TripRow[], number, (count: number) => boolean]>([
    ['a window taller than the train: every row', plain.slice(0, 3), 2000, (n) => n === 3],
    ['no window: none', plain, 0, (n) => n === 0],
    // Rows no shorter than their font sizes: a phone window needs more than a handful.
    ['plain rows on a phone', plain, 800, (n) => n > 10 && n < 30],
  ])('%s', (_name, rows, height, ok) => {
    expect(ok(rowsToFill(rows, height))).toBe(true);
  });

  it('takes fewer rows where each has live times stacked in it', () => {
    expect(rowsToFill(live, 800)).toBeLessThan(rowsToFill(plain, 800));
    expect(rowsToFill(live, 800)).toBeGreaterThan(5);
  });
});
