import { MAX_SAVED_ROUTES } from './savedRouteLimit';

// The passenger's saved routes: up to eight origin–destination pairs in the order saved, kept
// by station name under SAVED_ROUTES_KEY. A route whose station the feed no longer has stays
// saved, shown as unavailable, so a timetable change never loses what the passenger chose.

export interface SavedRoute {
  origin: string;
  destination: string;
}

export interface SavedRouteChip extends SavedRoute {
  /** "Stamford → Grand Central" */
  label: string;
  /** Both stations are on the line today. */
  available: boolean;
  /** The route's stations the line no longer has, in route order. */
  missing: string[];
}

export { MAX_SAVED_ROUTES };

// Raised when the stored form changes; another version is not read as this one.
const STORED_VERSION = 1;

export const sameRoute = (a: SavedRoute, b: SavedRoute): boolean =>
  a.origin === b.origin && a.destination === b.destination;

export function containsRoute(list: readonly SavedRoute[], route: SavedRoute): boolean {
  return list.some((saved) => sameRoute(saved, route));
}

/** Whether `route` can be added: a real route, not saved yet, and room for it. */
export function canSaveRoute(list: readonly SavedRoute[], route: SavedRoute): boolean {
  return isRoute(route) && !containsRoute(list, route) && list.length < MAX_SAVED_ROUTES;
}

/** The list with `route` last; the same list when it cannot be added. */
export function addRoute(list: readonly SavedRoute[], route: SavedRoute): SavedRoute[] {
  if (!canSaveRoute(list, route)) return [...list];
  return [...list, { origin: route.origin, destination: route.destination }];
}

export function removeRoute(list: readonly SavedRoute[], route: SavedRoute): SavedRoute[] {
  return list.filter((saved) => !sameRoute(saved, route));
}

export const routeLabel = (route: SavedRoute): string =>
  `${route.origin} \u2192 ${route.destination}`;

/** The chips above the pickers: every saved route, each marked by whether the line serves it. */
export function savedRouteChips(
  list: readonly SavedRoute[],
  stations: readonly string[],
): SavedRouteChip[] {
  const known = new Set(stations);
  return list.map((route) => {
    const missing = [route.origin, route.destination].filter((name) => !known.has(name));
    return { ...route, label: routeLabel(route), available: missing.length === 0, missing };
  });
}

export function serializeSavedRoutes(list: readonly SavedRoute[]): string {
  return JSON.stringify({
    version: STORED_VERSION,
    routes: list.map((route) => [route.origin, route.destination]),
  });
}

function isRoute(route: SavedRoute): boolean {
  return (
    typeof route.origin === 'string' &&
    typeof route.destination === 'string' &&
    route.origin.trim() !== '' &&
    route.destination.trim() !== '' &&
    route.origin !== route.destination
  );
}

/**
 * The routes in a stored text: nothing for an absent or unreadable one; a bad or repeated entry
 * is left out and the good ones kept, the first eight of them.
 */
export function parseSavedRoutes(text: string | null | undefined): SavedRoute[] {
  if (typeof text !== 'string' || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof value !== 'object' || value === null) return [];
  const { version, routes } = value as Record<string, unknown>;
  if (version !== STORED_VERSION || !Array.isArray(routes)) return [];
  const out: SavedRoute[] = [];
  for (const entry of routes as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [origin, destination] = entry as unknown[];
    if (typeof origin !== 'string' || typeof destination !== 'string') continue;
    const route = { origin, destination };
    if (canSaveRoute(out, route)) out.push(route);
  }
  return out;
}
