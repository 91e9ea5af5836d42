/*
 * Holds the texts, position settings and pure calculations of the stations screen. Coordinates
 * arrive longitude first, as the catalogue keeps them, and each function that needs another order
 * or named fields converts them itself.
 */
import type { Station } from '../../shared/stationCatalogue';
import type { PositionOptions } from '../../platform/location/types';
import type { Region } from '../../platform/map/types';
import { calculateDistance } from '../../utils/distance';

export const LOCATION_REQUIRED_TITLE = 'Location required';
export const LOCATION_REQUIRED_MESSAGE =
  'To determine the distance from stations within the Velomar Schedule app, enabling location permissions is necessary. Kindly grant the location permissions to proceed.';
export const STATIONS_NOTICE = 'Click on a station to see it on the map and additional options';

/**
 * Times are in milliseconds: give up after 15 seconds, and accept a cached position up to 10
 * seconds old.
 */
export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 15000,
  maximumAge: 10000,
};

/**
 * In degrees: the map spans about 2.2 km from north to south (0.02 x 111 km).
 */
export const REGION_DELTA = 0.02;

// Copies with `distance` set, nearest first; Array.prototype.sort is stable, so ties keep
// their order. A distance that is not a number counts as 0.
export function orderByDistance<T extends Station>(
  stations: readonly T[],
  position: { longitude: number; latitude: number },
): T[] {
  return stations
    .map((station) => {
      const distance = calculateDistance(station.geometry.coordinates, [
        position.longitude,
        position.latitude,
      ]);
      // NaN has to be replaced before the sort: a comparator that returns NaN counts as a tie,
      // which would leave the order inconsistent.
      return { ...station, distance: Number.isNaN(distance) ? 0 : distance };
    })
    .sort((a, b) => a.distance - b.distance);
}

export function formatDistance(distance: number | undefined): string {
  // Undefined, NaN and infinite values all read 0.00 km, where toFixed would throw or print "NaN"
  // or "Infinity".
  const km = typeof distance === 'number' && Number.isFinite(distance) ? distance : 0;
  return `${km.toFixed(2)} km`;
}

// Latitude first here, although the catalogue keeps longitude first.
export function navigationUrl(baseUrl: string, coordinates: readonly [number, number]): string {
  const [longitude, latitude] = coordinates;
  return `${baseUrl}/maps?q=loc:${String(latitude)},${String(longitude)}&navigate=yes`;
}

export function stationRegion(coordinates: readonly [number, number]): Region {
  const [longitude, latitude] = coordinates;
  return { latitude, longitude, latitudeDelta: REGION_DELTA, longitudeDelta: REGION_DELTA };
}
