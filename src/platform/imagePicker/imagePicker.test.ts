import { launchImageLibrary, type ImagePickerResponse } from 'react-native-image-picker';

import { imagePicker } from './index';

jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn() }));
const launch = launchImageLibrary as jest.MockedFunction<typeof launchImageLibrary>;

describe('imagePicker on Android', () => {
  it('asks the library for one photo', async () => {
    launch.mockResolvedValue({ didCancel: true });
    await imagePicker.pickPhoto();
    expect(launch).toHaveBeenCalledWith({ mediaType: 'photo', selectionLimit: 1 });
  });

  it.each<[string, ImagePickerResponse | Error, unknown]>([
    ['a cancel', { didCancel: true }, { kind: 'cancel' }],
    [
      'an error code',
      { errorCode: 'permission', errorMessage: 'denied' },
      { kind: 'error', message: 'denied' },
    ],
    [
      'a thrown failure',
      new Error('no activity'),
      { kind: 'error', message: 'Error: no activity' },
    ],
    [
      'assets, some without an address',
      { assets: [{ fileName: 'x.jpg' }, { uri: 'content://media/1' }] },
      { kind: 'picked', uris: ['content://media/1'] },
    ],
    ['no assets at all', {}, { kind: 'picked', uris: [] }],
  ])('reports %s', async (_, response, expected) => {
    if (response instanceof Error) launch.mockRejectedValue(response);
    else launch.mockResolvedValue(response);
    await expect(imagePicker.pickPhoto()).resolves.toEqual(expected);
  });
});
