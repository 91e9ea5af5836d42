import path from 'node:path';

import type { Documents } from '../pipeline/documents';
import {
  reviveEncoded,
  type EncodedDocument,
  type EncodedDocuments,
  type Encoding,
} from '../pipeline/encode';
import { runInWorker } from '../pipeline/worker';

// The value the HTTP layer serves: both documents with every header of every answer fixed at
// publication, so that serving one is a lookup and a write. Anything may publish at any time
// (a feed build, a live-running merge); a request sees the old value or the new, never a mix.

export const DEFAULT_MAX_AGE_SECONDS = 300;
const HSTS_MAX_AGE = 15_552_000;

export interface PublishOptions {
  /** How long clients may keep the documents before revalidating. */
  maxAgeSeconds: number;
}

export interface PreparedVariant {
  body: Buffer;
  /** Header names and values, alternating, ready for writeHead. */
  ok: string[];
  notModified: string[];
}

export interface PreparedDocument {
  etags: string[];
  variants: Record<Encoding, PreparedVariant>;
}

export interface Published {
  stations: PreparedDocument;
  timetables: PreparedDocument;
  encoded: EncodedDocuments;
  maxAgeSeconds: number;
  at: Date;
}

export function securityHeaders(tls: boolean): string[] {
  // Browsers never render these bodies, so their policy forbids everything.
  return [
    'x-content-type-options',
    'nosniff',
    'content-security-policy',
    "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-resource-policy',
    'same-origin',
    ...(tls ? ['strict-transport-security', `max-age=${HSTS_MAX_AGE}`] : []),
  ];
}

function prepare(document: EncodedDocument, cacheControl: string, tls: boolean): PreparedDocument {
  const security = securityHeaders(tls);
  const variant = (encoding: Encoding): PreparedVariant => {
    const { body, etag } = document.variants[encoding];
    const common = ['cache-control', cacheControl, 'vary', 'Accept-Encoding', 'etag', etag];
    return {
      body,
      notModified: [...common, ...security],
      ok: [
        'content-type',
        'application/json; charset=utf-8',
        'content-length',
        String(body.length),
        ...(encoding === 'identity' ? [] : ['content-encoding', encoding]),
        ...common,
        ...security,
      ],
    };
  };
  return {
    etags: Object.values(document.variants).map((v) => v.etag),
    variants: { identity: variant('identity'), gzip: variant('gzip'), br: variant('br') },
  };
}

export class Publisher {
  private value: Published | null = null;
  private readonly listeners: ((published: Published) => void)[] = [];

  constructor(private readonly tls: boolean) {}

  /** What is being served, or null before the first publication. */
  get current(): Published | null {
    return this.value;
  }

  /** Calls `listener` after every publication that changed what is served. */
  onPublish(listener: (published: Published) => void): void {
    this.listeners.push(listener);
  }

  /**
   * Serves already encoded documents from now on. Returns false, and changes nothing, when the
   * bytes and the max-age are those being served already, so clients' ETags stay valid.
   */
  publishEncoded(encoded: EncodedDocuments, options: PublishOptions): boolean {
    const old = this.value;
    if (
      old !== null &&
      old.maxAgeSeconds === options.maxAgeSeconds &&
      old.encoded.stations.tag === encoded.stations.tag &&
      old.encoded.timetables.tag === encoded.timetables.tag
    ) {
      return false;
    }
    const cacheControl = `public, max-age=${options.maxAgeSeconds}`;
    this.value = {
      stations: prepare(encoded.stations, cacheControl, this.tls),
      timetables: prepare(encoded.timetables, cacheControl, this.tls),
      encoded,
      maxAgeSeconds: options.maxAgeSeconds,
      at: new Date(),
    };
    for (const listener of this.listeners) listener(this.value);
    return true;
  }

  /** Encodes the documents in a worker thread, then publishes them as publishEncoded does. */
  async publish(documents: Documents, options: PublishOptions): Promise<boolean> {
    const encoded = await runInWorker<EncodedDocuments>(
      path.join(__dirname, '..', 'pipeline', 'encodeWorker.ts'),
      documents,
    );
    return this.publishEncoded(reviveEncoded(encoded), options);
  }
}
