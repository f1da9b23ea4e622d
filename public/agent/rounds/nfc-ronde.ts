// The running NFC round of this browser tab: its credentials, its card with one card per tag,
// instant passes, the summary and close dialog, the NFC badge, and the round PDF.
import { formatDuree } from '../../common/format';
import { oneAtATime } from '../../common/one-at-a-time';
import { hhmm, parseLocalStamp } from '../../common/dates';
import { refreshActifs } from '../logbook/activity';
import { isSessionCurrent, sessionEpoch, type AuthPair } from '../auth';
import { feedbackError, feedbackOk } from './haptics';
import { canReadNfc, onNfcListening, onNfcReading, startGlobalNfcReader } from './nfc-reader';
import { canSeal, isSealed, seal, unseal } from '../seal';
import { $, api, closeModal, esc, isApiError, openModal, toast } from '../toolkit';
import { releaseWakeLock, requestWakeLock } from './wake-lock';

export interface PointeauRonde {
  id: number;
  nfc_uid: string;
  libelle?: string;
  ordre?: number | null;
  scanned?: boolean;
  scanned_at?: string | null;
  has_anomalie?: boolean;
}

export interface NfcRondeState {
  ronde: { id?: number; type?: string; type_autre?: string; depart?: string; site_id?: number | null };
  mode: string;
  pointeaux: PointeauRonde[];
}

interface PassReply {
  pointage_id?: number;
  pointages_effectues?: number;
  pointages_attendus?: number;
  queued?: boolean;
}

/** The last reply of the round load, or null when no NFC round is shown. */
export let NFC_RONDE_STATE: NfcRondeState | null = null;

const AUTH_KEY = 'nfc_ronde_auth';
const RELOAD_MS = 15_000;

let RONDE_AUTH: AuthPair | null = null;
// Bumped whenever the pair is set or removed: a load that left under another pair is stale.
let AUTH_GEN = 0;
let RELOAD_TIMER: number | null = null;
let PENDING_PDF_ID: string | null = null;

// --- round credentials: the pair holds a password, so the tab's storage only ever sees it sealed ---

export function getNfcRondeAuth(): AuthPair | null {
  return RONDE_AUTH ? { ...RONDE_AUTH } : null;
}

export function setNfcRondeAuth(pair: AuthPair): void {
  RONDE_AUTH = { matricule: pair.matricule, pin: pair.pin };
  const gen = ++AUTH_GEN;
  _startReloadLoop();
  _removeStored();
  if (!canSeal()) return;
  void seal(RONDE_AUTH).then(
    (sealed) => {
      if (gen !== AUTH_GEN) return;
      try {
        sessionStorage.setItem(AUTH_KEY, JSON.stringify(sealed));
      } catch {
        // Storage full or refused: the pair stays in memory for this page's life.
      }
    },
    (e: unknown) => console.warn('nfc_ronde_auth:', (e as Error).message),
  );
}

export function clearNfcRondeAuth(): void {
  RONDE_AUTH = null;
  AUTH_GEN += 1;
  _removeStored();
  _stopReloadLoop();
}

function _removeStored(): void {
  try {
    sessionStorage.removeItem(AUTH_KEY);
  } catch {
    // No storage: nothing was kept there.
  }
}

/** Reads back the pair a reload left sealed in the tab; anything else under the key is dropped. */
async function _restoreNfcRondeAuth(): Promise<void> {
  let text: string | null = null;
  try {
    text = sessionStorage.getItem(AUTH_KEY);
  } catch {
    return;
  }
  if (!text) return;
  const gen = AUTH_GEN;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isSealed(parsed)) throw new Error('valeur non scellée');
    const pair = await unseal<AuthPair>(parsed);
    if (gen !== AUTH_GEN) return;
    if (typeof pair?.matricule !== 'string' || typeof pair.pin !== 'string') throw new Error('illisible');
    RONDE_AUTH = { matricule: pair.matricule, pin: pair.pin };
    AUTH_GEN += 1;
    _startReloadLoop();
  } catch {
    if (gen === AUTH_GEN) _removeStored();
  }
}

function _startReloadLoop(): void {
  if (RELOAD_TIMER !== null) return;
  RELOAD_TIMER = window.setInterval(() => void loadNfcRonde(), RELOAD_MS);
}

function _stopReloadLoop(): void {
  if (RELOAD_TIMER !== null) window.clearInterval(RELOAD_TIMER);
  RELOAD_TIMER = null;
}

// --- load and card ---

function _forgetRonde(): void {
  NFC_RONDE_STATE = null;
  const card = $('#nfc-ronde-active');
  if (card) card.hidden = true;
  releaseWakeLock();
}

export async function loadNfcRonde(): Promise<void> {
  const auth = getNfcRondeAuth();
  if (!auth) {
    _forgetRonde();
    return;
  }
  const gen = AUTH_GEN;
  let reply: Partial<NfcRondeState> | null;
  try {
    reply = await api<Partial<NfcRondeState>>('/api/agent/pointeaux-ronde', {
      method: 'POST',
      body: { matricule: auth.matricule, pin: auth.pin },
    });
  } catch (e) {
    // The round was closed, or another one started, while this load was on its way.
    if (gen !== AUTH_GEN) return;
    // No reply, or a passing server fault: keep everything and try again at the next load.
    if (!isApiError(e) || e.network || e.status >= 500) return;
    clearNfcRondeAuth();
    _forgetRonde();
    return;
  }
  if (gen !== AUTH_GEN) return;
  if (!reply || typeof reply !== 'object' || !reply.ronde || reply.mode !== 'nfc') {
    clearNfcRondeAuth();
    _forgetRonde();
    return;
  }
  NFC_RONDE_STATE = {
    ronde: reply.ronde,
    mode: reply.mode,
    pointeaux: Array.isArray(reply.pointeaux) ? reply.pointeaux : [],
  };
  renderNfcRonde();
  const siteId = reply.ronde.site_id;
  if (siteId) window.dispatchEvent(new CustomEvent('nfc-ronde-loaded', { detail: { site_id: siteId } }));
  void requestWakeLock();
}

const EMPTY_RONDE_HTML =
  '<div class="nfc-pointeaux-empty">Aucun pointeau affecté à cette ronde sur ce site. Demandez à l\'encadrement d\'en ajouter, ou utilisez "📡 Ajouter pointeau".</div>';

function _tagCardHtml(p: PointeauRonde): string {
  const state = !p.scanned ? 'todo' : p.has_anomalie ? 'anomalie' : 'ok';
  const sign = state === 'todo' ? '○' : state === 'ok' ? '✓' : '⚠';
  const ordre = p.ordre !== null && p.ordre !== undefined && String(p.ordre) !== '' ? p.ordre : null;
  const when = p.scanned_at
    ? `<div class="pt-when">Scanné à ${esc(hhmm(p.scanned_at))}${state === 'anomalie' ? ' — anomalie' : ''}</div>`
    : '';
  const action = state === 'todo' ? '📝 Pointer manuellement' : '📝 Modifier / ajouter détail';
  return (
    `<button type="button" class="pt-card pt-${state}" data-uid="${esc(p.nfc_uid)}" data-id="${esc(p.id)}">` +
    `<span class="pt-sign" aria-hidden="true">${sign}</span>` +
    `<span class="pt-main"><strong class="pt-libelle">${esc(p.libelle) || '(sans nom)'}</strong>` +
    (ordre !== null ? ` <span class="muted">#${esc(String(ordre))}</span>` : '') +
    `${when}<span class="pt-action">${action}</span></span></button>`
  );
}

const RENDER_HOOKS: (() => void)[] = [];

/** Runs `fn` after each redraw of the running round card (the plan view follows the passes). */
export function onNfcRondeRendered(fn: () => void): void {
  RENDER_HOOKS.push(fn);
}

export function renderNfcRonde(): void {
  const st = NFC_RONDE_STATE;
  if (!st) return;
  const card = $('#nfc-ronde-active');
  if (card) card.hidden = false;
  const tags = st.pointeaux;
  const total = tags.length;
  const done = tags.filter((p) => p.scanned).length;
  const pct = total ? Math.round((100 * done) / total) : 0;
  $('#nfc-ronde-type')!.textContent = st.ronde.type_autre || st.ronde.type || '';
  $('#nfc-ronde-progress-text')!.textContent = `${done}/${total}`;
  $('#nfc-ronde-progress-fill')!.style.width = `${pct}%`;
  $('#nfc-ronde-progress-fill')?.parentElement?.setAttribute('aria-valuenow', String(pct));
  $('#nfc-ronde-info')!.innerHTML =
    `Démarrée à <strong>${esc(hhmm(st.ronde.depart)) || '—'}</strong> · ${done} pointeau(x) scanné(s) sur ${total}`;
  $('#nfc-pointeaux-list')!.innerHTML = total ? tags.map(_tagCardHtml).join('') : EMPTY_RONDE_HTML;
  for (const fn of RENDER_HOOKS) fn();
}

/** The tag of the loaded round with this UID, whatever the letter case on either side. */
export function findRondeTag(uid: string): PointeauRonde | null {
  const want = uid.trim().toLowerCase();
  return NFC_RONDE_STATE?.pointeaux.find((p) => String(p.nfc_uid).trim().toLowerCase() === want) ?? null;
}

// --- passes ---

type ScanOpener = (uid: string, anomalie: boolean) => void;
let _openScanFor: ScanOpener = () => undefined;

/** The scan dialog takes over a pass that the round cannot send by itself. */
export function setScanOpener(fn: ScanOpener): void {
  _openScanFor = fn;
}

export async function instantPointage(uid: string, tag: PointeauRonde): Promise<void> {
  const auth = getNfcRondeAuth();
  if (!auth) {
    feedbackError();
    toast('⚠ Identifiants ronde requis', 'danger');
    _openScanFor(uid, false);
    return;
  }
  let reply: PassReply;
  try {
    reply = await api<PassReply>('/api/agent/pointage', {
      method: 'POST',
      body: { matricule: auth.matricule, pin: auth.pin, nfc_uid: uid, commentaire: '', has_anomalie: false },
    });
  } catch (e) {
    feedbackError();
    toast(`Erreur pointage : ${(e as Error).message}`, 'danger');
    return;
  }
  feedbackOk();
  const counts =
    typeof reply?.pointages_effectues === 'number' && typeof reply.pointages_attendus === 'number'
      ? ` · ${reply.pointages_effectues}/${reply.pointages_attendus}`
      : '';
  toast(`✓ ${tag.libelle || 'Pointeau'} pointé${counts}`, 'success');
  await loadNfcRonde();
}

// --- summary and close ---

export function endNfcRonde(): void {
  const st = NFC_RONDE_STATE;
  if (!st) {
    toast('Aucune ronde active', 'danger');
    return;
  }
  const total = st.pointeaux.length;
  const done = st.pointeaux.filter((p) => p.scanned).length;
  const anomalies = st.pointeaux.filter((p) => p.has_anomalie).length;
  const missing = total - done;
  const start = parseLocalStamp(st.ronde.depart);
  const minutes = start ? Math.round((Date.now() - start.getTime()) / 60_000) : 0;
  const type = `${esc(st.ronde.type)}${st.ronde.type_autre ? ` (${esc(st.ronde.type_autre)})` : ''}`;
  const missingNote = missing
    ? ` <span class="text-warning">(${missing} manquant${missing > 1 ? 's' : ''})</span>`
    : '';
  $('#end-ronde-stats')!.innerHTML =
    `<div>Type :</div><div>${type}</div>` +
    `<div>Démarrée :</div><div>${esc(hhmm(st.ronde.depart)) || '—'}</div>` +
    `<div>Durée :</div><div>${formatDuree(minutes)}</div>` +
    `<div>Pointages :</div><div>${done}/${total}${missingNote}</div>` +
    `<div class="span-2">Anomalies signalées : ${anomalies ? `<strong class="text-warning">${anomalies}</strong>` : '0 ✓'}</div>`;
  const form = $<HTMLFormElement>('#end-ronde-form')!;
  form.reset();
  _syncEndRondeForm();
  openModal('modal-end-ronde');
}

function _syncEndRondeForm(): void {
  const form = $<HTMLFormElement>('#end-ronde-form')!;
  const oui = (form.elements.namedItem('add-info') as RadioNodeList).value === 'oui';
  const anomalie = (form.elements.namedItem('global-ras') as RadioNodeList).value === '0';
  $('#end-ronde-info-wrap')!.hidden = !oui;
  $('#end-ronde-anomalies-wrap')!.hidden = !(oui && anomalie);
}

const _submitEndRonde = oneAtATime(async (): Promise<void> => {
  const auth = getNfcRondeAuth();
  if (!auth) {
    toast('Session perdue.', 'danger');
    return;
  }
  const form = $<HTMLFormElement>('#end-ronde-form')!;
  const body: Record<string, unknown> = { matricule: auth.matricule, pin: auth.pin };
  if ((form.elements.namedItem('add-info') as RadioNodeList).value === 'oui') {
    const ras = (form.elements.namedItem('global-ras') as RadioNodeList).value !== '0';
    body.parcours = $<HTMLTextAreaElement>('#end-ronde-parcours')!.value.trim();
    body.ras = ras;
    body.anomalies = ras ? '' : $<HTMLTextAreaElement>('#end-ronde-anomalies')!.value.trim();
  }
  let reply: { duree_min?: number; pointages_effectues?: number; pointages_attendus?: number };
  try {
    reply = await api('/api/agent/ronde/fin', { method: 'POST', body });
  } catch (e) {
    feedbackError();
    toast((e as Error).message, 'danger');
    return;
  }
  clearNfcRondeAuth();
  _forgetRonde();
  feedbackOk();
  const done = Number(reply.pointages_effectues ?? 0);
  const expected = Number(reply.pointages_attendus ?? 0);
  toast(
    done < expected
      ? `Ronde clôturée — ${reply.duree_min ?? 0} min — ${done}/${expected} pointeaux scannés`
      : `Ronde terminée ✓ — ${reply.duree_min ?? 0} min — Tous les pointeaux scannés`,
    'success',
  );
  closeModal('modal-end-ronde');
  void refreshActifs();
});

// --- NFC badge ---

export function updateNfcStatusBadge(active: boolean): void {
  const badge = $('#nfc-status-badge');
  if (badge) {
    badge.textContent = active ? '📡 NFC actif' : '⚠ NFC inactif';
    badge.classList.toggle('active', active);
    badge.classList.toggle('inactive', !active);
  }
  const btn = $('#btn-reactivate-nfc');
  if (btn) btn.hidden = active;
}

async function _reactivateNfc(): Promise<void> {
  if (!canReadNfc()) {
    toast('Web NFC non supporté sur ce navigateur. Utilisez Chrome sur Android.', 'danger');
    return;
  }
  const btn = $<HTMLButtonElement>('#btn-reactivate-nfc')!;
  btn.disabled = true;
  btn.textContent = '⏳ Activation…';
  const started = await startGlobalNfcReader();
  btn.disabled = false;
  btn.textContent = '🔄 Activer NFC';
  if (started) {
    toast('📡 Lecteur NFC réactivé — approchez un pointeau', 'success');
    updateNfcStatusBadge(true);
  } else
    toast(
      'Échec — vérifiez que le NFC est activé dans Paramètres Android + que vous avez autorisé la permission dans Chrome',
      'danger',
    );
}

// --- round PDF ---
// The server reads the guard's pair from the query of `/api/ronde/<id>/pdf`: the document is
// fetched by script, so that address never reaches an address bar, the history or the session
// files, and the new tab shows it from a local blob: address.

// Time for the tab to read the document; the address is useless afterwards.
const PDF_URL_LIFETIME_MS = 60_000;
const BLOCKED = 'Fenêtre bloquée : autorisez les fenêtres pop-up pour ouvrir le PDF';

async function _refusal(res: Response): Promise<string> {
  try {
    const err = ((await res.json()) as { error?: unknown } | null)?.error;
    if (typeof err === 'string' && err) return err;
  } catch {
    // Not JSON: named by its status.
  }
  return `Erreur ${res.status}`;
}

export async function openPdfWithAuth(id: string | number, pair: AuthPair): Promise<void> {
  // Opened at the tap: a window opened once the reply is in would be stopped as a pop-up.
  const win = window.open('', '_blank');
  if (!win) {
    toast(BLOCKED, 'danger');
    return;
  }
  win.opener = null;
  win.document.title = 'Compte-rendu de ronde';
  win.document.body?.append('Chargement du PDF…');
  const epoch = sessionEpoch();
  const query = new URLSearchParams({ matricule: pair.matricule, pin: pair.pin });
  let blob: Blob;
  try {
    const res = await fetch(`/api/ronde/${encodeURIComponent(String(id))}/pdf?${query.toString()}`, {
      credentials: 'same-origin',
      cache: 'no-store',
    });
    if (!res.ok) throw new Error(await _refusal(res));
    blob = await res.blob();
  } catch (e) {
    win.close();
    if (isSessionCurrent(epoch))
      toast(e instanceof TypeError ? 'Erreur de connexion' : (e as Error).message, 'danger');
    return;
  }
  // Locked meanwhile: the next person at the kiosk must not get the round's report.
  if (!isSessionCurrent(epoch) || win.closed) {
    win.close();
    return;
  }
  const url = URL.createObjectURL(
    blob.type === 'application/pdf' ? blob : new Blob([blob], { type: 'application/pdf' }),
  );
  // Replaced, so that the blank loading page leaves no step in the tab's history.
  win.location.replace(url);
  window.setTimeout(() => URL.revokeObjectURL(url), PDF_URL_LIFETIME_MS);
}

function _onPdfClick(e: MouseEvent): void {
  const el = (e.target as Element | null)?.closest?.<HTMLElement>('[data-pdf-ronde-id]');
  if (!el) return;
  e.preventDefault();
  const id = el.getAttribute('data-pdf-ronde-id') ?? '';
  const auth = getNfcRondeAuth();
  if (auth?.matricule && auth.pin) {
    void openPdfWithAuth(id, auth);
    return;
  }
  PENDING_PDF_ID = id;
  $<HTMLFormElement>('#pdf-auth-form')!.reset();
  openModal('modal-pdf-auth');
  $<HTMLInputElement>('#pdf-auth-matricule')?.focus();
}

function _submitPdfAuth(): void {
  if (PENDING_PDF_ID === null) return;
  void openPdfWithAuth(PENDING_PDF_ID, {
    matricule: $<HTMLInputElement>('#pdf-auth-matricule')!.value,
    pin: $<HTMLInputElement>('#pdf-auth-pin')!.value,
  });
  closeModal('modal-pdf-auth');
  PENDING_PDF_ID = null;
}

// --- resume (for a tab that lost its round credentials) ---

async function _submitReprendre(): Promise<void> {
  setNfcRondeAuth({
    matricule: $<HTMLInputElement>('#reprendre-matricule')!.value,
    pin: $<HTMLInputElement>('#reprendre-pin')!.value,
  });
  await loadNfcRonde();
  if (NFC_RONDE_STATE) {
    closeModal('modal-reprendre-ronde');
    toast('Ronde reprise ✓', 'success');
  } else {
    clearNfcRondeAuth();
    toast('Aucune ronde NFC en cours pour cet agent.', 'danger');
  }
}

export function startNfcRonde(): void {
  onNfcListening(updateNfcStatusBadge);
  // After the dialogs' handlers: a reading during an NFC round is a pass unless a dialog took it.
  onNfcReading((uid) => {
    if (NFC_RONDE_STATE?.mode !== 'nfc') return false;
    const tag = findRondeTag(uid);
    if (tag) void instantPointage(uid, tag);
    else toast(`⚠ Pointeau ${uid} non reconnu dans cette ronde`, 'danger');
    return true;
  });
  updateNfcStatusBadge(false);
  $('#btn-end-nfc-ronde')?.addEventListener('click', endNfcRonde);
  $('#btn-reactivate-nfc')?.addEventListener('click', () => void _reactivateNfc());
  const endForm = $<HTMLFormElement>('#end-ronde-form');
  endForm?.addEventListener('change', _syncEndRondeForm);
  endForm?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _submitEndRonde();
  });
  $<HTMLFormElement>('#pdf-auth-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    _submitPdfAuth();
  });
  $<HTMLFormElement>('#reprendre-ronde-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _submitReprendre();
  });
  // Capture phase: the logbook's own handlers never see a PDF link's click.
  document.addEventListener('click', _onPdfClick, true);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || !NFC_RONDE_STATE) return;
    void requestWakeLock();
    void loadNfcRonde();
  });
  // The round belongs to the tab: it shows again after a reload, before any login.
  void _restoreNfcRondeAuth().then(() => loadNfcRonde());
}
