// Whole-week writes of the planning: the weekly template (open shifts on one site in one call)
// and the duplication of a week's planned shifts into a later week.
import { addDays, parseLocalDate } from '../../public/common/dates.ts';
import { httpError, int, route } from '../http.ts';
import type { PlanningRec } from '../seed/planning.ts';
import { nextId } from '../store.ts';
import { requireAdmin } from './auth.ts';
import { planningsOf } from './plannings.ts';

const MOTIFS = ['poste', 'renfort', 'formation'];
/**
 * Two digits on each side, from 00:00 to 23:59; "7:30" and "24:00" both fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_ROWS = 500;

/**
 * Hands back the checked text, not the Date, because the caller compares weeks as text and passes
 * them to addDays. Anything that isn't a string goes through the same refusal as an unreadable
 * date.
 */
function _monday(v: unknown, what: string): string {
  const s = typeof v === 'string' ? v : '';
  const d = parseLocalDate(s);
  if (!d) throw httpError(400, `${what} invalide (AAAA-MM-JJ attendu)`);
  if (d.getDay() !== 1) throw httpError(400, `${what} : un lundi est attendu`);
  return s;
}

route('POST', '/api/admin/plannings/bulk', (ctx) => {
  requireAdmin(ctx);
  const b = ctx.body;
  const data = ctx.store.data;
  const siteId = typeof b.site_id === 'number' && Number.isInteger(b.site_id) ? b.site_id : null;
  if (siteId === null || !data.sites.some((s) => s.id === siteId)) throw httpError(400, 'Site inconnu');
  if (!Array.isArray(b.vacations) || b.vacations.length === 0)
    throw httpError(400, 'Aucune vacation à créer');
  // Checked before the loop, so a list that is too long creates nothing at all.
  if (b.vacations.length > MAX_ROWS) throw httpError(400, `${MAX_ROWS} vacations au plus par modèle`);
  const errors: { index: number; error: string }[] = [];
  const created: PlanningRec[] = [];
  // Rows are judged one by one: a bad row is reported with its position in the request while the
  // good ones are still created. With three rows and a bad second one, the reply holds created 2
  // and one error at index 1.
  b.vacations.forEach((raw: unknown, index: number) => {
    // A row that isn't an object becomes an empty record, so it ends up as an error on its own
    // index and doesn't break the whole call.
    const v = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const date = typeof v.date === 'string' ? v.date : '';
    const debut = typeof v.debut_prevu === 'string' ? v.debut_prevu : '';
    const fin = typeof v.fin_prevue === 'string' ? v.fin_prevue : '';
    const motif = typeof v.motif === 'string' && v.motif ? v.motif : 'poste';
    let error = '';
    // The chain stops at the first failing field, so a row yields at most one error.
    if (!parseLocalDate(date)) error = 'Date invalide';
    else if (!TIME.test(debut)) error = 'Heure de début invalide';
    else if (!TIME.test(fin)) error = 'Heure de fin invalide';
    else if (!MOTIFS.includes(motif)) error = 'Motif inconnu';
    if (error) {
      errors.push({ index, error });
      return;
    }
    // Template shifts start without a guard, and the id is drawn only once the row has passed its
    // checks.
    created.push({
      id: nextId(ctx.store),
      agent_id: null,
      site_id: siteId,
      date,
      debut_prevu: debut,
      fin_prevue: fin,
      motif,
      notes: '',
    });
  });
  planningsOf(data).push(...created);
  return { ok: true, created: created.length, errors };
});

route('POST', '/api/admin/plannings/duplicate-week', (ctx) => {
  requireAdmin(ctx);
  const b = ctx.body;
  const data = ctx.store.data;
  const from = _monday(b.from, 'Semaine source');
  // The target only has to be another Monday. If it lies before the source, the day offset below
  // is negative and the copies move back.
  const to = _monday(b.to_week, 'Semaine cible');
  if (to === from) throw httpError(400, 'La semaine cible doit différer de la semaine source');
  let siteId: number | null = null;
  // Undefined, null and an empty text all mean every site; any other value must name an existing
  // one.
  if (b.site_id !== undefined && b.site_id !== null && b.site_id !== '') {
    siteId = int(b.site_id);
    if (siteId === null || !data.sites.some((s) => s.id === siteId)) throw httpError(400, 'Site inconnu');
  }
  if (b.with_agents !== undefined && typeof b.with_agents !== 'boolean')
    throw httpError(400, 'with_agents invalide (booléen attendu)');
  // Guards are carried over only on an explicit true; when the field is left out, the copies are
  // open shifts.
  const withAgents = b.with_agents === true;
  // Whole weeks: each copy keeps its weekday, whatever clock change lies between.
  const days = Math.round((parseLocalDate(to)!.getTime() - parseLocalDate(from)!.getTime()) / 86_400_000);
  // Monday plus 6 is Sunday, and the filter includes both ends.
  const end = addDays(from, 6);
  const source = planningsOf(data).filter(
    (p) => p.date >= from && p.date <= end && (siteId === null || p.site_id === siteId),
  );
  // The site, times, motif and notes come from the spread; id, agent_id and date must stay after
  // it, or the source's values would win.
  const copies: PlanningRec[] = source.map((p) => ({
    ...p,
    id: nextId(ctx.store),
    agent_id: withAgents ? p.agent_id : null,
    date: addDays(p.date, days),
  }));
  planningsOf(data).push(...copies);
  return { ok: true, created: copies.length };
});
