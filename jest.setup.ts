// Native libraries have no native side under Jest: use their own mocks where they ship one.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-notify-kit', () => {
  const mock = require('react-native-notify-kit/jest-mock');
  // The shipped mock lacks this one call.
  return {
    ...mock,
    __esModule: true,
    default: { ...mock.default, openAlarmPermissionSettings: jest.fn(async () => {}) },
  };
});
jest.mock('react-native-bootsplash', () => ({
  __esModule: true,
  default: {
    hide: jest.fn(() => Promise.resolve()),
    isVisible: jest.fn(() => Promise.resolve(false)),
  },
}));
jest.mock('react-native-google-mobile-ads', () => {
  const { View } = require('react-native');
  const mobileAds = () => ({ initialize: jest.fn(() => Promise.resolve([])) });
  const notRequired = {
    status: 'NOT_REQUIRED',
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    isConsentFormAvailable: false,
  };
  return {
    __esModule: true,
    default: mobileAds,
    BannerAd: (props: Record<string, unknown>) =>
      require('react').createElement(View, { testID: 'banner-ad', ...props }),
    BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    // The network's consent step, answered as outside the EEA and the UK: no form, ads allowed.
    AdsConsent: {
      gatherConsent: jest.fn(() => Promise.resolve(notRequired)),
      getConsentInfo: jest.fn(() => Promise.resolve(notRequired)),
      showPrivacyOptionsForm: jest.fn(() => Promise.resolve(notRequired)),
    },
    // The library's own published test units, by path: its exports do not name the file.
    TestIds: jest.requireActual(
      './node_modules/react-native-google-mobile-ads/lib/commonjs/TestIds',
    ).TestIds,
  };
});
// Only so that modules importing them load; screen tests mock src/platform/location and /map.
jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: {
    getCurrentPosition: jest.fn(),
    watchPosition: jest.fn(() => 0),
    clearWatch: jest.fn(),
    requestAuthorization: jest.fn(),
    setRNConfiguration: jest.fn(),
  },
}));
jest.mock('react-native-maps', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const host = (testID: string) => (props: Record<string, unknown>) =>
    createElement(View, { testID, ...props });
  return {
    __esModule: true,
    default: host('map-view'),
    Marker: host('map-marker'),
    PROVIDER_GOOGLE: 'google',
    PROVIDER_DEFAULT: undefined,
  };
});
