import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildDocuments } from './test-fixtures/documents';
import { loadFeedAt, SMALL_LINE } from './test-fixtures';

// The commands as people run them: their exit codes, their one-line errors, their settings.

const ROOT = path.resolve(__dirname, '..');
// Node itself with tsx's loader, so that a signal reaches the server and not a wrapper.
const NODE_ARGS = ['--import', 'tsx'];
const NOW = '2026-12-10T10:00:00+02:00';

let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'velomar-main-'));
});

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

function run(script: string, env: Record<string, string>, args: string[] = []): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...NODE_ARGS, script, ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Starts the server and resolves with its address once it listens. */
function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at (https?:\/\/[\d.]+:\d+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('close', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.on('close', (code) => resolve(code)));
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGKILL');
    await exited(child);
  }
}

async function expected(): Promise<ReturnType<typeof buildDocuments>> {
  return buildDocuments(await loadFeedAt(SMALL_LINE), new Date(NOW));
}

describe('npm run server', () => {
  it('serves the documents of FEED_DIR at VELOMAR_NOW and stops cleanly on SIGTERM', async () => {
    const child = spawn(process.execPath, [...NODE_ARGS, 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', FEED_DIR: SMALL_LINE, VELOMAR_NOW: NOW },
    });
    try {
      const address = await listening(child);
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:/);
      const [stations, timetables] = await Promise.all(
        ['/velomarV2/stations', '/velomarV2/timetables'].map(async (url) =>
          (await fetch(address + url)).json(),
        ),
      );
      expect({ stations, timetables }).toEqual(await expected());
      child.kill('SIGTERM');
      expect(await exited(child)).toBe(0);
    } finally {
      await stop(child);
    }
  });

  it('serves HTTPS when TLS_CERT and TLS_KEY are set', async () => {
    const cert = path.join(scratch, 'cert.pem');
    const key = path.join(scratch, 'key.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const child = spawn(process.execPath, [...NODE_ARGS, 'server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        FEED_DIR: SMALL_LINE,
        TLS_CERT: cert,
        TLS_KEY: key,
        VELOMAR_NOW: NOW,
      },
    });
    try {
      const address = await listening(child);
      expect(address).toMatch(/^https:/);
      const ca = await readFile(cert);
      const body = await new Promise<string>((resolve, reject) => {
        https
          .get(`${address}/velomarV2/stations`, { ca }, (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString()));
            response.on('end', () => resolve(text));
          })
          .on('error', reject);
      });
      expect(JSON.parse(body)).toEqual((await expected()).stations);
    } finally {
      await stop(child);
    }
  });

  const failures: { name: string; env: () => Promise<Record<string, string>>; message: RegExp }[] =
    [
      {
        name: 'a feed directory that is not there',
        env: async () => ({ FEED_DIR: path.join(scratch, 'nowhere') }),
        message: /feed directory .*nowhere: ENOENT/,
      },
      {
        name: 'a broken feed',
        env: async () => {
          const dir = path.join(scratch, 'broken');
          await cp(SMALL_LINE, dir, { recursive: true });
          await rm(path.join(dir, 'calendar.txt'));
          await rm(path.join(dir, 'calendar_dates.txt'));
          return { FEED_DIR: dir };
        },
        message: /calendar\.txt and calendar_dates\.txt are both missing/,
      },
      {
        name: 'a bad setting',
        env: async () => ({ PORT: 'eighty' }),
        message: /PORT "eighty"/,
      },
      {
        name: 'a certificate file that is not there',
        env: async () => ({
          TLS_CERT: path.join(scratch, 'none.pem'),
          TLS_KEY: path.join(scratch, 'none.key'),
        }),
        message: /TLS_CERT ENOENT/,
      },
    ];

  it.concurrent.each(failures)(
    'exits 1 with a one-line error on $name',
    async ({ env, message }) => {
      const result = await run('server/main.ts', { PORT: '0', ...(await env()) });
      expect(result.code).toBe(1);
      const lines = result.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^velomar schedule server cannot start: /);
      expect(lines[0]).toMatch(message);
    },
  );
});

describe('npm run export', () => {
  it('writes both documents, raw, gzip and brotli, at the paths the server answers', async () => {
    const out = path.join(scratch, 'export');
    const result = await run('server/http/export.ts', { FEED_DIR: SMALL_LINE, VELOMAR_NOW: NOW }, [
      out,
    ]);
    expect(result.code).toBe(0);
    const documents = await expected();
    for (const name of ['stations', 'timetables'] as const) {
      const file = path.join(out, 'velomarV2', name);
      const raw = await readFile(file);
      expect(raw.toString()).toBe(JSON.stringify(documents[name]));
      expect(gunzipSync(await readFile(`${file}.gz`)).equals(raw)).toBe(true);
      expect(brotliDecompressSync(await readFile(`${file}.br`)).equals(raw)).toBe(true);
    }
  });

  it('exits 1 with its usage when no directory is given', async () => {
    const result = await run('server/http/export.ts', { FEED_DIR: SMALL_LINE });
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toBe('export failed: usage: npm run export -- <directory>');
  });
});
