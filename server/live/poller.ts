import { cappedBody, fetchFault, getFollowing, liveUrlFault } from '../pipeline/httpGet';
import type { TimetableBase } from '../pipeline/timetableBase';
import { localEngine, type LiveEngine } from './engine';
import type { FeedInput, LiveServed, PollInput } from './liveRun';
import { HOLD_MS } from './liveState';

// The one impure room of live running: polls the feed on a timer of its own, off the request
// path, and hands each result to the publisher, which changes the served bytes only when they
// differ. Polls never overlap; each has a time limit shorter than the interval. Decoding and
// merging happen in the engine (a worker thread for the server).

/** A feed this large is not TripUpdates for one line. */
const MAX_FEED_BYTES = 64 * 1024 * 1024;

export interface PollerLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface PollerOptions<S = LiveServed> {
  url: string;
  /** A feed polled beside `url`, under the same rules, for its service alerts only. */
  alertsUrl?: string;
  intervalMs: number;
  /** The server's clock, fixed under VELOMAR_NOW; feed timestamps are judged by it. */
  now: () => Date;
  /** A clock that only moves forward, for how long a merge is held; tests drive it. */
  monotonic?: () => number;
  /** The current timetable base, for the engine in place (the default). */
  base?: () => TimetableBase;
  /** Decodes and merges; in this thread, on `base`, unless given. */
  engine?: LiveEngine<S>;
  /** Called after every poll with what should be served now. */
  publish: (served: S) => void | Promise<void>;
  log: PollerLog;
  fetchFeed?: (url: string, signal: AbortSignal) => Promise<Uint8Array>;
}

export interface LivePoller<S = LiveServed> {
  /** One poll now, as the timer would run it. */
  poll(): Promise<void>;
  /** What to serve for a base, with the feed the last poll chose; for renewals. */
  servedFor(base: TimetableBase): Promise<S>;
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
  const tooBig = (): Error => new Error(`the feed is over the limit of ${maxBytes} bytes`);
  // With a length given, the body goes straight into one buffer of its own: a feed of 60 MB
  // then costs 60 MB here, not its chunks and their copy as well.
  const declared = Number(response.headers.get('content-length') ?? NaN);
  let whole: Buffer | null =
    Number.isSafeInteger(declared) && declared >= 0 && declared <= maxBytes
      ? Buffer.allocUnsafeSlow(declared)
      : null;
  let filled = 0;
  const chunks: Uint8Array[] = [];
  for await (const chunk of cappedBody(response, maxBytes, tooBig)) {
    if (whole !== null && filled + chunk.length <= whole.length) {
      whole.set(chunk, filled);
    } else if (whole !== null) {
      // More than it said: gathered as if no length had been given.
      chunks.push(whole.subarray(0, filled));
      whole = null;
    }
    if (whole === null) chunks.push(chunk);
    filled += chunk.length;
  }
  if (whole !== null) return filled === whole.length ? whole : whole.subarray(0, filled);
  return Buffer.concat(chunks);
}

export function startPoller<S = LiveServed>(options: PollerOptions<S>): LivePoller<S> {
  const monotonic = options.monotonic ?? (() => performance.now());
  const fetchFeed = options.fetchFeed ?? fetchBytes;
  const limitMs = Math.max(1000, Math.min(options.intervalMs - 500, 10_000));
  const engine =
    options.engine ??
    (localEngine(
      options.base ??
        (() => {
          throw new Error('the poller needs a base or an engine');
        }),
      options.intervalMs,
    ) as unknown as LiveEngine<S>);
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  let running: Promise<void> | null = null;
  /** When the engine last answered a poll; past the hold, its last answer is no longer served. */
  let answeredAt = monotonic();
  let servingPlain = false;
  let toldPlain = false;

  const read = async (url: string): Promise<FeedInput> => {
    try {
      return { bytes: await fetchFeed(url, AbortSignal.timeout(limitMs)) };
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      return { fault: { kind: 'fetch', detail } };
    }
  };

  const once = async (): Promise<void> => {
    const alertsUrl = options.alertsUrl;
    const [feed, alerts] = await Promise.all([
      read(options.url),
      alertsUrl === undefined ? undefined : read(alertsUrl),
    ]);
    const input: PollInput = alerts === undefined ? feed : { ...feed, alerts };
    let answer: Awaited<ReturnType<LiveEngine<S>['poll']>>;
    try {
      answer = await engine.poll(input, options.now().getTime(), monotonic());
    } catch (error) {
      await unanswered(error);
      return;
    }
    answeredAt = monotonic();
    servingPlain = false;
    toldPlain = false;
    for (const line of answer.logs) options.log[line.level](line.message);
    await options.publish(answer.served);
  };

  /** A poll the engine failed: the last merge stays served for the hold, then the plain one. */
  const unanswered = async (error: unknown): Promise<void> => {
    options.log.warn(`live running: a poll failed: ${String(error)}`);
    if (servingPlain || monotonic() - answeredAt < HOLD_MS) return;
    if (!toldPlain) {
      toldPlain = true;
      options.log.warn(
        `live running: no poll answered for ${HOLD_MS / 60_000} minutes; serving the plain timetable`,
      );
    }
    try {
      await options.publish(await engine.plain(options.now().getTime()));
      servingPlain = true;
    } catch (plainError) {
      options.log.warn(`live running: serving the plain timetable failed: ${String(plainError)}`);
    }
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
    servedFor: (base) => engine.rebase(base, options.now().getTime()),
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      void engine.close();
    },
  };
}
