import type { StyleProp, TextStyle } from 'react-native';

import type { GlyphName, IconFamily } from './glyphs';

export type { GlyphName, IconFamily } from './glyphs';

// One family and one of its listed glyphs, so a name is checked against its own font.
export type IconGlyph = { [F in IconFamily]: { family: F; name: GlyphName<F> } }[IconFamily];

export type IconProps = IconGlyph & {
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};
