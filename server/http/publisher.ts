import { EMPTY_LIVE, type LiveDocument } from '../../src/shared/line';
import { DOCUMENT_PATHS, type DocumentName } from '../pipeline/documents';
import {
  encodeDocument,
  encodeDocumentSync,
  type EncodedDocument,
  type Encoding,
} from '../pipeline/encode';

// The value the HTTP layer serves: per document, its bytes with every header of every answer
// fixed at publication, so that serving one is a lookup and a write. Each document has one
// channel, and anything may publish to it at any time (a feed build, live running); a request
// sees the old value or the new, never a mix.

export const DEFAULT_MAX_AGE_SECONDS = 300;
const HSTS_MAX_AGE = 15_552_000;

export interface PublishOptions {
  /** How long clients may keep the document before revalidating; the channel's own unless set. */
  maxAgeSeconds?: number;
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

function prepare(document: EncodedDocument, maxAgeSeconds: number, tls: boolean): PreparedDocument {
  const security = securityHeaders(tls);
  const cacheControl = `public, max-age=${maxAgeSeconds}`;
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

/** One document as served: its bytes in every encoding, their ETags and prepared answers. */
export class PublishedDocument {
  readonly prepared: PreparedDocument;

  constructor(
    readonly encoded: EncodedDocument,
    readonly maxAgeSeconds: number,
    tls: boolean,
  ) {
    this.prepared = prepare(encoded, maxAgeSeconds, tls);
  }

  /** Whether publishing these bytes with this max-age would change nothing for clients. */
  serves(encoded: EncodedDocument, maxAgeSeconds: number): boolean {
    return this.encoded.tag === encoded.tag && this.maxAgeSeconds === maxAgeSeconds;
  }
}

export type Publish = (encoded: EncodedDocument, options?: PublishOptions) => boolean;

/** Where one document is published: what is served of it, and who may change that. */
export class DocumentChannel {
  private value: PublishedDocument | null = null;
  private owned = false;
  private readonly listeners: ((document: PublishedDocument) => void)[] = [];

  constructor(
    private readonly tls: boolean,
    private maxAge = DEFAULT_MAX_AGE_SECONDS,
  ) {}

  /** What is served, or null before the first publication. */
  get current(): PublishedDocument | null {
    return this.value;
  }

  /** The max-age of publications that give none. */
  get maxAgeSeconds(): number {
    return this.maxAge;
  }

  /**
   * Serves `encoded` from now on. Returns false, and changes nothing, when those bytes and that
   * max-age are served already, so clients' ETags stay valid; false too once the document has
   * an owner (see own()), who alone publishes it.
   */
  publish(encoded: EncodedDocument, options: PublishOptions = {}): boolean {
    return this.owned ? false : this.set(encoded, options.maxAgeSeconds ?? this.maxAge);
  }

  /**
   * Makes the caller the document's one publisher: it gets the publish function, and every
   * other publish() is ignored from now on.
   */
  own(): Publish {
    if (this.owned) throw new Error('this document has its publisher already');
    this.owned = true;
    return (encoded, options = {}) => this.set(encoded, options.maxAgeSeconds ?? this.maxAge);
  }

  /** Serves the document for `maxAgeSeconds` from now on, the bytes served now included. */
  keepFor(maxAgeSeconds: number): void {
    this.maxAge = maxAgeSeconds;
    if (this.value !== null) this.set(this.value.encoded, maxAgeSeconds);
  }

  /** Calls `listener` after every publication that changed what is served. */
  onPublish(listener: (document: PublishedDocument) => void): void {
    this.listeners.push(listener);
  }

  private set(encoded: EncodedDocument, maxAgeSeconds: number): boolean {
    if (this.value !== null && this.value.serves(encoded, maxAgeSeconds)) return false;
    this.value = new PublishedDocument(encoded, maxAgeSeconds, this.tls);
    for (const listener of this.listeners) listener(this.value);
    return true;
  }
}

export type LiveListener = (live: PublishedDocument) => Promise<void>;

export class Publisher {
  private readonly channels: Record<DocumentName, DocumentChannel>;
  private liveQueue: Promise<unknown> = Promise.resolve();
  private readonly liveListeners: LiveListener[] = [];

  constructor(tls: boolean) {
    this.channels = Object.fromEntries(
      Object.keys(DOCUMENT_PATHS).map((name) => [name, new DocumentChannel(tls)]),
    ) as Record<DocumentName, DocumentChannel>;
    // Until live running publishes, the live document says there is none.
    this.channels.live.publish(encodeDocumentSync(EMPTY_LIVE));
  }

  channel(name: DocumentName): DocumentChannel {
    return this.channels[name];
  }

  /** The answers of one document, or null while it has not been published. */
  document(name: DocumentName): PreparedDocument | null {
    return this.channels[name].current?.prepared ?? null;
  }

  /** One document as served, or null while it has not been published. */
  published(name: DocumentName): PublishedDocument | null {
    return this.channels[name].current;
  }

  /**
   * Publishes each of `documents` to its channel; true when any of them changed what is served.
   */
  publish(
    documents: Partial<Record<DocumentName, EncodedDocument>>,
    options: PublishOptions = {},
  ): boolean {
    let changed = false;
    for (const [name, encoded] of Object.entries(documents)) {
      if (encoded !== undefined) {
        changed = this.channels[name as DocumentName].publish(encoded, options) || changed;
      }
    }
    return changed;
  }

  /** The live document being served: EMPTY_LIVE until live running publishes one. */
  get currentLive(): PublishedDocument {
    const live = this.channels.live.current;
    if (live === null) throw new Error('the live document is always published');
    return live;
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
      const changed = this.channels.live.publish(await encodeDocument(document), {
        maxAgeSeconds,
      });
      for (const listener of this.liveListeners) await listener(this.currentLive);
      return changed;
    });
    this.liveQueue = next.catch(() => {});
    return next;
  }

  /** Calls `listener` at every publishLive, changed or not, and waits for it. */
  onLive(listener: LiveListener): void {
    this.liveListeners.push(listener);
  }
}
