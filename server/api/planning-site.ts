// The kiosk's read-only site planning: the planned shifts of the site where the session guard's
// shift is running, for a period of days (identity from the session cookie).
import { parseLocalDate } from '../../public/common/dates.ts';
import { httpError, route } from '../http.ts';
import { runningShift } from './agent.ts';
import { requireSession } from './auth.ts';
import { planningReply, planningsOf } from './plannings.ts';

/**
 * The limit applies to the end date minus the start date, so the same day twice counts as 0 and a
 * difference of 62 still passes.
 */
const MAX_DAYS = 62;

route('GET', '/api/agent/planning-site', (ctx) => {
  const acc = requireSession(ctx);
  const du = ctx.query.get('du') ?? '';
  const au = ctx.query.get('au') ?? '';
  const from = parseLocalDate(du);
  const to = parseLocalDate(au);
  if (!from) throw httpError(400, 'Date de début invalide (AAAA-MM-JJ attendu)');
  if (!to) throw httpError(400, 'Date de fin invalide (AAAA-MM-JJ attendu)');
  // Comparing the texts is enough here: in the YYYY-MM-DD form, alphabetical order is date order.
  // The filter below relies on the same property.
  if (au < du) throw httpError(400, 'La date de fin précède la date de début');
  if ((to.getTime() - from.getTime()) / 86_400_000 > MAX_DAYS) throw httpError(400, 'Période trop longue');
  const shift = runningShift(ctx.store, acc);
  const site = shift ? ctx.store.data.sites.find((s) => s.id === shift.site_id) : undefined;
  // A guard with no running shift, or whose shift points to a site that isn't in the list, gets an
  // empty planning in the usual reply shape, not an error.
  if (!shift || !site) return { site: null, plannings: [] };
  const data = ctx.store.data;
  // The filter returns a new array, so the sort leaves the stored list in its own order. The id
  // settles ties between shifts with the same day and start.
  const plannings = planningsOf(data)
    .filter((p) => p.site_id === site.id && p.date >= du && p.date <= au)
    .sort((a, b) => a.date.localeCompare(b.date) || a.debut_prevu.localeCompare(b.debut_prevu) || a.id - b.id)
    .map((p) => {
      const r = planningReply(data, p);
      // The fields are picked one by one, which keeps the account id, the matricule and the
      // duration out of the kiosk's reply.
      return {
        id: r.id,
        date: r.date,
        debut_prevu: r.debut_prevu,
        fin_prevue: r.fin_prevue,
        motif: r.motif,
        notes: r.notes,
        agent_prenom: r.agent_prenom ?? '',
        agent_nom: r.agent_nom ?? '',
      };
    });
  return { site: { id: site.id, nom: site.nom }, plannings };
});
