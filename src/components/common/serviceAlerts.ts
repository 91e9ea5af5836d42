import { useSyncExternalStore } from 'react';

import { ALERT_NOTICES_KEY, HIDDEN_ALERTS_KEY } from '../../constants/constants';
import { notifications } from '../../platform/notifications';
import { storage } from '../../platform/storage';
import type { LineAlert } from '../../shared/line';
import {
  planAlertNotices,
  pruneHidden,
  pruneTold,
  readHidden,
  writeHidden,
} from '../../utils/serviceAlerts';

// The service alerts of the last live document, for every tab (only one tab exists at a time),
// with the ids the user hid. The hidden ids live in the key-value store, pruned to what the feed
// still sends; a pending reminder is told of a warning once.

interface Snapshot {
  /** null until a live document with alerts has arrived. */
  alerts: readonly LineAlert[] | null;
  hidden: ReadonlySet<string>;
}

let snapshot: Snapshot = { alerts: null, hidden: new Set() };
const listeners = new Set<() => void>();
let loaded: Promise<void> | null = null;

function update(next: Partial<Snapshot>): void {
  snapshot = { ...snapshot, ...next };
  listeners.forEach((listener) => listener());
}

function save(hidden: ReadonlySet<string>): void {
  storage.setItem(HIDDEN_ALERTS_KEY, writeHidden(hidden)).catch(() => undefined);
}

/** Reads the hidden ids once; later calls wait for the same read. */
export function loadHiddenAlerts(): Promise<void> {
  loaded ??= storage
    .getItem(HIDDEN_ALERTS_KEY)
    .catch(() => null)
    .then((stored) => {
      // Ids hidden while the store was read stay hidden.
      const hidden = new Set([...readHidden(stored), ...snapshot.hidden]);
      const kept = snapshot.alerts === null ? hidden : pruneHidden(hidden, snapshot.alerts);
      update({ hidden: kept });
      if (kept.size !== hidden.size) save(kept);
    });
  return loaded;
}

let queue: Promise<void> = Promise.resolve();

async function tellReminders(alerts: readonly LineAlert[]): Promise<void> {
  const pending = await notifications.getTriggerNotifications();
  const told = readHidden(await storage.getItem(ALERT_NOTICES_KEY).catch(() => null));
  for (const notice of planAlertNotices(pending, alerts, told)) {
    try {
      await notifications.displayNotification(notice.notification);
      notice.keys.forEach((key) => told.add(key));
    } catch {
      // Not shown: the next document tries again.
    }
  }
  const kept = pruneTold(
    told,
    pending.map((item) => item.id),
    alerts,
  );
  await storage.setItem(ALERT_NOTICES_KEY, writeHidden(kept));
}

/** Takes the alerts of a fresh live document; undefined when it carries none (live running off). */
export function setServiceAlerts(alerts: readonly LineAlert[] | undefined): Promise<void> {
  if (alerts === undefined) return queue;
  update({ alerts });
  void loadHiddenAlerts().then(() => {
    const latest = snapshot.alerts;
    const kept = latest === null ? snapshot.hidden : pruneHidden(snapshot.hidden, latest);
    if (kept !== snapshot.hidden) {
      update({ hidden: kept });
      save(kept);
    }
  });
  queue = queue.then(() => tellReminders(alerts)).catch(() => undefined);
  return queue;
}

export function hideServiceAlert(...ids: string[]): void {
  if (ids.every((id) => snapshot.hidden.has(id))) return;
  const hidden = new Set([...snapshot.hidden, ...ids]);
  update({ hidden });
  void loadHiddenAlerts().then(() => save(snapshot.hidden));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const current = () => snapshot;

/** The alerts not hidden, or [] before any arrived. */
export function useServiceAlerts(): readonly LineAlert[] {
  const { alerts, hidden } = useSyncExternalStore(subscribe, current, current);
  if (loaded === null) void loadHiddenAlerts();
  return visibleOf(alerts, hidden);
}

const visible = new WeakMap<
  readonly LineAlert[],
  { hidden: ReadonlySet<string>; list: LineAlert[] }
>();

// The same list for the same alerts and hidden ids, so memoised rows stay as they are.
function visibleOf(
  alerts: readonly LineAlert[] | null,
  hidden: ReadonlySet<string>,
): readonly LineAlert[] {
  if (alerts === null) return NONE;
  const cached = visible.get(alerts);
  if (cached !== undefined && cached.hidden === hidden) return cached.list;
  const list = alerts.filter((alert) => !hidden.has(alert.id));
  visible.set(alerts, { hidden, list });
  return list;
}

const NONE: readonly LineAlert[] = [];

/** For tests: forget the alerts and the read of the store. */
export function resetServiceAlerts(): void {
  snapshot = { alerts: null, hidden: new Set() };
  loaded = null;
  queue = Promise.resolve();
  listeners.forEach((listener) => listener());
}
