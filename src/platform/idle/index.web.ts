/**
 * Calls `callback` once the page is idle, at the latest after `timeoutMs`; returns the cancel.
 * A browser without requestIdleCallback never calls it: what waits for idle is optional.
 */
export function whenIdle(callback: () => void, timeoutMs: number): () => void {
  if (typeof window.requestIdleCallback !== 'function') return () => undefined;
  const handle = window.requestIdleCallback(callback, { timeout: timeoutMs });
  return () => window.cancelIdleCallback(handle);
}
