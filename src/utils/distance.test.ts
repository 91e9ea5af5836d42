import { calculateDistance, type LngLat } from './distance';

const LONDON: LngLat = [-0.1278, 51.5074];
const PARIS: LngLat = [2.3522, 48.8566];
const CAPE_TOWN: LngLat = [18.4241, -33.9249];
const JOHANNESBURG: LngLat = [28.0473, -26.2041];

describe('calculateDistance', () => {
  it('is zero at the same point', () => {
    expect(calculateDistance(CAPE_TOWN, CAPE_TOWN)).toBe(0);
  });

  // Pairs are [longitude, latitude]: read the other way round these come out far off.
  it.each([
    ['London', LONDON, 'Paris', PARIS, 343.5],
    ['Cape Town', CAPE_TOWN, 'Johannesburg', JOHANNESBURG, 1262],
  ])('%s to %s is about the known distance', (_a, from, _b, to, km) => {
    expect(Math.abs(calculateDistance(from, to) - km) / km).toBeLessThan(0.005);
  });

  it('is the same in both directions', () => {
    expect(calculateDistance(PARIS, LONDON)).toBeCloseTo(calculateDistance(LONDON, PARIS), 9);
  });

  it('is not a number when a coordinate is not', () => {
    expect(calculateDistance([NaN, -33.9], CAPE_TOWN)).toBeNaN();
  });
});
