// The `utils` module: the shell's routines and the shared helpers other modules name by it.
export { initializeAds } from './initializeAds';
export { backgroundNotificationListener, onPushNotificationPress } from './notificationPress';
export { isNullOrUndefined } from './isNullOrUndefined';
export { durationFromDate, hoursFromDuration, minutesFromDuration } from './duration';
export { routeKey } from '../shared/routeKey';
export { calculateDistance } from './distance';
