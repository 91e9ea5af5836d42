import {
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

/** Writes a new release and points `current` at it; keeps the one before, removes older ones. */
export async function exportRelease(
  exportDir: string,
  encoded: ExportedDocuments,
): Promise<string> {
  const releases = path.join(exportDir, 'releases');
  await mkdir(releases, { recursive: true });
  const tag = (encoded.timetables ?? Object.values(encoded)[0])?.tag ?? 'empty';
  const name = `${Date.now()}-${tag.slice(0, 8)}`;
  const release = path.join(releases, name);
  await rm(release, { recursive: true, force: true });
  await writeDocumentFiles(release, encoded);
  const link = path.join(exportDir, CURRENT_LINK);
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
    if (entry !== name && entry !== previous) {
      await rm(path.join(releases, entry), { recursive: true, force: true });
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
    now: now.getTime(),
    validators: null,
    cacheDir,
    maxBytes: settings.maxFeedBytes,
    timeoutMs: settings.fetchTimeoutSeconds * 1000,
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
