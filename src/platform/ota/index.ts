import type { ComponentType } from 'react';

// Over-the-air updates are wired in with the update checks; until then the root is unwrapped.
export function withOverTheAirUpdates<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  return Root;
}
