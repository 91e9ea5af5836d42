import path from 'node:path';

import { loadFeed, type Feed } from '../pipeline/feed';
import { memoryArchive, openArchive, parseLocation } from '../pipeline/source';

/**
 * A four-station line in Africa/Johannesburg: Amber Gate, Fernhollow, Gull Rock (a station with
 * two platforms and an entrance), Tern Bay Quay; zones A, A, B, C.
 * Weekdays: full trips 06:00 and 23:50 (past midnight) southbound, 07:00 and 17:00 northbound,
 * where the 17:00 only sets down at Fernhollow. Saturdays: only short workings between Amber
 * Gate and Gull Rock, one of them at 25:40. 2026-12-16 is a holiday with the Saturday service.
 */
export const SMALL_LINE = path.join(__dirname, 'small-line');

/** The feed of a folder or .zip file, read as the server reads it. */
export async function loadFeedAt(
  location: string,
  routes: string[] | null = null,
  now?: Date,
): Promise<Feed> {
  const archive = await openArchive(parseLocation(location));
  try {
    return await loadFeed(archive, { routes, now });
  } finally {
    await archive.close();
  }
}

/** The feed of files given as text. */
export function loadFeedOf(
  files: Partial<Record<string, string>>,
  routes: string[] | null = null,
  now?: Date,
): Promise<Feed> {
  return loadFeed(memoryArchive(files), { routes, now });
}
