// Android delivers an inexact alarm no earlier than asked and up to three quarters of the wait
// later, at least 10 minutes later (the alarm manager's window heuristic and its minimum window).
const WINDOW_SHARE = 0.75;
const MIN_WINDOW_MS = 10 * 60_000;
// The library refuses a time that is not in the future.
const SOONEST_MS = 5_000;

// The time to ask for, so that the whole delivery window of an inexact alarm ends by `latest`.
// Never later than `wanted`; as soon as allowed when no such time is left.
export function inexactTriggerTime(wanted: number, latest: number, now: number): number {
  const byWindow = (latest + WINDOW_SHARE * now) / (1 + WINDOW_SHARE);
  const time = Math.min(wanted, latest - MIN_WINDOW_MS, byWindow);
  return Math.max(Math.floor(time), now + SOONEST_MS);
}
