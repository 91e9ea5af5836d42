// The second half of npm run bench:alerts: a whole server on the Velomar feed with live running
// on, its TripUpdates feed carrying hostile alerts, each polled a few times and then followed by
// an empty feed. Prints per feed its size, the live document's brotli bytes as served, the
// peak resident memory of the process (worker threads included) while it was polled, and the
// resident memory once the feed had emptied. Run in a process of its own (with --expose-gc), so
// the first half's heap does not count.

import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import { buildServer } from '../server/http/app';
import { joinLiveRunning } from '../server/live/wire';

const NOW = new Date('2026-12-23T07:30:00+02:00');
const POLLS = Number(process.env.BENCH_POLLS ?? 3);
const RSS_GOAL_MB = 400;
const LIVE_GOAL_BYTES = 64 * 1024;

/** Protocol-buffer bytes by hand: a hostile feed of 57 MB is cheaper written than built. */
const varint = (value: number): number[] => {
  const out: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  return [...out, rest];
};
const field = (number: number, body: Uint8Array | string): Buffer => {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  return Buffer.concat([Buffer.from([...varint(number * 8 + 2), ...varint(bytes.length)]), bytes]);
};
const english = (text: string | Buffer): Buffer =>
  field(1, Buffer.concat([field(1, text), field(2, 'en')]));

function feedOf(alerts: Buffer[]): Uint8Array {
  const header = rt.FeedHeader.encode({
    gtfsRealtimeVersion: '2.0',
    timestamp: NOW.getTime() / 1000,
  }).finish();
  return Buffer.concat([
    field(1, header),
    ...alerts.map((alert, n) => field(2, Buffer.concat([field(1, `alert-${n}`), field(5, alert)]))),
  ]);
}

function alertOf(header: Buffer | string, entities: Buffer[], description = ''): Buffer {
  return Buffer.concat([
    ...entities.map((entity) => field(5, entity)),
    field(10, english(header)),
    ...(description === '' ? [] : [field(11, english(description))]),
  ]);
}

const LINE = field(2, 'VELOMAR');

const FEEDS: { name: string; bytes: () => Uint8Array }[] = [
  { name: 'no alerts (for comparison)', bytes: () => feedOf([]) },
  {
    name: '500 ordinary alerts (for comparison)',
    bytes: () =>
      feedOf(
        Array.from({ length: 500 }, (_, n) =>
          alertOf(`Service notice ${n}`, [LINE], `Trains may run late; notice ${n}.`),
        ),
      ),
  },
  {
    name: '20 alerts x 110,000 informed_entity rows',
    bytes: () => {
      const rows = Array.from({ length: 110_000 }, (_, n) =>
        field(
          4,
          Buffer.concat([field(1, `WD-T${String(n).padStart(6, '0')}`), field(3, '20261223')]),
        ),
      );
      const one = alertOf('Works on the line', [LINE, ...rows]);
      return feedOf(Array.from({ length: 20 }, () => one));
    },
  },
  {
    name: '60 alerts with 1 MB headers',
    bytes: () => {
      const header = Buffer.alloc(1_000_000, 'x');
      return feedOf(Array.from({ length: 60 }, () => alertOf(header, [LINE])));
    },
  },
  {
    name: '10,000 alerts',
    bytes: () =>
      feedOf(
        Array.from({ length: 10_000 }, (_, n) =>
          alertOf(
            `Service notice ${n}: trains delayed by up to ${n % 40} minutes`,
            [LINE],
            `Because of a fault near the line, trains may run late; notice ${n}.`,
          ),
        ),
      ),
  },
];

function liveBytes(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port, path: '/velomarV3/live', headers: { 'accept-encoding': 'br' } },
        (r) => {
          let bytes = 0;
          r.on('data', (chunk: Buffer) => (bytes += chunk.length));
          r.on('end', () => resolve(bytes));
        },
      )
      .on('error', reject);
  });
}

/**
 * The feed's source in a process of its own, answering with the file's bytes at each request,
 * so its copy of a 57 MB feed is not counted as the server's memory.
 */
async function startSource(file: string): Promise<{ url: string; close: () => void }> {
  const child = spawn(
    process.execPath,
    [
      '-e',
      "const fs=require('fs');require('http').createServer((q,r)=>r.end(fs.readFileSync(process.env.FEED_FILE)))" +
        ".listen(0,'127.0.0.1',function(){console.log(this.address().port)})",
    ],
    { env: { ...process.env, FEED_FILE: file }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', () => reject(new Error('the feed source stopped')));
  });
  return { url: `http://127.0.0.1:${port}/feed`, close: () => child.kill() };
}

const mb = (bytes: number): string => `${Math.round(bytes / 1e6)} MB`;

const feedFile = (dir: string, n: number): string => path.join(dir, `feed-${n}.pb`);

/** Writes the feeds in a process of their own: making them must not count as the server's. */
async function writeFeeds(dir: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--write', dir], {
    stdio: 'inherit',
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`writing the feeds failed with code ${code}`);
}

const size = (bytes: number): string =>
  bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${Math.round(bytes / 1e3)} kB`;

async function main(): Promise<void> {
  if (process.argv[2] === '--write') {
    const dir = process.argv[3];
    await writeFile(path.join(dir, 'empty.pb'), feedOf([]));
    for (const [n, feed] of FEEDS.entries()) await writeFile(feedFile(dir, n), feed.bytes());
    return;
  }
  const scratch = await mkdtemp(path.join(tmpdir(), 'velomar-bench-alerts-'));
  await writeFeeds(scratch);
  const file = path.join(scratch, 'feed.pb');
  const source = await startSource(file);
  const app = await buildServer({
    feed: path.resolve(__dirname, '../server/velomar-feed'),
    now: () => NOW,
    renewHours: 0,
    webRoot: null,
  });
  const empty = await readFile(path.join(scratch, 'empty.pb'));
  await writeFile(file, empty);
  const poller = await joinLiveRunning(app, { url: source.url, seconds: 30 }, () => NOW);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  await poller.poll();
  global.gc?.();
  console.log(
    `\nserver: the Velomar line, ${POLLS} polls of each hostile alerts feed, then an empty feed; ` +
      `${mb(process.memoryUsage.rss())} resident before the first`,
  );
  for (const [n, feed] of FEEDS.entries()) {
    await rename(feedFile(scratch, n), file);
    const bytes = (await stat(file)).size;
    global.gc?.();
    let peak = process.memoryUsage.rss();
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage.rss());
    }, 5);
    for (let poll = 0; poll < POLLS; poll += 1) await poller.poll();
    const live = await liveBytes(port);
    clearInterval(sampler);
    await writeFile(file, empty);
    await poller.poll();
    await poller.poll();
    global.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 500));
    console.log(
      `  ${feed.name} (${size(bytes)}): live document ${(live / 1024).toFixed(1)} KiB ` +
        `in brotli (${(live / LIVE_GOAL_BYTES).toFixed(2)} of the 64 KiB goal); peak resident ` +
        `${mb(peak)} (${(peak / 1e6 / RSS_GOAL_MB).toFixed(2)} of the ${RSS_GOAL_MB} MB goal), ` +
        `${mb(process.memoryUsage.rss())} once the feed emptied`,
    );
  }
  poller.stop();
  await app.close();
  source.close();
  await rm(scratch, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(
    `bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  process.exit(1);
});
