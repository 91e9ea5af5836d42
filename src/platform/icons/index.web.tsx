import { createIconSet } from '@react-native-vector-icons/common';
import antDesignGlyphs from '@react-native-vector-icons/ant-design/glyphmaps/AntDesign.json';
import antDesignFont from '@react-native-vector-icons/ant-design/fonts/AntDesign.ttf?url';
import featherGlyphs from '@react-native-vector-icons/feather/glyphmaps/Feather.json';
import featherFont from '@react-native-vector-icons/feather/fonts/Feather.ttf?url';
import fa5Glyphs from '@react-native-vector-icons/fontawesome5/glyphmaps/FontAwesome5_solid.json';
import fa5Font from '@react-native-vector-icons/fontawesome5/fonts/FontAwesome5_Solid.ttf?url';
import ioniconsGlyphs from '@react-native-vector-icons/ionicons/glyphmaps/Ionicons.json';
import ioniconsFont from '@react-native-vector-icons/ionicons/fonts/Ionicons.ttf?url';
import mdiGlyphs from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';
import mdiFont from '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf?url';
import materialGlyphs from '@react-native-vector-icons/material-icons/glyphmaps/MaterialIcons.json';
import materialFont from '@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf?url';
import type { ComponentType } from 'react';

import type { IconFamily, IconProps } from './types';

export type { IconFamily, IconProps } from './types';

// Icon fonts draw nothing in a browser until each family has an @font-face.
const FONTS: Record<IconFamily, { family: string; url: string; glyphs: Record<string, number> }> = {
  AntDesign: { family: 'AntDesign', url: antDesignFont, glyphs: antDesignGlyphs },
  Feather: { family: 'Feather', url: featherFont, glyphs: featherGlyphs },
  FontAwesome5: { family: 'FontAwesome5Free-Solid', url: fa5Font, glyphs: fa5Glyphs },
  Ionicons: { family: 'Ionicons', url: ioniconsFont, glyphs: ioniconsGlyphs },
  MaterialIcons: { family: 'MaterialIcons-Regular', url: materialFont, glyphs: materialGlyphs },
  MaterialCommunityIcons: { family: 'MaterialDesignIcons', url: mdiFont, glyphs: mdiGlyphs },
};

if (typeof document !== 'undefined' && !document.getElementById('icon-fonts')) {
  const style = document.createElement('style');
  style.id = 'icon-fonts';
  style.textContent = Object.values(FONTS)
    .map(
      ({ family, url }) =>
        `@font-face{font-family:"${family}";src:url(${url}) format("truetype");font-display:block}`,
    )
    .join('\n');
  document.head.appendChild(style);
}

type AnyIcon = ComponentType<Omit<IconProps, 'family'> & Record<string, unknown>>;

const SETS = Object.fromEntries(
  (Object.keys(FONTS) as IconFamily[]).map((key) => [
    key,
    createIconSet(FONTS[key].glyphs, {
      postScriptName: FONTS[key].family,
      fontFileName: `${FONTS[key].family}.ttf`,
    }) as unknown as AnyIcon,
  ]),
) as Record<IconFamily, AnyIcon>;

export function Icon({ family, ...props }: IconProps) {
  const Family = SETS[family];
  return <Family aria-hidden accessible={false} {...props} />;
}
