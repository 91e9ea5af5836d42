import type { Timetables } from '../../src/shared/schedule';
import { buildBase } from '../pipeline/base';
import { checkFeedTimetables, checkTimetables } from '../pipeline/documents';
import { encodeDocument, type EncodedDocuments } from '../pipeline/encode';
import type { Feed } from '../pipeline/feed';
import { lineDocument } from '../pipeline/lineDocument';
import type { TimetableBase } from '../pipeline/timetableBase';
import { plainLists } from '../pipeline/v2Documents';

// The v2 documents as values, for tests, by the build's own path: the base, its line document,
// each pair's list drawn from that.

export interface Documents {
  stations: string[];
  timetables: Timetables;
}

export function documentsFromBase(base: TimetableBase): Documents {
  return {
    stations: base.stations,
    timetables: Object.fromEntries(plainLists(lineDocument(base), base.pairs)),
  };
}

export const timetablesFromBase = (base: TimetableBase): Timetables =>
  documentsFromBase(base).timetables;

/** The stations and timetables documents of the feed at the instant `now`. */
export const buildDocuments = (feed: Feed, now: Date): Documents =>
  documentsFromBase(buildBase(feed, now));

export const checkDocuments = (documents: Documents): string[] =>
  checkTimetables(documents.stations, Object.entries(documents.timetables));

/** The documents a build would serve, or the build's refusal. */
export function buildCheckedDocuments(feed: Feed, now: Date): Documents {
  const documents = buildDocuments(feed, now);
  checkFeedTimetables(feed, now, Object.entries(documents.timetables), documents.stations);
  return documents;
}

export async function encodeDocuments(documents: Documents): Promise<EncodedDocuments> {
  const [stations, timetables] = await Promise.all([
    encodeDocument(documents.stations),
    encodeDocument(documents.timetables),
  ]);
  return { stations, timetables };
}
