// Built-in settings of the app. There is no settings screen and no configuration file.

// The phone's schedule server; the web build talks to the server it was served from instead.
export const SCHEDULE_API_BASE_URL = 'https://schedule.velomar.co.za';
// A schedule request without an answer by then counts as failed (error view with Retry).
export const SCHEDULE_FETCH_TIMEOUT_MS = 15_000;
export const DEFAULT_ORIGIN_STATION = 'Velomar Central';
export const DEFAULT_DEST_STATION = 'Quillon Point';

// The app's own unit, for release builds; debug builds and the web build get the network's test unit
// (src/platform/ads/unitId).
export const BANNER_AD_UNIT_ID = 'ca-app-pub-4817263059481726/5820193746';
// Unset: the deployment key built into the app (VELOMAR_CODEPUSH_DEPLOYMENT_KEY, with the update
// server's address, at build time; never in the repository). A key here would send every build of
// this bundle to that deployment instead.
export const OTA_DEPLOYMENT_KEY: string | undefined = undefined;
// The operator's site: "More info" of a service alert opens only addresses under it.
export const SERVICE_ALERT_PAGES_URL = 'https://velomar.co.za/alerts/';
export const MAPS_BASE_URL = 'https://www.google.com';
// Empty: the map shows its loading state only. Set a browser key to draw the map on the web.
export const GOOGLE_MAPS_WEB_API_KEY = '';
export const DEFAULT_PUZZLE_PICTURE_URL = '';

export const ABOUT_CREDIT_LINE =
  'Made with care for Velomar passengers by the Velomar Schedule team';
export const CONTACT_EMAIL = 'hello@velomar.co.za';
export const PRIVACY_POLICY_URL = 'https://velomar.co.za/schedule/privacy';
export const WEBSITE_URL = 'https://velomar.co.za/schedule';
export const BUG_REPORT_EMAIL = 'bugs@velomar.co.za';
export const SUPPORT_PAGE_URL = 'https://www.buymeacoffee.com/velomarschedule';
