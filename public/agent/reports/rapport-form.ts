// Report and service report writing (dialog modal-rapport): identity check, which needs a running
// shift, the document, the shift's events to link, and the write (kept by the offline queue).
import { latestGuard } from '../../common/latest';
import { oneAtATime } from '../../common/one-at-a-time';
import { isSessionCurrent, sessionEpoch } from '../auth';
import { $, $$, api, closeModal, esc, onModalHidden, openModal, toast } from '../toolkit';
import { CATEGORY_TEXT, excerpt, hourOf, type Categorie } from './report-text';

interface CheckAnswer {
  agent?: { prenom?: string; nom?: string };
  shift?: { site_nom?: string } | null;
}

export interface ShiftEvent {
  id: number;
  horodatage?: string;
  type?: string;
  type_autre?: string;
  gravite?: number | string;
  description?: string;
}

const NO_SHIFT = "Aucun service en cours — prenez votre poste d'abord";

let CATEGORY: Categorie = 'rapport';
/** Counts the openings, so that a write begun in an earlier opening never closes a later one. */
let OPENING = 0;
// A check reply for another pair, or one that lands after the dialog went, fills nothing.
const CHECK = latestGuard();

function _el<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function _setChecked(on: boolean): void {
  _el('rapport-agent-info').hidden = !on;
  _el('rapport-second').hidden = !on;
  _el<HTMLButtonElement>('rapport-submit').disabled = !on;
}

function _clearEvents(): void {
  _el('rapport-evt-wrap').hidden = true;
  _el('rapport-evt-list').replaceChildren();
}

export function openRapport(categorie: Categorie): void {
  OPENING += 1;
  CHECK.reset();
  CATEGORY = categorie;
  _el<HTMLFormElement>('rapport-form').reset();
  _el('rapport-agent-info').replaceChildren();
  _setChecked(false);
  _clearEvents();
  const text = CATEGORY_TEXT[categorie];
  _el('rapport-title').textContent = text.heading;
  const question = document.createElement('strong');
  question.textContent = text.question;
  _el('rapport-explain').replaceChildren(question, document.createElement('br'), text.explanation);
  openModal('modal-rapport');
  _el('rapport-matricule').focus();
}

/** One tick row per event, unticked, its value the event id; every server value escaped. */
export function eventRowHtml(e: ShiftEvent): string {
  const level = String(e.gravite ?? '');
  const cls = /^[1-5]$/.test(level) ? ` gravity-${level}` : '';
  const autre = e.type_autre ? ` — ${esc(e.type_autre)}` : '';
  const desc = excerpt(e.description);
  return (
    `<label class="check-item"><input type="checkbox" name="evenements_lies" value="${esc(String(e.id))}">` +
    `<span class="label"><strong>${esc(hourOf(e.horodatage))}</strong> · ${esc(e.type)}${autre} ` +
    `<span class="gravity${cls}">G${esc(level)}</span>` +
    (desc ? `<span class="rapport-evt-desc muted">${esc(desc)}</span>` : '') +
    `</span></label>`
  );
}

async function _loadShiftEvents(matricule: string, pin: string, current: () => boolean): Promise<void> {
  let events: unknown;
  try {
    events = await api<unknown>('/api/agent/evenements-shift', { method: 'POST', body: { matricule, pin } });
  } catch {
    // Linking is optional: without the list the guard still writes the report.
    return;
  }
  if (!current() || !Array.isArray(events) || !events.length) return;
  _el('rapport-evt-list').innerHTML = (events as ShiftEvent[]).map(eventRowHtml).join('');
  _el('rapport-evt-wrap').hidden = false;
}

export async function checkRapport(): Promise<void> {
  const ticket = CHECK.next();
  const epoch = sessionEpoch();
  const current = () => CHECK.isLatest(ticket) && isSessionCurrent(epoch);
  const matricule = _el<HTMLInputElement>('rapport-matricule').value;
  const pin = _el<HTMLInputElement>('rapport-pin').value;
  let answer: CheckAnswer;
  try {
    answer = await api<CheckAnswer>('/api/agent/check', { method: 'POST', body: { matricule, pin } });
  } catch (e) {
    if (current()) toast((e as Error).message, 'danger');
    return;
  }
  if (!current()) return;
  _clearEvents();
  if (!answer.shift) {
    // The form stays closed to a pair that cannot write, even after an earlier pair passed.
    _setChecked(false);
    toast(NO_SHIFT, 'danger');
    return;
  }
  _el('rapport-agent-info').innerHTML =
    `Rédacteur : <strong>${esc(answer.agent?.prenom)} ${esc(answer.agent?.nom)}</strong>` +
    ` · Site : <strong>${esc(answer.shift.site_nom)}</strong>`;
  _setChecked(true);
  _el('rapport-titre').focus();
  await _loadShiftEvents(matricule, pin, current);
}

function _linkedIds(): number[] {
  return $$<HTMLInputElement>('#rapport-evt-list input[type="checkbox"]')
    .filter((box) => box.checked)
    .map((box) => parseInt(box.value, 10))
    .filter((id) => Number.isInteger(id));
}

async function _submitRapport(): Promise<void> {
  const epoch = sessionEpoch();
  const opening = OPENING;
  const categorie = CATEGORY;
  const value = (id: string) => _el<HTMLInputElement | HTMLTextAreaElement>(id).value;
  const body = {
    matricule: value('rapport-matricule'),
    pin: value('rapport-pin'),
    categorie,
    titre: value('rapport-titre'),
    contenu: value('rapport-contenu'),
    personnes: value('rapport-personnes'),
    suite: value('rapport-suite'),
    evenements_lies: _linkedIds(),
  };
  const submit = _el<HTMLButtonElement>('rapport-submit');
  submit.disabled = true;
  try {
    await api('/api/agent/rapport', { method: 'POST', body });
  } catch (e) {
    if (!isSessionCurrent(epoch)) return;
    if (opening === OPENING) submit.disabled = false;
    toast((e as Error).message, 'danger');
    return;
  }
  if (!isSessionCurrent(epoch)) return;
  if (opening === OPENING) closeModal('modal-rapport');
  toast(`${CATEGORY_TEXT[categorie].toastLabel} enregistré — l'encadrement est alerté`);
}

/** One write per tap: a second tap while the first is on its way sends nothing. */
export const submitRapport = oneAtATime(_submitRapport);

export function startRapportForm(): void {
  $('#btn-rapport')?.addEventListener('click', () => openRapport('rapport'));
  $('#btn-cr')?.addEventListener('click', () => openRapport('compte_rendu'));
  $('#rapport-check')!.addEventListener('click', () => void checkRapport());
  $('#rapport-form')!.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitRapport();
  });
  onModalHidden('modal-rapport', () => CHECK.reset());
}
