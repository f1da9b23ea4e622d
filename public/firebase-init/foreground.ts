// Messages received while a page of the origin is in the foreground: PTI alerts become system
// notifications drawn by the page, and every message reaches the page as `fcm-message`.
import { SETTINGS } from '../common/settings';
import {
  PTI_VIBRATION,
  defaultLink,
  isPtiMessage,
  messageBody,
  messageTag,
  messageTitle,
  safeLink,
  type PushMessage,
} from '../common/push-message';

function _link(m: PushMessage): string | null {
  const raw = m.fcmOptions?.link || m.data?.link;
  if (!raw) return null;
  return safeLink(raw, location.origin, SETTINGS.consoleOrigin) ?? defaultLink(SETTINGS.consoleOrigin);
}

async function _showPti(m: PushMessage, title: string): Promise<void> {
  const link = _link(m);
  const options = {
    body: messageBody(m),
    icon: '/icon.svg',
    badge: '/icon.svg',
    tag: messageTag(m),
    requireInteraction: true,
    vibrate: PTI_VIBRATION,
  };
  let n: Notification;
  try {
    n = new Notification(title, options);
  } catch {
    // Android Chrome builds notifications only through the worker; its click rule then applies.
    const reg = await navigator.serviceWorker.ready;
    await reg.showNotification(title, { ...options, data: { ...m.data, link: link ?? location.href } });
    return;
  }
  n.onclick = () => {
    window.focus();
    if (link) location.assign(link);
    n.close();
  };
}

export function handleForegroundMessage(m: PushMessage): void {
  console.log('[FCM] Message reçu (foreground) :', m);
  const title = messageTitle(m);
  if (
    isPtiMessage(m) &&
    title &&
    typeof Notification !== 'undefined' &&
    Notification.permission === 'granted'
  )
    _showPti(m, title).catch((e: unknown) => console.warn('[FCM] notification :', e));
  window.dispatchEvent(new CustomEvent('fcm-message', { detail: m }));
}
