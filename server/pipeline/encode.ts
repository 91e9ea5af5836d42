import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { Documents } from './documents';

// Each document is compressed once per publication, in a worker thread. Brotli's top qualities
// would save a sixth of the bytes for 200 times the time (seconds per build).

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type Encoding = 'br' | 'gzip' | 'identity';

export interface Variant {
  body: Buffer;
  /** A strong entity tag, quoted; it differs per encoding because the bytes do. */
  etag: string;
}

export interface EncodedDocument {
  /** The opaque part shared by every variant's tag. */
  tag: string;
  variants: Record<Encoding, Variant>;
}

export interface EncodedDocuments {
  stations: EncodedDocument;
  timetables: EncodedDocument;
}

export async function encodeDocument(value: unknown): Promise<EncodedDocument> {
  const raw = Buffer.from(JSON.stringify(value), 'utf8');
  const tag = createHash('sha256').update(raw).digest('base64url').slice(0, 27);
  const [gz, br] = await Promise.all([
    gzipAsync(raw, { level: constants.Z_BEST_COMPRESSION }),
    brotliAsync(raw, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 7,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
  ]);
  return {
    tag,
    variants: {
      identity: { body: raw, etag: `"${tag}"` },
      gzip: { body: gz, etag: `"${tag}-gzip"` },
      br: { body: br, etag: `"${tag}-br"` },
    },
  };
}

export async function encodeDocuments(documents: Documents): Promise<EncodedDocuments> {
  const [stations, timetables] = await Promise.all([
    encodeDocument(documents.stations),
    encodeDocument(documents.timetables),
  ]);
  return { stations, timetables };
}

/** Buffers lose their class through a worker's message; this gives it back. */
export function reviveEncoded(encoded: EncodedDocuments): EncodedDocuments {
  const one = (document: EncodedDocument): EncodedDocument => {
    const variants = {} as Record<Encoding, Variant>;
    for (const [encoding, variant] of Object.entries(document.variants)) {
      const body = variant.body as Uint8Array;
      variants[encoding as Encoding] = {
        etag: variant.etag,
        body: Buffer.from(body.buffer, body.byteOffset, body.byteLength),
      };
    }
    return { tag: document.tag, variants };
  };
  return { stations: one(encoded.stations), timetables: one(encoded.timetables) };
}
