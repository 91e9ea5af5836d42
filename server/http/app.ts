import { mkdtemp, rm, stat } from 'node:fs/promises';
import http, { STATUS_CODES } from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';

import { buildInWorker } from '../pipeline/build';
import { DOCUMENT_PATHS } from '../pipeline/documents';
import { exportRelease } from './export';
import { chooseEncoding, matchesAnyTag } from './negotiate';
import {
  DEFAULT_MAX_AGE_SECONDS,
  Publisher,
  type PreparedDocument,
  type Published,
} from './publisher';
import { errorMessage, MAX_RENEW_HOURS } from '../settings';
import { parseLocation, type Validators } from '../pipeline/source';
import type { TimetableBase } from '../pipeline/timetableBase';

const HOUR_MS = 3_600_000;

const MAPS_ORIGINS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];

const HSTS_MAX_AGE = 15_552_000;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Vite names hashed build output like index-BZk3G8fL.js.
const HASHED_ASSET = /-[\w-]{8,}\.[a-z0-9]+$/i;
const NO_CACHE_FILES = new Set(['sw.js', 'manifest.webmanifest']);

export interface ServerOptions {
  /** A folder, a .zip file or a URL of a zip (see FEED). */
  feed: string;
  /** route_ids of the line; null or absent takes the feed's only route. */
  routes?: string[] | null;
  /** Where every good build is also written as static files. */
  exportDir?: string | null;
  maxFeedBytes?: number;
  fetchTimeoutMs?: number;
  /** The clock; tests pin it. */
  now?: () => Date;
  /** Hours between renewals of the documents; 0 turns renewal off. */
  renewHours?: number;
  /** The web build to serve at "/", or null for none. */
  webRoot?: string | null;
  tls?: { cert: Buffer | string; key: Buffer | string } | null;
  logger?: FastifyServerOptions['logger'];
}

export type BuiltListener = (base: TimetableBase) => boolean | void;

export type RenewalOutcome = { renewed: true; builtAt: Date } | { renewed: false; error: string };

declare module 'fastify' {
  interface FastifyInstance {
    /** Rebuilds the documents from the feed; keeps the served ones when that fails. */
    renewDocuments(): Promise<RenewalOutcome>;
    /** What the documents' answers serve; anything may publish to it. */
    publisher: Publisher;
    /** The base of the last good build. */
    timetableBase(): TimetableBase;
    /**
     * Calls `listener` with the base of every good build after the first, before its plain
     * documents are published. A listener that returns true has published documents of its
     * own from that base (live running merged in), and the plain ones are not published.
     */
    onBuilt(listener: BuiltListener): void;
  }
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send({ error: STATUS_CODES[status] ?? 'Error', message });
}

function methodNotAllowed(reply: FastifyReply): FastifyReply {
  return sendError(reply.header('allow', 'GET, HEAD'), 405, 'Only GET and HEAD are allowed here');
}

function writeDocument(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  document: PreparedDocument,
): void {
  const variant = document.variants[chooseEncoding(request.headers['accept-encoding'])];
  if (matchesAnyTag(request.headers['if-none-match'], document.etags)) {
    response.writeHead(304, variant.notModified).end();
  } else {
    // For HEAD, Node sends the headers and drops the body.
    response.writeHead(200, variant.ok).end(variant.body);
  }
}

/** The path of a request target as sent, without its query. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** Which document a GET or HEAD asks for by its exact path, query ignored. */
function documentAt(request: http.IncomingMessage): 'stations' | 'timetables' | null {
  if (request.method !== 'GET' && request.method !== 'HEAD') return null;
  const pathname = pathOf(request.url ?? '');
  if (pathname === DOCUMENT_PATHS.timetables) return 'timetables';
  if (pathname === DOCUMENT_PATHS.stations) return 'stations';
  return null;
}

function cacheControlFor(webRoot: string, filePath: string): string {
  const relative = path.relative(webRoot, filePath).split(path.sep);
  if (filePath.endsWith('.html')) return 'no-cache';
  // The service worker and the manifest name the current build: always revalidated.
  if (relative.length === 1 && NO_CACHE_FILES.has(relative[0])) return 'no-cache';
  if (relative[0] === 'assets' && HASHED_ASSET.test(filePath)) return IMMUTABLE;
  return 'public, max-age=3600';
}

/** Whether a GET of this path would find a file of the web build. */
async function isWebFile(webRoot: string, url: string): Promise<boolean> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return false;
  }
  const file = path.join(webRoot, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
  if (path.relative(webRoot, file).startsWith('..')) return false;
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const renewHours = options.renewHours ?? 12;
  if (!(renewHours >= 0 && renewHours <= MAX_RENEW_HOURS)) {
    throw new RangeError(`renewal interval must be 0 to ${MAX_RENEW_HOURS} hours`);
  }
  const webRoot = options.webRoot ?? null;
  const tls = options.tls ?? null;
  const exportDir = options.exportDir ?? null;
  const publisher = new Publisher(tls !== null);
  const isUrl = parseLocation(options.feed).kind === 'url';
  const cacheDir = isUrl ? await mkdtemp(path.join(tmpdir(), 'velomar-feed-')) : null;
  let validators: Validators | null = null;
  const built: BuiltListener[] = [];
  const build = async (): Promise<{
    base: TimetableBase;
    warnings: string[];
    unchanged: boolean;
  }> => {
    const result = await buildInWorker({
      feed: options.feed,
      routes: options.routes ?? null,
      now: now().getTime(),
      validators,
      maxBytes: options.maxFeedBytes ?? 200_000_000,
      timeoutMs: options.fetchTimeoutMs ?? 120_000,
      cacheDir,
    });
    validators = result.validators;
    if (exportDir !== null) await exportRelease(exportDir, result.encoded);
    let taken = false;
    for (const listener of built) taken = listener(result.base) === true || taken;
    if (!taken) {
      publisher.publishEncoded(result.encoded, { maxAgeSeconds: DEFAULT_MAX_AGE_SECONDS });
    }
    return result;
  };

  // A feed that cannot be served stops the start here, before anything listens.
  let first;
  try {
    first = await build();
  } catch (error) {
    if (cacheDir !== null) await rm(cacheDir, { recursive: true, force: true });
    throw error;
  }
  let base = first.base;
  let builtAt = now();

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    // Malformed URLs and the like, refused before routing, get the same JSON error form.
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, error.statusCode ?? 400, error.message);
    },
    https: tls,
    // The documents are answered before Fastify sees the request: the answer is complete
    // already, and Fastify's request objects, hooks and plugins would take half the time of
    // each one. Every other request, including odd spellings of these paths, goes to Fastify,
    // whose routes for the documents give the same answers.
    serverFactory: (handler) => {
      const listener: http.RequestListener = (request, response) => {
        const name = documentAt(request);
        const published = publisher.current;
        if (name === null || published === null) handler(request, response);
        else writeDocument(request, response, published[name]);
      };
      const server = tls ? https.createServer(tls, listener) : http.createServer(listener);
      server.requestTimeout = 30_000;
      server.headersTimeout = 20_000;
      server.keepAliveTimeout = 72_000;
      // Typed as HTTPS because the https option is; with it null the server is plain HTTP.
      return server as https.Server;
    },
  });

  for (const warning of first.warnings) app.log.warn(`feed warning: ${warning}`);
  app.decorate('publisher', publisher);
  app.decorate('timetableBase', () => base);
  app.decorate('onBuilt', (listener: BuiltListener) => {
    built.push(listener);
  });
  if (cacheDir !== null) {
    app.addHook('onClose', async () => rm(cacheDir, { recursive: true, force: true }));
  }

  let renewing: Promise<RenewalOutcome> | null = null;
  const renew = async (): Promise<RenewalOutcome> => {
    try {
      const result = await build();
      base = result.base;
      builtAt = now();
      for (const warning of result.warnings) app.log.warn(`feed warning: ${warning}`);
      app.log.info(
        { builtAt: builtAt.toISOString(), feedUnchanged: result.unchanged },
        'schedule documents renewed',
      );
      return { renewed: true, builtAt };
    } catch (error) {
      const message = errorMessage(error);
      app.log.error(
        `renewing the schedule documents failed, keeping those built at ${builtAt.toISOString()}: ${message}`,
      );
      return { renewed: false, error: message };
    }
  };
  app.decorate('renewDocuments', () => {
    // One renewal at a time; a caller during one waits for its outcome.
    renewing ??= renew().finally(() => {
      renewing = null;
    });
    return renewing;
  });
  if (renewHours > 0) {
    const timer = setInterval(() => void app.renewDocuments(), renewHours * HOUR_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...MAPS_ORIGINS],
        scriptSrcAttr: ["'none'"],
        // react-native-web puts its styles in style elements it writes at run time.
        styleSrc: ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        // The map script brings its own web fonts and runs workers from blobs.
        fontSrc: ["'self'", 'data:', 'https://fonts.gstatic.com'],
        workerSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'", ...MAPS_ORIGINS],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    // The map script's key is restricted by referring origin, so the origin must be sent.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Only meaningful over HTTPS; over HTTP on localhost it would pin every port of the host.
    strictTransportSecurity: tls ? { maxAge: HSTS_MAX_AGE } : false,
  });
  for (const name of ['stations', 'timetables'] as const) {
    const url = DOCUMENT_PATHS[name];
    app.get(
      url,
      {
        helmet: false,
        // The handler never logs; a child logger per request would cost more than it does.
        childLoggerFactory: (logger) => logger,
      },
      (request, reply) => {
        reply.hijack();
        writeDocument(request.raw, reply.raw, (publisher.current as Published)[name]);
      },
    );
    app.route({
      method: app.supportedMethods.filter((method) => method !== 'GET' && method !== 'HEAD'),
      url,
      // Answered before any body is read.
      onRequest: async (_request, reply) => methodNotAllowed(reply),
      handler: (_request, reply) => methodNotAllowed(reply),
    });
  }

  if (webRoot !== null) {
    // Registered even when the build is missing, so that a build made later is served.
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: true,
      cacheControl: false,
      suppressWarning: true,
      // The build writes .br and .gz beside each file; nothing is compressed per request.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlFor(webRoot, filePath));
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const reads = request.method === 'GET' || request.method === 'HEAD';
    if (!reads && webRoot !== null && (await isWebFile(webRoot, request.url))) {
      return methodNotAllowed(reply);
    }
    const pathname = pathOf(request.url);
    if (reads && (pathname === '/' || pathname === '/index.html')) {
      return sendError(reply, 404, 'The web app is not built; run npm run build:web');
    }
    return sendError(reply, 404, 'There is nothing at this address');
  });

  app.setErrorHandler((error, request, reply) => {
    const status =
      typeof (error as { statusCode?: unknown }).statusCode === 'number'
        ? (error as { statusCode: number }).statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, status, 'The server could not answer this request');
    }
    return sendError(reply, status, errorMessage(error));
  });

  return app;
}
