import type * as JourneyTrips from './journeyTrips';

// The journey planner's code, fetched the first time a line that says how passengers change
// needs it; until then every route shows its direct trains.

export type JourneyPlanner = typeof JourneyTrips;

let loaded: JourneyPlanner | null = null;
let loading: Promise<JourneyPlanner> | null = null;

export function loadedPlanner(): JourneyPlanner | null {
  return loaded;
}

export function loadPlanner(): Promise<JourneyPlanner> {
  if (loading === null) {
    loading = import('./journeyTrips').then(
      (code) => (loaded = code),
      (error: unknown) => {
        // A failed fetch may be tried again.
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}
