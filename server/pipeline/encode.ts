import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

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

const GZIP_OPTIONS = { level: constants.Z_BEST_COMPRESSION };
const brotliOptions = (raw: Buffer) => ({
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: 7,
    [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
  },
});

/** The opaque part of a document's entity tags. */
export function documentTag(raw: Buffer): string {
  return createHash('sha256').update(raw).digest('base64url').slice(0, 27);
}

function encoded(raw: Buffer, gz: Buffer, br: Buffer): EncodedDocument {
  const tag = documentTag(raw);
  return {
    tag,
    variants: {
      identity: { body: raw, etag: `"${tag}"` },
      gzip: { body: gz, etag: `"${tag}-gzip"` },
      br: { body: br, etag: `"${tag}-br"` },
    },
  };
}

export function encodeDocument(value: unknown): Promise<EncodedDocument> {
  return encodeBytes(Buffer.from(JSON.stringify(value), 'utf8'));
}

/** A document already written as JSON, in UTF-8. */
export async function encodeBytes(raw: Buffer): Promise<EncodedDocument> {
  const [gz, br] = await Promise.all([
    gzipAsync(raw, GZIP_OPTIONS),
    brotliAsync(raw, brotliOptions(raw)),
  ]);
  return encoded(raw, gz, br);
}

/** The same bytes as encodeBytes, on this thread: in a worker, or for small documents. */
export function encodeBytesSync(raw: Buffer): EncodedDocument {
  return encoded(raw, gzipSync(raw, GZIP_OPTIONS), brotliCompressSync(raw, brotliOptions(raw)));
}

/** The same bytes as encodeDocument, on this thread: only for small documents. */
export function encodeDocumentSync(value: unknown): EncodedDocument {
  return encodeBytesSync(Buffer.from(JSON.stringify(value), 'utf8'));
}

/** Buffers lose their class through a worker's message; this gives it back. */
export function reviveDocument(document: EncodedDocument): EncodedDocument {
  const variants = {} as Record<Encoding, Variant>;
  for (const [encoding, variant] of Object.entries(document.variants)) {
    const body = variant.body as Uint8Array;
    variants[encoding as Encoding] = {
      etag: variant.etag,
      body: Buffer.from(body.buffer, body.byteOffset, body.byteLength),
    };
  }
  return { tag: document.tag, variants };
}

export function reviveEncoded(encoded: EncodedDocuments): EncodedDocuments {
  return {
    stations: reviveDocument(encoded.stations),
    timetables: reviveDocument(encoded.timetables),
  };
}
