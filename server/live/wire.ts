import type { FastifyInstance } from 'fastify';

import type { LiveDocument } from '../../src/shared/line';
import type { EncodedDocument } from '../pipeline/encode';
import type { TimetableBase } from '../pipeline/timetableBase';
import { workerEngine, type EncodedServed, type LiveEngine } from './engine';
import { startPoller, type LivePoller, type PollerLog } from './poller';
import type { RealtimeSettings } from './settings';

// Live running joined to a server. The build publishes its documents; live running reads the
// current base from the server and publishes the two documents it draws: the live document and
// the v2 timetables with live running, whose one publisher it becomes. The merge runs in a
// worker thread; this thread only publishes the bytes it sends back.

export interface LiveHost {
  /** The base of the last good build. */
  timetableBase(): TimetableBase;
  /** Calls `listener` with the base of every good build after the first, once it is current. */
  onBuilt(listener: (base: TimetableBase) => void): void;
  /** Serves the v2 timetables drawn with live running; kept as they are when the bytes are. */
  publishTimetables(encoded: EncodedDocument, maxAgeSeconds: number): void;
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
      .then(async ({ timetables, live }) => {
        host.publishTimetables(timetables, settings.seconds);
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
 * Turns live running on for a built server: before it listens, the v2 documents are served
 * under the short max-age, so no client keeps them for five minutes, and the v2 timetables are
 * live running's to publish from then on.
 */
export async function joinLiveRunning(
  app: FastifyInstance,
  settings: RealtimeSettings,
  now: () => Date,
  monotonic?: () => number,
): Promise<LivePoller<EncodedServed>> {
  const { publisher } = app;
  publisher.channel('stations').keepFor(settings.seconds);
  const timetables = publisher.channel('timetables');
  timetables.keepFor(settings.seconds);
  const publishTimetables = timetables.own();
  const host: LiveHost = {
    timetableBase: () => app.timetableBase(),
    onBuilt: (listener) => app.onBuilt(listener),
    publishTimetables: (encoded, maxAgeSeconds) => {
      publishTimetables(encoded, { maxAgeSeconds });
    },
    publishLive: (live, maxAgeSeconds) => publisher.publishLive(live, maxAgeSeconds),
  };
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
