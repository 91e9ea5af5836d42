/**
 * Calls `callback` once the page is idle, at the latest after `timeoutMs`; returns the cancel.
 * A browser without requestIdleCallback never calls it: what waits for idle is optional.
 */
export function whenIdle(callback: () => void, timeoutMs: number): () => void {
  if (typeof window.requestIdleCallback !== 'function') return () => undefined;
  const handle = window.requestIdleCallback(callback, { timeout: timeoutMs });
  return () => window.cancelIdleCallback(handle);
}

/**
 * Calls `callback` once the page is idle, within a few seconds; in a browser without
 * requestIdleCallback after a short wait. Returns the cancel.
 */
export function whenSettled(callback: () => void): () => void {
  if (typeof window.requestIdleCallback !== 'function') {
    const timer = setTimeout(callback, 200);
    return () => clearTimeout(timer);
  }
  const handle = window.requestIdleCallback(callback, { timeout: 3000 });
  return () => window.cancelIdleCallback(handle);
}
