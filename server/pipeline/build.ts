import { mkdir, mkdtemp, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildBase } from './base';
import { checkFeedTimetables, type DocumentName } from './documents';
import {
  encodeDocument,
  encodeBytes,
  reviveDocument,
  reviveEncoded,
  type EncodedDocument,
  type EncodedDocuments,
} from './encode';
import { FeedError, loadFeed, type Feed } from './feed';
import { lineDocument } from './lineDocument';
import type { LineDocument } from '../../src/shared/line';
import type { Trip } from '../../src/shared/schedule';
import { Notices } from './notices';
import { unpackBase, type PackedBase } from './packedBase';
import {
  download,
  openArchive,
  parseLocation,
  SourceError,
  type FeedArchive,
  type Validators,
} from './source';
import type { TimetableBase } from './timetableBase';
import { timetableDocument } from './timetableDocument';
import type { TimetableDocument } from '../../src/shared/timetable';
import { plainLists, TimetablesWriter } from './v2Documents';
import { runInWorker } from '../threads/client';

// One build: where the feed comes from → tables → checks → base → documents → encoded bytes.
// It runs in a worker thread so that answers never wait for it.

export interface BuildRequest {
  /** The FEED setting: a folder, a .zip file or a URL. */
  feed: string;
  routes: string[] | null;
  /** Minutes to change trains where the feed gives no time (CHANGE_MINUTES); 3 when absent. */
  changeMinutes?: number;
  /** Epoch milliseconds of the build's instant. */
  now: number;
  /** Of the last good download; a URL that has not changed then answers 304. */
  validators: Validators | null;
  maxBytes: number;
  /** The most the zip's files may inflate to, each and together; ten times maxBytes unless set. */
  maxInflatedBytes?: number;
  timeoutMs: number;
  /** How long the build in its worker may take, download included; unlimited unless set. */
  buildTimeoutMs?: number;
  /** The most days from the build's the timetable document covers; its default unless set. */
  timetableDays?: number;
  /** For a URL: a folder that keeps the last good zip, rebuilt from when the URL answers 304. */
  cacheDir: string | null;
}

export interface BuildResult {
  base: TimetableBase;
  /** The v2 documents. */
  encoded: EncodedDocuments;
  /** The line document of /velomarV3/line. */
  line: EncodedDocument;
  /** The timetable document of /velomarV3/timetable: every covered day. */
  timetable: EncodedDocument;
  /** One line per warning code, with its count. */
  warnings: string[];
  validators: Validators;
  /** The URL answered 304: built again from the zip kept from before, for the moved window. */
  unchanged: boolean;
}

/** The documents a build serves, by name: all but the live document. */
export type BuiltDocuments = Record<Exclude<DocumentName, 'live'>, EncodedDocument>;

export function builtDocuments(
  result: Pick<BuildResult, 'encoded' | 'line' | 'timetable'>,
): BuiltDocuments {
  return { ...result.encoded, line: result.line, timetable: result.timetable };
}

/** The archive to build from, and what to do with the download once the build is good. */
async function fetchFeed(request: BuildRequest): Promise<{
  archive: FeedArchive;
  validators: Validators;
  unchanged: boolean;
  keep: () => Promise<void>;
  drop: () => Promise<void>;
}> {
  const location = parseLocation(request.feed);
  const none = async (): Promise<void> => {};
  const limits = { maxInflatedBytes: request.maxInflatedBytes ?? request.maxBytes * 10 };
  if (location.kind !== 'url') {
    return {
      archive: await openArchive(location, limits),
      validators: NO_VALIDATORS,
      unchanged: false,
      keep: none,
      drop: none,
    };
  }
  if (request.cacheDir === null) throw new Error('a URL feed needs a cache folder');
  await mkdir(request.cacheDir, { recursive: true });
  const current = path.join(request.cacheDir, 'feed.zip');
  const fresh = path.join(request.cacheDir, 'download.zip');
  const validators = await download(location.url, fresh, {
    validators: request.validators,
    maxBytes: request.maxBytes,
    timeoutMs: request.timeoutMs,
  });
  if (validators === null) {
    // Unchanged: the same feed again, for a window that has moved on.
    if (request.validators === null || !(await exists(current))) {
      throw new SourceError(
        `downloading ${location.url} failed: it answered 304 Not Modified, but there is no earlier download to build from`,
      );
    }
    return {
      archive: await openArchive({ kind: 'zip', path: current }, limits),
      validators: request.validators ?? NO_VALIDATORS,
      unchanged: true,
      keep: none,
      drop: none,
    };
  }
  let archive: FeedArchive;
  try {
    archive = await openArchive({ kind: 'zip', path: fresh }, limits);
  } catch (error) {
    await rm(fresh, { force: true });
    throw error;
  }
  return {
    archive,
    validators,
    unchanged: false,
    keep: () => rename(fresh, current),
    drop: () => rm(fresh, { force: true }),
  };
}

const exists = (file: string): Promise<boolean> =>
  stat(file).then(
    () => true,
    () => false,
  );

const NO_VALIDATORS: Validators = { etag: null, lastModified: null };

/** The checked feed at a FEED location (a URL is downloaded to a scratch folder). */
export async function loadFeedFrom(
  feedText: string,
  routes: string[] | null,
  now: Date,
  maxBytes = 200_000_000,
): Promise<Feed> {
  const cacheDir = await mkdtemp(path.join(tmpdir(), 'velomar-feed-'));
  try {
    const fetched = await fetchFeed({
      feed: feedText,
      routes,
      now: now.getTime(),
      validators: null,
      maxBytes,
      timeoutMs: 120_000,
      cacheDir,
    });
    try {
      return await loadFeed(fetched.archive, { routes, now });
    } finally {
      await fetched.archive.close();
    }
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
}

/**
 * The base, its line document, the v2 timetables drawn from it once checked, and the feed's
 * warnings with the stations the window leaves unserved.
 */
export async function buildFromArchive(
  archive: FeedArchive,
  request: Pick<BuildRequest, 'routes' | 'timetableDays' | 'changeMinutes'>,
  now: Date,
): Promise<{
  base: TimetableBase;
  line: LineDocument;
  timetables: Buffer;
  timetable: TimetableDocument;
  warnings: string[];
}> {
  const feed = await loadFeed(archive, { routes: request.routes, now });
  const base = buildBase(feed, now, { changeMinutes: request.changeMinutes });
  const line = lineDocument(base);
  const writer = new TimetablesWriter();
  function* written(): Generator<[string, Trip[]]> {
    for (const [key, trips] of plainLists(line, base.pairs)) {
      writer.list(key, trips);
      yield [key, trips];
    }
  }
  const unserved = checkFeedTimetables(feed, now, written(), base.stations);
  const timetable = timetableDocument(feed, base, now, request.timetableDays);
  return {
    base,
    line,
    timetables: writer.bytes(),
    timetable,
    warnings: [...feed.warnings.map(Notices.line), ...unserved],
  };
}

export async function buildHere(request: BuildRequest): Promise<BuildResult> {
  const now = new Date(request.now);
  const fetched = await fetchFeed(request);
  let good = false;
  try {
    const { base, line, timetables, timetable, warnings } = await buildFromArchive(
      fetched.archive,
      request,
      now,
    );
    const [stations, encodedTimetables, encodedLine, encodedTimetable] = await Promise.all([
      encodeDocument(base.stations),
      encodeBytes(timetables),
      encodeDocument(line),
      encodeDocument(timetable),
    ]);
    const encoded: EncodedDocuments = { stations, timetables: encodedTimetables };
    good = true;
    return {
      base,
      encoded,
      line: encodedLine,
      timetable: encodedTimetable,
      warnings,
      validators: fetched.validators,
      unchanged: fetched.unchanged,
    };
  } finally {
    await fetched.archive.close();
    await (good ? fetched.keep() : fetched.drop());
  }
}

export async function buildInWorker(request: BuildRequest): Promise<BuildResult> {
  let result: Omit<BuildResult, 'base'> & { base: PackedBase };
  try {
    result = await runInWorker(path.join(__dirname, 'buildWorker.ts'), request, {
      timeoutMs: request.buildTimeoutMs,
      timedOut: (ms) =>
        `the build took longer than ${ms / 1000} s (FEED_BUILD_SECONDS) and was stopped`,
    });
  } catch (error) {
    // The fault of the feed keeps its class across the thread.
    if (error instanceof Error && error.name === 'FeedError') throw new FeedError(error.message);
    throw error;
  }
  return {
    ...result,
    base: await unpackBase(result.base),
    encoded: reviveEncoded(result.encoded),
    line: reviveDocument(result.line),
    timetable: reviveDocument(result.timetable),
  };
}
