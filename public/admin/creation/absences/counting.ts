// The preview of what an absence counts: days by counting mode, hours by the type's reference.
// The server computes the stored figures; this count is never sent.
import { localDate, parseLocalDate } from '../../../common/dates';
import { isFerieFR } from './holidays';

export const DEFAULT_HEURES_PAR_JOUR = 5.83;
/** Monthly hours of a full-time contract, the base of prorated hours. */
export const FULL_TIME_MONTHLY_HOURS = 151.67;

function _counts(d: Date, mode: string): boolean {
  const wd = d.getDay();
  if (mode === 'ouvrable') return wd !== 0 && !isFerieFR(localDate(d));
  if (mode === 'ouvre') return wd !== 0 && wd !== 6 && !isFerieFR(localDate(d));
  return true;
}

/** Days an absence counts, in steps of 0.5; `mode` is the type's counting mode. */
export function calcJoursAbsence(
  dd: string,
  df: string,
  demiD: string | null | undefined,
  demiF: string | null | undefined,
  mode: string,
): number {
  const start = parseLocalDate(dd);
  const end = parseLocalDate(df);
  if (!start || !end || localDate(end) < localDate(start)) return 0;
  let n = 0;
  // Local noon, moved with setDate: a clock change never skips or repeats a day.
  for (const d = new Date(start); localDate(d) <= df; d.setDate(d.getDate() + 1)) if (_counts(d, mode)) n++;
  const firstCounts = _counts(start, mode);
  const lastCounts = _counts(end, mode);
  if (dd === df && (demiD || demiF)) return firstCounts ? 0.5 : 0;
  if (demiD === 'aprem' && firstCounts) n -= 0.5;
  if (demiF === 'matin' && lastCounts) n -= 0.5;
  return Math.max(0, n);
}

export interface HoursType {
  heures_par_jour_ref?: unknown;
  prorata_contrat?: unknown;
}

/** Hours of `days` for a type, prorated to the account's monthly contract when the type says so. */
export function calcHeuresAbsence(days: number, type: HoursType, heuresContrat: unknown): number {
  const ref = Number(type.heures_par_jour_ref) || DEFAULT_HEURES_PAR_JOUR;
  const contrat = Number(heuresContrat) || 0;
  if (type.prorata_contrat && contrat) return (days * ref * contrat) / FULL_TIME_MONTHLY_HOURS;
  return days * ref;
}

/** Hours to the nearest hundredth without trailing zeros: 29.15, 23.32, 0. */
export function fmtHeures(h: number): string {
  return String(Math.round(h * 100) / 100);
}

export const DECOMPTE_LABELS: Record<string, string> = {
  ouvrable: 'jours ouvrables (Lun-Sam hors fériés)',
  ouvre: 'jours ouvrés (Lun-Ven hors fériés)',
};

export function decompteLabel(mode: string): string {
  return Object.hasOwn(DECOMPTE_LABELS, mode) ? DECOMPTE_LABELS[mode]! : 'jours calendaires';
}
