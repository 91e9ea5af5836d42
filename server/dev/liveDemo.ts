// npm run realtime:demo: the server as npm start runs it, with live running on and fed by a
// loopback TripUpdates source that changes a few of the coming trains and sends two service
// alerts (see demoSource.ts).
// The settings of README.md apply; REALTIME_URL is the demo's own, REALTIME_SECONDS is 10 unless set.

import { buildBase } from '../pipeline/base';
import { loadFeed } from '../pipeline/feed';
import { clockOf, oneLine, readSettings } from '../settings';
import { startServer } from '../start';
import { openArchive, parseLocation } from '../pipeline/source';
import type { TimetableBase } from '../pipeline/timetableBase';
import { startDemoSource } from './demoSource';

const REBUILD_MS = 10 * 60_000;

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const now = clockOf(settings);
  const location = parseLocation(settings.feed);
  if (location.kind === 'url') throw new Error('the demo reads a feed folder or zip, not a URL');

  const load = async (): Promise<TimetableBase> => {
    const archive = await openArchive(location);
    try {
      return buildBase(await loadFeed(archive, { routes: settings.routes, now: now() }), now(), {
        changeMinutes: settings.changeMinutes,
      });
    } finally {
      await archive.close();
    }
  };
  let base = await load();
  // The window moves on; the trains the demo changes follow it.
  setInterval(() => {
    load().then(
      (next) => {
        base = next;
      },
      () => undefined,
    );
  }, REBUILD_MS).unref();

  const source = await startDemoSource(() => base, now);
  console.log(`live running demo: TripUpdates at ${source.url}`);
  await startServer({
    ...process.env,
    REALTIME_URL: source.url,
    REALTIME_SECONDS: process.env.REALTIME_SECONDS || '10',
  });
}

main().catch((error: unknown) => {
  console.error(`live running demo cannot start: ${oneLine(error)}`);
  process.exit(1);
});
