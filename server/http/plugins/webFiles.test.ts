import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { call, started } from '../../test-fixtures/http';
import { isWebFile } from '../webBuild';
import { webFiles } from './webFiles';

// Jest on Node 20 cannot load this ESM-only dependency of the static-files plugin, needed only
// for downloads, which this server never offers.
jest.mock('content-disposition', () => ({ create: () => () => 'attachment' }));

let scratch: string;
let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'velomar-web-files-'));
  root = path.join(scratch, 'dist');
  for (const file of [
    'index.html',
    'sw.js',
    'manifest.webmanifest',
    'assets/index-DlNrd_BJ.js',
    'assets/logo.png',
    'help/sw.js',
  ]) {
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    await writeFile(path.join(root, file), file);
  }
  await writeFile(path.join(scratch, 'secret.txt'), 'not for the web');
  app = Fastify();
  await app.register(webFiles, { root });
  await started(app);
});

afterAll(async () => {
  await app.close();
  await rm(scratch, { recursive: true, force: true });
});

describe('the web files plugin alone', () => {
  it.each([
    ['/', 'no-cache'],
    // The worker and the manifest name the build of the day; elsewhere their names mean nothing.
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/help/sw.js', 'public, max-age=3600'],
    ['/assets/index-DlNrd_BJ.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo.png', 'public, max-age=3600'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const response = await call(app, 'GET', url);
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('serves a file the build writes after the server started', async () => {
    await writeFile(path.join(root, 'assets', 'late-Cq1x9Lw2.js'), 'late');
    const response = await call(app, 'GET', '/assets/late-Cq1x9Lw2.js');
    expect(response.status).toBe(200);
    expect(response.body.toString()).toBe('late');
  });
});

describe('isWebFile', () => {
  it.each([
    ['/', true],
    ['/index.html?from=menu', true],
    ['/assets/index-DlNrd_BJ.js', true],
    ['/assets/', false],
    ['/assets/missing.js', false],
    ['/../secret.txt', false],
    ['/assets/%2e%2e/%2e%2e/secret.txt', false],
    ['/%zz', false],
  ])('%s: %p', async (url, expected) => {
    expect(await isWebFile(root, url)).toBe(expected);
  });
});
