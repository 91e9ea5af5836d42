import { useSyncExternalStore } from 'react';

import { STORED, writeIdSet } from '../../constants/storage';
import { storage } from '../../platform/storage';
import type { LineAlert } from '../../shared/line';
import { pruneHidden } from '../../utils/alertRules';

// The service alerts the user hid, for every tab: kept in the key-value store, pruned to what
// the feed still sends. The alerts themselves come with the schedule's documents.

let hidden: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();
let loaded: Promise<void> | null = null;

function update(next: ReadonlySet<string>): void {
  hidden = next;
  listeners.forEach((listener) => listener());
}

function save(ids: ReadonlySet<string>): void {
  storage.setItem(STORED.hiddenAlerts.key, writeIdSet(ids)).catch(() => undefined);
}

/** Reads the hidden ids once; later calls wait for the same read. */
export function loadHiddenAlerts(): Promise<void> {
  loaded ??= storage
    .getItem(STORED.hiddenAlerts.key)
    .catch(() => null)
    .then((stored) => {
      // Ids hidden while the store was read stay hidden.
      update(new Set([...STORED.hiddenAlerts.read(stored), ...hidden]));
    });
  return loaded;
}

/** Forgets the hidden ids of alerts the feed no longer sends, once a fresh document came. */
export function keepHiddenOf(alerts: readonly LineAlert[]): Promise<void> {
  return loadHiddenAlerts().then(() => {
    const kept = pruneHidden(hidden, alerts);
    if (kept !== hidden) {
      update(kept);
      save(kept);
    }
  });
}

export function hideServiceAlert(...ids: string[]): void {
  if (ids.every((id) => hidden.has(id))) return;
  update(new Set([...hidden, ...ids]));
  void loadHiddenAlerts().then(() => save(hidden));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const current = () => hidden;

const NONE: readonly LineAlert[] = [];
const visible = new WeakMap<
  readonly LineAlert[],
  { hidden: ReadonlySet<string>; list: readonly LineAlert[] }
>();

// The same list for the same alerts and hidden ids, so memoised rows stay as they are.
function visibleOf(alerts: readonly LineAlert[] | null, ids: ReadonlySet<string>) {
  if (alerts === null || alerts.length === 0) return NONE;
  const cached = visible.get(alerts);
  if (cached !== undefined && cached.hidden === ids) return cached.list;
  const list = alerts.filter((alert) => !ids.has(alert.id));
  visible.set(alerts, { hidden: ids, list });
  return list;
}

/** The alerts the user has not hidden; drawn again as soon as one is hidden. */
export function useVisibleAlerts(alerts: readonly LineAlert[] | null): readonly LineAlert[] {
  const ids = useSyncExternalStore(subscribe, current, current);
  if (loaded === null) void loadHiddenAlerts();
  return visibleOf(alerts, ids);
}

/** For tests: forget the hidden ids and the read of the store, as a new start would. */
export function resetHiddenAlerts(): void {
  hidden = new Set();
  loaded = null;
  listeners.forEach((listener) => listener());
}
