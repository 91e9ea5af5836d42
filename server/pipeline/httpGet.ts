// GET for the feeds the server downloads (the timetable zip, the live feeds): redirects are
// followed by hand so that every hop keeps the rule of the first URL, and a body is counted
// as it arrives, so a server that sends no Content-Length cannot make us hold more than the limit.

export const MAX_REDIRECTS = 5;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export class DownloadError extends Error {
  override name = 'DownloadError';
}

/** Why the server may not fetch the timetable from `url`, or null: https, or http on this machine only. */
export function urlFault(url: URL): string | null {
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return null;
  return 'must be an https:// URL (http:// only on loopback)';
}

/**
 * The rule of the live feeds: http or https. Operators often publish them over plain http, and
 * what they carry is checked and bounded like any outside input.
 */
export function liveUrlFault(url: URL): string | null {
  return url.protocol === 'https:' || url.protocol === 'http:'
    ? null
    : 'must be an http:// or https:// URL';
}

export interface GetOptions {
  headers?: Record<string, string>;
  signal: AbortSignal;
  /** The rule every hop keeps; the timetable's by default. */
  rule?: (url: URL) => string | null;
}

/** The fault of a failed fetch in words, with its cause: undici says only "fetch failed". */
export function fetchFault(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : null;
  return cause === null || cause === error.message ? error.message : `${error.message} (${cause})`;
}

/**
 * The first answer that is not a redirect, at most MAX_REDIRECTS hops from `url`. A hop to a
 * URL the rule refuses, a loop or one hop too many is a DownloadError.
 */
export async function getFollowing(
  url: string,
  options: GetOptions,
): Promise<{ response: Response; url: string }> {
  const chain = [url];
  for (;;) {
    const current = chain[chain.length - 1];
    const response = await fetch(current, {
      headers: options.headers,
      signal: options.signal,
      redirect: 'manual',
    });
    if (!REDIRECTS.has(response.status)) return { response, url: current };
    await response.body?.cancel();
    const location = response.headers.get('location');
    if (location === null) {
      throw new DownloadError(`${current} answered ${response.status} without a Location`);
    }
    let next: string;
    try {
      next = new URL(location, current).href;
    } catch {
      throw new DownloadError(`${current} redirected to "${location}", which is not a URL`);
    }
    if (chain.includes(next)) {
      throw new DownloadError(`a redirect loop: ${[...chain, next].join(' → ')}`);
    }
    if (chain.length > MAX_REDIRECTS) {
      throw new DownloadError(`${url} redirected more than ${MAX_REDIRECTS} times`);
    }
    const fault = (options.rule ?? urlFault)(new URL(next));
    if (fault !== null) {
      throw new DownloadError(`${current} redirected to ${next}, which ${fault}`);
    }
    chain.push(next);
  }
}

/**
 * The body's chunks, counted as they arrive: over `maxBytes` (declared or sent) the body is
 * dropped and `tooBig` thrown.
 */
export async function* cappedBody(
  response: Response,
  maxBytes: number,
  tooBig: () => Error,
): AsyncGenerator<Uint8Array> {
  const body = response.body;
  if (body === null) return;
  if (Number(response.headers.get('content-length') ?? NaN) > maxBytes) {
    await body.cancel();
    throw tooBig();
  }
  const reader = body.getReader();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      bytes += value.length;
      if (bytes > maxBytes) throw tooBig();
      yield value;
    }
  } finally {
    // Early or not, the connection is let go of: nothing more is read.
    await reader.cancel().catch(() => {});
  }
}
