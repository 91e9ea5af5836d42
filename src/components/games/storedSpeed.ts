import { storage } from '../../platform/storage';
import { speedFromStored } from './speeds';

export interface StoredSpeed {
  get: () => number;
  /** The player's choice: in force at once and kept for the next visit. */
  change: (speed: number) => void;
  /** Takes up the kept speed, unless the player chose one while the read was under way. */
  load: () => Promise<void>;
}

/** A game's speed setting, starting at `initial` until the kept one has been read. */
export function storedSpeed(key: string, initial: number): StoredSpeed {
  let speed = initial;
  let chosen = false;
  return {
    get: () => speed,
    change: (next) => {
      speed = next;
      chosen = true;
      storage.setItem(key, String(next)).catch(() => undefined);
    },
    load: async () => {
      try {
        const stored = await storage.getItem(key);
        if (!chosen) speed = speedFromStored(stored, initial);
      } catch {
        // keep the speed in force
      }
    },
  };
}
