import { createServiceWorkerUpdates, type ContainerLike } from './serviceWorkerUpdates';
import type { OverTheAirService, WithOverTheAirUpdates } from './types';

export { OTA_SYNC_OPTIONS, OTA_WRAPPER_OPTIONS } from './options';
export type { OtaProgress, OtaSyncOptions, OtaSyncStatus, OverTheAirService } from './types';

const container: ContainerLike | undefined =
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? (navigator.serviceWorker as unknown as ContainerLike)
    : undefined;

const updates = createServiceWorkerUpdates(container, () => window.location.reload());

// Registers the service worker at start. The browser then checks for a new /sw.js by itself on
// each navigation and installs it for the next start; the watcher's sync checks on each return
// to the foreground. The development server has no service worker, so reloads stay live.
// The worker is registered once the page has loaded, so its precache never competes with the
// first visit's own downloads (which it then takes from the HTTP cache).
export const withOverTheAirUpdates: WithOverTheAirUpdates = (Root) => {
  if (__DEV__ || typeof window === 'undefined') return Root;
  if (document.readyState === 'complete') updates.register();
  else window.addEventListener('load', () => updates.register(), { once: true });
  return Root;
};

export const ota: OverTheAirService = { sync: updates.sync, restartApp: updates.restartApp };
