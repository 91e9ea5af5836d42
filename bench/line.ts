// npm run bench:line — the line document against the v2 timetables on the operator-size feed
// (generated in the temp folder on first use): its 51-station line with three branches
// (ROUTES=L1,L1B,L1S, as the real operator's) and all six lines at once, each built
// as the server builds it, in a process of its own. Goals: on the line with branches the line
// document at most 10% of the timetables' raw bytes and 50% of their brotli bytes; all six
// lines at most 1.5 MB raw, built in 5 s and 500 MB.

import { buildOnce, NOW } from './build';
import { LINE_ROUTES, operatorFeed } from './operatorFeed';

const ALL_LINES = Array.from({ length: 6 }, (_, k) => [
  `L${k + 1}`,
  `L${k + 1}B`,
  `L${k + 1}S`,
]).flat();

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes: number): string => `${(bytes / 1e3).toFixed(1)} kB`;
const pct = (part: number, whole: number): string => `${((100 * part) / whole).toFixed(1)}%`;

async function main(): Promise<void> {
  const { dir } = await operatorFeed();
  console.log(`operator-size feed, built at ${NOW}`);
  for (const [name, routes] of [
    [`the line with branches (ROUTES=${LINE_ROUTES.join(',')})`, LINE_ROUTES],
    ['all six lines', ALL_LINES],
  ] as const) {
    const f = await buildOnce(dir, [...routes]);
    console.log(`${name}: ${f.stations} stations, ${f.trips} trains in the window`);
    console.log(
      `  v2 timetables ${mb(f.timetablesBytes)} raw, ${kb(f.brotliBytes)} brotli; ` +
        `line ${mb(f.lineBytes)} raw, ${kb(f.lineBrotliBytes)} brotli`,
    );
    console.log(
      `  line / timetables: raw ${pct(f.lineBytes, f.timetablesBytes)} (goal <= 10%), ` +
        `brotli ${pct(f.lineBrotliBytes, f.brotliBytes)} (goal <= 50%); ` +
        `line raw ${mb(f.lineBytes)} (goal for all six lines <= 1.5 MB)`,
    );
    console.log(
      `  build ${(f.ms / 1000).toFixed(2)} s (goal <= 5 s for all six lines), ` +
        `peak RSS ${f.maxRssMB.toFixed(0)} MB (goal <= 500 MB)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
