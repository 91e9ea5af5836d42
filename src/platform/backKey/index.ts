import { BackHandler } from 'react-native';

import type { AddBackKeyListener } from './types';

export type { AddBackKeyListener, BackKeyHandler } from './types';

export const addBackKeyListener: AddBackKeyListener = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};
