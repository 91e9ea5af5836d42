import type { LookupStoreVersion } from './types';

export type { LookupStoreVersion, StoreVersionAnswer, StoreVersionQuery } from './types';

// No store lookup in a browser: the page may not read the store's page (cross-origin, and the
// server's content policy refuses it), and the service worker is the web build's update path.
export const lookupStoreVersion: LookupStoreVersion | undefined = undefined;
