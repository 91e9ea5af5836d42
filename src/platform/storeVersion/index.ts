import { createStoreLookup } from './lookup';
import type { LookupStoreVersion } from './types';

export type { LookupStoreVersion, StoreVersionAnswer, StoreVersionQuery } from './types';

// Undefined where there is no store to ask (the web build, see index.web.ts).
export const lookupStoreVersion: LookupStoreVersion | undefined = createStoreLookup((url, init) =>
  fetch(url, init),
);
