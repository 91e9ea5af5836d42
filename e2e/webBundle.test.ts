import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

// The web build reaches device features through the .web files only: none of the phone's native
// clients may be bundled into it. Each marker is a text that the client's code carries.
const NATIVE_CLIENTS: [string, string][] = [
  ['@code-push-next/react-native-code-push', 'CodePushDownloadProgress'],
  ['react-native-notify-kit', 'NotifeeApiModule'],
  ['react-native-google-mobile-ads', 'RNGoogleMobileAdsModule'],
  ['react-native-maps', 'RNMapsMapView'],
  ['react-native-bootsplash', 'RNBootSplash'],
  ['react-native-in-app-review', 'InAppReviewModule'],
  ['@react-native-community/geolocation', 'RNCGeolocation'],
];

const ROOT = join(__dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const webText = () =>
  filesUnder(join(ROOT, 'dist'))
    .filter((file) => /\.(js|mjs|html)$/.test(file))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');

test.describe('web build', () => {
  test('carries none of the native clients', () => {
    const web = webText();
    // The Android bundle, when the test command has just made it, shows the markers are real.
    const androidBundle = join(ROOT, 'dist-android/index.android.bundle');
    const android = existsSync(androidBundle) ? readFileSync(androidBundle, 'utf8') : null;
    for (const [library, marker] of NATIVE_CLIENTS) {
      expect(web.includes(marker), `${library} in the web build`).toBe(false);
      if (android !== null) expect(android.includes(marker), `${library} marker`).toBe(true);
    }
  });

  test("uses the ad network's test unit, never the app's own", () => {
    const settings = readFileSync(join(ROOT, 'src/constants/settings.ts'), 'utf8');
    const releaseUnit = settings.match(/BANNER_AD_UNIT_ID = '([^']+)'/)?.[1];
    expect(releaseUnit).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    const web = webText();
    expect(web).not.toContain(releaseUnit);
    expect(web).toContain('ca-app-pub-3940256099942544/9214589741');
  });
});
