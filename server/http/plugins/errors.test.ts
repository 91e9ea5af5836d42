import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import Fastify, { type FastifyInstance } from 'fastify';

import { call, started, type Method } from '../../test-fixtures/http';
import { errors, frameworkError } from './errors';

let scratch: string;
let app: FastifyInstance;
const logged: string[] = [];

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'velomar-errors-'));
  await writeFile(path.join(scratch, 'index.html'), '<!doctype html>');
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged.push(chunk.toString());
      done();
    },
  });
  app = Fastify({ logger: { level: 'error', stream }, frameworkErrors: frameworkError });
  await app.register(errors, { webRoot: scratch });
  app.get('/fault', async () => {
    throw new Error('the disk at /srv/velomar is full');
  });
  app.get('/refused', async () => {
    throw Object.assign(new Error('That day is not in the timetable'), { statusCode: 422 });
  });
  await started(app);
});

afterAll(async () => {
  await app.close();
  await rm(scratch, { recursive: true, force: true });
});

describe('the errors plugin alone', () => {
  it.each([
    ['GET', '/refused', 422, 'Unprocessable Entity', /not in the timetable/],
    ['GET', '/fault', 500, 'Internal Server Error', /^The server could not answer this request$/],
    ['GET', '/', 404, 'Not Found', /web app is not built/],
    ['HEAD', '/index.html?v=2', 404, 'Not Found', /web app is not built/],
    ['GET', '/somewhere', 404, 'Not Found', /nothing at this address/],
    ['POST', '/somewhere', 404, 'Not Found', /nothing at this address/],
    // A file of the web build exists for reading only.
    ['POST', '/index.html', 405, 'Method Not Allowed', /GET and HEAD/],
    ['DELETE', '/', 405, 'Method Not Allowed', /GET and HEAD/],
    ['GET', '/velomarV2/%zz', 400, 'Bad Request', /./],
  ] as [Method, string, number, string, RegExp][])(
    'answers %s %s with %i %s as JSON, never cached',
    async (method, url, status, error, message) => {
      const response = await call(app, method, url);
      expect(response.status).toBe(status);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.headers.allow).toBe(status === 405 ? 'GET, HEAD' : undefined);
      if (method === 'HEAD') return;
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.json()).toEqual({ error, message: expect.stringMatching(message) });
    },
  );

  it('logs the cause of a server fault that the answer keeps to itself', async () => {
    const response = await call(app, 'GET', '/fault');
    expect(response.body.toString()).not.toContain('/srv/velomar');
    expect(logged.join('')).toContain('the disk at /srv/velomar is full');
  });
});
