import path from 'node:path';

/**
 * A four-station line in Africa/Johannesburg: Amber Gate, Fernhollow, Gull Rock (a station with
 * two platforms and an entrance), Tern Bay Quay; zones A, A, B, C.
 * Weekdays: full trips 06:00 and 23:50 (past midnight) southbound, 07:00 and 17:00 northbound,
 * where the 17:00 only sets down at Fernhollow. Saturdays: only short workings between Amber
 * Gate and Gull Rock, one of them at 25:40. 2026-12-16 is a holiday with the Saturday service.
 */
export const SMALL_LINE = path.join(__dirname, 'small-line');
