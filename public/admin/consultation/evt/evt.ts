// Logbook search (section `evt`): the filter form, the table with custom fields, the CSV
// export link and the printable extract.
import { renderRowsInChunks } from '../../../common/chunked-rows';
import { latestGuard } from '../../../common/latest';
import { registerOperation } from '../../sections';
import { $, api, esc, formatEur, issueBadge, toast } from '../../toolkit';
import { formValues, pickParams, withQuery } from '../../../common/query';
import { customFieldsHtml, EVT_EXPORT_KEYS, EVT_KEYS, printAddress } from './evt-rules';

/**
 * Values are taken as unknown because the reply is cast without being checked; _row passes each
 * one through esc or a helper that copes with odd input.
 */
interface Evenement {
  horodatage?: unknown;
  type?: unknown;
  type_autre?: unknown;
  issue?: unknown;
  montant?: unknown;
  gravite?: unknown;
  site_nom?: unknown;
  agent_prenom?: unknown;
  agent_nom?: unknown;
  matricule?: unknown;
  lieu?: unknown;
  description?: unknown;
  personnes?: unknown;
  suite?: unknown;
  fields_json?: unknown;
}

/**
 * Text because it goes straight into the query. The count shown is that of the rows received, so a
 * reply cut at this limit shows the cut number, not the total of matches.
 */
const LIMIT = '2000';
// A search overtaken by a newer one is dropped, so rows, count and export link match the form.
const SEARCH_GUARD = latestGuard();

/**
 * Only whole numbers from 1 to 5 get a badge: 3 or "3" gives G3, while 0, 2.5, 7 or null go
 * through esc as plain text.
 */
function _gravity(g: unknown): string {
  const n = Number(g);
  if (!Number.isInteger(n) || n < 1 || n > 5) return esc(g);
  return `<span class="gravity gravity-${n}">G${n}</span>`;
}

/**
 * Leaves the cell blank for zero, negative, missing or unreadable amounts; null becomes 0 through
 * Number and so stays blank too.
 */
function _amount(m: unknown): string {
  const n = Number(m);
  return Number.isFinite(n) && n > 0 ? `<strong>${formatEur(n)}</strong>` : '';
}

/**
 * Twelve cells, matching the colspan of the "Aucun résultat." row. customFieldsHtml returns markup
 * whose parts it has already escaped, so it must not pass through esc again.
 */
function _row(e: Evenement): string {
  return `<tr>
    <td class="nowrap">${esc(e.horodatage)}</td>
    <td><strong>${esc(e.type)}</strong></td>
    <td>${esc(e.type_autre)}</td>
    <td>${issueBadge(e.issue)}</td>
    <td class="nowrap">${_amount(e.montant)}</td>
    <td>${_gravity(e.gravite)}</td>
    <td>${esc(e.site_nom)}</td>
    <td><strong>${esc(e.agent_prenom)} ${esc(e.agent_nom)}</strong><br /><span class="muted">${esc(e.matricule)}</span></td>
    <td>${esc(e.lieu)}</td>
    <td>${esc(e.description)}${customFieldsHtml(e.fields_json)}</td>
    <td>${esc(e.personnes)}</td>
    <td>${esc(e.suite)}</td>
  </tr>`;
}

/**
 * Errors from the request are not caught here but reach the caller; nothing on the page has
 * changed by then.
 */
export async function searchEvts(): Promise<void> {
  // Read once before the wait, so the table and the export link use the same filters even if the
  // form is edited meanwhile.
  const values = formValues($<HTMLFormElement>('#evt-filters'));
  const q = pickParams(values, EVT_KEYS);
  q.set('limit', LIMIT);
  const ticket = SEARCH_GUARD.next();
  const reply = await api<unknown>(`/api/evenements?${q}`);
  if (!SEARCH_GUARD.isLatest(ticket)) return;
  const list = Array.isArray(reply) ? (reply as Evenement[]) : [];
  const count = $('#evt-count');
  if (count) count.textContent = `${list.length} évènement(s)`;
  const tbody = $('#evt-tbody');
  if (tbody) {
    // The ticket is also handed to the chunked drawing, which can thus learn that a newer search
    // has begun while rows are still being added.
    if (!list.length) tbody.innerHTML = '<tr><td colspan="12" class="empty">Aucun résultat.</td></tr>';
    else renderRowsInChunks(tbody, list, _row, { isCurrent: () => SEARCH_GUARD.isLatest(ticket) });
  }
  const link = $<HTMLAnchorElement>('#btn-export-evt');
  // Gravity, agent and text narrow the table but do not travel to the CSV, which can therefore
  // hold more events than are shown.
  if (link) link.href = withQuery('/api/export/evenements.csv', pickParams(values, EVT_EXPORT_KEYS));
}

// The extract prints the form as it stands now, not the last search.
function _printExtract(): void {
  // Opened directly within the click, with no wait before it, since browsers block windows opened
  // outside a user action. A "noopener" feature would make open() return null even on success and
  // so trigger the warning below; the opener is cut afterwards instead.
  const win = window.open(printAddress(formValues($<HTMLFormElement>('#evt-filters'))), '_blank');
  if (!win) toast('Fenêtre bloquée : autorisez les fenêtres surgissantes pour imprimer.', 'danger');
  else win.opener = null;
}

export function startEvtSearch(): void {
  registerOperation('searchEvts', searchEvts);
  const form = $<HTMLFormElement>('#evt-filters');
  // Without preventDefault the browser would submit the form itself and reload the page.
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    // A failed search keeps what the section showed; a lost session shows the login screen.
    searchEvts().catch(() => undefined);
  });
  $('#btn-print-mc')?.addEventListener('click', _printExtract);
}
