/**
 * Calls `callback` once the page is idle, at the latest after `timeoutMs`; returns the cancel.
 * The phone has no such moment to wait for, and the warm-up it serves is the web's: a no-op.
 */
export function whenIdle(_callback: () => void, _timeoutMs: number): () => void {
  return () => undefined;
}

/**
 * Calls `callback` once what the screen is doing has settled, within a few seconds: for work that
 * makes the next tap quicker, which the phone should do too. Returns the cancel.
 */
export function whenSettled(callback: () => void): () => void {
  if (typeof globalThis.requestIdleCallback !== 'function') {
    const timer = setTimeout(callback, 200);
    return () => clearTimeout(timer);
  }
  const handle = globalThis.requestIdleCallback(callback, { timeout: 3000 });
  return () => globalThis.cancelIdleCallback(handle);
}
