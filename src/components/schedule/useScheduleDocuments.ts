import dayjs, { type Dayjs } from 'dayjs';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { documentStore } from '../../platform/documentStore';
import { onLeaving } from '../../platform/leaving';
import { whenSettled } from '../../platform/idle';
import { hideSplash } from '../../platform/splash';
import { storage } from '../../platform/storage';
import type { LineAlert, LineDocument, LiveDocument } from '../../shared/line';
import { liveExpiresAt, liveIsStale } from '../../utils/liveAge';
import {
  isRebuilt,
  namesStations,
  plansJourneys,
  routeTrips,
  sameSchedule,
  type RouteTrips,
  type ScheduleDocument,
} from '../../utils/routeTrips';
import {
  loadSavedSchedule,
  saveScheduleLater,
  saveWaiting,
  scheduleUsableFor,
  type Saved,
} from '../../services/savedSchedule';
import { fetchLine, fetchLive, fetchStations, fetchTimetables } from '../../services/scheduleApi';
import { useMountedRef } from '../common/useMountedRef';
import { keepHiddenOf, useVisibleAlerts } from '../common/hiddenAlerts';
import { loadedPlanner, loadPlanner } from '../../utils/journeyPlanner';
import type { PrimedStart } from './primedStart';
import type { StoredRoute } from './useStoredRoute';

export const RETRY_DELAY_MS = 1000;

// The rules for pending reminders run once documents are there: not on the start path.
const pendingReminders = () => import('./pendingReminders');

/** What the alerts of a fresh live document change: hidden ids it dropped, pending reminders. */
export async function takeAlerts(alerts: readonly LineAlert[]): Promise<void> {
  await keepHiddenOf(alerts);
  await (await pendingReminders()).tellRemindersOfAlerts(alerts);
}
export const LIVE_REFETCH_MS = 60_000;
const HOLD_LIMIT_MS = 300;

/**
 * The alerts of a live document: none listed in a live one means none; without live running
 * (no timestamp, no alerts) they are unknown, and hidden ones are not forgotten.
 */
function liveAlerts(live: LiveDocument | null): readonly LineAlert[] | undefined {
  if (live === null || (live.timestamp === null && live.alerts === undefined)) return undefined;
  return live.alerts ?? NO_ALERTS;
}
const NO_ALERTS: readonly LineAlert[] = [];

/** The alerts of a live document as believed at `atMs`: a stale one tells nothing. */
const believedAlerts = (live: LiveDocument | null, atMs: number) =>
  liveIsStale(live, atMs) ? undefined : liveAlerts(live);

/** The schedule as believed at `atMs`: past its age, the live document counts for nothing. */
function believed<T extends ScheduleDocument | null>(schedule: T, atMs: number): T {
  return schedule !== null && liveIsStale(schedule.live, atMs)
    ? ({ line: schedule.line, live: null } as T)
    : schedule;
}

/** The station names of a schedule, unless they were read off the route keys. */
const namedBy = (schedule: ScheduleDocument | null | undefined): string[] | null =>
  schedule && namesStations(schedule.line) ? schedule.line.stations : null;

/**
 * An older server (no line document): its timetables, as the line's model, named by the stations
 * known (or else by its station list; failing that, by the route keys' names).
 */
async function fetchRebuilt(known: readonly string[] | null): Promise<ScheduleDocument> {
  const [timetables, names] = await Promise.all([
    fetchTimetables(),
    known !== null && known.length > 0 ? known : fetchStations().catch(() => null),
  ]);
  // Only an older server needs the rebuilding: not on the start path.
  const { lineFromTimetables } = await import('../../utils/lineFromTimetables');
  return lineFromTimetables(timetables, names);
}

interface Fetched {
  body: ScheduleDocument;
  /** The line came but its live document did not: the line may be a cache's copy. */
  liveFailed: boolean;
}

/** The line with its live document; from an older server, its timetables rebuilt into them. */
async function fetchSchedule(known: readonly string[] | null): Promise<Fetched> {
  const line = fetchLine();
  // Asked at once beside the line; without it the line shows as timetabled.
  const live = fetchLive().catch(() => 'failed' as const);
  // The planner's code beside them, so that a line with changes draws its journeys at once and
  // its list does not grow under the passenger's eyes; a failed load leaves direct trains.
  const planner = loadPlanner().catch(() => null);
  const found = await line;
  if (found === null) return { body: await fetchRebuilt(known), liveFailed: false };
  if (plansJourneys(found)) await planner;
  const read = await live;
  const liveFailed = read === 'failed';
  return {
    body: { line: found, live: liveFailed || read === 'unchanged' ? null : read },
    liveFailed,
  };
}

/**
 * The schedule again, quietly: for the line only its live document (a 304 while unchanged: null),
 * from an older server its timetables once more.
 */
async function refetchSchedule(current: ScheduleDocument): Promise<ScheduleDocument | null> {
  // Rebuilt from an older server's timetables: refetched the same way.
  if (isRebuilt(current.line)) {
    return fetchRebuilt(namesStations(current.line) ? current.line.stations : null);
  }
  const live = await fetchLive(true);
  return live === 'unchanged' ? null : { line: current.line, live };
}

interface State {
  /** Set until the station list arrives. */
  loading: boolean;
  /** Set at the start of every timetable fetch; cleared when it ends. */
  refreshing: boolean;
  /** Set when either fetch fails; cleared by Retry, or by a timetable that gets through offline. */
  error: boolean;
  stations: string[];
  /** The line document with its live document. */
  schedule: ScheduleDocument | null;
  /** The last good documents, read when a fetch fails. */
  saved: SavedDocuments | null;
  /** The service alerts of the last fetched live document that knew them; null before. */
  alerts: readonly LineAlert[] | null;
  /** When the server last answered for `schedule` (ISO), or the page's cache did for it. */
  fetchedAt: string | null;
  /**
   * A quiet fetch failed since the server last answered: the schedule on the screen may be an
   * HTTP cache's copy, drawn as if fresh, so it is said to be the timetable of `fetchedAt`.
   */
  quietFailed: boolean;
}

interface SavedDocuments {
  schedule: Saved<ScheduleDocument> | null;
}

type Action =
  | { type: 'fetching' }
  | { type: 'retrying' }
  | { type: 'failed' }
  | { type: 'timetablesFailed' }
  | { type: 'stations'; list: string[] }
  // `key` is the route as the answer arrives: the offline view ends for it, the error view not.
  | {
      type: 'schedule';
      body: ScheduleDocument;
      liveFailed: boolean;
      key: string | null;
      at: Dayjs;
    }
  | { type: 'refetched'; body: ScheduleDocument; at: number }
  | { type: 'unchanged'; at: number }
  | { type: 'refetchFailed' }
  | { type: 'saved'; saved: SavedDocuments };

// Fetching starts from the first show, which so saves a redraw.
const INITIAL: State = {
  loading: true,
  refreshing: true,
  error: false,
  stations: [],
  schedule: null,
  saved: null,
  alerts: null,
  fetchedAt: null,
  quietFailed: false,
};

// Drawn at once from what the page already read: no fetch is waited for.
function initialState(primed: PrimedStart | null): State {
  if (primed === null) return INITIAL;
  const { line, live } = primed;
  return {
    ...INITIAL,
    loading: false,
    refreshing: false,
    stations: line.stations,
    schedule: { line, live },
    alerts: believedAlerts(live, Date.now()) ?? null,
    fetchedAt: new Date().toISOString(),
  };
}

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
    case 'schedule': {
      const offline =
        state.error && scheduleUsableFor(state.saved?.schedule ?? null, action.key, action.at);
      // The line names its stations, so a failed station fetch need not keep the pickers waiting.
      const { line } = action.body;
      const named = namesStations(line) ? line.stations : null;
      return patch(state, {
        refreshing: false,
        schedule: action.body,
        alerts: believedAlerts(action.body.live, action.at.valueOf()) ?? state.alerts,
        fetchedAt: action.at.toISOString(),
        quietFailed: action.liveFailed,
        error: state.error && !offline,
        ...(state.loading && named !== null ? { stations: named, loading: false } : {}),
      });
    }
    case 'refetched':
      // An unchanged schedule is not set, so the view neither flashes nor loses its scroll.
      return sameSchedule(state.schedule, action.body)
        ? reduce(state, { type: 'unchanged', at: action.at })
        : patch(state, {
            schedule: action.body,
            alerts: believedAlerts(action.body.live, action.at) ?? state.alerts,
            fetchedAt: new Date(action.at).toISOString(),
            quietFailed: false,
          });
    case 'unchanged':
      // The server answered: what the screen shows is current as of now.
      return patch(state, {
        quietFailed: false,
        fetchedAt: state.quietFailed ? new Date(action.at).toISOString() : state.fetchedAt,
      });
    case 'refetchFailed':
      return patch(state, { quietFailed: true });
    case 'saved':
      return patch(state, { saved: action.saved });
  }
}

export interface ScheduleDocuments {
  /** The schedule to show: the fetched one, or while offline the saved one. */
  schedule: ScheduleDocument | null;
  /** The route lookup of `schedule`: a route's trips, and where trains go from a station. */
  routes: RouteTrips | null;
  /** The service alerts of the line that the user has not hidden; [] before any came. */
  alerts: readonly LineAlert[];
  /** Every alert the feed sends now (hidden ones too), for the other tabs; null before any came. */
  lineAlerts: readonly LineAlert[] | null;
  /** The line document of `schedule`, and its last live document (null once too old to believe). */
  line: LineDocument | null;
  live: LiveDocument | null;
  /** The last live document is too old to believe: the plain timetable is shown. */
  liveStale: boolean;
  /** The station list to show: the fetched one, or while offline the saved one. */
  stations: string[];
  stationsLoading: boolean;
  refreshing: boolean;
  error: boolean;
  /** A fetch failed, and the saved timetable still has trains to come on the route. */
  offline: boolean;
  /**
   * While offline, when the saved timetable was fetched; after a quiet fetch failed, when the one
   * on the screen was (it may have come from a cache).
   */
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
 * fetched again every minute, quietly: no indicator, and a failed refetch keeps the schedule but
 * says how old it is (an HTTP cache may have answered for the server).
 */
export function useScheduleDocuments(
  route: Pick<StoredRoute, 'key' | 'currentKey'>,
  primed: PrimedStart | null = null,
): ScheduleDocuments {
  const { currentKey } = route;
  const [state, dispatch] = useReducer(reduce, primed, initialState);
  // The first load has nothing to fetch when the documents were primed.
  const primedLoad = useRef(primed !== null);
  // Completions that arrive after the tab was left change nothing.
  const mounted = useMountedRef();

  // Until the first timetable fetch ends (or briefly, if it is slow), the station list waits for
  // it, so that the first draw with data is one commit, not one per arrival.
  const held = useRef<(() => void)[] | null>(primed === null ? [] : null);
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
    void loadSavedSchedule(documentStore, storage).then((schedule) => {
      if (mounted.current) dispatch({ type: 'saved', saved: { schedule } });
    });
  }, [mounted, release]);

  // The station names on hand, for a schedule rebuilt from an older server's timetables.
  const known = useRef<readonly string[] | null>(null);
  known.current = state.stations.length > 0 ? state.stations : namedBy(state.saved?.schedule?.body);

  const refresh = useCallback(async () => {
    dispatch({ type: 'fetching' });
    let fetched: Fetched;
    try {
      fetched = await fetchSchedule(known.current);
    } catch (failure) {
      if (!mounted.current) return;
      fail();
      dispatch({ type: 'timetablesFailed' });
      console.log(failure);
      return;
    }
    if (!mounted.current) return;
    release();
    dispatch({ type: 'schedule', ...fetched, key: currentKey(), at: dayjs() });
  }, [mounted, fail, release, currentKey]);

  const fetchStationList = useCallback(() => {
    // The line document names its stations; only an older server is asked for the list.
    fetchLine()
      .then((line) => line?.stations ?? fetchStations())
      .then(
        (list) => {
          if (!mounted.current) {
            void hideSplash();
            return;
          }
          hold(() => {
            void hideSplash();
            dispatch({ type: 'stations', list });
          });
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
    if (primedLoad.current) {
      primedLoad.current = false;
      void hideSplash();
      return;
    }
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

  // Every minute the schedule on the screen is fetched again; a failed refetch changes nothing.
  const refetching = !state.error;
  const latest = useRef(state.schedule);
  latest.current = state.schedule;
  const fetched = state.schedule !== null;
  useEffect(() => {
    if (!refetching || !fetched) return undefined;
    const timer = setInterval(() => {
      const current = latest.current;
      if (current === null) return;
      refetchSchedule(current).then(
        (body) => {
          if (!mounted.current) return;
          dispatch(
            body === null
              ? { type: 'unchanged', at: Date.now() }
              : { type: 'refetched', body, at: Date.now() },
          );
        },
        () => {
          if (mounted.current) dispatch({ type: 'refetchFailed' });
        },
      );
    }, LIVE_REFETCH_MS);
    return () => clearInterval(timer);
  }, [refetching, fetched, mounted]);

  // Every document that arrives is kept to fall back on, and brings the pending reminders along.
  const { schedule } = state;
  useEffect(() => {
    if (schedule === null) return;
    saveScheduleLater(documentStore, schedule);
    // A journey's reminders are found among the journeys: the planner comes first on such a line.
    const follow = () =>
      void pendingReminders().then(
        (code) => code.followReminders(routeTrips(believed(schedule, Date.now()))),
        () => undefined,
      );
    if (plansJourneys(schedule.line)) loadPlanner().then(follow, follow);
    else follow();
  }, [schedule]);

  // Fetched, not saved: an alert is shown while the feed still sends it.
  const { alerts } = state;
  useEffect(() => {
    if (alerts !== null) void takeAlerts(alerts);
  }, [alerts]);

  // A short visit keeps the documents too: what waits is written when the app is left.
  useEffect(() => onLeaving(() => void saveWaiting()), []);

  const savedSchedule = state.saved?.schedule ?? null;
  const offline = state.error && scheduleUsableFor(savedSchedule, route.key);
  const fetchedOrSaved = offline && !schedule ? (savedSchedule?.body ?? null) : schedule;

  // The moment the live document on the screen turns too old draws the plain timetable.
  const [, setAged] = useState(0);
  const expiresAt = liveExpiresAt(fetchedOrSaved?.live);
  useEffect(() => {
    if (expiresAt === null) return undefined;
    const wait = expiresAt - Date.now();
    if (wait < 0) return undefined;
    const timer = setTimeout(() => setAged((count) => count + 1), wait + 1);
    return () => clearTimeout(timer);
  }, [expiresAt]);
  const liveStale = expiresAt !== null && Date.now() > expiresAt;
  const shown = useMemo(
    () =>
      liveStale && fetchedOrSaved !== null
        ? { line: fetchedOrSaved.line, live: null }
        : fetchedOrSaved,
    [liveStale, fetchedOrSaved],
  );
  const visibleAlerts = useVisibleAlerts(liveStale ? null : alerts);
  // The planner's code is fetched once the line shown says how passengers change; the lists
  // are drawn again with the journeys when it is there.
  const [plannerLoaded, setPlannerLoaded] = useState(loadedPlanner() !== null);
  const shownLine = shown?.line ?? null;
  useEffect(() => {
    if (shownLine === null || !plansJourneys(shownLine) || loadedPlanner() !== null) return;
    loadPlanner().then(
      () => mounted.current && setPlannerLoaded(true),
      () => undefined,
    );
  }, [shownLine, mounted]);
  // Once the list is drawn, the planner indexes what arrived, so that the next route or a
  // picker's marks only search it.
  useEffect(() => {
    const planner = loadedPlanner();
    if (shown === null || planner === null || !plansJourneys(shown.line)) return undefined;
    const { line, live } = shown;
    return whenSettled(() => planner.prepareLine(line, live));
  }, [shown, plannerLoaded]);
  // Until a station list arrives: the one of the line on the screen, or of the one kept.
  const savedStations = namedBy(shown) ?? namedBy(state.saved?.schedule?.body);
  return {
    schedule: shown,
    routes: shown === null ? null : routeTrips(shown),
    alerts: visibleAlerts,
    lineAlerts: liveStale ? NO_ALERTS : alerts,
    line: shown?.line ?? null,
    live: shown?.live ?? null,
    liveStale,
    stations: state.stations.length === 0 && savedStations ? savedStations : state.stations,
    // Once a fetch has failed the list may never come: the pickers no longer wait for it.
    stationsLoading: state.loading && !savedStations && state.saved === null,
    refreshing: state.refreshing,
    error: state.error,
    offline,
    savedAt:
      offline && savedSchedule
        ? savedSchedule.fetchedAt
        : !state.error && state.quietFailed && schedule !== null
          ? state.fetchedAt
          : null,
    refresh,
    load,
    retry,
  };
}
