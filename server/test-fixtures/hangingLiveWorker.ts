import { EMPTY_LIVE } from '../../src/shared/line';
import type { LiveAnswer, LiveRequest } from '../live/engine';
import { plainTimetables } from '../live/merge';
import { encodeDocument } from '../pipeline/encode';
import { unpackBase } from '../pipeline/packedBase';
import { serveRequests } from '../threads/serve';

// A live-running worker that answers its base as the real one does and never answers a poll.

serveRequests<LiveRequest, LiveAnswer>(async (request) => {
  if (request.kind !== 'base') return new Promise<never>(() => {});
  const base = await unpackBase(request.packed);
  return {
    value: {
      timetables: await encodeDocument(plainTimetables(base)),
      live: EMPTY_LIVE,
      logs: [],
    },
  };
});
