import { createIconSet } from '@react-native-vector-icons/common';
import type { ComponentType } from 'react';
import fontUrls from 'virtual:icon-fonts';

import { FONT_FILES, GLYPHS, type IconFamily } from './glyphs';
import type { IconProps } from './types';

export type { GlyphName, IconFamily, IconGlyph, IconProps } from './types';

const FAMILIES = Object.keys(GLYPHS) as IconFamily[];

// Icon fonts draw nothing in a browser until each family has an @font-face. The fonts are the
// build's subsets (under 1 KB each), which index.html carries inline with this same id.
if (typeof document !== 'undefined' && !document.getElementById('icon-fonts')) {
  const style = document.createElement('style');
  style.id = 'icon-fonts';
  style.textContent = FAMILIES.map(
    (family) =>
      `@font-face{font-family:"${FONT_FILES[family].postScriptName}";src:url(${fontUrls[family]}) format("woff2");font-display:block}`,
  ).join('\n');
  document.head.appendChild(style);
}

type AnyIcon = ComponentType<Record<string, unknown>>;

const SETS = Object.fromEntries(
  FAMILIES.map((family) => [
    family,
    createIconSet(GLYPHS[family], {
      postScriptName: FONT_FILES[family].postScriptName,
      fontFileName: FONT_FILES[family].fontFileName,
    }) as unknown as AnyIcon,
  ]),
) as Record<IconFamily, AnyIcon>;

export function Icon({ family, ...props }: IconProps) {
  const Family = SETS[family];
  return <Family aria-hidden accessible={false} {...props} />;
}
