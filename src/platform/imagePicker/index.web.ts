import type { ImagePickerService, ImagePickResult } from './types';

export type { ImagePickerService, ImagePickResult } from './types';

// Only one chosen picture is in use at a time, so the one before it can be let go.
let lastObjectUrl: string | null = null;

function choose(): Promise<ImagePickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (result: ImagePickResult) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('cancel', () => finish({ kind: 'cancel' }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // The accept filter is only a hint to the chooser; anything else is refused here.
      if (!file) return finish({ kind: 'cancel' });
      if (!file.type.startsWith('image/')) {
        return finish({ kind: 'error', message: 'not an image' });
      }
      const url = URL.createObjectURL(file);
      if (lastObjectUrl) URL.revokeObjectURL(lastObjectUrl);
      lastObjectUrl = url;
      finish({ kind: 'picked', uris: [url] });
    });
    document.body.appendChild(input);
    input.click();
  });
}

export const imagePicker: ImagePickerService = {
  pickPhoto: async () => {
    try {
      return await choose();
    } catch (error) {
      return { kind: 'error', message: String(error) };
    }
  },
};
