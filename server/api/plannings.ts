// Planned shifts ("vacations") of the console's planning: reads by period and filters, and the
// writes of the vacation dialog. Replies join the site and account names and the duration.
import { parseLocalDate } from '../../public/common/dates.ts';
import { httpError, int, route, text, type Body, type Ctx } from '../http.ts';
import type { Data } from '../seed.ts';
import type { PlanningRec } from '../seed/planning.ts';
import { nextId, type Store } from '../store.ts';
import { requireAdmin } from './auth.ts';

const MOTIFS = ['poste', 'renfort', 'formation'];
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Reads fixed positions, so it needs the two-digit form that TIME checks: "07:30" gives 7 * 60 +
 * 30 = 450.
 */
function _minutes(hhmm: string): number {
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
}

/** Planned minutes; an end that is not after the start lies on the next day. */
export function dureeMin(debut: string, fin: string): number {
  // A malformed time counts as 0 minutes, which lets the totals go on adding without an error.
  if (!TIME.test(debut) || !TIME.test(fin)) return 0;
  const d = _minutes(fin) - _minutes(debut);
  // For 22:00 to 06:00 the difference is 360 - 1320 = -960, and adding 1440 gives 480 minutes.
  // Equal times give 0 and so count as a full 24 hours.
  return d > 0 ? d : d + 24 * 60;
}

/**
 * Returns the stored array itself, creating it on the data when it is absent. The write routes
 * depend on this, since they push to it and splice it directly; a reader that wants another order
 * must sort a copy.
 */
export function planningsOf(data: Data): PlanningRec[] {
  if (!Array.isArray(data.plannings)) data.plannings = [];
  return data.plannings;
}

/**
 * Builds a new object, so the joined names don't end up in the stored record. An open shift, or
 * one whose account isn't found, gets null for the three account fields, while an unknown site
 * gives an empty name.
 */
export function planningReply(data: Data, p: PlanningRec) {
  const site = data.sites.find((s) => s.id === p.site_id);
  const acc = p.agent_id === null ? undefined : data.accounts.find((a) => a.id === p.agent_id);
  return {
    ...p,
    site_nom: site?.nom ?? '',
    matricule: acc?.matricule ?? null,
    agent_nom: acc?.nom ?? null,
    agent_prenom: acc?.prenom ?? null,
    duree_min: dureeMin(p.debut_prevu, p.fin_prevue),
  };
}

/** The local end "YYYY-MM-DD HH:MM:SS" of a guard's planned shift on that day and site, if any. */
export function plannedEndFor(store: Store, agentId: number, siteId: number, date: string): string | null {
  // When the guard has several shifts on that day and site, the first one in stored order is used.
  const p = planningsOf(store.data).find(
    (x) => x.agent_id === agentId && x.site_id === siteId && x.date === date,
  );
  if (!p) return null;
  const d = parseLocalDate(date)!;
  // Same rule as dureeMin: an end that is not after the start falls on the next day. setDate also
  // carries over the month, so a 22:00 to 06:00 shift on 31 January ends on 1 February.
  if (_minutes(p.fin_prevue) <= _minutes(p.debut_prevu)) d.setDate(d.getDate() + 1);
  // Put together from the local date parts; toISOString would convert to UTC and could land on
  // another day.
  const ymd = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return `${ymd} ${p.fin_prevue}:00`;
}

/**
 * Returns the text, which is what records store and what the period filters compare.
 */
function _date(v: unknown, what: string): string {
  const s = typeof v === 'string' ? v : '';
  if (!parseLocalDate(s)) throw httpError(400, `${what} invalide (AAAA-MM-JJ attendu)`);
  return s;
}

route('GET', '/api/admin/plannings', (ctx) => {
  requireAdmin(ctx);
  const from = _date(ctx.query.get('from'), 'Date de début');
  const to = _date(ctx.query.get('to'), 'Date de fin');
  const site = ctx.query.get('site_id');
  const agent = ctx.query.get('agent_id');
  // A missing or empty filter becomes null and means no restriction. One that is given but
  // unreadable is refused just below, so it can't quietly widen the list to everything.
  const siteId = site ? int(site) : null;
  const agentId = agent ? int(agent) : null;
  if (site && siteId === null) throw httpError(400, 'site_id invalide');
  if (agent && agentId === null) throw httpError(400, 'agent_id invalide');
  const data = ctx.store.data;
  // Both ends of the period are included. Filtering on an agent leaves out open shifts, whose
  // agent_id is null.
  return planningsOf(data)
    .filter(
      (p) =>
        p.date >= from &&
        p.date <= to &&
        (siteId === null || p.site_id === siteId) &&
        (agentId === null || p.agent_id === agentId),
    )
    .sort((a, b) => a.date.localeCompare(b.date) || a.debut_prevu.localeCompare(b.debut_prevu))
    .map((p) => planningReply(data, p));
});

/**
 * Checks a whole vacation for both create and update and throws before the caller has changed any
 * record. As it returns every field but the id, an update has to send the complete vacation.
 */
function _fromBody(ctx: Ctx, b: Body): Omit<PlanningRec, 'id'> {
  const data = ctx.store.data;
  let agentId: number | null = null;
  // No agent is a valid choice and gives an open shift. A given one must exist and must not be a
  // client account.
  if (b.agent_id !== null && b.agent_id !== undefined && b.agent_id !== '') {
    agentId = int(b.agent_id);
    const acc = data.accounts.find((a) => a.id === agentId);
    if (agentId === null || !acc || acc.role === 'client') throw httpError(400, 'Agent inconnu');
  }
  const siteId = int(b.site_id);
  if (siteId === null || !data.sites.some((s) => s.id === siteId)) throw httpError(400, 'Site inconnu');
  const date = _date(b.date, 'Date');
  const debut = text(b, 'debut_prevu');
  const fin = text(b, 'fin_prevue');
  if (!TIME.test(debut)) throw httpError(400, 'Heure de début invalide (HH:MM attendu)');
  if (!TIME.test(fin)) throw httpError(400, 'Heure de fin invalide (HH:MM attendu)');
  const motif = text(b, 'motif') || 'poste';
  if (!MOTIFS.includes(motif)) throw httpError(400, 'Motif inconnu');
  if (agentId !== null) {
    // A validated absence blocks planning the guard on its days.
    const abs = (Array.isArray(data.absences) ? data.absences : []).find(
      (a) => a.agent_id === agentId && a.statut === 'valide' && a.date_debut <= date && a.date_fin >= date,
    );
    // The first and last day of the absence both block. The reply is 409 because the request is
    // well formed but conflicts with a stored absence.
    if (abs)
      throw httpError(409, `Agent absent ce jour (absence validée du ${abs.date_debut} au ${abs.date_fin})`);
  }
  return {
    agent_id: agentId,
    site_id: siteId,
    date,
    debut_prevu: debut,
    fin_prevue: fin,
    motif,
    notes: text(b, 'notes'),
  };
}

/**
 * Gives back the stored record, not a copy: the update writes into it and the delete looks it up
 * by identity.
 */
function _find(ctx: Ctx): PlanningRec {
  const id = int(ctx.params.id);
  const p = planningsOf(ctx.store.data).find((x) => x.id === id);
  if (!p) throw httpError(404, 'Vacation introuvable');
  return p;
}

route('POST', '/api/admin/plannings', (ctx) => {
  requireAdmin(ctx);
  const rec: PlanningRec = { id: nextId(ctx.store), ..._fromBody(ctx, ctx.body) };
  planningsOf(ctx.store.data).push(rec);
  return { ok: true, id: rec.id };
});

route('PUT', '/api/admin/plannings/:id', (ctx) => {
  requireAdmin(ctx);
  const p = _find(ctx);
  // The id survives because _fromBody doesn't return one; the other fields are replaced, and a
  // body without agent_id turns the shift back into an open one.
  Object.assign(p, _fromBody(ctx, ctx.body));
  return { ok: true };
});

route('DELETE', '/api/admin/plannings/:id', (ctx) => {
  requireAdmin(ctx);
  const p = _find(ctx);
  const list = planningsOf(ctx.store.data);
  // indexOf finds the record because _find took it from this same array.
  list.splice(list.indexOf(p), 1);
  return { ok: true };
});
