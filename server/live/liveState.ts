import { LIVE_HOLD_MS } from '../../src/shared/line';
import type { LiveFeed } from './decode';
import type { Fault, PollOutcome } from './freshness';

// What to serve after each poll: the newest good feed; after a fault the last good one for up
// to HOLD_MS; then the plain timetable, so no delay outlives its feed. Only changes of mode are
// logged, so a feed that stays broken writes one line, not one per poll.

export const HOLD_MS = LIVE_HOLD_MS;

export type LiveMode = 'starting' | 'live' | 'holding' | 'plain';

export interface LiveState {
  mode: LiveMode;
  /** The last good feed and when it came, on the monotonic clock. */
  lastGood: { feed: LiveFeed; atMs: number } | null;
}

export interface LiveStep {
  state: LiveState;
  /** The feed to merge, or null for the plain timetable. */
  serve: LiveFeed | null;
  log: { level: 'info' | 'warn'; message: string } | null;
}

export const INITIAL_LIVE_STATE: LiveState = { mode: 'starting', lastGood: null };

const describe = (fault: Fault): string => `${fault.kind}: ${fault.detail}`;

export function nextLiveState(state: LiveState, outcome: PollOutcome, atMs: number): LiveStep {
  if (outcome.ok) {
    return {
      state: { mode: 'live', lastGood: { feed: outcome.feed, atMs } },
      serve: outcome.feed,
      log:
        state.mode === 'live'
          ? null
          : { level: 'info', message: 'live running: the feed is good, merging it' },
    };
  }
  const { lastGood } = state;
  if (lastGood !== null && atMs - lastGood.atMs < HOLD_MS) {
    const age = Math.round((atMs - lastGood.atMs) / 1000);
    return {
      state: { mode: 'holding', lastGood },
      serve: lastGood.feed,
      log:
        state.mode === 'holding'
          ? null
          : {
              level: 'warn',
              message: `live running: ${describe(outcome.fault)}; serving the merge of ${age} s ago for up to 5 minutes`,
            },
    };
  }
  return {
    state: { mode: 'plain', lastGood },
    serve: null,
    log:
      state.mode === 'plain'
        ? null
        : {
            level: 'warn',
            message: `live running: ${describe(outcome.fault)}; serving the plain timetable`,
          },
  };
}
