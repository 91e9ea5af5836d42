import type { FeedArchive } from '../source';
import { type EntryOf, optional, readRequired, required, table } from './table';

// agency.txt: the operators; the chosen routes' agency gives the feed its time zone.

export const AGENCY = table('agency.txt', [
  optional('agency_id', 'id'),
  optional('agency_name', 'text'),
  optional('agency_url', 'url'),
  required('agency_timezone', 'timezone'),
  optional('agency_lang', 'language'),
]);

export type AgencyEntry = EntryOf<typeof AGENCY>;

export function readAgency(
  archive: FeedArchive,
  onEntry: (entry: AgencyEntry) => void,
): Promise<boolean> {
  return readRequired(archive, AGENCY, onEntry);
}
