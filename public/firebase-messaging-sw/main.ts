// The push worker of earlier versions, kept only to remove itself from the browsers that still
// have it registered: they fetch it on their next update check. No page registers it.
declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    self.registration
      .unregister()
      .then(() => console.log('[FCM SW déprécié] désinscrit — /sw.js prend le relais'))
      .catch(() => undefined),
  );
});

export {};
