// npm run bench:server — req/s, requests per CPU-second and p99 of GET /velomarV2/timetables
// (gzip) on this server and, in the same run, on nginx with deploy/nginx.conf serving the
// server's export of the same bytes, and on a bare node:http server sending them, which shows
// what Node itself costs. Then the p99 of document answers while the server renews an
// operator-size feed, against its p99 at rest (goal: within 2x).
//
// Settings: BENCH_SECONDS (10 per round), BENCH_ROUNDS (2), BENCH_CONNECTIONS (100),
// BENCH_WORKERS (autocannon worker threads; enough that the client is not the limit).
// Each server gets one process (nginx: one worker), so the comparison is core for core.

import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmod,
  chown,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { DOCUMENT_PATHS } from '../server/pipeline/documents';
import { buildHere } from '../server/pipeline/build';
import { exportRelease } from '../server/http/export';
import { LINE_ROUTES, operatorFeed } from './operatorFeed';
import { DEFAULT_FEED_DIR, errorMessage } from '../server/settings';

/**
 * Resolved from this file's folder, so the bench finds the project whatever the current directory
 * is. The spawned copies of the server also use it as their working directory.
 */
const ROOT = path.resolve(__dirname, '..');
const NGINX = '/usr/sbin/nginx';
const AUTOCANNON = path.join(ROOT, 'node_modules', 'autocannon', 'autocannon.js');
const TIMETABLES = DOCUMENT_PATHS.timetables;
// The unprivileged account of Debian, for nginx when this runs as root.
const NOBODY = 65534;

/**
 * Source for `node -e`, configured through BODY and PORT in its environment. The file is read once
 * before listening, so an answer costs no disk access, and the headers are a flat list of
 * alternating names and values. It ignores the request's path and headers and sends the same gzip
 * bytes each time.
 */
const FLOOR_SERVER = `
const body = require('node:fs').readFileSync(process.env.BODY);
const headers = ['content-type', 'application/json; charset=utf-8', 'content-length', String(body.length),
  'content-encoding', 'gzip', 'vary', 'Accept-Encoding'];
const server = require('node:http').createServer((request, response) => response.writeHead(200, headers).end(body));
server.listen(Number(process.env.PORT), '127.0.0.1');
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

/**
 * Reads a whole number of at least 1 from the environment, or takes `fallback` when the variable
 * is unset. "0", "2.5" and "abc" (NaN) all throw, and since the settings are read while the module
 * loads, that happens before any server is started.
 */
function setting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0`);
  return value;
}

const SECONDS = setting('BENCH_SECONDS', 10);
const ROUNDS = setting('BENCH_ROUNDS', 2);
const CONNECTIONS = setting('BENCH_CONNECTIONS', 100);
/**
 * Three cores are left out of the count, then the result is held between 2 and 12: 8 cores give 5
 * workers, 4 cores give 2 and 32 cores give 12.
 */
const WORKERS = setting('BENCH_WORKERS', Math.max(2, Math.min(12, os.availableParallelism() - 3)));

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the socket is
 * still open, and the promise resolves after the close, so that a child process can then bind the
 * port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * An answer as it came over the wire: node:http does not decompress, so a gzip body is still gzip
 * here and the caller has to unpack it.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Fetches one URL and gathers the whole body in memory. An HTTP error status still resolves, so
 * callers must check `status`; connection and stream errors reject.
 */
function get(url: string, headers: http.OutgoingHttpHeaders = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * Polls until the URL answers 200. With 200 attempts and a 100 ms pause after each, it gives up
 * after about 20 seconds plus the time of the requests themselves. A child that has exited with a
 * code ends the wait at once, so a bad start is reported with that code and not as a timeout.
 */
async function waitUntilServing(url: string, child: ChildProcess, name: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`${name} exited with code ${child.exitCode}`);
    try {
      if ((await get(url)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${name} did not answer ${url}`);
}

/** deploy/nginx.conf on this run's folders and port, one worker, as an unprivileged user. */
async function nginxConfig(prefix: string, exportDir: string, port: number): Promise<string> {
  // Stands in for the web app's folder in the configuration. It stays empty, as the bench requests
  // nothing but the timetables document.
  const dist = path.join(prefix, 'dist');
  await mkdir(dist, { recursive: true });
  // Each replacement matches the literal text of deploy/nginx.conf, and `replace` leaves the text
  // alone when there is no match. When one of these lines changes there, the matching string must
  // change here too. The temp paths move under `prefix` because the unprivileged account can write
  // there.
  return (await readFile(path.join(ROOT, 'deploy', 'nginx.conf'), 'utf8'))
    .replaceAll('/srv/velomar/export', exportDir)
    .replaceAll('/srv/velomar/dist', dist)
    .replace('listen 8080;', `listen 127.0.0.1:${port};`)
    .replace('/run/nginx-velomar.pid', path.join(prefix, 'nginx.pid'))
    .replace('worker_processes auto;', 'worker_processes 1;')
    .replace('error_log stderr warn;', `error_log ${prefix}/error.log warn;`)
    .replace(
      'http {',
      `http {\n  client_body_temp_path ${prefix}/client_body;\n  proxy_temp_path ${prefix}/proxy;\n  fastcgi_temp_path ${prefix}/fastcgi;\n  uwsgi_temp_path ${prefix}/uwsgi;\n  scgi_temp_path ${prefix}/scgi;`,
    );
}

/** Lets the unprivileged account read the exported files and write nginx's own. */
async function handOver(dir: string): Promise<void> {
  // `mkdtemp` makes its folder with mode 0700, which would keep another account out, so each
  // folder on the way down is opened as well as the files in it.
  await chmod(dir, 0o755);
  await chown(dir, NOBODY, NOBODY);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) await handOver(full);
    else {
      await chmod(full, 0o644);
      await chown(full, NOBODY, NOBODY);
    }
  }
}

/** CPU seconds used so far by a process and its children (nginx's worker), or null off Linux. */
async function cpuSeconds(pid: number | undefined): Promise<number | null> {
  if (pid === undefined) return null;
  try {
    // Lists the process's direct children as pids separated by spaces. If the list can't be read,
    // the empty text leaves just the process itself to be counted.
    const children = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
    let ticks = 0;
    for (const id of [pid, ...children.split(/\s+/).filter(Boolean).map(Number)]) {
      const stat = await readFile(`/proc/${id}/stat`, 'utf8');
      // The second field is the command name in parentheses, which may itself contain spaces, so
      // the split starts after the last ")". The first entry is then field 3 of the line, which
      // puts field 14 at index 11 and field 15 at index 12.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime, fields 14 and 15 of the whole line.
      ticks += Number(fields[11]) + Number(fields[12]);
    }
    // The kernel reports these times in ticks of 1/100 second: 250 ticks are 2.5 seconds.
    return ticks / 100;
  } catch {
    // A process that ends between the two reads also lands here. The whole reading is dropped,
    // since a partial sum would look like low CPU use.
    return null;
  }
}

/**
 * What one load run yields. `cpu` is filled in by `measure`, the other fields come from
 * autocannon's report.
 */
interface Result {
  /** Share of one core the server used while under load. */
  cpu: number | null;
  requestsPerSecond: number;
  p99: number;
  errors: number;
  non2xx: number;
  bytesPerRequest: number;
}

/**
 * Takes the CPU counter before and after the load and divides the difference by the load's length:
 * from 2.5 to 12.0 seconds over a 10-second run is 0.95 of a core. Without a pid, or when either
 * reading fails, `cpu` is null and the speed figures still stand.
 */
async function measure(url: string, seconds: number, pid?: number): Promise<Result> {
  const before = await cpuSeconds(pid);
  const result = await autocannon(url, seconds);
  const after = await cpuSeconds(pid);
  return {
    ...result,
    cpu: before === null || after === null ? null : (after - before) / seconds,
  };
}

function autocannon(url: string, seconds: number): Promise<Omit<Result, 'cpu'>> {
  return autocannonAt(url, seconds, CONNECTIONS);
}

function autocannonAt(
  url: string,
  seconds: number,
  connections: number,
): Promise<Omit<Result, 'cpu'>> {
  return new Promise((resolve, reject) => {
    // The load generator runs in its own process with the same Node binary. Stdout must carry
    // nothing but the JSON report, while stderr is kept for the error message.
    const child = spawn(
      process.execPath,
      [
        AUTOCANNON,
        '--json',
        '-c',
        String(connections),
        '-d',
        String(seconds),
        '-w',
        String(WORKERS),
        '-H',
        'Accept-Encoding=gzip',
        url,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // `close` comes after the output streams have ended, unlike `exit`, so the JSON is complete
    // when it is parsed. A run killed by a signal has a null code and is rejected as well.
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}: ${stderr}`));
      const report = JSON.parse(stdout) as {
        requests: { average: number; total: number };
        latency: { p99: number };
        throughput: { total: number };
        errors: number;
        timeouts: number;
        non2xx: number;
      };
      resolve({
        requestsPerSecond: report.requests.average,
        p99: report.latency.p99,
        errors: report.errors + report.timeouts,
        non2xx: report.non2xx,
        bytesPerRequest: report.requests.total
          ? report.throughput.total / report.requests.total
          : 0,
      });
    });
  });
}

/**
 * Sends the signal and waits for the child to end. A child that is already gone returns at once,
 * because its `close` event may have passed and waiting for it would hang. The listener is
 * attached before the signal is sent.
 */
function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('close', () => resolve());
    child.kill(signal);
  });
}

/**
 * Builds and exports one release, starts the three servers on it, checks that they send the same
 * document, then measures them in rounds and prints averages and ratios. The renewal measurement
 * follows once these servers are stopped, so they take no CPU from it.
 */
async function main(): Promise<void> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'velomar-bench-'));
  // Each child is recorded with its stop signal right after it is spawned, so the `finally` block
  // also stops those already running when a later step throws. SIGQUIT is nginx's graceful
  // shutdown.
  const children: [ChildProcess, NodeJS.Signals][] = [];
  try {
    // One instant for both, so that both serve the same bytes.
    const now = new Date();
    const exportDir = path.join(scratch, 'export');
    const built = await buildHere({
      feed: DEFAULT_FEED_DIR,
      routes: null,
      now: now.getTime(),
      validators: null,
      maxBytes: 200_000_000,
      timeoutMs: 60_000,
      cacheDir: null,
    });
    await exportRelease(exportDir, built.encoded);
    // TIMETABLES starts with a slash, so the split yields an empty first part, which `path.join`
    // skips. The compressed copies lie beside the plain file as .gz and .br.
    const timetables = path.join(exportDir, 'current', ...TIMETABLES.split('/'));
    const raw = await readFile(timetables);
    const gzipped = (await stat(`${timetables}.gz`)).size;
    const brotli = (await stat(`${timetables}.br`)).size;

    const [ourPort, nginxPort, floorPort] = [await freePort(), await freePort(), await freePort()];
    // With `--import tsx` the TypeScript runs inside this very process, so the child's pid is the
    // server's own and its CPU reading is the right one.
    const ours = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(ourPort),
        VELOMAR_NOW: now.toISOString(),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push([ours, 'SIGTERM']);

    const prefix = path.join(scratch, 'nginx');
    await mkdir(prefix);
    const config = path.join(prefix, 'nginx.conf');
    await writeFile(config, await nginxConfig(prefix, exportDir, nginxPort));
    const asRoot = process.getuid?.() === 0;
    // Must come after the export and the configuration are written and before nginx starts, since
    // it changes just the files that exist at this moment.
    if (asRoot) await handOver(scratch);
    // "daemon off" keeps the nginx master as our direct child: its pid then leads `cpuSeconds` to
    // the worker, and the stop signal reaches it.
    const nginx = spawn(NGINX, ['-p', prefix, '-c', config, '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    });
    children.push([nginx, 'SIGQUIT']);

    // Plain node:http sending the same bytes: the least any Node server can cost per answer.
    const floor = spawn(process.execPath, ['-e', FLOOR_SERVER], {
      env: {
        ...process.env,
        BODY: `${timetables}.gz`,
        PORT: String(floorPort),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push([floor, 'SIGTERM']);

    // The order matters: the summary at the end is taken apart by position as server, nginx, bare
    // Node.
    const targets = [
      { name: 'velomar server', url: `http://127.0.0.1:${ourPort}${TIMETABLES}`, child: ours },
      {
        name: 'nginx deploy conf',
        url: `http://127.0.0.1:${nginxPort}${TIMETABLES}`,
        child: nginx,
      },
      { name: 'bare node:http', url: `http://127.0.0.1:${floorPort}${TIMETABLES}`, child: floor },
    ];
    for (const target of targets) {
      await waitUntilServing(target.url, target.child, target.name);
      // Both must send the same document, gzip-encoded, before their speed means anything.
      const answer = await get(target.url, { 'accept-encoding': 'gzip' });
      // The unpacked bodies are compared, so a server may compress differently from the export and
      // still pass, as long as the document is the same.
      if (answer.headers['content-encoding'] !== 'gzip' || !gunzipSync(answer.body).equals(raw)) {
        throw new Error(`${target.name} does not serve the exported document gzip-encoded`);
      }
    }

    console.log(
      `GET ${TIMETABLES}, Accept-Encoding: gzip; ${CONNECTIONS} connections, ` +
        `${WORKERS} autocannon workers, ${ROUNDS} rounds of ${SECONDS} s, one server process each`,
    );
    // These results are thrown away; they give the Node servers time to compile their hot code
    // before the first round counts.
    for (const target of targets) await autocannon(target.url, 2); // warm-up

    const results = new Map<string, Result[]>(targets.map((target) => [target.name, []]));
    for (let round = 1; round <= ROUNDS; round += 1) {
      // Even rounds run in reverse, so a slow drift of the machine does not favour one server. Two
      // rounds go server, nginx, bare, bare, nginx, server.
      for (const target of round % 2 ? targets : [...targets].reverse()) {
        const result = await measure(target.url, SECONDS, target.child.pid);
        if (result.errors > 0 || result.non2xx > 0) {
          throw new Error(
            `${target.name}: ${result.errors} errors, ${result.non2xx} non-2xx answers`,
          );
        }
        results.get(target.name)?.push(result);
        console.log(
          `  round ${round} ${target.name.padEnd(18)} ${result.requestsPerSecond.toFixed(0).padStart(7)} req/s` +
            `  p99 ${String(result.p99).padStart(4)} ms  ${result.bytesPerRequest.toFixed(0)} B/response` +
            (result.cpu === null ? '' : `  server CPU ${(100 * result.cpu).toFixed(0)}% of a core`),
        );
      }
    }

    const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length;
    // Averages the rounds of each server. The CPU figure needs a reading from every round, or it
    // is null: 12,000 req/s at 0.8 of a core gives 15,000 requests per CPU-second.
    const summary = targets.map((target) => {
      const list = results.get(target.name) ?? [];
      const cpus = list.map((r) => r.cpu).filter((cpu): cpu is number => cpu !== null);
      const rps = mean(list.map((r) => r.requestsPerSecond));
      return {
        name: target.name,
        rps,
        p99: mean(list.map((r) => r.p99)),
        // Requests answered per second of CPU the server spent: independent of the client.
        perCpuSecond: cpus.length === list.length ? rps / mean(cpus) : null,
      };
    });
    console.log('');
    for (const { name, rps, p99, perCpuSecond } of summary) {
      console.log(
        `${name.padEnd(18)} ${rps.toFixed(0).padStart(7)} req/s   p99 ${p99.toFixed(1)} ms` +
          (perCpuSecond === null ? '' : `   ${perCpuSecond.toFixed(0)} req per CPU-second`),
      );
    }
    const [velomar, reference, bare] = summary;
    console.log(
      `ratio velomar / nginx req/s: ${(velomar.rps / reference.rps).toFixed(2)} (goal >= 0.80)`,
    );
    console.log(`ratio velomar / nginx p99:   ${(velomar.p99 / reference.p99).toFixed(2)}`);
    if (velomar.perCpuSecond !== null && reference.perCpuSecond !== null) {
      console.log(
        `ratio velomar / nginx requests per CPU-second: ${(velomar.perCpuSecond / reference.perCpuSecond).toFixed(2)}`,
      );
    }
    console.log(`ratio velomar / bare node:http req/s: ${(velomar.rps / bare.rps).toFixed(2)}`);
    console.log('A server well below 100% CPU was held back by the load generator, not by itself.');
    console.log(
      `timetables document: raw ${raw.length} B, gzip ${gzipped} B (${((100 * gzipped) / raw.length).toFixed(1)}%), ` +
        `brotli ${brotli} B (${((100 * brotli) / raw.length).toFixed(1)}%) (goal <= 15%)`,
    );
  } finally {
    // The servers are stopped one by one and waited for before their folder is removed, since
    // nginx still has its logs and pid file in it.
    for (const [child, signal] of children) await stopped(child, signal);
    await rm(scratch, { recursive: true, force: true });
  }
  await renewalBench();
}

/**
 * Lies within the generated feed's dates, which start on 1 December 2026. The 10th is day 9 there,
 * so services SV9 and SV65 run.
 */
const RENEWAL_NOW = '2026-12-10T07:00:00+02:00';
const RENEWAL_CONNECTIONS = 10;

/** Waits for the server's log line of a finished renewal. */
function renewed(child: ChildProcess): Promise<void> {
  // Depends on the exact wording of the server's log line, so the two must change together. The
  // listener removes itself after a match, or one more would pile up with each renewal.
  return new Promise((resolve) => {
    const onData = (chunk: Buffer): void => {
      if (chunk.toString().includes('schedule documents renewed')) {
        child.stdout?.off('data', onData);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
  });
}

/**
 * p99 of document answers at rest and while the server renews the operator-size feed back to
 * back (kill -HUP), for as long as the measurement runs.
 */
async function renewalBench(): Promise<void> {
  const { zip } = await operatorFeed();
  const port = await freePort();
  // Stdout is piped here, unlike in `main`, because `renewed` reads the log from it.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      FEED: zip,
      ROUTES: LINE_ROUTES.join(','),
      VELOMAR_NOW: RENEWAL_NOW,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The log must be read, or the server blocks once the pipe is full.
  server.stdout?.on('data', () => {});
  try {
    const url = `http://127.0.0.1:${port}${TIMETABLES}`;
    await waitUntilServing(url, server, 'velomar server');
    // At least 8 seconds even with a shorter BENCH_SECONDS, to leave room for renewals: 5 becomes
    // 8, while 10 stays 10.
    const seconds = Math.max(SECONDS, 8);
    // The baseline comes from the same server process before its first SIGHUP, so the two runs
    // differ in the renewals alone.
    const rest = await autocannonAt(url, seconds, RENEWAL_CONNECTIONS);
    let renewals = 0;
    let running = true;
    // Runs alongside the load below. The wait is set up before the signal is sent, so the log line
    // can't be missed, and the next signal goes out after the previous renewal is logged, so
    // renewals don't overlap.
    const loop = (async () => {
      while (running) {
        const done = renewed(server);
        server.kill('SIGHUP');
        await done;
        renewals += 1;
      }
    })();
    const during = await autocannonAt(url, seconds, RENEWAL_CONNECTIONS);
    // The flag is looked at between renewals, so the one under way finishes first and is still
    // counted. Awaiting the loop also brings any error in it to this function.
    running = false;
    await loop;
    console.log('');
    console.log(
      `renewal of the operator-size feed (ROUTES=${LINE_ROUTES.join(',')}), GET ${TIMETABLES} gzip, ` +
        `${RENEWAL_CONNECTIONS} connections, ${seconds} s each`,
    );
    console.log(
      `  at rest         ${rest.requestsPerSecond.toFixed(0).padStart(6)} req/s  p99 ${rest.p99} ms`,
    );
    console.log(
      `  while renewing  ${during.requestsPerSecond.toFixed(0).padStart(6)} req/s  p99 ${during.p99} ms  (${renewals} renewals)`,
    );
    // A resting p99 of 0 ms counts as 1 to avoid dividing by zero: 3 ms while renewing then gives
    // 3.00.
    console.log(
      `ratio renewing / rest p99: ${(during.p99 / Math.max(rest.p99, 1)).toFixed(2)} (goal <= 2)`,
    );
  } finally {
    await stopped(server, 'SIGTERM');
  }
}

// A failure in either part ends here with exit code 1, after the `finally` blocks have stopped the
// servers.
main().catch((error: unknown) => {
  console.error(`bench failed: ${errorMessage(error)}`);
  process.exit(1);
});
