import { decodeFeed, LiveFeedError, type LiveFeed } from './decode';

// Whether a poll brought a feed fit to merge. Times are judged by the server's own clock, so a
// feed stuck in the past, or one whose clock runs ahead, is not believed.

export type FaultKind = 'fetch' | 'junk' | 'no-timestamp' | 'stale' | 'future';

export interface Fault {
  kind: FaultKind;
  detail: string;
}

export type PollOutcome = { ok: true; feed: LiveFeed } | { ok: false; fault: Fault };

/** A feed older than this many polls has stopped being renewed. */
export const STALE_POLLS = 3;

export function judgeFeed(feed: LiveFeed, nowMs: number, pollMs: number): Fault | null {
  if (feed.timestamp === null) {
    return { kind: 'no-timestamp', detail: 'the feed header has no timestamp' };
  }
  const age = nowMs - feed.timestamp;
  if (age > STALE_POLLS * pollMs) {
    return { kind: 'stale', detail: `the feed is ${Math.round(age / 1000)} s old` };
  }
  // One poll's grace for clocks that differ a little.
  if (-age > pollMs) {
    return { kind: 'future', detail: `the feed is stamped ${Math.round(-age / 1000)} s ahead` };
  }
  return null;
}

/** Decodes and judges the bytes of one poll. */
export function readPoll(bytes: Uint8Array, nowMs: number, pollMs: number): PollOutcome {
  let feed: LiveFeed;
  try {
    feed = decodeFeed(bytes);
  } catch (error) {
    if (error instanceof LiveFeedError)
      return { ok: false, fault: { kind: 'junk', detail: error.message } };
    throw error;
  }
  const fault = judgeFeed(feed, nowMs, pollMs);
  return fault === null ? { ok: true, feed } : { ok: false, fault };
}
