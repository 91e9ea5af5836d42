// npm run hashes — sha256 of every document a running server answers, for the line's own feed,
// the branched test line and the branched line under live running (delays, a cancellation, a
// skipped stop, an arrival-only update). Run before and after a change that must keep the bytes.

import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import { encodeFeed, startFeedServer } from '../server/dev/feedServer';
import { buildServer } from '../server/http/app';
import { joinLiveRunning } from '../server/live/wire';
import { DEFAULT_FEED_DIR } from '../server/settings';
import { BRANCHED_ROUTES, branchedLine } from '../server/test-fixtures/branchedLine';

const NOW = new Date('2026-12-23T05:30:00+02:00');
const PATHS = [
  '/velomarV2/stations',
  '/velomarV2/timetables',
  '/velomarV3/line',
  '/velomarV3/timetable',
  '/velomarV3/live',
];

function get(port: number, urlPath: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject);
  });
}

/** Every train of the window's first hours moved some way, in turn. */
function updatesOf(trips: { id: string; calls: number[] }[]): rt.ITripUpdate[] {
  const SKIPPED = rt.TripUpdate.StopTimeUpdate.ScheduleRelationship.SKIPPED;
  const CANCELED = rt.TripDescriptor.ScheduleRelationship.CANCELED;
  return trips.map(({ id, calls }, n): rt.ITripUpdate => {
    const [tripId, startDate] = id.split('@');
    const trip = { tripId, startDate };
    const last = calls.length / 3;
    switch (n % 5) {
      case 0:
        return { trip: { ...trip, scheduleRelationship: CANCELED } };
      case 1:
        return { trip, stopTimeUpdate: [{ stopSequence: 2, scheduleRelationship: SKIPPED }] };
      case 2:
        return { trip, stopTimeUpdate: [{ stopSequence: 1, departure: { delay: 240 } }] };
      case 3:
        return { trip, stopTimeUpdate: [{ stopSequence: last, arrival: { delay: 420 } }] };
      default:
        return { trip, delay: 900 };
    }
  });
}

async function hashes(
  name: string,
  feed: string,
  routes: string[] | null,
  live: boolean,
): Promise<void> {
  const app = await buildServer({ feed, routes, now: () => NOW, renewHours: 0, webRoot: null });
  const source = await startFeedServer();
  if (live) {
    const line = app.publisher.published('line')?.encoded.variants.identity.body;
    const document = JSON.parse(String(line)) as {
      days: { zero: number }[];
      trains: { id: string; day: number; calls: number[] }[];
    };
    const soon = document.trains.filter((train) => {
      const leaves = document.days[train.day].zero + train.calls[2];
      return leaves * 1000 >= NOW.getTime() && leaves * 1000 < NOW.getTime() + 4 * 3_600_000;
    });
    source.answer = { bytes: encodeFeed(NOW.getTime(), updatesOf(soon)) };
    const poller = await joinLiveRunning(app, { url: source.url, seconds: 30 }, () => NOW);
    await poller.poll();
    await new Promise((resolve) => setTimeout(resolve, 300));
    poller.stop();
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  for (const urlPath of PATHS) {
    const body = await get(port, urlPath);
    const hash = createHash('sha256').update(body).digest('hex');
    console.log(`${name.padEnd(16)} ${urlPath.padEnd(22)} ${hash} ${body.length}`);
  }
  await app.close();
  await source.close();
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'velomar-hashes-'));
  try {
    for (const [file, text] of Object.entries(branchedLine('Africa/Johannesburg'))) {
      await writeFile(path.join(dir, file), text);
    }
    await hashes('line feed', DEFAULT_FEED_DIR, null, false);
    await hashes('line feed, live', DEFAULT_FEED_DIR, null, true);
    await hashes('branched', dir, BRANCHED_ROUTES, false);
    await hashes('branched, live', dir, BRANCHED_ROUTES, true);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
