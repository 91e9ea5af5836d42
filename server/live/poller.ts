import type { LineAlert } from '../../src/shared/line';
import type { Timetables } from '../../src/shared/schedule';
import type { TimetableBase } from '../pipeline/timetableBase';
import { lineAlerts } from './alerts';
import type { LiveFeed } from './decode';
import { readPoll, type PollOutcome } from './freshness';
import { INITIAL_LIVE_STATE, nextLiveState, type LiveState } from './liveState';
import { mergeLive, plainTimetables, type MergeCounts } from './merge';

// The one impure room of live running: polls the feed on a timer of its own, off the request
// path, and hands each result to the publisher, which changes the served bytes only when they
// differ. Polls never overlap; each has a time limit shorter than the interval.

/** A feed this large is not TripUpdates for one line. */
const MAX_FEED_BYTES = 64 * 1024 * 1024;

export interface PollerLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface PollerOptions {
  url: string;
  /** A feed polled beside `url`, under the same rules, for its alerts only. */
  alertsUrl?: string;
  intervalMs: number;
  /** The server's clock, fixed under VELOMAR_NOW; feed timestamps are judged by it. */
  now: () => Date;
  /** A clock that only moves forward, for how long a merge is held; tests drive it. */
  monotonic?: () => number;
  /** The current timetable base; it changes when the documents are renewed. */
  base: () => TimetableBase;
  /** Called after every poll with what should be served now. */
  publish: (timetables: Timetables, alerts: LineAlert[]) => void | Promise<void>;
  log: PollerLog;
  fetchFeed?: (url: string, signal: AbortSignal) => Promise<Uint8Array>;
}

export interface LivePoller {
  /** One poll now, as the timer would run it. */
  poll(): Promise<void>;
  /** What to serve for a base, with the feed the last poll chose; for renewals. */
  timetablesFor(base: TimetableBase): Timetables;
  /** The alerts to serve for a base now, from the feeds the last poll chose. */
  alertsFor(base: TimetableBase): LineAlert[];
  stop(): void;
}

async function fetchBytes(url: string, signal: AbortSignal): Promise<Uint8Array> {
  const response = await fetch(url, { signal, headers: { accept: 'application/x-protobuf' } });
  if (!response.ok) throw new Error(`the feed answered ${response.status}`);
  const length = Number(response.headers.get('content-length') ?? 0);
  if (length > MAX_FEED_BYTES) throw new Error(`the feed is ${length} bytes long`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length > MAX_FEED_BYTES) throw new Error(`the feed is ${bytes.length} bytes long`);
  return bytes;
}

function ignored(counts: MergeCounts): string {
  return (
    `${counts.matchedTrips} trips matched; ignored: ${counts.unknownTrips} unknown trips, ` +
    `${counts.addedTrips} added trips, ${counts.otherEntities} other entities, ` +
    `${counts.unmatchedStops} stop updates naming no call`
  );
}

export function startPoller(options: PollerOptions): LivePoller {
  const monotonic = options.monotonic ?? (() => performance.now());
  const fetchFeed = options.fetchFeed ?? fetchBytes;
  const limitMs = Math.max(1000, Math.min(options.intervalMs - 500, 10_000));
  let state: LiveState = INITIAL_LIVE_STATE;
  let serving: LiveFeed | null = null;
  let alertState: LiveState = INITIAL_LIVE_STATE;
  let alertServing: LiveFeed | null = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  let running: Promise<void> | null = null;

  const timetablesFor = (base: TimetableBase): Timetables =>
    serving === null
      ? plainTimetables(base)
      : mergeLive(base, serving, options.now().getTime()).timetables;

  const alertsFor = (base: TimetableBase): LineAlert[] => {
    const feeds = [serving, alertServing].flatMap((feed) => feed?.alerts ?? []);
    return feeds.length === 0 ? [] : lineAlerts(base, feeds, options.now().getTime());
  };

  const read = async (url: string): Promise<PollOutcome> => {
    try {
      const bytes = await fetchFeed(url, AbortSignal.timeout(limitMs));
      return readPoll(bytes, options.now().getTime(), options.intervalMs);
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      return { ok: false, fault: { kind: 'fetch', detail } };
    }
  };

  const once = async (): Promise<void> => {
    const alertsUrl = options.alertsUrl;
    const [outcome, alertOutcome] = await Promise.all([
      read(options.url),
      alertsUrl === undefined ? null : read(alertsUrl),
    ]);
    if (alertOutcome !== null) {
      const alertStep = nextLiveState(alertState, alertOutcome, monotonic());
      alertState = alertStep.state;
      alertServing = alertStep.serve;
      if (alertStep.log !== null) {
        options.log[alertStep.log.level](
          alertStep.log.message.replace('live running:', 'service alerts (ALERTS_URL):'),
        );
      }
    }
    const step = nextLiveState(state, outcome, monotonic());
    state = step.state;
    serving = step.serve;
    let timetables: Timetables;
    try {
      const base = options.base();
      if (serving === null) timetables = plainTimetables(base);
      else {
        const merged = mergeLive(base, serving, options.now().getTime());
        timetables = merged.timetables;
        if (step.log !== null && outcome.ok) {
          step.log.message = `${step.log.message} (${ignored(merged.counts)})`;
        }
      }
    } catch (error) {
      // A merge that throws is a fault of this module, never of a request: serve the plain one.
      const detail = error instanceof Error ? error.message : String(error);
      options.log.warn(`live running: the merge failed, serving the plain timetable: ${detail}`);
      serving = null;
      timetables = plainTimetables(options.base());
    }
    if (step.log !== null) options.log[step.log.level](step.log.message);
    let alerts: LineAlert[] = [];
    try {
      alerts = alertsFor(options.base());
    } catch (error) {
      options.log.warn(`service alerts: reading them failed: ${String(error)}`);
    }
    await options.publish(timetables, alerts);
  };

  const poll = (): Promise<void> => {
    running ??= once()
      .catch((error: unknown) => {
        options.log.warn(`live running: a poll failed: ${String(error)}`);
      })
      .finally(() => {
        running = null;
      });
    return running;
  };

  const schedule = (): void => {
    if (stopped) return;
    timer = setTimeout(() => {
      void poll().finally(schedule);
    }, options.intervalMs);
    timer.unref();
  };

  void poll().finally(schedule);

  return {
    poll,
    timetablesFor,
    alertsFor,
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    },
  };
}
