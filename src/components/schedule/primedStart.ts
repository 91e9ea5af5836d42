import { DEST_KEY, ORIGIN_KEY } from '../../constants/storage';
import { storage } from '../../platform/storage';
import type { LineDocument, LiveDocument } from '../../shared/line';
import { takeEarlyLine } from '../../services/scheduleApi';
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

/** Waits at most `limitMs` for the early answers; never fails (without them the app fetches). */
export async function primeStart(limitMs: number): Promise<void> {
  const stored = (key: string) => storage.getItem(key).catch(() => null);
  const [origin, destination] = await Promise.all([stored(ORIGIN_KEY), stored(DEST_KEY)]);
  const documents = await takeEarlyLine(limitMs).catch(() => null);
  if (documents === null) return;
  primed = { ...documents, route: { origin: origin || null, destination: destination || null } };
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
