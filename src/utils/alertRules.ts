import dayjs from 'dayjs';

import type { LineAlert } from '../shared/line';

// The operator's service alerts as the app shows them: which ones touch a route, a train or a
// station and how grave they are (which pending reminders must hear of them: `alertNotices`).

export type AlertSeverity = 'warning' | 'information';

const WARNING_EFFECTS = new Set(['NO_SERVICE', 'REDUCED_SERVICE', 'SIGNIFICANT_DELAYS', 'DETOUR']);

export function severityOf(alert: Pick<LineAlert, 'effect'>): AlertSeverity {
  return WARNING_EFFECTS.has(alert.effect) ? 'warning' : 'information';
}

/** Warnings first, each grade in feed order. */
export function byGravity(alerts: readonly LineAlert[]): LineAlert[] {
  return [
    ...alerts.filter((alert) => severityOf(alert) === 'warning'),
    ...alerts.filter((alert) => severityOf(alert) !== 'warning'),
  ];
}

export function namesStation(alert: LineAlert, station: string): boolean {
  return alert.stations.some((entry) => entry.name === station);
}

export function namesTrip(alert: LineAlert, tripId: string | undefined): boolean {
  return tripId !== undefined && alert.trips.includes(tripId);
}

/** The alerts of the whole line, of either end of the route, or of one of its trains. */
export function alertsForRoute(
  alerts: readonly LineAlert[],
  origin: string,
  destination: string,
  tripIds: readonly (string | undefined)[],
): LineAlert[] {
  const trips = new Set(tripIds);
  return alerts.filter(
    (alert) =>
      alert.line ||
      namesStation(alert, origin) ||
      namesStation(alert, destination) ||
      alert.trips.some((id) => trips.has(id)),
  );
}

/** The first alert that names the train, warnings first; undefined when none does. */
export function alertForTrip(
  alerts: readonly LineAlert[],
  tripId: string | undefined,
): LineAlert | undefined {
  return byGravity(alerts.filter((alert) => namesTrip(alert, tripId)))[0];
}

export function alertForStation(
  alerts: readonly LineAlert[],
  station: string,
): LineAlert | undefined {
  return byGravity(alerts.filter((alert) => namesStation(alert, station)))[0];
}

const moment = (epochSecond: number): string => dayjs(epochSecond * 1000).format('ddd HH:mm');

/** Each period as "ddd HH:mm – ddd HH:mm", "From ddd HH:mm" or "Until ddd HH:mm"; "" for always. */
export function periodTexts(periods: LineAlert['periods']): string[] {
  return periods.flatMap(([start, end]) => {
    if (start !== null && end !== null) return [`${moment(start)} – ${moment(end)}`];
    if (start !== null) return [`From ${moment(start)}`];
    if (end !== null) return [`Until ${moment(end)}`];
    return [];
  });
}

/** The band's words for screen readers: what it shows, then what a tap does. */
export function bandLabel(shown: readonly LineAlert[]): string {
  const first = shown[0];
  if (first === undefined) return '';
  const grade = severityOf(first) === 'warning' ? 'Service warning' : 'Service information';
  // The visible text as shown, in one piece: the header and the count.
  const more = shown.length > 1 ? ` +${shown.length - 1} more` : '';
  return `${grade}: ${first.header}${more}. Open service alerts`;
}

// Hidden alerts are kept by id; the list is pruned to what the feed still sends.

// The stored id sets are read and written as the persisted schema says.
export { readIdSet as readHidden, writeIdSet as writeHidden } from '../constants/storage';

/** The hidden ids the feed still sends; the same set when nothing went. */
export function pruneHidden(
  hidden: ReadonlySet<string>,
  alerts: readonly LineAlert[],
): ReadonlySet<string> {
  const live = new Set(alerts.map((alert) => alert.id));
  const kept = [...hidden].filter((id) => live.has(id));
  return kept.length === hidden.size ? hidden : new Set(kept);
}
