import { readFileSync } from 'fs';
import { join } from 'path';

// The Android project cannot be built here: these read its files for what a build would decide.
const ANDROID = join(__dirname, '../../android');
const read = (path: string) => readFileSync(join(ANDROID, path), 'utf8');

describe('Android manifest', () => {
  const manifest = read('app/src/main/AndroidManifest.xml');
  const permission = (name: string) =>
    manifest.match(new RegExp(`<uses-permission[^>]*android\\.permission\\.${name}"[^>]*>`))?.[0];

  it.each(['USE_EXACT_ALARM', 'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'])(
    'removes %s, which Google Play restricts, even when a library declares it',
    (name) => {
      expect(permission(name)).toContain('tools:node="remove"');
    },
  );

  it.each(['SCHEDULE_EXACT_ALARM', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED'])(
    'asks for %s',
    (name) => {
      expect(permission(name)).toBeDefined();
      expect(permission(name)).not.toContain('tools:node');
    },
  );
});
