// The hour totals under the views: both reads at once for the shown period, only the latest
// lands; a failed totals read empties the table and says why.
import { latestGuard } from '../../../common/latest';
import { renderRowsInChunks } from '../../../common/chunked-rows';
import { registerOperation } from '../../sections';
import { $, api, toast } from '../../toolkit';
import { fmtDateISO, shownPeriod } from '../plan-dates';
import { planFilterQuery } from '../plan-filters';
import { PLAN } from '../plan-state';
import { totauxPeriodLabel, totauxRowsHtml, type TotauxRow } from './totals-render';

const _draws = latestGuard();

/** The shown period as local dates, for the totals and the auto-planning. */
export function planPeriod(): { from: string; to: string; first: Date; last: Date } | null {
  const ref = PLAN.PLAN_WEEK_START;
  if (!ref) return null;
  const [first, last] = shownPeriod(ref, PLAN.PLAN_VIEW);
  return { from: fmtDateISO(first), to: fmtDateISO(last), first, last };
}

function _counters(reply: unknown): Map<number, number> {
  const out = new Map<number, number>();
  const list = (reply as { agents?: unknown } | null)?.agents;
  if (!Array.isArray(list)) return out;
  for (const a of list as { id?: unknown; solde_min?: unknown }[]) {
    const c = Number(a?.solde_min);
    if (a && a.solde_min !== null && a.solde_min !== undefined && Number.isFinite(c))
      out.set(Number(a.id), c);
  }
  return out;
}

export async function refreshPlanTotaux(): Promise<void> {
  const period = planPeriod();
  if (!period) return;
  const label = $('#plan-totaux-period');
  if (label) label.textContent = totauxPeriodLabel(PLAN.PLAN_VIEW, period.first, period.last);
  const ticket = _draws.next();
  // The totals follow the site filter, never the agent filter.
  const q = planFilterQuery(new URLSearchParams({ from: period.from, to: period.to }), false);
  const [totaux, counters] = await Promise.all([
    api<unknown>(`/api/admin/plannings/totaux?${q.toString()}`).then(
      (r) => ({ ok: true as const, rows: Array.isArray(r) ? (r as TotauxRow[]) : [] }),
      (e: unknown) => ({ ok: false as const, error: e }),
    ),
    // Without counters the table still shows, with "—" in their columns.
    api<unknown>(`/api/admin/agents/compteurs?${new URLSearchParams({ to: period.to }).toString()}`).then(
      _counters,
      () => new Map<number, number>(),
    ),
  ]);
  if (!_draws.isLatest(ticket)) return;
  const body = $('#plan-totaux-tbody');
  if (!totaux.ok) {
    // Never leave the previous period's figures under the new period's label.
    if (body) body.replaceChildren();
    toast(totaux.error instanceof Error && totaux.error.message ? totaux.error.message : 'Erreur', 'danger');
    return;
  }
  if (body)
    renderRowsInChunks(body, totauxRowsHtml(totaux.rows, counters), (r) => r, {
      isCurrent: () => _draws.isLatest(ticket),
    });
}

export function startPlanTotaux(): void {
  registerOperation('refreshPlanTotaux', refreshPlanTotaux);
}
