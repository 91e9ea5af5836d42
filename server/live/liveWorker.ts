import { workerData } from 'node:worker_threads';

import { encodeBytesSync, type EncodedDocument } from '../pipeline/encode';
import { unpackBase } from '../pipeline/packedBase';
import { TimetablesBytes } from '../pipeline/v2Documents';
import { serveRequests } from '../threads/serve';
import type { LiveAnswer, LiveRequest } from './engine';
import { LiveRun, type LiveServed, type LogLine } from './liveRun';

// The worker side of workerEngine. Memory is the budget here, not this thread's time: it
// compresses on itself (the pool's threads would each keep an allocator's worth of freed
// memory), and the thread gives its heap's free pages back after every answer.

const { intervalMs } = workerData as { intervalMs: number };
let run: LiveRun | null = null;

const lists = new TimetablesBytes();

/** A buffer that owns its memory is moved to the other thread; a slice of a pool is copied first. */
function own(body: Buffer): Uint8Array {
  return body.byteOffset === 0 &&
    body.byteLength === body.buffer.byteLength &&
    body.buffer instanceof ArrayBuffer &&
    body.byteLength > 4096
    ? body
    : new Uint8Array(body);
}

function movable(document: EncodedDocument): { value: EncodedDocument; transfer: ArrayBuffer[] } {
  const transfer: ArrayBuffer[] = [];
  const variants = { ...document.variants };
  for (const [encoding, variant] of Object.entries(document.variants)) {
    const body = own(variant.body);
    transfer.push(body.buffer as ArrayBuffer);
    variants[encoding as keyof typeof variants] = { ...variant, body: body as Buffer };
  }
  return { value: { ...document, variants }, transfer };
}

function answer(
  served: LiveServed,
  logs: LogLine[],
): { value: LiveAnswer; transfer: ArrayBuffer[] } {
  const raw = lists.next(served.timetables);
  if (raw === null) return { value: { timetables: null, live: served.live, logs }, transfer: [] };
  // The writer keeps its bytes for the next poll: the other thread gets a copy of its own.
  const { value, transfer } = movable(encodeBytesSync(Buffer.from(raw)));
  return { value: { timetables: value, live: served.live, logs }, transfer };
}

serveRequests<LiveRequest, LiveAnswer>(async (request) => {
  if (request.kind === 'base') {
    const base = await unpackBase(request.packed);
    run ??= new LiveRun(base, intervalMs);
    // A new base's lists are all new arrays; its first answer always carries bytes.
    lists.forget();
    return answer(run.rebase(base, request.nowMs), []);
  }
  if (run === null) throw new Error('no timetable base yet');
  const { served, logs } = run.poll(request.input, request.nowMs, request.atMs);
  return answer(served, logs);
});
