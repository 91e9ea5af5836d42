import { parentPort } from 'node:worker_threads';

import { faultOf, type ThreadReply, type ThreadRequest } from './messages';
import { releaseMemory } from './spawn';

// The worker side of a WorkerClient: requests handled one at a time, in the order they came,
// each answered by its number.

export interface Answer<V> {
  value: V;
  /** Buffers the answer moves to the other thread instead of copying. */
  transfer?: ArrayBuffer[];
}

/**
 * Answers every request with `handle`; after each answer the thread's free heap goes back to
 * the system, as nothing waits on it between requests.
 */
export function serveRequests<B, V>(handle: (body: B) => Promise<Answer<V>> | Answer<V>): void {
  let queue: Promise<void> = Promise.resolve();
  parentPort?.on('message', (request: ThreadRequest<B>) => {
    queue = queue
      .then(async () => {
        let reply: ThreadReply<V>;
        let transfer: ArrayBuffer[] = [];
        try {
          const answer = await handle(request.body);
          reply = { id: request.id, ok: true, value: answer.value };
          transfer = answer.transfer ?? [];
        } catch (error) {
          reply = { id: request.id, ok: false, error: faultOf(error) };
        }
        parentPort?.postMessage(reply, transfer);
      })
      .then(releaseMemory);
  });
}

/**
 * A worker of one job: answers the first request, gives its memory back and ends, so that a
 * build's heap leaves with it.
 */
export function serveJob<I, O>(
  job: (input: I) => Promise<O>,
  transfer: (value: O) => ArrayBuffer[] = () => [],
): void {
  parentPort?.once('message', (request: ThreadRequest<I>) => {
    job(request.body)
      .then(
        (value) =>
          parentPort?.postMessage(
            { id: request.id, ok: true, value } satisfies ThreadReply<O>,
            transfer(value),
          ),
        (error: unknown) =>
          parentPort?.postMessage({
            id: request.id,
            ok: false,
            error: faultOf(error),
          } satisfies ThreadReply<O>),
      )
      .then(() => {
        releaseMemory();
        parentPort?.close();
      });
  });
}
