// The one moment the browser tests run at: the servers (VELOMAR_NOW) and every page's clock stand
// at it. A Wednesday morning in the line's zone, which is UTC+2 all year.
export const TIME_ZONE = 'Africa/Johannesburg';
export const TODAY = '2026-12-23';
const OFFSET = '+02:00';

// A time of day on TODAY, as an ISO string: at('07:04:30').
export const at = (time: string): string => `${TODAY}T${time}${OFFSET}`;

export const NOW = at('07:00:00');
