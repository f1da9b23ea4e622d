// The weekly template's dates: a row's day counts from the chosen start date, whatever its weekday.
import { addDays, fmtDateISO, parseDateISO } from '../plan-dates';

export interface BulkRow {
  day: number;
  debut: string;
  fin: string;
  motif: string;
}

export interface BulkVacation {
  date: string;
  debut_prevu: string;
  fin_prevue: string;
  motif: string;
}

export type BulkPlan = { ok: true; vacations: BulkVacation[] } | { ok: false; error: string };

/** The template request's rows, in screen order; rows lacking a start or an end are dropped. */
export function bulkVacations(from: string, rows: BulkRow[]): BulkPlan {
  const start = parseDateISO(from);
  if (!start) return { ok: false, error: 'Date semaine invalide' };
  const vacations = rows
    .filter((r) => r.debut && r.fin)
    .map((r) => ({
      date: fmtDateISO(addDays(start, Math.min(7, Math.max(1, Math.trunc(r.day) || 1)) - 1)),
      debut_prevu: r.debut,
      fin_prevue: r.fin,
      motif: r.motif || 'poste',
    }));
  if (!vacations.length) return { ok: false, error: 'Aucun créneau à créer' };
  return { ok: true, vacations };
}

/** "<created> vacation(s) créée(s)", and the refused rows' count when there are any. */
export function bulkToast(created: unknown, errors: unknown): string {
  const n = Number(created);
  const bad = Array.isArray(errors) ? errors.length : 0;
  return `${Number.isFinite(n) ? n : 0} vacation(s) créée(s)${bad ? ` · ${bad} erreur(s)` : ''}`;
}
