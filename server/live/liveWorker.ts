import { workerData } from 'node:worker_threads';

import type { Timetables, Trip } from '../../src/shared/schedule';
import { encodeBytesSync, type EncodedDocument } from '../pipeline/encode';
import { unpackBase } from '../pipeline/packedBase';
import { serveRequests } from '../threads/serve';
import type { LiveAnswer, LiveRequest } from './engine';
import { LiveRun, type LiveServed, type LogLine } from './liveRun';

// The worker side of workerEngine. Memory is the budget here, not this thread's time: it
// compresses on itself (the pool's threads would each keep an allocator's worth of freed
// memory), and the thread gives its heap's free pages back after every answer.

const { intervalMs } = workerData as { intervalMs: number };
let run: LiveRun | null = null;

/**
 * The bytes of JSON.stringify(timetables), each list written again only when it is another
 * list than the last call's: a poll moves a few pairs' lists, and the others are the plain
 * timetable's own arrays.
 */
class TimetablesBytes {
  private written = new Map<string, { trips: readonly Trip[]; bytes: Buffer }>();
  /** null: nothing written yet for this base. */
  private keys: string[] | null = null;

  /** The document's bytes, or null when every list is the one written last time. */
  next(timetables: Timetables): Buffer | null {
    const keys = Object.keys(timetables);
    let same = this.keys !== null && keys.length === this.keys.length;
    const written = new Map<string, { trips: readonly Trip[]; bytes: Buffer }>();
    const parts: Buffer[] = [];
    keys.forEach((key, k) => {
      const trips = timetables[key];
      const old = this.written.get(key);
      const bytes =
        old !== undefined && old.trips === trips
          ? old.bytes
          : Buffer.from(`${JSON.stringify(key)}:${JSON.stringify(trips)}`, 'utf8');
      if (bytes !== old?.bytes || this.keys?.[k] !== key) same = false;
      written.set(key, { trips, bytes });
      parts.push(Buffer.from(k === 0 ? '{' : ','), bytes);
    });
    this.written = written;
    this.keys = keys;
    if (same) return null;
    return Buffer.concat([...(parts.length === 0 ? [Buffer.from('{')] : parts), Buffer.from('}')]);
  }

  forget(): void {
    this.written = new Map();
    this.keys = null;
  }
}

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
  const { value, transfer } = movable(encodeBytesSync(raw));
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
