// The agent planning's breakdown: the guard's hour classes over the period (the print page's own
// rule) and the counter since the date of entry against the contract's monthly hours.
import { classesOf } from '../../public/print/planning/hour-classes.ts';
import { httpError, int, route } from '../http.ts';
import { requireAdmin } from './auth.ts';
import { planningReply, planningsOf } from './plannings.ts';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const FULL_TIME = 151.67;

/** Months begun from `start` up to `to` (both YYYY-MM-DD); 0 before the start. */
export function monthsBegun(start: string, to: string): number {
  if (to < start) return 0;
  const [sy, sm] = [Number(start.slice(0, 4)), Number(start.slice(5, 7))];
  const [ty, tm] = [Number(to.slice(0, 4)), Number(to.slice(5, 7))];
  return (ty - sy) * 12 + (tm - sm) + 1;
}

route('GET', '/api/admin/agent/:id/breakdown', (ctx) => {
  requireAdmin(ctx);
  const id = int(ctx.params.id);
  const from = ctx.query.get('from') ?? '';
  const to = ctx.query.get('to') ?? '';
  if (!DAY.test(from) || !DAY.test(to)) throw httpError(400, 'Période invalide (from et to, AAAA-MM-JJ)');
  const data = ctx.store.data;
  const acc = data.accounts.find((a) => a.id === id && a.role !== 'client');
  if (!acc) throw httpError(404, 'Agent introuvable');
  const mine = planningsOf(data).filter((p) => p.agent_id === acc.id);
  const hours = Number(acc.heures_contrat) || FULL_TIME;
  // Without a stored date of entry, the contract year starts on 1 January of the period's end.
  const start = acc.date_debut_contrat ?? `${to.slice(0, 4)}-01-01`;
  const months = monthsBegun(start, to);
  const engagement = Math.round(months * hours * 60);
  const planned = mine
    .filter((p) => p.date >= start && p.date <= to)
    .reduce((s, p) => s + planningReply(data, p).duree_min, 0);
  return {
    agent: {
      prenom: acc.prenom,
      nom: acc.nom,
      matricule: acc.matricule,
      heures_contrat: hours,
      type_contrat: acc.type_contrat ?? 'temps_plein',
    },
    buckets_min: classesOf(mine.filter((p) => p.date >= from && p.date <= to)),
    annee: {
      date_debut: start,
      months_elapsed: months,
      engagement_cumule_min: engagement,
      cumul_prevu_min: planned,
      solde_min: planned - engagement,
    },
  };
});
