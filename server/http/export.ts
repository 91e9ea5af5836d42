import type { Stats } from 'node:fs';
import {
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readlink,
  rename,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildHere, type BuildRequest } from '../pipeline/build';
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

export async function writeDocumentFiles(
  outDir: string,
  encoded: ExportedDocuments,
): Promise<{ file: string; bytes: number }[]> {
  const written: { file: string; bytes: number }[] = [];
  const targets = Object.entries(DOCUMENT_PATHS).flatMap(([name, urlPath]) => {
    const document = encoded[name as DocumentName];
    return document === undefined ? [] : [[urlPath, document] as const];
  });
  for (const [urlPath, document] of targets) {
    const file = path.join(outDir, ...urlPath.split('/'));
    await mkdir(path.dirname(file), { recursive: true });
    for (const [suffix, variant] of [
      ['', document.variants.identity],
      ['.gz', document.variants.gzip],
      ['.br', document.variants.br],
    ] as const) {
      const temporary = `${file}${suffix}.${process.pid}.tmp`;
      await writeFile(temporary, variant.body);
      await rename(temporary, file + suffix);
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

/** A folder of releases/ that the export made: a real folder (never a link) with the mark. */
async function isOurRelease(folder: string): Promise<boolean> {
  const [entry, mark] = await Promise.all([
    lstatOrNull(folder),
    lstatOrNull(path.join(folder, RELEASE_MARK)),
  ]);
  return entry?.isDirectory() === true && mark?.isFile() === true;
}

/**
 * The releases folder, made when absent. Refuses a link, a file, or a folder holding anything
 * the export did not write: it deletes old releases there, and must never delete those.
 */
async function releasesFolder(exportDir: string): Promise<string> {
  const releases = path.join(exportDir, 'releases');
  const found = await lstatOrNull(releases);
  if (found === null) {
    await mkdir(releases, { recursive: true });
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
  const foreign: string[] = [];
  for (const entry of await readdir(releases)) {
    if (!(await isOurRelease(path.join(releases, entry)))) foreign.push(entry);
  }
  if (foreign.length > 0) {
    const shown = foreign.slice(0, 5).join(', ') + (foreign.length > 5 ? ', …' : '');
    throw new ExportError(
      `${releases} holds ${foreign.length} entries the export did not write (${shown}); move them away or choose another EXPORT_DIR`,
    );
  }
  return releases;
}

/** Writes a new release and points `current` at it; keeps the one before, removes older ones. */
export async function exportRelease(
  exportDir: string,
  encoded: ExportedDocuments,
): Promise<string> {
  const link = path.join(exportDir, CURRENT_LINK);
  const linked = await lstatOrNull(link);
  if (linked !== null && !linked.isSymbolicLink()) {
    throw new ExportError(
      `${link} is not a symbolic link; the export points it at the newest release`,
    );
  }
  const releases = await releasesFolder(exportDir);
  const tag = (encoded.timetables ?? Object.values(encoded)[0])?.tag ?? 'empty';
  const name = `${Date.now()}-${tag.slice(0, 8)}`;
  const release = path.join(releases, name);
  // Marked first: a release cut short by a crash is still known as the export's own.
  await mkdir(release, { recursive: true });
  await writeFile(path.join(release, RELEASE_MARK), '');
  await writeDocumentFiles(release, encoded);
  let previous: string | null = null;
  try {
    previous = path.basename(await readlink(link));
  } catch {
    // no release yet
  }
  const temporary = `${link}.${process.pid}.tmp`;
  await rm(temporary, { force: true });
  await symlink(path.join('releases', name), temporary);
  await rename(temporary, link);
  for (const entry of await readdir(releases)) {
    const folder = path.join(releases, entry);
    if (entry !== name && entry !== previous && (await isOurRelease(folder))) {
      await rm(folder, { recursive: true, force: true });
    }
  }
  return release;
}

/** The live document as its own release under EXPORT_DIR/live/ (with its `current` link). */
export function exportLive(exportDir: string, live: EncodedDocument): Promise<string> {
  return exportRelease(path.join(exportDir, LIVE_DIR), { live });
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
  const documents = { ...result.encoded, line: result.line };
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
