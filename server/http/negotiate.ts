import type { Encoding } from '../pipeline/encode';

const PREFERENCE: Encoding[] = ['br', 'gzip', 'identity'];

function weightOf(weights: Map<string, number>, encoding: Encoding): number {
  return (
    weights.get(encoding) ??
    (encoding === 'gzip' ? weights.get('x-gzip') : undefined) ??
    weights.get('*') ??
    (encoding === 'identity' ? 1 : 0)
  );
}

function parse(header: string): Encoding {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.split(';');
    const name = token.trim().toLowerCase();
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value = ''] = param.split('=').map((text) => text.trim());
      if (key.toLowerCase() === 'q') {
        const parsed = Number(value);
        q = value !== '' && Number.isFinite(parsed) ? Math.min(Math.max(parsed, 0), 1) : 0;
      }
    }
    weights.set(name, Math.max(q, weights.get(name) ?? 0));
  }
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const encoding of PREFERENCE) {
    const weight = weightOf(weights, encoding);
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

// Clients send a handful of distinct headers; parsing each once keeps the hot path a lookup.
const chosen = new Map<string, Encoding>();
const CACHE_LIMIT = 256;

/** The encoding to send for an Accept-Encoding header; identity when nothing else is wanted. */
export function chooseEncoding(header: string | undefined): Encoding {
  if (header === undefined) return 'identity';
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding = parse(header);
    if (chosen.size >= CACHE_LIMIT) chosen.clear();
    chosen.set(header, encoding);
  }
  return encoding;
}

/**
 * Whether an If-None-Match header names one of the given entity tags. Comparison is weak, as
 * the header requires, and any encoding's tag will do: they all stand for the same document.
 */
export function matchesAnyTag(header: string | undefined, etags: string[]): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  for (const match of header.matchAll(/(?:W\/)?("[^"]*")/g)) {
    if (etags.includes(match[1])) return true;
  }
  return false;
}
