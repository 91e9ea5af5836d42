import { createIconSet } from '@react-native-vector-icons/common';
import type { ComponentType } from 'react';

import { FONT_FILES, GLYPHS, type IconFamily } from './glyphs';
import type { IconProps } from './types';

export type { GlyphName, IconFamily, IconGlyph, IconProps } from './types';

type AnyIcon = ComponentType<Record<string, unknown>>;

// Only the listed glyphs' map travels in the bundle; the fonts are the families' own files.
const SETS = Object.fromEntries(
  (Object.keys(GLYPHS) as IconFamily[]).map((family) => [
    family,
    createIconSet(GLYPHS[family], {
      postScriptName: FONT_FILES[family].postScriptName,
      fontFileName: FONT_FILES[family].fontFileName,
    }) as unknown as AnyIcon,
  ]),
) as Record<IconFamily, AnyIcon>;

// Glyphs are decoration beside a labelled control; screen readers skip them.
const hidden = { accessible: false, importantForAccessibility: 'no-hide-descendants' } as const;

export function Icon({ family, ...props }: IconProps) {
  const Family = SETS[family];
  return <Family {...hidden} {...props} />;
}
