import { EMPTY_LIVE, type LiveDocument } from '../../src/shared/line';
import type { DocumentName } from '../pipeline/documents';
import {
  encodeDocument,
  encodeDocumentSync,
  type EncodedDocument,
  type EncodedDocuments,
  type Encoding,
} from '../pipeline/encode';

// The value the HTTP layer serves: the documents with every header of every answer fixed at
// publication, so that serving one is a lookup and a write. Anything may publish at any time
// (a feed build, a live-running merge); a request sees the old value or the new, never a mix.
// The v2 pair is published together; the line document comes with each build, the live
// document with each poll of live running.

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

/** One document as served: its bytes and their prepared answers. */
export interface PublishedDocument {
  encoded: EncodedDocument;
  prepared: PreparedDocument;
  maxAgeSeconds: number;
}

export type LiveListener = (live: PublishedDocument) => Promise<void>;

export class Publisher {
  private value: Published | null = null;
  private line: PublishedDocument | null = null;
  private timetable: PublishedDocument | null = null;
  private live: PublishedDocument;
  private liveQueue: Promise<unknown> = Promise.resolve();
  private readonly listeners: ((published: Published) => void)[] = [];
  private readonly liveListeners: LiveListener[] = [];

  constructor(private readonly tls: boolean) {
    // Until live running publishes, the live document says there is none.
    this.live = this.single(encodeDocumentSync(EMPTY_LIVE), DEFAULT_MAX_AGE_SECONDS);
  }

  /** What is being served, or null before the first publication. */
  get current(): Published | null {
    return this.value;
  }

  /** The answers of one document, or null while it has not been published. */
  document(name: DocumentName): PreparedDocument | null {
    if (name === 'line') return this.line?.prepared ?? null;
    if (name === 'timetable') return this.timetable?.prepared ?? null;
    if (name === 'live') return this.live.prepared;
    return this.value?.[name] ?? null;
  }

  /** The line document being served, or null before the first build. */
  get currentLine(): PublishedDocument | null {
    return this.line;
  }

  /** The live document being served: EMPTY_LIVE until live running publishes one. */
  get currentLive(): PublishedDocument {
    return this.live;
  }

  private single(encoded: EncodedDocument, maxAgeSeconds: number): PublishedDocument {
    const cacheControl = `public, max-age=${maxAgeSeconds}`;
    return { encoded, prepared: prepare(encoded, cacheControl, this.tls), maxAgeSeconds };
  }

  private static same(old: PublishedDocument | null, encoded: EncodedDocument, maxAge: number) {
    return old !== null && old.encoded.tag === encoded.tag && old.maxAgeSeconds === maxAge;
  }

  /** Serves the line document of a build; false when those bytes and max-age are served already. */
  publishLine(encoded: EncodedDocument, options: PublishOptions): boolean {
    if (Publisher.same(this.line, encoded, options.maxAgeSeconds)) return false;
    this.line = this.single(encoded, options.maxAgeSeconds);
    return true;
  }

  /** Serves the timetable document of a build; false when those bytes and max-age are served already. */
  publishTimetable(encoded: EncodedDocument, options: PublishOptions): boolean {
    if (Publisher.same(this.timetable, encoded, options.maxAgeSeconds)) return false;
    this.timetable = this.single(encoded, options.maxAgeSeconds);
    return true;
  }

  /**
   * Serves `document` at /velomarV3/live from now on, with `max-age` REALTIME_SECONDS, and hands
   * it to the live listeners (the export), whose failure rejects the promise once the new bytes
   * are served. Calls apply in the order they are made. Resolves to false when the bytes and the
   * max-age were served already: the ETag stays, so an unchanged poll is a 304 for clients.
   * Live running off or stale: publish EMPTY_LIVE (with the v2 documents' max-age).
   */
  publishLive(document: LiveDocument, maxAgeSeconds: number): Promise<boolean> {
    const next = this.liveQueue.then(async () => {
      const encoded = await encodeDocument(document);
      const changed = !Publisher.same(this.live, encoded, maxAgeSeconds);
      if (changed) this.live = this.single(encoded, maxAgeSeconds);
      for (const listener of this.liveListeners) await listener(this.live);
      return changed;
    });
    this.liveQueue = next.catch(() => {});
    return next;
  }

  /** Calls `listener` at every publishLive, changed or not, and waits for it. */
  onLive(listener: LiveListener): void {
    this.liveListeners.push(listener);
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
}
