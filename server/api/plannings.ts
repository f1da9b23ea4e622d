// /api/admin/plannings: planned shifts, joined with their site and guard.
import { httpError, int, route, type Ctx } from '../http.ts';
import type { Rec } from '../seed.ts';
import { requireAdmin } from './auth.ts';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function _plannings(ctx: Ctx): Rec[] {
  const t = ctx.store.data.plannings;
  return Array.isArray(t) ? (t as Rec[]) : [];
}

function _minutes(hhmm: unknown): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(String(hhmm ?? ''));
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** Minutes from the planned start to the planned end; an end not after the start is the next day. */
export function plannedMinutes(debut: unknown, fin: unknown): number | null {
  const a = _minutes(debut);
  const b = _minutes(fin);
  if (a === null || b === null) return null;
  return b > a ? b - a : b + 1440 - a;
}

function _optionalInt(ctx: Ctx, key: string, label: string): number | null {
  const raw = ctx.query.get(key);
  if (raw === null || raw === '') return null;
  const n = int(raw);
  if (n === null) throw httpError(400, `${label} invalide`);
  return n;
}

route('GET', '/api/admin/plannings', (ctx) => {
  requireAdmin(ctx);
  const from = ctx.query.get('from') ?? '';
  const to = ctx.query.get('to') ?? '';
  for (const d of [from, to])
    if (d && !DAY.test(d)) throw httpError(400, 'Date invalide (attendu AAAA-MM-JJ)');
  const siteId = _optionalInt(ctx, 'site_id', 'Site');
  const agentId = _optionalInt(ctx, 'agent_id', 'Agent');
  const { accounts, sites } = ctx.store.data;
  return _plannings(ctx)
    .filter((p) => {
      const date = String(p.date ?? '');
      return (
        (!from || date >= from) &&
        (!to || date <= to) &&
        (siteId === null || p.site_id === siteId) &&
        (agentId === null || p.agent_id === agentId)
      );
    })
    .sort(
      (a, b) =>
        String(a.date).localeCompare(String(b.date)) ||
        String(a.debut_prevu).localeCompare(String(b.debut_prevu)),
    )
    .map((p) => {
      const a = accounts.find((x) => x.id === p.agent_id);
      return {
        ...p,
        site_nom: sites.find((s) => s.id === p.site_id)?.nom ?? '',
        matricule: a?.matricule ?? null,
        agent_nom: a?.nom ?? null,
        agent_prenom: a?.prenom ?? null,
        duree_min: plannedMinutes(p.debut_prevu, p.fin_prevue),
      };
    });
});
