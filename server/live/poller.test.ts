import path from 'node:path';

import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import { EMPTY_LIVE } from '../../src/shared/line';
import type { Timetables } from '../../src/shared/schedule';
import { buildBase } from '../pipeline/base';
import { loadFeedAt, SMALL_LINE } from '../test-fixtures';
import type { TimetableBase } from '../pipeline/timetableBase';
import { HOLD_MS } from './liveState';
import { localEngine, workerEngine, type LiveEngine } from './engine';
import type { LiveServed } from './liveRun';
import { plainTimetables } from './merge';
import { startPoller, type LivePoller } from './poller';
import { encodeFeed, startFeedServer, type FeedServer } from '../dev/feedServer';

const NOW = Date.parse('2026-12-23T05:30:00+02:00');
let base: TimetableBase;
let renewed: TimetableBase;
beforeAll(async () => {
  const feed = await loadFeedAt(SMALL_LINE);
  base = buildBase(feed, new Date(NOW));
  renewed = buildBase(feed, new Date(NOW + 3_600_000));
});
const KEY = 'AmberGate-TernBayQuay';
const TRIP = 'WD-S-0600@20261223';
const late = (seconds: number, stampedAt = NOW) =>
  encodeFeed(stampedAt, [
    {
      trip: { tripId: 'WD-S-0600', startDate: '20261223' },
      stopTimeUpdate: [{ stopSequence: 1, departure: { delay: seconds } }],
    },
  ]);

let source: FeedServer;
let poller: LivePoller | null;
let published: Timetables[];
let logs: string[];
let clock: number;

beforeEach(async () => {
  source = await startFeedServer();
  published = [];
  logs = [];
  clock = 0;
  poller = null;
});
afterEach(async () => {
  poller?.stop();
  await source.close();
});

function start(engine?: LiveEngine<LiveServed>): LivePoller {
  poller = startPoller({
    url: source.url,
    ...(engine === undefined ? {} : { engine }),
    // Long enough that only the test's own polls run.
    intervalMs: 3_600_000,
    now: () => new Date(NOW),
    monotonic: () => clock,
    base: () => base,
    publish: ({ timetables }) => {
      published.push(timetables);
    },
    log: { info: (m) => logs.push(`info ${m}`), warn: (m) => logs.push(`warn ${m}`) },
  });
  return poller;
}

const departure = (timetables: Timetables | undefined) =>
  timetables?.[KEY].find((trip) => trip.tripId === TRIP)?.originArrival;

describe('the live-running poller', () => {
  it('serves each good feed, holds the last one through faults, then the plain timetable', async () => {
    source.answer = { bytes: late(240) };
    const live = start();
    await live.poll();
    expect(departure(published.at(-1))).toBe('2026-12-23T06:04:00+02:00');

    source.answer = { bytes: late(600) };
    await live.poll();
    expect(departure(published.at(-1))).toBe('2026-12-23T06:10:00+02:00');

    for (const answer of [{ status: 500 }, 'hang-up', { bytes: Buffer.from('junk') }] as const) {
      source.answer = answer;
      clock += 60_000;
      await live.poll();
      expect(departure(published.at(-1))).toBe('2026-12-23T06:10:00+02:00');
    }
    clock = HOLD_MS;
    await live.poll();
    expect(published.at(-1)).toBe(plainTimetables(base));

    // One line per change of state, with what the feed held that the merge left out.
    expect(logs).toEqual([
      expect.stringMatching(/^info live running: the feed is good, merging it \(1 trips matched/),
      expect.stringMatching(/^warn live running: fetch: the feed answered 500; serving the merge/),
      expect.stringMatching(/^warn live running: .*serving the plain timetable$/),
    ]);
  });

  it('never believes a stale feed', async () => {
    // Three polls of an hour each, and a minute more.
    source.answer = { bytes: late(240, NOW - 3 * 3_600_000 - 60_000) };
    await start().poll();
    expect(published).toEqual([plainTimetables(base)]);
    expect(logs).toEqual([expect.stringContaining('stale')]);
  });

  it('takes a renewed base with the feed it holds', async () => {
    source.answer = { bytes: late(240) };
    const live = start();
    await live.poll();
    expect(departure((await live.servedFor(renewed)).timetables)).toBe('2026-12-23T06:04:00+02:00');
  });
});

describe('service alerts in the poller', () => {
  const alertFeed = (header: string, stampedAt = NOW): Uint8Array =>
    rt.FeedMessage.encode(
      rt.FeedMessage.create({
        header: { gtfsRealtimeVersion: '2.0', timestamp: Math.floor(stampedAt / 1000) },
        entity: [
          {
            id: header,
            alert: {
              headerText: { translation: [{ text: header }] },
              informedEntity: [{ routeId: 'L' }],
            },
          },
        ],
      }),
    ).finish();

  it('joins the alerts of both feeds, and holds those of ALERTS_URL under the same rules', async () => {
    const alertSource = await startFeedServer();
    const sent: string[][] = [];
    try {
      source.answer = { bytes: alertFeed('from the trip feed') };
      alertSource.answer = { bytes: alertFeed('from the alerts feed') };
      poller = startPoller({
        url: source.url,
        alertsUrl: alertSource.url,
        intervalMs: 3_600_000,
        now: () => new Date(NOW),
        monotonic: () => clock,
        base: () => base,
        publish: (served) => {
          sent.push((served.live.alerts ?? []).map((alert) => alert.header));
        },
        log: { info: (m) => logs.push(`info ${m}`), warn: (m) => logs.push(`warn ${m}`) },
      });
      await poller.poll();
      expect(sent.at(-1)).toEqual(['from the trip feed', 'from the alerts feed']);

      // A broken alerts feed keeps its last alerts for a while, then they go.
      alertSource.answer = { status: 500 };
      clock += 60_000;
      await poller.poll();
      expect(sent.at(-1)).toEqual(['from the trip feed', 'from the alerts feed']);
      clock = HOLD_MS + 60_000;
      await poller.poll();
      expect(sent.at(-1)).toEqual(['from the trip feed']);

      // A stale one is never believed.
      alertSource.answer = { bytes: alertFeed('old', NOW - 3 * 3_600_000 - 60_000) };
      await poller.poll();
      expect(sent.at(-1)).toEqual(['from the trip feed']);
      const renewedAlerts = (await poller.servedFor(renewed)).live.alerts;
      expect(renewedAlerts?.map((alert) => alert.header)).toEqual(['from the trip feed']);
      expect(logs).toContainEqual(
        expect.stringMatching(/^warn service alerts \(ALERTS_URL\): fetch: the feed answered 500/),
      );
    } finally {
      await alertSource.close();
    }
  });
});

describe('an engine that stops answering', () => {
  const crash = () => Promise.reject(new Error('the live-running worker stopped with code 1'));
  const hang = () =>
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('the live-running worker gave no answer in 60 s')), 5),
    );

  it.each([
    ['crashes at every poll', crash],
    ['hangs at every poll', hang],
  ])('that %s: the last merge for the hold, then the plain timetable once', async (_, fail) => {
    const real = localEngine(() => base, 3_600_000);
    let broken = false;
    const live = start({ ...real, poll: (...args) => (broken ? fail() : real.poll(...args)) });
    source.answer = { bytes: late(240) };
    await live.poll();
    expect(departure(published.at(-1))).toBe('2026-12-23T06:04:00+02:00');

    broken = true;
    clock = HOLD_MS - 1;
    await live.poll();
    expect(published).toHaveLength(1);

    clock = HOLD_MS;
    await live.poll();
    clock += 3 * 60_000;
    await live.poll();
    expect(published.slice(1)).toEqual([plainTimetables(base)]);
    expect(logs.filter((line) => line.includes('serving the plain timetable'))).toEqual([
      'warn live running: no poll answered for 5 minutes; serving the plain timetable',
    ]);

    // Answering again, it merges afresh.
    broken = false;
    source.answer = { bytes: late(600) };
    await live.poll();
    expect(departure(published.at(-1))).toBe('2026-12-23T06:10:00+02:00');
  });

  it('stops a worker that gives no answer in time, and starts afresh for the plain timetable', async () => {
    const engine = workerEngine(base, 3_600_000, () => NOW, {
      file: path.join(__dirname, '..', 'test-fixtures', 'hangingLiveWorker.ts'),
      answerLimitMs: 2_000,
    });
    try {
      await expect(engine.poll({ bytes: late(240) }, NOW, 0)).rejects.toThrow(
        'the live-running worker gave no answer in 2 s',
      );
      const plain = await engine.plain(NOW);
      expect(JSON.parse(plain.timetables.variants.identity.body.toString())).toEqual(
        plainTimetables(base),
      );
      expect(plain.live).toEqual(EMPTY_LIVE);
    } finally {
      await engine.close();
    }
  }, 30_000);
});
