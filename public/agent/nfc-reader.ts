// The kiosk-wide NFC tag reader.

/** NFC reading needs a browser that offers it and a secure page (TLS, or localhost). */
export function canReadNfc(): boolean {
  if (!('NDEFReader' in window)) return false;
  return window.isSecureContext || location.hostname === 'localhost' || location.hostname === '127.0.0.1';
}

/** Starts the reader; resolves to whether it started. */
export async function startGlobalNfcReader(): Promise<boolean> {
  return Promise.resolve(false);
}
