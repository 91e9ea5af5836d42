// npm run bench:timetable — the timetable document (every service day the feed covers, capped
// by TIMETABLE_DAYS) against today's line document on the operator-size feed's 51-station line
// (ROUTES=L1,L1B,L1S), built as the server builds it, in a process of its own, at 60 days, at
// the default and at the whole feed; then all six lines at the default. Goals: at least 60 days
// in at most 2x the line document's brotli bytes and at most 1 MB stored (the raw JSON the app
// keeps); all six lines built in at most 5 s and 500 MB. Also how long drawing one day takes
// against drawing today's routes from the line document, on this thread.

import { buildBase } from '../server/pipeline/base';
import { loadFeedFrom } from '../server/pipeline/build';
import { lineDocument } from '../server/pipeline/lineDocument';
import { timetableDocument } from '../server/pipeline/timetableDocument';
import { tripsFromLine } from '../src/shared/lineTrips';
import { coveredDates, lineForDay } from '../src/shared/timetable';
import { buildOnce, NOW } from './build';
import { LINE_ROUTES, operatorFeed } from './operatorFeed';

const ALL_LINES = Array.from({ length: 6 }, (_, k) => [
  `L${k + 1}`,
  `L${k + 1}B`,
  `L${k + 1}S`,
]).flat();

const kb = (bytes: number): string => `${(bytes / 1e3).toFixed(1)} kB`;
const times = (part: number, whole: number): string => `${(part / whole).toFixed(2)}x`;

async function main(): Promise<void> {
  const { dir } = await operatorFeed();
  console.log(`operator-size feed, built at ${NOW}`);
  for (const days of ['60', '', '400']) {
    const f = await buildOnce(dir, LINE_ROUTES, days);
    console.log(
      `the line (ROUTES=${LINE_ROUTES.join(',')}), TIMETABLE_DAYS=${days === '' ? 'default' : days}: ` +
        `${f.timetableDates} dates; timetable ${kb(f.timetableBytes)} raw (goal <= 1000 kB), ` +
        `${kb(f.timetableBrotliBytes)} brotli; line ${kb(f.lineBrotliBytes)} brotli; ` +
        `timetable / line brotli ${times(f.timetableBrotliBytes, f.lineBrotliBytes)} (goal <= 2x); ` +
        `build ${(f.ms / 1000).toFixed(2)} s, peak RSS ${f.maxRssMB.toFixed(0)} MB`,
    );
  }
  const all = await buildOnce(dir, ALL_LINES);
  console.log(
    `all six lines: build ${(all.ms / 1000).toFixed(2)} s (goal <= 5 s), ` +
      `peak RSS ${all.maxRssMB.toFixed(0)} MB (goal <= 500 MB); timetable ${kb(all.timetableBytes)} raw, ` +
      `${kb(all.timetableBrotliBytes)} brotli for ${all.timetableDates} dates`,
  );

  // Drawing: one date's routes from the timetable against today's from the line document.
  const now = new Date(NOW);
  const feed = await loadFeedFrom(dir, LINE_ROUTES, now);
  const base = buildBase(feed, now);
  const line = JSON.parse(JSON.stringify(lineDocument(base))) as ReturnType<typeof lineDocument>;
  const doc = JSON.parse(JSON.stringify(timetableDocument(feed, base, now))) as ReturnType<
    typeof timetableDocument
  >;
  const dates = coveredDates(doc);
  const rounds = 20;
  const clock = (run: (k: number) => void): number => {
    const started = performance.now();
    for (let k = 0; k < rounds; k += 1) run(k);
    return (performance.now() - started) / rounds;
  };
  const today = clock(() => tripsFromLine(line, 0, 26));
  const other = clock((k) => {
    const day = lineForDay(doc, dates[(k * 7) % dates.length]);
    if (day !== null) tripsFromLine(day, 0, 26);
  });
  console.log(
    `a route of another day: ${other.toFixed(2)} ms (lineForDay and tripsFromLine), today's from the line ` +
      `document ${today.toFixed(2)} ms: ${times(other, today)}`,
  );
}

main().catch((error: unknown) => {
  console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
