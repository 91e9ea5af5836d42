import { useCallback, useRef, useState } from 'react';

import { DEST_KEY, ORIGIN_KEY } from '../../constants/storage';
import { DEFAULT_DEST_STATION, DEFAULT_ORIGIN_STATION } from '../../constants/settings';
import { storage } from '../../platform/storage';
import { routeKey } from '../../shared/routeKey';
import { useMountedRef } from '../common/useMountedRef';

export interface Route {
  origin: string | null;
  destination: string | null;
}

export interface StoredRoute extends Route {
  /** The route's key, or null while a side is empty. */
  key: string | null;
  /** The key of the route as last set, for completions that arrive before it is drawn. */
  currentKey: () => string | null;
  /** Sets and stores the origin; none stores the default station. */
  setOrigin: (value: string | null) => void;
  /** Sets and stores the destination; none stores the default station. */
  setDestination: (value: string | null) => void;
  /** Reads the stored origin, then the destination; an absent or empty one changes nothing. */
  restore: () => Promise<void>;
}

const NO_ROUTE: Route = { origin: null, destination: null };

const keyOf = ({ origin, destination }: Route) =>
  origin && destination ? routeKey(origin, destination) : null;

/** The chosen route, kept in the store between runs; `initial` as already read from it. */
export function useStoredRoute(initial: Route = NO_ROUTE): StoredRoute {
  // Completions that arrive after the tab was left change nothing.
  const mounted = useMountedRef();
  const [route, setRoute] = useState(initial);
  // Written with the state, so that two changes in one event (a swap) both count.
  const latest = useRef(route);
  const change = useCallback((side: Partial<Route>) => {
    const next = { ...latest.current, ...side };
    // Restoring what is shown already draws nothing again.
    if (next.origin === latest.current.origin && next.destination === latest.current.destination) {
      return;
    }
    latest.current = next;
    setRoute(next);
  }, []);

  const setOrigin = useCallback(
    (value: string | null) => {
      change({ origin: value });
      storage.setItem(ORIGIN_KEY, value || DEFAULT_ORIGIN_STATION).catch(() => undefined);
    },
    [change],
  );

  const setDestination = useCallback(
    (value: string | null) => {
      change({ destination: value });
      storage.setItem(DEST_KEY, value || DEFAULT_DEST_STATION).catch(() => undefined);
    },
    [change],
  );

  const restore = useCallback(async () => {
    try {
      const origin = await storage.getItem(ORIGIN_KEY);
      if (mounted.current && origin) change({ origin });
      const destination = await storage.getItem(DEST_KEY);
      if (mounted.current && destination) change({ destination });
    } catch {
      // An unreadable store restores nothing.
    }
  }, [mounted, change]);

  const currentKey = useCallback(() => keyOf(latest.current), []);

  return { ...route, key: keyOf(route), currentKey, setOrigin, setDestination, restore };
}
