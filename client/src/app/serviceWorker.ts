/**
 * Registers the generated service worker, which keeps the application shell for offline starts. It updates
 * itself (skipWaiting, clientsClaim), so no update prompt is needed, and no helper library either.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {});
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
