// The service worker of the whole origin: the pages' offline cache and the background push.
// Every listener is added in the first run of the script, as the browser requires.
import { dropOtherCaches, networkOnly, precache, staleWhileRevalidate } from './cache';
import { loadPushLibrary, onNotificationClick, onPush, startPushSetup } from './push';

declare const self: ServiceWorkerGlobalScope;

loadPushLibrary();

self.addEventListener('install', (e) => {
  e.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (e) => {
  e.waitUntil(dropOtherCaches().then(() => self.clients.claim()));
});

self.addEventListener('fetch', (e) => {
  const req = e.request;
  // Writes go to the network as if there were no worker (the kiosk queues its own).
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin === self.location.origin && url.pathname.startsWith('/api/')) {
    e.respondWith(networkOnly(req));
    return;
  }
  e.respondWith(staleWhileRevalidate(req, (p) => e.waitUntil(p)));
});

self.addEventListener('push', onPush);
self.addEventListener('notificationclick', onNotificationClick);

startPushSetup();
