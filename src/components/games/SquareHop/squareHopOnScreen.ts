import type { ImageSourcePropType } from 'react-native';

import { adHeight, navbarHeight, sWidth, wHeight, wWidth } from '../../../constants/theme';
import background from './img/background.png';
import floor from './img/floor.png';
import { makeSquareHopConstants, squareHopSpeeds } from './squareHopSizes';

// The banner band above the game and the tab bar below it.
const FRAME_BANDS = adHeight + navbarHeight;

export const CONSTANTS = makeSquareHopConstants(wWidth, wHeight - FRAME_BANDS);

/** Units per frame, fixed at start-up from the screen width. */
export const SquareHopSpeed = squareHopSpeeds(sWidth);

// Vite hands a picture over as an address, Metro as an asset reference.
const source = (picture: ImageSourcePropType | string): ImageSourcePropType =>
  typeof picture === 'string' ? { uri: picture } : picture;

export const IMAGES = {
  background: source(background),
  floor: source(floor),
} as const;
