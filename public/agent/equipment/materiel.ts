// Equipment check (dialog modal-materiel): identity, the site, the site's expected equipment as
// a table to count, anomalies for supervisors, and the write. It needs the network: the offline
// queue does not keep it.
import { latestGuard } from '../../common/latest';
import { oneAtATime } from '../../common/one-at-a-time';
import { isSessionCurrent, sessionEpoch } from '../auth';
import { $, $$, api, closeModal, esc, onModalHidden, openModal, toast } from '../toolkit';
import { chooseSite, type ChosenSite, type SiteRef } from './site-choice';

interface CheckAnswer {
  shift?: { site_id?: number } | null;
  sites?: SiteRef[];
}

/**
 * The expected quantity may arrive as a number or as text; countOf reads both, so 4 and "4" give
 * the same row.
 */
export interface ExpectedItem {
  libelle?: string;
  quantite_attendue?: number | string;
}

export interface CheckedItem {
  libelle: string;
  quantite_attendue: number;
  quantite_constatee: number;
  etat: string;
  remarque: string;
}

/**
 * Each entry serves as both value and text of an option, and itemRowHtml writes it without esc, so
 * an entry must hold no quote or angle bracket. 'OK' is also the preselected state there and the
 * fallback in collectItems.
 */
export const ETATS = ['OK', 'Usure', 'Défectueux', 'Manquant'];

/** The site kept between the load and the submit. */
let SITE: ChosenSite | null = null;
/**
 * Goes up by one at each opening. A submit remembers the number it began under, so its late reply
 * cannot close, or unlock the button of, a dialog opened since.
 */
let OPENING = 0;
const LOAD = latestGuard();

function _el<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/**
 * The table, the anomalies block and the submit button switch together, so nothing can be sent
 * from a form whose table is not drawn.
 */
function _setLoaded(on: boolean): void {
  _el('materiel-list').hidden = !on;
  _el('materiel-anom').hidden = !on;
  _el<HTMLButtonElement>('materiel-submit').disabled = !on;
}

/** A whole number of 0 or more, 0 when empty or unreadable. */
export function countOf(value: unknown): number {
  // parseInt stops at the first character that is not a digit: "3.7" gives 3 and "12 pcs" gives
  // 12. "-2" fails the range test and gives 0, as does null, which becomes the empty text first.
  const n = parseInt(String(value ?? ''), 10);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/**
 * Clears everything before the dialog shows, so the previous guard's code, counts and site are
 * gone by then. The focus comes last because a hidden field cannot take it.
 */
export function openMateriel(): void {
  OPENING += 1;
  LOAD.reset();
  SITE = null;
  _el<HTMLFormElement>('materiel-form').reset();
  _el('materiel-tbody').replaceChildren();
  _setLoaded(false);
  openModal('modal-materiel');
  _el('materiel-matricule').focus();
}

/**
 * The row carries its own label and expected count in data attributes, which collectItems reads
 * back at submit. The counted field starts at the expected number: for "4", an untouched row
 * reports 4 expected and 4 found.
 */
export function itemRowHtml(item: ExpectedItem, index: number): string {
  const expected = countOf(item.quantite_attendue);
  const label = esc(item.libelle);
  const options = ETATS.map((s) => `<option value="${s}"${s === 'OK' ? ' selected' : ''}>${s}</option>`).join(
    '',
  );
  // Numbers are written as numbers: esc would turn 0 into the empty text.
  return (
    `<tr data-libelle="${label}" data-attendu="${expected}">` +
    `<td><strong>${label}</strong></td>` +
    `<td>${expected}</td>` +
    `<td><input class="form-input materiel-qte" type="number" min="0" step="1" inputmode="numeric" value="${expected}" aria-label="Constaté — ${label}" name="qte-${index}"></td>` +
    `<td><select class="form-select materiel-etat" aria-label="État — ${label}" name="etat-${index}">${options}</select></td>` +
    `<td><input class="form-input materiel-remarque" placeholder="—" aria-label="Remarque — ${label}" name="remarque-${index}"></td>` +
    `</tr>`
  );
}

/**
 * Two requests in a row: the identity check gives the sites, then the chosen site gives its
 * equipment. After each wait `current` is asked again, so a load overtaken by a newer one or by a
 * session change draws nothing and shows no error.
 */
export async function loadMateriel(): Promise<void> {
  const ticket = LOAD.next();
  const epoch = sessionEpoch();
  const current = () => LOAD.isLatest(ticket) && isSessionCurrent(epoch);
  // Read once, so both requests carry the same pair even if the guard edits the fields in between.
  const matricule = _el<HTMLInputElement>('materiel-matricule').value;
  const pin = _el<HTMLInputElement>('materiel-pin').value;
  // The table and its site go together: a load that ends early must not leave one site's
  // counts to be sent under another.
  SITE = null;
  _el('materiel-tbody').replaceChildren();
  _setLoaded(false);
  try {
    const answer = await api<CheckAnswer>('/api/agent/check', { method: 'POST', body: { matricule, pin } });
    if (!current()) return;
    const sites = Array.isArray(answer.sites) ? answer.sites : [];
    if (!sites.length) {
      toast('Aucun site autorisé', 'danger');
      return;
    }
    // With two sites and no running shift, the answer "2" picks the second. A cancelled or
    // unreadable answer gives null, and the load ends quietly with the form still closed.
    const site = chooseSite(answer.shift, sites, (text) => window.prompt(text));
    if (!site || !current()) return;
    const query = new URLSearchParams({ matricule, pin, site_id: String(site.id) });
    const items = await api<unknown>(`/api/agent/materiel-config?${query.toString()}`);
    if (!current()) return;
    const list = Array.isArray(items) ? (items as ExpectedItem[]) : [];
    if (!list.length) {
      toast("Aucun matériel configuré pour ce site — demander à l'encadrement", 'warning');
      return;
    }
    _el('materiel-list-title').textContent = `Matériel à contrôler (${site.nom})`;
    _el('materiel-tbody').innerHTML = list.map(itemRowHtml).join('');
    // Set in the same step as the rows and the unlocking, with no wait in between: an enabled form
    // has its site.
    SITE = site;
    _setLoaded(true);
  } catch (e) {
    if (current()) toast((e as Error).message, 'danger');
  }
}

export function collectItems(): CheckedItem[] {
  return $$<HTMLTableRowElement>('#materiel-tbody tr').map((row) => ({
    libelle: row.dataset.libelle ?? '',
    quantite_attendue: countOf(row.dataset.attendu),
    quantite_constatee: countOf(row.querySelector<HTMLInputElement>('.materiel-qte')?.value),
    etat: row.querySelector<HTMLSelectElement>('.materiel-etat')?.value ?? 'OK',
    remarque: row.querySelector<HTMLInputElement>('.materiel-remarque')?.value ?? '',
  }));
}

async function _submitMateriel(): Promise<void> {
  if (!SITE) return;
  const prevenir_admin = _el<HTMLInputElement>('materiel-prevenir').checked;
  const anomalies_detail = _el<HTMLTextAreaElement>('materiel-anomalies').value;
  // Blanks alone count as no detail; the detail is required just when the supervisors are to be
  // alerted.
  if (prevenir_admin && !anomalies_detail.trim()) {
    toast('Préciser le détail des anomalies', 'warning');
    _el('materiel-anomalies').focus();
    return;
  }
  // The session, the opening and the whole body are fixed before the wait, so later changes to the
  // page do not alter what is sent.
  const epoch = sessionEpoch();
  const opening = OPENING;
  const body = {
    matricule: _el<HTMLInputElement>('materiel-matricule').value,
    pin: _el<HTMLInputElement>('materiel-pin').value,
    site_id: SITE.id,
    items: collectItems(),
    prevenir_admin,
    anomalies_detail,
  };
  const submit = _el<HTMLButtonElement>('materiel-submit');
  submit.disabled = true;
  let reply: { alerte?: unknown };
  try {
    reply = await api<{ alerte?: unknown }>('/api/agent/materiel', { method: 'POST', body });
  } catch (e) {
    if (!isSessionCurrent(epoch)) return;
    if (opening === OPENING) submit.disabled = false;
    toast((e as Error).message, 'danger');
    return;
  }
  if (!isSessionCurrent(epoch)) return;
  // The message below still appears if the dialog was reopened meanwhile, since the write itself
  // succeeded.
  if (opening === OPENING) closeModal('modal-materiel');
  toast(
    reply.alerte === true
      ? "Contrôle enregistré + ALERTE envoyée à l'encadrement"
      : 'Contrôle matériel enregistré',
  );
}

/** One write per tap. */
export const submitMateriel = oneAtATime(_submitMateriel);

export function startMateriel(): void {
  $('#btn-materiel')?.addEventListener('click', openMateriel);
  $('#materiel-check')!.addEventListener('click', () => void loadMateriel());
  $('#materiel-form')!.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitMateriel();
  });
  onModalHidden('modal-materiel', () => LOAD.reset());
}
