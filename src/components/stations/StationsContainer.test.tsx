import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import type { Station } from '../../shared/stationCatalogue';
import type { Position, PositionError } from '../../platform/location/types';
import { platformLine } from '../../test-fixtures/platformLine';
import { ModalProvider } from '../common/ModalProvider';
import { StationsContainer } from './StationsContainer';
import { LOCATION_REQUIRED_TITLE, POSITION_OPTIONS } from './stationRules';

function mockStation(name: string, coordinates: [number, number]): Station {
  return {
    id: `id-${name}`,
    href: '',
    agency: { name: 'Velomar', culture: 'en', description: null, id: 'a', href: '' },
    name,
    code: null,
    geometry: { type: 'Point', coordinates },
    modes: ['Rail'],
  };
}

// Alphabetical, as the catalogue is; distances from NEAR_BRAVO grow Bravo < Charlie < Alpha.
jest.mock('../../shared/stationCatalogue', () => ({
  STATION_CATALOGUE: [
    mockStation('Alpha', [18.45, -34.05]),
    mockStation('Bravo', [18.45, -33.95]),
    mockStation('Charlie', [18.45, -34.0]),
  ],
}));
const NEAR_BRAVO: Position = { longitude: 18.45, latitude: -33.96 };
const NEAR_ALPHA: Position = { longitude: 18.45, latitude: -34.06 };

jest.mock('../../platform/location', () => ({
  location: {
    checkPermission: jest.fn(),
    requestPermission: jest.fn(),
    getCurrentPosition: jest.fn(),
  },
}));
jest.mock('../../platform/map', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    MapView: (props: Record<string, unknown>) => createElement(View, props),
    MapMarker: (props: Record<string, unknown>) => createElement(View, props),
  };
});

const { location } = jest.requireMock('../../platform/location') as {
  location: {
    checkPermission: jest.Mock;
    requestPermission: jest.Mock;
    getCurrentPosition: jest.Mock;
  };
};

let steps: string[];
let fixes: { onPosition: (p: Position) => void; onError: (e: PositionError) => void }[];

beforeEach(() => {
  jest.clearAllMocks();
  steps = [];
  fixes = [];
  location.checkPermission.mockImplementation(async () => {
    steps.push('check');
    return true;
  });
  location.requestPermission.mockImplementation(async () => {
    steps.push('request');
    return 'granted';
  });
  location.getCurrentPosition.mockImplementation((onPosition, onError, options) => {
    steps.push('position');
    expect(options).toEqual(POSITION_OPTIONS);
    fixes.push({ onPosition, onError });
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const flush = () => act(async () => undefined);
const rows = () =>
  screen.queryAllByTestId('station-row').map((row) => row.props.accessibilityLabel);
const alertShown = () => screen.queryByText(LOCATION_REQUIRED_TITLE) !== null;
const pressOk = () => fireEvent.press(screen.getByRole('button', { name: 'OK' }));
const refresh = () =>
  act(async () => screen.getByTestId('stations-scroll').props.refreshControl.props.onRefresh());
const fix = (position: Position) => act(() => fixes[fixes.length - 1].onPosition(position));

async function show() {
  await render(
    <ModalProvider>
      <StationsContainer />
    </ModalProvider>,
  );
  await flush();
}

describe('StationsContainer attempt', () => {
  it('explains before the system question when not granted, then orders by distance', async () => {
    location.checkPermission.mockImplementation(async () => {
      steps.push('check');
      return false;
    });
    await show();
    expect(alertShown()).toBe(true);
    expect(steps).toEqual(['check']);
    expect(screen.queryByTestId('stations-panel')).toBeNull();

    await pressOk();
    await flush();
    expect(steps).toEqual(['check', 'request', 'position']);
    await fix(NEAR_BRAVO);
    expect(rows()).toEqual(['Bravo, 1.11 km', 'Charlie, 4.45 km', 'Alpha, 10.01 km']);
    expect(alertShown()).toBe(false);
  });

  it('asks again but shows none of its own dialogs when already granted', async () => {
    await show();
    expect(steps).toEqual(['check', 'request', 'position']);
    expect(alertShown()).toBe(false);
  });

  it.each(['denied', 'never_ask_again'])(
    'on %s shows the list in catalogue order, then the alert again',
    async (answer) => {
      location.checkPermission.mockResolvedValue(false);
      location.requestPermission.mockResolvedValue(answer);
      await show();
      await pressOk();
      await flush();
      expect(rows()).toEqual(['Alpha, 0.00 km', 'Bravo, 0.00 km', 'Charlie, 0.00 km']);
      expect(alertShown()).toBe(true);
      expect(location.getCurrentPosition).not.toHaveBeenCalled();
    },
  );

  it('keeps the last order and logs code and message when a later fix fails', async () => {
    await show();
    await fix(NEAR_BRAVO);
    await refresh();
    expect(screen.queryByTestId('stations-panel')).toBeNull();
    await act(() => fixes[1].onError({ code: 3, message: 'Location request timed out' }));
    expect(console.log).toHaveBeenCalledWith(3, 'Location request timed out');
    expect(rows()).toEqual(['Bravo, 1.11 km', 'Charlie, 4.45 km', 'Alpha, 10.01 km']);
  });

  it('on a denial after a fix keeps the order of that fix', async () => {
    await show();
    await fix(NEAR_ALPHA);
    location.requestPermission.mockResolvedValue('denied');
    await refresh();
    expect(rows()?.[0]).toMatch(/^Alpha, 1\.11 km/);
    expect(alertShown()).toBe(true);
  });

  it('a rebuilt list resets each row: standard map, no toggle until loaded again', async () => {
    await show();
    await fix(NEAR_BRAVO);
    await fireEvent.press(screen.getAllByTestId('station-row')[0]);
    await act(() => screen.getByTestId('station-map').props.onMapLoaded());
    await fireEvent.press(screen.getByRole('button', { name: 'Change map type' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close map' }));

    await refresh();
    await fix(NEAR_BRAVO);
    await fireEvent.press(screen.getAllByTestId('station-row')[0]);
    expect(screen.getByTestId('station-map').props.mapType).toBe('standard');
    expect(screen.queryByRole('button', { name: 'Change map type' })).toBeNull();
  });
});

describe('StationsContainer after the tab was left', () => {
  function Tabs() {
    const [shown, setShown] = useState(true);
    return (
      <ModalProvider>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Leave"
          onPress={() => setShown(false)}
        />
        {shown && <StationsContainer />}
      </ModalProvider>
    );
  }

  it('ignores a late position and a late denial', async () => {
    const errors = jest.spyOn(console, 'error');
    let answer: (value: string) => void = () => undefined;
    location.requestPermission
      .mockImplementationOnce(async () => 'granted')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await render(<Tabs />);
    await flush();
    await refresh();
    await fireEvent.press(screen.getByRole('button', { name: 'Leave' }));

    await act(async () => {
      fixes[0].onPosition(NEAR_BRAVO);
      fixes[0].onError({ code: 2, message: 'late' });
      answer('denied');
    });
    expect(alertShown()).toBe(false);
    expect(console.log).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("a station card's departures", () => {
  afterEach(() => jest.useRealTimers());

  it("opens the station's board beside its map, and closes it", async () => {
    jest.useFakeTimers({ now: new Date('2026-12-23T07:00:00+02:00'), advanceTimers: true });
    const line = { ...platformLine(['Alpha', 'Bravo', 'Charlie']) };
    global.fetch = jest.fn(async (url: string) => ({
      ok: true,
      status: 200,
      headers: { get: () => null },
      json: async () =>
        url.endsWith('/velomarV3/line') ? line : { version: 1, timestamp: null, trains: {} },
    })) as unknown as typeof fetch;
    await show();
    await fix(NEAR_BRAVO);
    await fireEvent.press(screen.getByRole('button', { name: 'Departures from Bravo' }));
    for (let i = 0; i < 5; i += 1) await flush();
    expect(screen.getByText('Departures from Bravo')).toBeTruthy();
    // The map stays closed: the card's own press opens it.
    expect(screen.queryByText('Bravo Station')).toBeNull();
    expect(screen.getAllByTestId('departure-row').length).toBeGreaterThan(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Departures from Bravo')).toBeNull();
  });
});
