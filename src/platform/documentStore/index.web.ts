import { createStore, get, set } from 'idb-keyval';

import type { DocumentStore } from './types';

export type { DocumentStore } from './types';

// IndexedDB has room for a line's document where localStorage (about 5 M characters) has not.
// Opened on first use, not at start.
let store: ReturnType<typeof createStore> | null = null;
const opened = () => (store ??= createStore('velomar-documents', 'documents'));

// Kept gzipped where the browser can: a document of many lines shrinks to a tenth, and the
// browser compresses off the page's thread.
interface Packed {
  gzip: ArrayBuffer;
}

const canPack =
  typeof CompressionStream === 'function' && typeof DecompressionStream === 'function';

async function pack(value: unknown): Promise<Packed | unknown> {
  if (!canPack) return value;
  const stream = new Blob([JSON.stringify(value)])
    .stream()
    .pipeThrough(new CompressionStream('gzip'));
  return { gzip: await new Response(stream).arrayBuffer() };
}

async function unpack(value: unknown): Promise<unknown> {
  if (
    typeof value !== 'object' ||
    value === null ||
    !((value as Packed).gzip instanceof ArrayBuffer)
  ) {
    return value;
  }
  const stream = new Blob([(value as Packed).gzip])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'));
  return JSON.parse(await new Response(stream).text()) as unknown;
}

export const documentStore: DocumentStore = {
  get: async (key) => unpack(await get(key, opened())),
  set: async (key, value) => set(key, await pack(value), opened()),
};
