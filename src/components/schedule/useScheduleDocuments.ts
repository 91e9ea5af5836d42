import dayjs, { type Dayjs } from 'dayjs';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { hideSplash } from '../../platform/splash';
import { storage } from '../../platform/storage';
import type { Timetables } from '../../shared/schedule';
import { sameTimetables } from '../../utils/liveRunning';
import {
  loadSavedSchedule,
  saveDocumentLater,
  usableFor,
  type SavedSchedule,
} from '../../utils/savedTimetable';
import { fetchStations, fetchTimetables } from '../../utils/scheduleApi';
import { useMountedRef } from '../common/useMountedRef';
import { followReminders } from './followReminders';
import type { StoredRoute } from './useStoredRoute';

export const RETRY_DELAY_MS = 1000;
export const LIVE_REFETCH_MS = 60_000;
const HOLD_LIMIT_MS = 300;

interface State {
  /** Set until the station list arrives. */
  loading: boolean;
  /** Set at the start of every timetable fetch; cleared when it ends. */
  refreshing: boolean;
  /** Set when either fetch fails; cleared by Retry, or by a timetable that gets through offline. */
  error: boolean;
  stations: string[];
  document: Timetables | null;
  /** The last good documents, read when a fetch fails. */
  saved: SavedSchedule | null;
}

type Action =
  | { type: 'fetching' }
  | { type: 'retrying' }
  | { type: 'failed' }
  | { type: 'timetablesFailed' }
  | { type: 'stations'; list: string[] }
  // `key` is the route as the answer arrives: the offline view ends for it, the error view not.
  | { type: 'timetables'; body: Timetables; key: string | null; at: Dayjs }
  | { type: 'refetched'; body: Timetables }
  | { type: 'saved'; saved: SavedSchedule };

// Fetching starts from the first show, which so saves a redraw.
const INITIAL: State = {
  loading: true,
  refreshing: true,
  error: false,
  stations: [],
  document: null,
  saved: null,
};

// The same state when nothing changes, so that a repeated flag does not draw the screen again.
function patch(state: State, changes: Partial<State>): State {
  const keys = Object.keys(changes) as (keyof State)[];
  return keys.every((key) => state[key] === changes[key]) ? state : { ...state, ...changes };
}

function reduce(state: State, action: Action): State {
  switch (action.type) {
    case 'fetching':
      return patch(state, { refreshing: true });
    case 'retrying':
      return patch(state, { error: false, refreshing: true });
    case 'failed':
      return patch(state, { error: true });
    case 'timetablesFailed':
      // The error view hides the indicator, but the offline view would keep it turning for good.
      return patch(state, { refreshing: false });
    case 'stations':
      return patch(state, { stations: action.list, loading: false });
    case 'timetables': {
      const offline =
        state.error && usableFor(state.saved?.timetables ?? null, action.key, action.at);
      return patch(state, {
        refreshing: false,
        document: action.body,
        error: state.error && !offline,
      });
    }
    case 'refetched':
      // An unchanged document is not set, so the view neither flashes nor loses its scroll.
      return sameTimetables(state.document, action.body)
        ? state
        : patch(state, { document: action.body });
    case 'saved':
      return patch(state, { saved: action.saved });
  }
}

export interface ScheduleDocuments {
  /** The timetable document to show: the fetched one, or while offline the saved one. */
  document: Timetables | null;
  /** The station list to show: the fetched one, or while offline the saved one. */
  stations: string[];
  stationsLoading: boolean;
  refreshing: boolean;
  error: boolean;
  /** A fetch failed, and the saved timetable still has trains to come on the route. */
  offline: boolean;
  /** While offline, when the saved timetable was fetched. */
  savedAt: string | null;
  /** The timetable fetch (pull-to-refresh). */
  refresh: () => Promise<void>;
  /** Both fetches of the first show. */
  load: () => void;
  /** Clears the error and shows the indicator at once, then runs `reload` after a second. */
  retry: (reload: () => void) => void;
}

/**
 * The Schedule tab's documents: the station list and the timetables from the server, with the
 * saved ones to fall back on when a fetch fails. While no fetch has failed, the timetables are
 * fetched again every minute, quietly: no indicator, and a failed refetch changes nothing.
 */
export function useScheduleDocuments(
  route: Pick<StoredRoute, 'key' | 'currentKey'>,
): ScheduleDocuments {
  const { currentKey } = route;
  const [state, dispatch] = useReducer(reduce, INITIAL);
  // Completions that arrive after the tab was left change nothing.
  const mounted = useMountedRef();

  // Until the first timetable fetch ends (or briefly, if it is slow), the station list waits for
  // it, so that the first draw with data is one commit, not one per arrival.
  const held = useRef<(() => void)[] | null>([]);
  const hold = useCallback((apply: () => void) => {
    if (held.current) held.current.push(apply);
    else apply();
  }, []);
  const release = useCallback(() => {
    const waiting = held.current;
    held.current = null;
    waiting?.forEach((apply) => apply());
  }, []);
  useEffect(() => {
    const limit = setTimeout(release, HOLD_LIMIT_MS);
    return () => clearTimeout(limit);
  }, [release]);

  const fail = useCallback(() => {
    release();
    dispatch({ type: 'failed' });
    void loadSavedSchedule(storage).then((saved) => {
      if (mounted.current) dispatch({ type: 'saved', saved });
    });
  }, [mounted, release]);

  const refresh = useCallback(async () => {
    dispatch({ type: 'fetching' });
    let body: Timetables;
    try {
      body = await fetchTimetables();
    } catch (failure) {
      if (!mounted.current) return;
      fail();
      dispatch({ type: 'timetablesFailed' });
      console.log(failure);
      return;
    }
    if (!mounted.current) return;
    release();
    dispatch({ type: 'timetables', body, key: currentKey(), at: dayjs() });
  }, [mounted, fail, release, currentKey]);

  const fetchStationList = useCallback(() => {
    fetchStations().then(
      (list) => {
        if (!mounted.current) {
          void hideSplash();
          return;
        }
        hold(() => {
          void hideSplash();
          dispatch({ type: 'stations', list });
        });
        saveDocumentLater(storage, 'stations', list);
      },
      (failure: unknown) => {
        void hideSplash();
        if (!mounted.current) return;
        fail();
        console.log(failure instanceof Error ? failure.message : String(failure));
      },
    );
  }, [mounted, fail, hold]);

  const load = useCallback(() => {
    void refresh();
    fetchStationList();
  }, [refresh, fetchStationList]);

  const retry = useCallback(
    (reload: () => void) => {
      dispatch({ type: 'retrying' });
      setTimeout(() => {
        if (mounted.current) reload();
      }, RETRY_DELAY_MS);
    },
    [mounted],
  );

  const live = !state.error;
  useEffect(() => {
    if (!live) return undefined;
    const timer = setInterval(() => {
      fetchTimetables().then(
        (body) => {
          if (mounted.current) dispatch({ type: 'refetched', body });
        },
        () => undefined,
      );
    }, LIVE_REFETCH_MS);
    return () => clearInterval(timer);
  }, [live, mounted]);

  // Every document that arrives is kept to fall back on, and brings the pending reminders along.
  const { document } = state;
  useEffect(() => {
    if (document === null) return;
    saveDocumentLater(storage, 'timetables', document);
    void followReminders(document);
  }, [document]);

  const savedTimetables = state.saved?.timetables ?? null;
  const offline = state.error && usableFor(savedTimetables, route.key);
  const savedStations = offline ? (state.saved?.stations?.body ?? null) : null;
  return {
    document: offline && !document ? (savedTimetables?.body ?? null) : document,
    stations: state.stations.length === 0 && savedStations ? savedStations : state.stations,
    stationsLoading: state.loading && !savedStations,
    refreshing: state.refreshing,
    error: state.error,
    offline,
    savedAt: offline && savedTimetables ? savedTimetables.fetchedAt : null,
    refresh,
    load,
    retry,
  };
}
