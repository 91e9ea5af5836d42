import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker, type WorkerOptions } from 'node:worker_threads';

// Starting a worker thread from its TypeScript source (through tsx) or from the bundled
// server's plain script beside main.cjs, and giving a thread's free memory back.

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

// Set by the bundled server's build (scripts/buildServer.ts): there every worker script is a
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
