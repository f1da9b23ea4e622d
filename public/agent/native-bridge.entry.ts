// Browser side of the native phone shell's bridge. Inside the shell this file is replaced by the
// shell's own, which dials and texts by itself; in a browser the phone's own links do the work.
interface Contact {
  nom?: string;
  telephone?: string;
}

interface NativeBridgeApi {
  isNativeShell(): boolean;
  runCascade(contacts: Contact[], message: string): Promise<unknown>;
  callNumber(number: string): void;
  sendSms(number: string, message: string): void;
}

declare global {
  interface Window {
    NativeBridge?: NativeBridgeApi;
  }
}

function _open(href: string): void {
  window.location.href = href;
}

if (!window.NativeBridge) {
  window.NativeBridge = {
    isNativeShell: () => false,
    runCascade: () => Promise.reject(new Error('Cascade indisponible hors application')),
    callNumber: (n) => _open(`tel:${encodeURIComponent(n)}`),
    sendSms: (n, m) => _open(`sms:${encodeURIComponent(n)}?body=${encodeURIComponent(m)}`),
  };
}

export {};
