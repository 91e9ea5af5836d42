// Writes the icon fonts, cut down to the listed glyphs, as TrueType under <out>/fonts/ with the
// file names the icon libraries use, for the Android assets (android/app/build.gradle runs it).
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { FONT_FILES, type IconFamily } from '../src/platform/icons/glyphs';
import { subsetIconFonts } from './subsetIconFonts';

export async function writeAndroidIconFonts(out: string) {
  const fonts = join(out, 'fonts');
  // A family dropped from the list must not linger from an earlier run.
  await rm(fonts, { recursive: true, force: true });
  await mkdir(fonts, { recursive: true });
  const subsets = await subsetIconFonts('truetype');
  const written: { family: IconFamily; file: string; bytes: number }[] = [];
  for (const [family, font] of Object.entries(subsets) as [IconFamily, Buffer][]) {
    const file = join(fonts, FONT_FILES[family].fontFileName);
    await writeFile(file, font);
    written.push({ family, file, bytes: (await stat(file)).size });
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  const out = resolve(process.argv[2] ?? 'android/app/build/generated/iconFonts');
  writeAndroidIconFonts(out).then(
    (written) => {
      for (const { family, file, bytes } of written) console.log(`${family}: ${file} (${bytes} B)`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
