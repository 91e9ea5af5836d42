import type { Vibrate } from './types';

export type { Vibrate } from './types';

// Not every browser has it (desktop Safari, Firefox), and some refuse before the first tap.
export const vibrate: Vibrate = (milliseconds) => {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(milliseconds);
  } catch {
    // a refused vibration is not worth interrupting the game for
  }
};
