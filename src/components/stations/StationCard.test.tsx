/*
 * Draws the station card with the map, the link opener and the back key replaced by fakes, then
 * drives it by presses and by calling the map's own callback. The fake map views pass their props
 * on to plain views, so the tests read what the card asked of the map from those props. Back key
 * handlers gather in a list shared by the tests, which is emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Station } from '../../shared/stationCatalogue';
import { links } from '../../platform/links';
import { DarkMapTheme } from './DarkMapTheme';
import { StationCard } from './StationCard';

// Jest lifts this call above the imports, so the factory has to require React and the view itself.
jest.mock('../../platform/map', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    MapView: (props: Record<string, unknown>) => createElement(View, props),
    MapMarker: (props: Record<string, unknown>) => createElement(View, props),
  };
});
jest.mock('../../platform/links', () => ({
  links: { openURL: jest.fn(() => Promise.resolve()) },
}));
/**
 * Holds the handlers now registered: the fake listener adds one and returns the function that
 * takes it out again, as an effect's cleanup expects.
 */
const backKeyHandlers: (() => boolean)[] = [];
jest.mock('../../platform/backKey', () => ({
  addBackKeyListener: (handler: () => boolean) => {
    backKeyHandlers.push(handler);
    return () => backKeyHandlers.splice(backKeyHandlers.indexOf(handler), 1);
  },
}));

const openURL = links.openURL as jest.Mock;

/**
 * The coordinates are longitude first, as in GeoJSON, while the map and the link expect latitude
 * first.
 */
const CENTRAL: Station = {
  id: 'central-000000000000000',
  href: '',
  agency: { name: 'Velomar', culture: 'en', description: null, id: 'agency', href: '' },
  name: 'Velomar Central',
  code: null,
  geometry: { type: 'Point', coordinates: [18.42413, -33.91862] },
  modes: ['Rail'],
};

/**
 * Gives back what the handlers answered, so a single mounted card yields a list of one.
 */
const pressBack = () => act(() => backKeyHandlers.map((handler) => handler()));
const map = () => screen.getByTestId('station-map');
/**
 * A query, not a get, since some tests expect the button to be absent and need null instead of a
 * throw.
 */
const toggle = () => screen.queryByRole('button', { name: 'Change map type' });

async function openMap() {
  await fireEvent.press(screen.getByTestId('station-row'));
}

beforeEach(() => {
  backKeyHandlers.length = 0;
  // Clears the recorded calls but keeps the implementation, so opening a link still resolves.
  openURL.mockClear();
});

describe('StationCard row', () => {
  it.each([
    [undefined, '0.00 km'],
    [12.3456, '12.35 km'],
  ])('shows distance %p as %p', async (distance, text) => {
    await render(<StationCard station={{ ...CENTRAL, distance }} />);
    expect(screen.getByText('Velomar Central')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The name with "Station" after it is the map's title, so its absence shows that the map is
    // closed.
    expect(screen.queryByText('Velomar Central Station')).toBeNull();
  });
});

describe('StationCard map', () => {
  it('gives the map view the station region, the dark style and the fixed options', async () => {
    await render(<StationCard station={CENTRAL} />);
    await openMap();
    expect(screen.getByText('Velomar Central Station')).toBeTruthy();
    expect(map().props).toMatchObject({
      provider: 'google',
      mapType: 'standard',
      region: {
        latitude: -33.91862,
        longitude: 18.42413,
        latitudeDelta: 0.02,
        longitudeDelta: 0.02,
      },
      customMapStyle: DarkMapTheme,
      zoomControlEnabled: true,
      showsCompass: true,
      showsUserLocation: true,
      loadingEnabled: true,
      loadingBackgroundColor: '#000',
    });
    // The marker sits at the centre of the region, without its deltas.
    expect(screen.getByTestId('station-marker').props.coordinate).toEqual({
      latitude: -33.91862,
      longitude: 18.42413,
    });
  });

  it('shows the toggle only after the map loaded, and again at once on the next opening', async () => {
    await render(<StationCard station={CENTRAL} />);
    await openMap();
    expect(toggle()).toBeNull();
    // The fake map never loads by itself, so the test reports it.
    await act(() => map().props.onMapLoaded());
    expect(toggle()).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Close map' }));
    expect(screen.queryByText('Velomar Central Station')).toBeNull();
    await openMap();
    expect(toggle()).toBeTruthy();
  });

  // One press gives hybrid, which outlasts closing, and the next press gives standard again.
  it('flips the map type on each press and keeps the choice across openings', async () => {
    await render(<StationCard station={CENTRAL} />);
    await openMap();
    await act(() => map().props.onMapLoaded());
    await fireEvent.press(toggle()!);
    expect(map().props.mapType).toBe('hybrid');

    await fireEvent.press(screen.getByRole('button', { name: 'Close map' }));
    await openMap();
    expect(map().props.mapType).toBe('hybrid');
    await fireEvent.press(toggle()!);
    expect(map().props.mapType).toBe('standard');
  });

  it('takes the back key only while the map is open', async () => {
    await render(<StationCard station={CENTRAL} />);
    expect(await pressBack()).toEqual([false]);
    await openMap();
    // True means that the card used the press to close its map; the next press finds it closed and
    // gets false.
    expect(await pressBack()).toEqual([true]);
    expect(screen.queryByText('Velomar Central Station')).toBeNull();
    expect(await pressBack()).toEqual([false]);
  });

  it("shows a station's alert header on its row and in its label", async () => {
    const closed = {
      id: 'closed',
      cause: 'MAINTENANCE',
      effect: 'NO_SERVICE',
      header: 'Velomar Central closed until 14:00',
      description: '',
      url: null,
      periods: [],
      line: false,
      stations: [{ index: 0, name: 'Velomar Central' }],
      trips: [],
    };
    await render(<StationCard station={{ ...CENTRAL, distance: 1 }} alert={closed} />);
    expect(screen.getByText('Velomar Central closed until 14:00')).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: 'Velomar Central, Velomar Central closed until 14:00, 1.00 km. Service alert',
      }),
    ).toBeTruthy();
  });

  it('navigates to latitude,longitude with the signs kept, also before the map loads', async () => {
    await render(<StationCard station={CENTRAL} />);
    // The map's loaded callback is not called here: Navigate must work without it.
    await openMap();
    await fireEvent.press(screen.getByRole('button', { name: 'Navigate' }));
    expect(openURL).toHaveBeenCalledWith(
      'https://www.google.com/maps?q=loc:-33.91862,18.42413&navigate=yes',
    );
  });

  it('shows nothing and stays open when the address cannot be opened', async () => {
    // Rejects once only, so later tests get the resolving opener back.
    openURL.mockRejectedValueOnce(new Error('no handler'));
    await render(<StationCard station={CENTRAL} />);
    await openMap();
    await fireEvent.press(screen.getByRole('button', { name: 'Navigate' }));
    expect(screen.getByText('Velomar Central Station')).toBeTruthy();
  });
});
