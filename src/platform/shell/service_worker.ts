/**
 * Installs the offline shell. Browsers without service workers (or pages not served from a
 * secure origin) simply run online only.
 */
export function registerServiceWorker(): void {
  // The dev server builds no worker; a stored shell there would also hide every edit.
  if (!import.meta.env.PROD) return;
  if (!('serviceWorker' in navigator)) return;
  // Its code comes after the first screen: the worker is installed once the page has loaded.
  import('workbox-window')
    .then(({ Workbox }) => new Workbox('/sw.js').register())
    .catch((error: unknown) => {
      console.error('The offline shell could not be installed:', error);
    });
}
