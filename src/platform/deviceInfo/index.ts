import { Platform } from 'react-native';

import type { DeviceInfoService } from './types';

export type { DeviceInfoService } from './types';

// What Android's own PlatformConstants carry (Build.BRAND, Build.MODEL, Build.VERSION.RELEASE).
interface AndroidConstants {
  Brand?: unknown;
  Model?: unknown;
  Release?: unknown;
}

const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback;

const constants = (): AndroidConstants => (Platform.constants ?? {}) as AndroidConstants;

// The app's name and version are the build's own (babel.config.js writes them in, from app.json
// and package.json, the same values Gradle gives the binary); the device facts come from the
// platform, so no native module of its own is needed.
export const deviceInfo: DeviceInfoService = {
  getApplicationName: () => __APP_NAME__,
  getVersion: () => __APP_VERSION__,
  getBrand: () => text(constants().Brand, 'unknown'),
  getModel: () => text(constants().Model, 'unknown'),
  getSystemName: () => 'Android',
  getSystemVersion: () => text(constants().Release),
};
