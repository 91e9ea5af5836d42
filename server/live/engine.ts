import path from 'node:path';
import type { Worker } from 'node:worker_threads';

import { EMPTY_LIVE, type LiveDocument } from '../../src/shared/line';
import { reviveEncoded, type EncodedDocuments } from '../pipeline/encode';
import { packBase, transferList } from '../pipeline/packedBase';
import type { TimetableBase } from '../pipeline/timetableBase';
import { tsWorker } from '../pipeline/worker';
import { LiveRun, type FeedInput, type LiveServed, type LogLine, type PollInput } from './liveRun';
import { plainTimetables } from './merge';

// Where the decoding and merging of live running happen. In place for tests; for the server in
// a worker thread that holds its own copy of the base (sent once per build, as packed arrays)
// and hands back encoded bytes, so the thread that answers requests only moves buffers.

export interface LiveEngine<S> {
  /** One poll: its bytes or the fault of its fetch. */
  poll(input: PollInput, nowMs: number, atMs: number): Promise<{ served: S; logs: LogLine[] }>;
  /** What to serve for a renewed base, with the feed the last poll chose. */
  rebase(base: TimetableBase, nowMs: number): Promise<S>;
  /** Starts over with no feed held and serves the plain timetable; for an engine that stopped answering. */
  plain(nowMs: number): Promise<S>;
  close(): Promise<void>;
}

/** Runs in this thread; each poll takes the base `base()` gives then. */
export function localEngine(base: () => TimetableBase, intervalMs: number): LiveEngine<LiveServed> {
  let run = new LiveRun(base(), intervalMs);
  return {
    poll: async (input, nowMs, atMs) => {
      run.setBase(base());
      return run.poll(input, nowMs, atMs);
    },
    rebase: async (next, nowMs) => run.rebase(next, nowMs),
    plain: async () => {
      run = new LiveRun(base(), intervalMs);
      return { timetables: plainTimetables(base()), live: EMPTY_LIVE };
    },
    close: async () => {},
  };
}

export interface EncodedServed {
  /** The stations and timetables documents, encoded. */
  encoded: EncodedDocuments;
  live: LiveDocument;
}

type Request =
  | { kind: 'base'; packed: ReturnType<typeof packBase>; nowMs: number }
  | { kind: 'poll'; input: PollInput; nowMs: number; atMs: number };

export type WorkerRequest = Request & { id: number };

export type WorkerReply =
  | {
      id: number;
      ok: true;
      /** null: the same bytes as the last reply's. */
      encoded: EncodedDocuments | null;
      live: LiveDocument;
      logs: LogLine[];
    }
  | { id: number; ok: false; message: string };

const WORKER_FILE = path.join(__dirname, 'liveWorker.ts');
/** A worker that takes longer than this over one request is taken as hung, and stopped. */
const ANSWER_LIMIT_MS = 60_000;

export interface WorkerEngineOptions {
  /** The worker's script; tests stand one in. */
  file?: string;
  answerLimitMs?: number;
}

/** Bytes that own their whole buffer, so moving it takes nothing else with it. */
function movable(feed: FeedInput): FeedInput {
  if (!('bytes' in feed)) return { fault: feed.fault };
  const { bytes } = feed;
  // Moved when the bytes have their own buffer; a slice of a pooled one is copied.
  const owns =
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteLength > 4096;
  return { bytes: owns ? bytes : new Uint8Array(bytes) };
}

/** Runs in a worker thread, started again with the last base if it ever stops. */
export function workerEngine(
  first: TimetableBase,
  intervalMs: number,
  now: () => number,
  { file = WORKER_FILE, answerLimitMs = ANSWER_LIMIT_MS }: WorkerEngineOptions = {},
): LiveEngine<EncodedServed> {
  let base = first;
  let worker: Worker | null = null;
  let nextId = 1;
  let last: EncodedDocuments | null = null;
  let closed = false;
  const pending = new Map<
    number,
    { of: Worker; resolve: (reply: WorkerReply) => void; reject: (error: Error) => void }
  >();

  /** Rejects what `stopped` was asked, and only that: a worker started since keeps its own. */
  const failAll = (stopped: Worker, error: Error): void => {
    for (const [id, waiter] of pending) {
      if (waiter.of !== stopped) continue;
      pending.delete(id);
      waiter.reject(error);
    }
  };

  /** The answer to request `id` of `spawned`; a worker that gives none in time is stopped. */
  const answer = (id: number, spawned: Worker): Promise<WorkerReply> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!pending.has(id)) return;
        pending.delete(id);
        reject(new Error(`the live-running worker gave no answer in ${answerLimitMs / 1000} s`));
        // Started again at the next request; its exit rejects what else it was asked.
        if (worker === spawned) worker = null;
        void spawned.terminate();
      }, answerLimitMs);
      timer.unref();
      pending.set(id, {
        of: spawned,
        resolve: (reply) => {
          clearTimeout(timer);
          resolve(reply);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
    });

  const request = (message: Request, transfer: ArrayBuffer[] = []): Promise<WorkerReply> => {
    if (closed) return Promise.reject(new Error('live running has stopped'));
    const spawned = started();
    const id = nextId;
    nextId += 1;
    const reply = answer(id, spawned);
    spawned.postMessage({ ...message, id }, transfer);
    return reply;
  };

  const sendBase = (nowMs: number): Promise<WorkerReply> => {
    const packed = packBase(base);
    return request({ kind: 'base', packed, nowMs }, transferList(packed));
  };

  /** How the base a worker was started with went: its error, or null once it answered. */
  let opening: Promise<string | null> = Promise.resolve('not started');

  function started(): Worker {
    if (worker !== null) return worker;
    // A small young generation: the merge's garbage is short-lived, and memory is the budget.
    const spawned = tsWorker(file, { intervalMs }, { maxYoungGenerationSizeMb: 16 });
    worker = spawned;
    spawned.unref();
    spawned.on('message', (reply: WorkerReply) => {
      const waiter = pending.get(reply.id);
      pending.delete(reply.id);
      waiter?.resolve(reply);
    });
    spawned.on('error', (error) => {
      if (worker === spawned) worker = null;
      failAll(spawned, error);
    });
    spawned.on('exit', (code) => {
      if (worker === spawned) worker = null;
      failAll(spawned, new Error(`the live-running worker stopped with code ${code}`));
    });
    // Its first message is always the base, so a worker started again has one too.
    const id = nextId;
    nextId += 1;
    const packed = packBase(base);
    last = null;
    // Settles to no documents: a promise keeps its value, and these are megabytes.
    opening = answer(id, spawned).then(
      (reply) => {
        if (!reply.ok) return reply.message;
        if (reply.encoded !== null) last = reviveEncoded(reply.encoded);
        return null;
      },
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    spawned.postMessage({ kind: 'base', packed, nowMs: now(), id }, transferList(packed));
    return spawned;
  }

  const served = (reply: WorkerReply): { served: EncodedServed; logs: LogLine[] } => {
    if (!reply.ok) throw new Error(reply.message);
    if (reply.encoded !== null) last = reviveEncoded(reply.encoded);
    if (last === null) throw new Error('the live-running worker sent no documents');
    return { served: { encoded: last, live: reply.live }, logs: reply.logs };
  };

  return {
    poll: async (given, nowMs, atMs) => {
      const input: PollInput =
        given.alerts === undefined
          ? movable(given)
          : { ...movable(given), alerts: movable(given.alerts) };
      const transfer = [input, input.alerts].flatMap((feed) =>
        feed !== undefined && 'bytes' in feed ? [feed.bytes.buffer as ArrayBuffer] : [],
      );
      return served(await request({ kind: 'poll', input, nowMs, atMs }, transfer));
    },
    rebase: async (next, nowMs) => {
      base = next;
      return served(await sendBase(nowMs)).served;
    },
    plain: async () => {
      // A worker started afresh holds no feed, so its first answer is the plain timetable.
      const stopping = worker;
      worker = null;
      if (stopping !== null) await stopping.terminate();
      if (closed) throw new Error('live running has stopped');
      started();
      const failure = await opening;
      if (failure !== null) throw new Error(failure);
      if (last === null) throw new Error('the live-running worker sent no documents');
      return { encoded: last, live: EMPTY_LIVE };
    },
    close: async () => {
      closed = true;
      const stopping = worker;
      worker = null;
      if (stopping !== null) await stopping.terminate();
    },
  };
}
