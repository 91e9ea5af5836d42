/*
 * Checks the pure station rules with hand-made stations: sorting by distance, the distance text
 * and the navigation address. The sorting tests share one user position and cover copying, zero,
 * NaN and ties, the cases where a changed comparator or an in-place sort would show.
 */
import type { Station } from '../../shared/stationCatalogue';
import { formatDistance, navigationUrl, orderByDistance } from './stationRules';

/**
 * Takes longitude first and leaves distance unset, so a distance found in a result was put there
 * by orderByDistance.
 */
function station(name: string, coordinates: [number, number]): Station {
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

describe('orderByDistance', () => {
  const user = { longitude: 18.45, latitude: -33.95 };

  it('puts the nearest first and sets each distance on a copy', () => {
    const far = station('Far', [18.45, -34.05]);
    const near = station('Near', [18.45, -33.96]);
    const list = [far, near];
    const ordered = orderByDistance(list, user);
    expect(ordered.map((s) => s.name)).toEqual(['Near', 'Far']);
    // 0.01 degree of latitude is about 1.112 km; two digits accept a difference below 0.005.
    expect(ordered[0].distance).toBeCloseTo(1.112, 2);
    // Catches a sort in place, which would turn the caller's array into near, far.
    expect(list).toEqual([far, near]);
    expect(far.distance).toBeUndefined();
  });

  it('gives a station at the user distance 0 and puts it first', () => {
    const ordered = orderByDistance(
      [station('Other', [18.46, -33.96]), station('Here', [18.45, -33.95])],
      user,
    );
    expect(ordered[0]).toMatchObject({ name: 'Here', distance: 0 });
  });

  it('stores a distance that is not a number as 0, so it sorts to the front', () => {
    const ordered = orderByDistance(
      [station('Good', [18.46, -33.96]), station('Broken', [NaN, NaN])],
      user,
    );
    // Compares with 0 rather than giving Good's exact distance, which does not matter here.
    expect(ordered.map((s) => [s.name, s.distance === 0])).toEqual([
      ['Broken', true],
      ['Good', false],
    ]);
  });

  it('keeps the earlier order of stations at equal distance', () => {
    const names = ['Delta', 'Alpha', 'Charlie', 'Bravo'];
    const shared: [number, number] = [18.46, -33.97];
    const list = [station('Nearest', [18.45, -33.951]), ...names.map((n) => station(n, shared))];
    expect(orderByDistance(list, user).map((s) => s.name)).toEqual(['Nearest', ...names]);
    // With the input reversed the tied names come out reversed too, so their order comes from the
    // input and not from the names.
    expect(orderByDistance([...list].reverse(), user).map((s) => s.name)).toEqual([
      'Nearest',
      ...[...names].reverse(),
    ]);
  });
});

describe('formatDistance', () => {
  it.each([
    [undefined, '0.00 km'],
    [0, '0.00 km'],
    [12.3456, '12.35 km'],
    [3.004, '3.00 km'],
    [NaN, '0.00 km'],
  ])('%p shows as %p', (distance, text) => {
    expect(formatDistance(distance)).toBe(text);
  });
});

describe('navigationUrl', () => {
  // The pairs mix positive and negative values, so a swapped order or a lost sign changes the
  // address.
  it.each([
    [[18.42413, -33.91862], 'https://maps.example/maps?q=loc:-33.91862,18.42413&navigate=yes'],
    [[-0.1278, 51.5], 'https://maps.example/maps?q=loc:51.5,-0.1278&navigate=yes'],
    [[-70.25, -33.4], 'https://maps.example/maps?q=loc:-33.4,-70.25&navigate=yes'],
  ] as [[number, number], string][])('puts latitude first for %p', (coordinates, url) => {
    expect(navigationUrl('https://maps.example', coordinates)).toBe(url);
  });
});
