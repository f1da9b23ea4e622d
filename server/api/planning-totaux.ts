// Hour totals of the planning: planned and worked hours per guard over a period, and each
// account's cumulative counter (planned minutes against its contract, prorated to the day).
import { addDays, parseLocalDate, parseLocalStamp } from '../../public/common/dates.ts';
import { httpError, int, route, type Ctx } from '../http.ts';
import type { Account, Data, Shift } from '../seed.ts';
import { requireAdmin } from './auth.ts';
import { dureeMin, planningsOf } from './plannings.ts';

function _date(ctx: Ctx, key: string): string {
  const v = ctx.query.get(key) ?? '';
  if (!parseLocalDate(v)) throw httpError(400, `${key} invalide (AAAA-MM-JJ attendu)`);
  return v;
}

const _hours = (min: number) => Math.round((min / 60) * 100) / 100;

/** Worked minutes of a finished shift: its stored duration, else its start to its end. */
function _worked(s: Shift): number {
  if (typeof s.duree_min === 'number' && Number.isFinite(s.duree_min)) return s.duree_min;
  const a = parseLocalStamp(s.debut);
  const b = parseLocalStamp(s.fin);
  return a && b && b > a ? Math.round((b.getTime() - a.getTime()) / 60_000) : 0;
}

route('GET', '/api/admin/plannings/totaux', (ctx) => {
  requireAdmin(ctx);
  const data = ctx.store.data;
  const from = _date(ctx, 'from');
  const to = _date(ctx, 'to');
  if (to < from) throw httpError(400, 'La fin de période précède son début');
  const siteRaw = ctx.query.get('site_id');
  const siteId = siteRaw ? int(siteRaw) : null;
  if (siteRaw && siteId === null) throw httpError(400, 'site_id invalide');
  const planned = new Map<number, number>();
  const worked = new Map<number, number>();
  for (const p of planningsOf(data)) {
    if (p.agent_id === null || p.date < from || p.date > to) continue;
    if (siteId !== null && p.site_id !== siteId) continue;
    planned.set(p.agent_id, (planned.get(p.agent_id) ?? 0) + dureeMin(p.debut_prevu, p.fin_prevue));
  }
  for (const s of data.shifts) {
    const day = String(s.debut ?? '').slice(0, 10);
    if (!s.fin || day < from || day > to) continue;
    if (siteId !== null && s.site_id !== siteId) continue;
    worked.set(s.agent_id, (worked.get(s.agent_id) ?? 0) + _worked(s));
  }
  return data.accounts
    .filter((a) => a.role !== 'client' && (planned.has(a.id) || worked.has(a.id)))
    .sort((a, b) => a.matricule.localeCompare(b.matricule))
    .map((a) => ({
      agent_id: a.id,
      matricule: a.matricule,
      nom: a.nom,
      prenom: a.prenom,
      heures_contrat: a.heures_contrat ?? null,
      type_contrat: a.type_contrat ?? null,
      heures_prevues: _hours(planned.get(a.id) ?? 0),
      heures_reelles: _hours(worked.get(a.id) ?? 0),
    }));
});

function _daysInMonth(ymd: string): number {
  return new Date(Number(ymd.slice(0, 4)), Number(ymd.slice(5, 7)), 0).getDate();
}

/**
 * Planned minutes from the counter's start (the contract start, or the 1st of January of the
 * year of `to` when later) to `to`, less the monthly contract spread over each month's days.
 */
export function soldeMin(data: Data, a: Account, to: string): number | null {
  if (!a.heures_contrat) return null;
  const jan1 = `${to.slice(0, 4)}-01-01`;
  const start = a.date_debut_contrat && a.date_debut_contrat > jan1 ? a.date_debut_contrat : jan1;
  if (start > to) return 0;
  let due = 0;
  for (let d = start; d <= to; d = addDays(d, 1)) due += (a.heures_contrat * 60) / _daysInMonth(d);
  let planned = 0;
  for (const p of planningsOf(data))
    if (p.agent_id === a.id && p.date >= start && p.date <= to)
      planned += dureeMin(p.debut_prevu, p.fin_prevue);
  return Math.round(planned - due);
}

route('GET', '/api/admin/agents/compteurs', (ctx) => {
  requireAdmin(ctx);
  const data = ctx.store.data;
  const to = _date(ctx, 'to');
  const agents: { id: number; solde_min: number }[] = [];
  for (const a of data.accounts) {
    if (a.role === 'client') continue;
    const solde = soldeMin(data, a, to);
    // An account without contract hours has no counter at all.
    if (solde !== null) agents.push({ id: a.id, solde_min: solde });
  }
  return { agents };
});
