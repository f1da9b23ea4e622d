// The push module's state and operations: start, disable, test. One per page.
import { handleForegroundMessage } from './foreground';
import { loadPushLibrary, type PageMessaging } from './library';
import type { PushMessage } from '../common/push-message';

/**
 * The reply is cast to this shape without validation, hence the optional fields. `init` itself
 * insists on the four it cannot start without.
 */
interface PushConfig {
  configured?: boolean;
  apiKey?: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
  vapidKey?: string;
}

export const TOKEN_CHECK_MS = 3_600_000;

let CONFIG: PushConfig | null = null;
let MESSAGING: PageMessaging | null = null;
let REGISTRATION: ServiceWorkerRegistration | null = null;
let TOKEN: string | null = null;
let ENABLED = false;
/**
 * Stays true after `disable`, so a later `init` does not add the listeners again and handle each
 * message twice.
 */
let FOREGROUND_INSTALLED = false;
let TOKEN_CHECK: ReturnType<typeof setInterval> | null = null;

/**
 * Rejects only when the request itself fails; an HTTP error status still resolves, and the caller
 * has to look at it.
 */
function _post(url: string, body?: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

function _register(token: string): Promise<Response> {
  return _post('/api/push/register', { token, platform: 'web' });
}

async function _workerRegistration(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) throw new Error('Service worker non pris en charge');
  await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  // `register` may resolve while the worker is still installing; `ready` waits for an active one,
  // which a push subscription needs.
  return navigator.serviceWorker.ready;
}

function _installForeground(messaging: PageMessaging): void {
  if (FOREGROUND_INSTALLED) return;
  FOREGROUND_INSTALLED = true;
  messaging.onMessage(handleForegroundMessage);
  // A message that woke the worker before its library was set up comes this way instead.
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    // Other messages from the worker arrive here too, possibly with null data, so only the
    // `mc-push` type carrying a message goes on.
    const d = e.data as { type?: string; message?: PushMessage } | null;
    if (d?.type === 'mc-push' && d.message) handleForegroundMessage(d.message);
  });
}

function _startTokenCheck(): void {
  // At most one timer runs. `disable` sets this back to null, which lets the next start create a
  // new one.
  if (TOKEN_CHECK !== null) return;
  TOKEN_CHECK = setInterval(() => {
    if (!MESSAGING || !REGISTRATION || !CONFIG?.vapidKey) return;
    MESSAGING.getToken({ vapidKey: CONFIG.vapidKey, serviceWorkerRegistration: REGISTRATION })
      .then(async (t) => {
        // An empty or unchanged token costs no request; only a renewed one is sent to the server.
        if (!t || t === TOKEN) return;
        TOKEN = t;
        await _register(t);
      })
      // The next check comes an hour later.
      .catch(() => undefined);
  }, TOKEN_CHECK_MS);
}

/** Resolves when the start is over, whatever its outcome. */
export async function init(): Promise<void> {
  // The flag is raised only at the end of a complete start, so one that stopped early, for
  // instance on a refused permission, can be tried again by a later call.
  if (ENABLED) return;
  try {
    const res = await fetch('/api/push/config', {
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
    });
    if (!res.ok) return;
    const cfg = (await res.json()) as PushConfig;
    if (cfg.configured !== true || !cfg.apiKey || !cfg.messagingSenderId || !cfg.vapidKey) {
      console.log('[FCM] Non configuré côté serveur — push désactivés');
      return;
    }
    CONFIG = cfg;
    const lib = await loadPushLibrary();
    // An earlier start may have set up the application and then stopped; initialising the default
    // one again with a different configuration would throw.
    if (!lib.apps.length)
      lib.initializeApp({
        apiKey: cfg.apiKey,
        authDomain: cfg.authDomain,
        projectId: cfg.projectId,
        storageBucket: cfg.storageBucket,
        messagingSenderId: cfg.messagingSenderId,
        appId: cfg.appId,
      });
    MESSAGING ??= lib.messaging();
    try {
      // Has its own catch so that a worker failure is logged apart and ends the start before the
      // permission prompt.
      REGISTRATION = await _workerRegistration();
    } catch (e) {
      console.warn('[FCM] SW registration failed :', e);
      return;
    }
    // Browsers without the Notification API count as a refusal. Where the user has already
    // decided, the request resolves without asking again.
    const permission =
      typeof Notification === 'undefined' ? 'denied' : await Notification.requestPermission();
    if (permission !== 'granted') {
      console.log('[FCM] Permission notification refusée');
      return;
    }
    const token = await MESSAGING.getToken({
      vapidKey: cfg.vapidKey,
      serviceWorkerRegistration: REGISTRATION,
    });
    if (!token) {
      console.log('[FCM] Token vide');
      return;
    }
    TOKEN = token;
    // Comes before the flag: if the network fails here, the outer catch logs it and `ENABLED`
    // stays false.
    await _register(token);
    ENABLED = true;
    console.log('[FCM] Push notifications activées — token enregistré');
    _installForeground(MESSAGING);
    _startTokenCheck();
  } catch (e) {
    console.warn('[FCM] init échec :', e);
  }
}

export async function disable(): Promise<void> {
  if (!TOKEN) return;
  try {
    await _post('/api/push/unregister', { token: TOKEN });
  } catch {
    // The server forgets stale tokens on its own.
  }
  // Reached even when the unregister request failed, so the page stops its hourly check in either
  // case and a later `init` goes through a full start.
  if (TOKEN_CHECK !== null) clearInterval(TOKEN_CHECK);
  TOKEN_CHECK = null;
  ENABLED = false;
}

/** The parsed reply whatever its status (the console reads `sent`); fails when it is not JSON. */
export async function test(): Promise<unknown> {
  const res = await _post('/api/push/test');
  return res.json();
}

export function isEnabled(): boolean {
  return ENABLED;
}

export function getToken(): string | null {
  return TOKEN;
}
