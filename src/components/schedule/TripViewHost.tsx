import { startTransition, useCallback, useEffect, useState, type RefObject } from 'react';

import { lazyComponent } from '../common/lazyComponent';
import type * as TripViewModule from './TripView';
import type { TripViewProps } from './TripView';
import type { TripJourney } from '../../shared/schedule';

type TripViewCode = typeof TripViewModule;

// Not needed for the first draw: fetched once the list is up, so that a press finds it loaded.
const loadTripView = () => import('./TripView');
// Only for a press before the code is there: it shows a spinner, and a notice if the load fails.
const LazyTripView = lazyComponent(() => loadTripView().then((code) => code.TripView));

export interface OpenTrip {
  tripId: string;
  departure: string;
  /** A journey with changes: its trains are shown leg by leg. */
  journey?: TripJourney;
}

export type TripViewHostProps = Omit<
  TripViewProps,
  'tripId' | 'departure' | 'onClose' | 'journey'
> & {
  opener: RefObject<((trip: OpenTrip) => void) | null>;
};

/**
 * Holds which train's stops are open, so that opening and closing them draws the view alone and
 * not the whole list. Kept by name: it stays open after the train has left the list.
 */
export function TripViewHost({ opener, ...rest }: TripViewHostProps) {
  // With the component it opened with, so that code arriving while it is open does not draw it
  // afresh.
  const [open, setOpen] = useState<{ trip: OpenTrip; View: typeof LazyTripView } | null>(null);
  // Once loaded, the view is drawn straight from its module: going through React.lazy would
  // suspend the first opening and hold its rows back behind a spinner for a few hundred ms.
  const [code, setCode] = useState<TripViewCode | null>(null);
  useEffect(() => {
    let mounted = true;
    loadTripView().then(
      (loaded) => mounted && setCode(() => loaded),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, []);
  useEffect(() => {
    opener.current = (trip) =>
      code !== null
        ? setOpen({ trip, View: code.TripView })
        : // A transition keeps the list as it is until the view's code is there.
          startTransition(() => setOpen({ trip, View: LazyTripView }));
    return () => {
      opener.current = null;
    };
  }, [opener, code]);
  const onClose = useCallback(() => setOpen(null), []);
  if (open === null) return code && <code.TripViewWarmup {...rest} />;
  const { trip, View } = open;
  return (
    <View
      {...rest}
      tripId={trip.tripId}
      departure={trip.departure}
      journey={trip.journey}
      onClose={onClose}
    />
  );
}
