// Cuts each icon font down to the glyphs the app lists (src/platform/icons/glyphs.ts): WOFF2 for
// the web build (scripts/iconFonts.ts), TrueType for the Android assets (scripts/androidIconFonts.ts).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { FONT_FILES, GLYPHS, type IconFamily } from '../src/platform/icons/glyphs';

// Every caller (Vite, the npm scripts, Gradle's Exec task, jest) runs from the project root. Not
// require.resolve: jest maps font files to a stand-in module.
export const fontPath = (file: string) => join(process.cwd(), 'node_modules', file);

export type IconFontFormat = 'woff2' | 'truetype';
type GlyphList = Record<IconFamily, Readonly<Record<string, number>>>;
type FontFileList = Record<IconFamily, { file: string }>;

// The code points a TrueType/OpenType font maps (its Unicode cmap subtables, formats 4 and 12).
export function cmapCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readUInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            rangeOffset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(offsets + s * 2 + rangeOffset + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const group = sub + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const first = font.readUInt32BE(group + 8);
        for (let c = start; c <= end; c++) if (first + (c - start) !== 0) points.add(c);
      }
    }
  }
  return points;
}

// A listed glyph that the family's font does not hold stops the build: subset-font would drop it
// without a word, and the app would draw a box.
export async function subsetIconFonts(
  format: IconFontFormat,
  glyphs: GlyphList = GLYPHS,
  files: FontFileList = FONT_FILES,
): Promise<Record<IconFamily, Buffer>> {
  const families = Object.keys(glyphs) as IconFamily[];
  const fonts = await Promise.all(
    families.map(async (family) => {
      const full = await readFile(fontPath(files[family].file));
      const held = cmapCodePoints(full);
      const missing = Object.entries(glyphs[family]).filter(
        ([, codePoint]) => !held.has(codePoint),
      );
      if (missing.length > 0) {
        const names = missing.map(([name, codePoint]) => `${name} (U+${codePoint.toString(16)})`);
        throw new Error(`${files[family].file} has no glyph for ${names.join(', ')}`);
      }
      const text = String.fromCodePoint(...Object.values(glyphs[family]));
      return [family, await subsetFont(full, text, { targetFormat: format })] as const;
    }),
  );
  return Object.fromEntries(fonts) as Record<IconFamily, Buffer>;
}
