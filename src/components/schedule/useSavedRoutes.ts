import { useCallback } from 'react';

import { SAVED_ROUTES_KEY } from '../../constants/storage';
import { MAX_SAVED_ROUTES } from '../../utils/savedRouteLimit';
import type { SavedRoute } from '../../utils/savedRoutes';
import { useStoredList, type ListCodec } from './useStoredList';

// The rules come with their own code, fetched as the screen starts: the list is read from the
// store then anyway.
const rules = () => import('../../utils/savedRoutes');
const codec = (): Promise<ListCodec<SavedRoute>> =>
  rules().then((code) => ({ parse: code.parseSavedRoutes, serialize: code.serializeSavedRoutes }));

const same = (a: SavedRoute, b: SavedRoute): boolean =>
  a.origin === b.origin && a.destination === b.destination;

export interface SavedRoutes {
  routes: SavedRoute[];
  /** The route is among the saved ones. */
  isSaved: (route: SavedRoute | null) => boolean;
  /** There is room for the route, and the list has been read. */
  canSave: (route: SavedRoute | null) => boolean;
  save: (route: SavedRoute) => void;
  remove: (route: SavedRoute) => void;
}

/** The passenger's saved routes, kept between runs. */
export function useSavedRoutes(): SavedRoutes {
  const { list, ready, update } = useStoredList(SAVED_ROUTES_KEY, codec);
  const save = useCallback(
    (route: SavedRoute) => void rules().then((code) => update((now) => code.addRoute(now, route))),
    [update],
  );
  const remove = useCallback(
    (route: SavedRoute) => update((now) => now.filter((saved) => !same(saved, route))),
    [update],
  );
  return {
    routes: list,
    isSaved: (route) => route !== null && list.some((saved) => same(saved, route)),
    // The full rule (a real route, not saved yet, room) is the rules' own, applied by `save`.
    canSave: (route) =>
      ready &&
      route !== null &&
      route.origin !== route.destination &&
      list.length < MAX_SAVED_ROUTES,
    save,
    remove,
  };
}
