import type { LineAlert } from '../../shared/line';
import { lazyComponent } from '../common/lazyComponent';
import type { BoardDocuments } from './DeparturesBoard';

// The board's code is not on the start path: fetched at the first opening, or ahead of it by
// `preloadDepartures` once a screen that offers it is up.
const loadBoard = () => import('./DeparturesBoard');
export const preloadDepartures = (): void => void loadBoard().catch(() => undefined);

const LazyBoard = lazyComponent(() => loadBoard().then((code) => code.StationBoard));

export interface DeparturesHostProps {
  /** The station whose board is open, or null. */
  station: string | null;
  documents?: BoardDocuments;
  alerts: readonly LineAlert[];
  onClose: () => void;
}

export function DeparturesHost({ station, documents, alerts, onClose }: DeparturesHostProps) {
  if (station === null) return null;
  return <LazyBoard station={station} documents={documents} alerts={alerts} onClose={onClose} />;
}
