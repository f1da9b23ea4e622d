// The push service's web client library: two scripts of the pinned version, loaded on the first
// start that needs them, each checked against the hash the build computed.
import { SETTINGS } from '../common/settings';
import type { PushMessage } from '../common/push-message';

declare const __PUSH_LIBRARY_SRI__: Record<string, string>;

export interface PageMessaging {
  getToken(o: {
    vapidKey: string;
    serviceWorkerRegistration: ServiceWorkerRegistration;
  }): Promise<string | null>;
  onMessage(handler: (m: PushMessage) => void): unknown;
}

export interface PageLibrary {
  apps: unknown[];
  app(): unknown;
  initializeApp(config: Record<string, unknown>): unknown;
  messaging: () => PageMessaging;
}

declare global {
  interface Window {
    firebase?: PageLibrary;
  }
}

const FILES = ['firebase-app-compat.js', 'firebase-messaging-compat.js'];

function _loaded(): PageLibrary | null {
  const lib = window.firebase;
  return lib && typeof lib.messaging === 'function' ? lib : null;
}

function _loadScript(file: string): Promise<void> {
  const src = new URL(`${SETTINGS.pushLibraryUrl.replace(/\/+$/, '')}/${file}`, location.href).href;
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = src;
    const hash = __PUSH_LIBRARY_SRI__[file];
    if (hash) s.integrity = hash;
    s.crossOrigin = 'anonymous';
    s.onload = () => resolve();
    s.onerror = () => {
      // Gone, so that a later start tries again.
      s.remove();
      reject(new Error(`Failed to load ${src}`));
    };
    document.head.appendChild(s);
  });
}

/** The library with its messaging part; the scripts load one after the other, once per page. */
export async function loadPushLibrary(): Promise<PageLibrary> {
  let lib = _loaded();
  if (lib) return lib;
  for (const f of FILES) {
    // The application script may already be there from an earlier start that stopped at the second.
    if (f === FILES[0] && window.firebase) continue;
    await _loadScript(f);
  }
  lib = _loaded();
  if (!lib) throw new Error('Bibliothèque push incomplète');
  return lib;
}
