import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

const MAPS_ORIGINS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const HSTS_MAX_AGE = 15_552_000;

export interface HeadersOptions {
  /** Whether the server speaks HTTPS: only then are HSTS and upgrading requests meaningful. */
  tls: boolean;
}

/**
 * The security headers of every answer Fastify gives; a route with `helmet: false` sends its
 * own. Routes added before this plugin are not seen by it, so it is registered first.
 */
export const headers = fp<HeadersOptions>(
  async (fastify, { tls }) => {
    await fastify.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", ...MAPS_ORIGINS],
          scriptSrcAttr: ["'none'"],
          // react-native-web puts its styles in style elements it writes at run time.
          styleSrc: ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
          imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
          // The map script brings its own web fonts and runs workers from blobs.
          fontSrc: ["'self'", 'data:', 'https://fonts.gstatic.com'],
          workerSrc: ["'self'", 'blob:'],
          connectSrc: ["'self'", ...MAPS_ORIGINS],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          ...(tls ? { upgradeInsecureRequests: [] } : {}),
        },
      },
      frameguard: { action: 'deny' },
      // The map script's key is restricted by referring origin, so the origin must be sent.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // Only meaningful over HTTPS; over HTTP on localhost it would pin every port of the host.
      strictTransportSecurity: tls ? { maxAge: HSTS_MAX_AGE } : false,
    });
  },
  { name: 'velomar-headers', fastify: '5.x' },
);
