import { launchImageLibrary, type ImagePickerResponse } from 'react-native-image-picker';

import type { ImagePickerService, ImagePickResult } from './types';

export type { ImagePickerService, ImagePickResult } from './types';

function toResult(response: ImagePickerResponse): ImagePickResult {
  if (response.didCancel) return { kind: 'cancel' };
  if (response.errorCode) {
    return { kind: 'error', message: response.errorMessage ?? response.errorCode };
  }
  const uris = (response.assets ?? [])
    .map((asset) => asset.uri)
    .filter((uri): uri is string => typeof uri === 'string' && uri !== '');
  return { kind: 'picked', uris };
}

export const imagePicker: ImagePickerService = {
  pickPhoto: async () => {
    try {
      return toResult(await launchImageLibrary({ mediaType: 'photo', selectionLimit: 1 }));
    } catch (error) {
      return { kind: 'error', message: String(error) };
    }
  },
};
