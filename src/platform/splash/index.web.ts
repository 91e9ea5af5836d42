/**
 * Hides the page's splash element, then removes it 300 ms later, after the promise has resolved.
 */
export async function hideSplash(): Promise<void> {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.classList.add('hidden');
  setTimeout(() => splash.remove(), 300);
}
