import type { Stats } from 'node:fs';
import {
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  readlink,
  rename,
  rm,
  rmdir,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildHere, builtDocuments, type BuildRequest } from '../pipeline/build';
import { DOCUMENT_PATHS, type DocumentName } from '../pipeline/documents';
import type { EncodedDocument } from '../pipeline/encode';
import { clockOf, oneLine, readSettings, type Settings } from '../settings';

// The documents as static files, each with .gz and .br siblings, at the paths the server
// answers, for nginx or a CDN. EXPORT_DIR holds releases/<name>/ and a link `current` to the
// newest complete one: the link is swapped in one rename, so a reader never sees half a build.
// The live document changes at every poll, apart from the build: it has releases of its own
// under EXPORT_DIR/live/, by the same rules.

/** Some of the documents, by name. */
export type ExportedDocuments = Partial<Record<DocumentName, EncodedDocument>>;

export const LIVE_DIR = 'live';

/**
 * The file-system calls that write an export, so a test can stand in a full or read-only disk.
 * Everything else (reading, renaming, removing) never needs room.
 */
export interface ExportFiles {
  mkdir(folder: string, options?: { recursive?: boolean }): Promise<unknown>;
  writeFile(file: string, data: Uint8Array | string): Promise<void>;
}

const NODE_FILES: ExportFiles = { mkdir, writeFile };

export async function writeDocumentFiles(
  outDir: string,
  encoded: ExportedDocuments,
  files: ExportFiles = NODE_FILES,
): Promise<{ file: string; bytes: number }[]> {
  const written: { file: string; bytes: number }[] = [];
  const targets = Object.entries(DOCUMENT_PATHS).flatMap(([name, urlPath]) => {
    const document = encoded[name as DocumentName];
    return document === undefined ? [] : [[urlPath, document] as const];
  });
  for (const [urlPath, document] of targets) {
    const file = path.join(outDir, ...urlPath.split('/'));
    await makeFolder(path.dirname(file), files);
    for (const [suffix, variant] of [
      ['', document.variants.identity],
      ['.gz', document.variants.gzip],
      ['.br', document.variants.br],
    ] as const) {
      const temporary = `${file}${suffix}.${process.pid}.tmp`;
      try {
        await files.writeFile(temporary, variant.body);
        await rename(temporary, file + suffix);
      } catch (error) {
        // A write cut short by a full disk leaves nothing behind.
        await rm(temporary, { force: true }).catch(() => {});
        throw error;
      }
      written.push({ file: file + suffix, bytes: variant.body.length });
    }
  }
  return written;
}

export const CURRENT_LINK = 'current';

/** The file in every release folder the export made; only folders holding it are removed. */
export const RELEASE_MARK = '.velomar-release';

export class ExportError extends Error {
  override name = 'ExportError';
}

async function lstatOrNull(file: string): Promise<Stats | null> {
  try {
    return await lstat(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw error;
  }
}

/**
 * mkdir -p. Node reports a parent on a read-only file system as ENOENT; the plain mkdir of the
 * first missing folder then gives the real cause (EROFS, EACCES).
 */
async function makeFolder(folder: string, files: ExportFiles): Promise<void> {
  try {
    await files.mkdir(folder, { recursive: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    let missing = folder;
    while (
      path.dirname(missing) !== missing &&
      (await lstatOrNull(path.dirname(missing))) === null
    ) {
      missing = path.dirname(missing);
    }
    await files.mkdir(missing);
    throw error;
  }
}

/** A failure of the file system in words that name its cause. */
function explained(error: unknown, folder: string): unknown {
  if (error instanceof ExportError) return error;
  const { code, path: where } = error as NodeJS.ErrnoException;
  const place = where ?? folder;
  switch (code) {
    case 'EROFS':
      return new ExportError(`${place} is on a read-only file system (EROFS)`);
    case 'EACCES':
    case 'EPERM':
      return new ExportError(`no permission to write ${place} (${code})`);
    case 'ENOSPC':
    case 'EDQUOT':
      return new ExportError(`no space left on the device for ${place} (${code})`);
    default:
      return error;
  }
}

/** A folder of releases/ that the export made: a real folder (never a link) with the mark. */
async function isOurRelease(folder: string): Promise<boolean> {
  const [entry, mark] = await Promise.all([
    lstatOrNull(folder),
    lstatOrNull(path.join(folder, RELEASE_MARK)),
  ]);
  return entry?.isDirectory() === true && mark?.isFile() === true;
}

/** The names the export writes under while it works; a crash can leave them behind. */
const TEMPORARY = /^\..*\.tmp$/;
const TEMPORARY_LINK = new RegExp(`^${CURRENT_LINK}\\.\\d+\\.tmp$`);

/** Export folders whose leftovers this process has cleared. */
const cleared = new Set<string>();

/** The export's own leftovers of an earlier run: its temporary names, once per process. */
async function clearLeftovers(exportDir: string, releases: string): Promise<void> {
  if (cleared.has(releases)) return;
  for (const entry of await readdir(releases)) {
    if (TEMPORARY.test(entry))
      await rm(path.join(releases, entry), { recursive: true, force: true });
  }
  for (const entry of await readdir(exportDir)) {
    if (TEMPORARY_LINK.test(entry)) await rm(path.join(exportDir, entry), { force: true });
  }
  cleared.add(releases);
}

/**
 * Removes a release of the export, its mark last: cut short, the folder is still known as the
 * export's own and goes at the next export.
 */
async function removeRelease(folder: string): Promise<void> {
  for (const entry of await readdir(folder)) {
    if (entry !== RELEASE_MARK)
      await rm(path.join(folder, entry), { recursive: true, force: true });
  }
  await rm(path.join(folder, RELEASE_MARK), { force: true });
  await rmdir(folder);
}

/**
 * The releases folder, made when absent. Refuses a link, a file, or a folder holding anything
 * the export did not write: it deletes old releases there, and must never delete those.
 */
async function releasesFolder(exportDir: string, files: ExportFiles): Promise<string> {
  const releases = path.join(exportDir, 'releases');
  const found = await lstatOrNull(releases);
  if (found === null) {
    await makeFolder(releases, files);
    return releases;
  }
  if (found.isSymbolicLink()) {
    throw new ExportError(
      `${releases} is a symbolic link; the export keeps its releases in a folder of its own there (remove the link)`,
    );
  }
  if (!found.isDirectory()) {
    throw new ExportError(`${releases} is not a folder; the export keeps its releases there`);
  }
  await clearLeftovers(exportDir, releases);
  const foreign: string[] = [];
  for (const entry of await readdir(releases)) {
    const folder = path.join(releases, entry);
    if (TEMPORARY.test(entry) || (await isOurRelease(folder))) continue;
    // An empty folder is a release whose removal was cut short after its mark went.
    const stat = await lstatOrNull(folder);
    if (stat?.isDirectory() === true && (await readdir(folder)).length === 0) {
      await rmdir(folder);
      continue;
    }
    foreign.push(entry);
  }
  if (foreign.length > 0) {
    const shown = foreign.slice(0, 5).join(', ') + (foreign.length > 5 ? ', …' : '');
    throw new ExportError(
      `${releases} holds ${foreign.length} entries the export did not write (${shown}); move them away or choose another EXPORT_DIR`,
    );
  }
  return releases;
}

/** Removes the export's releases but those named. */
async function prune(releases: string, keep: ReadonlySet<string>): Promise<void> {
  for (const entry of await readdir(releases)) {
    const folder = path.join(releases, entry);
    if (!keep.has(entry) && !TEMPORARY.test(entry) && (await isOurRelease(folder))) {
      await removeRelease(folder);
    }
  }
}

/**
 * Writes a new release and points `current` at it; keeps the one before, removes older ones.
 * A release is written under a temporary name, its mark first, and renamed into place whole;
 * what a failed write made is removed, and old releases go before a new one takes room.
 */
export async function exportRelease(
  exportDir: string,
  encoded: ExportedDocuments,
  files: ExportFiles = NODE_FILES,
): Promise<string> {
  try {
    return await writeRelease(exportDir, encoded, files);
  } catch (error) {
    throw explained(error, exportDir);
  }
}

async function writeRelease(
  exportDir: string,
  encoded: ExportedDocuments,
  files: ExportFiles,
): Promise<string> {
  const link = path.join(exportDir, CURRENT_LINK);
  const linked = await lstatOrNull(link);
  if (linked !== null && !linked.isSymbolicLink()) {
    throw new ExportError(
      `${link} is not a symbolic link; the export points it at the newest release`,
    );
  }
  const releases = await releasesFolder(exportDir, files);
  let previous: string | null = null;
  try {
    previous = path.basename(await readlink(link));
  } catch {
    // no release yet
  }
  await prune(releases, new Set(previous === null ? [] : [previous]));

  const tag = (encoded.timetables ?? Object.values(encoded)[0])?.tag ?? 'empty';
  let name = `${Date.now()}-${tag.slice(0, 8)}`;
  for (let n = 2; (await lstatOrNull(path.join(releases, name))) !== null; n += 1) {
    name = `${Date.now()}-${tag.slice(0, 8)}-${n}`;
  }
  const release = path.join(releases, name);
  const building = path.join(releases, `.${name}.${process.pid}.tmp`);
  try {
    await files.mkdir(building);
    await files.writeFile(path.join(building, RELEASE_MARK), '');
    await writeDocumentFiles(building, encoded, files);
    await rename(building, release);
  } catch (error) {
    await rm(building, { recursive: true, force: true }).catch(() => {});
    throw error;
  }
  const temporary = `${link}.${process.pid}.tmp`;
  try {
    await rm(temporary, { force: true });
    await symlink(path.join('releases', name), temporary);
    await rename(temporary, link);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
  await prune(releases, new Set(previous === null ? [name] : [name, previous]));
  return release;
}

/** The live document as its own release under EXPORT_DIR/live/ (with its `current` link). */
export async function exportLive(
  exportDir: string,
  live: EncodedDocument,
  files: ExportFiles = NODE_FILES,
): Promise<string> {
  const liveDir = path.join(exportDir, LIVE_DIR);
  const found = await lstatOrNull(liveDir);
  if (found?.isSymbolicLink() === true) {
    throw new ExportError(
      `${liveDir} is a symbolic link; the live export keeps its releases in a folder of its own there (remove the link)`,
    );
  }
  if (found !== null && !found.isDirectory()) {
    throw new ExportError(`${liveDir} is not a folder; the live export keeps its releases there`);
  }
  return exportRelease(liveDir, { live }, files);
}

export interface ExportLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface LiveExportOptions {
  /** The server's clock; a live document's age is judged by it. */
  now: () => Date;
  /** How long past its feed's timestamp a live document is still believed. */
  holdMs: number;
  files?: ExportFiles;
}

/** The feed timestamp (epoch ms) of the live document `live/current` serves; null for none. */
async function servedLiveTimestamp(exportDir: string): Promise<number | null> {
  try {
    const file = path.join(exportDir, LIVE_DIR, CURRENT_LINK, ...DOCUMENT_PATHS.live.split('/'));
    const { timestamp } = JSON.parse(await readFile(file, 'utf8')) as { timestamp?: unknown };
    return typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp * 1000 : null;
  } catch {
    return null;
  }
}

const holdsNothing = (live: EncodedDocument): boolean => {
  try {
    const { timestamp } = JSON.parse(live.variants.identity.body.toString('utf8')) as {
      timestamp?: unknown;
    };
    return timestamp === null || timestamp === undefined;
  } catch {
    return false;
  }
};

/**
 * The live document's export at every publication. It never throws: a failure is logged once
 * when it begins (again if its cause changes) and once when it clears, with the count, and the
 * next publication tries again. At start, the last release stays while its feed is within the
 * hold, until a publication brings a document that holds something or the hold has passed.
 */
export class LiveExport {
  private failure: string | null = null;
  private failures = 0;
  private holdTimer: NodeJS.Timeout | null = null;
  /** The empty document waiting for the hold to pass; null when not holding. */
  private held: EncodedDocument | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly exportDir: string,
    private readonly log: ExportLog,
    private readonly options: LiveExportOptions,
  ) {}

  /** At start, with the empty live document. */
  start(empty: EncodedDocument): Promise<void> {
    return this.then(async () => {
      const timestamp = await servedLiveTimestamp(this.exportDir);
      const left = timestamp === null ? 0 : timestamp + this.options.holdMs - this.now();
      if (left <= 0) {
        await this.write(empty);
        return;
      }
      this.held = empty;
      this.holdTimer = setTimeout(() => {
        void this.then(() => this.release());
      }, left);
      this.holdTimer.unref();
      this.log.info(
        `keeping the last live release in ${this.exportDir} until a poll brings news or ` +
          `${Math.ceil(left / 1000)} s have passed (its feed is of ${new Date(timestamp ?? 0).toISOString()})`,
      );
    });
  }

  /** Every publication of the live document. */
  publish(live: EncodedDocument): Promise<void> {
    return this.then(async () => {
      if (this.held !== null && holdsNothing(live)) {
        this.held = live;
        return;
      }
      this.stopHolding();
      await this.write(live);
    });
  }

  close(): void {
    this.stopHolding();
  }

  private now(): number {
    return this.options.now().getTime();
  }

  private then(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step, step);
    return this.queue;
  }

  private async release(): Promise<void> {
    const held = this.held;
    this.stopHolding();
    if (held !== null) await this.write(held);
  }

  private stopHolding(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.held = null;
  }

  private async write(live: EncodedDocument): Promise<void> {
    const where = `exporting the live document to ${this.exportDir}`;
    try {
      await exportLive(this.exportDir, live, this.options.files);
    } catch (error) {
      this.failures += 1;
      const message = oneLine(error);
      if (message !== this.failure) {
        this.failure = message;
        this.log.warn(`${where} failed: ${message}; trying again at every publication`);
      }
      return;
    }
    if (this.failure !== null) {
      this.log.info(`${where} works again, after ${this.failures} failed attempts`);
      this.failure = null;
      this.failures = 0;
    }
  }
}

export function buildRequestOf(
  settings: Settings,
  now: Date,
  cacheDir: string | null,
): BuildRequest {
  return {
    feed: settings.feed,
    routes: settings.routes,
    changeMinutes: settings.changeMinutes,
    now: now.getTime(),
    validators: null,
    cacheDir,
    maxBytes: settings.maxFeedBytes,
    maxInflatedBytes: settings.maxInflatedBytes,
    timeoutMs: settings.fetchTimeoutSeconds * 1000,
    buildTimeoutMs: settings.buildTimeoutSeconds * 1000,
    timetableDays: settings.timetableDays,
  };
}

async function main(): Promise<void> {
  const outDir = process.argv[2];
  if (outDir === undefined || outDir.trim() === '') {
    throw new Error('usage: npm run export -- <directory>');
  }
  const settings = readSettings(process.env);
  const cacheDir = await mkdtemp(path.join(tmpdir(), 'velomar-export-'));
  let result;
  try {
    result = await buildHere(buildRequestOf(settings, clockOf(settings)(), cacheDir));
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
  for (const warning of result.warnings) console.error(`feed warning: ${warning}`);
  const documents = builtDocuments(result);
  for (const { file, bytes } of await writeDocumentFiles(path.resolve(outDir), documents)) {
    console.log(`${bytes}\t${file}`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`export failed: ${oneLine(error)}`);
    process.exit(1);
  });
}
