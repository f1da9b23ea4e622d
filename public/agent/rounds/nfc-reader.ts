// The kiosk-wide NFC tag reader: created once, never stopped (it listens while the kiosk is
// locked too), and each reading goes to the one place that wants it: the first registered
// handler that takes it, in registration order (the kiosk entry's start order).
import { toast } from '../toolkit';

interface NdefReading extends Event {
  serialNumber?: string;
}

interface NdefReader extends EventTarget {
  scan(): Promise<void>;
}

type NdefReaderCtor = new () => NdefReader;

/** Answers whether it took the reading (lower-case UID); the next handlers then never see it. */
export type NfcReadingHandler = (uid: string) => boolean;

const READING_HANDLERS: NfcReadingHandler[] = [];
const ERROR_HANDLERS: (() => void)[] = [];
const LISTENING_HANDLERS: ((active: boolean) => void)[] = [];

export function onNfcReading(fn: NfcReadingHandler): void {
  READING_HANDLERS.push(fn);
}

/** A tag came near but could not be read. */
export function onNfcReadingError(fn: () => void): void {
  ERROR_HANDLERS.push(fn);
}

/** Each start attempt tells whether the reader listens. */
export function onNfcListening(fn: (active: boolean) => void): void {
  LISTENING_HANDLERS.push(fn);
}

function _tellListening(active: boolean): void {
  for (const fn of LISTENING_HANDLERS) fn(active);
}

function _detectNfc(): boolean {
  if (!('NDEFReader' in window)) return false;
  return window.isSecureContext || location.hostname === 'localhost';
}

// Decided once, when the script starts.
const NFC_AVAILABLE = _detectNfc();

let READER: NdefReader | null = null;
let _nfcListening = false;
let STARTING: Promise<boolean> | null = null;

/** NFC reading needs a browser that offers it and a secure page (TLS, or localhost). */
export function canReadNfc(): boolean {
  return NFC_AVAILABLE;
}

export function isNfcListening(): boolean {
  return _nfcListening;
}

function _onReadingError(): void {
  console.warn('[NFC] erreur lecture');
  for (const fn of ERROR_HANDLERS) fn();
}

async function _start(): Promise<boolean> {
  if (!READER) {
    const Ctor = (window as unknown as { NDEFReader: NdefReaderCtor }).NDEFReader;
    READER = new Ctor();
    READER.addEventListener('reading', (e) => handleGlobalNfcRead(e as NdefReading));
    READER.addEventListener('readingerror', _onReadingError);
  }
  try {
    await READER.scan();
    _nfcListening = true;
    console.log('[NFC] Lecteur NFC actif globalement');
    _tellListening(true);
    return true;
  } catch (e) {
    console.warn('[NFC] Démarrage échoué :', (e as Error)?.name, (e as Error)?.message);
    _tellListening(false);
    return false;
  }
}

/** Starts the reader when needed; resolves to whether it listens. */
export function startGlobalNfcReader(): Promise<boolean> {
  if (!NFC_AVAILABLE) {
    _tellListening(false);
    return Promise.resolve(false);
  }
  if (_nfcListening) {
    _tellListening(true);
    return Promise.resolve(true);
  }
  // The login and a button pressed meanwhile share one permission request.
  STARTING ??= _start().finally(() => (STARTING = null));
  return STARTING;
}

export function handleGlobalNfcRead(e: NdefReading): void {
  const uid = String(e.serialNumber ?? '')
    .trim()
    .toLowerCase();
  console.log('[NFC] tag lu :', uid);
  if (!uid) return;

  for (const fn of READING_HANDLERS) if (fn(uid)) return;
  toast(`📡 Pointeau détecté : ${uid}`, 'success');
}
