// The scan dialog: a UID read by NFC, from a QR code through the rear camera, or typed, is
// confirmed against the running NFC round, then the pass is recorded with its finding.
import { loadScriptOnce } from '../../common/load-script';
import { feedbackAnomalie, feedbackError, feedbackOk, vibrate } from './haptics';
import {
  canReadNfc,
  isNfcListening,
  onNfcReading,
  onNfcReadingError,
  startGlobalNfcReader,
} from './nfc-reader';
import { findRondeTag, getNfcRondeAuth, loadNfcRonde, setScanOpener } from './nfc-ronde';
import {
  OFFLINE_MEDIA_WARNING,
  SCAN_PENDING_MEDIAS,
  resetScanMedias,
  startScanMedias,
  syncOfflineMediaWarning,
  uploadScanMedias,
} from './scan-medias';
import { $, api, closeModal, esc, isModalShown, onModalHidden, openModal, toast } from '../toolkit';

/**
 * Drives a two-step dialog: step 1 obtains a UID, step 2 records the pass for it. NFC readings,
 * decoded QR frames, typed numbers and tag cards all converge on one confirmation, which looks the
 * UID up in the loaded round and alone moves the dialog to step 2. The confirmed UID is kept in a
 * hidden field that the submit reads back. Submitting posts the pass first, because the evidence
 * needs the id in its reply, then uploads the files, resets, closes and reloads the round. The QR
 * camera has its own module state, cleared whenever the dialog is hidden.
 */
interface QrResult {
  data?: string;
}

/**
 * Takes RGBA pixels, four bytes each, so `data` must hold width × height × 4 bytes; a null result
 * means no code was found.
 */
type QrDecoder = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: { inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst' },
) => QrResult | null;

const SCAN_ACTIVE = '📡 Scan actif — approchez le pointeau';
const SUBMIT_TEXT = '✓ Valider le pointage';
// Minified by the build from the vendored decoder; it defines the global `jsQR`.
const QR_DECODER_URL = '/vendor/jsqr.js';

let QR_STREAM: MediaStream | null = null;
let QR_FRAME: number | null = null;
/**
 * Covers the time before `QR_STREAM` is set, while the decoder loads and the camera is being
 * granted, so a second press cannot open a second stream.
 */
let QR_STARTING = false;
let QR_CTX: CanvasRenderingContext2D | null = null;

function _dialog(): HTMLElement | null {
  return document.getElementById('modal-scan-pointeau');
}

/**
 * Gate for NFC readings: a tag touched while the dialog is closed or already at step 2 must not
 * change the confirmed UID.
 */
export function isScanStep1Visible(): boolean {
  const d = _dialog();
  const step1 = $('#scan-step1');
  return !!d && !!step1 && isModalShown(d) && !step1.hidden;
}

function _hideScanError(): void {
  const box = $('#scan-error');
  if (!box) return;
  box.hidden = true;
  box.replaceChildren();
}

export function showScanError(message: string): void {
  const box = $('#scan-error');
  if (!box) return;
  box.textContent = message;
  box.hidden = false;
}

/**
 * The submit button follows step 2, so a pass cannot be sent from it before a UID is confirmed.
 */
function _setStep(step: 1 | 2): void {
  $('#scan-step1')!.hidden = step !== 1;
  $('#scan-step2')!.hidden = step !== 2;
  $('#btn-scan-submit')!.hidden = step !== 2;
}

/**
 * Called by hand after `checked` is set from code, since that fires no change event.
 */
function _syncFinding(): void {
  const anomalie = $<HTMLInputElement>(
    '#scan-pointeau-form input[name="scan-result"][value="anomalie"]',
  )!.checked;
  $('#scan-anomalie-wrap')!.hidden = !anomalie;
}

export function chooseScanAnomalie(): void {
  $<HTMLInputElement>('#scan-pointeau-form input[name="scan-result"][value="anomalie"]')!.checked = true;
  _syncFinding();
}

/**
 * Clears what the previous pass left, including the confirmed UID and the evidence, before the
 * dialog shows. The finding goes back to ok, so a caller that wants an anomaly must choose it
 * after this call.
 */
export function openScanModal(): void {
  _setStep(1);
  $<HTMLInputElement>('#scan-uid-manual')!.value = '';
  $<HTMLTextAreaElement>('#scan-commentaire')!.value = '';
  $<HTMLInputElement>('#scan-confirmed-uid')!.value = '';
  $<HTMLInputElement>('#scan-confirmed-id')!.value = '';
  _hideScanError();
  $<HTMLInputElement>('#scan-pointeau-form input[name="scan-result"][value="ok"]')!.checked = true;
  _syncFinding();
  resetScanMedias();
  const btn = $<HTMLButtonElement>('#btn-start-scan')!;
  const status = $('#scan-nfc-status')!;
  if (!canReadNfc()) {
    btn.hidden = true;
    status.hidden = true;
  } else {
    btn.hidden = false;
    btn.disabled = false;
    btn.textContent = isNfcListening() ? SCAN_ACTIVE : '📡 Lancer le scan NFC';
    status.hidden = !isNfcListening();
  }
  openModal('modal-scan-pointeau');
}

/** Confirms the UID against the loaded round; answers whether the dialog went to its pass form. */
export function handleConfirmedUid(rawUid: string): boolean {
  // Lowercased and trimmed before the lookup, so a typed " 04AB " is searched as "04ab".
  const uid = rawUid.trim().toLowerCase();
  const tag = findRondeTag(uid);
  if (!tag) {
    const box = $('#scan-error');
    if (box) {
      // Set as HTML for the markup of the message; the UID comes from outside, so it goes through
      // `esc`.
      box.innerHTML =
        `Ce pointeau (<code>${esc(uid)}</code>) n'est pas reconnu sur cette ronde.<br>` +
        'Si c\'est un nouveau pointeau, utilisez "📡 Ajouter pointeau".';
      box.hidden = false;
    }
    return false;
  }
  _hideScanError();
  $('#scan-uid-display')!.textContent = uid;
  $('#scan-pointeau-label')!.textContent = tag.libelle || '(sans nom)';
  // This hidden value, not the typed field, is what the submit sends, so later typing cannot
  // change the pass.
  $<HTMLInputElement>('#scan-confirmed-uid')!.value = uid;
  $<HTMLInputElement>('#scan-confirmed-id')!.value = String(tag.id);
  _setStep(2);
  return true;
}

/** Puts the UID into the typed field and confirms it, as the tag cards and a pass without credentials do. */
export function confirmUidInScanModal(uid: string): boolean {
  $<HTMLInputElement>('#scan-uid-manual')!.value = uid;
  return handleConfirmedUid(uid);
}

// --- step 1 controls ---

async function _onStartScan(): Promise<void> {
  if (!canReadNfc()) {
    showScanError('Web NFC indisponible. Utilisez Chrome sur Android (HTTPS).');
    return;
  }
  _hideScanError();
  const btn = $<HTMLButtonElement>('#btn-start-scan')!;
  const status = $('#scan-nfc-status')!;
  // A reader that already listens is not started again; only the button and status are brought up
  // to date.
  if (isNfcListening()) {
    btn.textContent = SCAN_ACTIVE;
    status.hidden = false;
    return;
  }
  // Disabled while the browser asks for permission, so that repeated presses do not start several
  // requests.
  btn.disabled = true;
  btn.textContent = "⏳ Demande d'autorisation…";
  const started = await startGlobalNfcReader();
  btn.disabled = false;
  if (started) {
    btn.textContent = SCAN_ACTIVE;
    status.hidden = false;
  } else {
    showScanError('Permission NFC refusée. Allez dans Chrome → ⋮ → Paramètres du site → Autorisez le NFC.');
    btn.textContent = '📡 Réessayer le scan';
  }
}

function _onConfirmTyped(): void {
  const uid = $<HTMLInputElement>('#scan-uid-manual')!.value.trim().toLowerCase();
  if (!uid) {
    showScanError('Saisissez un numéro NFC ou utilisez le scan.');
    return;
  }
  handleConfirmedUid(uid);
}

// --- QR reading through the rear camera ---

function _decoder(): QrDecoder | null {
  const d = (window as unknown as { jsQR?: unknown }).jsQR;
  return typeof d === 'function' ? (d as QrDecoder) : null;
}

/** The decoder, fetched the first time a scan starts (it is kept off the kiosk's first load). */
async function _loadDecoder(): Promise<QrDecoder | null> {
  try {
    await loadScriptOnce(QR_DECODER_URL);
  } catch {
    return null;
  }
  return _decoder();
}

/**
 * One camera frame: draws it to the canvas, decodes it, and books the next frame unless a code was
 * found. The loop ends when `QR_STREAM` is null.
 */
function _qrTick(): void {
  QR_FRAME = null;
  if (!QR_STREAM) return;
  const video = $<HTMLVideoElement>('#qr-video')!;
  const decode = _decoder();
  if (decode && video.readyState >= video.HAVE_ENOUGH_DATA && video.videoWidth > 0) {
    const canvas = $<HTMLCanvasElement>('#qr-canvas')!;
    const w = video.videoWidth;
    const h = video.videoHeight;
    // Written only on a change, because setting a canvas dimension clears it and resets its
    // context even when the value is the same.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    QR_CTX ??= canvas.getContext('2d', { willReadFrequently: true });
    let pixels: ImageData | null = null;
    // A frame that cannot be drawn or read is skipped, and the next one is tried.
    try {
      QR_CTX?.drawImage(video, 0, 0, w, h);
      pixels = QR_CTX?.getImageData(0, 0, w, h) ?? null;
    } catch {
      pixels = null;
    }
    // Tries the image as it is, without an inverted second pass, which keeps the work per frame
    // down; light-on-dark codes are therefore not read.
    const text = pixels ? decode(pixels.data, w, h, { inversionAttempts: 'dontInvert' })?.data : undefined;
    const uid = typeof text === 'string' ? text.trim().toLowerCase() : '';
    if (uid) {
      vibrate(120);
      // The camera goes off before the confirmation and no further frame is booked, so one code is
      // confirmed once. If the UID is unknown, its error stays at step 1 and a new scan must be
      // started.
      stopQrScan();
      confirmUidInScanModal(uid);
      return;
    }
  }
  QR_FRAME = requestAnimationFrame(_qrTick);
}

export async function startQrScan(): Promise<void> {
  if (QR_STREAM || QR_STARTING) return;
  QR_STARTING = true;
  const video = $<HTMLVideoElement>('#qr-video')!;
  let stream: MediaStream | null = null;
  // A message of an earlier try must not stay over a camera that now runs.
  _hideScanError();
  try {
    // Loaded before the camera is asked for, so a missing decoder brings no permission prompt.
    if (!(await _loadDecoder())) {
      showScanError('Lecteur QR indisponible. Réessayez ou utilisez la saisie manuelle.');
      return;
    }
    // The dialog may have been closed during the load; no camera is requested then.
    if (!isModalShown(_dialog()!)) return;
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('caméra non proposée par ce navigateur');
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    // The dialog went away while the camera was being granted: give the camera back at once.
    if (!isModalShown(_dialog()!)) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    QR_STREAM = stream;
    video.srcObject = stream;
    video.muted = true;
    video.setAttribute('playsinline', '');
    await video.play();
    // A stop during play() has already cleared or replaced `QR_STREAM`; showing the zone now would
    // leave it open without a camera.
    if (QR_STREAM !== stream) return;
    $('#qr-scan-zone')!.hidden = false;
    QR_FRAME = requestAnimationFrame(_qrTick);
  } catch (e) {
    // Full cleanup if this stream is the current one; otherwise only its own tracks are stopped,
    // so the shared state stays untouched.
    if (stream && QR_STREAM === stream) stopQrScan();
    else if (stream) for (const t of stream.getTracks()) t.stop();
    const msg = e instanceof Error ? e.message : String(e);
    showScanError(`Caméra inaccessible : ${msg}. Autorisez la caméra ou utilisez la saisie manuelle.`);
  } finally {
    QR_STARTING = false;
  }
}

/**
 * Can be called at any time, running or not: each part is checked before it is released.
 * Cancelling the frame and clearing the stream both end the loop.
 */
export function stopQrScan(): void {
  if (QR_FRAME !== null) cancelAnimationFrame(QR_FRAME);
  QR_FRAME = null;
  if (QR_STREAM) for (const t of QR_STREAM.getTracks()) t.stop();
  QR_STREAM = null;
  const video = $<HTMLVideoElement>('#qr-video');
  if (video) video.srcObject = null;
  const zone = $('#qr-scan-zone');
  if (zone) zone.hidden = true;
}

// --- step 2: the pass with its finding ---

interface PassReply {
  pointage_id?: number;
  queued?: boolean;
}

async function _submitPass(): Promise<void> {
  // The form can also be submitted by the keyboard; at step 1 that must send nothing.
  if ($('#scan-step2')!.hidden) return;
  const auth = getNfcRondeAuth();
  if (!auth) {
    toast('Session de ronde perdue, reprenez la ronde.', 'danger');
    return;
  }
  const form = $<HTMLFormElement>('#scan-pointeau-form')!;
  const uid = $<HTMLInputElement>('#scan-confirmed-uid')!.value;
  // A radio group with nothing checked has an empty value, which counts as ok.
  const finding = (form.elements.namedItem('scan-result') as RadioNodeList).value || 'ok';
  const anomalie = finding === 'anomalie';
  const commentaire = $<HTMLTextAreaElement>('#scan-commentaire')!.value.trim();
  const medias = SCAN_PENDING_MEDIAS.length;
  // An anomaly needs a comment or at least one file; an ok pass needs neither.
  if (anomalie && !commentaire && !medias) {
    toast("Décrivez l'anomalie ou ajoutez une preuve (photo/vidéo).", 'danger');
    return;
  }
  // The offline store keeps the pass but not its files: sent now, the evidence would be lost
  // behind a success message. The guard removes it, or waits for the network.
  if (medias && navigator.onLine === false) {
    syncOfflineMediaWarning();
    toast(OFFLINE_MEDIA_WARNING, 'warning');
    return;
  }
  const btn = $<HTMLButtonElement>('#btn-scan-submit')!;
  // Blocks a second press until the finally block, so one pass is not posted twice.
  btn.disabled = true;
  btn.textContent = 'Envoi en cours…';
  try {
    let reply: PassReply;
    try {
      reply = await api<PassReply>('/api/agent/pointage', {
        method: 'POST',
        body: { matricule: auth.matricule, pin: auth.pin, nfc_uid: uid, commentaire, has_anomalie: anomalie },
      });
    } catch (e) {
      feedbackError();
      toast((e as Error).message, 'danger');
      return;
    }
    let message = anomalie ? '⚠ Pointage avec anomalie' : '✓ Pointage validé';
    let unsent = '';
    if (medias) {
      // The order matters: a null reply is caught by the second test, before the third reads the
      // field without `?.`.
      if (reply?.queued || reply?.pointage_id === undefined || reply.pointage_id === null) {
        // Queued after all (the network went as it was sent): the files have no pass to join.
        unsent = SCAN_PENDING_MEDIAS.map((m) => m.name).join(', ');
      } else {
        btn.textContent = `Upload des médias (${medias})…`;
        const accepted = await uploadScanMedias(reply.pointage_id, auth);
        // Counts only accepted files: one of two gives " + 1 média(s)", and the refused one has
        // had its own toast. The pass stands either way.
        if (accepted) message += ` + ${accepted} média(s)`;
      }
    }
    if (anomalie) feedbackAnomalie();
    else feedbackOk();
    if (unsent) toast(`${message} — hors-ligne, médias non envoyés : ${unsent}`, 'warning');
    else toast(message, 'success');
    // Runs after the names of unsent files were collected, because it empties the list they come
    // from.
    resetScanMedias();
    closeModal('modal-scan-pointeau');
    await loadNfcRonde();
  } finally {
    btn.disabled = false;
    btn.textContent = SUBMIT_TEXT;
  }
}

/** Opens the scan dialog and confirms the UID there 80 ms later, which brings it to the pass form. */
function _openScanFor(uid: string, anomalie: boolean): void {
  openScanModal();
  window.setTimeout(() => {
    // The anomaly is chosen only if the UID was confirmed; otherwise the dialog stays at step 1
    // with its error.
    if (confirmUidInScanModal(uid) && anomalie) chooseScanAnomalie();
  }, 80);
}

function _onTagCardClick(e: Event): void {
  const el = (e.target as HTMLElement | null)?.closest<HTMLElement>('.pt-card');
  if (!el) return;
  const uid = (el.dataset.uid ?? '').toLowerCase();
  const tag = findRondeTag(uid);
  if (!tag) return;
  // A tag already scanned with an anomaly opens with the anomaly chosen again.
  _openScanFor(uid, !!(tag.scanned && tag.has_anomalie));
}

/**
 * Call once at startup: the arrow-function listeners would be added again by a second call.
 */
export function startScanPointeau(): void {
  startScanMedias();
  onNfcReading((uid) => {
    if (!isScanStep1Visible()) return false;
    $<HTMLInputElement>('#scan-uid-manual')!.value = uid;
    const status = $('#scan-nfc-status');
    if (status) status.hidden = true;
    handleConfirmedUid(uid);
    return true;
  });
  onNfcReadingError(() => {
    if (isScanStep1Visible()) showScanError('Erreur de lecture, réessayez.');
  });
  // Hands over the opener as a function; an import in the other direction would make a cycle, as
  // this module already imports from there.
  setScanOpener(_openScanFor);
  $('#nfc-pointeaux-list')?.addEventListener('click', _onTagCardClick);
  // A way to step 1 during a round, so the QR and typed paths are in reach without a tag card.
  $('#btn-scan-pointeau')?.addEventListener('click', openScanModal);
  $('#btn-start-scan')?.addEventListener('click', () => void _onStartScan());
  $('#btn-start-qr')?.addEventListener('click', () => void startQrScan());
  $('#btn-stop-qr')?.addEventListener('click', stopQrScan);
  $('#btn-confirm-uid')?.addEventListener('click', _onConfirmTyped);
  // Enter in the typed field confirms the number; it must not send a pass.
  $('#scan-uid-manual')?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    _onConfirmTyped();
  });
  const form = $<HTMLFormElement>('#scan-pointeau-form');
  form?.addEventListener('change', (e) => {
    if ((e.target as HTMLInputElement).name === 'scan-result') _syncFinding();
  });
  // Without preventDefault the browser would submit the form itself and leave the page.
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _submitPass();
  });
  onModalHidden('modal-scan-pointeau', stopQrScan);
}
