import path from 'node:path';

import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Vite names hashed build output like index-BZk3G8fL.js.
const HASHED_ASSET = /-[\w-]{8,}\.[a-z0-9]+$/i;
const NO_CACHE_FILES = new Set(['sw.js', 'manifest.webmanifest']);

export interface WebFilesOptions {
  /** The web build's folder; it may not exist yet. */
  root: string;
}

function cacheControlFor(webRoot: string, filePath: string): string {
  const relative = path.relative(webRoot, filePath).split(path.sep);
  if (filePath.endsWith('.html')) return 'no-cache';
  // The service worker and the manifest name the current build: always revalidated.
  if (relative.length === 1 && NO_CACHE_FILES.has(relative[0])) return 'no-cache';
  if (relative[0] === 'assets' && HASHED_ASSET.test(filePath)) return IMMUTABLE;
  return 'public, max-age=3600';
}

/** The web build at "/", each file with the caching its kind allows. */
export const webFiles = fp<WebFilesOptions>(
  async (fastify, { root }) => {
    // Registered even when the build is missing, so that a build made later is served.
    await fastify.register(fastifyStatic, {
      root,
      wildcard: true,
      cacheControl: false,
      suppressWarning: true,
      // The build writes .br and .gz beside each file; nothing is compressed per request.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlFor(root, filePath));
      },
    });
  },
  { name: 'velomar-web-files', fastify: '5.x' },
);
