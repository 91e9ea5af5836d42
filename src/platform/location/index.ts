import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid, type Permission, type PermissionStatus } from 'react-native';

import type { LocationService, PermissionAnswer } from './types';

export type * from './types';

const FINE_LOCATION = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
// Android 12 and later let the user grant approximate location only, which is plenty to order
// stations by distance: both are asked for together, and either will do.
const COARSE_LOCATION = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
const LOCATION: Permission[] = [FINE_LOCATION, COARSE_LOCATION];

// Granted when either is; asked again while either may still be asked.
function toAnswer(results: (PermissionStatus | undefined)[]): PermissionAnswer {
  if (results.includes(PermissionsAndroid.RESULTS.GRANTED)) return 'granted';
  if (results.every((result) => result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN)) {
    return 'never_ask_again';
  }
  return 'denied';
}

async function granted(): Promise<boolean> {
  const answers = await Promise.all(
    LOCATION.map((permission) => PermissionsAndroid.check(permission)),
  );
  return answers.includes(true);
}

export const location: LocationService = {
  checkPermission: granted,
  requestPermission: async () => {
    const results = await PermissionsAndroid.requestMultiple(LOCATION);
    return toAnswer(LOCATION.map((permission) => results[permission]));
  },
  getCurrentPosition: (onPosition, onError, options) => {
    const ask = (enableHighAccuracy: boolean) =>
      Geolocation.getCurrentPosition(
        ({ coords }) => onPosition({ longitude: coords.longitude, latitude: coords.latitude }),
        ({ code, message }) => onError({ code, message }),
        { ...options, enableHighAccuracy },
      );
    if (!options.enableHighAccuracy) {
      ask(false);
      return;
    }
    // With approximate location only, a high-accuracy request finds no provider it may use
    // (the GPS needs the fine permission): ask the network's position instead.
    PermissionsAndroid.check(FINE_LOCATION).then(
      (fine) => ask(fine),
      () => ask(false),
    );
  },
};
