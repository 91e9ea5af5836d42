import { createStoreLookup } from './lookup';

export type { LookupStoreVersion, StoreVersionAnswer, StoreVersionQuery } from './types';

// The same lookup on every target. A browser is refused the store's page (no cross-origin
// access, and the server's content policy), so there it rejects and the update check logs that.
export const lookupStoreVersion = createStoreLookup((url, init) => fetch(url, init));
