import { SettingsError } from '../settings';
import { readRealtimeSettings } from './settings';

describe('readRealtimeSettings', () => {
  it.each([
    [{}, null],
    [{ REALTIME_URL: '  ' }, null],
    [{ REALTIME_URL: 'https://rt.example/tu' }, { url: 'https://rt.example/tu', seconds: 30 }],
    [
      { REALTIME_URL: 'http://127.0.0.1:9000/tu', REALTIME_SECONDS: '5' },
      { url: 'http://127.0.0.1:9000/tu', seconds: 5 },
    ],
    [
      { REALTIME_URL: 'https://rt.example/tu', ALERTS_URL: ' https://rt.example/alerts ' },
      { url: 'https://rt.example/tu', seconds: 30, alertsUrl: 'https://rt.example/alerts' },
    ],
  ])('%j gives %j', (env, settings) => {
    expect(readRealtimeSettings(env)).toEqual(settings);
  });

  it.each([
    { REALTIME_URL: 'rt.example/tu' },
    { REALTIME_URL: 'file:///etc/passwd' },
    { REALTIME_URL: 'https://rt.example/tu', REALTIME_SECONDS: '0' },
    { REALTIME_URL: 'https://rt.example/tu', REALTIME_SECONDS: '2.5' },
    { REALTIME_URL: 'https://rt.example/tu', REALTIME_SECONDS: '301' },
    { REALTIME_URL: 'https://rt.example/tu', ALERTS_URL: 'ftp://rt.example/alerts' },
    { ALERTS_URL: 'https://rt.example/alerts' },
  ])('refuses %j', (env) => {
    expect(() => readRealtimeSettings(env)).toThrow(SettingsError);
  });
});
