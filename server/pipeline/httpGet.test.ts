import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fetchBytes } from '../live/poller';
import { buildHere } from './build';
import { download } from './source';

// The two downloaders, the timetable zip's and the live feed's, against one server of
// misbehaving answers: each must keep the URL rule on every hop and hold no more than its limit.

const LIMIT = 64 * 1024;
let server: http.Server;
let origin: string;
let scratch: string;
/** Bytes the endless answer had written when its connection closed. */
let endlessSent = 0;
let endlessClosed: Promise<void>;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'velomar-get-'));
  server = http.createServer((request, response) => {
    const url = request.url ?? '/';
    const hop = /^\/hop\/(\d+)$/.exec(url);
    if (url === '/ok') return response.writeHead(200, { etag: '"e"' }).end('the body');
    if (hop !== null) {
      const left = Number(hop[1]);
      return response.writeHead(302, { location: left === 0 ? '/ok' : `/hop/${left - 1}` }).end();
    }
    if (url === '/loop-a') return response.writeHead(302, { location: '/loop-b' }).end();
    if (url === '/loop-b') return response.writeHead(307, { location: `${origin}/loop-a` }).end();
    if (url === '/to-plain') {
      return response.writeHead(302, { location: 'http://192.0.2.1/feed.zip' }).end();
    }
    if (url === '/to-ftp')
      return response.writeHead(302, { location: 'ftp://192.0.2.1/feed' }).end();
    if (url === '/to-localhost') {
      const port = (server.address() as AddressInfo).port;
      return response.writeHead(301, { location: `http://localhost:${port}/ok` }).end();
    }
    if (url === '/not-modified') return response.writeHead(304).end();
    if (url === '/endless') {
      // No Content-Length: chunks until the client lets go.
      endlessSent = 0;
      endlessClosed = new Promise((resolve) => response.on('close', resolve));
      response.writeHead(200);
      const chunk = Buffer.alloc(16 * 1024, 1);
      const timer = setInterval(() => {
        endlessSent += chunk.length;
        response.write(chunk);
      }, 1);
      response.on('close', () => clearInterval(timer));
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(scratch, { recursive: true, force: true });
});

// Each downloader with the hops its own rule refuses: the timetable takes http only on loopback,
// the live feeds http or https.
const DOWNLOADERS: [string, (url: string) => Promise<string>, [string, string, RegExp][]][] = [
  [
    'the timetable zip',
    async (url) => {
      const file = path.join(scratch, `download-${Math.random()}`);
      await download(url, file, { validators: null, maxBytes: LIMIT, timeoutMs: 5000 });
      return readFile(file, 'utf8');
    },
    [
      [
        'a redirect to http:// off this machine',
        '/to-plain',
        /redirected to http:\/\/192\.0\.2\.1\/feed\.zip, which must be an https:\/\/ URL \(http:\/\/ only on loopback\)/,
      ],
      [
        'a redirect to ftp://',
        '/to-ftp',
        /redirected to ftp:\/\/192\.0\.2\.1\/feed, which must be an https/,
      ],
    ],
  ],
  [
    'the live feed',
    async (url) => Buffer.from(await fetchBytes(url, AbortSignal.timeout(5000), LIMIT)).toString(),
    [
      [
        'a redirect to ftp://',
        '/to-ftp',
        /redirected to ftp:\/\/192\.0\.2\.1\/feed, which must be an http:\/\/ or https:\/\/ URL/,
      ],
    ],
  ],
];

describe.each(DOWNLOADERS)('downloading %s', (_name, get, ownRefusals) => {
  it.each([
    ['five redirects', '/hop/4'],
    ['a redirect to another loopback name', '/to-localhost'],
  ])('follows %s', async (_case, url) => {
    expect(await get(origin + url)).toBe('the body');
  });

  it.each([
    ...ownRefusals,
    ['a redirect loop', '/loop-a', /a redirect loop: .*\/loop-a → .*\/loop-b → .*\/loop-a/],
    ['six redirects', '/hop/5', /redirected more than 5 times/],
    ['an endless body without Content-Length', '/endless', /over the limit of 65536 bytes/],
  ])('refuses %s, saying so', async (_case, url, message) => {
    await expect(get(origin + url)).rejects.toThrow(message);
  });

  it('lets go of an endless body at the limit, not at its end', async () => {
    await expect(get(`${origin}/endless`)).rejects.toThrow(/over the limit/);
    await endlessClosed;
    // What the socket buffers on both sides besides the limit, far below "the whole body".
    expect(endlessSent).toBeLessThan(LIMIT + 8 * 1024 * 1024);
  });
});

it('says what happened when the very first download answers 304', async () => {
  await expect(
    buildHere({
      feed: `${origin}/not-modified`,
      routes: null,
      now: Date.now(),
      validators: null,
      maxBytes: LIMIT,
      timeoutMs: 5000,
      cacheDir: path.join(scratch, 'first'),
    }),
  ).rejects.toThrow(/answered 304 Not Modified, but there is no earlier download to build from/);
});
