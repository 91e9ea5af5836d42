import { DEST_KEY, ORIGIN_KEY } from '../../constants/storage';
import { storage } from '../../platform/storage';
import type { LineDocument, LiveDocument } from '../../shared/line';
import { tripsFromLine } from '../../shared/lineTrips';
import { takeEarlyLine } from '../../services/scheduleApi';
import { loadPlanner } from '../../utils/journeyPlanner';
import { plansJourneys } from '../../utils/routeTrips';
import type { Route } from './useStoredRoute';

// What the page already holds when the app is first drawn: the line and its live document from
// the early requests, and the stored route. Drawn from them, the first frame is the full one,
// instead of an empty frame drawn whole a second time once the same answers are read.
export interface PrimedStart {
  line: LineDocument;
  live: LiveDocument | null;
  route: Route;
}

let primed: PrimedStart | null = null;

/** Within this of now a direct train is what the route shows first, journeys or not. */
const SOON_MS = 3600_000;

/** Whether a direct train of the route leaves soon: its first frame needs no planner. */
function directSoon(
  line: LineDocument,
  origin: string | null,
  destination: string | null,
  nowMs: number,
): boolean {
  const from = origin === null ? -1 : line.stations.indexOf(origin);
  const to = destination === null ? -1 : line.stations.indexOf(destination);
  // No route to draw: nothing to plan either.
  if (from < 0 || to < 0) return true;
  return tripsFromLine(line, from, to).some((trip) => {
    const leaves = Date.parse(trip.originArrival);
    return leaves >= nowMs && leaves < nowMs + SOON_MS;
  });
}

/**
 * Waits at most `limitMs` for the early answers, and for a route on a line that says how
 * passengers change with no direct train soon, for the planner's code too, so that such a route
 * draws its journeys in the first frame; never fails (without them the app fetches, without the
 * planner the journeys follow).
 */
export async function primeStart(limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  // Fetched beside the documents: by the time they are read, it is mostly there.
  const planner = loadPlanner().catch(() => null);
  const stored = (key: string) => storage.getItem(key).catch(() => null);
  const [origin, destination] = await Promise.all([stored(ORIGIN_KEY), stored(DEST_KEY)]);
  const documents = await takeEarlyLine(limitMs).catch(() => null);
  if (documents === null) return;
  const route = { origin: origin || null, destination: destination || null };
  if (
    plansJourneys(documents.line) &&
    !directSoon(documents.line, route.origin, route.destination, Date.now())
  ) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), Math.max(0, until - Date.now()));
    });
    await Promise.race([planner, late]);
    clearTimeout(timer);
  }
  primed = { ...documents, route };
}

/**
 * The primed start, until `usedPrimedStart` says it was drawn. Read, not taken: a sliced first
 * draw that React starts again reads its state's initial value a second time.
 */
export function primedStart(): PrimedStart | null {
  return primed;
}

/** After the first draw: a later show of the tab fetches as usual. */
export function usedPrimedStart(): void {
  primed = null;
}
