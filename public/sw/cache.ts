// The worker's cache: the precache, the request rules and the offline reply.
declare const self: ServiceWorkerGlobalScope;

/** Carries the worker's version: a worker of another name starts from an empty cache. */
export const CACHE_VERSION = 'mc-kervane-v18-unified';

export const STATIC_ASSETS = [
  '/agent.html',
  '/admin.html',
  '/client.html',
  '/style.css',
  '/agent.js',
  '/admin.js',
  '/client.js',
  '/native-bridge.js',
  '/firebase-init.js',
  '/manifest.json',
  '/icon.svg',
];

export const OFFLINE_ERROR = 'Hors ligne — réessayez quand le réseau est disponible';

/** All or nothing (`addAll`); a failure leaves each path to be stored when first requested. */
export async function precache(): Promise<void> {
  try {
    const cache = await caches.open(CACHE_VERSION);
    await cache.addAll(STATIC_ASSETS);
  } catch (e) {
    console.warn('[SW] precache partiel:', e);
  }
}

export async function dropOtherCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n !== CACHE_VERSION).map((n) => caches.delete(n)));
}

function _offlineReply(): Response {
  return new Response(JSON.stringify({ error: OFFLINE_ERROR }), {
    status: 503,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** API reads: the server's answer as it is, whatever its status; never stored. */
export function networkOnly(req: Request): Promise<Response> {
  return fetch(req).catch(_offlineReply);
}

/**
 * What may be kept: a full answer of the site itself whose address carries no password. A copy
 * that went through a redirect is left out too: a page load refuses it as an answer.
 */
export function isStorable(req: Request, res: Response): boolean {
  const url = new URL(req.url);
  return (
    res.status === 200 &&
    res.type === 'basic' &&
    !res.redirected &&
    url.origin === self.location.origin &&
    !url.searchParams.has('pin')
  );
}

/** Everything else: the stored copy at once, the network refreshing it for the next load. */
export async function staleWhileRevalidate(
  req: Request,
  keepAlive: (p: Promise<unknown>) => void,
): Promise<Response> {
  const cache = await caches.open(CACHE_VERSION);
  const stored = await cache.match(req);
  const network = fetch(req).then(async (res) => {
    if (isStorable(req, res)) await cache.put(req, res.clone());
    return res;
  });
  keepAlive(network.catch(() => undefined));
  if (stored) return stored;
  try {
    return await network;
  } catch {
    return (await cache.match(req)) ?? Response.error();
  }
}
