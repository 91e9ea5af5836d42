import { createStoreLookup } from './lookup';

export type { LookupStoreVersion, StoreVersionAnswer, StoreVersionQuery } from './types';

// The same lookup. A browser is refused the store's page (no cross-origin access, and the
// server's content policy), so here it rejects and the store update check logs that.
export const lookupStoreVersion = createStoreLookup((url, init) => fetch(url, init));
