import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  DEST_KEY,
  ORIGIN_KEY,
  RECENT_STATIONS_KEY,
  SAVED_ROUTES_KEY,
} from '../../constants/storage';
import type { LineDocument, LiveDocument } from '../../shared/line';
import { platformLine, platformLive } from '../../test-fixtures/platformLine';
import { flush, setUpScheduleTests } from '../../test-fixtures/scheduleServer';
import { SMALL_LINE } from '../../test-fixtures/smallLine';
import { ModalProvider } from '../common/ModalProvider';
import { ScheduleContainer } from './ScheduleContainer';

jest.mock('../common/UpdateChecker', () => ({ UpdateChecker: () => null }));

const NOW = new Date('2026-12-23T07:00:00+02:00');
const NO_LIVE: LiveDocument = { version: 1, timestamp: null, trains: {} };

let line: LineDocument;
let live: LiveDocument;
const fetchMock = jest.fn(async (url: string) => {
  const path = new URL(url).pathname;
  const body = path === '/velomarV3/line' ? line : path === '/velomarV3/live' ? live : null;
  return {
    ok: body !== null,
    status: body === null ? 404 : 200,
    headers: { get: () => null },
    json: async () => body,
  };
});

setUpScheduleTests({ now: NOW, fetch: fetchMock });

beforeEach(() => {
  line = SMALL_LINE;
  live = NO_LIVE;
});

async function show(
  origin: string,
  destination: string,
  stored: Record<string, string> = {},
  shown = 1,
) {
  const items = { [ORIGIN_KEY]: origin, [DEST_KEY]: destination, ...stored };
  for (const [key, value] of Object.entries(items)) await AsyncStorage.setItem(key, value);
  await render(
    <ModalProvider>
      <ScheduleContainer key={shown} />
    </ModalProvider>,
  );
  await flush();
  await flush();
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const storedRoutes = async () =>
  (
    JSON.parse((await AsyncStorage.getItem(SAVED_ROUTES_KEY)) ?? 'null') as {
      routes: string[][];
    } | null
  )?.routes;
const chips = () =>
  screen.queryByTestId('saved-routes') === null
    ? []
    : within(screen.getByTestId('saved-routes'))
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel as string);

describe('saved routes', () => {
  it('saves the route shown, picks both stations from its chip, and keeps it over a restart', async () => {
    await show('North Gate', 'Lake View');
    await press('Save this route');
    await flush();
    expect(screen.getByRole('button', { name: 'Remove from saved routes' })).toBeTruthy();
    expect(await storedRoutes()).toEqual([['North Gate', 'Lake View']]);

    await press('Swap origin and destination');
    await flush();
    // Another route: the control offers to save it.
    expect(screen.getByRole('button', { name: 'Save this route' })).toBeTruthy();
    await press('Saved route North Gate → Lake View');
    await flush();
    expect(screen.getByRole('button', { name: 'Remove from saved routes' })).toBeTruthy();
    expect(await AsyncStorage.getItem(ORIGIN_KEY)).toBe('North Gate');
    expect(await AsyncStorage.getItem(DEST_KEY)).toBe('Lake View');

    screen.unmount();
    await show('Harbour', 'Quarry', {}, 2);
    expect(chips()).toEqual(['Saved route North Gate → Lake View', 'Edit saved routes']);
  });

  it('keeps a route whose station left the line, shown unavailable, and picks nothing from it', async () => {
    const saved = JSON.stringify({
      version: 1,
      routes: [
        ['North Gate', 'Old Pier'],
        ['Harbour', 'Lake View'],
      ],
    });
    await show('North Gate', 'Lake View', { [SAVED_ROUTES_KEY]: saved });
    const gone = screen.getByRole('button', { name: /^Saved route North Gate → Old Pier/ });
    expect(gone.props.accessibilityLabel).toBe(
      'Saved route North Gate → Old Pier No longer on the line: Old Pier',
    );
    expect(gone.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('No longer on the line')).toBeTruthy();
    await fireEvent.press(gone);
    await flush();
    expect(await AsyncStorage.getItem(DEST_KEY)).toBe('Lake View');
    // Saving another route writes the unavailable one back with it.
    await press('Swap origin and destination');
    await press('Save this route');
    await flush();
    expect(await storedRoutes()).toEqual([
      ['North Gate', 'Old Pier'],
      ['Harbour', 'Lake View'],
      ['Lake View', 'North Gate'],
    ]);
  });

  it.each([
    [
      'a long press on the chip',
      async () => {
        await fireEvent(
          screen.getByRole('button', { name: 'Saved route Harbour → Lake View' }),
          'longPress',
        );
      },
    ],
    [
      'the edit mode',
      async () => {
        await press('Edit saved routes');
        await press('Remove Harbour → Lake View from saved routes');
        await press('Done editing saved routes');
      },
    ],
  ])('removes a route by %s and no other', async (_how, remove) => {
    const saved = JSON.stringify({
      version: 1,
      routes: [
        ['North Gate', 'Lake View'],
        ['Harbour', 'Lake View'],
      ],
    });
    await show('North Gate', 'Lake View', { [SAVED_ROUTES_KEY]: saved });
    await remove();
    await flush();
    expect(await storedRoutes()).toEqual([['North Gate', 'Lake View']]);
    expect(chips()).toEqual(['Saved route North Gate → Lake View', 'Edit saved routes']);
  });

  it('offers no saving once eight are saved, and still lets one be removed', async () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
    const saved = JSON.stringify({ version: 1, routes: names.map((name) => [name, 'Quarry']) });
    await show('North Gate', 'Lake View', { [SAVED_ROUTES_KEY]: saved });
    const control = screen.getByTestId('save-route');
    expect(control.props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent(screen.getByRole('button', { name: /^Saved route A → Quarry/ }), 'longPress');
    await flush();
    expect(screen.getByTestId('save-route').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});

describe('the station finder on a long line', () => {
  beforeEach(() => {
    line = platformLine();
    live = platformLive();
  });

  const names = () =>
    within(screen.getByLabelText('Stations'))
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string)
      .filter((label) => !label.startsWith('Departures'));

  it('filters by the start of any word, ignoring case and accents, and picks with Enter', async () => {
    await show('Velomar Central', 'Ashcombe');
    await press('Origin station: Velomar Central');
    await flush();
    const field = screen.getByLabelText('Find a station');
    await fireEvent.changeText(field, 'sao j');
    expect(names()).toEqual(['São João']);
    await fireEvent.changeText(field, 'BRI');
    expect(names()).toEqual(['Brindlewood', "Saint Agnes' Bridge"]);
    // Rows left out come back, in the line's order, as the query is cleared.
    const every = line.stations
      .filter((name) => name !== 'Ashcombe')
      .map((name) => (name === 'Velomar Central' ? `${name}, chosen` : name));
    await fireEvent.changeText(field, '');
    await flush();
    expect(names()).toEqual(every);
    await fireEvent.changeText(field, 'BRI');
    // The down arrow moves to the second, Enter picks it.
    await fireEvent(field, 'keyPress', { nativeEvent: { key: 'ArrowDown' }, preventDefault() {} });
    await fireEvent(field, 'submitEditing');
    await flush();
    expect(screen.queryByLabelText('Find a station')).toBeNull();
    expect(await AsyncStorage.getItem(ORIGIN_KEY)).toBe("Saint Agnes' Bridge");
    expect(JSON.parse((await AsyncStorage.getItem(RECENT_STATIONS_KEY)) ?? '[]')).toEqual([
      "Saint Agnes' Bridge",
    ]);
  });

  it('lists the three recent choices first, leaves out the other end, and keeps the destination marks', async () => {
    // A branch the origin does not reach: its stations are marked, after the others.
    line = platformLine();
    line.trains = line.trains.map((train) => ({
      ...train,
      calls: train.calls.slice(0, 15 * 3),
    }));
    const recent = JSON.stringify(['Ashcombe', 'Kelpmoor', 'Pelican Quay']);
    await show('Velomar Central', 'Kelpmoor', { [RECENT_STATIONS_KEY]: recent });
    await press('Destination station: Kelpmoor');
    await flush();
    const listed = names();
    expect(listed.slice(0, 3)).toEqual([
      'Ashcombe (no direct trains), recent',
      'Kelpmoor, recent, chosen',
      'Pelican Quay, recent',
    ]);
    expect(listed).not.toContain('Velomar Central');
    expect(listed.slice(3, 5)).toEqual(['São João', 'Brindlewood']);
    expect(listed.at(-1)).toBe('Port Ellery (no direct trains)');
  });

  it("opens a station's departures from the list, and a train's stops from the board", async () => {
    await show('Velomar Central', 'Ashcombe');
    await press('Origin station: Velomar Central');
    await flush();
    await press('Departures from Kelpmoor');
    await flush();
    await flush();
    expect(screen.getByText('Departures from Kelpmoor')).toBeTruthy();
    await flush(1000);
    expect(screen.queryByLabelText('Find a station')).toBeNull();
    expect(screen.getByText('Lift out of order at Kelpmoor')).toBeTruthy();
    const rows = screen.getAllByTestId('departure-row');
    expect(rows.slice(0, 3).map((row) => row.props.accessibilityLabel)).toEqual([
      '07:00 07:04 +4 min Ashcombe Platform 1, 4 minutes late, show its stops',
      '07:12 Velomar Central Platform 2, show its stops',
      '07:15 Ashcombe Cancelled Platform 1, show its stops',
    ]);
    await fireEvent.press(rows[1]);
    await flush();
    expect(screen.getByText('Stops of the 07:12 train')).toBeTruthy();
    // The trip view's Close, above the board's.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    await flush();
    expect(screen.queryByText('Stops of the 07:12 train')).toBeNull();
    expect(screen.getByText('Departures from Kelpmoor')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Departures from Kelpmoor')).toBeNull();
  });
});

describe("the schedule's rows on a line with platforms", () => {
  beforeEach(() => {
    line = platformLine();
  });

  it.each([
    [
      'Velomar Central',
      'Ashcombe',
      '07:15 - 08:12 Platform 1, R10, step-free. Set a reminder',
      'ETA Velomar Central 07:15, Platform 1, step-free',
    ],
    [
      'Kelpmoor',
      'Velomar Central',
      '07:12 - 07:27 Platform 2, R10. Set a reminder',
      'ETA Kelpmoor 07:12, Platform 2',
    ],
  ])(
    'name the platform at %s and whether it is step-free, on the next-train card too',
    async (origin, destination, label, card) => {
      await show(origin, destination);
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
      expect(screen.getByLabelText(new RegExp(`^ETA ${origin}`)).props.accessibilityLabel).toBe(
        card,
      );
    },
  );
});
