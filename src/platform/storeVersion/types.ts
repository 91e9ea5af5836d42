import type { StoreVerdict } from './version';

export type { StoreVerdict } from './version';

export interface StoreVersionQuery {
  // The running version name.
  version: string;
  // The app's store page.
  storeUrl: string;
  // Two-letter country code of the store front, e.g. "za".
  country: string;
}

export interface StoreVersionAnswer {
  result: StoreVerdict;
  // The store's version name.
  version: string;
}

// Rejects when the store cannot be asked or its answer cannot be read.
export type LookupStoreVersion = (query: StoreVersionQuery) => Promise<StoreVersionAnswer>;
