/**
 * Calls `callback` once the page is idle, at the latest after `timeoutMs`; returns the cancel.
 * The phone has no such moment to wait for, and the warm-up it serves is the web's: a no-op.
 */
export function whenIdle(_callback: () => void, _timeoutMs: number): () => void {
  return () => undefined;
}
