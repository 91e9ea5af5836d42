import { EMPTY_LIVE, type LiveDocument } from '../../src/shared/line';
import type { Timetables } from '../../src/shared/schedule';
import type { TimetableBase } from '../pipeline/timetableBase';
import { alertCutsLine, chooseLineAlerts, noCuts, type AlertCuts } from './alerts';
import type { LiveFeed } from './decode';
import { readPoll, type Fault, type PollOutcome } from './freshness';
import { INITIAL_LIVE_STATE, nextLiveState, type LiveState } from './liveState';
import {
  liveDocumentOf,
  MAX_EARLY_MS,
  MAX_LATE_MS,
  mergeTracked,
  plainTimetables,
  trackFeed,
  type MergeCounts,
} from './merge';

// Live running without its I/O: each poll's bytes (or the fault of its fetch) in, what to serve
// out. The timetables and the live document come from one tracking of the feed, so they agree.
// It runs where the poller puts it: in a worker thread for the server, in place for tests.

export type FeedInput = { bytes: Uint8Array } | { fault: Fault };

/** The trip feed's bytes, and those of ALERTS_URL when it is set. */
export type PollInput = FeedInput & { alerts?: FeedInput };

export interface LogLine {
  level: 'info' | 'warn';
  message: string;
}

export interface LiveServed {
  timetables: Timetables;
  /** EMPTY_LIVE when live running serves the plain timetable. */
  live: LiveDocument;
}

function ignored(counts: MergeCounts): string {
  return (
    `${counts.matchedTrips} trips matched; ignored: ${counts.unknownTrips} unknown trips, ` +
    `${counts.addedTrips} added trips, ${counts.otherEntities} other entities, ` +
    `${counts.unmatchedStops} stop updates naming no call`
  );
}

/** One line a poll for what the feed held past belief; null when it held nothing such. */
function doubts(counts: MergeCounts, feed: LiveFeed): string | null {
  const parts: string[] = [];
  if (counts.implausibleTrips > 0) {
    parts.push(
      `${counts.implausibleTrips} trips keep their timetable: an expected time more than ` +
        `${MAX_EARLY_MS / 60_000} minutes early or a delay past ${MAX_LATE_MS / 3_600_000} hours`,
    );
  }
  if ((feed.entitiesPastLimit ?? 0) > 0) {
    parts.push(
      `${feed.entitiesPastLimit} entities past the first ${feed.tripUpdates.length + feed.otherEntities + (feed.badEntities?.count ?? 0)} left unread`,
    );
  }
  return parts.length === 0 ? null : `live running: ${parts.join('; ')}`;
}

/** Adds what the bounds left out of a freshly read feed to `into`; a line for its bad entities. */
function freshNotes(outcome: PollOutcome, into: AlertCuts, who: string, logs: LogLine[]): void {
  if (!outcome.ok) return;
  const { alertCuts, badEntities } = outcome.feed;
  if (alertCuts !== undefined) {
    for (const key of Object.keys(into) as (keyof AlertCuts)[]) into[key] += alertCuts[key];
  }
  if (badEntities !== undefined) {
    logs.push({
      level: 'warn',
      message:
        `${who}: ${badEntities.count} entities would not decode and were skipped, ` +
        `the rest kept (the first: ${badEntities.first})`,
    });
  }
}

export class LiveRun {
  private state: LiveState = INITIAL_LIVE_STATE;
  private serving: LiveFeed | null = null;
  /** ALERTS_URL, held under the same rules as the trip feed. */
  private alertState: LiveState = INITIAL_LIVE_STATE;
  private alertServing: LiveFeed | null = null;

  constructor(
    private base: TimetableBase,
    private readonly intervalMs: number,
  ) {}

  /** Takes `base` for the next poll. */
  setBase(base: TimetableBase): void {
    this.base = base;
  }

  /** What to serve for a renewed base, with the feed the last poll chose. */
  rebase(base: TimetableBase, nowMs: number): LiveServed {
    this.base = base;
    return this.serve(nowMs, []).served;
  }

  poll(input: PollInput, nowMs: number, atMs: number): { served: LiveServed; logs: LogLine[] } {
    const outcome = this.read(input, nowMs);
    const step = nextLiveState(this.state, outcome, atMs);
    this.state = step.state;
    this.serving = step.serve;
    const logs: LogLine[] = [];
    const cuts = noCuts();
    freshNotes(outcome, cuts, 'live running', logs);
    if (input.alerts !== undefined) {
      const alertOutcome = this.read(input.alerts, nowMs);
      freshNotes(alertOutcome, cuts, 'service alerts (ALERTS_URL)', logs);
      const alertStep = nextLiveState(this.alertState, alertOutcome, atMs);
      this.alertState = alertStep.state;
      this.alertServing = alertStep.serve;
      if (alertStep.log !== null) {
        logs.push({
          level: alertStep.log.level,
          message: alertStep.log.message
            .replace('live running:', 'service alerts (ALERTS_URL):')
            .replace('merging it', 'reading its alerts')
            .replace(/serving the merge of (\d+ s) ago/, 'keeping its alerts of $1 ago')
            .replace('serving the plain timetable', 'its alerts are dropped'),
        });
      }
    }
    const result = this.serve(nowMs, logs, cuts);
    if (step.log !== null) {
      const suffix = outcome.ok && result.counts !== null ? ` (${ignored(result.counts)})` : '';
      logs.unshift({ level: step.log.level, message: step.log.message + suffix });
    }
    return { served: result.served, logs };
  }

  private read(input: FeedInput, nowMs: number): PollOutcome {
    return 'fault' in input
      ? { ok: false, fault: input.fault }
      : readPoll(input.bytes, nowMs, this.intervalMs);
  }

  /** The alerts of the feeds held now that name the line; null when no feed is held. */
  private alerts(nowMs: number, logs: LogLine[], cuts: AlertCuts): LiveDocument['alerts'] {
    const feeds = [this.serving, this.alertServing].filter((feed) => feed !== null);
    const note = (choice: ReturnType<typeof chooseLineAlerts> | null): void => {
      const line = alertCutsLine(cuts, choice);
      if (line !== null) logs.push({ level: 'warn', message: line });
    };
    if (feeds.length === 0) {
      note(null);
      return undefined;
    }
    try {
      const choice = chooseLineAlerts(
        this.base,
        feeds.flatMap((feed) => feed.alerts ?? []),
        nowMs,
      );
      note(choice);
      return choice.alerts;
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      logs.push({ level: 'warn', message: `service alerts: reading them failed: ${detail}` });
      return undefined;
    }
  }

  private serve(
    nowMs: number,
    logs: LogLine[],
    cuts: AlertCuts = noCuts(),
  ): { served: LiveServed; counts: MergeCounts | null } {
    const alerts = this.alerts(nowMs, logs, cuts);
    const served = this.served(nowMs, logs);
    // Absent when none: a live document with a timestamp and no alerts has none to show.
    if (alerts !== undefined && alerts.length > 0) {
      served.served.live = { ...served.served.live, alerts };
    }
    return served;
  }

  private served(
    nowMs: number,
    logs: LogLine[],
  ): { served: LiveServed; counts: MergeCounts | null } {
    const base = this.base;
    if (this.serving === null) {
      return { served: { timetables: plainTimetables(base), live: EMPTY_LIVE }, counts: null };
    }
    try {
      const tracked = trackFeed(base, this.serving, nowMs);
      const line = doubts(tracked.counts, this.serving);
      if (line !== null) logs.push({ level: 'warn', message: line });
      return {
        served: {
          timetables: mergeTracked(base, tracked).timetables,
          live: liveDocumentOf(base, tracked),
        },
        counts: tracked.counts,
      };
    } catch (error) {
      // A merge that throws is a fault of this module, never of a request: serve the plain one.
      const detail = error instanceof Error ? error.message : String(error);
      logs.push({
        level: 'warn',
        message: `live running: the merge failed, serving the plain timetable: ${detail}`,
      });
      this.serving = null;
      return { served: { timetables: plainTimetables(base), live: EMPTY_LIVE }, counts: null };
    }
  }
}
