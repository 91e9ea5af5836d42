// npm run bench:alerts: the cost per poll of the service alerts: decoding the Alert entities of
// a feed of BENCH_ALERTS alerts (500) and holding them against the line (informed entities,
// active periods, texts). The line is the Velomar feed's, built for a Wednesday morning; the
// alerts name its route, its agency, stations, platforms, trips, other routes and unknown
// stops, with one to three periods and two languages, as an operator's busy day would.
// Figures are from this run only; the budget is 10 ms per poll. bench/alertsServer.ts, run after
// it, feeds a whole server hostile alerts and prints the live document's size and the memory.

import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import { lineAlerts } from '../server/live/alerts';
import { decodeFeed } from '../server/live/decode';
import { buildBase } from '../server/pipeline/base';
import { loadFeed } from '../server/pipeline/feed';
import { openArchive, parseLocation } from '../server/pipeline/source';

function setting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0`);
  return value;
}

const ALERTS = setting('BENCH_ALERTS', 500);
const POLLS = setting('BENCH_POLLS', 50);
const BUDGET_MS = 10;
const WARM_POLLS = 3;
const NOW = Date.parse('2026-12-23T07:30:00+02:00');

let seed = 22;
const random = (): number => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

function makeFeed(
  agencyId: string,
  routeIds: string[],
  stopIds: string[],
  trips: { feedTripId: string; startDate: string }[],
): Uint8Array {
  const now = NOW / 1000;
  const selectorOf = (): rt.IEntitySelector => {
    const kind = random();
    if (kind < 0.1) return { agencyId };
    if (kind < 0.2) return { routeId: pick(routeIds) };
    if (kind < 0.5) return { stopId: pick(stopIds) };
    if (kind < 0.8) {
      const trip = pick(trips);
      return { trip: { tripId: trip.feedTripId, startDate: trip.startDate } };
    }
    if (kind < 0.9) return { routeId: `BUS-${Math.floor(random() * 90)}` };
    return { stopId: `UNKNOWN-${Math.floor(random() * 9000)}` };
  };
  const texts = (english: string): rt.ITranslatedString => ({
    translation: [
      { text: `${english} (af)`, language: 'af' },
      { text: english, language: 'en' },
    ],
  });
  const entity: rt.IFeedEntity[] = Array.from({ length: ALERTS }, (_, n) => ({
    id: `alert-${n}`,
    alert: {
      cause: 1 + Math.floor(random() * 12),
      effect: 1 + Math.floor(random() * 11),
      headerText: texts(`Service notice ${n}: trains delayed by up to ${n % 40} minutes`),
      descriptionText: texts(
        `Because of a fault near the line, trains may run late. Allow extra time; notice ${n}.`,
      ),
      url: texts(`https://operator.example/alerts/${n}`),
      activePeriod: Array.from({ length: 1 + (n % 3) }, (_, p) => ({
        start: now - 3600 * (2 - p) + Math.floor(random() * 7200) - 3600,
        end: now + 3600 * (p + 1),
      })),
      informedEntity: Array.from({ length: 1 + (n % 4) }, selectorOf),
    },
  }));
  return rt.FeedMessage.encode(
    rt.FeedMessage.create({ header: { gtfsRealtimeVersion: '2.0', timestamp: now }, entity }),
  ).finish();
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number): string => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const archive = await openArchive(
    parseLocation(path.resolve(__dirname, '../server/velomar-feed')),
  );
  const feed = await loadFeed(archive, { routes: null, now: new Date(NOW) }).finally(() =>
    archive.close(),
  );
  const base = buildBase(feed, new Date(NOW));
  const scope = base.scope;
  if (scope === undefined) throw new Error('the base has no scope');
  const bytes = Array.from({ length: POLLS + WARM_POLLS }, () =>
    makeFeed(scope.agencyId, scope.routeIds, Object.keys(scope.stops), base.trips),
  );

  const decodeTimes: number[] = [];
  const filterTimes: number[] = [];
  let shown = 0;
  // The first polls warm the JIT and are not counted.
  for (let poll = 0; poll < bytes.length; poll += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    const start = performance.now();
    const alerts = decodeFeed(bytes[poll]).alerts ?? [];
    const decoded = performance.now();
    shown = lineAlerts(base, alerts, NOW).length;
    const end = performance.now();
    if (poll < WARM_POLLS) continue;
    decodeTimes.push(decoded - start);
    filterTimes.push(end - decoded);
  }
  const perPoll = decodeTimes.map((decode, i) => decode + filterTimes[i]);
  const worst = Math.max(...perPoll);
  console.log(
    `${ALERTS} alerts (${Math.round(bytes[1].length / 1024)} KiB), ${shown} of them shown; ` +
      `the line: ${base.stations.length} stations, ${base.trips.length} trains; ${POLLS} polls`,
  );
  console.log(
    `  decode per poll: median ${ms(median(decodeTimes))}, max ${ms(Math.max(...decodeTimes))}`,
  );
  console.log(
    `  filter per poll: median ${ms(median(filterTimes))}, max ${ms(Math.max(...filterTimes))}`,
  );
  console.log(
    `  decode + filter: median ${ms(median(perPoll))} (${(median(perPoll) / BUDGET_MS).toFixed(2)} of ` +
      `the ${BUDGET_MS} ms budget), max ${ms(worst)} (${(worst / BUDGET_MS).toFixed(2)} of it)`,
  );
}

void main();
