import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import antDesign from '@react-native-vector-icons/ant-design/glyphmaps/AntDesign.json';
import feather from '@react-native-vector-icons/feather/glyphmaps/Feather.json';
import fa5Solid from '@react-native-vector-icons/fontawesome5/glyphmaps/FontAwesome5_solid.json';
import ionicons from '@react-native-vector-icons/ionicons/glyphmaps/Ionicons.json';
import mdi from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';
import materialIcons from '@react-native-vector-icons/material-icons/glyphmaps/MaterialIcons.json';

import { writeAndroidIconFonts } from '../../../scripts/androidIconFonts';
import { cmapCodePoints, fontPath, subsetIconFonts } from '../../../scripts/subsetIconFonts';
import { FONT_FILES, GLYPHS, type IconFamily } from './glyphs';

const FAMILIES = Object.keys(GLYPHS) as IconFamily[];
const fullFont = (family: IconFamily) => fontPath(FONT_FILES[family].file);
const listed = (family: IconFamily) => Object.values<number>(GLYPHS[family]).sort((a, b) => a - b);

const FULL_MAPS: Record<IconFamily, Record<string, number>> = {
  AntDesign: antDesign,
  Feather: feather,
  FontAwesome5: fa5Solid,
  Ionicons: ionicons,
  MaterialIcons: materialIcons,
  MaterialCommunityIcons: mdi,
};

describe('reading a font for its code points', () => {
  // Names of the family maps that the font itself has no glyph for (harfbuzz reads the same).
  const GAPS: Record<IconFamily, string[]> = {
    AntDesign: [],
    Feather: [],
    FontAwesome5: ['font-awesome-logo-full'],
    Ionicons: [],
    MaterialIcons: [],
    MaterialCommunityIcons: ['blank'],
  };

  it.each(FAMILIES)('%s: finds every glyph of the family map in the full font', (family) => {
    const held = cmapCodePoints(readFileSync(fullFont(family)));
    const absent = Object.entries(FULL_MAPS[family]).filter(([, point]) => !held.has(point));
    expect(absent.map(([name]) => name)).toEqual(GAPS[family]);
  });
});

describe('the Android icon fonts', () => {
  let out: string;
  let written: Awaited<ReturnType<typeof writeAndroidIconFonts>>;
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'icon-fonts-'));
    written = await writeAndroidIconFonts(out);
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('writes one TrueType file per family, under the name the icon library ships it as', () => {
    expect(readdirSync(join(out, 'fonts')).sort()).toEqual(
      FAMILIES.map((family) => FONT_FILES[family].fontFileName).sort(),
    );
    expect(written.map(({ family }) => family).sort()).toEqual([...FAMILIES].sort());
  });

  it.each(FAMILIES)(
    '%s: holds exactly the listed glyphs, in a small part of the size',
    (family) => {
      const font = readFileSync(join(out, 'fonts', FONT_FILES[family].fontFileName));
      expect(font.readUInt32BE(0)).toBe(0x00010000);
      expect([...cmapCodePoints(font)].sort((a, b) => a - b)).toEqual(listed(family));
      expect(font.length).toBeLessThan(statSync(fullFont(family)).size / 20);
    },
  );

  it('leaves no font of an earlier run behind', async () => {
    writeFileSync(join(out, 'fonts', 'Dropped.ttf'), 'an earlier family');
    await writeAndroidIconFonts(out);
    expect(readdirSync(join(out, 'fonts'))).not.toContain('Dropped.ttf');
  });
});

describe('subsetting', () => {
  it.each([
    ['woff2', 'wOF2'],
    ['truetype', '\0\u0001\0\0'],
  ] as const)('gives %s files to its caller', async (format, signature) => {
    const fonts = await subsetIconFonts(format);
    for (const family of FAMILIES) {
      expect([family, fonts[family].toString('latin1', 0, 4)]).toEqual([family, signature]);
    }
  });

  it.each([
    ['Feather', 'not-in-font', 0xe000, /Feather\.ttf has no glyph for not-in-font \(U\+e000\)/],
    [
      'MaterialCommunityIcons',
      'past-the-end',
      0xf1fff,
      /MaterialDesignIcons\.ttf has no glyph for past-the-end \(U\+f1fff\)/,
    ],
  ] as const)(
    'refuses a %s list naming a glyph the font lacks',
    async (family, name, point, message) => {
      const glyphs = { ...GLYPHS, [family]: { ...GLYPHS[family], [name]: point } };
      await expect(subsetIconFonts('truetype', glyphs)).rejects.toThrow(message);
    },
  );
});
