import type { OtaProgress, OtaSyncStatus, OverTheAirService } from './types';

// The web build's code bundle is what its service worker has cached. A new deployment changes
// /sw.js; registration.update() finds it, the new worker downloads the new bundle while it
// installs, and a restart hands the page over to it and reloads.

export const SW_URL = '/sw.js';
export const PROGRESS_MESSAGE = 'velomar-sw-progress';
export const SKIP_WAITING_MESSAGE = 'velomar-sw-skip-waiting';

// The parts of the browser's ServiceWorkerContainer that are used, so tests can hand in a fake.
export interface WorkerLike {
  state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}
export interface RegistrationLike {
  installing: WorkerLike | null;
  waiting: WorkerLike | null;
  update(): Promise<unknown>;
}
export interface ContainerLike {
  register(url: string, options?: RegistrationOptions): Promise<RegistrationLike>;
  getRegistration(): Promise<RegistrationLike | undefined>;
  addEventListener(
    type: string,
    listener: (event: { data?: unknown; source?: unknown }) => void,
    options?: { once?: boolean },
  ): void;
  removeEventListener(
    type: string,
    listener: (event: { data?: unknown; source?: unknown }) => void,
  ): void;
}

export interface ServiceWorkerUpdates extends OverTheAirService {
  register(): void;
}

function progressOf(data: unknown): OtaProgress | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, receivedBytes, totalBytes } = data as Record<string, unknown>;
  if (
    type !== PROGRESS_MESSAGE ||
    typeof receivedBytes !== 'number' ||
    typeof totalBytes !== 'number'
  ) {
    return null;
  }
  return { receivedBytes, totalBytes };
}

export function createServiceWorkerUpdates(
  container: ContainerLike | undefined,
  reload: () => void,
): ServiceWorkerUpdates {
  let registration: Promise<RegistrationLike | undefined> | null = null;

  const current = (): Promise<RegistrationLike | undefined> => {
    if (!container) return Promise.resolve(undefined);
    return (registration ?? container.getRegistration()).catch(() => undefined);
  };

  // Resolves once the new worker has installed (true) or was thrown away (false).
  const installed = (worker: WorkerLike): Promise<boolean> =>
    new Promise((resolve) => {
      const settle = () => {
        if (worker.state === 'installing') return;
        worker.removeEventListener('statechange', settle);
        resolve(worker.state !== 'redundant');
      };
      worker.addEventListener('statechange', settle);
      settle();
    });

  return {
    register() {
      if (!container || registration) return;
      // updateViaCache "none": every check asks the server, whatever its cache headers say.
      registration = container
        .register(SW_URL, { scope: '/', updateViaCache: 'none' })
        .catch(() => undefined);
    },

    async sync(_options, onStatus, onProgress, onError) {
      const found = await current();
      if (!found || !container) return 'UP_TO_DATE';
      onStatus('CHECKING_FOR_UPDATE');
      try {
        await found.update();
      } catch {
        // Offline or no server: there is no update to report, as when a check finds nothing.
        onStatus('UP_TO_DATE');
        return 'UP_TO_DATE';
      }
      if (found.waiting && !found.installing) {
        onStatus('UPDATE_INSTALLED');
        return 'UPDATE_INSTALLED';
      }
      const worker = found.installing;
      if (!worker) {
        onStatus('UP_TO_DATE');
        return 'UP_TO_DATE';
      }
      onStatus('DOWNLOADING_PACKAGE');
      const listener = (event: { data?: unknown; source?: unknown }) => {
        const progress = event.source === worker ? progressOf(event.data) : null;
        if (progress) onProgress(progress);
      };
      container.addEventListener('message', listener);
      const ok = await installed(worker);
      container.removeEventListener('message', listener);
      if (!ok) {
        onError(new Error('The new version of the app could not be installed'));
        return 'UNKNOWN_ERROR' as OtaSyncStatus;
      }
      onStatus('UPDATE_INSTALLED');
      return 'UPDATE_INSTALLED';
    },

    restartApp() {
      void current().then((found) => {
        const waiting = found?.waiting;
        if (!container || !waiting) {
          reload();
          return;
        }
        // The waiting worker takes over (and claims this page), then the page loads its bundle.
        container.addEventListener('controllerchange', () => reload(), { once: true });
        waiting.postMessage({ type: SKIP_WAITING_MESSAGE });
      });
    },
  };
}
