import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { EMPTY_LIVE, type LiveDocument } from '../../src/shared/line';
import type { Timetables } from '../../src/shared/schedule';
import { buildBase } from '../pipeline/base';
import { DOCUMENT_PATHS } from '../pipeline/documents';
import {
  buildDocuments,
  documentsFromBase,
  encodeDocuments,
  timetablesFromBase,
} from '../test-fixtures/documents';
import { FeedError } from '../pipeline/feed';
import { lineDocument } from '../pipeline/lineDocument';
import { timetableDocument } from '../pipeline/timetableDocument';
import { loadFeedAt, SMALL_LINE } from '../test-fixtures';
import { call, started } from '../test-fixtures/http';

// Jest on Node 20 cannot load this ESM-only dependency of the static-files plugin, which needs
// it only for downloads, something this server never offers. (For the same reason the tests
// talk real HTTP instead of fastify.inject, whose cookie parser is ESM-only too.)
jest.mock('content-disposition', () => ({ create: () => () => 'attachment' }));

const NOW = new Date('2026-12-10T10:00:00+02:00');
const { stations: STATIONS, timetables: TIMETABLES } = DOCUMENT_PATHS;

let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'velomar-app-'));
});

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

async function copyOfFixture(name: string): Promise<string> {
  const dir = path.join(scratch, name);
  await cp(SMALL_LINE, dir, { recursive: true });
  return dir;
}

async function expectedBody(name: keyof typeof DOCUMENT_PATHS, now = NOW): Promise<string> {
  const feed = await loadFeedAt(SMALL_LINE);
  if (name === 'line') return JSON.stringify(lineDocument(buildBase(feed, now)));
  if (name === 'timetable') {
    const base = buildBase(feed, now);
    return JSON.stringify(timetableDocument(feed, base, now));
  }
  if (name === 'live') return JSON.stringify(EMPTY_LIVE);
  return JSON.stringify(buildDocuments(feed, now)[name]);
}

describe('the documents', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await started(
      await buildServer({ feed: SMALL_LINE, now: () => NOW, renewHours: 0, webRoot: null }),
    );
  });

  afterAll(() => app.close());

  it.each(['stations', 'timetables', 'line', 'timetable', 'live'] as const)(
    'serves %s as JSON with a strong ETag',
    async (name) => {
      const response = await call(app, 'GET', DOCUMENT_PATHS[name]);
      expect(response.status).toBe(200);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['content-security-policy']).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.headers['cache-control']).toBe('public, max-age=300');
      expect(response.headers.etag).toMatch(/^"[^"]+"$/);
      expect(response.body.toString()).toBe(await expectedBody(name));
    },
  );

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };

  it.each([
    [undefined, 'identity'],
    ['gzip, deflate', 'gzip'],
    ['br, gzip', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['deflate', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
  ])('answers Accept-Encoding %p with %s', async (acceptEncoding, encoding) => {
    const response = await call(
      app,
      'GET',
      TIMETABLES,
      acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    );
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(
      encoding === 'identity' ? undefined : encoding,
    );
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(decoders[encoding](response.body).toString()).toBe(await expectedBody('timetables'));
  });

  it('gives each encoding its own ETag and sends compressed bytes far smaller than raw', async () => {
    const get = (encoding: string) => call(app, 'GET', TIMETABLES, { 'accept-encoding': encoding });
    const [raw, gzip, br] = await Promise.all([get('identity'), get('gzip'), get('br')]);
    expect(new Set([raw.headers.etag, gzip.headers.etag, br.headers.etag]).size).toBe(3);
    expect(gzip.body.length).toBeLessThan(raw.body.length * 0.15);
    expect(br.body.length).toBeLessThan(raw.body.length * 0.15);
  });

  describe('If-None-Match', () => {
    let etags: Record<'identity' | 'gzip', string>;

    beforeAll(async () => {
      const [identity, gzip] = await Promise.all(
        ['identity', 'gzip'].map((encoding) =>
          call(app, 'GET', STATIONS, { 'accept-encoding': encoding }),
        ),
      );
      etags = { identity: String(identity.headers.etag), gzip: String(gzip.headers.etag) };
    });

    it.each([
      ['its own tag', (t: typeof etags) => t.identity, 304],
      ['the tag of another encoding', (t: typeof etags) => t.gzip, 304],
      ['its tag marked weak', (t: typeof etags) => `W/${t.identity}`, 304],
      ['a list holding its tag', (t: typeof etags) => `"old", ${t.identity}`, 304],
      ['*', () => '*', 304],
      ['another tag', () => '"old"', 200],
    ])('with %s answers %i', async (_name, header, status) => {
      const response = await call(app, 'GET', STATIONS, { 'if-none-match': header(etags) });
      expect(response.status).toBe(status);
      expect(response.headers.etag).toBe(etags.identity);
      if (status === 304) expect(response.body.length).toBe(0);
    });
  });

  it.each([undefined, 'gzip'])(
    'answers HEAD like GET without a body (Accept-Encoding %p)',
    async (encoding) => {
      const headers = encoding === undefined ? {} : { 'accept-encoding': encoding };
      const [get, head] = await Promise.all([
        call(app, 'GET', TIMETABLES, headers),
        call(app, 'HEAD', TIMETABLES, headers),
      ]);
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      for (const name of [
        'content-type',
        'content-length',
        'content-encoding',
        'etag',
        'cache-control',
      ]) {
        expect([name, head.headers[name]]).toEqual([name, get.headers[name]]);
      }
      expect(Number(head.headers['content-length'])).toBe(get.body.length);
    },
  );

  it.each(['/velomarV2/timetables?day=today', '/velomarV2/%74imetables'])(
    'answers %s, however the path is spelt, like the plain path',
    async (url) => {
      const headers = { 'accept-encoding': 'gzip' };
      const [plain, other] = await Promise.all([
        call(app, 'GET', TIMETABLES, headers),
        call(app, 'GET', url, headers),
      ]);
      expect(other.status).toBe(200);
      expect(other.headers).toEqual({ ...plain.headers, date: other.headers.date });
      expect(other.body.equals(plain.body)).toBe(true);
    },
  );

  it.each([
    ['/', /web app is not built/],
    ['/velomarV2', /nothing at this address/],
    ['/velomarV2/timetables/extra', /nothing at this address/],
    ['/velomarv2/stations', /nothing at this address/],
  ])('answers %s with a JSON 404', async (url, message) => {
    const response = await call(app, 'GET', url);
    expect(response.status).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({
      error: 'Not Found',
      message: expect.stringMatching(message),
    });
  });

  it.each(['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const)(
    'answers %s on a document with 405, whatever the body',
    async (method) => {
      const payload = '<trip/>';
      const response = await call(
        app,
        method,
        TIMETABLES,
        { 'content-type': 'application/x-unknown', 'content-length': payload.length },
        payload,
      );
      expect(response.status).toBe(405);
      expect(response.headers.allow).toBe('GET, HEAD');
      expect(response.json()).toMatchObject({ error: 'Method Not Allowed' });
    },
  );

  it('answers a malformed address with a JSON 400', async () => {
    const response = await call(app, 'GET', '/velomarV2/%zz');
    expect(response.status).toBe(400);
    expect(response.json()).toMatchObject({ error: 'Bad Request' });
  });
});

describe('the export', () => {
  it('writes the line and timetable documents with each build and the live document with each publication', async () => {
    const exportDir = path.join(scratch, 'export');
    const app = await buildServer({ feed: SMALL_LINE, now: () => NOW, renewHours: 0, exportDir });
    const exported = (...parts: string[]) => readFile(path.join(exportDir, ...parts), 'utf8');
    try {
      expect(await exported('current', 'velomarV3', 'line')).toBe(await expectedBody('line'));
      expect(await exported('current', 'velomarV3', 'timetable')).toBe(
        await expectedBody('timetable'),
      );
      expect(await exported('current', 'velomarV2', 'timetables')).toBe(
        await expectedBody('timetables'),
      );
      expect(await exported('live', 'current', 'velomarV3', 'live')).toBe(
        JSON.stringify(EMPTY_LIVE),
      );
      const live: LiveDocument = { version: 1, timestamp: 1_797_000_000, trains: {} };
      for (const timestamp of [1, 2, 3]) {
        await app.publisher.publishLive({ ...live, timestamp }, 30);
        expect(JSON.parse(await exported('live', 'current', 'velomarV3', 'live'))).toEqual({
          ...live,
          timestamp,
        });
      }
      // The one before stays for readers still on it; older ones go.
      expect(await readdir(path.join(exportDir, 'live', 'releases'))).toHaveLength(2);
      expect(
        brotliDecompressSync(
          await readFile(path.join(exportDir, 'live', 'current', 'velomarV3', 'live.br')),
        ).toString(),
      ).toBe(app.publisher.currentLive.encoded.variants.identity.body.toString());
    } finally {
      await app.close();
    }
  });
});

describe('the web build', () => {
  let app: FastifyInstance;
  const script = `console.log(${JSON.stringify('velomar '.repeat(400))});\n`;

  beforeAll(async () => {
    const webRoot = path.join(scratch, 'dist');
    await mkdir(path.join(webRoot, 'assets'), { recursive: true });
    await writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>Velomar</title>');
    await writeFile(path.join(webRoot, 'assets', 'index-DlNrd_BJ.js'), script);
    // The build's own compressed siblings; the marker shows which file went out.
    await writeFile(path.join(webRoot, 'assets', 'index-DlNrd_BJ.js.br'), brotliCompressSync('br'));
    await writeFile(path.join(webRoot, 'assets', 'index-DlNrd_BJ.js.gz'), gzipSync('gz'));
    await writeFile(path.join(webRoot, 'assets', 'plain-Cq1x9Lw2.js'), script);
    await writeFile(path.join(webRoot, 'robots.txt'), 'User-agent: *\n');
    await writeFile(path.join(scratch, 'secret.txt'), 'not for the web');
    app = await started(
      await buildServer({ feed: SMALL_LINE, now: () => NOW, renewHours: 0, webRoot }),
    );
  });

  afterAll(() => app.close());

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-DlNrd_BJ.js', 'public, max-age=31536000, immutable'],
    ['/robots.txt', 'public, max-age=3600'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const response = await call(app, 'GET', url);
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['/assets/index-DlNrd_BJ.js', 'br, gzip', 'br', 'br'],
    ['/assets/index-DlNrd_BJ.js', 'gzip', 'gzip', 'gz'],
    ['/assets/index-DlNrd_BJ.js', 'identity', undefined, script],
    // No sibling on disk: sent as it is, never compressed on the fly.
    ['/assets/plain-Cq1x9Lw2.js', 'br, gzip', undefined, script],
  ])(
    'sends %s for Accept-Encoding %s as the build compressed it',
    async (url, accept, encoding, text) => {
      const response = await call(app, 'GET', url, { 'accept-encoding': accept });
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/javascript/);
      const decode =
        { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
      expect(decode(response.body).toString()).toBe(text);
    },
  );

  it('sends a Content-Security-Policy that lets the app and the map script run', async () => {
    const response = await call(app, 'GET', '/');
    const policy = new Map(
      String(response.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    const maps = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'", ...maps]);
    expect(policy.get('connect-src')).toEqual(["'self'", ...maps]);
    expect(policy.get('style-src')).toEqual([
      "'self'",
      "'unsafe-inline'",
      'https://fonts.googleapis.com',
    ]);
    expect(policy.get('font-src')).toEqual(["'self'", 'data:', 'https://fonts.gstatic.com']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Over plain HTTP, upgrading would send the app's own requests to a port that is not there.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it.each([
    ['POST', '/', 405],
    ['DELETE', '/assets/index-DlNrd_BJ.js', 405],
    ['POST', '/assets/missing.js', 404],
    ['GET', '/assets/missing.js', 404],
    ['GET', '/../secret.txt', 403],
    ['GET', '/assets/%2e%2e/%2e%2e/secret.txt', 403],
    ['POST', '/assets/%2e%2e/%2e%2e/secret.txt', 404],
  ] as const)('answers %s %s with %i', async (method, url, status) => {
    const response = await call(app, method, url);
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.body.toString()).not.toContain('not for the web');
  });
});

describe('renewal', () => {
  function capturedLog(): { lines: string[]; stream: Writable } {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    return { lines, stream };
  }

  const corruptions: { name: string; corrupt: (dir: string) => Promise<void>; logged: RegExp }[] = [
    {
      name: 'an unreadable stops file',
      corrupt: (dir) => writeFile(path.join(dir, 'stops.txt'), 'stop_id,stop_name\n"AMB,Amber\n'),
      logged: /stops\.txt: Quote Not Closed.* at line 2/,
    },
    {
      name: 'a missing trips file',
      corrupt: (dir) => rm(path.join(dir, 'trips.txt')),
      logged: /trips\.txt is missing/,
    },
    {
      name: 'a calendar that has run out',
      corrupt: async (dir) => {
        const file = path.join(dir, 'calendar.txt');
        await writeFile(file, (await readFile(file, 'utf8')).replaceAll('20271231', '20261201'));
      },
      logged: /holds no trains/,
    },
    {
      name: 'a stop times file without line breaks',
      corrupt: (dir) =>
        writeFile(path.join(dir, 'stop_times.txt'), `trip_id,stop_id\n${'7'.repeat(2_000_000)}`),
      logged: /stop_times\.txt: line 2 is longer than 1048576 characters/,
    },
  ];

  it.each(corruptions)(
    'keeps the last good documents through $name, failing no request, and takes the next good feed',
    async ({ name, corrupt, logged }) => {
      const feedDir = await copyOfFixture(name.replace(/\W+/g, '-'));
      let now = NOW;
      const log = capturedLog();
      const app = await started(
        await buildServer({
          feed: feedDir,
          now: () => now,
          renewHours: 0,
          webRoot: null,
          logger: { level: 'info', stream: log.stream },
        }),
      );
      try {
        const before = await call(app, 'GET', TIMETABLES);

        await corrupt(feedDir);
        now = new Date('2026-12-11T10:00:00+02:00');
        const [outcome, ...during] = await Promise.all([
          app.renewDocuments(),
          ...Array.from({ length: 30 }, (_, k) => call(app, 'GET', k % 2 ? TIMETABLES : STATIONS)),
        ]);
        const after = await call(app, 'GET', TIMETABLES);

        expect(outcome).toMatchObject({ renewed: false, error: expect.stringMatching(logged) });
        expect(during.map((response) => response.status)).toEqual(during.map(() => 200));
        expect(after.headers.etag).toBe(before.headers.etag);
        expect(after.body.equals(before.body)).toBe(true);
        expect(log.lines.join('')).toMatch(logged);

        await rm(feedDir, { recursive: true });
        await cp(SMALL_LINE, feedDir, { recursive: true });
        expect(await app.renewDocuments()).toMatchObject({ renewed: true });
        const renewed = await call(app, 'GET', TIMETABLES);
        expect(renewed.headers.etag).not.toBe(before.headers.etag);
        expect(renewed.body.toString()).toBe(await expectedBody('timetables', now));
      } finally {
        await app.close();
      }
    },
  );

  it('renews by itself every renewHours', async () => {
    let day = 0;
    const app = await started(
      await buildServer({
        feed: SMALL_LINE,
        // Each reading of the clock is a day later, so every renewal changes the documents.
        now: () => new Date(NOW.getTime() + 86_400_000 * day++),
        renewHours: 0.1 / 3600,
        webRoot: null,
      }),
    );
    try {
      const first = (await call(app, 'GET', TIMETABLES)).headers.etag;
      let current = first;
      for (let attempt = 0; attempt < 100 && current === first; attempt += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        current = (await call(app, 'GET', TIMETABLES)).headers.etag;
      }
      expect(current).not.toBe(first);
    } finally {
      await app.close();
    }
  });

  it('refuses to start on a broken feed', async () => {
    const feedDir = await copyOfFixture('broken-at-start');
    await rm(path.join(feedDir, 'stop_times.txt'));
    await expect(buildServer({ feed: feedDir, now: () => NOW, webRoot: null })).rejects.toThrow(
      new FeedError('stop_times.txt is missing'),
    );
  });
});

describe('publishing from outside the request path', () => {
  it('serves what is published, with its max-age, and keeps ETags when the bytes are the same', async () => {
    const app = await started(
      await buildServer({ feed: SMALL_LINE, now: () => NOW, renewHours: 0, webRoot: null }),
    );
    try {
      const base = app.timetableBase();
      const documents = documentsFromBase(base);
      const plain = await call(app, 'GET', TIMETABLES, { 'accept-encoding': 'br' });
      // The same documents again: nothing changes for clients.
      expect(app.publisher.publish(await encodeDocuments(documents), { maxAgeSeconds: 300 })).toBe(
        false,
      );

      const first = Object.keys(documents.timetables)[0];
      const changed = {
        ...documents,
        timetables: { ...documents.timetables, [first]: documents.timetables[first].slice(1) },
      };
      expect(app.publisher.publish(await encodeDocuments(changed), { maxAgeSeconds: 15 })).toBe(
        true,
      );
      const live = await call(app, 'GET', TIMETABLES, { 'accept-encoding': 'br' });
      expect(live.headers['cache-control']).toBe('public, max-age=15');
      expect(live.headers.etag).not.toBe(plain.headers.etag);
      expect(JSON.parse(brotliDecompressSync(live.body).toString())).toEqual(changed.timetables);
      const revalidated = await call(app, 'GET', TIMETABLES, {
        'if-none-match': live.headers.etag ?? '',
      });
      expect(revalidated.status).toBe(304);

      // A document with its own publisher keeps the build's out; the listeners see the base.
      app.publisher.channel('timetables').own();
      const bases: number[] = [];
      app.onBuilt((next) => {
        bases.push(next.trips.length);
      });
      expect(await app.renewDocuments()).toMatchObject({ renewed: true });
      expect(bases).toEqual([base.trips.length]);
      expect((await call(app, 'GET', TIMETABLES)).headers['cache-control']).toBe(
        'public, max-age=15',
      );
    } finally {
      await app.close();
    }
  });

  it('draws the plain timetables from the base, each trip named by trip_id and service date', async () => {
    const app = await started(
      await buildServer({ feed: SMALL_LINE, now: () => NOW, renewHours: 0, webRoot: null }),
    );
    try {
      const base = app.timetableBase();
      const served = (await call(app, 'GET', TIMETABLES)).json() as Timetables;
      expect(served).toEqual(timetablesFromBase(base));
      const trip = served['AmberGate-Fernhollow'][0];
      expect(trip.tripId).toBe('WD-S-0600@20261210');
      const train = base.trips.find((each) => each.tripId === trip.tripId);
      expect(train?.calls.find((each) => each.stationId === 'AMB')).toMatchObject({
        stopId: 'AMB',
        stationId: 'AMB',
        stopSequence: 1,
        departure: Date.parse(trip.originArrival),
      });
    } finally {
      await app.close();
    }
  });
});
