import { useCallback, useEffect, useState, type RefObject } from 'react';

import type { LineAlert } from '../../shared/line';
import { lazyComponent } from '../common/lazyComponent';
import type * as BoardModule from './DeparturesBoard';
import type { BoardDocuments } from './DeparturesBoard';

// The board's code is not on the start path: fetched a little after the screen that offers it is
// up, or at the first opening if that comes first.
const loadBoard = () => import('./DeparturesBoard');
export const preloadDepartures = (): void => void loadBoard().catch(() => undefined);
const PRELOAD_AFTER_MS = 2000;

// Only for a press before the code is there: a spinner, and a notice if the load fails.
const LazyBoard = lazyComponent(() => loadBoard().then((code) => code.StationBoard));

export type OpenDepartures = (station: string) => void;

export interface DeparturesHostProps {
  /** Set to the function that opens a station's board. */
  opener: RefObject<OpenDepartures | null>;
  documents?: BoardDocuments;
  alerts: readonly LineAlert[];
}

/**
 * Holds which station's board is open, so that opening and closing it draws the board alone and
 * not the screen beneath.
 */
export function DeparturesHost({ opener, documents, alerts }: DeparturesHostProps) {
  const [station, setStation] = useState<string | null>(null);
  // Once loaded, the board is drawn straight from its module, without suspending its first frame.
  const [code, setCode] = useState<typeof BoardModule | null>(null);
  useEffect(() => {
    let mounted = true;
    const timer = setTimeout(() => {
      loadBoard().then(
        (loaded) => mounted && setCode(() => loaded),
        () => undefined,
      );
    }, PRELOAD_AFTER_MS);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);
  useEffect(() => {
    opener.current = setStation;
    return () => {
      opener.current = null;
    };
  }, [opener]);
  const onClose = useCallback(() => setStation(null), []);
  if (station === null) return null;
  const Board = code?.StationBoard ?? LazyBoard;
  return <Board station={station} documents={documents} alerts={alerts} onClose={onClose} />;
}
