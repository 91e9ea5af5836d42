/**
 * Gives the page's origin, or undefined without a window or origin.
 */
export function webOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location?.origin
    ? window.location.origin
    : undefined;
}
