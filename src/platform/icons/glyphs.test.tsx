import antDesign from '@react-native-vector-icons/ant-design/glyphmaps/AntDesign.json';
import feather from '@react-native-vector-icons/feather/glyphmaps/Feather.json';
import fa5Solid from '@react-native-vector-icons/fontawesome5/glyphmaps/FontAwesome5_solid.json';
import ionicons from '@react-native-vector-icons/ionicons/glyphmaps/Ionicons.json';
import mdi from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';
import materialIcons from '@react-native-vector-icons/material-icons/glyphmaps/MaterialIcons.json';

import { GLYPHS, type IconFamily } from './glyphs';
import { Icon } from './index';

// The families' own full glyph maps, which the listed code points must agree with.
const FULL: Record<IconFamily, Record<string, number>> = {
  AntDesign: antDesign,
  Feather: feather,
  FontAwesome5: fa5Solid,
  Ionicons: ionicons,
  MaterialIcons: materialIcons,
  MaterialCommunityIcons: mdi,
};

describe('the listed glyphs', () => {
  it.each(Object.keys(GLYPHS) as IconFamily[])(
    '%s: every name has its font code point',
    (family) => {
      const listed = Object.entries(GLYPHS[family]);
      expect(listed.length).toBeGreaterThan(0);
      for (const [name, codePoint] of listed) {
        expect([name, FULL[family][name]]).toEqual([name, codePoint]);
      }
    },
  );

  it('refuses, at type check, a glyph the subset does not hold', () => {
    const element = (
      <>
        {/* @ts-expect-error a glyph of the font that the app does not list */}
        <Icon family="Feather" name="anchor" />
        {/* @ts-expect-error a listed glyph, but of another family */}
        <Icon family="Feather" name="coins" />
      </>
    );
    expect(element).toBeTruthy();
  });
});
