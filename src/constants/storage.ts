// Everything the app keeps on the device, in one place: each entry's key, the store it lives in,
// its type, what it reads as when absent or unreadable, and how a stored value is read. Later app
// versions read what earlier ones wrote: a key is never renamed, and a reader takes every form
// ever written (or reads it as the default, never throwing).

/** 'text': the key-value store of small texts; 'document': the store of whole documents. */
export type StoreKind = 'text' | 'document';

export interface StoredEntry<T> {
  key: string;
  store: StoreKind;
  /** What the entry reads as when absent or unreadable. */
  fallback: T;
  /** The stored value (a text, or for documents the parsed JSON) as the app uses it. */
  read(stored: unknown): T;
}

const textOrNull = (stored: unknown): string | null =>
  typeof stored === 'string' && stored !== '' ? stored : null;

/** Any non-empty text counts as set: older versions wrote "true" or a date. */
const flag = (stored: unknown): boolean => typeof stored === 'string' && stored !== '';

/** A JSON list of ids; anything else is no ids. */
export function readIdSet(stored: unknown): Set<string> {
  if (typeof stored !== 'string' || stored === '') return new Set();
  try {
    const value: unknown = JSON.parse(stored);
    return new Set(
      Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [],
    );
  } catch {
    return new Set();
  }
}

export function writeIdSet(ids: ReadonlySet<string>): string {
  return JSON.stringify([...ids]);
}

/** A game speed as written by `String(number)`; null when absent or not a number. */
const speed = (stored: unknown): number | null => {
  if (typeof stored !== 'string' || stored.trim() === '') return null;
  const value = Number(stored);
  return Number.isFinite(value) ? value : null;
};

export type AdPreference = 'personalized' | 'non-personalized';
const adPreference = (stored: unknown): AdPreference | null =>
  stored === 'personalized' || stored === 'non-personalized' ? stored : null;

/** A saved document as the app reads it back: its body, and when it was fetched. */
export interface Saved<T> {
  fetchedAt: string;
  body: T;
}

/** The envelope of a saved document: its form's version and when it was fetched. */
export interface SavedEnvelope {
  version: number;
  fetchedAt: string;
  [member: string]: unknown;
}
const envelope = (stored: unknown): SavedEnvelope | null => {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
  const { version, fetchedAt } = stored as Record<string, unknown>;
  if (typeof version !== 'number' || typeof fetchedAt !== 'string') return null;
  return stored as SavedEnvelope;
};
/** A saved record written as a text: "{version, fetchedAt, body}". */
const textEnvelope = (stored: unknown): SavedEnvelope | null => {
  if (typeof stored !== 'string' || stored === '') return null;
  try {
    return envelope(JSON.parse(stored));
  } catch {
    return null;
  }
};

const entry = <T>(
  key: string,
  fallback: T,
  read: (stored: unknown) => T,
  store: StoreKind = 'text',
): StoredEntry<T> => ({ key, store, fallback, read });

export const STORED = {
  /** The chosen route's ends, station names. */
  routeOrigin: entry('ROUTE_ORIGIN', null, textOrNull),
  routeDestination: entry('ROUTE_DEST', null, textOrNull),
  /** The local day (YYYY-MM-DD) the app was first opened. */
  firstOpenDay: entry('FIRST_OPEN_DAY', null, textOrNull),
  /** When the user last answered the review question (see review.ts for its form). */
  lastReview: entry('APP_LAST_REVIEW_KEY', null, textOrNull),
  /** Set once the battery optimisation question was asked. */
  batteryOptimizeAsked: entry('BATTERY_OPTIMIZE_KEY', false, flag),
  /** Set once the "Alarms & reminders" page has been offered. */
  exactAlarmOffered: entry('EXACT_ALARM_OFFERED_KEY', false, flag),
  adPreference: entry('AD_PREFERENCE_KEY', null, adPreference),
  squareHopSpeed: entry('SQUARE_HOP_GAME_SPEED', null, speed),
  brickEaterSpeed: entry('BRICK_EATER_GAME_SPEED', null, speed),
  /** The passenger's saved routes, in the order saved: the text `parseSavedRoutes` reads. */
  savedRoutes: entry('SAVED_ROUTES', null, textOrNull),
  /** The station finder's last three choices, most recent first: the text `parseRecentStations` reads. */
  recentStations: entry('RECENT_STATIONS', null, textOrNull),
  /** Service alerts: the ids the user hid. */
  hiddenAlerts: entry('HIDDEN_SERVICE_ALERTS', new Set<string>(), readIdSet),
  /** The "reminder|alert id" and "reminder|alert words" pairs a pending reminder was told of. */
  alertNotices: entry('SERVICE_ALERT_NOTICES', new Set<string>(), readIdSet),
  /** The last good line with its live document, for use offline (savedSchedule.ts). */
  savedLine: entry('SAVED_LINE', null, envelope, 'document'),
  /** The timetable of every covered day with its ETag, for any day offline (timetableApi.ts). */
  savedTimetable: entry('SAVED_TIMETABLE', null, envelope, 'document'),
  /**
   * What versions before the line document kept for offline use, as texts: the station list and
   * the timetables. Read once, moved into `savedLine`, then emptied.
   */
  keptStations: entry('SAVED_STATIONS', null, textEnvelope),
  keptTimetables: entry('SAVED_TIMETABLES', null, textEnvelope),
} as const;

/** Set ("true") once the welcome message of that app version was shown. */
export const welcomeShown = (version: string): StoredEntry<boolean> =>
  entry(`${version}_WELCOME_USER_MESSAGE_SHOWN_KEY_`, false, flag);

/** The web build's pending reminders, in the browser's localStorage (platform/notifications). */
export const WEB_PENDING_NOTIFICATIONS_KEY = 'VELOMAR_PENDING_NOTIFICATIONS';

// The keys by the names the code has always used.
export const ORIGIN_KEY = STORED.routeOrigin.key;
export const DEST_KEY = STORED.routeDestination.key;
export const FIRST_OPEN_KEY = STORED.firstOpenDay.key;
export const APP_LAST_REVIEW_KEY = STORED.lastReview.key;
export const BATTERY_OPTIMIZE_KEY = STORED.batteryOptimizeAsked.key;
export const EXACT_ALARM_OFFERED_KEY = STORED.exactAlarmOffered.key;
export const AD_PREFERENCE_KEY = STORED.adPreference.key;
export const SQUARE_HOP_GAME_SPEED = STORED.squareHopSpeed.key;
export const BRICK_EATER_GAME_SPEED = STORED.brickEaterSpeed.key;
export const HIDDEN_ALERTS_KEY = STORED.hiddenAlerts.key;
export const ALERT_NOTICES_KEY = STORED.alertNotices.key;
export const SAVED_LINE_KEY = STORED.savedLine.key;
export const SAVED_ROUTES_KEY = STORED.savedRoutes.key;
export const RECENT_STATIONS_KEY = STORED.recentStations.key;
export const SAVED_STATIONS_KEY = STORED.keptStations.key;
export const SAVED_TIMETABLES_KEY = STORED.keptTimetables.key;

export function welcomeKeyFor(version: string): string {
  return welcomeShown(version).key;
}
