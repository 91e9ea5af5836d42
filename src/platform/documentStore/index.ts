import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DocumentStore } from './types';

export type { DocumentStore } from './types';

// On the phone the line's document fits the key-value store, as a text.
export const documentStore: DocumentStore = {
  get: async (key) => {
    const text = await AsyncStorage.getItem(key);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  },
  set: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
};
