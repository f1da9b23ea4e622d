// Registration of the service worker, from the page scripts: a strict script policy forbids
// the inline snippet that used to do it. Waits for `load` so it never competes with the first paint.
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('/sw.js').catch((e: unknown) => {
      console.warn('SW:', e instanceof Error ? e.message : e);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
