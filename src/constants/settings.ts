// Built-in settings of the app. There is no settings screen and no configuration file.

// The phone's schedule server; the web build talks to the server it was served from instead.
export const SCHEDULE_API_BASE_URL = 'https://schedule.velomar.co.za';
// A schedule request without an answer by then counts as failed (error view with Retry).
export const SCHEDULE_FETCH_TIMEOUT_MS = 15_000;
export const DEFAULT_ORIGIN_STATION = 'Velomar Central';
export const DEFAULT_DEST_STATION = 'Quillon Point';

export const BANNER_AD_UNIT_ID = 'ca-app-pub-4817263059481726/5820193746';
// The update server's deployment key: 37 ASCII letters and digits. Replace with the real one.
export const OTA_DEPLOYMENT_KEY = 'VelomarScheduleProductionDeployKey001';
export const OTA_SERVER_URL = 'https://ota.velomar.co.za';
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
