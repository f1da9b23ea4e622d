// Absences and leave: absence types, the list and calendar reads, the dialog's writes, and the
// annual balances. Counted days and hours are computed here from the record, as the server does.
import { parseLocalDate } from '../../public/common/dates.ts';
import { calcHeuresAbsence, calcJoursAbsence } from '../../public/admin/creation/absences/counting.ts';
import { httpError, int, route, text, type Body, type Ctx } from '../http.ts';
import type { Data } from '../seed.ts';
import type { AbsenceRec, AbsenceType, SoldeRec } from '../seed/planning.ts';
import { nextId } from '../store.ts';
import { requireAdmin } from './auth.ts';

/**
 * The two counts are left out of the type because they are derived: _counted works them out again
 * on each read, whatever the record holds.
 */
type AbsenceIn = Omit<AbsenceRec, 'nb_jours' | 'nb_heures'>;
const STATUTS = ['valide', 'demande', 'refuse', 'annule'];

function _types(data: Data): AbsenceType[] {
  return Array.isArray(data.typesAbsences) ? data.typesAbsences : [];
}

/**
 * Returns the live array, not a copy. A missing list is first installed in the data, so that a
 * later push or splice reaches the store.
 */
function _absences(data: Data): AbsenceIn[] {
  if (!Array.isArray(data.absences)) data.absences = [];
  return data.absences as AbsenceIn[];
}

function _soldes(data: Data): SoldeRec[] {
  if (!Array.isArray(data.soldes)) data.soldes = [];
  return data.soldes;
}

/**
 * A type code that is no longer known still gets its days, counted as 'ouvrable', but zero hours.
 * Hours are rounded to two decimals: 23.3333 becomes 23.33.
 */
function _counted(data: Data, a: AbsenceIn): { nb_jours: number; nb_heures: number } {
  const type = _types(data).find((t) => t.code === a.type_code);
  const acc = data.accounts.find((x) => x.id === a.agent_id);
  const days = calcJoursAbsence(
    a.date_debut,
    a.date_fin,
    a.demi_journee_debut,
    a.demi_journee_fin,
    type?.decompte_mode || 'ouvrable',
  );
  const hours = type ? calcHeuresAbsence(days, type, acc?.heures_contrat) : 0;
  return { nb_jours: days, nb_heures: Math.round(hours * 100) / 100 };
}

/**
 * The fresh counts are spread after the record, so they replace any stored ones. The whole type
 * object comes along for the list routes, which take it out and keep only the fields they show.
 */
function _joined(data: Data, a: AbsenceIn) {
  const type = _types(data).find((t) => t.code === a.type_code);
  const acc = data.accounts.find((x) => x.id === a.agent_id);
  return {
    ...a,
    ..._counted(data, a),
    type_libelle: type?.libelle ?? a.type_code,
    matricule: acc?.matricule ?? '',
    agent_prenom: acc?.prenom ?? '',
    agent_nom: acc?.nom ?? '',
    type,
  };
}

/**
 * An absent or empty parameter means no bound, while a malformed one is refused. The text itself
 * is returned, not a parsed date, because the routes compare dates as strings.
 */
function _optDate(ctx: Ctx, key: string): string | null {
  const v = ctx.query.get(key);
  if (!v) return null;
  if (!parseLocalDate(v)) throw httpError(400, `${key} invalide (AAAA-MM-JJ attendu)`);
  return v;
}

/**
 * Null stands only for a parameter that was not given; text that is no integer is refused rather
 * than silently dropping the filter.
 */
function _optInt(ctx: Ctx, key: string): number | null {
  const v = ctx.query.get(key);
  if (!v) return null;
  const n = int(v);
  if (n === null) throw httpError(400, `${key} invalide`);
  return n;
}

route('GET', '/api/admin/types-absences', (ctx) => {
  requireAdmin(ctx);
  return _types(ctx.store.data);
});

route('GET', '/api/admin/absences', (ctx) => {
  requireAdmin(ctx);
  const data = ctx.store.data;
  const agentId = _optInt(ctx, 'agent_id');
  const type = ctx.query.get('type_code') ?? '';
  const statut = ctx.query.get('statut') ?? '';
  // Both an empty status and 'tous' switch the status filter off.
  if (statut && statut !== 'tous' && !STATUTS.includes(statut)) throw httpError(400, 'Statut inconnu');
  const du = _optDate(ctx, 'du');
  const au = _optDate(ctx, 'au');
  // The period keeps absences that overlap it, not just those inside it: one from 2026-05-10 to
  // 2026-05-15 is kept for du=2026-05-14, since its end is not before that day. Year-first dates
  // sort as text in calendar order. filter makes a new array, so the sort, latest start first and
  // then highest id, leaves the stored order alone.
  return _absences(data)
    .filter(
      (a) =>
        (agentId === null || a.agent_id === agentId) &&
        (!type || a.type_code === type) &&
        (!statut || statut === 'tous' || a.statut === statut) &&
        (du === null || a.date_fin >= du) &&
        (au === null || a.date_debut <= au),
    )
    .sort((a, b) => b.date_debut.localeCompare(a.date_debut) || b.id - a.id)
    .map((a) => {
      // The nested type is taken out and flattened into the row. When the type is unknown the icon
      // and colour are empty and the absence counts as paid.
      const { type: t, ...row } = _joined(data, a);
      return { ...row, type_icone: t?.icone ?? '', type_couleur: t?.couleur ?? '', paye: t?.paye ?? 1 };
    });
});

// The planning's overlay: absences that still stand (validated or asked for) over a period.
route('GET', '/api/admin/absences/calendar', (ctx) => {
  requireAdmin(ctx);
  const data = ctx.store.data;
  const du = _optDate(ctx, 'du');
  const au = _optDate(ctx, 'au');
  if (!du || !au) throw httpError(400, 'Période obligatoire (du, au)');
  const siteId = _optInt(ctx, 'site_id');
  const agentId = _optInt(ctx, 'agent_id');
  return _absences(data)
    .filter((a) => {
      if (a.statut !== 'valide' && a.statut !== 'demande') return false;
      // Both ends are inclusive: an absence that ends on du or starts on au is still shown.
      if (a.date_fin < du || a.date_debut > au) return false;
      if (agentId !== null && a.agent_id !== agentId) return false;
      if (siteId === null) return true;
      // The site is looked up through the agent's account, as the absence holds none. An absence
      // whose account is gone drops out as soon as a site is asked for.
      return data.accounts.find((x) => x.id === a.agent_id)?.sites.includes(siteId) ?? false;
    })
    .map((a) => {
      const { type: t, ...row } = _joined(data, a);
      return { ...row, icone: t?.icone ?? '', couleur: t?.couleur ?? '' };
    });
});

/**
 * Shared by creation and update. It builds the full set of fields except the id and throws on the
 * first bad one, so a caller that writes only after it returns never stores half a change.
 */
function _fromBody(ctx: Ctx, b: Body): Omit<AbsenceIn, 'id'> {
  const data = ctx.store.data;
  const agentId = int(b.agent_id);
  const acc = data.accounts.find((a) => a.id === agentId);
  if (agentId === null || !acc) throw httpError(400, 'Agent inconnu');
  const type = text(b, 'type_code');
  if (!_types(data).some((t) => t.code === type)) throw httpError(400, "Type d'absence inconnu");
  const dd = text(b, 'date_debut');
  const df = text(b, 'date_fin');
  if (!parseLocalDate(dd)) throw httpError(400, 'Date de début invalide');
  if (!parseLocalDate(df)) throw httpError(400, 'Date de fin invalide');
  // Equal dates pass, which allows an absence of a single day.
  if (df < dd) throw httpError(400, 'La date de fin précède la date de début');
  // A first day can be cut only to its afternoon and a last day only to its morning, so the time
  // away stays in one piece. A field left out becomes null, meaning a full day.
  const demiD = b.demi_journee_debut ?? null;
  const demiF = b.demi_journee_fin ?? null;
  if (demiD !== null && demiD !== 'aprem') throw httpError(400, 'Demi-journée de début invalide');
  if (demiF !== null && demiF !== 'matin') throw httpError(400, 'Demi-journée de fin invalide');
  // An empty status becomes 'valide', on an update as well as on a creation.
  const statut = text(b, 'statut') || 'valide';
  if (!STATUTS.includes(statut)) throw httpError(400, 'Statut inconnu');
  return {
    agent_id: agentId,
    type_code: type,
    date_debut: dd,
    date_fin: df,
    demi_journee_debut: demiD,
    demi_journee_fin: demiF,
    motif: text(b, 'motif').trim(),
    commentaire_admin: text(b, 'commentaire_admin').trim(),
    statut,
  };
}

function _find(ctx: Ctx): AbsenceIn {
  const id = int(ctx.params.id);
  const a = _absences(ctx.store.data).find((x) => x.id === id);
  if (!a) throw httpError(404, 'Absence introuvable');
  return a;
}

/**
 * Call it once the dates, half days, type and agent are in place, since the counts are derived
 * from them.
 */
function _stored(ctx: Ctx, a: AbsenceIn): void {
  // The server keeps its counts with the record.
  Object.assign(a, _counted(ctx.store.data, a));
}

route('POST', '/api/admin/absences', (ctx) => {
  requireAdmin(ctx);
  // The body's own id, if it sends one, is ignored because _fromBody never returns that field.
  const rec: AbsenceIn = { id: nextId(ctx.store), ..._fromBody(ctx, ctx.body) };
  _stored(ctx, rec);
  _absences(ctx.store.data).push(rec);
  return { ok: true, id: rec.id };
});

route('PUT', '/api/admin/absences/:id', (ctx) => {
  requireAdmin(ctx);
  const a = _find(ctx);
  // The fields are copied into the existing object, which keeps its id and its place in the list.
  // _fromBody runs before the copy, so a refused body leaves the record as it was.
  Object.assign(a, _fromBody(ctx, ctx.body));
  _stored(ctx, a);
  return { ok: true };
});

route('DELETE', '/api/admin/absences/:id', (ctx) => {
  requireAdmin(ctx);
  const a = _find(ctx);
  const list = _absences(ctx.store.data);
  // _find returned an element of this same array, so indexOf finds it; a copy would give -1 and
  // remove the last absence instead.
  list.splice(list.indexOf(a), 1);
  return { ok: true };
});

function _agent(ctx: Ctx) {
  const id = int(ctx.params.agent_id);
  const acc = ctx.store.data.accounts.find((a) => a.id === id);
  if (!acc) throw httpError(404, 'Agent introuvable');
  return acc;
}

route('GET', '/api/admin/agent/:agent_id/soldes/:annee', (ctx) => {
  requireAdmin(ctx);
  const acc = _agent(ctx);
  const annee = int(ctx.params.annee);
  if (annee === null) throw httpError(400, 'Année invalide');
  const data = ctx.store.data;
  const rows = _soldes(data).filter((s) => s.agent_id === acc.id && s.annee === annee);
  // 'cp' and 'rtt' come first even without a stored row, with zero acquired. The Set prevents a
  // stored row of either from listing it twice.
  const types = [...new Set(['cp', 'rtt', ...rows.map((r) => r.type_solde)])];
  return types.map((type_solde) => {
    const acquis = rows.find((r) => r.type_solde === type_solde)?.jours_acquis ?? 0;
    // Only validated absences use up days, and each counts wholly in the year it starts: one from
    // 2026-12-30 to 2027-01-03 falls under 2026. With 25 days acquired and 7 taken, 18 remain; the
    // remainder can go below zero.
    const pris = _absences(data)
      .filter(
        (a) =>
          a.agent_id === acc.id &&
          a.type_code === type_solde &&
          a.statut === 'valide' &&
          Number(a.date_debut.slice(0, 4)) === annee,
      )
      .reduce((sum, a) => sum + _counted(data, a).nb_jours, 0);
    return { type_solde, jours_acquis: acquis, jours_pris: pris, jours_restants: acquis - pris };
  });
});

route('PUT', '/api/admin/agent/:agent_id/solde', (ctx) => {
  requireAdmin(ctx);
  const acc = _agent(ctx);
  const b = ctx.body;
  // The year must arrive as a JSON number; the string "2026" is refused.
  const annee = typeof b.annee === 'number' && Number.isInteger(b.annee) ? b.annee : null;
  if (annee === null || annee < 2000 || annee > 2100) throw httpError(400, 'Année invalide (entier attendu)');
  const type = text(b, 'type_solde');
  if (!/^[a-z_]{2,20}$/.test(type)) throw httpError(400, 'Type de solde invalide');
  // An emptied field clears the acquired days.
  const acquis = b.jours_acquis === null ? 0 : b.jours_acquis;
  // Null has already become 0 here, but a field left out is still undefined and is refused, so it
  // cannot clear a balance by accident.
  if (typeof acquis !== 'number' || !Number.isFinite(acquis) || acquis < 0 || acquis > 366)
    throw httpError(400, 'Jours acquis invalides (nombre attendu)');
  const list = _soldes(ctx.store.data);
  // Agent, year and type together identify a balance. An existing row is updated in place, which
  // keeps one row per combination and lets the read take the first match.
  const row = list.find((s) => s.agent_id === acc.id && s.annee === annee && s.type_solde === type);
  if (row) row.jours_acquis = acquis;
  else list.push({ agent_id: acc.id, annee, type_solde: type, jours_acquis: acquis });
  return { ok: true };
});
