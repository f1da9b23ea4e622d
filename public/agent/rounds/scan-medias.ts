// Evidence of a pass at step 2 of the scan dialog: photos picked or taken, clips of at most 30 s
// from the rear camera, their preview, and their upload once the pass is recorded.
import type { AuthPair } from '../auth';
import {
  MAX_CLIP_SECONDS,
  MAX_PHOTO_BYTES,
  VIDEO_BITS_PER_SECOND,
  cameraErrorText,
  clipFileName,
  mediaSizeText,
  pickVideoType,
  recordTimerText,
  type MediaKind,
} from './scan-media-rules';
import { $, isModalShown, onModalHidden, toast } from '../toolkit';

/**
 * Collects photo and video evidence into one shared in-memory list, shows it as removable tiles
 * and posts it file by file once a pass has an id. Photos come from a file input, clips from
 * MediaRecorder, and both enter the list through the same add step, which redraws the preview. One
 * module-level recording owns the camera at a time, and a generation counter lets a late camera
 * grant see that its start was dropped. Hiding the dialog drops the recording but leaves the list,
 * which the exported reset empties.
 */
export interface PendingMedia {
  file: Blob;
  type: MediaKind;
  name: string;
}

/** Evidence waiting for the pass, in the order it was added. */
export const SCAN_PENDING_MEDIAS: PendingMedia[] = [];

/**
 * One camera session, from the grant to its release. `discarded` must be set before the recorder
 * stops, because the clip is built later, in the stop event, and the flag is read there.
 */
interface Recording {
  stream: MediaStream;
  recorder: MediaRecorder | null;
  chunks: Blob[];
  timer: number | null;
  startedAt: number;
  discarded: boolean;
}

const RECORD_TEXT = '🎥 Vidéo 30s';
const RESTART_DELAY_MS = 300;
export const OFFLINE_MEDIA_WARNING =
  '📴 Hors-ligne : photos et vidéos impossibles à envoyer. Retirez-les pour mettre le pointage en file, ou validez au retour du réseau.';

let REC: Recording | null = null;
// Bumped by every start and every drop: a camera granted after its start was dropped is given back.
let REC_GEN = 0;
/**
 * Object URLs of the tiles now shown. Each keeps its blob alive until revoked, so a redraw revokes
 * the whole set first.
 */
let PREVIEW_URLS: string[] = [];

function _dialogShown(): boolean {
  const d = document.getElementById('modal-scan-pointeau');
  return !!d && isModalShown(d);
}

// --- preview ---

export function renderScanMediasPreview(): void {
  const box = $('#scan-medias-preview');
  if (!box) return;
  for (const u of PREVIEW_URLS) URL.revokeObjectURL(u);
  PREVIEW_URLS = [];
  // All tiles are rebuilt on each call, so the index on a delete button matches the list: with
  // three items, removing index 1 redraws the last one as index 1.
  box.replaceChildren(
    ...SCAN_PENDING_MEDIAS.map((m, i) => {
      const tile = document.createElement('div');
      tile.className = `scan-media-tile scan-media-${m.type}`;
      tile.setAttribute('role', 'listitem');
      const label = m.type === 'photo' ? 'Photo' : 'Vidéo';
      if (m.type === 'photo') {
        const img = document.createElement('img');
        const url = URL.createObjectURL(m.file);
        PREVIEW_URLS.push(url);
        img.src = url;
        img.alt = `${label} ${i + 1}`;
        tile.append(img);
      } else {
        const sign = document.createElement('span');
        sign.className = 'scan-media-sign';
        sign.setAttribute('aria-hidden', 'true');
        sign.textContent = '🎥';
        tile.append(sign);
      }
      const caption = document.createElement('span');
      caption.className = 'scan-media-caption';
      caption.textContent = `${m.type === 'photo' ? '📷' : '🎥'} ${mediaSizeText(m.file.size)}`;
      const del = document.createElement('button');
      del.type = 'button';
      del.className = 'scan-media-del';
      del.dataset.index = String(i);
      del.setAttribute('aria-label', `Retirer : ${label.toLowerCase()} ${i + 1}`);
      del.textContent = '✕';
      tile.append(caption, del);
      return tile;
    }),
  );
  syncOfflineMediaWarning();
}

/** Evidence cannot leave while the browser reports no network: say so while any waits. */
export function syncOfflineMediaWarning(): void {
  const box = $('#scan-medias-offline');
  // Only an explicit false counts as offline; a browser that leaves `onLine` undefined gets no
  // warning.
  if (box) box.hidden = !(SCAN_PENDING_MEDIAS.length && navigator.onLine === false);
}

function _addMedia(m: PendingMedia): void {
  SCAN_PENDING_MEDIAS.push(m);
  renderScanMediasPreview();
}

/**
 * One listener on the container serves every tile, since the buttons are replaced at each redraw.
 * A missing index becomes NaN and one past the end finds no item; both are ignored.
 */
function _onPreviewClick(e: Event): void {
  const btn = (e.target as HTMLElement | null)?.closest<HTMLElement>('.scan-media-del');
  if (!btn) return;
  const i = Number(btn.dataset.index);
  if (!Number.isInteger(i) || !SCAN_PENDING_MEDIAS[i]) return;
  SCAN_PENDING_MEDIAS.splice(i, 1);
  renderScanMediasPreview();
}

function _onPhotoPicked(): void {
  const input = $<HTMLInputElement>('#scan-photo-input')!;
  const file = input.files?.[0];
  if (!file) return;
  // Cleared in every case, so that picking the same file again fires a change.
  input.value = '';
  if (!file.type.startsWith('image/')) {
    toast('Format image requis', 'danger');
    return;
  }
  // A photo of exactly the limit passes; only a larger one is refused.
  if (file.size > MAX_PHOTO_BYTES) {
    toast('Photo trop volumineuse (15 Mo max)', 'danger');
    return;
  }
  _addMedia({ file, type: 'photo', name: file.name });
}

// --- recording ---

function _recordButton(): HTMLButtonElement | null {
  return $<HTMLButtonElement>('#btn-record-video');
}

function _restoreButton(): void {
  const btn = _recordButton();
  if (!btn) return;
  btn.disabled = false;
  btn.textContent = RECORD_TEXT;
}

function _resetZone(): void {
  const video = $<HTMLVideoElement>('#scan-record-preview');
  if (video) video.srcObject = null;
  const zone = $('#scan-record-zone');
  if (zone) zone.hidden = true;
  const timer = $('#scan-record-timer');
  if (timer) timer.textContent = recordTimerText(0);
}

/**
 * May run twice for the same recording, as when a drop is followed by the late stop event: the
 * timer is null by then and stopping an ended track does nothing. The shared state and the zone
 * are touched only while `rec` is still current, so an old recording's late event cannot hide the
 * zone of a new one.
 */
function _release(rec: Recording): void {
  if (rec.timer !== null) window.clearInterval(rec.timer);
  rec.timer = null;
  for (const t of rec.stream.getTracks()) t.stop();
  if (REC === rec) {
    REC = null;
    _resetZone();
  }
}

/** Releases the camera and resets the recording zone. */
export function cleanupVideo(): void {
  if (REC) _release(REC);
  else _resetZone();
}

/** Drops a running recording whole, at once: its clip is discarded and the camera released. */
function _dropRecording(): void {
  REC_GEN += 1;
  const rec = REC;
  if (!rec) return;
  // The stop event arrives after this method has returned; the flag makes its handler throw the
  // chunks away.
  rec.discarded = true;
  try {
    if (rec.recorder && rec.recorder.state !== 'inactive') rec.recorder.stop();
  } catch {
    // Already stopping: the clip is discarded either way.
  }
  _release(rec);
  _restoreButton();
}

/**
 * The one place where a clip becomes evidence. The recorder delivers its last chunk before the
 * stop event, so the chunks are complete here. An empty clip is not added.
 */
function _onRecorderStop(rec: Recording, type: string): void {
  if (!rec.discarded) {
    const blob = new Blob(rec.chunks, { type });
    if (blob.size > 0) _addMedia({ file: blob, type: 'video', name: clipFileName(type) });
  }
  rec.chunks = [];
  rec.recorder = null;
  _release(rec);
}

/**
 * Elapsed time comes from the clock, not from counted ticks, so a late interval does not falsify
 * it: a start at 10 000 ms read at 12 900 ms gives 2. At the maximum the clip is stopped and kept.
 */
function _tick(rec: Recording): void {
  if (REC !== rec) return;
  const seconds = Math.floor((Date.now() - rec.startedAt) / 1000);
  const timer = $('#scan-record-timer');
  if (timer) timer.textContent = recordTimerText(Math.min(seconds, MAX_CLIP_SECONDS));
  if (seconds >= MAX_CLIP_SECONDS) stopVideoRecording(true);
}

export async function startVideoRecording(): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    toast('Caméra non disponible sur ce navigateur', 'danger');
    return;
  }
  if (REC) {
    console.warn('[VIDEO] Nettoyage état précédent avant nouveau démarrage');
    _dropRecording();
    await new Promise((r) => window.setTimeout(r, RESTART_DELAY_MS));
  }
  // Taken after the restart delay, so this start is the newest one, and an earlier start still
  // waiting for its camera sees a different number.
  const gen = ++REC_GEN;
  const btn = _recordButton();
  if (btn) {
    btn.disabled = true;
    btn.textContent = '⏳ Initialisation caméra…';
  }
  let stream: MediaStream | null = null;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: true });
    // Dropped (dialog hidden, another start) while the camera was being granted: give it back.
    if (gen !== REC_GEN || !_dialogShown()) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    const rec: Recording = {
      stream,
      recorder: null,
      chunks: [],
      timer: null,
      startedAt: 0,
      discarded: false,
    };
    REC = rec;
    const video = $<HTMLVideoElement>('#scan-record-preview');
    if (video) {
      // Muted so that the microphone is not played back through the speaker while it records. A
      // refused play() is ignored: the recorder reads the stream, not this element.
      video.muted = true;
      video.srcObject = stream;
      video.play().catch(() => undefined);
    }
    $('#scan-record-zone')!.hidden = false;
    // With no type chosen the browser picks its own, and the clip then takes its type from the
    // recorder.
    const mimeType = pickVideoType((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, {
      ...(mimeType ? { mimeType } : {}),
      videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
    });
    rec.recorder = recorder;
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data && e.data.size > 0) rec.chunks.push(e.data);
    });
    recorder.addEventListener('stop', () => _onRecorderStop(rec, recorder.mimeType || 'video/webm'));
    // Asks for a chunk about every second; the final blob needs them all, in order.
    recorder.start(1000);
    rec.startedAt = Date.now();
    _tick(rec);
    rec.timer = window.setInterval(() => _tick(rec), 1000);
  } catch (e) {
    const err = e as { name?: string; message?: string };
    console.error('[VIDEO] Erreur démarrage :', err.name, err.message);
    if (gen === REC_GEN) toast(cameraErrorText(err), 'danger');
    // If the failure came after the grant, as when the recorder cannot be built, the stream must
    // be stopped here or the camera stays on. The comparison keeps a failed start from releasing a
    // newer recording.
    if (REC && REC.stream === stream) _release(REC);
    else if (stream) for (const t of stream.getTracks()) t.stop();
    if (gen === REC_GEN) _resetZone();
  } finally {
    if (gen === REC_GEN) _restoreButton();
  }
}

/** Stops the running recording, keeping its clip or not. */
export function stopVideoRecording(keep: boolean): void {
  const rec = REC;
  if (!rec) {
    cleanupVideo();
    return;
  }
  if (rec.timer !== null) window.clearInterval(rec.timer);
  rec.timer = null;
  // Stopping only asks: the camera is released in the stop event, after the last chunk has
  // arrived.
  if (rec.recorder?.state === 'recording') {
    if (!keep) rec.discarded = true;
    rec.recorder.stop();
  } else cleanupVideo();
}

/** Empties the evidence and its preview, and drops a running recording. */
export function resetScanMedias(): void {
  _dropRecording();
  // Emptied in place, because importers hold this same array.
  SCAN_PENDING_MEDIAS.length = 0;
  renderScanMediasPreview();
}

// --- upload ---

async function _uploadOne(m: PendingMedia, pointageId: number | string, auth: AuthPair): Promise<boolean> {
  const form = new FormData();
  form.append('media', m.file, m.name);
  form.append('matricule', auth.matricule);
  form.append('pin', auth.pin);
  form.append('parent_type', 'ronde_pointage');
  form.append('parent_id', String(pointageId));
  form.append('type', m.type);
  let res: Response;
  try {
    res = await fetch('/api/agent/media/upload', { method: 'POST', body: form, credentials: 'same-origin' });
  } catch (e) {
    toast(`Erreur upload ${m.type} : ${(e as Error).message}`, 'danger');
    return false;
  }
  if (res.ok) return true;
  let error: unknown;
  // A refusal whose body is not JSON, such as an HTML page with status 413, falls back to the
  // status number.
  try {
    error = ((await res.json()) as { error?: unknown } | null)?.error;
  } catch {
    error = undefined;
  }
  toast(`Échec upload ${m.type} : ${typeof error === 'string' && error ? error : res.status}`, 'danger');
  return false;
}

/** Uploads the pending evidence one file after the other; answers how many were accepted. */
export async function uploadScanMedias(pointageId: number | string, auth: AuthPair): Promise<number> {
  let accepted = 0;
  // Iterates over a copy, so removing a tile during an upload cannot shift the loop. With three
  // files and the second refused, the answer is 2. The list itself is left for the caller to
  // empty.
  for (const m of [...SCAN_PENDING_MEDIAS]) if (await _uploadOne(m, pointageId, auth)) accepted += 1;
  return accepted;
}

/**
 * Meant to be called once: a second call would add the arrow-function listeners again, and each
 * click would run them twice.
 */
export function startScanMedias(): void {
  $('#scan-photo-input')?.addEventListener('change', _onPhotoPicked);
  $('#btn-record-video')?.addEventListener('click', () => void startVideoRecording());
  $('#btn-stop-video')?.addEventListener('click', () => stopVideoRecording(true));
  $('#btn-cancel-video')?.addEventListener('click', () => stopVideoRecording(false));
  $('#scan-medias-preview')?.addEventListener('click', _onPreviewClick);
  window.addEventListener('online', syncOfflineMediaWarning);
  window.addEventListener('offline', syncOfflineMediaWarning);
  // No camera or microphone runs behind a hidden dialog (any closing rule, the lock).
  onModalHidden('modal-scan-pointeau', _dropRecording);
}
