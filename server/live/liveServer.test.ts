import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { Timetables } from '../../src/shared/schedule';
import { buildServer } from '../http/app';
import { DOCUMENT_PATHS } from '../pipeline/documents';
import { SMALL_LINE } from '../test-fixtures';
import { HOLD_MS } from './liveState';
import type { EncodedServed } from './engine';
import type { LivePoller } from './poller';
import { encodeFeed, startFeedServer, type FeedServer } from '../dev/feedServer';
import { joinLiveRunning } from './wire';

// The static-files plugin loads this ESM-only module for downloads, which the server never offers.
jest.mock('content-disposition', () => ({ create: () => () => 'attachment' }));

const NOW = new Date('2026-12-23T05:30:00+02:00');
const KEY = 'AmberGate-TernBayQuay';
const TRIP = 'WD-S-0600@20261223';
const late = (seconds: number) =>
  encodeFeed(NOW.getTime(), [
    {
      trip: { tripId: 'WD-S-0600', startDate: '20261223' },
      stopTimeUpdate: [{ stopSequence: 1, departure: { delay: seconds } }],
    },
  ]);

interface Answer {
  status: number;
  etag: string;
  cacheControl: string;
  departure: string | undefined;
}

function get(app: FastifyInstance, etag?: string): Promise<Answer> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    http
      .get(
        {
          host: '127.0.0.1',
          port,
          path: DOCUMENT_PATHS.timetables,
          headers: etag === undefined ? {} : { 'if-none-match': etag },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const body = Buffer.concat(chunks).toString();
            const document = body === '' ? null : (JSON.parse(body) as Timetables);
            resolve({
              status: response.statusCode ?? 0,
              etag: String(response.headers.etag),
              cacheControl: String(response.headers['cache-control']),
              departure: document?.[KEY].find((trip) => trip.tripId === TRIP)?.originArrival,
            });
          });
        },
      )
      .on('error', reject);
  });
}

let source: FeedServer;
let app: FastifyInstance;
let poller: LivePoller<EncodedServed>;
let clock = 0;

beforeEach(async () => {
  source = await startFeedServer();
  source.answer = { bytes: late(240) };
  clock = 0;
  app = await buildServer({ feed: SMALL_LINE, now: () => NOW, renewHours: 0, webRoot: null });
  poller = await joinLiveRunning(
    app,
    { url: source.url, seconds: 30 },
    () => NOW,
    () => clock,
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
});
afterEach(async () => {
  await app.close();
  await source.close();
});

describe('the server with live running on', () => {
  it('follows the feed within one poll: document, ETag and Cache-Control', async () => {
    await poller.poll();
    const first = await get(app);
    expect(first).toMatchObject({
      status: 200,
      departure: '2026-12-23T06:04:00+02:00',
      cacheControl: 'public, max-age=30',
    });

    // The same feed again: the same bytes, so the client's copy stays good.
    await poller.poll();
    expect(await get(app, first.etag)).toMatchObject({ status: 304, etag: first.etag });

    source.answer = { bytes: late(600) };
    await poller.poll();
    const second = await get(app, first.etag);
    expect(second).toMatchObject({ status: 200, departure: '2026-12-23T06:10:00+02:00' });
    expect(second.etag).not.toBe(first.etag);
    expect(second.cacheControl).toBe('public, max-age=30');
  });

  it('serves the last good merge when the feed breaks, then the plain timetable, never failing', async () => {
    await poller.poll();
    const good = await get(app);
    const answers: Answer[] = [];
    for (const broken of [{ status: 502 }, 'hang-up', { bytes: Buffer.from('garbage') }] as const) {
      source.answer = broken;
      clock += 60_000;
      await poller.poll();
      answers.push(await get(app));
    }
    expect(answers.map((answer) => [answer.status, answer.etag])).toEqual(
      answers.map(() => [200, good.etag]),
    );

    clock = HOLD_MS + 1;
    await poller.poll();
    const plain = await get(app);
    expect(plain).toMatchObject({
      status: 200,
      departure: '2026-12-23T06:00:00+02:00',
      cacheControl: 'public, max-age=30',
    });

    // The feed comes back: merged again at the next poll.
    source.answer = { bytes: late(120) };
    await poller.poll();
    expect((await get(app)).departure).toBe('2026-12-23T06:02:00+02:00');
  });

  it('serves the live document beside them, a 304 for an unchanged poll', async () => {
    const { port } = app.server.address() as AddressInfo;
    const live = (etag?: string) =>
      new Promise<{ status: number; etag: string; cacheControl: string; body: string }>(
        (resolve, reject) => {
          http
            .get(
              {
                host: '127.0.0.1',
                port,
                path: '/velomarV3/live',
                headers: etag === undefined ? {} : { 'if-none-match': etag },
              },
              (response) => {
                let body = '';
                response.on('data', (chunk: Buffer) => (body += chunk.toString()));
                response.on('end', () =>
                  resolve({
                    status: response.statusCode ?? 0,
                    etag: String(response.headers.etag),
                    cacheControl: String(response.headers['cache-control']),
                    body,
                  }),
                );
              },
            )
            .on('error', reject);
        },
      );
    await poller.poll();
    const first = await live();
    expect(first).toMatchObject({ status: 200, cacheControl: 'public, max-age=30' });
    expect(JSON.parse(first.body)).toMatchObject({
      timestamp: Math.floor(NOW.getTime() / 1000),
      trains: { [TRIP]: { delays: expect.arrayContaining([[0, 240, 240]]) } },
    });
    await poller.poll();
    expect(await live(first.etag)).toMatchObject({ status: 304, etag: first.etag });
  });

  it('keeps the merge and the short max-age across a renewal of the documents', async () => {
    await poller.poll();
    const before = await get(app);
    expect(await app.renewDocuments()).toMatchObject({ renewed: true });
    // The renewal's own publication is the merge on the new base, in a worker: give it a moment.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await get(app)).toMatchObject({
      status: 200,
      departure: before.departure,
      cacheControl: 'public, max-age=30',
    });
  });
});
