import type http from 'node:http';

// For the type of the routes' `helmet` option.
import type {} from '@fastify/helmet';
import fp from 'fastify-plugin';

import { DOCUMENT_PATHS, type DocumentName } from '../../pipeline/documents';
import { chooseEncoding, matchesAnyTag } from '../negotiate';
import type { PreparedDocument, Publisher } from '../publisher';
import { methodNotAllowed, pathOf, sendError } from '../replies';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the documents' answers serve; anything may publish to it. */
    publisher: Publisher;
  }
}

export interface DocumentsOptions {
  publisher: Publisher;
}

const BY_PATH = new Map<string, DocumentName>(
  Object.entries(DOCUMENT_PATHS).map(([name, url]) => [url, name as DocumentName]),
);

export function writeDocument(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  document: PreparedDocument,
): void {
  const variant = document.variants[chooseEncoding(request.headers['accept-encoding'])];
  if (matchesAnyTag(request.headers['if-none-match'], document.etags)) {
    response.writeHead(304, variant.notModified).end();
  } else {
    // For HEAD, Node sends the headers and drops the body.
    response.writeHead(200, variant.ok).end(variant.body);
  }
}

/** Which document a GET or HEAD asks for by its exact path, query ignored. */
function documentAt(request: http.IncomingMessage): DocumentName | null {
  if (request.method !== 'GET' && request.method !== 'HEAD') return null;
  return BY_PATH.get(pathOf(request.url ?? '')) ?? null;
}

/**
 * A request listener that answers the documents itself once any are published and hands every
 * other request to `handler` (Fastify's). The answer is complete already, and Fastify's request
 * objects, hooks and plugins would take half the time of each one. Odd spellings of the paths
 * go to Fastify, whose routes for the documents give the same answers.
 */
export function documentsFirst(
  publisher: Publisher,
  handler: http.RequestListener,
): http.RequestListener {
  return (request, response) => {
    const name = documentAt(request);
    const document = name === null ? null : publisher.document(name);
    if (document === null) handler(request, response);
    else writeDocument(request, response, document);
  };
}

/**
 * The documents' routes: GET and HEAD from the publisher, every other method 405. Registered
 * after the headers plugin, since the documents carry the publisher's own security headers.
 */
export const documents = fp<DocumentsOptions>(
  async (fastify, { publisher }) => {
    fastify.decorate('publisher', publisher);
    for (const name of Object.keys(DOCUMENT_PATHS) as DocumentName[]) {
      const url = DOCUMENT_PATHS[name];
      fastify.get(
        url,
        {
          helmet: false,
          // The handler never logs; a child logger per request would cost more than it does.
          childLoggerFactory: (logger) => logger,
        },
        (request, reply) => {
          const document = publisher.document(name);
          if (document === null) {
            sendError(reply, 503, 'The schedule documents are not built yet');
          } else {
            reply.hijack();
            writeDocument(request.raw, reply.raw, document);
          }
        },
      );
      fastify.route({
        method: fastify.supportedMethods.filter((method) => method !== 'GET' && method !== 'HEAD'),
        url,
        // Answered before any body is read.
        onRequest: async (_request, reply) => methodNotAllowed(reply),
        handler: (_request, reply) => methodNotAllowed(reply),
      });
    }
  },
  { name: 'velomar-documents', fastify: '5.x' },
);
