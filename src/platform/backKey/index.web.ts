import type { AddBackKeyListener } from './types';

export type { AddBackKeyListener, BackKeyHandler } from './types';

// Escape, the browser's back key, unless an open modal already took it (it stops propagation
// at the document, so listening on the window sees only keys nobody handled).
export const addBackKeyListener: AddBackKeyListener = (handler) => {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    if (handler()) event.preventDefault();
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
};
