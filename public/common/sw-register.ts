// The pages register the one worker of the origin once they have loaded, so that its install
// (the precache) never competes with the page's own first requests.
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((e: unknown) => {
      console.warn('SW:', e instanceof Error ? e.message : e);
    });
  });
}
