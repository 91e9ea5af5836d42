import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { SMALL_LINE } from '../test-fixtures';

jest.mock('content-disposition', () => ({ create: () => () => 'attachment' }));

// deploy/nginx.conf must answer as the Node server does. Both serve the same export and web
// build on loopback, and every answer is compared header by header.

const NGINX = '/usr/sbin/nginx';
const CONF = path.resolve(__dirname, '..', '..', 'deploy', 'nginx.conf');
const MODULES = '/usr/lib/nginx/modules';
// Debian's nginx comes without them unless libnginx-mod-http-brotli-* are installed.
const BROTLI_INSTALLED = ['static', 'filter'].every((kind) =>
  existsSync(path.join(MODULES, `ngx_http_brotli_${kind}_module.so`)),
);
const NOW = new Date('2026-12-10T10:00:00+02:00');
// Differ by nature: the moment, the connection, the framing, the length of bytes that each
// compresses its own way, and validators derived from different things (both must be there).
const OWN = new Set([
  'date',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'server',
  'accept-ranges',
  'last-modified',
  'etag',
]);

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
}

function send(
  method: string,
  port: number,
  url: string,
  headers: http.OutgoingHttpHeaders,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .request({ host: '127.0.0.1', port, method, path: url, headers }, (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers }),
        );
      })
      .on('error', reject)
      .end();
  });
}

const get = (port: number, url: string, headers: http.OutgoingHttpHeaders): Promise<Answer> =>
  send('GET', port, url, headers);

/** The configuration without the brotli modules, as nginx runs it where they are missing. */
function withoutBrotli(conf: string): string {
  return conf.replace(/^\s*(load_module\s+\S*brotli\S*|brotli\w*\s+\w+);\n/gm, '');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const comparable = (answer: Answer): Record<string, string> => {
  const out: Record<string, string> = { status: String(answer.status) };
  for (const [name, value] of Object.entries(answer.headers)) {
    if (OWN.has(name) || value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    out[name] = name === 'vary' ? text.toLowerCase() : text;
  }
  out.etag = answer.headers.etag === undefined ? 'none' : 'present';
  return out;
};

const hasNginx = existsSync(NGINX);
const describeWithNginx = hasNginx ? describe : describe.skip;
const NO_NGINX = `no nginx at ${NGINX}; .ci/run installs it`;
// Jest swallows what a skipped suite logs: the reason goes to stderr itself and into the
// suite's name, which the run lists as skipped.
if (!hasNginx) process.stderr.write(`deploy/nginx.conf not compared: ${NO_NGINX}\n`);
const SUITE = hasNginx ? 'deploy/nginx.conf' : `deploy/nginx.conf (skipped: ${NO_NGINX})`;

const accepts = (headers: http.OutgoingHttpHeaders): string =>
  String(headers['accept-encoding'] ?? '');

describeWithNginx(SUITE, () => {
  let scratch: string;
  let dist: string;
  let app: FastifyInstance;
  let nodePort: number;

  beforeAll(async () => {
    scratch = await mkdtemp(path.join(tmpdir(), 'velomar-nginx-'));
    // nginx's workers run unprivileged: they must be able to read everything.
    await chmod(scratch, 0o755);
    dist = path.join(scratch, 'dist');
    const page = `<!doctype html><title>Velomar</title>${'<p>schedule</p>'.repeat(100)}`;
    const files: [string, string | Buffer][] = [
      ['index.html', page],
      ['sw.js', `self.addEventListener('fetch', () => {});${' '.repeat(1500)}`],
      ['manifest.webmanifest', JSON.stringify({ name: 'Velomar Schedule', pad: 'x'.repeat(1200) })],
      ['assets/index-AbCdEfGh12.js', `console.log(1);${'/* app */'.repeat(300)}`],
      ['assets/index-AbCdEfGh12.css', 'body{margin:0}'],
      ['assets/Feather-BIN1t-_Q.ttf', Buffer.alloc(4000, 7)],
      ['icons/icon-192.png', Buffer.alloc(2000, 1)],
      // Left in a web root by a careless deploy: never to be served.
      ['.env', 'SECRET=1'],
      ['.git/config', '[core]'],
      ['assets/.hidden.js', 'secret()'],
    ];
    for (const [name, content] of files) {
      await mkdir(path.dirname(path.join(dist, name)), { recursive: true });
      await writeFile(path.join(dist, name), content);
    }
    app = await buildServer({
      feed: SMALL_LINE,
      now: () => NOW,
      renewHours: 0,
      webRoot: dist,
      exportDir: path.join(scratch, 'export'),
    });
    // Live running publishes with REALTIME_SECONDS, which the configuration carries as 30.
    await app.publisher.publishLive(
      {
        version: 1,
        timestamp: 1_797_000_000,
        trains: { 'WD-S-0600@20261210': { delays: [[1, 60, 60]] } },
      },
      30,
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    nodePort = (app.server.address() as net.AddressInfo).port;
  });

  afterAll(async () => {
    await app?.close();
    await rm(scratch, { recursive: true, force: true });
  });

  const variants = [
    { name: 'with the brotli modules', brotli: true },
    { name: 'without the brotli modules', brotli: false },
  ];

  describe.each(variants)('$name', ({ brotli }) => {
    // Where nginx has no brotli modules only the configuration without them can run; the
    // answers in br are then compared nowhere, and the skipped tests say so.
    const runs = !brotli || BROTLI_INSTALLED;
    const note = brotli
      ? ' (skipped: the brotli modules are not installed)'
      : ' (skipped: compared only with the brotli modules)';
    const itWhen = (needsBrotli: boolean) => (needsBrotli && !brotli) || !runs;
    let nginx: ChildProcess;
    let nginxPort: number;
    let log = '';

    beforeAll(async () => {
      if (!runs) return;
      const dir = path.join(scratch, brotli ? 'nginx-br' : 'nginx-plain');
      await mkdir(dir);
      await chmod(dir, 0o755);
      nginxPort = await freePort();
      const full = (await readFile(CONF, 'utf8'))
        .replaceAll('/srv/velomar/export', path.join(scratch, 'export'))
        .replaceAll('/srv/velomar/dist', dist)
        .replace('listen 8080;', `listen 127.0.0.1:${nginxPort};`)
        .replace('/run/nginx-velomar.pid', path.join(dir, 'nginx.pid'));
      const conf = brotli ? full : withoutBrotli(full);
      if (!brotli) expect(conf.replace(/#.*$/gm, '')).not.toMatch(/brotli/);
      await writeFile(path.join(dir, 'nginx.conf'), conf);
      nginx = spawn(NGINX, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      nginx.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
      for (let attempt = 0; ; attempt += 1) {
        try {
          await get(nginxPort, '/', {});
          break;
        } catch {
          if (attempt > 100 || nginx.exitCode !== null)
            throw new Error(`nginx did not start: ${log}`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    });

    afterAll(async () => {
      if (nginx !== undefined && nginx.exitCode === null) {
        await new Promise((resolve) => {
          nginx.once('close', resolve);
          nginx.kill('SIGQUIT');
        });
      }
    });

    const requests: [string, string, http.OutgoingHttpHeaders][] = [
      ['GET', '/velomarV2/timetables', {}],
      ['GET', '/velomarV2/timetables', { 'accept-encoding': 'gzip' }],
      ['GET', '/velomarV2/timetables', { 'accept-encoding': 'br, gzip' }],
      ['GET', '/velomarV2/stations', { 'accept-encoding': 'gzip, deflate, br' }],
      ['GET', '/velomarV3/line', {}],
      ['GET', '/velomarV3/line', { 'accept-encoding': 'gzip' }],
      ['GET', '/velomarV3/line', { 'accept-encoding': 'br, gzip' }],
      ['GET', '/velomarV3/timetable', {}],
      ['GET', '/velomarV3/timetable', { 'accept-encoding': 'gzip' }],
      ['GET', '/velomarV3/timetable', { 'accept-encoding': 'br' }],
      ['DELETE', '/velomarV3/timetable', {}],
      ['GET', '/velomarV3/live', {}],
      ['GET', '/velomarV3/live', { 'accept-encoding': 'gzip' }],
      ['GET', '/velomarV3/live', { 'accept-encoding': 'br' }],
      ['POST', '/velomarV3/line', {}],
      ['PUT', '/velomarV3/live', {}],
      ['GET', '/', { 'accept-encoding': 'gzip, br' }],
      ['GET', '/index.html', { 'accept-encoding': 'gzip' }],
      ['GET', '/sw.js', { 'accept-encoding': 'gzip' }],
      ['GET', '/manifest.webmanifest', { 'accept-encoding': 'br' }],
      ['GET', '/assets/index-AbCdEfGh12.js', { 'accept-encoding': 'br' }],
      ['GET', '/assets/index-AbCdEfGh12.css', { 'accept-encoding': 'gzip' }],
      ['GET', '/assets/Feather-BIN1t-_Q.ttf', { 'accept-encoding': 'gzip' }],
      ['GET', '/icons/icon-192.png', { 'accept-encoding': 'gzip' }],
      ['GET', '/no/such/page', {}],
      ['GET', '/.env', {}],
      ['GET', '/.git/config', { 'accept-encoding': 'gzip' }],
      ['GET', '/assets/.hidden.js', {}],
      ['POST', '/.env', {}],
      ['POST', '/velomarV2/timetables', {}],
      ['DELETE', '/velomarV2/stations', {}],
      ['POST', '/', {}],
      ['POST', '/index.html', {}],
      ['PUT', '/assets/index-AbCdEfGh12.js', {}],
      ['POST', '/no/such/page', {}],
    ];

    for (const [method, url, headers] of requests) {
      const needsBrotli = /\bbr\b/.test(accepts(headers));
      const title = `answers ${method} ${url} ${JSON.stringify(headers)} as the Node server does`;
      (itWhen(needsBrotli) ? it.skip : it)(title + (itWhen(needsBrotli) ? note : ''), async () => {
        const [ours, theirs] = await Promise.all([
          send(method, nodePort, url, headers),
          send(method, nginxPort, url, headers),
        ]);
        expect(comparable(theirs)).toEqual(comparable(ours));
      });
    }

    const revalidations: [string, string][] = [
      ['/velomarV2/timetables', 'gzip'],
      ['/velomarV2/stations', 'br'],
      ['/velomarV3/line', 'br'],
      ['/velomarV3/timetable', 'gzip'],
      ['/velomarV3/live', 'gzip'],
      ['/assets/index-AbCdEfGh12.js', 'br'],
    ];
    for (const [url, encoding] of revalidations) {
      const skip = itWhen(encoding === 'br');
      const title = `answers a revalidation of ${url} (${encoding}) with its own ETag as the Node server does`;
      (skip ? it.skip : it)(title + (skip ? note : ''), async () => {
        const answers = await Promise.all(
          [nodePort, nginxPort].map(async (port) => {
            const first = await get(port, url, { 'accept-encoding': encoding });
            return get(port, url, {
              'accept-encoding': encoding,
              'if-none-match': first.headers.etag ?? '',
            });
          }),
        );
        expect(answers[0].status).toBe(304);
        // A 304 has no body; clients keep the encoding headers they stored with the 200.
        const bodiless = (answer: Answer) => {
          const { 'content-encoding': _encoding, vary: _vary, ...rest } = comparable(answer);
          return rest;
        };
        expect(bodiless(answers[1])).toEqual(bodiless(answers[0]));
      });
    }
  });
});
