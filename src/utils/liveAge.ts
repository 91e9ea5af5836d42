import { LIVE_HOLD_MS, type LiveDocument } from '../shared/line';

// A live document is worth no more than the server's hold past its feed's time: behind a cache or
// a CDN whose publication stopped, the last delays and alerts would otherwise stay for good. A
// minute more allows for the device's clock and the server's to differ.

export const LIVE_CLOCK_TOLERANCE_MS = 60_000;

/** How old a live document may be, by the device's clock, and still be believed. */
export const LIVE_BELIEVED_MS = LIVE_HOLD_MS + LIVE_CLOCK_TOLERANCE_MS;

/**
 * When a live document stops being believed (epoch ms), or null when it never is judged by age:
 * none at all, or one without a feed time (live running off: the plain timetable already).
 */
export function liveExpiresAt(live: LiveDocument | null | undefined): number | null {
  if (live === null || live === undefined || live.timestamp === null) return null;
  return live.timestamp * 1000 + LIVE_BELIEVED_MS;
}

/** Whether a live document is too old to believe at `nowMs`. */
export function liveIsStale(live: LiveDocument | null | undefined, nowMs: number): boolean {
  const expires = liveExpiresAt(live);
  return expires !== null && nowMs > expires;
}
