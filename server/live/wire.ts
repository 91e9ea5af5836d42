import type { Timetables } from '../../src/types/schedule';
import type { TimetableBase } from '../timetableBase';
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
  const poller = startPoller({
    url: settings.url,
    intervalMs: settings.seconds * 1000,
    now,
    monotonic,
    base: () => host.timetableBase(),
    publish: (timetables) =>
      host.publishTimetables(host.timetableBase(), timetables, settings.seconds).then(() => {}),
    log,
  });
  host.onBuilt((base) => {
    void host
      .publishTimetables(base, poller.timetablesFor(base), settings.seconds)
      .catch((error: unknown) => log.warn(`live running: publishing failed: ${String(error)}`));
  });
  return poller;
}
