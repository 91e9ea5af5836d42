import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { buildInWorker, builtDocuments } from '../pipeline/build';
import { parseLocation, type Validators } from '../pipeline/source';
import { oneLine } from '../settings';
import { HOLD_MS } from '../live/liveState';
import { exportRelease, LiveExport, type ExportedDocuments, type ExportLog } from './export';
import { documents, documentsFirst } from './plugins/documents';
import { errors, frameworkError } from './plugins/errors';
import { headers } from './plugins/headers';
import { renewal, renewalHours, type Built } from './plugins/renewal';
import { webFiles } from './plugins/webFiles';
import { Publisher } from './publisher';

export type { BuiltListener, RenewalOutcome } from './plugins/renewal';

export interface ServerOptions {
  /** A folder, a .zip file or a URL of a zip (see FEED). */
  feed: string;
  /** route_ids of the line; null or absent takes the feed's only route. */
  routes?: string[] | null;
  /** Where every good build is also written as static files. */
  exportDir?: string | null;
  /** Minutes to change trains where the feed gives no time; 3 when absent. */
  changeMinutes?: number;
  /** How soon a build's failed export is tried again; tests shorten it. */
  exportRetryMs?: number;
  maxFeedBytes?: number;
  /** The most a zip's files may inflate to, each and together. */
  maxInflatedBytes?: number;
  fetchTimeoutMs?: number;
  /** A build running longer is stopped; the documents of the last good one stay served. */
  buildTimeoutMs?: number;
  /** The most days from today the timetable document covers (TIMETABLE_DAYS). */
  timetableDays?: number;
  /** The clock; tests pin it. */
  now?: () => Date;
  /** Hours between renewals of the documents; 0 turns renewal off. */
  renewHours?: number;
  /** The web build to serve at "/", or null for none. */
  webRoot?: string | null;
  tls?: { cert: Buffer | string; key: Buffer | string } | null;
  logger?: FastifyServerOptions['logger'];
}

/** How soon a build's failed export is tried again. */
const EXPORT_RETRY_MS = 60_000;

/** Builds of the documents from the feed, each exported when asked; `dispose` drops downloads. */
async function feedBuilds(
  options: ServerOptions,
  now: () => Date,
  exportDir: string | null,
): Promise<{
  build: () => Promise<Built>;
  setLog: (log: ExportLog) => void;
  dispose: () => Promise<void>;
}> {
  const isUrl = parseLocation(options.feed).kind === 'url';
  const cacheDir = isUrl ? await mkdtemp(path.join(tmpdir(), 'velomar-feed-')) : null;
  let validators: Validators | null = null;
  let log: ExportLog | null = null;
  let retry: NodeJS.Timeout | null = null;
  // One export at a time: a retry and a build never write the folder together.
  let exports: Promise<unknown> = Promise.resolve();
  const stopRetry = (): void => {
    if (retry !== null) clearTimeout(retry);
    retry = null;
  };
  const exportBuild = (documents: ExportedDocuments): Promise<string | null> => {
    stopRetry();
    const done = exports.then(async () => {
      if (exportDir === null) return null;
      try {
        await exportRelease(exportDir, documents);
        return null;
      } catch (error) {
        return `exporting to ${exportDir} failed: ${oneLine(error)}`;
      }
    });
    exports = done;
    return done;
  };
  const retryExport = (documents: ExportedDocuments, attempts = 1): void => {
    retry = setTimeout(() => {
      void exportBuild(documents).then((failure) => {
        if (failure !== null) retryExport(documents, attempts + 1);
        else log?.info(`exporting to ${exportDir} works again, after ${attempts} retries`);
      });
    }, options.exportRetryMs ?? EXPORT_RETRY_MS);
    retry.unref();
  };
  return {
    build: async () => {
      const result = await buildInWorker({
        feed: options.feed,
        routes: options.routes ?? null,
        ...(options.changeMinutes !== undefined ? { changeMinutes: options.changeMinutes } : {}),
        now: now().getTime(),
        validators,
        maxBytes: options.maxFeedBytes ?? 200_000_000,
        maxInflatedBytes: options.maxInflatedBytes,
        timeoutMs: options.fetchTimeoutMs ?? 120_000,
        buildTimeoutMs: options.buildTimeoutMs,
        timetableDays: options.timetableDays,
        cacheDir,
      });
      validators = result.validators;
      if (exportDir === null) return { ...result, exportFailure: null };
      // The files are a copy for nginx or a CDN: a folder that cannot take them must not stop
      // the server's own documents. A failed export is tried again every minute, quietly,
      // until it goes through or the next build brings newer documents.
      const documents = builtDocuments(result);
      const failure = await exportBuild(documents);
      if (failure !== null) retryExport(documents);
      return { ...result, exportFailure: failure };
    },
    setLog: (given) => {
      log = given;
    },
    dispose: async () => {
      stopRetry();
      if (cacheDir !== null) await rm(cacheDir, { recursive: true, force: true });
    },
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const renewHours = renewalHours(options.renewHours);
  const webRoot = options.webRoot ?? null;
  const tls = options.tls ?? null;
  const publisher = new Publisher(tls !== null);
  const exportDir = options.exportDir ?? null;
  const feed = await feedBuilds(options, now, exportDir);

  // A feed that cannot be served stops the start here, before anything listens.
  let first;
  try {
    first = await feed.build();
  } catch (error) {
    await feed.dispose();
    throw error;
  }
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: frameworkError,
    https: tls,
    serverFactory: (handler) => {
      // The documents are answered before Fastify sees the request.
      const listener = documentsFirst(publisher, handler);
      const server = tls ? https.createServer(tls, listener) : http.createServer(listener);
      server.requestTimeout = 30_000;
      server.headersTimeout = 20_000;
      server.keepAliveTimeout = 72_000;
      // Typed as HTTPS because the https option is; with it null the server is plain HTTP.
      return server as https.Server;
    },
  });
  app.addHook('onClose', feed.dispose);
  feed.setLog(app.log);
  if (exportDir !== null) {
    // Static files answer /velomarV3/live from the start, empty until live running publishes
    // (a last release still within its hold stays until then), and every publication after.
    const liveExport = new LiveExport(exportDir, app.log, { now, holdMs: HOLD_MS });
    await liveExport.start(publisher.currentLive.encoded);
    publisher.onLive((live) => liveExport.publish(live.encoded));
    app.addHook('onClose', async () => liveExport.close());
  }

  await app.register(renewal, { first, build: feed.build, publisher, renewHours, now });
  // The headers before any route, so that the documents' routes can opt out of them.
  await app.register(headers, { tls: tls !== null });
  await app.register(documents, { publisher });
  if (webRoot !== null) await app.register(webFiles, { root: webRoot });
  await app.register(errors, { webRoot });
  return app;
}
