// The statistics view and what the session check loads for it: the customer's sites (which
// decide whether the tab shows at all), the years, and the period's figures.
import { latestGuard } from '../../common/latest';
import { activateTab } from '../navigation';
import { registerOperation } from '../operations';
import { setCliHasMagasin, _cliHasMagasin } from '../state';
import { $, $$, api, esc } from '../toolkit';
import { breakdown, comparison, monthlySeries, tiles, type StatsReply } from './stats-rules';

export interface ClientSite {
  id?: unknown;
  nom?: unknown;
  type?: unknown;
}

/** True when one site at least is a shop; a site without a type counts as one. */
export function hasMagasin(sites: readonly ClientSite[]): boolean {
  return sites.some(
    (s) => s?.type === undefined || s?.type === null || s?.type === '' || s?.type === 'magasin',
  );
}

function _siteOptions(sites: readonly ClientSite[], allLabel: string | null): string {
  const all = allLabel ? `<option value="">${esc(allLabel)}</option>` : '';
  return all + sites.map((s) => `<option value="${esc(String(s.id ?? ''))}">${esc(s.nom)}</option>`).join('');
}

/** Shows the statistics tab and menu entry unless no site is a shop; leaves them when hidden. */
export function applyStatsVisibility(): void {
  const hide = _cliHasMagasin === false;
  const current =
    $$('[data-tab="stats"]').some((el) => el.classList.contains('active')) ||
    $('[data-section="stats"]')?.hidden === false;
  for (const el of $$('[data-tab="stats"]')) el.hidden = hide;
  if (hide && current) activateTab('mc');
}

export async function loadSites(): Promise<void> {
  const reply = await api<unknown>('/api/client/sites');
  const sites = Array.isArray(reply) ? (reply as ClientSite[]) : [];
  setCliHasMagasin(sites.length ? hasMagasin(sites) : false);
  const select = $<HTMLSelectElement>('#stats-site');
  if (select) {
    const kept = select.value;
    select.innerHTML = _siteOptions(sites, sites.length > 1 ? '— Tous mes sites —' : null);
    if ([...select.options].some((o) => o.value === kept)) select.value = kept;
  }
  applyStatsVisibility();
}

/** The years offered, the current one (local clock) first when the server left it out. */
export function yearOptions(years: unknown, now = new Date()): number[] {
  const list = (Array.isArray(years) ? years : []).map(Number).filter((y) => Number.isInteger(y));
  const current = now.getFullYear();
  return list.includes(current) ? list : [current, ...list];
}

export async function loadAnnees(): Promise<void> {
  const years = yearOptions(await api<unknown>('/api/admin/stats/annees'));
  const select = $<HTMLSelectElement>('#stats-annee');
  if (!select) return;
  select.innerHTML = years.map((y) => `<option value="${y}">${y}</option>`).join('');
  select.selectedIndex = 0;
}

/** The query of the figures: period, the chosen year's mid-June, the chosen site. */
export function statsQuery(periode: string, annee: string, site: string): URLSearchParams {
  const q = new URLSearchParams({ periode: periode || 'mois' });
  if (annee) q.set('ref', `${annee}-06-15`);
  if (site) q.set('site_id', site);
  return q;
}

const LOAD = latestGuard();

function _fillBars(root: HTMLElement): void {
  for (const el of root.querySelectorAll<HTMLElement>('.vol-bar-fill[data-pct]'))
    el.style.width = `${el.dataset.pct}%`;
}

export function drawStats(s: StatsReply): void {
  const cur = s.periode_courante ?? {};
  const set = (id: string, html: string) => {
    const el = document.getElementById(id);
    if (el) el.innerHTML = html;
    return el;
  };
  const label = $('#stats-label');
  if (label) label.textContent = `Période : ${String(s.label ?? '')}`;
  set('stats-cards', tiles(cur));
  const bars = set('stats-vols-detail', breakdown(cur));
  if (bars) _fillBars(bars);
  set('stats-compare', comparison(cur, s.periode_precedente));
  set('stats-serie', monthlySeries(s.serie_mensuelle));
}

export async function loadStats(): Promise<void> {
  const ticket = LOAD.next();
  const value = (id: string) => $<HTMLSelectElement>(`#${id}`)?.value ?? '';
  const q = statsQuery(value('stats-periode'), value('stats-annee'), value('stats-site'));
  // A failure leaves the section as it was; the session check hears it through the rejection.
  const reply = await api<StatsReply>(`/api/admin/stats?${q.toString()}`);
  if (!LOAD.isLatest(ticket)) return;
  drawStats(reply && typeof reply === 'object' ? reply : {});
}

function _reload(): void {
  loadStats().catch(() => undefined);
}

export function startStats(): void {
  registerOperation('loadSites', loadSites);
  registerOperation('applyStatsVisibility', applyStatsVisibility);
  registerOperation('loadAnnees', loadAnnees);
  registerOperation('loadStats', loadStats);
  for (const id of ['stats-periode', 'stats-annee', 'stats-site'])
    document.getElementById(id)?.addEventListener('change', _reload);
  document.getElementById('stats-go')?.addEventListener('click', _reload);
}
