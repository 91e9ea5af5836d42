import { readFileSync } from 'fs';
import { join } from 'path';
import { Platform } from 'react-native';

import { deviceInfo } from '.';

const ROOT = join(__dirname, '../../..');
const json = (file: string) => JSON.parse(readFileSync(join(ROOT, file), 'utf8'));

describe('device information on Android', () => {
  afterEach(() => jest.restoreAllMocks());

  const withConstants = (constants: object | undefined) =>
    jest.spyOn(Platform, 'constants', 'get').mockReturnValue(constants as never);

  it.each([
    [
      'the platform constants',
      { Brand: 'samsung', Model: 'SM-A546B', Release: '15' },
      ['samsung', 'SM-A546B', 'Android', '15'],
    ],
    [
      'missing or empty values',
      { Brand: '', Model: 42, Release: '  ' },
      ['unknown', 'unknown', 'Android', ''],
    ],
    ['no constants at all', undefined, ['unknown', 'unknown', 'Android', '']],
  ])('reports the device from %s', (_, constants, expected) => {
    withConstants(constants);
    expect([
      deviceInfo.getBrand(),
      deviceInfo.getModel(),
      deviceInfo.getSystemName(),
      deviceInfo.getSystemVersion(),
    ]).toEqual(expected);
  });

  it('names the app and its version as the build does (app.json, package.json)', () => {
    expect(deviceInfo.getApplicationName()).toBe(json('app.json').displayName);
    expect(deviceInfo.getVersion()).toBe(json('package.json').version);
  });
});
