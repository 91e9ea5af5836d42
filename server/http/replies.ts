import { STATUS_CODES } from 'node:http';

import type { FastifyReply } from 'fastify';

// The one form of every answer that is neither a document nor a file of the web build.

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send({ error: STATUS_CODES[status] ?? 'Error', message });
}

export function methodNotAllowed(reply: FastifyReply): FastifyReply {
  return sendError(reply.header('allow', 'GET, HEAD'), 405, 'Only GET and HEAD are allowed here');
}

/** The path of a request target as sent, without its query. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}
