import type { OtaSyncStatus } from './types';
import {
  createServiceWorkerUpdates,
  PROGRESS_MESSAGE,
  SKIP_WAITING_MESSAGE,
  type ContainerLike,
  type RegistrationLike,
  type WorkerLike,
} from './serviceWorkerUpdates';

type Listener = (event: { data?: unknown; source?: unknown }) => void;

class FakeWorker implements WorkerLike {
  private listeners = new Set<() => void>();
  posted: unknown[] = [];
  constructor(public state: string) {}
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.delete(listener);
  }
  become(state: string) {
    this.state = state;
    this.listeners.forEach((listener) => listener());
  }
}

function fakeBrowser(update: (registration: RegistrationLike) => Promise<unknown>) {
  const listeners = new Map<string, Set<Listener>>();
  const registration: RegistrationLike = {
    installing: null,
    waiting: null,
    update: () => update(registration),
  };
  const container: ContainerLike & { emit(type: string, event?: object): void } = {
    register: jest.fn(() => Promise.resolve(registration)),
    getRegistration: jest.fn(() => Promise.resolve(registration)),
    addEventListener: (type, listener, options) => {
      const wrapped: Listener = options?.once
        ? (event) => {
            listeners.get(type)?.delete(wrapped);
            listener(event);
          }
        : listener;
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(wrapped);
    },
    removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
    emit: (type, event = {}) => [...(listeners.get(type) ?? [])].forEach((l) => l(event)),
  };
  const reload = jest.fn();
  return {
    container,
    registration,
    reload,
    updates: createServiceWorkerUpdates(container, reload),
  };
}

async function runSync(updates: ReturnType<typeof fakeBrowser>['updates']) {
  const statuses: OtaSyncStatus[] = [];
  const progress: string[] = [];
  const onError = jest.fn();
  const done = updates.sync(
    { deploymentKey: 'k', updateDialog: { mandatoryUpdateMessage: '', optionalUpdateMessage: '' } },
    (status) => statuses.push(status),
    ({ receivedBytes, totalBytes }) => progress.push(`${receivedBytes}/${totalBytes}`),
    onError,
  );
  return { statuses, progress, onError, done };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('web updates through the service worker', () => {
  it('registers /sw.js once, for the whole site, checking past the HTTP cache', () => {
    const { container, updates } = fakeBrowser(async () => undefined);
    updates.register();
    updates.register();
    expect(container.register).toHaveBeenCalledTimes(1);
    expect(container.register).toHaveBeenCalledWith('/sw.js', {
      scope: '/',
      updateViaCache: 'none',
    });
  });

  it.each([
    ['the same deployment', async () => undefined],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('finds nothing with %s and reports no error', async (_case, update) => {
    const { updates } = fakeBrowser(update);
    updates.register();
    const run = await runSync(updates);
    await expect(run.done).resolves.toBe('UP_TO_DATE');
    expect(run.statuses).toEqual(['CHECKING_FOR_UPDATE', 'UP_TO_DATE']);
    expect(run.onError).not.toHaveBeenCalled();
  });

  it("reports the download with the new worker's byte counts, then the installed update", async () => {
    const worker = new FakeWorker('installing');
    const stranger = new FakeWorker('activated');
    const { container, updates } = fakeBrowser(async (registration) => {
      registration.installing = worker;
    });
    updates.register();
    const run = await runSync(updates);
    await flush();
    expect(run.statuses).toEqual(['CHECKING_FOR_UPDATE', 'DOWNLOADING_PACKAGE']);

    container.emit('message', {
      source: worker,
      data: { type: PROGRESS_MESSAGE, receivedBytes: 100, totalBytes: 400 },
    });
    container.emit('message', {
      source: stranger,
      data: { type: PROGRESS_MESSAGE, receivedBytes: 9, totalBytes: 9 },
    });
    container.emit('message', { source: worker, data: { type: 'other' } });
    container.emit('message', {
      source: worker,
      data: { type: PROGRESS_MESSAGE, receivedBytes: 400, totalBytes: 400 },
    });
    worker.become('installed');

    await expect(run.done).resolves.toBe('UPDATE_INSTALLED');
    expect(run.progress).toEqual(['100/400', '400/400']);
    expect(run.statuses).toEqual([
      'CHECKING_FOR_UPDATE',
      'DOWNLOADING_PACKAGE',
      'UPDATE_INSTALLED',
    ]);
    expect(run.onError).not.toHaveBeenCalled();
  });

  it('reports a new bundle that could not be installed through onError', async () => {
    const worker = new FakeWorker('installing');
    const { updates } = fakeBrowser(async (registration) => {
      registration.installing = worker;
    });
    updates.register();
    const run = await runSync(updates);
    await flush();
    worker.become('redundant');
    await run.done;
    expect(run.onError).toHaveBeenCalledTimes(1);
    expect(run.statuses).not.toContain('UPDATE_INSTALLED');
  });

  it('takes an update the browser installed by itself as installed', async () => {
    const { updates } = fakeBrowser(async (registration) => {
      registration.waiting = new FakeWorker('installed');
    });
    updates.register();
    const run = await runSync(updates);
    await expect(run.done).resolves.toBe('UPDATE_INSTALLED');
  });

  it('restarts by handing the page to the waiting worker, then reloading', async () => {
    const waiting = new FakeWorker('installed');
    const { container, registration, reload, updates } = fakeBrowser(async () => undefined);
    registration.waiting = waiting;
    updates.register();
    updates.restartApp();
    await flush();
    expect(waiting.posted).toEqual([{ type: SKIP_WAITING_MESSAGE }]);
    expect(reload).not.toHaveBeenCalled();
    container.emit('controllerchange');
    container.emit('controllerchange');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('without a service worker syncs nothing and restarts by reloading', async () => {
    const reload = jest.fn();
    const updates = createServiceWorkerUpdates(undefined, reload);
    updates.register();
    const run = await runSync(updates);
    await expect(run.done).resolves.toBe('UP_TO_DATE');
    expect(run.statuses).toEqual([]);
    updates.restartApp();
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
