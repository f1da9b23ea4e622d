// Push module `/firebase-init.js`: offers `FCM` to the pages' push buttons and starts itself
// 2 s after the page is parsed, then again on each sign-in; the kiosk's logout disables it.
import { disable, getToken, init, isEnabled, test } from './fcm';

export interface FcmApi {
  init(): Promise<void>;
  disable(): Promise<void>;
  test(): Promise<unknown>;
  isEnabled(): boolean;
  getToken(): string | null;
}

declare global {
  interface Window {
    FCM?: FcmApi;
  }
}

export const AUTO_START_MS = 2000;

window.FCM = { init, disable, test, isEnabled, getToken };

function _autoStart(): void {
  setTimeout(() => void init(), AUTO_START_MS);
}

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', _autoStart, { once: true });
else _autoStart();

window.addEventListener('agent-logged-in', () => void init());
window.addEventListener('client-logged-in', () => void init());
window.addEventListener('agent-logged-out', () => void disable());
