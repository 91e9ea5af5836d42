import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid, type Permission, type PermissionStatus } from 'react-native';

import { location } from './index';

const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } =
  PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

let held: Permission[] = [];
beforeEach(() => {
  held = [];
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => held.includes(p));
  jest.mocked(Geolocation.getCurrentPosition).mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('location permission on Android', () => {
  it.each<{ granted: string; fine: PermissionStatus; coarse: PermissionStatus; answer: string }>([
    { granted: 'precise and approximate', fine: GRANTED, coarse: GRANTED, answer: 'granted' },
    { granted: 'approximate only', fine: DENIED, coarse: GRANTED, answer: 'granted' },
    { granted: 'neither', fine: DENIED, coarse: DENIED, answer: 'denied' },
    {
      granted: 'neither, precise refused for good',
      fine: NEVER_ASK_AGAIN,
      coarse: DENIED,
      answer: 'denied',
    },
    {
      granted: 'neither, both refused for good',
      fine: NEVER_ASK_AGAIN,
      coarse: NEVER_ASK_AGAIN,
      answer: 'never_ask_again',
    },
  ])(
    'asks for both at once; $granted granted answers $answer',
    async ({ fine, coarse, answer }) => {
      const request = jest
        .spyOn(PermissionsAndroid, 'requestMultiple')
        .mockResolvedValue({ [FINE]: fine, [COARSE]: coarse } as never);
      await expect(location.requestPermission()).resolves.toBe(answer);
      expect(request).toHaveBeenCalledTimes(1);
      expect(request.mock.calls[0][0]).toEqual([FINE, COARSE]);
    },
  );

  it.each([
    [[FINE, COARSE], true],
    [[COARSE], true],
    [[], false],
  ])('holding %j counts as granted: %s', async (permissions, granted) => {
    held = permissions;
    await expect(location.checkPermission()).resolves.toBe(granted);
  });
});

describe('position request', () => {
  const options = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 };
  const asked = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    return jest.mocked(Geolocation.getCurrentPosition).mock.calls[0]?.[2];
  };

  it.each([
    { held: 'precise location', permissions: [FINE, COARSE], highAccuracy: true },
    { held: 'approximate location only (no GPS)', permissions: [COARSE], highAccuracy: false },
  ])('with $held asks with high accuracy $highAccuracy', async ({ permissions, highAccuracy }) => {
    held = permissions;
    location.getCurrentPosition(jest.fn(), jest.fn(), options);
    expect(await asked()).toEqual({ ...options, enableHighAccuracy: highAccuracy });
  });

  it('passes the fix on as longitude and latitude, and a failure as code and message', async () => {
    held = [FINE];
    jest
      .mocked(Geolocation.getCurrentPosition)
      .mockImplementationOnce((success) =>
        success({ coords: { longitude: 18.4, latitude: -33.9 } } as never),
      )
      .mockImplementationOnce((_success, error) =>
        error?.({ code: 3, message: 'Timeout' } as never),
      );
    const onPosition = jest.fn();
    const onError = jest.fn();
    location.getCurrentPosition(onPosition, onError, options);
    location.getCurrentPosition(onPosition, onError, options);
    await asked();
    expect(onPosition).toHaveBeenCalledWith({ longitude: 18.4, latitude: -33.9 });
    expect(onError).toHaveBeenCalledWith({ code: 3, message: 'Timeout' });
  });
});
