// The monthly summary of one guard (planned against worked hours, absences by type, end gaps,
// balance against the contract) from the shared records, and the supervisors' shift correction.
import { calcHeuresAbsence, calcJoursAbsence } from '../../public/admin/creation/absences/counting.ts';
import { localDate, parseLocalStamp } from '../../public/common/dates.ts';
import { httpError, int, route, type Body } from '../http.ts';
import type { Data, Shift } from '../seed.ts';
import type { AbsenceRec, AbsenceType } from '../seed/planning.ts';
import { stamp } from '../store.ts';
import { requireAdmin } from './auth.ts';
import { dureeMin, planningsOf } from './plannings.ts';

/**
 * Monthly hours used when the account holds no contract figure.
 */
const FULL_TIME = 151.67;
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Leaves out the stored day and hour totals, since the summary counts again for the part of the
 * absence inside the month.
 */
type AbsenceIn = Omit<AbsenceRec, 'nb_jours' | 'nb_heures'>;

/**
 * Months are 1 to 12 here but 0 to 11 in `Date`, so `m - 1` is the month asked for, and day 0 of
 * month `m` is its last day: 2026 and 2 give 2026-02-01 to 2026-02-28. Noon keeps a clock change
 * from moving the day.
 */
function _month(annee: string | undefined, mois: string | undefined): { du: string; au: string } {
  const y = int(annee);
  const m = int(mois);
  if (y === null || y < 2000 || y > 2100) throw httpError(400, 'Année invalide');
  if (m === null || m < 1 || m > 12) throw httpError(400, 'Mois invalide (1 à 12)');
  return { du: localDate(new Date(y, m - 1, 1, 12)), au: localDate(new Date(y, m, 0, 12)) };
}

/** One absence's days and hours within the month; a half day counts only on a day kept. */
function _absenceInMonth(data: Data, a: AbsenceIn, type: AbsenceType | undefined, du: string, au: string) {
  // Cuts the absence to the month. From 2026-05-28 to 2026-06-03, June keeps 06-01 to 06-03; the
  // start was moved, so a half day on 05-28 is not passed on, while one on 06-03 still is.
  const dd = a.date_debut < du ? du : a.date_debut;
  const df = a.date_fin > au ? au : a.date_fin;
  const days = calcJoursAbsence(
    dd,
    df,
    dd === a.date_debut ? a.demi_journee_debut : null,
    df === a.date_fin ? a.demi_journee_fin : null,
    type?.decompte_mode || 'ouvrable',
  );
  // With an unknown type the days are still counted, in `ouvrable` mode, but the hours are 0.
  const acc = data.accounts.find((x) => x.id === a.agent_id);
  return { days, hours: type ? calcHeuresAbsence(days, type, acc?.heures_contrat) : 0 };
}

/**
 * A duration or gap that is not a number stays null in the row, so the console can tell "not
 * known" from 0; the totals count it as 0.
 */
function _shiftRow(data: Data, s: Shift) {
  const site = data.sites.find((x) => x.id === s.site_id);
  const gap = typeof s.ecart_fin_min === 'number' ? s.ecart_fin_min : null;
  return {
    id: s.id,
    debut: String(s.debut ?? ''),
    fin: s.fin ? String(s.fin) : '',
    site: site?.nom ?? String(s.site_nom ?? ''),
    duree_min: typeof s.duree_min === 'number' ? s.duree_min : null,
    ecart_fin_min: gap,
    motif: s.motif || 'poste',
  };
}

route('GET', '/api/admin/agent/:id/bilan/:annee/:mois', (ctx) => {
  requireAdmin(ctx);
  const data = ctx.store.data;
  const id = int(ctx.params.id);
  // A client account gets the same 404 as an unknown id.
  const acc = data.accounts.find((a) => a.id === id && a.role !== 'client');
  if (!acc) throw httpError(404, 'Agent introuvable');
  const { du, au } = _month(ctx.params.annee, ctx.params.mois);
  const inMonth = (day: string) => day >= du && day <= au;

  const plans = planningsOf(data).filter((p) => p.agent_id === acc.id && inMonth(p.date));
  const plannedMin = plans.reduce((n, p) => n + dureeMin(p.debut_prevu, p.fin_prevue), 0);
  // A shift belongs wholly to the month it starts in: one begun on 30 June at 22:00 counts in
  // June, its hours after midnight included. `filter` returns a new array, so the sort leaves the
  // stored order alone.
  const shifts = data.shifts
    .filter((s) => s.agent_id === acc.id && inMonth(String(s.debut ?? '').slice(0, 10)))
    .sort((a, b) => String(a.debut).localeCompare(String(b.debut)));
  const rows = shifts.map((s) => _shiftRow(data, s));
  const workedMin = rows.reduce((n, r) => n + (r.duree_min ?? 0), 0);
  const gaps = rows.reduce((n, r) => n + (r.ecart_fin_min ?? 0), 0);

  const types = Array.isArray(data.typesAbsences) ? data.typesAbsences : [];
  // Keeps validated absences that touch the month, even by one day: begun by its last day and
  // ended no earlier than its first.
  const absences = ((Array.isArray(data.absences) ? data.absences : []) as AbsenceIn[]).filter(
    (a) => a.agent_id === acc.id && a.statut === 'valide' && a.date_debut <= au && a.date_fin >= du,
  );
  const byType = new Map<
    string,
    { libelle: string; couleur: string; nb_jours: number; nb_heures: number; paye: boolean }
  >();
  let paid = 0;
  let unpaid = 0;
  for (const a of absences) {
    const type = types.find((t) => t.code === a.type_code);
    const { days, hours } = _absenceInMonth(data, a, type, du, au);
    // An absence whose type is not found counts as unpaid.
    const isPaid = !!type?.paye;
    if (isPaid) paid += hours;
    else unpaid += hours;
    // The first absence of a type creates its entry and later ones add to it. An unknown type
    // shows its code as the label.
    const entry = byType.get(a.type_code) ?? {
      libelle: type?.libelle ?? a.type_code,
      couleur: type?.couleur ?? '',
      nb_jours: 0,
      nb_heures: 0,
      paye: isPaid,
    };
    entry.nb_jours += days;
    entry.nb_heures = round2(entry.nb_heures + hours);
    byType.set(a.type_code, entry);
  }

  // Tested by type rather than truth, so a contract of 0 hours stays 0 instead of becoming full
  // time.
  const contrat = typeof acc.heures_contrat === 'number' ? acc.heures_contrat : FULL_TIME;
  const reelles = round2(workedMin / 60);
  // Paid absences count as worked, unpaid ones do not. 140 h worked and 7 h of paid absence make
  // 147; against 151.67 the balance is -4.67.
  const effectif = round2(reelles + paid);
  const [annee, mois] = [Number(du.slice(0, 4)), Number(du.slice(5, 7))];
  return {
    annee,
    mois,
    periode: { du, au },
    agent: {
      id: acc.id,
      matricule: acc.matricule,
      prenom: acc.prenom,
      nom: acc.nom,
      heures_contrat: contrat,
      type_contrat: acc.type_contrat ?? 'temps_plein',
    },
    totaux: {
      heures_planifiees: round2(plannedMin / 60),
      nb_plannings: plans.length,
      heures_reelles: reelles,
      nb_shifts: rows.length,
      heures_absences_payees: round2(paid),
      heures_absences_non_payees: round2(unpaid),
      nb_absences: absences.length,
      heures_travaillees_effectif: effectif,
      heures_contrat: contrat,
      solde: round2(effectif - contrat),
      ecarts_total_min: gaps,
    },
    absences_par_type: [...byType.values()],
    shifts: rows,
  };
});

/**
 * Null means "not sent" and lets the caller fall back on the stored value. The pattern checks the
 * shape, then the parser must also accept the stamp.
 */
function _stampField(b: Body, key: string): string | null {
  const v = b[key];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || !STAMP.test(v) || !parseLocalStamp(v))
    throw httpError(400, `${key} invalide (AAAA-MM-JJ HH:MM:SS attendu)`);
  return v;
}

/**
 * Throws on a stamp that does not parse, so check the value before calling it.
 */
const _ms = (s: string) => parseLocalStamp(s)!.getTime();

// A correction closes a forgotten shift or mends its times; the duration and the end gap are
// computed again, and the motive is traced in the end remarks for audit.
route('PUT', '/api/admin/shifts/:id', (ctx) => {
  const who = requireAdmin(ctx);
  const b = ctx.body;
  const id = int(ctx.params.id);
  const shift = ctx.store.data.shifts.find((s) => s.id === id);
  if (!shift) throw httpError(404, 'Vacation introuvable');
  const motif = typeof b.motif_correction === 'string' ? b.motif_correction.trim() : '';
  if (!motif) throw httpError(400, 'Motif obligatoire');
  if (motif.length > 500) throw httpError(400, 'Motif trop long (500 caractères au plus)');
  if (b.remarques_fin !== undefined && typeof b.remarques_fin !== 'string')
    throw httpError(400, 'remarques_fin invalide');
  const note = typeof b.remarques_fin === 'string' ? b.remarques_fin.trim() : '';
  const fin = _stampField(b, 'fin');
  const finReel = _stampField(b, 'fin_reel');
  const debut = _stampField(b, 'debut');
  // A time sent wins over the stored one. A running shift has no stored end, so its correction
  // must bring one.
  const newDebut = debut ?? String(shift.debut);
  const newFin = fin ?? (shift.fin ? String(shift.fin) : null);
  if (!newFin) throw httpError(400, 'Heure de fin obligatoire pour une vacation non clôturée');
  // The start may come from the stored shift, which `_stampField` has not checked.
  if (!parseLocalStamp(newDebut)) throw httpError(400, 'Début de vacation illisible');
  if (_ms(newFin) <= _ms(newDebut)) throw httpError(400, 'La fin doit suivre le début de la vacation');
  // Whole minutes: from 22:00 on 1 June to 06:00 on 2 June gives 480. Exactly 1440 is accepted,
  // 1441 refused.
  const duree = Math.round((_ms(newFin) - _ms(newDebut)) / 60_000);
  if (duree > 24 * 60) throw httpError(400, 'Vacation de plus de 24 h : vérifiez les dates');

  // Read before the `Object.assign` below fills `fin`; afterwards every shift would look closed
  // and the logbook entry would never be written.
  const wasRunning = !shift.fin;
  const now = stamp();
  const trace = `[Correction ${now} par ${who.prenom} ${who.nom} — ${motif}]${note ? ` ${note}` : ''}`;
  // Earlier remarks are kept and the new trace goes on its own line below them, so successive
  // corrections all stay readable.
  const before = typeof shift.remarques_fin === 'string' ? shift.remarques_fin.trim() : '';
  Object.assign(shift, {
    debut: newDebut,
    fin: newFin,
    fin_reel: finReel ?? newFin,
    duree_min: duree,
    remarques_fin: before ? `${before}\n${trace}` : trace,
    motif_correction: motif,
  });
  // The actual start follows only when a new start was sent; correcting the end alone leaves it as
  // it was.
  if (debut) shift.debut_reel = debut;
  // Positive when the shift ended late: planned 18:00, ended 18:12 gives 12, ended 17:50 gives
  // -10. Without a readable planned end the stored gap is left alone.
  if (typeof shift.fin_prevue === 'string' && parseLocalStamp(shift.fin_prevue))
    shift.ecart_fin_min = Math.round((_ms(newFin) - _ms(shift.fin_prevue)) / 60_000);
  // Only closing a running shift adds an end event; mending one already closed adds none. The
  // entry is dated at the correction, with the corrected end in `heure_reelle`, and comes after
  // the gap is computed so that it carries the new figure.
  if (wasRunning) {
    const site = ctx.store.data.sites.find((s) => s.id === shift.site_id);
    const acc = ctx.store.data.accounts.find((a) => a.id === shift.agent_id);
    ctx.store.data.logbook.push({
      kind: 'fin',
      titre: 'Fin de service (corrigée par l’encadrement)',
      horodatage: now,
      heure_theorique: typeof shift.fin_prevue === 'string' ? shift.fin_prevue : newFin,
      heure_reelle: newFin,
      agent_prenom: acc?.prenom ?? '',
      agent_nom: acc?.nom ?? '',
      matricule: acc?.matricule ?? '',
      site_id: shift.site_id,
      site_nom: site?.nom ?? '',
      duree_min: duree,
      ecart_fin_min: typeof shift.ecart_fin_min === 'number' ? shift.ecart_fin_min : null,
      motif_ecart_fin: null,
      remarques: trace,
    });
  }
  return { ok: true, id: shift.id, duree_min: duree };
});
