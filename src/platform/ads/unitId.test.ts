/*
 * Checks which ad unit the phone and web functions return in debug and release mode, by switching
 * the global `__DEV__` flag.
 */
import { TestIds } from 'react-native-google-mobile-ads';

import { bannerAdUnitId } from './unitId';
import { bannerAdUnitId as webBannerAdUnitId } from './unitId.web';

const RELEASE_UNIT = 'ca-app-pub-1234567890123456/1234567890';
const dev = global as unknown as { __DEV__: boolean };
const wasDev = dev.__DEV__;

afterEach(() => {
  // Puts the runner's own value back, so the last row's false does not reach later tests.
  dev.__DEV__ = wasDev;
});

describe('banner ad unit', () => {
  it.each([
    ['a debug bundle on the phone', true, bannerAdUnitId, TestIds.ADAPTIVE_BANNER],
    ['a release bundle on the phone', false, bannerAdUnitId, RELEASE_UNIT],
    [
      'the web development server',
      true,
      webBannerAdUnitId,
      'ca-app-pub-3940256099942544/9214589741',
    ],
    ['the web build', false, webBannerAdUnitId, 'ca-app-pub-3940256099942544/9214589741'],
  ])('%s', (_case, isDev, unitFor, expected) => {
    // Takes effect although the modules are already imported, because the phone's function reads
    // the flag at each call.
    dev.__DEV__ = isDev;
    expect(unitFor(RELEASE_UNIT)).toBe(expected);
  });

  it("the network's test unit is its published one, not ours", () => {
    expect(TestIds.ADAPTIVE_BANNER).toMatch(/^ca-app-pub-3940256099942544\/\d{10}$/);
  });
});
