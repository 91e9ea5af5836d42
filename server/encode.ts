import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { buildCheckedDocuments, type Documents } from './documents';
import { loadFeed } from './feed';

// The documents change twice a day and are read all day, so each one is compressed once, off
// the main thread. Brotli's top qualities would save a sixth of the bytes for 200 times the
// time (seconds per build), which would delay every start.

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

export interface EncodedDocuments {
  stations: EncodedDocument;
  timetables: EncodedDocument;
}

export async function encodeDocuments(documents: Documents): Promise<EncodedDocuments> {
  const [stations, timetables] = await Promise.all([
    encodeDocument(documents.stations),
    encodeDocument(documents.timetables),
  ]);
  return { stations, timetables };
}

/** The checked documents of the feed in `feedDir` at `now`, encoded. */
export async function encodeFeed(feedDir: string, now: Date): Promise<EncodedDocuments> {
  return encodeDocuments(buildCheckedDocuments(await loadFeed(feedDir), now));
}
