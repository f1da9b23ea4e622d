// "Mes rapports" (dialog modal-mes-rapports): the guard's own documents, each with a print link.
// The print page gets the guard's pair by a message from this page, kept here only while the list
// shows: it goes when the dialog goes (the lock hides every dialog too) and a reply landing later
// is dropped.
import { latestGuard } from '../../common/latest';
import { handOverPair, type PrintPair } from '../../common/print-pair';
import { isSessionCurrent, sessionEpoch } from '../auth';
import { $, api, esc, onModalHidden, openModal, toast } from '../toolkit';
import { CATEGORY_MARK, categoryOf, reportPrintUrl } from './report-text';

export interface MyReport {
  id: number;
  categorie?: string;
  titre?: string;
  horodatage?: string;
  site_nom?: string;
  agent_prenom?: string;
  agent_nom?: string;
}

export const MR_PROMPT = 'Identifiez-vous puis cliquez sur "Charger mes rapports".';
const MR_NONE = 'Aucun rapport / compte-rendu trouvé.';

const LOAD = latestGuard();
/** The pair the listed documents were loaded with; null whenever the list holds none. */
let _MR_PAIR: PrintPair | null = null;

function _listText(message: string): void {
  const p = document.createElement('p');
  p.className = 'empty';
  p.textContent = message;
  $('#mr-list')!.replaceChildren(p);
}

export function resetMesRapportsList(): void {
  LOAD.reset();
  _MR_PAIR = null;
  _listText(MR_PROMPT);
}

export function openMesRapports(): void {
  $<HTMLInputElement>('#mr-matricule')!.value = '';
  $<HTMLInputElement>('#mr-pin')!.value = '';
  resetMesRapportsList();
  openModal('modal-mes-rapports');
  $('#mr-matricule')!.focus();
}

export function reportCardHtml(r: MyReport): string {
  const mark = CATEGORY_MARK[categoryOf(r.categorie)];
  return (
    `<div class="mr-card">` +
    `<div class="row"><span>${mark.icon} <strong>${esc(r.titre)}</strong> ` +
    `<span class="badge badge-gray">${mark.label}</span></span>` +
    `<span class="muted">${esc(r.horodatage)}</span></div>` +
    `<div class="mr-site muted">${esc(r.site_nom)} · Rédigé par ${esc(r.agent_prenom)} ${esc(r.agent_nom)}</div>` +
    `<a class="btn btn-gold btn-sm" href="${esc(reportPrintUrl(r.id))}" target="_blank" data-print-report>🖨 Imprimer / PDF</a>` +
    `</div>`
  );
}

export async function loadMesRapports(): Promise<void> {
  const matricule = $<HTMLInputElement>('#mr-matricule')!.value;
  const pin = $<HTMLInputElement>('#mr-pin')!.value;
  if (!matricule || !pin) {
    toast('Identifiant et mot de passe requis', 'warning');
    return;
  }
  const ticket = LOAD.next();
  const epoch = sessionEpoch();
  const current = () => LOAD.isLatest(ticket) && isSessionCurrent(epoch);
  let list: unknown;
  try {
    await api('/api/agent/check', { method: 'POST', body: { matricule, pin } });
    if (!current()) return;
    list = await api<unknown>('/api/agent/mes-rapports', { method: 'POST', body: { matricule, pin } });
  } catch (e) {
    if (current()) toast((e as Error).message, 'danger');
    return;
  }
  if (!current()) return;
  const reports = Array.isArray(list) ? (list as MyReport[]) : [];
  if (!reports.length) {
    _listText(MR_NONE);
    return;
  }
  _MR_PAIR = { matricule, pin };
  $('#mr-list')!.innerHTML = reports.map((r) => reportCardHtml(r)).join('');
}

function _onPrintLink(e: MouseEvent): void {
  const link = (e.target as Element | null)?.closest<HTMLAnchorElement>('a[data-print-report]');
  if (!link || !_MR_PAIR) return;
  e.preventDefault();
  // Opened with its opener kept, so that the print page can ask this page for the pair.
  const win = window.open(link.href, '_blank');
  if (!win) {
    toast('Autorisez les pop-ups pour imprimer', 'danger');
    return;
  }
  handOverPair(win, () => _MR_PAIR);
}

export function startMesRapports(): void {
  $('#btn-mes-rapports')?.addEventListener('click', openMesRapports);
  $('#mes-rapports-form')!.addEventListener('submit', (e) => {
    e.preventDefault();
    void loadMesRapports();
  });
  $('#mr-list')!.addEventListener('click', _onPrintLink);
  onModalHidden('modal-mes-rapports', resetMesRapportsList);
  // The lock empties the day view's lists; this one holds a password in its links.
  window.addEventListener('agent-logged-out', resetMesRapportsList);
}
