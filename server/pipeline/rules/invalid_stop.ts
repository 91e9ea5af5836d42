import { STOPS, type StopEntry } from '../gtfs/stops';
import { where } from '../gtfs/table';
import { isDecimal } from '../gtfs/values';
import type { Notices } from '../notices';

// A stop without a name or a position, given twice, or on a station that is not there. Known
// only once stop_times.txt is read: an error for the stops the line calls at, a warning for the
// others.

const CODE = 'invalid_stop';

/** The fault of a station or platform row, or null; `seen`: its stop_id came before. */
export function stopFault(entry: StopEntry, seen: boolean): string | null {
  const at = where(STOPS, entry);
  if (seen) return `${at}: stop_id "${entry.stop_id}" appears twice`;
  const [lat, lon] = [Number(entry.stop_lat), Number(entry.stop_lon)];
  if (entry.short) return `${at}: the row is cut short`;
  if (entry.stop_name === '') return `${at}: stop_name is empty`;
  if (
    !isDecimal(entry.stop_lat) ||
    !isDecimal(entry.stop_lon) ||
    Math.abs(lat) > 90 ||
    Math.abs(lon) > 180
  ) {
    return `${at}: stop_lat/stop_lon "${entry.stop_lat}, ${entry.stop_lon}" is not a position`;
  }
  return null;
}

export function parentFault(at: string, parent: string): string {
  return `${at}: parent_station "${parent}" is not a station in stops.txt`;
}

/** stop_id → fault, reported once the stops the line uses are known. */
export function reportStops(
  faults: Map<string, string>,
  used: Set<string>,
  notices: Notices,
): void {
  for (const id of used) {
    const fault = faults.get(id);
    if (fault !== undefined) notices.add(CODE, 'error', fault);
  }
  for (const [id, fault] of faults) {
    if (!used.has(id)) notices.add(CODE, 'warning', fault);
  }
}
