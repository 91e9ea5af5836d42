import { parentPort, Worker, workerData, type WorkerOptions } from 'node:worker_threads';

// Jobs in worker threads: heavy work (building, compressing) off the thread that answers.

/**
 * The worker side of runInWorker: runs one job on workerData and posts its outcome, moving the
 * buffers that `transfer` names instead of copying them.
 */
export function serveJob<I, O>(
  job: (input: I) => Promise<O>,
  transfer: (value: O) => ArrayBuffer[] = () => [],
): void {
  job(workerData as I).then(
    (value) => parentPort?.postMessage({ ok: true, value }, transfer(value)),
    (error: unknown) =>
      parentPort?.postMessage({
        ok: false,
        error: {
          name: error instanceof Error ? error.name : 'Error',
          message: error instanceof Error ? error.message : String(error),
        },
      }),
  );
}

const TSX = require.resolve('tsx/cjs');

/** A worker thread running `file`, TypeScript through tsx. */
export function tsWorker(
  file: string,
  input?: unknown,
  resourceLimits?: WorkerOptions['resourceLimits'],
): Worker {
  return new Worker(`require(${JSON.stringify(TSX)}); require(${JSON.stringify(file)});`, {
    eval: true,
    workerData: input,
    resourceLimits,
  });
}

export interface WorkerLimit {
  /** The worker is terminated when the job runs longer; unlimited when absent. */
  timeoutMs?: number;
  /** The message of the error for a job that ran out of time. */
  timedOut?: (ms: number) => string;
}

/** Runs `file`'s default job in a fresh worker thread, TypeScript through tsx. */
export function runInWorker<T>(file: string, input: unknown, limit: WorkerLimit = {}): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = tsWorker(file, input);
    let settled = false;
    const { timeoutMs } = limit;
    const timer =
      timeoutMs === undefined
        ? null
        : setTimeout(() => {
            if (settled) return;
            settled = true;
            reject(
              new Error(limit.timedOut?.(timeoutMs) ?? `the job took longer than ${timeoutMs} ms`),
            );
            void worker.terminate();
          }, timeoutMs);
    worker.once('exit', () => {
      if (timer !== null) clearTimeout(timer);
    });
    worker.once(
      'message',
      (
        message: { ok: true; value: T } | { ok: false; error: { name: string; message: string } },
      ) => {
        if (settled) return;
        settled = true;
        if (message.ok) resolve(message.value);
        else {
          const error = new Error(message.error.message);
          error.name = message.error.name;
          reject(error);
        }
        void worker.terminate();
      },
    );
    worker.once('error', (error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`the build worker stopped with code ${code}`));
    });
  });
}
