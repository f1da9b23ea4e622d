// Shift start ("Prise de service"): identity check, site and motive, the site's start checklist,
// remarks, then the start with the device's position.
import { latestGuard } from '../../common/latest';
import { refreshActifs } from '../logbook/activity';
import { isSessionCurrent, sessionEpoch } from '../auth';
import { drawChecklist, releaseDialog, showChecklistText, type ChecklistItem } from './shift-forms';
import { readPosition } from '../geo';
import { $, $$, api, closeModal, isModalShown, onModalHidden, openModal, toast } from '../toolkit';

interface CheckAnswer {
  agent?: { matricule?: string; prenom?: string; nom?: string };
  shift?: unknown;
  sites?: { id: number; nom?: string; client?: string }[];
}

export interface StartItem {
  id: number;
  libelle: string;
  checked: boolean;
}

const SUBMIT_TEXT = 'Valider la prise de service';
const LOCATING_TEXT = '📍 Localisation en cours…';
const GEO_REFUSED = '⚠ Localisation requise. Autorisez la géoloc dans Chrome.';

// A check or checklist reply that comes back after the dialog was closed or reopened, or after a
// newer request, must not fill the form of whoever stands at the kiosk now.
const CHECK = latestGuard();
/**
 * Kept apart from CHECK because choosing another site starts a new checklist request, which must
 * not make the identity check that is still finishing look stale.
 */
const CONTROLS = latestGuard();
/** Counts the openings of the dialog, so that a start begun in an earlier opening is not sent. */
let OPENING = 0;

/**
 * One matching word anywhere is enough, in any case: a user agent containing "Android" gives
 * "mobile", tablets included, and one with none of the four words gives "desktop".
 */
export function deviceType(userAgent: string): 'mobile' | 'desktop' {
  return /mobi|android|iphone|ipad/i.test(userAgent) ? 'mobile' : 'desktop';
}

function _setSubmit(enabled: boolean, label = SUBMIT_TEXT): void {
  const btn = $<HTMLButtonElement>('#prise-submit')!;
  btn.disabled = !enabled;
  btn.textContent = label;
}

export function openPrise(): void {
  OPENING += 1;
  CHECK.reset();
  CONTROLS.reset();
  $<HTMLFormElement>('#prise-form')!.reset();
  $('#prise-second')!.hidden = true;
  // Also puts the usual label back: submitPrise returns early when the dialog was closed during
  // the position search, and leaves the button disabled with the locating text.
  _setSubmit(false);
  // Resetting a form unticks its boxes without firing change, so the listener that toggles this
  // class does not run and the rows would stay highlighted.
  for (const row of $$('#prise-controles-list .check-item')) row.classList.remove('checked');
  openModal('modal-prise');
  $('#prise-matricule')!.focus();
}

export async function loadPriseControles(): Promise<void> {
  const list = $('#prise-controles-list')!;
  const siteId = $<HTMLSelectElement>('#prise-site')!.value;
  // Taken before the empty-site test, so that going back to no site also makes a pending checklist
  // reply stale; otherwise it would replace the message.
  const ticket = CONTROLS.next();
  if (!siteId) {
    showChecklistText(list, 'Sélectionner un site pour voir les contrôles à effectuer.');
    return;
  }
  let items: ChecklistItem[];
  try {
    items = await api<ChecklistItem[]>(`/api/controles-prise?site_id=${encodeURIComponent(siteId)}`);
  } catch (e) {
    if (CONTROLS.isLatest(ticket)) toast((e as Error).message, 'danger');
    return;
  }
  if (!CONTROLS.isLatest(ticket)) return;
  drawChecklist(list, Array.isArray(items) ? items : [], (box, row, item) => {
    // The row carries the id for _collectItems, which turns "12" back into the number 12.
    row.dataset.id = String(item.id);
    box.addEventListener('change', () => row.classList.toggle('checked', box.checked));
  });
}

export async function checkPrise(): Promise<void> {
  const ticket = CHECK.next();
  const matricule = $<HTMLInputElement>('#prise-matricule')!.value;
  const pin = $<HTMLInputElement>('#prise-pin')!.value;
  let answer: CheckAnswer;
  try {
    answer = await api<CheckAnswer>('/api/agent/check', { method: 'POST', body: { matricule, pin } });
  } catch (e) {
    if (CHECK.isLatest(ticket)) toast((e as Error).message, 'danger');
    return;
  }
  if (!CHECK.isLatest(ticket)) return;
  // An agent already on shift, like one without an allowed site below, is turned away before the
  // site list is filled and the submit button enabled.
  if (answer.shift) {
    toast(`Service déjà en cours pour ${answer.agent?.matricule ?? matricule}`, 'danger');
    return;
  }
  const sites = Array.isArray(answer.sites) ? answer.sites : [];
  if (!sites.length) {
    toast('Aucun site autorisé pour cet agent — voir encadrement', 'danger');
    return;
  }
  const select = $<HTMLSelectElement>('#prise-site')!;
  select.replaceChildren(
    ...sites.map((s) => {
      const opt = document.createElement('option');
      opt.value = String(s.id);
      // With a client the option reads "Dépôt — Client A", without one just "Dépôt". Set as plain
      // text, so names need no escaping.
      opt.textContent = s.client ? `${s.nom ?? ''} — ${s.client}` : String(s.nom ?? '');
      return opt;
    }),
  );
  $('#prise-second')!.hidden = false;
  _setSubmit(true);
  // Replacing the options fires no change event, so the checklist of the site now selected is
  // asked for here. loadPriseControles catches its own request failures, so the success message
  // can follow even then.
  await loadPriseControles();
  if (!CHECK.isLatest(ticket)) return;
  toast(`Identifiant validé — ${answer.agent?.prenom ?? ''} ${answer.agent?.nom ?? ''}`);
}

/**
 * The DOM is the only store of the ticks. A list showing just a message has no such rows and gives
 * an empty array.
 */
function _collectItems(): StartItem[] {
  return $$('#prise-controles-list .check-item').map((row) => ({
    id: Number(row.dataset.id),
    libelle: (row.querySelector('.label')?.textContent ?? '').trim(),
    checked: row.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked === true,
  }));
}

export async function submitPrise(): Promise<void> {
  const epoch = sessionEpoch();
  // Remembered because a visible dialog is not proof enough: closed and reopened during the
  // position search, it is shown again, but OPENING has gone from 3 to 4 and the start begun under
  // 3 is dropped.
  const opening = OPENING;
  const controles_prise_items = _collectItems();
  const device_type = deviceType(navigator.userAgent);
  _setSubmit(false, LOCATING_TEXT);
  const pos = await readPosition();
  if (!isSessionCurrent(epoch)) return;
  const modal = $('#modal-prise')!;
  // The guard cancelled while the position was sought: nothing is sent.
  if (!isModalShown(modal) || opening !== OPENING) return;
  _setSubmit(true);
  // A missing position does not stop the send: both coordinates go as null and the server decides.
  const body = {
    matricule: $<HTMLInputElement>('#prise-matricule')!.value,
    pin: $<HTMLInputElement>('#prise-pin')!.value,
    site_id: parseInt($<HTMLSelectElement>('#prise-site')!.value, 10),
    motif: $<HTMLSelectElement>('#prise-motif')!.value,
    controles_prise_items,
    remarques: $<HTMLTextAreaElement>('#prise-remarques')!.value,
    lat_agent: pos ? pos.lat : null,
    lng_agent: pos ? pos.lng : null,
    device_type,
  };
  try {
    await api('/api/agent/shift/debut', { method: 'POST', body });
  } catch (e) {
    if (!isSessionCurrent(epoch)) return;
    const message = (e as Error).message;
    // The server's wording is the only sign of a refusal for lack of position; it is swapped for
    // advice the agent can act on, and other messages are shown unchanged.
    toast(message.includes('Géolocalisation requise') ? GEO_REFUSED : message, 'danger');
    return;
  }
  if (!isSessionCurrent(epoch)) return;
  closeModal('modal-prise');
  toast('Prise de service enregistrée');
  void refreshActifs();
  // Sent only once the server has accepted the start and the session is still the same one.
  window.dispatchEvent(new Event('shift-started'));
}

export function startShiftStart(): void {
  $('#btn-prise')?.addEventListener('click', openPrise);
  $('#prise-check')!.addEventListener('click', () => void checkPrise());
  $('#prise-site')!.addEventListener('change', () => void loadPriseControles());
  $('#prise-form')!.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitPrise();
  });
  // Closing makes pending check and checklist replies stale. OPENING need not change here, since
  // submitPrise also tests that the dialog is shown.
  onModalHidden('modal-prise', () => {
    CHECK.reset();
    CONTROLS.reset();
    releaseDialog('#btn-prise');
  });
}
