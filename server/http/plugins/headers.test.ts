import Fastify, { type FastifyInstance } from 'fastify';

import { call, started } from '../../test-fixtures/http';
import { headers } from './headers';

async function withHeaders(tls: boolean): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(headers, { tls });
  app.get('/page', async () => 'page');
  app.get('/own', { helmet: false }, async () => 'own');
  return started(app);
}

describe('the headers plugin alone', () => {
  it.each([
    [false, undefined, false],
    [true, 'max-age=15552000; includeSubDomains', true],
  ])('with tls %p sends HSTS %p and upgrades requests: %p', async (tls, hsts, upgrades) => {
    const app = await withHeaders(tls);
    try {
      const response = await call(app, 'GET', '/page');
      const policy = String(response.headers['content-security-policy']);
      expect(response.headers['strict-transport-security']).toBe(hsts);
      expect(policy.includes('upgrade-insecure-requests')).toBe(upgrades);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await app.close();
    }
  });

  it('leaves a route that opts out with helmet: false alone', async () => {
    const app = await withHeaders(true);
    try {
      const response = await call(app, 'GET', '/own');
      expect(response.body.toString()).toBe('own');
      for (const name of [
        'content-security-policy',
        'strict-transport-security',
        'x-frame-options',
        'referrer-policy',
      ]) {
        expect([name, response.headers[name]]).toEqual([name, undefined]);
      }
    } finally {
      await app.close();
    }
  });
});
