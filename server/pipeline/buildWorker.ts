import { buildHere } from './build';
import type { EncodedDocument } from './encode';
import { packBase, transferList } from './packedBase';
import { serveJob } from '../threads/serve';

/**
 * The documents' bytes that own their whole memory, to move rather than copy: tens of
 * megabytes for an operator's timetables. Small ones share Node's buffer pool and are copied.
 */
function ownedBodies(documents: EncodedDocument[]): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  for (const document of documents) {
    for (const { body } of Object.values(document.variants)) {
      const memory = body.buffer as ArrayBuffer;
      if (body.byteOffset === 0 && body.byteLength === memory.byteLength) out.add(memory);
    }
  }
  return [...out];
}

serveJob(
  async (request: Parameters<typeof buildHere>[0]) => {
    const { base, ...rest } = await buildHere(request);
    return { ...rest, base: packBase(base) };
  },
  (value) => [
    ...transferList(value.base),
    ...ownedBodies([value.encoded.stations, value.encoded.timetables, value.line]),
  ],
);
