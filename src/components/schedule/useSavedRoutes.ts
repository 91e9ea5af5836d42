import { useCallback, useMemo } from 'react';

import { SAVED_ROUTES_KEY } from '../../constants/constants';
import {
  addRoute,
  canSaveRoute,
  containsRoute,
  parseSavedRoutes,
  removeRoute,
  savedRouteChips,
  serializeSavedRoutes,
  type SavedRoute,
  type SavedRouteChip,
} from '../../utils/savedRoutes';
import { useStoredList } from './useStoredList';

export interface SavedRoutes {
  chips: SavedRouteChip[];
  /** The route is among the saved ones. */
  isSaved: (route: SavedRoute | null) => boolean;
  canSave: (route: SavedRoute | null) => boolean;
  save: (route: SavedRoute) => void;
  remove: (route: SavedRoute) => void;
}

/** The passenger's saved routes, kept between runs; chips marked against the line's `stations`. */
export function useSavedRoutes(stations: readonly string[], stationsLoading: boolean): SavedRoutes {
  const [list, update] = useStoredList(SAVED_ROUTES_KEY, parseSavedRoutes, serializeSavedRoutes);
  // Until the line arrives every saved route counts as served: none flashes as unavailable.
  const chips = useMemo(
    () =>
      savedRouteChips(
        list,
        stationsLoading ? list.flatMap((r) => [r.origin, r.destination]) : stations,
      ),
    [list, stations, stationsLoading],
  );
  const save = useCallback((route: SavedRoute) => update((now) => addRoute(now, route)), [update]);
  const remove = useCallback(
    (route: SavedRoute) => update((now) => removeRoute(now, route)),
    [update],
  );
  return {
    chips,
    isSaved: (route) => route !== null && containsRoute(list, route),
    canSave: (route) => route !== null && canSaveRoute(list, route),
    save,
    remove,
  };
}
