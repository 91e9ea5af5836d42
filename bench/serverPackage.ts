// npm run bench:deploy — what deploying the schedule server costs, today's way against the
// bundled package, measured side by side in one run:
//   - install: `npm ci --omit=dev` of the whole project (what a server host installed until now)
//     against `npm ci --omit=dev` in dist-server/ (npm run build:server): packages, bytes on disk
//     and the time the install took (from npm's cache, so it shows the work, not the network);
//   - start: from the spawn to the first answer of /velomarV2/stations, `tsx server/main.ts`
//     (npm run server) against `node main.cjs` in the installed package, BENCH_STARTS times
//     each (5) in turns, with the resident memory of the server once it answers.
// Both servers read the line's own feed and serve on loopback.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../scripts/buildServer';

const ROOT = path.resolve(__dirname, '..');
const STARTS = Number(process.env.BENCH_STARTS ?? 5);

/** Bytes on disk under dir, symbolic links not followed. */
function diskBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const stat = lstatSync(full);
    total += stat.blocks * 512;
    if (entry.isDirectory()) total += diskBytes(full);
  }
  return total;
}

/** Installed packages: the lockfile's entries a production install keeps. */
function installedPackages(dir: string): number {
  const lock = JSON.parse(readFileSync(path.join(dir, 'package-lock.json'), 'utf8'));
  return Object.entries(lock.packages as Record<string, { dev?: boolean; link?: boolean }>).filter(
    ([key, entry]) => key !== '' && !entry.dev && existsUnder(dir, key),
  ).length;
}

function existsUnder(dir: string, key: string): boolean {
  try {
    lstatSync(path.join(dir, key));
    return true;
  } catch {
    return false;
  }
}

function install(dir: string): { seconds: number; packages: number; megabytes: number } {
  const started = process.hrtime.bigint();
  execFileSync('npm', ['ci', '--omit=dev', '--ignore-scripts', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, npm_config_loglevel: 'error' },
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return {
    seconds,
    packages: installedPackages(dir),
    megabytes: diskBytes(path.join(dir, 'node_modules')) / 1e6,
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function residentMegabytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
  } catch {
    return NaN;
  }
}

/** Milliseconds from the spawn to the first good answer, and the server's memory then. */
async function startOnce(
  command: string,
  args: string[],
  cwd: string,
): Promise<{ ms: number; rssMb: number }> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited ${child.exitCode}`);
      if (performance.now() - started > 60_000) throw new Error(`${args.join(' ')}: no answer`);
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/velomarV2/stations`);
        if (answer.ok) {
          await answer.arrayBuffer();
          return { ms: performance.now() - started, rssMb: residentMegabytes(child.pid!) };
        }
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  } finally {
    child.kill('SIGKILL');
    await new Promise((resolve) =>
      child.exitCode === null ? child.once('exit', resolve) : resolve(null),
    );
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'velomar-deploy-'));
  try {
    const whole = path.join(work, 'project');
    cpSync(path.join(ROOT, 'package.json'), path.join(whole, 'package.json'));
    cpSync(path.join(ROOT, 'package-lock.json'), path.join(whole, 'package-lock.json'));
    const { outDir } = await buildServer(path.join(work, 'dist-server'));

    const before = install(whole);
    const after = install(outDir);
    console.log('install (npm ci --omit=dev)   packages   MB on disk   seconds');
    const row = (name: string, r: typeof before) =>
      console.log(
        `${name.padEnd(30)}${String(r.packages).padStart(9)}${r.megabytes.toFixed(1).padStart(13)}${r.seconds.toFixed(1).padStart(10)}`,
      );
    row('whole project (today)', before);
    row('dist-server package', after);
    console.log(
      `ratio: ${(before.packages / after.packages).toFixed(1)}x fewer packages, ` +
        `${(before.megabytes / after.megabytes).toFixed(1)}x fewer bytes, ` +
        `${(before.seconds / after.seconds).toFixed(1)}x faster install`,
    );

    const tsx = { ms: [] as number[], rss: [] as number[] };
    const bundled = { ms: [] as number[], rss: [] as number[] };
    for (let i = 0; i < STARTS; i += 1) {
      const a = await startOnce(process.execPath, ['--import', 'tsx', 'server/main.ts'], ROOT);
      tsx.ms.push(a.ms);
      tsx.rss.push(a.rssMb);
      const b = await startOnce(process.execPath, ['main.cjs'], outDir);
      bundled.ms.push(b.ms);
      bundled.rss.push(b.rssMb);
    }
    console.log(`\nstart to first answer (median of ${STARTS})   ms   RSS MB`);
    console.log(
      `tsx server/main.ts (today)    ${median(tsx.ms).toFixed(0).padStart(12)}${median(tsx.rss).toFixed(0).padStart(9)}`,
    );
    console.log(
      `node main.cjs (package)       ${median(bundled.ms).toFixed(0).padStart(12)}${median(bundled.rss).toFixed(0).padStart(9)}`,
    );
    console.log(
      `ratio: ${(median(tsx.ms) / median(bundled.ms)).toFixed(2)}x faster start, ` +
        `${(median(tsx.rss) / median(bundled.rss)).toFixed(2)}x less memory`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
