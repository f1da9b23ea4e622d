// The month around today for the planning's month view, totals and tools: open shifts spread
// over the month, a day of seven shifts, a day of six absent
// guards, and contracts that give every counter status (under, over, within 10 %, none).
import { addDays, parseLocalDate } from '../../public/common/dates.ts';
import type { Data } from '../seed.ts';
import type { AbsenceRec, PlanningRec } from './planning.ts';

type AbsenceIn = Omit<AbsenceRec, 'nb_jours' | 'nb_heures'>;

function _monthDays(today: string): string[] {
  const d = parseLocalDate(today)!;
  const n = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  return Array.from({ length: n }, (_, i) => `${today.slice(0, 8)}${String(i + 1).padStart(2, '0')}`);
}

export function seedMonthPlanning(data: Data, today: string): void {
  const days = _monthDays(today);
  const first = days[0]!;
  const monday = addDays(today, -((parseLocalDate(today)!.getDay() + 6) % 7));
  // Away from the seeded week (and the next Tuesday's night), so the week view stays as it was.
  const free = (day: string) => day !== today && (day < monday || day > addDays(monday, 8));
  const [busy, absent] = ['12', '19', '05', '26', '02'].map((dd) => `${today.slice(0, 8)}${dd}`).filter(free);
  const plannings = (data.plannings ??= []);
  let id = 1000;
  const add = (agent_id: number | null, site_id: number, date: string, debut: string, fin: string) =>
    plannings.push({
      id: id++,
      agent_id,
      site_id,
      date,
      debut_prevu: debut,
      fin_prevue: fin,
      motif: 'poste',
      notes: '',
    } satisfies PlanningRec);

  // Seven shifts on one day: the month grid shows them as dots.
  if (busy) {
    add(1, 1, busy, '06:00', '14:00');
    add(2, 3, busy, '08:00', '15:30');
    add(3, 2, busy, '14:00', '22:00');
    add(7, 1, busy, '14:00', '22:00');
    add(8, 3, busy, '09:00', '17:00');
    add(null, 1, busy, '22:00', '06:00');
    add(null, 2, busy, '22:00', '06:00');
  }
  // Twenty open shifts over the three staffed sites (the residence keeps no linked record).
  const openDays = days.filter((d) => d !== today);
  const sites = [1, 2, 3];
  for (let i = 0; i < 20; i++) {
    const day = openDays[(i * 3) % openDays.length]!;
    add(null, sites[i % 3]!, day, i % 2 ? '20:00' : '08:00', i % 2 ? '08:00' : '16:00');
  }

  // Contracts begun this month: Camille over-planned, Karim within 10 % at the month's end.
  const acc = (n: number) => data.accounts.find((a) => a.id === n);
  const camille = acc(4);
  const karim = acc(7);
  if (camille) camille.date_debut_contrat = first;
  if (karim)
    Object.assign(karim, { heures_contrat: 151.67, type_contrat: 'temps_plein', date_debut_contrat: first });
  const daysOff = new Set([today, absent, busy]);
  for (const day of days.filter((d) => !daysOff.has(d)).slice(0, 24)) add(4, 3, day, '10:00', '18:00');
  const planned = (agent: number) =>
    plannings.filter((p) => p.agent_id === agent && p.date.startsWith(today.slice(0, 8))).length;
  const wanted = Math.round((151.67 * 60) / 480);
  for (const day of days.filter((d) => !daysOff.has(d))) {
    if (planned(7) >= wanted) break;
    add(7, 1, day, '06:00', '14:00');
  }
  // Emma has no contract hours: her row shows no counter.
  for (const day of days.filter((d) => !daysOff.has(d)).slice(1, 6)) add(8, 3, day, '18:00', '23:00');

  // Six guards away on one day: the month grid shows dots on a yellow strip.
  if (absent) {
    const absences = (data.absences ??= []) as AbsenceIn[];
    const away = (n: number, agent_id: number, type_code: string, statut: string, motif = '') =>
      absences.push({
        id: n,
        agent_id,
        type_code,
        date_debut: absent,
        date_fin: absent,
        demi_journee_debut: null,
        demi_journee_fin: null,
        motif,
        commentaire_admin: '',
        statut,
      });
    away(50, 1, 'rtt', 'demande');
    away(51, 2, 'cp', 'demande', 'Rendez-vous');
    away(52, 4, 'cp', 'demande');
    away(53, 7, 'maladie', 'valide', 'Arrêt de travail');
    away(54, 8, 'rtt', 'demande');
    away(55, 14, 'sans_solde', 'valide');
  }
}
