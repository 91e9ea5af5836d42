import { ANDROID_STORE_URL } from '../constants/texts';
import type { Trip } from '../shared/schedule';
import { appShareText, scheduleShareText } from './shareTexts';

const HEADING =
  "Velomar Schedule from North Gate to Lake View! Below you'll find the train schedule, including departure times and prices. Please note that the schedule only updates every 12 hours, so times might be incorrect\n";
const CLOSING =
  'Get the latest Velomar schedules on your mobile device! Download the Velomar Schedule app from the Google Play Store today. ' +
  ANDROID_STORE_URL;

const trip = (originArrival: string, destinationArrival: string, cost: string): Trip => ({
  originArrival,
  destinationArrival,
  cost,
});

// Local time is Africa/Johannesburg (UTC+2) under Jest.
const cases: [string, Trip[], string][] = [
  ['an empty list: heading, then closing', [], HEADING + CLOSING],
  [
    'one day listed out of order comes out by departure time',
    [
      trip('2026-12-23T21:40:00+02:00', '2026-12-23T22:05:00+02:00', 'R18.50'),
      trip('2026-12-23T07:30:00+02:00', '2026-12-23T07:52:00+02:00', 'R18.50'),
    ],
    HEADING +
      '~~~~~~~~~~~~~~~\nWed 2026-12-23\n~~~~~~~~~~~~~~~\n' +
      '• 07:30 → 07:52 — R18.50\n' +
      '• 21:40 → 22:05 — R18.50\n' +
      '\n' +
      CLOSING,
  ],
  [
    'two days, grouped by local day in order of first occurrence',
    [
      trip('2026-12-24T06:10:00+02:00', '2026-12-24T06:35:00+02:00', 'R20'),
      // 23:30 UTC is already Thursday here.
      trip('2026-12-23T23:30:00Z', '2026-12-24T00:05:00Z', 'R20'),
      trip('2026-12-23T22:15:00+02:00', '2026-12-23T22:50:00+02:00', 'R18'),
      trip('2026-12-23T08:00:00+02:00', '2026-12-23T08:20:00+02:00', 'R18'),
    ],
    HEADING +
      '~~~~~~~~~~~~~~~\nThu 2026-12-24\n~~~~~~~~~~~~~~~\n' +
      '• 01:30 → 02:05 — R20\n' +
      '• 06:10 → 06:35 — R20\n' +
      '\n' +
      '~~~~~~~~~~~~~~~\nWed 2026-12-23\n~~~~~~~~~~~~~~~\n' +
      '• 08:00 → 08:20 — R18\n' +
      '• 22:15 → 22:50 — R18\n' +
      '\n' +
      CLOSING,
  ],
  [
    'a trip whose times cannot be read is left out',
    [
      trip('soon', '2026-12-23T07:52:00+02:00', 'R18'),
      trip('2026-12-23T09:05:00+02:00', '2026-12-23T09:31:00+02:00', 'R18'),
    ],
    HEADING +
      '~~~~~~~~~~~~~~~\nWed 2026-12-23\n~~~~~~~~~~~~~~~\n' +
      '• 09:05 → 09:31 — R18\n' +
      '\n' +
      CLOSING,
  ],
  [
    'a cancelled train is left out; a late one is shared at its expected times',
    [
      { ...trip('2026-12-23T08:00:00+02:00', '2026-12-23T08:20:00+02:00', 'R18'), cancelled: true },
      {
        ...trip('2026-12-23T09:09:00+02:00', '2026-12-23T09:35:00+02:00', 'R18'),
        scheduledOriginArrival: '2026-12-23T09:05:00+02:00',
      },
    ],
    HEADING +
      '~~~~~~~~~~~~~~~\nWed 2026-12-23\n~~~~~~~~~~~~~~~\n' +
      '• 09:09 → 09:35 — R18\n' +
      '\n' +
      CLOSING,
  ],
  [
    'trips without a fare show none',
    [trip('2026-12-23T09:05:00+02:00', '2026-12-23T09:31:00+02:00', '')],
    HEADING +
      '~~~~~~~~~~~~~~~\nWed 2026-12-23\n~~~~~~~~~~~~~~~\n' +
      '• 09:05 → 09:31\n' +
      '\n' +
      CLOSING,
  ],
];

describe('scheduleShareText', () => {
  it.each(cases)('%s', (_name, trips, message) => {
    expect(scheduleShareText(trips, 'North Gate', 'Lake View')).toEqual({
      message,
      url: ANDROID_STORE_URL,
      title: 'Share Velomar Schedule for today',
    });
  });

  it('uses the exact bullet, arrow and dash with their blanks', () => {
    const { message } = scheduleShareText(
      [trip('2026-12-23T07:30:00+02:00', '2026-12-23T07:52:00+02:00', 'R9')],
      'A',
      'B',
    );
    expect(message).toContain('\u2022 07:30 \u2192 07:52 \u2014 R9\n\n');
  });

  it('names a chosen day in the title and the heading', () => {
    const shared = scheduleShareText(
      [trip('2026-12-26T18:00:00+02:00', '2026-12-26T18:20:00+02:00', 'R9')],
      'North Gate',
      'Lake View',
      'Sat 26 Dec',
    );
    expect(shared.title).toBe('Share Velomar Schedule for Sat 26 Dec');
    expect(shared.message).toMatch(
      /^Velomar Schedule from North Gate to Lake View for Sat 26 Dec! /,
    );
    expect(shared.message).toContain('Sat 2026-12-26\n');
  });
});

describe('appShareText', () => {
  it('carries the store page in the message and as the link', () => {
    expect(appShareText()).toEqual({
      message:
        "Hey there! I wanted to share my Velomar Schedule app with you. It's a great tool for planning your Velomar trips and staying on top of your schedule. Simply download the app from the Google Play store using the link " +
        ANDROID_STORE_URL,
      url: ANDROID_STORE_URL,
      title: 'Download Velomar Schedule',
    });
  });
});
