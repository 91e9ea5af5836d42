import type { Timetables } from '../../src/shared/schedule';
import { cappedBody, fetchFault, getFollowing, liveUrlFault } from '../pipeline/httpGet';
import type { TimetableBase } from '../pipeline/timetableBase';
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
  intervalMs: number;
  /** The server's clock, fixed under VELOMAR_NOW; feed timestamps are judged by it. */
  now: () => Date;
  /** A clock that only moves forward, for how long a merge is held; tests drive it. */
  monotonic?: () => number;
  /** The current timetable base; it changes when the documents are renewed. */
  base: () => TimetableBase;
  /** Called after every poll with what should be served now. */
  publish: (timetables: Timetables) => void | Promise<void>;
  log: PollerLog;
  fetchFeed?: (url: string, signal: AbortSignal) => Promise<Uint8Array>;
}

export interface LivePoller {
  /** One poll now, as the timer would run it. */
  poll(): Promise<void>;
  /** What to serve for a base, with the feed the last poll chose; for renewals. */
  timetablesFor(base: TimetableBase): Timetables;
  stop(): void;
}

/**
 * The feed's bytes: redirects followed by the rule of the URL, the body counted as it arrives
 * and dropped at `maxBytes`, with or without a Content-Length.
 */
export async function fetchBytes(
  url: string,
  signal: AbortSignal,
  maxBytes = MAX_FEED_BYTES,
): Promise<Uint8Array> {
  let response: Response;
  try {
    ({ response } = await getFollowing(url, {
      signal,
      headers: { accept: 'application/x-protobuf' },
      rule: liveUrlFault,
    }));
  } catch (error) {
    throw new Error(fetchFault(error));
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`the feed answered ${response.status}`);
  }
  const chunks: Uint8Array[] = [];
  const tooBig = (): Error => new Error(`the feed is over the limit of ${maxBytes} bytes`);
  for await (const chunk of cappedBody(response, maxBytes, tooBig)) chunks.push(chunk);
  return Buffer.concat(chunks);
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
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  let running: Promise<void> | null = null;

  const timetablesFor = (base: TimetableBase): Timetables =>
    serving === null
      ? plainTimetables(base)
      : mergeLive(base, serving, options.now().getTime()).timetables;

  const once = async (): Promise<void> => {
    let outcome: PollOutcome;
    try {
      const bytes = await fetchFeed(options.url, AbortSignal.timeout(limitMs));
      outcome = readPoll(bytes, options.now().getTime(), options.intervalMs);
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      outcome = { ok: false, fault: { kind: 'fetch', detail } };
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
    await options.publish(timetables);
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
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    },
  };
}
