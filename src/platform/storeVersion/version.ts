// Reading the store's version and comparing it with the running one.

export type StoreVerdict = 'new' | 'equal' | 'old';

// The leading dotted number of a version name ("2.4.1", "2.4.1-beta" → [2, 4, 1]); null when none.
function versionParts(version: string): number[] | null {
  const match = /^\s*v?(\d+(?:\.\d+)*)/.exec(version);
  return match ? match[1].split('.').map((part) => Number.parseInt(part, 10)) : null;
}

// Missing parts count as 0, so 2.4 equals 2.4.0.
function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export function storeVerdict(running: string, store: string): StoreVerdict {
  const runningParts = versionParts(running);
  const storeParts = versionParts(store);
  if (!runningParts || !storeParts)
    throw new Error(`Versions cannot be compared: ${running}, ${store}`);
  const order = compareVersions(storeParts, runningParts);
  return order > 0 ? 'new' : order === 0 ? 'equal' : 'old';
}

const VERSION = String.raw`\d+(?:\.\d+){0,3}`;
// The store page carries its version inside its script data as [[["1.2.3"]], ...]; older pages
// printed it after "Current Version".
const PAGE_PATTERNS = [
  new RegExp(String.raw`\[\[\["(${VERSION})"\]\]`, 'g'),
  new RegExp(String.raw`Current Version<\/div><span[^>]*><div[^>]*><span[^>]*>(${VERSION})<`, 'g'),
];

// Conservative: a page that names no version, or more than one, gives null rather than a guess.
export function parseStoreVersion(html: string): string | null {
  const found = new Set<string>();
  for (const pattern of PAGE_PATTERNS) {
    for (const match of html.matchAll(pattern)) found.add(match[1]);
  }
  return found.size === 1 ? [...found][0] : null;
}
