import type { LocationService, PermissionAnswer } from './types';

export type * from './types';

type PermissionStateOrUnknown = PermissionState | 'unknown';

async function queryState(): Promise<PermissionStateOrUnknown> {
  try {
    if (!navigator.permissions) return 'unknown';
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'unknown';
  }
}

// The browser asks its question on the first position request, so that request is the
// permission request; any answer but PERMISSION_DENIED means the user allowed it.
function askByRequesting(): Promise<PermissionAnswer> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) {
      resolve('never_ask_again');
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: Infinity },
    );
  });
}

export const location: LocationService = {
  checkPermission: async () => (await queryState()) === 'granted',
  requestPermission: async () => {
    const state = await queryState();
    if (state === 'granted') return 'granted';
    // A blocked site is not asked again until the user changes the site settings.
    if (state === 'denied') return 'never_ask_again';
    return askByRequesting();
  },
  getCurrentPosition: (onPosition, onError, options) => {
    if (!navigator.geolocation) {
      onError({ code: 2, message: 'Geolocation is not available' });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => onPosition({ longitude: coords.longitude, latitude: coords.latitude }),
      ({ code, message }) => onError({ code, message }),
      options,
    );
  },
};
