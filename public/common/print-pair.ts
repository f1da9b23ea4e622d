// The guard's pair goes from the kiosk to the print page it opened by a message between the two
// windows of the site, never in an address: an address with a password ends up in the browser's
// history (the fragment too, before the print page can take it out of its entry).

export interface PrintPair {
  matricule: string;
  pin: string;
}

const ASK = 'mc-print-pair-request';
const GIVE = 'mc-print-pair';

function _isMessage(v: unknown, type: string): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && (v as { type?: unknown }).type === type;
}

/**
 * Kiosk side: answers the print window `win` once, when it asks, with the pair `pairOf` still gives
 * (null once the kiosk was locked or the list emptied: then nothing is sent). Stops listening
 * after `timeoutMs`.
 */
export function handOverPair(win: Window, pairOf: () => PrintPair | null, timeoutMs = 60_000): void {
  const onMessage = (e: MessageEvent) => {
    if (e.source !== win || e.origin !== window.location.origin || !_isMessage(e.data, ASK)) return;
    stop();
    const pair = pairOf();
    if (pair)
      win.postMessage({ type: GIVE, matricule: pair.matricule, pin: pair.pin }, window.location.origin);
  };
  const timer = window.setTimeout(() => stop(), timeoutMs);
  function stop(): void {
    window.clearTimeout(timer);
    window.removeEventListener('message', onMessage);
  }
  window.addEventListener('message', onMessage);
}

/** Print side: asks the window that opened this one, on the site's own origin only, for the pair. */
export function requestPairFromOpener(timeoutMs = 1500): Promise<PrintPair | null> {
  const opener = window.opener as Window | null;
  if (!opener) return Promise.resolve(null);
  return new Promise((resolve) => {
    const done = (pair: PrintPair | null) => {
      window.clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      resolve(pair);
    };
    const onMessage = (e: MessageEvent) => {
      if (e.source !== opener || e.origin !== window.location.origin || !_isMessage(e.data, GIVE)) return;
      const { matricule, pin } = e.data;
      done(typeof matricule === 'string' && typeof pin === 'string' ? { matricule, pin } : null);
    };
    const timer = window.setTimeout(() => done(null), timeoutMs);
    window.addEventListener('message', onMessage);
    try {
      // The target origin keeps the question from ever reaching a page of another site.
      opener.postMessage({ type: ASK }, window.location.origin);
    } catch {
      done(null);
    }
  });
}
