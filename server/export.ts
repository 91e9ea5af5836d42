/*
 * Builds the encoded documents from a feed directory and puts six files on disk, either for a
 * caller of exportDocuments or as a command that takes the output directory as its argument. The
 * feed is loaded, checked and compressed in full before the first directory is made, so a feed
 * that is rejected leaves the output untouched. The files then go out one after another, and the
 * command prints the size and path of each.
 */
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { DOCUMENT_PATHS } from './documents';
import { encodeFeed, type EncodedDocument } from './encode';
import { clockOf, oneLine, readSettings } from './settings';

// Writes both documents, each with .gz and .br siblings, at the paths the server answers, so
// that any static host or CDN can serve them.

async function writeAtomically(file: string, body: Buffer): Promise<void> {
  // Beside the target, because a rename replaces a file in one step only within one file system;
  // the process id keeps two exports running together off each other's temporary file.
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, body);
  await rename(temporary, file);
}

export async function exportDocuments(
  outDir: string,
  feedDir: string,
  now: Date,
): Promise<{ file: string; bytes: number }[]> {
  const encoded = await encodeFeed(feedDir, now);
  const written: { file: string; bytes: number }[] = [];
  const targets: [string, EncodedDocument][] = [
    [DOCUMENT_PATHS.stations, encoded.stations],
    [DOCUMENT_PATHS.timetables, encoded.timetables],
  ];
  for (const [urlPath, document] of targets) {
    // A path such as /a/b splits into an empty part, a and b; path.join skips the empty part, so
    // the file lands under outDir.
    const file = path.join(outDir, ...urlPath.split('/'));
    await mkdir(path.dirname(file), { recursive: true });
    for (const [suffix, variant] of [
      ['', document.variants.identity],
      ['.gz', document.variants.gzip],
      ['.br', document.variants.br],
    ] as const) {
      await writeAtomically(file + suffix, variant.body);
      written.push({ file: file + suffix, bytes: variant.body.length });
    }
  }
  return written;
}

async function main(): Promise<void> {
  const outDir = process.argv[2];
  if (outDir === undefined || outDir.trim() === '') {
    throw new Error('usage: npm run export -- <directory>');
  }
  const settings = readSettings(process.env);
  const written = await exportDocuments(
    path.resolve(outDir),
    settings.feedDir,
    clockOf(settings)(),
  );
  for (const { file, bytes } of written) console.log(`${bytes}\t${file}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`export failed: ${oneLine(error)}`);
    process.exit(1);
  });
}
