import { Dimensions } from 'react-native';

export const colors = {
  darkGrey: '#292A30',
  limeGreen: '#0eff00',
  // #RRGGBBAA: nearly opaque turquoise.
  turquoiseGreen: '#25cda9fb',
  white: '#FFFFFF',
  lightGrey: '#bdc3c7',
  lightGrey2: '#d1d1d1',
  transparentBlack: 'rgb(84, 83, 83)',
} as const;

export const adHeight = 60;
export const navbarHeight = 60;

// Measured once at load: rotation and resizing do not change them.
const screen = Dimensions.get('screen');
const window = Dimensions.get('window');
export const sWidth = screen.width;
export const sHeight = screen.height;
export const wWidth = window.width;
export const wHeight = window.height;

// White on turquoiseGreen is about 2:1, too faint to read; labels on it use the dark grey (7:1).
export const onTurquoise = colors.darkGrey;

// Links on white: darker than the usual #2196f3, which is too faint to read (3:1).
export const linkBlue = '#1565C0';
