// npm run bench:build — one build of an operator-size feed (six lines, ~49,000 trips, ~600,000
// stop times; generated in the temp folder on first use) as the server runs it, for the routes of
// its 51-station line, from the folder and from the zip. Anchors: <= 5 s and <= 500 MB resident.

import { spawn } from 'node:child_process';
import path from 'node:path';

import { LINE_ROUTES, operatorFeed } from './operatorFeed';

const ROOT = path.resolve(__dirname, '..');
export const NOW = '2026-12-10T07:00:00+02:00';

export interface Figures {
  ms: number;
  maxRssMB: number;
  stations: number;
  trips: number;
  entries: number;
  timetablesBytes: number;
  brotliBytes: number;
  lineBytes: number;
  lineBrotliBytes: number;
  timetableBytes: number;
  timetableBrotliBytes: number;
  /** Service dates the timetable document offers, from the build's. */
  timetableDates: number;
}

export function buildOnce(feed: string, routes: string[], timetableDays = ''): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'bench/buildOnce.ts', feed, routes.join(','), NOW, timetableDays],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(JSON.parse(out) as Figures) : reject(new Error(`build exited ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const { dir, zip } = await operatorFeed();
  console.log(`operator-size feed, ROUTES=${LINE_ROUTES.join(',')}, built at ${NOW}`);
  for (const [name, feed] of [
    ['folder', dir],
    ['zip', zip],
  ] as const) {
    const figures = await buildOnce(feed, LINE_ROUTES);
    console.log(
      `  ${name.padEnd(6)} ${(figures.ms / 1000).toFixed(2)} s (goal <= 5), ` +
        `peak RSS ${figures.maxRssMB.toFixed(0)} MB (goal <= 500); ` +
        `${figures.stations} stations, ${figures.trips} trains in the window, ${figures.entries} rides, ` +
        `timetables ${(figures.timetablesBytes / 1e6).toFixed(1)} MB raw, ${(figures.brotliBytes / 1e3).toFixed(0)} kB brotli`,
    );
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
