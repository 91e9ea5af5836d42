import { parentPort, workerData } from 'node:worker_threads';

import {
  documentTag,
  encodeDocument,
  encodeBytesSync,
  type EncodedDocument,
  type EncodedDocuments,
} from '../pipeline/encode';
import { unpackBase } from '../pipeline/packedBase';
import { releaseMemory } from '../pipeline/worker';
import type { TimetableBase } from '../pipeline/timetableBase';
import type { WorkerReply, WorkerRequest } from './engine';
import { LiveRun, type LiveServed, type LogLine } from './liveRun';

// The worker side of workerEngine: requests one at a time, in the order they came. Memory is
// the budget here, not this thread's time: it compresses on itself (the pool's threads would
// each keep an allocator's worth of freed memory) and gives its heap's free pages back after
// every answer, as nothing waits on it between polls.

const { intervalMs } = workerData as { intervalMs: number };
let run: LiveRun | null = null;
let base: TimetableBase | null = null;
/** The stations of the base, encoded once per base. */
let stations: EncodedDocument | null = null;
/** The tag of the timetables last sent, so an unchanged poll sends (and compresses) nothing. */
let lastTag: string | null = null;

/** A buffer that owns its memory is moved to the other thread; a slice of a pool is copied first. */
function own(body: Buffer): Uint8Array {
  return body.byteOffset === 0 &&
    body.byteLength === body.buffer.byteLength &&
    body.buffer instanceof ArrayBuffer &&
    body.byteLength > 4096
    ? body
    : new Uint8Array(body);
}

function movable(encoded: EncodedDocuments): { value: EncodedDocuments; transfer: ArrayBuffer[] } {
  const transfer: ArrayBuffer[] = [];
  const value: EncodedDocuments = { ...encoded };
  for (const name of ['stations', 'timetables'] as const) {
    const document = encoded[name];
    const variants = { ...document.variants };
    for (const [encoding, variant] of Object.entries(document.variants)) {
      // The stations are kept for the next poll, so theirs are always copies.
      const body = name === 'stations' ? new Uint8Array(variant.body) : own(variant.body);
      transfer.push(body.buffer as ArrayBuffer);
      variants[encoding as keyof typeof variants] = { ...variant, body: body as Buffer };
    }
    value[name] = { ...document, variants };
  }
  return { value, transfer };
}

async function reply(
  id: number,
  served: LiveServed,
  logs: LogLine[],
  fresh: boolean,
): Promise<void> {
  if (base === null) throw new Error('no timetable base yet');
  const raw = Buffer.from(JSON.stringify(served.timetables), 'utf8');
  const tag = documentTag(raw);
  if (!fresh && tag === lastTag) {
    parentPort?.postMessage({
      id,
      ok: true,
      encoded: null,
      live: served.live,
      logs,
    } satisfies WorkerReply);
    return;
  }
  stations = fresh || stations === null ? await encodeDocument(base.stations) : stations;
  const { value, transfer } = movable({ stations, timetables: encodeBytesSync(raw) });
  lastTag = tag;
  parentPort?.postMessage(
    { id, ok: true, encoded: value, live: served.live, logs } satisfies WorkerReply,
    transfer,
  );
}

async function handle(message: WorkerRequest): Promise<void> {
  try {
    if (message.kind === 'base') {
      base = await unpackBase(message.packed);
      run ??= new LiveRun(base, intervalMs);
      await reply(message.id, run.rebase(base, message.nowMs), [], true);
      return;
    }
    if (run === null) throw new Error('no timetable base yet');
    const { served, logs } = run.poll(message.input, message.nowMs, message.atMs);
    await reply(message.id, served, logs, false);
  } catch (error) {
    parentPort?.postMessage({
      id: message.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    } satisfies WorkerReply);
  }
}

let queue: Promise<void> = Promise.resolve();
parentPort?.on('message', (message: WorkerRequest) => {
  queue = queue.then(() => handle(message)).then(releaseMemory);
});
