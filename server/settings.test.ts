import path from 'node:path';

import { DEFAULT_FEED_DIR, readSettings, SettingsError } from './settings';

describe('readSettings', () => {
  it('has safe defaults, also for variables set to nothing', () => {
    for (const env of [{}, { HOST: '', PORT: ' ', RENEW_HOURS: '', VELOMAR_NOW: '' }]) {
      expect(readSettings(env)).toMatchObject({
        host: '127.0.0.1',
        port: 8080,
        feed: DEFAULT_FEED_DIR,
        routes: null,
        exportDir: null,
        maxFeedBytes: 200_000_000,
        maxInflatedBytes: 2_000_000_000,
        buildTimeoutSeconds: 300,
        timetableDays: 90,
        renewHours: 12,
        tls: null,
        now: null,
        changeMinutes: 3,
      });
    }
  });

  it('takes every setting from the environment', () => {
    expect(
      readSettings({
        HOST: '0.0.0.0',
        PORT: '0',
        FEED: 'some/feed.zip',
        ROUTES: ' R1, R2 ,',
        EXPORT_DIR: 'out',
        FEED_MAX_MB: '50',
        RENEW_HOURS: '0.5',
        TIMETABLE_DAYS: '240',
        TLS_CERT: '/etc/velomar/cert.pem',
        TLS_KEY: '/etc/velomar/key.pem',
        VELOMAR_NOW: '2026-12-23T07:05:00+02:00',
        CHANGE_MINUTES: '4.5',
      }),
    ).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      feed: path.resolve('some/feed.zip'),
      routes: ['R1', 'R2'],
      exportDir: path.resolve('out'),
      maxFeedBytes: 50_000_000,
      maxInflatedBytes: 500_000_000,
      renewHours: 0.5,
      timetableDays: 240,
      tls: { certFile: '/etc/velomar/cert.pem', keyFile: '/etc/velomar/key.pem' },
      now: new Date('2026-12-23T05:05:00Z'),
      changeMinutes: 4.5,
    });
  });

  it('keeps FEED_DIR working and takes a URL as given', () => {
    expect(readSettings({ FEED_DIR: 'some/feed' }).feed).toBe(path.resolve('some/feed'));
    expect(readSettings({ FEED: 'https://feeds.example/gtfs.zip' }).feed).toBe(
      'https://feeds.example/gtfs.zip',
    );
  });

  it.each([
    [{ PORT: 'http' }, /^PORT "http"/],
    [{ PORT: '-1' }, /^PORT "-1"/],
    [{ PORT: '65536' }, /^PORT "65536"/],
    [{ PORT: '80.5' }, /^PORT "80.5"/],
    [{ RENEW_HOURS: '0' }, /^RENEW_HOURS "0"/],
    [{ RENEW_HOURS: 'twice a day' }, /^RENEW_HOURS "twice a day"/],
    // Longer than a timer can wait: it would fire at once, over and over.
    [{ RENEW_HOURS: '600' }, /^RENEW_HOURS "600"/],
    [{ VELOMAR_NOW: 'yesterday' }, /^VELOMAR_NOW "yesterday"/],
    [{ VELOMAR_NOW: '2026-12-23T07:05:00' }, /^VELOMAR_NOW .* with an offset/],
    [{ VELOMAR_NOW: '2026-13-45T07:05:00Z' }, /^VELOMAR_NOW "2026-13-45T07:05:00Z"/],
    [{ TLS_CERT: 'cert.pem' }, /^TLS_CERT and TLS_KEY must be set together$/],
    [{ FEED: 'http://feeds.example/gtfs.zip' }, /must be an https:\/\/ URL/],
    [{ FEED_MAX_MB: '0' }, /^FEED_MAX_MB "0"/],
    [{ FEED_MAX_INFLATED_MB: 'lots' }, /^FEED_MAX_INFLATED_MB "lots"/],
    [{ FEED_BUILD_SECONDS: '0' }, /^FEED_BUILD_SECONDS "0"/],
    [{ CHANGE_MINUTES: '-1' }, /^CHANGE_MINUTES "-1"/],
    [{ CHANGE_MINUTES: 'a few' }, /^CHANGE_MINUTES "a few"/],
    [{ CHANGE_MINUTES: '600' }, /^CHANGE_MINUTES "600"/],
    [{ TIMETABLE_DAYS: '0' }, /^TIMETABLE_DAYS "0"/],
    [{ TIMETABLE_DAYS: '60.5' }, /^TIMETABLE_DAYS "60.5"/],
    [{ TIMETABLE_DAYS: '401' }, /^TIMETABLE_DAYS "401"/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
