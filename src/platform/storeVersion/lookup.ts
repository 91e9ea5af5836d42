/*
 * Builds a lookup that fetches the store page, reads the one version it names and compares that
 * with the running version. The fetcher is passed in, so the lookup can run without a network.
 */
import type { LookupStoreVersion } from './types';
import { parseStoreVersion, storeVerdict } from './version';

export const STORE_LOOKUP_TIMEOUT_MS = 10_000;

type Fetch = (
  url: string,
  init: { signal: AbortSignal; headers: Record<string, string> },
) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
}>;

// Reads the version from the store's own page: there is no public API for it.
export function createStoreLookup(
  fetchPage: Fetch,
  timeoutMs = STORE_LOOKUP_TIMEOUT_MS,
): LookupStoreVersion {
  return async ({ version, storeUrl, country }) => {
    const url = new URL(storeUrl);
    // English is asked for because one of the page patterns looks for the words "Current Version".
    // set replaces an hl or gl already in the address and keeps the app's id.
    url.searchParams.set('hl', 'en');
    url.searchParams.set('gl', country.toUpperCase());
    const controller = new AbortController();
    // The time-out covers the whole answer, body included.
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchPage(url.toString(), {
        signal: controller.signal,
        headers: { 'accept-language': 'en' },
      });
      // fetch resolves for error statuses too, and an error page must not be searched for a
      // version.
      if (!response.ok) throw new Error(`The store answered ${response.status}`);
      const storeVersion = parseStoreVersion(await response.text());
      if (storeVersion === null) throw new Error('The store page names no single version');
      return { result: storeVerdict(version, storeVersion), version: storeVersion };
    } finally {
      // Runs on success and failure alike, so no timer outlives its lookup.
      clearTimeout(timer);
    }
  };
}
