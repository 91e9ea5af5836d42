// npm run bench:journeys — journeys with changes on the operator-size feed's 51-station line
// (generated in the temp folder on first use), built as the server builds it. Side by side in
// one run: planning every journey of the window for the busiest pair that needs a change against
// tripsFromLine for the busiest direct pair (goal <= 3x), with the planner's index built as the
// app builds it, once the document has arrived and the screen has settled; beside it the same
// on a freshly parsed document, index and all, as the first plan after a reload pays it; and
// the line document's brotli bytes with its connections against the same document without them
// (goal <= 1.2x).

import { journeysFromLine, prepareJourneys, reachFrom } from '../src/shared/journeys';
import type { LineDocument } from '../src/shared/line';
import { tripsFromLine } from '../src/shared/lineTrips';
import { buildHere } from '../server/pipeline/build';
import { encodeDocument } from '../server/pipeline/encode';
import { NOW } from './build';
import { LINE_ROUTES, operatorFeed } from './operatorFeed';

const ROUNDS = Number(process.env.ROUNDS ?? 15);

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The line's document built as the server builds it, as the app parses it. */
export async function benchLine(): Promise<{ text: string; line: LineDocument }> {
  const { dir } = await operatorFeed();
  const result = await buildHere({
    feed: dir,
    routes: LINE_ROUTES,
    now: Date.parse(NOW),
    validators: null,
    maxBytes: 500_000_000,
    timeoutMs: 60_000,
    cacheDir: null,
  });
  const text = result.line.variants.identity.body.toString('utf8');
  return { text, line: JSON.parse(text) as LineDocument };
}

async function main(): Promise<void> {
  const { text, line } = await benchLine();
  const n = line.stations.length;
  // The busiest pairs: most direct trains, and most journeys where none runs through.
  let direct: [number, number, number] = [0, 0, -1];
  let changing: [number, number, number] = [0, 0, -1];
  for (let o = 0; o < n; o += 1) {
    for (let d = 0; d < n; d += 1) {
      if (o === d) continue;
      const trips = tripsFromLine(line, o, d).length;
      if (trips > direct[2]) direct = [o, d, trips];
      if (trips > 0) continue;
      const journeys = journeysFromLine(line, o, d).length;
      if (journeys > changing[2]) changing = [o, d, journeys];
    }
  }
  const timeOf = (run: (fresh: LineDocument) => void, indexed = false): number => {
    const times: number[] = [];
    for (let k = 0; k < ROUNDS; k += 1) {
      const fresh = JSON.parse(text) as LineDocument;
      if (indexed) prepareJourneys(fresh);
      const started = performance.now();
      run(fresh);
      times.push(performance.now() - started);
    }
    return median(times);
  };
  // Warm both up, then take them in turn.
  timeOf((fresh) => tripsFromLine(fresh, direct[0], direct[1]));
  timeOf((fresh) => journeysFromLine(fresh, changing[0], changing[1]));
  const tripsMs = timeOf((fresh) => tripsFromLine(fresh, direct[0], direct[1]));
  const journeysMs = timeOf((fresh) => journeysFromLine(fresh, changing[0], changing[1]));
  const indexedMs = timeOf((fresh) => journeysFromLine(fresh, changing[0], changing[1]), true);
  const changes = journeysFromLine(line, changing[0], changing[1]);

  // The destination picker's marks from the end of the last branch, as it would ask for them.
  const branchEnd = n - 1;
  const reachMs = timeOf((fresh) => reachFrom(fresh, branchEnd));
  const marks = reachFrom(line, branchEnd);
  const count = (mark: string): number => marks.filter((m) => m === mark).length;

  const { connections, ...without } = line;
  const [withBytes, withoutBytes] = await Promise.all(
    [line, without].map(async (doc) => (await encodeDocument(doc)).variants.br.body.length),
  );
  const rules = (connections?.rules.length ?? 0) / 8;
  console.log(`operator-size feed, ROUTES=${LINE_ROUTES.join(',')}, built at ${NOW}`);
  console.log(`  ${n} stations, ${line.trains.length} trains, ${rules} connection rules kept`);
  console.log(
    `  busiest direct pair ${line.stations[direct[0]]} → ${line.stations[direct[1]]}: ` +
      `${direct[2]} trains, tripsFromLine ${tripsMs.toFixed(2)} ms (median of ${ROUNDS})`,
  );
  console.log(
    `  busiest pair that needs a change ${line.stations[changing[0]]} → ${line.stations[changing[1]]}: ` +
      `${changing[2]} journeys (${changes.filter((j) => j.changes.length === 2).length} with two changes), ` +
      `planned in ${journeysMs.toFixed(2)} ms`,
  );
  console.log(
    `  planning / tripsFromLine: ${(indexedMs / tripsMs).toFixed(2)}x on the document indexed when it ` +
      `arrived (goal <= 3x); ${(journeysMs / tripsMs).toFixed(2)}x from a freshly parsed document, ` +
      `the index built on the way (${(journeysMs - indexedMs).toFixed(2)} ms of it)`,
  );
  console.log(
    `  from ${line.stations[branchEnd]}: ${count('direct')} stations direct, ${count('change')} with a change, ` +
      `${count('none') - 1} not reached; reachFrom ${reachMs.toFixed(2)} ms from a freshly parsed document`,
  );
  console.log(
    `  line document brotli ${(withBytes / 1e3).toFixed(1)} kB with connections, ` +
      `${(withoutBytes / 1e3).toFixed(1)} kB without: ${(withBytes / withoutBytes).toFixed(3)}x (goal <= 1.2x)`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
