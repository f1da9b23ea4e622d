// The push message the server sends through the push service, and the display rules that the
// page's push module and the service worker share. No DOM or worker type: both bundle it.
export interface PushMessage {
  notification?: { title?: string; body?: string; icon?: string };
  /** Every value is a text. */
  data?: Record<string, string>;
  fcmOptions?: { link?: string };
}

export function isPtiMessage(m: PushMessage): boolean {
  return m.data?.type === 'pti' || !!m.data?.alertId;
}

/** `data` first, then the `notification` part; empty when neither has one. */
export function messageTitle(m: PushMessage): string {
  return m.data?.title || m.notification?.title || '';
}

export function messageBody(m: PushMessage): string {
  return m.data?.body || m.notification?.body || '';
}

/** A newer notification of the same tag replaces the older one. */
export function messageTag(m: PushMessage): string {
  return m.data?.alertId ? `pti-${m.data.alertId}` : 'mc-kervane';
}

export const PTI_VIBRATION = [400, 100, 400, 100, 400];
export const OTHER_VIBRATION = [200, 100, 200];

export function defaultLink(consoleOrigin: string): string {
  return consoleOrigin.replace(/\/+$/, '') + '/admin.html';
}

/**
 * A link from a push message is followed only when it is http(s) on the site's own origin or on
 * the console's: a message must not send a supervisor's window to an outside address.
 */
export function safeLink(link: unknown, ownOrigin: string, consoleOrigin: string): string | null {
  if (typeof link !== 'string' || !link) return null;
  let url: URL;
  try {
    url = new URL(link, ownOrigin);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  let consoleSide = '';
  try {
    consoleSide = new URL(consoleOrigin).origin;
  } catch {
    /* an unreadable setting allows the own origin only */
  }
  return url.origin === new URL(ownOrigin).origin || url.origin === consoleSide ? url.href : null;
}

export interface WorkerNotification {
  title: string;
  options: {
    body: string;
    icon: string;
    badge: string;
    tag: string;
    requireInteraction: boolean;
    vibrate: number[];
    data: Record<string, string>;
  };
}

/** The notification the worker draws for a message while no page is in the foreground. */
export function workerNotification(
  m: PushMessage,
  ownOrigin: string,
  consoleOrigin: string,
): WorkerNotification {
  const pti = isPtiMessage(m);
  const link =
    safeLink(m.data?.link || m.fcmOptions?.link, ownOrigin, consoleOrigin) ?? defaultLink(consoleOrigin);
  return {
    title: messageTitle(m) || 'MC Kervane',
    options: {
      body: messageBody(m),
      icon: '/icon.svg',
      badge: '/icon.svg',
      tag: messageTag(m),
      requireInteraction: pti,
      vibrate: pti ? PTI_VIBRATION : OTHER_VIBRATION,
      data: { ...m.data, link },
    },
  };
}
