// The kiosk-wide NFC tag reader: created once, never stopped (it listens while the kiosk is
// locked too), and each reading goes to the one place that wants it.
import { NFC_RONDE_STATE, findRondeTag, instantPointage, updateNfcStatusBadge } from './nfc-ronde';
import { handleConfirmedUid, isScanStep1Visible, showScanError } from './scan-pointeau';
import { $, isModalShown, toast } from './toolkit';

interface NdefReading extends Event {
  serialNumber?: string;
}

interface NdefReader extends EventTarget {
  scan(): Promise<void>;
}

type NdefReaderCtor = new () => NdefReader;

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
  if (isScanStep1Visible()) showScanError('Erreur de lecture, réessayez.');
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
    updateNfcStatusBadge(true);
    return true;
  } catch (e) {
    console.warn('[NFC] Démarrage échoué :', (e as Error)?.name, (e as Error)?.message);
    updateNfcStatusBadge(false);
    return false;
  }
}

/** Starts the reader when needed; resolves to whether it listens. */
export function startGlobalNfcReader(): Promise<boolean> {
  if (!NFC_AVAILABLE) {
    updateNfcStatusBadge(false);
    return Promise.resolve(false);
  }
  if (_nfcListening) {
    updateNfcStatusBadge(true);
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

  const addDialog = $('#modal-add-pointeau');
  if (addDialog && isModalShown(addDialog)) {
    $<HTMLInputElement>('#add-pt-uid')!.value = uid;
    toast(`Pointeau lu : ${uid}`, 'success');
    return;
  }
  if (isScanStep1Visible()) {
    $<HTMLInputElement>('#scan-uid-manual')!.value = uid;
    const status = $('#scan-nfc-status');
    if (status) status.hidden = true;
    handleConfirmedUid(uid);
    return;
  }
  if (NFC_RONDE_STATE?.mode === 'nfc') {
    const tag = findRondeTag(uid);
    if (tag) void instantPointage(uid, tag);
    else toast(`⚠ Pointeau ${uid} non reconnu dans cette ronde`, 'danger');
    return;
  }
  toast(`📡 Pointeau détecté : ${uid}`, 'success');
}
