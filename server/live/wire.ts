import type { FastifyInstance } from 'fastify';

import type { LiveDocument } from '../../src/shared/line';
import type { EncodedDocuments } from '../pipeline/encode';
import type { TimetableBase } from '../pipeline/timetableBase';
import { workerEngine, type EncodedServed, type LiveEngine } from './engine';
import { startPoller, type LivePoller, type PollerLog } from './poller';
import type { RealtimeSettings } from './settings';

// Live running joined to a server: the poller's results go to the publisher with the short
// max-age, and each renewed base is merged at once with the feed the poller holds. The merge
// runs in a worker thread; this thread only publishes the bytes it sends back.

export interface LiveHost {
  /** The base of the last good build. */
  timetableBase(): TimetableBase;
  /** Calls `listener` with the base of every good build after the first. */
  onBuilt(listener: (base: TimetableBase) => void): void;
  /** Serves these documents from now on; the publisher keeps the bytes when nothing changed. */
  publishEncoded(encoded: EncodedDocuments, maxAgeSeconds: number): void;
  /** Serves (and exports) the live document; called at every poll, changed or not. */
  publishLive(live: LiveDocument, maxAgeSeconds: number): Promise<unknown>;
}

export function startLiveRunning(
  host: LiveHost,
  settings: RealtimeSettings,
  now: () => Date,
  log: PollerLog,
  monotonic?: () => number,
  engine: LiveEngine<EncodedServed> = workerEngine(
    host.timetableBase(),
    settings.seconds * 1000,
    () => now().getTime(),
  ),
): LivePoller<EncodedServed> {
  // Publications apply in the order they were asked for, so a slow one never undoes a later.
  let queue: Promise<unknown> = Promise.resolve();
  const publish = (served: Promise<EncodedServed>): Promise<void> => {
    queue = queue
      .then(() => served)
      .then(async ({ encoded, live }) => {
        host.publishEncoded(encoded, settings.seconds);
        await host.publishLive(live, settings.seconds);
      })
      .catch((error: unknown) => log.warn(`live running: publishing failed: ${String(error)}`));
    return queue.then(() => {});
  };
  const poller = startPoller({
    url: settings.url,
    ...(settings.alertsUrl === undefined ? {} : { alertsUrl: settings.alertsUrl }),
    intervalMs: settings.seconds * 1000,
    now,
    monotonic,
    engine,
    publish: (served) => publish(Promise.resolve(served)),
    log,
  });
  host.onBuilt((base) => void publish(poller.servedFor(base)));
  return poller;
}

/**
 * Turns live running on for a built server: before it listens, the plain documents are
 * published again under the short max-age, so no client keeps them for five minutes.
 */
export async function joinLiveRunning(
  app: FastifyInstance,
  settings: RealtimeSettings,
  now: () => Date,
  monotonic?: () => number,
): Promise<LivePoller<EncodedServed>> {
  const { publisher } = app;
  const host: LiveHost = {
    timetableBase: () => app.timetableBase(),
    onBuilt: (listener) =>
      app.onBuilt((base) => {
        listener(base);
        return true;
      }),
    publishEncoded: (encoded, maxAgeSeconds) => {
      // The build's other documents (the line's) stay as the build published them.
      const current = publisher.current?.encoded;
      publisher.publishEncoded({ ...current, ...encoded }, { maxAgeSeconds });
    },
    publishLive: (live, maxAgeSeconds) => publisher.publishLive(live, maxAgeSeconds),
  };
  const current = publisher.current;
  if (current !== null)
    publisher.publishEncoded(current.encoded, { maxAgeSeconds: settings.seconds });
  const poller = startLiveRunning(
    host,
    settings,
    now,
    { info: (message) => app.log.info(message), warn: (message) => app.log.warn(message) },
    monotonic,
  );
  app.addHook('onClose', async () => poller.stop());
  app.log.info(
    { realtimeUrl: settings.url, realtimeSeconds: settings.seconds },
    'live running on: polling the TripUpdates feed',
  );
  return poller;
}
