// Statistics (section `stats`): the period's figures, the comparison and the monthly series, then
// three blocks of their own (heatmap, agent ranking, incidents per 100 hours) asked for together
// once the main reply is drawn. Every figure is the server's; the page picks the filters and draws.
import { latestGuard } from '../../../common/latest';
import { withQuery } from '../../../common/query';
import { ALL_SITES } from '../../reference';
import { registerOperation } from '../../sections';
import { $, api } from '../../toolkit';
import {
  chartMessage,
  drawCards,
  drawCompare,
  drawEvolution,
  drawHeatmap,
  drawSerie,
  drawVolsDetail,
  errorText,
  kpiRows,
  type AgentKpi,
  type HeatmapReply,
  type IncidentMonth,
  type StatsReply,
} from './stats-view';

// One guard per block: a quick run of filter changes leaves overlapping requests, and each block
// shows the reply to the request started last for it.
const MAIN_GUARD = latestGuard();
const HEAT_GUARD = latestGuard();
const KPI_GUARD = latestGuard();
const EVO_GUARD = latestGuard();

function _list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

function _select(id: string): HTMLSelectElement | null {
  return $<HTMLSelectElement>(`#${id}`);
}

export async function loadStatsAnnees(): Promise<void> {
  let years: unknown[];
  try {
    years = _list<unknown>(await api('/api/admin/stats/annees'));
  } catch {
    // Without the list no year is sent: the server takes today.
    return;
  }
  const sel = _select('stats-annee');
  if (!sel) return;
  const current = new Date().getFullYear();
  const offered = years.map((y) => String(y));
  if (!offered.includes(String(current))) offered.unshift(String(current));
  sel.replaceChildren(...offered.map((y) => new Option(y, y)));
  sel.selectedIndex = 0;
}

// Built once, on the first load after the reference sites arrived; closed sites stay in the list.
function _fillSites(): void {
  const sel = _select('stats-site');
  if (!sel || sel.options.length > 1 || !ALL_SITES.length) return;
  const sites = [...ALL_SITES].sort((a, b) => String(a.nom ?? '').localeCompare(String(b.nom ?? ''), 'fr'));
  sel.replaceChildren(
    new Option('— Tous les sites —', ''),
    ...sites.map((s) => new Option(String(s.nom ?? ''), String(s.id))),
  );
}

function _query(): URLSearchParams {
  const q = new URLSearchParams({ periode: _select('stats-periode')?.value || 'mois' });
  const year = _select('stats-annee')?.value ?? '';
  if (year) q.set('ref', `${year}-06-15`);
  const site = _select('stats-site')?.value ?? '';
  if (site) q.set('site_id', site);
  return q;
}

function _drawMain(reply: StatsReply): void {
  const label = $('#stats-label');
  if (label) label.textContent = `Période : ${String(reply.label ?? '')}`;
  const cur = reply.periode_courante ?? {};
  const cards = $('#stats-cards');
  if (cards) drawCards(cards, cur);
  const detail = $('#stats-vols-detail');
  if (detail) drawVolsDetail(detail, cur);
  const compare = $('#stats-compare');
  if (compare) drawCompare(compare, cur, reply.periode_precedente);
  const serie = $('#stats-serie');
  if (serie) drawSerie(serie, reply.serie_mensuelle);
}

/** The section's loader; a failed request changes nothing and asks for no further block. */
export async function loadStats(): Promise<void> {
  _fillSites();
  const q = _query();
  const ticket = MAIN_GUARD.next();
  const reply = await api<StatsReply>(`/api/admin/stats?${q}`);
  if (!MAIN_GUARD.isLatest(ticket)) return;
  _drawMain(reply && typeof reply === 'object' ? reply : {});
  void loadStatsHeatmap(q.get('site_id') ?? '');
  void loadStatsAgentsKpi();
  void loadStatsIncidentsEvolution();
}

export async function loadStatsHeatmap(siteId: string): Promise<void> {
  const box = $('#stats-heatmap');
  if (!box) return;
  const ticket = HEAT_GUARD.next();
  const q = new URLSearchParams();
  if (siteId) q.set('site_id', siteId);
  try {
    const reply = await api<HeatmapReply>(withQuery('/api/admin/stats/heatmap', q));
    if (HEAT_GUARD.isLatest(ticket)) drawHeatmap(box, reply && typeof reply === 'object' ? reply : {});
  } catch (e) {
    if (HEAT_GUARD.isLatest(ticket)) box.innerHTML = `<p class="empty">${errorText(e)}</p>`;
  }
}

export async function loadStatsAgentsKpi(): Promise<void> {
  const tbody = $('#stats-kpi-tbody');
  if (!tbody) return;
  const ticket = KPI_GUARD.next();
  try {
    const agents = _list<AgentKpi>(await api('/api/admin/stats/agents-kpi'));
    if (KPI_GUARD.isLatest(ticket)) tbody.innerHTML = kpiRows(agents);
  } catch (e) {
    if (KPI_GUARD.isLatest(ticket))
      tbody.innerHTML = `<tr><td colspan="7" class="empty">${errorText(e)}</td></tr>`;
  }
}

export async function loadStatsIncidentsEvolution(): Promise<void> {
  const chart = $('#stats-evolution-100h');
  const legend = $('#stats-evolution-100h-legend');
  if (!chart || !legend) return;
  const ticket = EVO_GUARD.next();
  try {
    const months = _list<IncidentMonth>(
      await api(`/api/admin/stats/incidents-evolution?${new URLSearchParams({ months: '12' })}`),
    );
    if (EVO_GUARD.isLatest(ticket)) drawEvolution(chart, legend, months);
  } catch (e) {
    // The legend keeps the months it showed.
    if (EVO_GUARD.isLatest(ticket)) chartMessage(chart, errorText(e));
  }
}

function _reload(): void {
  // A failure leaves the section as it was; a lost session already shows the login screen.
  loadStats().catch(() => undefined);
}

export function startStats(): void {
  registerOperation('loadStatsAnnees', loadStatsAnnees);
  registerOperation('loadStats', loadStats);
  $('#stats-go')?.addEventListener('click', _reload);
  for (const id of ['stats-periode', 'stats-annee', 'stats-site'])
    _select(id)?.addEventListener('change', _reload);
}
