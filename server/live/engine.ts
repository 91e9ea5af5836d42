import path from 'node:path';

import { EMPTY_LIVE, type LiveDocument } from '../../src/shared/line';
import { reviveDocument, type EncodedDocument } from '../pipeline/encode';
import { packBase, transferList } from '../pipeline/packedBase';
import type { TimetableBase } from '../pipeline/timetableBase';
import { WorkerClient } from '../threads/client';
import { LiveRun, type FeedInput, type LiveServed, type LogLine, type PollInput } from './liveRun';
import { plainTimetables } from './merge';

// Where the decoding and merging of live running happen. In place for tests; for the server in
// a worker thread that holds its own copy of the base (sent once per build, as packed arrays)
// and hands back encoded bytes, so the thread that answers requests only moves buffers. The
// stations and the other documents of a build are the build's to publish, not live running's.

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
  /** The v2 timetables drawn with live running, encoded. */
  timetables: EncodedDocument;
  live: LiveDocument;
}

/** What the live worker is asked. */
export type LiveRequest =
  | { kind: 'base'; packed: ReturnType<typeof packBase>; nowMs: number }
  | { kind: 'poll'; input: PollInput; nowMs: number; atMs: number };

/** What it answers. */
export interface LiveAnswer {
  /** null: the same bytes as the last answer's. */
  timetables: EncodedDocument | null;
  live: LiveDocument;
  logs: LogLine[];
}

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
  let last: EncodedDocument | null = null;
  /** How the base a worker was started with went: its error, or null once it answered. */
  let opening: Promise<string | null> = Promise.resolve('not started');

  const keep = (answer: LiveAnswer): void => {
    if (answer.timetables !== null) last = reviveDocument(answer.timetables);
  };

  const baseRequest = (nowMs: number): [LiveRequest, ArrayBuffer[]] => {
    const packed = packBase(base);
    return [{ kind: 'base', packed, nowMs }, transferList(packed)];
  };

  const client: WorkerClient = new WorkerClient({
    file,
    name: 'the live-running worker',
    workerData: { intervalMs },
    // A small young generation: the merge's garbage is short-lived, and memory is the budget.
    resourceLimits: { maxYoungGenerationSizeMb: 16 },
    answerLimitMs,
    closedMessage: 'live running has stopped',
    unref: true,
    onStart: () => {
      // Its first request is always the base, so a worker started again has one too.
      last = null;
      // Settles to no documents: a promise keeps its value, and these are megabytes.
      opening = client.request<LiveAnswer>(...baseRequest(now())).then(
        (answer) => {
          keep(answer);
          return null;
        },
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
    },
  });

  const served = (answer: LiveAnswer): { served: EncodedServed; logs: LogLine[] } => {
    keep(answer);
    if (last === null) throw new Error('the live-running worker sent no documents');
    return { served: { timetables: last, live: answer.live }, logs: answer.logs };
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
      return served(
        await client.request<LiveAnswer>(
          { kind: 'poll', input, nowMs, atMs } satisfies LiveRequest,
          transfer,
        ),
      );
    },
    rebase: async (next, nowMs) => {
      base = next;
      return served(await client.request<LiveAnswer>(...baseRequest(nowMs))).served;
    },
    plain: async () => {
      // A worker started afresh holds no feed, so its first answer is the plain timetable.
      await client.restart();
      client.start();
      const failure = await opening;
      if (failure !== null) throw new Error(failure);
      if (last === null) throw new Error('the live-running worker sent no documents');
      return { timetables: last, live: EMPTY_LIVE };
    },
    close: () => client.close(),
  };
}
