import { createStoreLookup } from './lookup';

export type { LookupStoreVersion, StoreVersionAnswer, StoreVersionQuery } from './types';

export const lookupStoreVersion = createStoreLookup((url, init) => fetch(url, init));
