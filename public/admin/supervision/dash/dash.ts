// The dashboard (section `dash`): four tiles, the guards on duty with their planned hours and
// lateness, the logbook being written today or yesterday, and the shortcuts.
import { renderRowsInChunks } from '../../../common/chunked-rows';
import { addDays, hhmm, localDate } from '../../../common/dates';
import { latestGuard } from '../../../common/latest';
import { ALL_SITES, type SiteRef } from '../../reference';
import { activateSection, registerOperation } from '../../sections';
import { $, $$, api, esc } from '../../toolkit';
import { lateMinutes, matchPlanning, truncate, type OnDuty, type Planned } from './dash-rules';

/**
 * Fills the four counters, the on-duty table and the logbook table, each from its own API reads.
 * loadDashboard runs the steps one after another, while the refresh buttons and the two logbook
 * selects call renderDashActifs or refreshDashMC directly. Each table has its own guard: a ticket
 * is taken before the first request and checked again before anything is written, so overlapping
 * loads are settled by the order in which they started. Reply fields are unknown, so rows pass
 * them through esc before they enter the HTML.
 */
interface DashReply {
  today?: unknown;
  enService?: unknown;
}

interface DashEvent {
  horodatage?: unknown;
  matricule?: unknown;
  agent_prenom?: unknown;
  agent_nom?: unknown;
  site_nom?: unknown;
  type?: unknown;
  description?: unknown;
}

// Each table shows the reply to its latest request: a slower, older reply is dropped.
const ACTIFS_GUARD = latestGuard();
const MC_GUARD = latestGuard();

/**
 * Turns a reply that is not an array into an empty list, so callers can read length or map at
 * once. The elements are only cast, not checked.
 */
function _list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/**
 * An Error with an empty message falls back to String(e), which gives at least the error's name.
 */
function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

function _setCount(id: string, n: unknown): void {
  const el = document.getElementById(id);
  // Written as text so that 0 shows "0".
  if (el) el.textContent = String(n ?? 0);
}

/**
 * Never rejects: a failed read or a missing field counts as 0, so one broken counter does not stop
 * loadDashboard before the tables.
 */
async function _count(url: string, field: 'n' | 'count'): Promise<unknown> {
  try {
    const reply = await api<Record<string, unknown>>(url);
    return reply[field] ?? 0;
  } catch {
    return 0;
  }
}

/**
 * cols has to equal the number of columns in the table, 6 for the guards and 5 for the logbook, so
 * that the message spans the full width.
 */
function _errorRow(tbody: HTMLElement, cols: number, e: unknown): void {
  tbody.innerHTML = `<tr><td colspan="${cols}" class="empty">Erreur : ${esc(_message(e))}</td></tr>`;
}

/**
 * The first read is not caught here: if it fails, the caller gets the error and no later step
 * runs. The later steps are awaited in turn, so the site list is ready before the logbook reads
 * the chosen site.
 */
export async function loadDashboard(): Promise<void> {
  const d = await api<DashReply>('/api/dashboard');
  _setCount('stat-today', d.today);
  _setCount('stat-enservice', _list(d.enService).length);
  _setCount('stat-alertes-attente', await _count('/api/admin/alertes/count', 'n'));
  _setCount('stat-pti-actives', await _count('/api/admin/pti/alertes/count', 'count'));
  await renderDashActifs();
  await _fillSiteChoice();
  await refreshDashMC();
}

function _actifRow(e: OnDuty, plans: readonly Planned[]): string {
  const plan = matchPlanning(e, plans);
  // A guard without a matching plan gets 0, the same as one who is on time, and so shows as on
  // duty with dashes for the planned hours.
  const late = plan ? lateMinutes(e.debut, plan.debut_prevu) : 0;
  const status =
    late > 0
      ? `<span class="badge badge-warning">⚠ Retard ${late} min</span>`
      : '<span class="badge badge-success">✓ En poste</span>';
  return `<tr>
    <td><strong>${esc(e.matricule)}</strong> — ${esc(e.prenom)} ${esc(e.nom)}</td>
    <td>${esc(e.site)}</td>
    <td class="muted">${esc(e.debut)}</td>
    <td>${plan ? esc(plan.debut_prevu) : '—'}</td>
    <td>${plan ? esc(plan.fin_prevue) : '—'}</td>
    <td>${status}</td>
  </tr>`;
}

export async function renderDashActifs(): Promise<void> {
  const tbody = $('#dash-actifs-tbody');
  if (!tbody) return;
  const ticket = ACTIFS_GUARD.next();
  try {
    const d = await api<DashReply>('/api/dashboard');
    const actifs = _list<OnDuty>(d.enService);
    if (!actifs.length) {
      if (!ACTIFS_GUARD.isLatest(ticket)) return;
      tbody.innerHTML = '<tr><td colspan="6" class="empty">Aucun agent en poste actuellement.</td></tr>';
      return;
    }
    const today = localDate();
    let plans: Planned[] = [];
    try {
      const q = new URLSearchParams({ from: today, to: today });
      plans = _list<Planned>(await api(`/api/admin/plannings?${q}`));
    } catch {
      // Without the planning every guard shows as on duty, with no planned hours.
    }
    // The planning read is a second wait, so the ticket is checked after it too. If a second click
    // comes during that wait, the first load stops here and only the second one draws.
    if (!ACTIFS_GUARD.isLatest(ticket)) return;
    tbody.innerHTML = actifs.map((e) => _actifRow(e, plans)).join('');
  } catch (e) {
    if (ACTIFS_GUARD.isLatest(ticket)) _errorRow(tbody, 6, e);
  }
}

/**
 * Only false and 0 count as inactive. A site whose actif field is missing stays in the list.
 */
function _isActive(s: SiteRef): boolean {
  return s.actif !== false && s.actif !== 0;
}

// Filled once per page: later changes to the sites do not reach it.
async function _fillSiteChoice(): Promise<void> {
  const sel = $<HTMLSelectElement>('#dash-mc-site');
  // One option or none means the list is not filled yet, since a lone option can only be the
  // placeholder.
  if (!sel || sel.options.length > 1) return;
  const sites = ALL_SITES.length ? ALL_SITES : _list<SiteRef>(await api('/api/sites'));
  // Checked again after the wait, because another call may have filled the list meanwhile.
  if (sel.options.length > 1) return;
  sel.replaceChildren(new Option('— Tous les sites —', ''));
  for (const s of sites.filter(_isActive)) sel.add(new Option(String(s.nom ?? ''), String(s.id)));
}

function _mcRow(e: DashEvent): string {
  return `<tr>
    <td>${esc(hhmm(e.horodatage))}</td>
    <td>${esc(e.matricule)} — ${esc(e.agent_prenom)} ${esc(e.agent_nom)}</td>
    <td>${esc(e.site_nom)}</td>
    <td>${esc(e.type)}</td>
    <td>${esc(truncate(e.description))}</td>
  </tr>`;
}

export async function refreshDashMC(): Promise<void> {
  const tbody = $('#dash-mc-tbody');
  if (!tbody) return;
  const ticket = MC_GUARD.next();
  try {
    const site = $<HTMLSelectElement>('#dash-mc-site')?.value ?? '';
    const veille = $<HTMLSelectElement>('#dash-mc-jour')?.value === 'veille';
    const day = veille ? addDays(localDate(), -1) : localDate();
    // Both bounds carry the same day, so the reply covers that single day.
    const q = new URLSearchParams({ du: day, au: day });
    if (site) q.set('site_id', site);
    let events: DashEvent[] = [];
    try {
      events = _list<DashEvent>(await api(`/api/evenements?${q}`));
    } catch {
      // A failed read says that nothing was recorded, as an empty day would.
    }
    if (!MC_GUARD.isLatest(ticket)) return;
    if (!events.length) {
      const where = site ? ' sur ce site' : '';
      tbody.innerHTML = `<tr><td colspan="5" class="empty">Aucun évènement enregistré ${veille ? 'hier' : "aujourd'hui"}${where}.</td></tr>`;
      return;
    }
    // The rows are drawn in pieces, so the ticket check is handed over and can be asked again
    // while drawing goes on.
    renderRowsInChunks(tbody, events, _mcRow, { isCurrent: () => MC_GUARD.isLatest(ticket) });
  } catch (e) {
    if (MC_GUARD.isLatest(ticket)) _errorRow(tbody, 5, e);
  }
}

export function startDashboard(): void {
  registerOperation('loadDashboard', loadDashboard);
  registerOperation('renderDashActifs', renderDashActifs);
  registerOperation('refreshDashMC', refreshDashMC);
  // Tiles and shortcuts are not menu entries: rights never hide them.
  for (const el of $$('[data-section="dash"] [data-goto]'))
    el.addEventListener('click', () => activateSection(el.dataset.goto ?? ''));
  $('#btn-dash-refresh-actifs')?.addEventListener('click', () => void renderDashActifs());
  $('#dash-mc-site')?.addEventListener('change', () => void refreshDashMC());
  $('#dash-mc-jour')?.addEventListener('change', () => void refreshDashMC());
  $('#btn-dash-mc-refresh')?.addEventListener('click', () => void refreshDashMC());
}
