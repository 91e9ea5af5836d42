import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

// Tests talk real HTTP instead of fastify.inject: under Jest on Node 20 the cookie parser of
// inject is ESM-only and cannot load.

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json(): unknown;
}

export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS';

/** One request to a server on 127.0.0.1 over a real connection, the path sent as given. */
export function callPort(
  port: number,
  method: Method,
  url: string,
  headers: http.OutgoingHttpHeaders = {},
  payload?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path: url, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            json: () => JSON.parse(body.toString()) as unknown,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** One request to a listening app, the path sent exactly as given. */
export function call(
  app: FastifyInstance,
  method: Method,
  url: string,
  headers: http.OutgoingHttpHeaders = {},
  payload?: string,
): Promise<Answer> {
  return callPort((app.server.address() as AddressInfo).port, method, url, headers, payload);
}

export async function started(app: FastifyInstance): Promise<FastifyInstance> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}
