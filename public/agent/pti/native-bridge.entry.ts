// Browser side of the native phone shell's bridge. Inside the shell this file is replaced by the
// shell's own, which dials and texts by itself; in a browser the phone's own links do the work.

declare global {
  interface NativeBridgeContact {
    nom?: string | null;
    telephone?: string | null;
    ordre?: number | string | null;
  }

  interface NativeBridgeCascadeResult {
    /** Someone acknowledged the alert. */
    succes?: boolean;
    /** Who acknowledged it. */
    ackPar?: string;
  }

  interface NativeBridgeApi {
    isNativeShell(): boolean;
    /** Calls and texts the contacts in order until one acknowledges; `onStep(nom, 'appel' | other)`. */
    runCascade(
      contacts: NativeBridgeContact[],
      message: string,
      onStep: (nom: string, step: string) => void,
      alertId: number | null,
    ): Promise<NativeBridgeCascadeResult | undefined>;
    callNumber(number: string): void;
    sendSms(number: string, message: string): void;
  }

  interface Window {
    NativeBridge?: NativeBridgeApi;
  }
}

/** Only digits and a leading plus reach the link: a stored number cannot add link parameters. */
function _dialable(n: string): string {
  const s = String(n ?? '').trim();
  return (s.startsWith('+') ? '+' : '') + s.replace(/\D/g, '');
}

function _open(href: string): void {
  window.location.href = href;
}

if (!window.NativeBridge) {
  window.NativeBridge = {
    isNativeShell: () => false,
    runCascade: () => Promise.reject(new Error('Cascade indisponible hors application')),
    callNumber: (n) => _open(`tel:${_dialable(n)}`),
    sendSms: (n, m) => _open(`sms:${_dialable(n)}?body=${encodeURIComponent(m)}`),
  };
}

export {};
