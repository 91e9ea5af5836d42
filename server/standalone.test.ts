import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer, lockFor, packageOf, type ServerBuild } from '../scripts/buildServer';
import { encodeFeed, startFeedServer } from './dev/feedServer';
import { buildDocuments } from './test-fixtures/documents';
import { workerScript } from './threads/spawn';
import { loadFeedAt, SMALL_LINE } from './test-fixtures';

// The server as it deploys alone: bundled, run by plain node, with a package of its own.

const ROOT = path.resolve(__dirname, '..');
const NOW = '2026-12-10T10:00:00+02:00';

describe('the server package lockfile', () => {
  // A project's lockfile: the server needs a (which needs b and, optionally, c) and d; a second
  // copy of b sits under d; e is the app's; f is a development tool.
  const project = {
    lockfileVersion: 3,
    packages: {
      '': { name: 'project', dependencies: { a: '^1', d: '^1', e: '^1' } },
      'node_modules/a': {
        version: '1.0.0',
        dependencies: { b: '^1' },
        optionalDependencies: { c: '^1', gone: '^1' },
        peerDependencies: { p: '^1', q: '^1' },
        peerDependenciesMeta: { q: { optional: true } },
      },
      'node_modules/b': { version: '1.2.0' },
      'node_modules/c': { version: '1.0.0', optional: true },
      'node_modules/p': { version: '1.0.0', devOptional: true },
      'node_modules/d': { version: '1.0.0', dependencies: { b: '^2' } },
      'node_modules/d/node_modules/b': { version: '2.0.0' },
      'node_modules/e': { version: '1.0.0', dependencies: { b: '^1' } },
      'node_modules/f': { version: '1.0.0', dev: true },
    },
  };
  const head = { name: 'server', version: '1.0.0', dependencies: { a: '^1', d: '^1' } };

  it('holds what the dependencies reach, at the paths installed, and nothing else', () => {
    const lock = lockFor(project, head, { engines: { node: '>=22' } });
    expect(lock.packages).toEqual({
      '': { ...head, engines: { node: '>=22' } },
      'node_modules/a': project.packages['node_modules/a'],
      'node_modules/b': { version: '1.2.0' },
      'node_modules/c': { version: '1.0.0', optional: true },
      'node_modules/p': { version: '1.0.0', optional: true },
      'node_modules/d': project.packages['node_modules/d'],
      'node_modules/d/node_modules/b': { version: '2.0.0' },
    });
  });

  it('refuses a dependency that is not installed', () => {
    expect(() =>
      lockFor(project, { ...head, dependencies: { ...head.dependencies, missing: '^1' } }),
    ).toThrow('missing (needed by the server) is not installed');
  });

  it.each([
    ['fastify', 'fastify'],
    ['csv-parse/sync', 'csv-parse'],
    ['@fastify/static', '@fastify/static'],
    ['@scope/name/deep/file.js', '@scope/name'],
  ])('names the package of the import %s: %s', (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });
});

describe('worker scripts', () => {
  it.each([
    [false, '/src/server/pipeline/buildWorker.ts', '/src/server/pipeline/buildWorker.ts'],
    [true, '/src/server/pipeline/buildWorker.ts', '/srv/bundle/buildWorker.cjs'],
    [true, '/src/server/live/liveWorker.ts', '/srv/bundle/liveWorker.cjs'],
  ])('bundled %s: %s runs as %s', (bundled, file, script) => {
    expect(workerScript(file, bundled, '/srv/bundle')).toBe(script);
  });
});

describe('npm run build:server', () => {
  let out: string;
  let built: ServerBuild;

  beforeAll(async () => {
    out = await mkdtemp(path.join(tmpdir(), 'velomar-server-'));
    built = await buildServer(path.join(out, 'dist-server'));
  });

  afterAll(async () => {
    await rm(out, { recursive: true, force: true });
  });

  const json = async (file: string) =>
    JSON.parse(await readFile(path.join(built.outDir, file), 'utf8'));

  it('bundles every worker the server starts, beside the server', async () => {
    const files = await readdir(built.outDir);
    for (const entry of built.entries) expect(files).toContain(`${entry}.cjs`);
    expect(built.entries).toEqual(expect.arrayContaining(['main', 'buildWorker', 'liveWorker']));
    const code = await Promise.all(
      built.entries.map((entry) => readFile(path.join(built.outDir, `${entry}.cjs`), 'utf8')),
    );
    // No way back to the TypeScript loader, which a production install does not have.
    for (const text of code) expect(text).not.toMatch(/\btsx\b|require\.resolve/);
  });

  it("lists only the server's imports, at the project's ranges and installed versions", async () => {
    const project = JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8'));
    const projectLock = JSON.parse(await readFile(path.join(ROOT, 'package-lock.json'), 'utf8'));
    const manifest = await json('package.json');
    const lock = await json('package-lock.json');
    expect(Object.keys(manifest.dependencies)).toEqual(built.external);
    for (const [name, range] of Object.entries(manifest.dependencies)) {
      expect([name, range]).toEqual([name, project.dependencies[name]]);
    }
    expect(built.external).toContain('fastify');
    // Built in: its manifest names a code generator that the decoder never needs.
    expect(built.external).not.toContain('gtfs-realtime-bindings');
    const installed = Object.keys(lock.packages).filter(Boolean);
    for (const key of installed) {
      expect([key, lock.packages[key].version]).toEqual([key, projectLock.packages[key].version]);
    }
    for (const app of ['react-native', 'react', 'typescript', 'tsx', 'protobufjs-cli', 'jsdoc']) {
      expect(installed).not.toContain(`node_modules/${app}`);
    }
    expect(lock.packages[''].dependencies).toEqual(manifest.dependencies);
  });

  /** Starts the bundle by plain node; resolves with its address once it listens. */
  function start(env: Record<string, string>): { child: ChildProcess; address: Promise<string> } {
    const child = spawn(process.execPath, [path.join(built.outDir, 'main.cjs')], {
      cwd: out,
      // The project's node_modules stand in for the package's own install.
      env: { ...process.env, NODE_PATH: path.join(ROOT, 'node_modules'), PORT: '0', ...env },
    });
    const address = new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Server listening at (http:\/\/[\d.]+:\d+)/.exec(output);
        if (match) resolve(match[1]);
      });
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('close', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    });
    return { child, address };
  }

  it('serves the documents when started by plain node, workers and all', async () => {
    const { child, address } = start({ FEED: SMALL_LINE, VELOMAR_NOW: NOW });
    try {
      const at = await address;
      const [stations, timetables] = await Promise.all(
        ['/velomarV2/stations', '/velomarV2/timetables'].map(async (url) =>
          (await fetch(at + url)).json(),
        ),
      );
      expect({ stations, timetables }).toEqual(
        buildDocuments(await loadFeedAt(SMALL_LINE), new Date(NOW)),
      );
    } finally {
      child.kill('SIGKILL');
    }
  });

  it('decodes the realtime feed in its bundled live worker', async () => {
    const now = new Date('2026-12-23T05:30:00+02:00');
    const source = await startFeedServer();
    source.answer = {
      bytes: encodeFeed(now.getTime(), [
        {
          trip: { tripId: 'WD-S-0600', startDate: '20261223' },
          stopTimeUpdate: [{ stopSequence: 1, departure: { delay: 240 } }],
        },
      ]),
    };
    const { child, address } = start({
      FEED: SMALL_LINE,
      VELOMAR_NOW: now.toISOString(),
      REALTIME_URL: source.url,
      REALTIME_SECONDS: '1',
    });
    try {
      const at = await address;
      let live = '';
      for (let tries = 0; tries < 100 && !live.includes('WD-S-0600@20261223'); tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        live = await (await fetch(`${at}/velomarV3/live`)).text();
      }
      expect(live).toContain('WD-S-0600@20261223');
      expect(live).toContain('240');
    } finally {
      child.kill('SIGKILL');
      await source.close();
    }
  });

  it('carries the line feed the server reads by default', async () => {
    const feed = await readdir(path.join(built.outDir, 'velomar-feed'));
    expect(feed.sort()).toEqual((await readdir(path.join(__dirname, 'velomar-feed'))).sort());
  });
});
