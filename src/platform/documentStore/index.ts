import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DocumentStore } from './types';

export type { DocumentStore } from './types';

// Android's key-value store reads an entry back through a window of about 2 MB: a longer text is
// written, but every read of it then fails, and the record it replaced is gone. So a document
// over this many bytes is refused, and the one kept before stays.
export const MAX_DOCUMENT_BYTES = 1_500_000;

export class DocumentTooLargeError extends Error {
  override name = 'DocumentTooLargeError';
}

// Bytes of the text in UTF-8, as the store keeps it: 1 to 3 a code unit, 4 a surrogate pair.
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    bytes += code < 0x800 ? 1 : 2;
    const next = text.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i += 1;
  }
  return bytes;
}

// On the phone the line's document is kept in the key-value store, as a text, up to the limit.
export const documentStore: DocumentStore = {
  get: async (key) => {
    const text = await AsyncStorage.getItem(key);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  },
  set: async (key, value) => {
    const text = JSON.stringify(value);
    // Counted only where the characters alone do not settle it.
    const bytes = text.length * 3 <= MAX_DOCUMENT_BYTES ? text.length : utf8Length(text);
    if (bytes > MAX_DOCUMENT_BYTES) {
      throw new DocumentTooLargeError(
        `${key} is ${bytes} bytes, over the ${MAX_DOCUMENT_BYTES} the store can read back`,
      );
    }
    await AsyncStorage.setItem(key, text);
  },
};
