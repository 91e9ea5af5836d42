import { Dimensions, Platform } from 'react-native';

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

// Live running on the dark grey of the rows and cards; each passes 4.5:1 there (tested).
export const liveColors = {
  late: '#FFB74D',
  early: '#81D4FA',
  cancelled: '#FF8A80',
  // The timetable's time, struck through beside the expected one.
  timetabled: colors.lightGrey,
  // A cancelled train's times and fare: grey, so that a glance does not take it for one to catch.
  cancelledTimes: '#9E9E9E',
} as const;

// Service alerts by severity, on the dark grey (tested for 4.5:1 with the live colours).
export const alertColors = {
  warning: '#FFB74D',
  information: '#81D4FA',
} as const;

export const adHeight = 60;
export const navbarHeight = 60;

// On the web the app is a phone-width column in the browser window, whatever the screen's size.
export const MAX_WEB_FRAME_WIDTH = 480;
const isWeb = Platform.OS === 'web';
const webColumn = (windowWidth: number) => Math.min(windowWidth, MAX_WEB_FRAME_WIDTH);

// Measured once at load: rotation and resizing do not change them. A page has no display of
// its own, so on the web both pairs are the column in the window.
const window = Dimensions.get('window');
const screen = isWeb ? window : Dimensions.get('screen');
export const sWidth = isWeb ? webColumn(screen.width) : screen.width;
export const sHeight = screen.height;
export const wWidth = isWeb ? webColumn(window.width) : window.width;
export const wHeight = window.height;

// The root frame's widths for the current window: on the phone the banner band is as wide as the
// window and the content and bottom bar as the display, both fixed at start, in a frame that fills
// the window; on the web all of it is the column, which follows the window as it is resized.
export function frameWidths(windowWidth: number): {
  band: number;
  content: number;
  frame?: number;
} {
  if (!isWeb) return { band: wWidth, content: sWidth };
  const column = webColumn(windowWidth);
  return { band: column, content: column, frame: column };
}

// White on turquoiseGreen is about 2:1, too faint to read; labels on it use the dark grey (7:1).
export const onTurquoise = colors.darkGrey;

// Links on white: darker than the usual #2196f3, which is too faint to read (3:1).
export const linkBlue = '#1565C0';

// What the shared UI parts are drawn in, by role: a dialog's dimmed backdrop and its white box,
// the turquoise of the main button and the dark grey of its label.
export const roles = {
  backdrop: 'rgba(0, 0, 0, 0.5)',
  surface: colors.white,
  primary: colors.turquoiseGreen,
  onPrimary: onTurquoise,
  shadow: '#000',
} as const;

// The least height of a control a finger can hit reliably.
export const MIN_TOUCH = 44;
