import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

// localStorage survives reloads and is what a browser user expects to be cleared with site data.
export const storage: KeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => {
    window.localStorage.setItem(key, value);
  },
};
