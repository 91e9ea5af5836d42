import { createStore, get, set } from 'idb-keyval';

import type { DocumentStore } from './types';

export type { DocumentStore } from './types';

// IndexedDB has room for a line's document where localStorage (about 5 M characters) has not,
// and keeps it as an object: no text to build or parse. Opened on first use, not at start.
let store: ReturnType<typeof createStore> | null = null;
const opened = () => (store ??= createStore('velomar-documents', 'documents'));

export const documentStore: DocumentStore = {
  get: (key) => get(key, opened()),
  set: (key, value) => set(key, value, opened()),
};
