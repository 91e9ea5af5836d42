/**
 * Calls `listener` when the page is hidden or put away (a tab switched, the browser sent to the
 * background, the page closed); returns the unsubscribe.
 */
export function onLeaving(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}
