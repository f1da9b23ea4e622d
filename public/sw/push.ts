// Background push: the library loaded at each start of the worker, its set-up from the server's
// push config, the display of messages, and the clicks on the notifications.
import { SETTINGS } from '../common/settings';
import { defaultLink, safeLink, workerNotification, type PushMessage } from '../common/push-message';

declare const self: ServiceWorkerGlobalScope;

interface WorkerMessaging {
  onBackgroundMessage(handler: (m: PushMessage) => unknown): void;
}
interface WorkerLibrary {
  apps: unknown[];
  initializeApp(config: Record<string, unknown>): unknown;
  messaging?: () => WorkerMessaging;
}

/** Set once the background display is installed: once per start of the worker. */
let PUSH_READY = false;

function _library(): WorkerLibrary | null {
  const lib = (self as unknown as { firebase?: WorkerLibrary }).firebase;
  return lib && typeof lib.messaging === 'function' ? lib : null;
}

/** Must run in the first run of the script: a worker may import scripts only then. */
export function loadPushLibrary(): void {
  const base = SETTINGS.pushLibraryUrl.replace(/\/+$/, '');
  try {
    importScripts(`${base}/firebase-app-compat.js`, `${base}/firebase-messaging-compat.js`);
  } catch {
    // No network or no library: the cache part works without it.
  }
}

function _own(): string {
  return self.location.origin;
}

function _show(m: PushMessage): Promise<void> {
  const n = workerNotification(m, _own(), SETTINGS.consoleOrigin);
  return self.registration.showNotification(n.title, n.options);
}

/** A message with a `notification` part is drawn by the library itself, unless `forceCustom` is "1". */
function _onBackgroundMessage(m: PushMessage): Promise<void> | undefined {
  if (m.notification && m.data?.forceCustom !== '1') return undefined;
  return _show(m);
}

async function _bootstrap(): Promise<boolean> {
  const lib = _library();
  if (PUSH_READY || !lib) return PUSH_READY;
  try {
    const res = await fetch('/api/push/config', { credentials: 'same-origin' });
    const cfg = (await res.json()) as Record<string, unknown>;
    if (cfg.configured !== true) return false;
    if (!lib.apps.length)
      lib.initializeApp({
        apiKey: cfg.apiKey,
        authDomain: cfg.authDomain,
        projectId: cfg.projectId,
        storageBucket: cfg.storageBucket,
        messagingSenderId: cfg.messagingSenderId,
        appId: cfg.appId,
      });
    lib.messaging!().onBackgroundMessage(_onBackgroundMessage);
    PUSH_READY = true;
    return true;
  } catch (e) {
    console.warn('[SW/FCM] bootstrap failed', e);
    return false;
  }
}

let _setup: Promise<boolean> = Promise.resolve(false);

export function startPushSetup(): void {
  _setup = _bootstrap();
}

function _payload(e: PushEvent): PushMessage | null {
  try {
    const m = e.data?.json() as unknown;
    return m && typeof m === 'object' ? (m as PushMessage) : null;
  } catch {
    return null;
  }
}

/** What the library would have done with a message that reached the worker before it was set up. */
async function _showMissed(m: PushMessage): Promise<void> {
  const wins = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const shown = wins.filter((w) => w.visibilityState === 'visible');
  if (shown.length) {
    // A page in the foreground shows the message itself (push module, `mc-push`).
    for (const w of shown) w.postMessage({ type: 'mc-push', message: m });
    return;
  }
  if (m.notification) {
    const n = workerNotification(m, _own(), SETTINGS.consoleOrigin);
    await self.registration.showNotification(m.notification.title || n.title, {
      body: m.notification.body ?? '',
      icon: m.notification.icon || '/icon.svg',
      data: n.options.data,
    });
  }
  await _onBackgroundMessage(m);
}

/**
 * Added in the first run of the script: Chromium drops a push that wakes a stopped worker when
 * its only listener comes with the library, after the config request.
 */
export function onPush(e: PushEvent): void {
  // Already set up when the message came: the library's own listener has it.
  if (PUSH_READY) return;
  const m = _payload(e);
  if (!m) return;
  e.waitUntil(_setup.then((ok) => (ok ? _showMissed(m) : undefined)));
}

function _linkOf(data: unknown): string {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const drawnByLibrary = d.FCM_MSG as PushMessage | undefined;
  const link = drawnByLibrary ? drawnByLibrary.fcmOptions?.link || drawnByLibrary.data?.link : d.link;
  return safeLink(link, _own(), SETTINGS.consoleOrigin) ?? defaultLink(SETTINGS.consoleOrigin);
}

function _originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

async function _openLink(link: string): Promise<void> {
  const consoleOrigin = _originOf(SETTINGS.consoleOrigin);
  const wins = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const win = wins.find((w) => _originOf(w.url) === consoleOrigin && 'focus' in w);
  if (win) {
    let moved: WindowClient | null;
    try {
      // Refused for a window this worker does not control: that one gets a new window instead.
      moved = await win.navigate(link);
    } catch {
      await self.clients.openWindow(link);
      return;
    }
    await (moved ?? win).focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(link);
}

export function onNotificationClick(e: NotificationEvent): void {
  const data = e.notification.data as Record<string, unknown> | null;
  // The library opens the notifications it drew itself, once it listens.
  if (PUSH_READY && data && typeof data === 'object' && 'FCM_MSG' in data) return;
  e.notification.close();
  e.waitUntil(_openLink(_linkOf(data)));
}
