import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parentPort, Worker, workerData, type WorkerOptions } from 'node:worker_threads';

// Jobs in worker threads: heavy work (building, compressing) off the thread that answers.

type Collect = (options: { type: 'major'; execution: 'sync'; flavor: 'last-resort' }) => void;
let collect: Collect | null = null;

/**
 * Gives the heap's free pages back to the system. The heap pages of a worker that exits stay
 * with the process for other threads to reuse, never returned: a build of an operator's feed
 * would leave a couple of hundred megabytes behind it. The collection that hands them back runs
 * in the calling thread, so call it where a pause answers no request.
 */
export function releaseMemory(): void {
  if (collect === null) {
    // Only the contexts made after the flag see the collector; the others are left as they were.
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as Collect;
  }
  collect({ type: 'major', execution: 'sync', flavor: 'last-resort' });
}

/**
 * The worker side of runInWorker: runs one job on workerData and posts its outcome, moving the
 * buffers that `transfer` names instead of copying them. Then it gives its memory back and ends.
 */
export function serveJob<I, O>(
  job: (input: I) => Promise<O>,
  transfer: (value: O) => ArrayBuffer[] = () => [],
): void {
  job(workerData as I)
    .then(
      (value) => parentPort?.postMessage({ ok: true, value }, transfer(value)),
      (error: unknown) =>
        parentPort?.postMessage({
          ok: false,
          error: {
            name: error instanceof Error ? error.name : 'Error',
            message: error instanceof Error ? error.message : String(error),
          },
        }),
    )
    .then(() => {
      releaseMemory();
      parentPort?.close();
    });
}

// Set by the bundled server's build (scripts/buildServer.mjs): there every worker script is a
// plain script beside the bundle, and neither tsx nor the TypeScript sources are installed.
declare const __VELOMAR_BUNDLED_WORKERS__: boolean | undefined;
const BUNDLED =
  typeof __VELOMAR_BUNDLED_WORKERS__ !== 'undefined' && __VELOMAR_BUNDLED_WORKERS__ === true;

/** The script a worker runs for `file`: the TypeScript source, or its bundled build. */
export function workerScript(file: string, bundled = BUNDLED, bundleDir = __dirname): string {
  return bundled ? path.join(bundleDir, `${path.basename(file, '.ts')}.cjs`) : file;
}

/** A worker thread running `file`, TypeScript through tsx (the bundled build, as it is). */
export function tsWorker(
  file: string,
  input?: unknown,
  resourceLimits?: WorkerOptions['resourceLimits'],
): Worker {
  // Spelled out (not BUNDLED) so that the bundle's build folds it and drops the tsx branch.
  if (typeof __VELOMAR_BUNDLED_WORKERS__ !== 'undefined' && __VELOMAR_BUNDLED_WORKERS__ === true) {
    return new Worker(workerScript(file), { workerData: input, resourceLimits });
  }
  const tsx = require.resolve('tsx/cjs');
  return new Worker(`require(${JSON.stringify(tsx)}); require(${JSON.stringify(file)});`, {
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

const JOB_YOUNG_GENERATION_MB = 16;

/** How long a worker that has answered may take to end by itself. */
const EXIT_GRACE_MS = 10_000;

/**
 * A worker that has answered ends by itself once it has given its memory back (stopped at once,
 * it would keep it); one that lingers is stopped. Out of the job's closure, so that the timer
 * holds no answer.
 */
function endLater(worker: Worker): void {
  setTimeout(() => void worker.terminate(), EXIT_GRACE_MS).unref();
}

/** Runs `file`'s default job in a fresh worker thread, TypeScript through tsx. */
export function runInWorker<T>(file: string, input: unknown, limit: WorkerLimit = {}): Promise<T> {
  return new Promise((resolve, reject) => {
    // A small young generation: a build's tables live long and its garbage dies young, and
    // the default lets the heap grow by a hundred megabytes before it looks.
    const worker = tsWorker(file, input, { maxYoungGenerationSizeMb: JOB_YOUNG_GENERATION_MB });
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
        endLater(worker);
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
