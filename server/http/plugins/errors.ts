import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { errorMessage } from '../../settings';
import { methodNotAllowed, pathOf, sendError } from '../replies';
import { isWebFile } from '../webBuild';

export interface ErrorsOptions {
  /** The web build, whose files answer other methods than GET and HEAD with 405. */
  webRoot: string | null;
}

/**
 * Fastify's `frameworkErrors`: malformed URLs and the like, refused before routing, get the
 * same JSON error form as everything else.
 */
export function frameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  sendError(reply, error.statusCode ?? 400, error.message);
}

/** Unknown addresses and failed requests as JSON errors; a server fault never shows its cause. */
export const errors = fp<ErrorsOptions>(
  async (fastify, { webRoot }) => {
    fastify.setNotFoundHandler(async (request, reply) => {
      const reads = request.method === 'GET' || request.method === 'HEAD';
      if (!reads && webRoot !== null && (await isWebFile(webRoot, request.url))) {
        return methodNotAllowed(reply);
      }
      const pathname = pathOf(request.url);
      if (reads && (pathname === '/' || pathname === '/index.html')) {
        return sendError(reply, 404, 'The web app is not built; run npm run build:web');
      }
      return sendError(reply, 404, 'There is nothing at this address');
    });

    fastify.setErrorHandler((error, request, reply) => {
      const status =
        typeof (error as { statusCode?: unknown }).statusCode === 'number'
          ? (error as { statusCode: number }).statusCode
          : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return sendError(reply, status, 'The server could not answer this request');
      }
      return sendError(reply, status, errorMessage(error));
    });
  },
  { name: 'velomar-errors', fastify: '5.x' },
);
