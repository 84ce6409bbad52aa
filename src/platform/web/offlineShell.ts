/** Gives the start-up's own requests the line before the shell's files are fetched for the cache. */
const AFTER_LOAD_MS = 2000;

/**
 * Registers the service worker of the offline shell (built by vite-plugin-pwa), so that later
 * starts draw the app from the cache and need the network only for the API and the chat socket.
 * A new release waits until no window of the old one is open, then takes over on the next start.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    setTimeout(() => {
      navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
        // Without it the app still works; it just needs the network to start.
      });
    }, AFTER_LOAD_MS);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
