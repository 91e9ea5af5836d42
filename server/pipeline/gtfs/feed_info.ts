import type { FeedArchive } from '../source';
import { type EntryOf, optional, readEntries, table } from './table';

// feed_info.txt: the feed's own dates.

export const FEED_INFO = table('feed_info.txt', [
  optional('feed_publisher_name', 'text'),
  optional('feed_publisher_url', 'url'),
  optional('feed_lang', 'language'),
  optional('feed_start_date', 'date'),
  optional('feed_end_date', 'date'),
  optional('feed_version', 'text'),
]);

export type FeedInfoEntry = EntryOf<typeof FEED_INFO>;

/** False when the feed has no feed_info.txt. */
export function readFeedInfo(
  archive: FeedArchive,
  onEntry: (entry: FeedInfoEntry) => void,
): Promise<boolean> {
  return readEntries(archive, FEED_INFO, onEntry);
}
