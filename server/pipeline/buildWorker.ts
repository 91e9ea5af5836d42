import { buildHere } from './build';
import { packBase, transferList } from './packedBase';
import { serveJob } from './worker';

serveJob(
  async (request: Parameters<typeof buildHere>[0]) => {
    const { base, ...rest } = await buildHere(request);
    return { ...rest, base: packBase(base) };
  },
  (value) => transferList(value.base),
);
