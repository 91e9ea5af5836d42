import type { Worker, WorkerOptions } from 'node:worker_threads';

import type { ThreadReply, ThreadRequest } from './messages';
import { tsWorker } from './spawn';

// The one worker client: numbered requests to a worker thread and their answers, each within a
// time limit, and a worker started again at the next request once it stopped or hung. The build
// runs one request in a fresh worker; live running keeps one worker for the server's life.

export interface WorkerClientOptions {
  /** The worker's script, a `*Worker.ts` (the bundled server finds it by that name). */
  file: string;
  /** How errors name the worker: "the live-running worker". */
  name: string;
  workerData?: unknown;
  resourceLimits?: WorkerOptions['resourceLimits'];
  /** A worker that takes longer over one request is taken as hung, and stopped; none unless set. */
  answerLimitMs?: number;
  /** The message for a request that ran out of time. */
  timedOut?: (ms: number) => string;
  /** The message for a request made after close(). */
  closedMessage?: string;
  /** Lets the process exit while the worker waits for requests. */
  unref?: boolean;
  /** Called with every worker started, before the request that started it is sent. */
  onStart?: () => void;
}

interface Waiter {
  of: Worker;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** How long a one-job worker that has answered may take to end by itself. */
const EXIT_GRACE_MS = 10_000;

export class WorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private closed = false;
  private readonly pending = new Map<number, Waiter>();

  constructor(private readonly options: WorkerClientOptions) {}

  /** The answer to `body`; rejects with the worker's error, its stop or its silence. */
  request<V>(body: unknown, transfer: ArrayBuffer[] = []): Promise<V> {
    if (this.closed) return Promise.reject(this.closedError());
    const spawned = this.started();
    const id = this.nextId;
    this.nextId += 1;
    const answer = this.answer<V>(id, spawned);
    spawned.postMessage({ id, body } satisfies ThreadRequest, transfer);
    return answer;
  }

  /** Starts a worker unless one runs; its onStart requests go out. */
  start(): void {
    if (this.closed) throw this.closedError();
    this.started();
  }

  /** Stops the worker (rejecting what it was asked); the next request starts another. */
  async restart(): Promise<void> {
    const stopping = this.worker;
    this.worker = null;
    if (stopping !== null) await stopping.terminate();
  }

  /** Stops the worker for good; later requests reject. */
  async close(): Promise<void> {
    this.closed = true;
    await this.restart();
  }

  /**
   * For a worker of one job that ends by itself once it has given its memory back (stopped at
   * once, it would keep it): takes no more requests, and stops a worker that lingers.
   */
  release(): void {
    this.closed = true;
    const lingering = this.worker;
    if (lingering !== null) setTimeout(() => void lingering.terminate(), EXIT_GRACE_MS).unref();
  }

  private closedError(): Error {
    return new Error(this.options.closedMessage ?? `${this.options.name} is closed`);
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const { file, workerData, resourceLimits, name } = this.options;
    const spawned = tsWorker(file, workerData, resourceLimits);
    this.worker = spawned;
    if (this.options.unref === true) spawned.unref();
    spawned.on('message', (reply: ThreadReply) => {
      const waiter = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (waiter === undefined) return;
      if (reply.ok) waiter.resolve(reply.value);
      else {
        const error = new Error(reply.error.message);
        error.name = reply.error.name;
        waiter.reject(error);
      }
    });
    spawned.on('error', (error) => {
      if (this.worker === spawned) this.worker = null;
      this.failAll(spawned, error);
    });
    spawned.on('exit', (code) => {
      if (this.worker === spawned) this.worker = null;
      this.failAll(spawned, new Error(`${name} stopped with code ${code}`));
    });
    this.options.onStart?.();
    return spawned;
  }

  /** Rejects what `stopped` was asked, and only that: a worker started since keeps its own. */
  private failAll(stopped: Worker, error: Error): void {
    for (const [id, waiter] of this.pending) {
      if (waiter.of !== stopped) continue;
      this.pending.delete(id);
      waiter.reject(error);
    }
  }

  /** The answer to request `id` of `spawned`; a worker that gives none in time is stopped. */
  private answer<V>(id: number, spawned: Worker): Promise<V> {
    const { answerLimitMs, timedOut, name } = this.options;
    return new Promise<V>((resolve, reject) => {
      const timer =
        answerLimitMs === undefined
          ? null
          : setTimeout(() => {
              if (!this.pending.has(id)) return;
              this.pending.delete(id);
              reject(
                new Error(
                  timedOut?.(answerLimitMs) ??
                    `${name} gave no answer in ${answerLimitMs / 1000} s`,
                ),
              );
              // Started again at the next request; its exit rejects what else it was asked.
              if (this.worker === spawned) this.worker = null;
              void spawned.terminate();
            }, answerLimitMs);
      timer?.unref();
      this.pending.set(id, {
        of: spawned,
        resolve: (value) => {
          if (timer !== null) clearTimeout(timer);
          resolve(value as V);
        },
        reject: (error) => {
          if (timer !== null) clearTimeout(timer);
          reject(error);
        },
      });
    });
  }
}

export interface WorkerLimit {
  /** The worker is stopped when the job runs longer; unlimited when absent. */
  timeoutMs?: number;
  /** The message of the error for a job that ran out of time. */
  timedOut?: (ms: number) => string;
}

const JOB_YOUNG_GENERATION_MB = 16;

/** Runs `file`'s job (see serveJob) on `input` in a fresh worker thread. */
export async function runInWorker<T>(
  file: string,
  input: unknown,
  limit: WorkerLimit = {},
): Promise<T> {
  const client = new WorkerClient({
    file,
    name: 'the build worker',
    // A small young generation: a build's tables live long and its garbage dies young, and
    // the default lets the heap grow by a hundred megabytes before it looks.
    resourceLimits: { maxYoungGenerationSizeMb: JOB_YOUNG_GENERATION_MB },
    ...(limit.timeoutMs === undefined ? {} : { answerLimitMs: limit.timeoutMs }),
    timedOut: limit.timedOut ?? ((ms) => `the job took longer than ${ms} ms`),
  });
  try {
    return await client.request<T>(input);
  } finally {
    client.release();
  }
}
