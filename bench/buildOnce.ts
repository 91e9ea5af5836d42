// One build as the server runs it (in a worker thread), in a process of its own, so that its
// peak resident memory is the build's. Prints one JSON line.

import { buildInWorker } from '../server/pipeline/build';
import { coveredDates, type TimetableDocument } from '../src/shared/timetable';

async function main(): Promise<void> {
  const [feed, routes, now, days] = process.argv.slice(2);
  const started = performance.now();
  const result = await buildInWorker({
    feed,
    routes: routes === '' ? null : routes.split(','),
    now: Date.parse(now),
    validators: null,
    maxBytes: 500_000_000,
    timeoutMs: 60_000,
    cacheDir: null,
    timetableDays: days === undefined || days === '' ? undefined : Number(days),
  });
  const ms = performance.now() - started;
  console.log(
    JSON.stringify({
      ms,
      maxRssMB: process.resourceUsage().maxRSS / 1024,
      stations: result.base.stations.length,
      trips: result.base.trips.length,
      // Each ride of the timetables is one tripId.
      entries:
        result.encoded.timetables.variants.identity.body.toString().split('"tripId"').length - 1,
      timetablesBytes: result.encoded.timetables.variants.identity.body.length,
      brotliBytes: result.encoded.timetables.variants.br.body.length,
      lineBytes: result.line.variants.identity.body.length,
      lineBrotliBytes: result.line.variants.br.body.length,
      timetableBytes: result.timetable.variants.identity.body.length,
      timetableBrotliBytes: result.timetable.variants.br.body.length,
      timetableDates: coveredDates(
        JSON.parse(result.timetable.variants.identity.body.toString('utf8')) as TimetableDocument,
      ).length,
      warnings: result.warnings,
    }),
  );
}

main().catch((error: unknown) => {
  console.error(`build failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
