import http from 'node:http';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { EMPTY_LIVE, type LiveDocument } from '../../../src/shared/line';
import { DOCUMENT_PATHS } from '../../pipeline/documents';
import { buildDocuments, encodeDocuments } from '../../test-fixtures/documents';
import { loadFeedAt, SMALL_LINE } from '../../test-fixtures';
import { Publisher } from '../publisher';
import { call, callPort, started, type Method } from '../../test-fixtures/http';
import { documents, documentsFirst } from './documents';

const NOW = new Date('2026-12-10T10:00:00+02:00');
const { stations: STATIONS, timetables: TIMETABLES, live: LIVE } = DOCUMENT_PATHS;

async function publishedOnce(): Promise<Publisher> {
  const publisher = new Publisher(false);
  const built = buildDocuments(await loadFeedAt(SMALL_LINE), NOW);
  publisher.publish(await encodeDocuments(built), { maxAgeSeconds: 300 });
  return publisher;
}

describe('the documents plugin alone', () => {
  let publisher: Publisher;
  let app: FastifyInstance;

  beforeAll(async () => {
    publisher = await publishedOnce();
    app = Fastify();
    await app.register(documents, { publisher });
    await started(app);
  });

  afterAll(() => app.close());

  it('serves what is published, with its own headers, and revalidates by ETag', async () => {
    expect(app.publisher).toBe(publisher);
    const timetables = publisher.document('timetables')!;
    const plain = await call(app, 'GET', TIMETABLES, { 'accept-encoding': 'gzip' });
    expect(plain.status).toBe(200);
    expect(plain.body.equals(timetables.variants.gzip.body)).toBe(true);
    expect(plain.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    const again = await call(app, 'GET', TIMETABLES, {
      'if-none-match': String(plain.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it.each([
    ['GET', `${STATIONS}?fresh=1`, 200],
    ['HEAD', '/velomarV2/%73tations', 200],
    ['POST', STATIONS, 405],
    ['DELETE', TIMETABLES, 405],
    ['OPTIONS', TIMETABLES, 405],
  ] as [Method, string, number][])('answers %s %s with %i', async (method, url, status) => {
    const response = await call(app, method, url);
    expect(response.status).toBe(status);
    if (status === 405) {
      expect(response.headers.allow).toBe('GET, HEAD');
      expect(response.json()).toMatchObject({ error: 'Method Not Allowed' });
    } else {
      expect(Number(response.headers['content-length'])).toBe(
        publisher.document('stations')!.variants.identity.body.length,
      );
    }
  });

  it('answers 503 while nothing is published', async () => {
    const empty = Fastify();
    await empty.register(documents, { publisher: new Publisher(false) });
    try {
      const response = await call(await started(empty), 'GET', STATIONS);
      expect(response.status).toBe(503);
      expect(response.json()).toMatchObject({ error: 'Service Unavailable' });
    } finally {
      await empty.close();
    }
  });
});

describe('the live document', () => {
  let publisher: Publisher;
  let app: FastifyInstance;
  let exported: string[];
  const DELAYED: LiveDocument = {
    version: 1,
    timestamp: 1_797_000_000,
    trains: { 'T1@20261210': { delays: [[2, 120, 120]] } },
  };

  beforeAll(async () => {
    publisher = await publishedOnce();
    publisher.onLive(async (live) => {
      exported.push(live.encoded.variants.identity.body.toString());
    });
    app = Fastify();
    await app.register(documents, { publisher });
    await started(app);
  });

  beforeEach(() => {
    exported = [];
  });

  afterAll(() => app.close());

  it('is the empty one, with the documents max-age, until live running publishes', async () => {
    const response = await call(app, 'GET', LIVE, { 'accept-encoding': 'br' });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('public, max-age=300');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    const plain = await call(app, 'GET', LIVE);
    expect(plain.json()).toEqual(EMPTY_LIVE);
  });

  it('serves each publication with its max-age, keeps the ETag of an unchanged one, and hands every one to the listeners', async () => {
    expect(await publisher.publishLive(DELAYED, 30)).toBe(true);
    const first = await call(app, 'GET', LIVE);
    expect(first.json()).toEqual(DELAYED);
    expect(first.headers['cache-control']).toBe('public, max-age=30');
    expect(await publisher.publishLive({ ...DELAYED }, 30)).toBe(false);
    const again = await call(app, 'GET', LIVE, { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(await publisher.publishLive(EMPTY_LIVE, 30)).toBe(true);
    const emptied = await call(app, 'GET', LIVE, { 'if-none-match': String(first.headers.etag) });
    expect(emptied.status).toBe(200);
    expect(emptied.json()).toEqual(EMPTY_LIVE);
    expect(exported.map((body) => JSON.parse(body) as unknown)).toEqual([
      DELAYED,
      DELAYED,
      EMPTY_LIVE,
    ]);
  });

  it('applies publications in the order they are made', async () => {
    const later: LiveDocument = { ...DELAYED, timestamp: DELAYED.timestamp! + 30 };
    await Promise.all([publisher.publishLive(DELAYED, 30), publisher.publishLive(later, 30)]);
    expect((await call(app, 'GET', LIVE)).json()).toEqual(later);
  });
});

describe('documentsFirst', () => {
  let publisher: Publisher;
  let server: http.Server;
  let handedOn: string[];
  const get = (method: Method, url: string) =>
    callPort((server.address() as AddressInfo).port, method, url);

  beforeAll(async () => {
    publisher = await publishedOnce();
    server = http.createServer(
      documentsFirst(publisher, (request, response) => {
        handedOn.push(`${request.method} ${request.url}`);
        response.writeHead(299).end();
      }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  beforeEach(() => {
    handedOn = [];
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it.each([
    ['GET', TIMETABLES, 'itself'],
    ['HEAD', STATIONS, 'itself'],
    ['GET', `${TIMETABLES}?day=today`, 'itself'],
    // Anything else is the framework's, odd spellings and other methods included.
    ['GET', '/velomarV2/%74imetables', 'handed on'],
    ['GET', `${TIMETABLES}/`, 'handed on'],
    ['POST', TIMETABLES, 'handed on'],
    ['GET', '/', 'handed on'],
  ] as [Method, string, string][])('answers %s %s %s', async (method, url, who) => {
    const response = await get(method, url);
    expect(response.status).toBe(who === 'itself' ? 200 : 299);
    expect(handedOn).toEqual(who === 'itself' ? [] : [`${method} ${url}`]);
  });

  it('hands the documents on too while nothing is published', async () => {
    const empty = http.createServer(
      documentsFirst(new Publisher(false), (_request, response) => response.writeHead(299).end()),
    );
    await new Promise<void>((resolve) => empty.listen(0, '127.0.0.1', resolve));
    try {
      const port = (empty.address() as AddressInfo).port;
      expect((await callPort(port, 'GET', TIMETABLES)).status).toBe(299);
    } finally {
      await new Promise((resolve) => empty.close(resolve));
    }
  });
});
