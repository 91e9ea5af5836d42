import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid } from 'react-native';

import type { LocationService, PermissionAnswer } from './types';

export type * from './types';

const FINE_LOCATION = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;

function toAnswer(result: string): PermissionAnswer {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'never_ask_again';
  return 'denied';
}

export const location: LocationService = {
  checkPermission: () => PermissionsAndroid.check(FINE_LOCATION),
  requestPermission: async () => toAnswer(await PermissionsAndroid.request(FINE_LOCATION)),
  getCurrentPosition: (onPosition, onError, options) =>
    Geolocation.getCurrentPosition(
      ({ coords }) => onPosition({ longitude: coords.longitude, latitude: coords.latitude }),
      ({ code, message }) => onError({ code, message }),
      options,
    ),
};
