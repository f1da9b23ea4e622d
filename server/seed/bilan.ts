// Seed of the monthly summary: two months of the warehouse guard's worked shifts (A003), with
// their planned shifts, an overrun past an hour, an early departure, and a paid and an unpaid
// absence; his shift under way this morning is the main seed's.
import { isFerieFR } from '../../public/admin/creation/absences/holidays.ts';
import { addDays, localDate, parseLocalDate } from '../../public/common/dates.ts';
import type { Data, Shift } from '../seed.ts';
import type { PlanningRec } from './planning.ts';

const AGENT = 3;
const SITE = 2;
const WHO = { matricule: 'A003', agent_prenom: 'Moussa', agent_nom: 'Diallo' };
const WHERE = { site_nom: 'Entrepôt Vénissieux', client: 'Logirhône' };

/** Worked-day variations by the rank of the working day in the previous month. */
const ENDS: Record<number, { fin: string; ecart: number; motif?: string; remarque?: string }> = {
  3: { fin: '15:10', ecart: 70, motif: 'Relève en retard', remarque: 'Attente de la relève de 14 h.' },
  8: { fin: '13:15', ecart: -45, motif: 'Rendez-vous médical' },
  12: { fin: '14:05', ecart: 5 },
};

function _minutes(hhmm: string): number {
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
}

export function seedBilanMonths(data: Data, today: string): void {
  const t = parseLocalDate(today)!;
  const first = localDate(new Date(t.getFullYear(), t.getMonth() - 1, 1, 12));
  const monday = addDays(today, -((t.getDay() + 6) % 7));
  // The current week and the last two days have planned and worked shifts of their own.
  const until = [monday, addDays(today, -2)].sort()[0]!;
  const prevMonth = first.slice(0, 7);
  const shifts: Shift[] = [];
  const plannings: PlanningRec[] = [];
  let rank = 0;
  let cpStart = '';
  let unpaid = '';
  for (let day = first; day < until; day = addDays(day, 1)) {
    const wd = parseLocalDate(day)!.getDay();
    if (wd === 0 || wd === 6 || isFerieFR(day)) continue;
    const inPrev = day.startsWith(prevMonth);
    if (inPrev) rank++;
    // The second week's Monday and Tuesday on paid leave, the third week's Thursday unpaid.
    if (inPrev && rank >= 6 && wd === 1 && !cpStart) cpStart = day;
    if (cpStart && (day === cpStart || day === addDays(cpStart, 1))) {
      continue;
    }
    if (inPrev && rank >= 11 && wd === 4 && !unpaid) {
      unpaid = day;
      continue;
    }
    const i = shifts.length;
    plannings.push({
      id: 7500 + i,
      agent_id: AGENT,
      site_id: SITE,
      date: day,
      debut_prevu: '06:00',
      fin_prevue: '14:00',
      motif: 'poste',
      notes: '',
    });
    const end = (inPrev && ENDS[rank]) || { fin: '14:00', ecart: 0 };
    shifts.push({
      id: 7000 + i,
      agent_id: AGENT,
      site_id: SITE,
      ...WHO,
      ...WHERE,
      motif: 'poste',
      debut: `${day} 06:00:00`,
      debut_reel: `${day} 06:00:00`,
      fin: `${day} ${end.fin}:00`,
      fin_reel: `${day} ${end.fin}:00`,
      fin_prevue: `${day} 14:00:00`,
      duree_min: _minutes(end.fin) - _minutes('06:00'),
      ecart_fin_min: end.ecart,
      motif_ecart_fin: end.motif ?? null,
      remarques_prise: '',
      remarques_fin: end.remarque ?? '',
      controles_prise_json: '[]',
      controles_fin_json: '[]',
    });
  }
  data.shifts.push(...shifts);
  (data.plannings ??= []).push(...plannings);
  const absence = (id: number, type_code: string, dd: string, df: string, motif: string) => ({
    id,
    agent_id: AGENT,
    type_code,
    date_debut: dd,
    date_fin: df,
    demi_journee_debut: null,
    demi_journee_fin: null,
    motif,
    commentaire_admin: '',
    statut: 'valide',
  });
  const absences = (data.absences ??= []) as unknown[];
  if (cpStart) absences.push(absence(70, 'cp', cpStart, addDays(cpStart, 1), 'Congés d’automne'));
  if (unpaid) absences.push(absence(71, 'sans_solde', unpaid, unpaid, 'Démarche personnelle'));
}
