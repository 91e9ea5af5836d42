import type { LiveFeed } from './decode';
import type { PollOutcome } from './freshness';
import { HOLD_MS, INITIAL_LIVE_STATE, nextLiveState, type LiveState } from './liveState';

const feed = (name: string): LiveFeed => ({
  timestamp: 1,
  tripUpdates: [],
  otherEntities: name.length,
});
const good = (name: string): PollOutcome => ({ ok: true, feed: feed(name) });
const broken: PollOutcome = { ok: false, fault: { kind: 'fetch', detail: 'connection refused' } };
const junk: PollOutcome = { ok: false, fault: { kind: 'junk', detail: 'invalid wire type' } };

/** Runs polls at the given seconds; reports what each one served and which logged. */
function run(polls: [number, PollOutcome][]) {
  let state: LiveState = INITIAL_LIVE_STATE;
  return polls.map(([second, outcome]) => {
    const step = nextLiveState(state, outcome, second * 1000);
    state = step.state;
    return {
      serves: step.serve === null ? 'plain' : `feed of ${step.serve.otherEntities}`,
      logs: step.log?.level ?? null,
    };
  });
}

describe('nextLiveState', () => {
  it('holds the last good feed through faults for five minutes, then serves the plain timetable', () => {
    const last = HOLD_MS / 1000;
    expect(
      run([
        [0, good('a')],
        [30, good('bb')],
        [60, broken],
        [90, junk],
        [30 + last - 1, broken],
        [30 + last, broken],
        [30 + last + 30, junk],
        [30 + last + 60, good('ccc')],
        [30 + last + 90, good('dddd')],
      ]),
    ).toEqual([
      { serves: 'feed of 1', logs: 'info' },
      { serves: 'feed of 2', logs: null },
      { serves: 'feed of 2', logs: 'warn' },
      { serves: 'feed of 2', logs: null },
      { serves: 'feed of 2', logs: null },
      { serves: 'plain', logs: 'warn' },
      { serves: 'plain', logs: null },
      { serves: 'feed of 3', logs: 'info' },
      { serves: 'feed of 4', logs: null },
    ]);
  });

  it('serves the plain timetable when no good feed ever came, and says so once', () => {
    expect(
      run([
        [0, broken],
        [30, junk],
        [60, broken],
      ]),
    ).toEqual([
      { serves: 'plain', logs: 'warn' },
      { serves: 'plain', logs: null },
      { serves: 'plain', logs: null },
    ]);
  });

  it('counts the hold from the last good feed, not from the first fault', () => {
    const steps = run([
      [0, good('a')],
      [HOLD_MS / 1000 - 10, broken],
      [HOLD_MS / 1000 + 10, broken],
    ]);
    expect(steps.map((step) => step.serves)).toEqual(['feed of 1', 'feed of 1', 'plain']);
  });
});
