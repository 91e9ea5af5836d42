// The second half of npm run bench:live: a whole server with live running on the 51-station
// line of the generated operator feed (ROUTES=L1,L1B,L1S), polled BENCH_POLLS times with a feed
// of 2,000 trip updates (about 550 of them on the line), every poll moving the delays. Prints the
// peak resident memory of the process (worker threads included), the longest stall of the event
// loop that answers requests while the polls run, and the brotli bytes of the live document.
// Run in a process of its own, so the first half's heap does not count. On a shared machine the
// longest stall also counts the moments the OS gave the thread's core to others: the busy time a
// poll (event-loop utilisation) is what the server itself spends.

import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import { encodeFeed, startFeedServer } from '../server/dev/feedServer';
import { buildServer } from '../server/http/app';
import type { TimetableBase } from '../server/pipeline/timetableBase';
import { joinLiveRunning } from '../server/live/wire';
import { LINE_ROUTES, operatorFeed } from './operatorFeed';

const NOW = new Date('2026-12-10T07:00:00+02:00');
const POLLS = Number(process.env.BENCH_POLLS ?? 12);
const UPDATES = 2_000;
const ON_LINE = 550;
const STALL_GOAL_MS = 20;
const RSS_GOAL_MB = 400;

let seed = 21;
const random = (): number => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};

/** The line's trains nearest the bench's instant, and a feed that moves them (and others). */
function feedOf(base: TimetableBase, poll: number): Uint8Array {
  const nowMs = NOW.getTime();
  const near = base.trips
    .map((trip, index) => ({ index, gap: Math.abs((trip.calls[0]?.departure ?? 0) - nowMs) }))
    .sort((a, b) => a.gap - b.gap)
    .slice(0, ON_LINE)
    .map(({ index }) => base.trips[index]);
  const updates: rt.ITripUpdate[] = near.map((trip, n) => {
    const descriptor = { tripId: trip.feedTripId, startDate: trip.startDate };
    if (n % 40 === 0) {
      return {
        trip: {
          ...descriptor,
          scheduleRelationship: rt.TripDescriptor.ScheduleRelationship.CANCELED,
        },
      };
    }
    const from = 1 + Math.floor(random() * Math.max(1, trip.calls.length - 2));
    return {
      trip: descriptor,
      stopTimeUpdate: [
        {
          stopSequence: trip.calls[from - 1].stopSequence,
          departure: { delay: 60 * (n % 9) + poll * 30 },
        },
      ],
    };
  });
  for (let n = updates.length; n < UPDATES; n += 1) {
    updates.push({
      trip: { tripId: `L${2 + (n % 5)}-T${n}`, startDate: '20261210' },
      stopTimeUpdate: [{ stopSequence: 3, departure: { delay: 120 } }],
    });
  }
  return encodeFeed(NOW.getTime(), updates);
}

function getBytes(port: number, urlPath: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port, path: urlPath, headers: { 'accept-encoding': 'br' } },
        (r) => {
          let bytes = 0;
          r.on('data', (chunk: Buffer) => (bytes += chunk.length));
          r.on('end', () => resolve({ status: r.statusCode ?? 0, bytes }));
        },
      )
      .on('error', reject);
  });
}

async function main(): Promise<void> {
  const { dir } = await operatorFeed();
  const exportDir = await mkdtemp(path.join(tmpdir(), 'velomar-bench-live-'));
  const source = await startFeedServer();
  const app = await buildServer({
    feed: dir,
    routes: LINE_ROUTES,
    now: () => NOW,
    renewHours: 0,
    webRoot: null,
    exportDir: process.env.BENCH_NO_EXPORT ? null : exportDir,
  });
  global.gc?.();
  const builtRss = process.memoryUsage.rss();
  const base = app.timetableBase();
  const feeds = Array.from({ length: POLLS }, (_, poll) => feedOf(base, poll));
  source.answer = { bytes: feeds[0] };
  const poller = await joinLiveRunning(app, { url: source.url, seconds: 30 }, () => NOW);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  await poller.poll();
  global.gc?.();

  const restingRss = process.memoryUsage.rss();
  let peakRss = restingRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage.rss());
  }, 5);
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const busyBefore = performance.eventLoopUtilization();
  for (let poll = 1; poll < POLLS; poll += 1) {
    source.answer = { bytes: feeds[poll] };
    await poller.poll();
    // Give any publication the poll started time to finish, as the interval would.
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  const busy = performance.eventLoopUtilization(busyBefore);
  delay.disable();
  clearInterval(sampler);

  const live = await getBytes(port, '/velomarV3/live');
  const timetables = await getBytes(port, '/velomarV2/timetables');
  console.log(
    `\nserver: the ${base.stations.length}-station line (ROUTES=${LINE_ROUTES.join(',')}), ` +
      `${base.trips.length} trains in the window; ${POLLS - 1} polls of ${UPDATES} trip updates ` +
      `(${ON_LINE} on the line, ${Math.round(feeds[0].length / 1024)} KiB)`,
  );
  console.log(
    `  peak resident memory: ${Math.round(peakRss / 1e6)} MB (goal <= ${RSS_GOAL_MB}); ` +
      `${Math.round(restingRss / 1e6)} MB before the polls, ` +
      `${Math.round(builtRss / 1e6)} MB after the build, before live running` +
      `\n  longest event-loop stall during the polls: ${(delay.max / 1e6).toFixed(1)} ms ` +
      `(goal <= ${STALL_GOAL_MS}); p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms; ` +
      `${delay.count > 0 ? '' : 'no samples; '}the answering thread busy ` +
      `${(busy.active / (POLLS - 1)).toFixed(1)} ms a poll (utilisation ${(busy.utilization * 100).toFixed(1)} %)` +
      `\n  /velomarV2/timetables brotli: ${(timetables.bytes / 1024).toFixed(1)} KiB` +
      `\n  /velomarV3/live brotli: ${live.status === 200 ? `${(live.bytes / 1024).toFixed(2)} KiB (goal <= 10 KB)` : `not served (${live.status})`}`,
  );
  poller.stop();
  await app.close();
  await source.close();
  await rm(exportDir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(
    `bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  process.exit(1);
});
