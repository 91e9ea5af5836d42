import { parentPort } from 'node:worker_threads';

import { EMPTY_LIVE } from '../../src/shared/line';
import type { WorkerReply, WorkerRequest } from '../live/engine';
import { plainTimetables } from '../live/merge';
import { encodeDocument } from '../pipeline/encode';
import { unpackBase } from '../pipeline/packedBase';

// A live-running worker that answers its base as the real one does and never answers a poll.

parentPort?.on('message', (message: WorkerRequest) => {
  if (message.kind !== 'base') return;
  void (async () => {
    const base = await unpackBase(message.packed);
    const reply: WorkerReply = {
      id: message.id,
      ok: true,
      encoded: {
        stations: await encodeDocument(base.stations),
        timetables: await encodeDocument(plainTimetables(base)),
      },
      live: EMPTY_LIVE,
      logs: [],
    };
    parentPort?.postMessage(reply);
  })();
});
