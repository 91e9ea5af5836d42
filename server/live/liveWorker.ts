import { createHash } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';

import { encodeDocuments, type EncodedDocuments } from '../pipeline/encode';
import { unpackBase } from '../pipeline/packedBase';
import type { TimetableBase } from '../pipeline/timetableBase';
import type { WorkerReply, WorkerRequest } from './engine';
import { LiveRun, type LiveServed, type LogLine } from './liveRun';

// The worker side of workerEngine: requests one at a time, in the order they came.

const { intervalMs } = workerData as { intervalMs: number };
let run: LiveRun | null = null;
let base: TimetableBase | null = null;
/** A hash of the last documents sent, so an unchanged poll sends (and compresses) nothing. */
let lastHash: string | null = null;

/** Fresh buffers, moved to the other thread rather than copied (a pooled one would take its pool). */
function movable(encoded: EncodedDocuments): { value: EncodedDocuments; transfer: ArrayBuffer[] } {
  const transfer: ArrayBuffer[] = [];
  for (const document of [encoded.stations, encoded.timetables]) {
    for (const variant of Object.values(document.variants)) {
      const copy = new Uint8Array(variant.body);
      transfer.push(copy.buffer);
      variant.body = copy as Buffer;
    }
  }
  return { value: encoded, transfer };
}

async function reply(
  id: number,
  current: TimetableBase,
  served: LiveServed,
  logs: LogLine[],
): Promise<void> {
  const raw = JSON.stringify(served.timetables);
  const hash = createHash('sha256').update(JSON.stringify(current.stations)).update(raw).digest('base64');
  if (hash === lastHash) {
    parentPort?.postMessage({ id, ok: true, encoded: null, live: served.live, logs } satisfies WorkerReply);
    return;
  }
  const { value, transfer } = movable(
    await encodeDocuments({ stations: current.stations, timetables: served.timetables }),
  );
  lastHash = hash;
  parentPort?.postMessage({ id, ok: true, encoded: value, live: served.live, logs } satisfies WorkerReply, transfer);
}

async function handle(message: WorkerRequest): Promise<void> {
  try {
    if (message.kind === 'base') {
      base = await unpackBase(message.packed);
      run ??= new LiveRun(base, intervalMs);
      await reply(message.id, base, run.rebase(base, message.nowMs), []);
      return;
    }
    if (run === null || base === null) throw new Error('no timetable base yet');
    const { served, logs } = run.poll(message.input, message.nowMs, message.atMs);
    await reply(message.id, base, served, logs);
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
  queue = queue.then(() => handle(message));
});
