import type { FastifyInstance } from 'fastify';

import type { Timetables } from '../../src/shared/schedule';
import type { TimetableBase } from '../pipeline/timetableBase';
import { plainTimetables } from './merge';
import { startPoller, type LivePoller, type PollerLog } from './poller';
import type { RealtimeSettings } from './settings';

// Live running joined to a server: the poller's results go to the publisher with the short
// max-age, and each renewed base is merged at once with the feed the poller holds.

export interface LiveHost {
  /** The base of the last good build. */
  timetableBase(): TimetableBase;
  /** Calls `listener` with the base of every good build after the first. */
  onBuilt(listener: (base: TimetableBase) => void): void;
  /** Serves these timetables from now on; the publisher keeps the bytes when nothing changed. */
  publishTimetables(
    base: TimetableBase,
    timetables: Timetables,
    maxAgeSeconds: number,
  ): Promise<unknown>;
}

export function startLiveRunning(
  host: LiveHost,
  settings: RealtimeSettings,
  now: () => Date,
  log: PollerLog,
  monotonic?: () => number,
): LivePoller {
  // Publications apply in the order they were asked for, so a slow one never undoes a later.
  let queue: Promise<unknown> = Promise.resolve();
  const publish = (base: TimetableBase, timetables: Timetables): Promise<void> => {
    queue = queue
      .then(() => host.publishTimetables(base, timetables, settings.seconds))
      .catch((error: unknown) => log.warn(`live running: publishing failed: ${String(error)}`));
    return queue.then(() => {});
  };
  const poller = startPoller({
    url: settings.url,
    ...(settings.alertsUrl === undefined ? {} : { alertsUrl: settings.alertsUrl }),
    intervalMs: settings.seconds * 1000,
    now,
    monotonic,
    base: () => host.timetableBase(),
    publish: (timetables) => publish(host.timetableBase(), timetables),
    log,
  });
  host.onBuilt((base) => void publish(base, poller.timetablesFor(base)));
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
): Promise<LivePoller> {
  const host: LiveHost = {
    timetableBase: () => app.timetableBase(),
    onBuilt: (listener) =>
      app.onBuilt((base) => {
        listener(base);
        return true;
      }),
    publishTimetables: (base, timetables, maxAgeSeconds) =>
      app.publisher.publish({ stations: base.stations, timetables }, { maxAgeSeconds }),
  };
  const first = app.timetableBase();
  await host.publishTimetables(first, plainTimetables(first), settings.seconds);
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
