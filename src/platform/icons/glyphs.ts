// Every glyph the app draws, with its code point in the family's font. The icon fonts and their
// glyph maps are cut down to these at build time, and an icon name that is not listed here does
// not type-check, so a newly used icon cannot go missing from the subset.
export const GLYPHS = {
  AntDesign: {
    'arrow-down': 0xf115,
    'arrow-left': 0xf116,
    'arrow-right': 0xf117,
    'arrow-up': 0xf118,
    table: 0xf523,
  },
  Feather: {
    'alert-circle': 0xf102,
    'alert-triangle': 0xf104,
    clock: 0xf139,
    info: 0xf187,
    map: 0xf197,
    x: 0xf216,
  },
  FontAwesome5: {
    coins: 0xf51e,
    gamepad: 0xf11b,
    subway: 0xf239,
  },
  Ionicons: {
    'file-tray-sharp': 0xf2fa,
  },
  MaterialIcons: {
    accessible: 0xe914,
    add: 0xe145,
    'bug-report': 0xe868,
    info: 0xe88e,
    'privacy-tip': 0xf0dc,
    share: 0xe80d,
    star: 0xe838,
    'watch-later': 0xe924,
  },
  MaterialCommunityIcons: {
    coffee: 0xf0176,
    heart: 0xf02d1,
    'map-marker-distance': 0xf08f0,
    refresh: 0xf0450,
    'swap-vertical': 0xf04e2,
    table: 0xf04eb,
  },
} as const;

export type IconFamily = keyof typeof GLYPHS;
export type GlyphName<F extends IconFamily> = keyof (typeof GLYPHS)[F] & string;

// Where each family's full font lives, and the names it is known by on each platform.
export const FONT_FILES: Record<
  IconFamily,
  { file: string; fontFileName: string; postScriptName: string }
> = {
  AntDesign: {
    file: '@react-native-vector-icons/ant-design/fonts/AntDesign.ttf',
    fontFileName: 'AntDesign.ttf',
    postScriptName: 'AntDesign',
  },
  Feather: {
    file: '@react-native-vector-icons/feather/fonts/Feather.ttf',
    fontFileName: 'Feather.ttf',
    postScriptName: 'Feather',
  },
  FontAwesome5: {
    file: '@react-native-vector-icons/fontawesome5/fonts/FontAwesome5_Solid.ttf',
    fontFileName: 'FontAwesome5_Solid.ttf',
    postScriptName: 'FontAwesome5Free-Solid',
  },
  Ionicons: {
    file: '@react-native-vector-icons/ionicons/fonts/Ionicons.ttf',
    fontFileName: 'Ionicons.ttf',
    postScriptName: 'Ionicons',
  },
  MaterialIcons: {
    file: '@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf',
    fontFileName: 'MaterialIcons.ttf',
    postScriptName: 'MaterialIcons-Regular',
  },
  MaterialCommunityIcons: {
    file: '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf',
    fontFileName: 'MaterialDesignIcons.ttf',
    postScriptName: 'MaterialDesignIcons',
  },
};
