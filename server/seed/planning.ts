// Planned shifts, absence types, absences and leave balances, placed around today so that a
// newcomer sees a full week: an overnight shift, open shifts, an absence clashing with a shift.
import { addDays, parseLocalDate } from '../../public/common/dates.ts';

/**
 * A planned shift. The date stays a zero-padded year-month-day string because seedMonthPlanning
 * compares dates with < and > and takes the first eight characters as the month.
 */
export interface PlanningRec {
  id: number;
  /**
   * Null marks an open shift that no guard holds yet.
   */
  agent_id: number | null;
  site_id: number;
  date: string;
  debut_prevu: string;
  /**
   * An end earlier than the start falls on the next day: 22:00 to 06:00 is an eight-hour night
   * filed under the date it begins.
   */
  fin_prevue: string;
  motif: string;
  notes: string;
}

export interface AbsenceType {
  code: string;
  libelle: string;
  icone: string;
  couleur: string;
  heures_par_jour_ref: number;
  /**
   * Held as a number, 0 or 1 in the seed, like paye below.
   */
  prorata_contrat: number;
  paye: number;
  decompte_mode: string;
}

export interface AbsenceRec {
  id: number;
  agent_id: number;
  type_code: string;
  date_debut: string;
  date_fin: string;
  /**
   * Set when the first day starts at midday; null means it counts from the morning. The field
   * below does the same for the last day.
   */
  demi_journee_debut: 'aprem' | null;
  demi_journee_fin: 'matin' | null;
  motif: string;
  commentaire_admin: string;
  statut: string;
  nb_jours: number;
  nb_heures: number;
}

export interface SoldeRec {
  agent_id: number;
  annee: number;
  type_solde: string;
  jours_acquis: number;
}

/**
 * getDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Wednesday (3)
 * goes back 2, Sunday (0) goes back 6. The date must parse, as the result is used without a null
 * check.
 */
function _monday(today: string): string {
  const d = parseLocalDate(today)!;
  return addDays(today, -((d.getDay() + 6) % 7));
}

export function seedPlannings(today: string): PlanningRec[] {
  const mon = _monday(today);
  const day = (n: number) => addDays(mon, n);
  const rows: Omit<PlanningRec, 'id'>[] = [];
  const add = (
    agent_id: number | null,
    site_id: number,
    date: string,
    debut: string,
    fin: string,
    motif = 'poste',
    notes = '',
  ) => rows.push({ agent_id, site_id, date, debut_prevu: debut, fin_prevue: fin, motif, notes });
  // A003 on the warehouse every weekday morning; today's matches the shift under way.
  for (let i = 0; i < 5; i++) if (day(i) !== today) add(3, 2, day(i), '06:00', '14:00');
  // Kept out of the loop so that today gets one such shift with its own note. On a weekend the
  // loop skips nothing and this adds a sixth.
  add(3, 2, today, '06:00', '14:00', 'poste', 'Ouverture des quais');
  // A001 on the hypermarket: two nights, then a reinforcement day.
  add(1, 1, day(0), '22:00', '06:00');
  add(1, 1, day(1), '22:00', '06:00');
  add(1, 1, day(2), '10:00', '18:00', 'renfort', 'Inventaire');
  add(1, 1, day(4), '08:00', '16:00', 'formation', 'Recyclage SST');
  // A002 on the offices, Monday to Friday: Thursday and Friday clash with her leave.
  for (let i = 0; i < 5; i++) add(2, 3, day(i), '08:00', '15:30');
  // Open shifts of the weekend, and next week's first nights.
  add(null, 1, day(5), '08:00', '20:00', 'poste', 'Week-end commercial');
  add(null, 3, day(6), '22:00', '06:00');
  add(null, 2, day(7), '06:00', '14:00');
  // Day 8 is the last one used here, and seedMonthPlanning keeps its crowded days clear up to that
  // same offset; a later shift needs both changed.
  add(1, 1, day(8), '22:00', '06:00');
  // Ids follow insertion order, not dates, and must stay under 1000, where seedMonthPlanning
  // starts its own.
  return rows.map((r, i) => ({ id: 900 + i, ...r }));
}

export function seedTypesAbsences(): AbsenceType[] {
  return [
    {
      code: 'cp',
      libelle: 'Congés payés',
      icone: '🏖',
      couleur: '#2e86de',
      heures_par_jour_ref: 5.83,
      prorata_contrat: 1,
      paye: 1,
      decompte_mode: 'ouvrable',
    },
    {
      code: 'rtt',
      libelle: 'RTT',
      icone: '⏱',
      couleur: '#8e44ad',
      heures_par_jour_ref: 7,
      prorata_contrat: 0,
      paye: 1,
      decompte_mode: 'ouvre',
    },
    {
      code: 'maladie',
      libelle: 'Maladie',
      icone: '🤒',
      couleur: '#e67e22',
      heures_par_jour_ref: 7,
      prorata_contrat: 0,
      paye: 1,
      decompte_mode: 'calendaire',
    },
    {
      code: 'sans_solde',
      libelle: 'Congé sans solde',
      icone: '💼',
      couleur: '#7f8c8d',
      heures_par_jour_ref: 0,
      prorata_contrat: 0,
      paye: 0,
      decompte_mode: '',
    },
  ];
}

/** Absences of every status; their counts are filled by the absences family at start. */
export function seedAbsences(today: string): Omit<AbsenceRec, 'nb_jours' | 'nb_heures'>[] {
  const mon = _monday(today);
  const day = (n: number) => addDays(mon, n);
  const a = (
    id: number,
    agent_id: number,
    type_code: string,
    date_debut: string,
    date_fin: string,
    statut: string,
    motif = '',
    half: { d?: 'aprem'; f?: 'matin' } = {},
  ) => ({
    id,
    agent_id,
    type_code,
    date_debut,
    date_fin,
    demi_journee_debut: half.d ?? null,
    demi_journee_fin: half.f ?? null,
    motif,
    commentaire_admin: '',
    statut,
  });
  // Each type code must exist in seedTypesAbsences. The first leave covers Thursday and Friday,
  // when guard 2 also has planned shifts; the second lasts only a morning.
  return [
    a(1, 2, 'cp', day(3), day(4), 'valide', 'Mariage'),
    a(2, 1, 'rtt', day(7), day(7), 'demande', '', { f: 'matin' }),
    a(3, 3, 'maladie', day(-7), day(-5), 'refuse', 'Justificatif manquant'),
    a(4, 1, 'sans_solde', day(14), day(18), 'annule', 'Projet personnel'),
    a(5, 2, 'cp', day(8), day(10), 'valide', '', { d: 'aprem' }),
  ];
}

export function seedSoldes(today: string): SoldeRec[] {
  // The set drops the duplicate when today is in 2026, giving five rows; any other year gives ten.
  const years = [...new Set([2026, Number(today.slice(0, 4))])];
  return years.flatMap((annee) => [
    { agent_id: 1, annee, type_solde: 'cp', jours_acquis: 25 },
    { agent_id: 1, annee, type_solde: 'rtt', jours_acquis: 10 },
    { agent_id: 2, annee, type_solde: 'cp', jours_acquis: 20 },
    { agent_id: 2, annee, type_solde: 'rtt', jours_acquis: 0 },
    { agent_id: 3, annee, type_solde: 'cp', jours_acquis: 25 },
  ]);
}
