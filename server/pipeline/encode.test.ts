/*
 * Feeds each sample value, as UTF-8 JSON, to the synchronous and the asynchronous encoder and
 * compares the two results, tags and bodies alike.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { encodeBytes, encodeBytesSync, encodeDocumentSync } from './encode';

// The live-running worker encodes on its own thread; a client must get the same bytes and
// entity tags whichever way a document was encoded.

const documents: [string, unknown][] = [
  ['an empty object', {}],
  ['text beyond ASCII', { 'Café Süd → Öst Halt': [{ cost: 'R12.50', tripId: 'é@20261223' }] }],
  [
    'a document past the compressors’ first blocks',
    Object.fromEntries(
      Array.from({ length: 3000 }, (_, k) => [
        `Station ${k} → Station ${k + 1}`,
        [{ originArrival: `2026-12-23T0${k % 10}:00:00+02:00`, cost: `R${k}` }],
      ]),
    ),
  ],
];

describe('encodeBytesSync', () => {
  test.each(documents)('%s: the same variants as encodeBytes', async (_name, value) => {
    const raw = Buffer.from(JSON.stringify(value), 'utf8');
    const now = encodeBytesSync(raw);
    const later = await encodeBytes(raw);
    expect(now.tag).toBe(later.tag);
    for (const encoding of ['identity', 'gzip', 'br'] as const) {
      expect(now.variants[encoding].etag).toBe(later.variants[encoding].etag);
      expect(now.variants[encoding].body.equals(later.variants[encoding].body)).toBe(true);
    }
    // Two equal results could still share a mistake, so unpacking one side ties both to the input.
    expect(gunzipSync(now.variants.gzip.body).equals(raw)).toBe(true);
    expect(brotliDecompressSync(now.variants.br.body).equals(raw)).toBe(true);
    // The tag is cut from a SHA-256 of the uncompressed bytes, so an equal tag shows that
    // encodeDocumentSync serialized the value to the same JSON.
    expect(encodeDocumentSync(value).tag).toBe(now.tag);
  });
});
