// Weeks offered by the duplication dialog: Mondays moved with setDate on the local calendar, so
// a clock change never shifts a week onto a Sunday.
import { addDays, fmtDateISO, startOfWeek } from '../plan-dates';

export interface DupWeek {
  label: string;
  monday: string;
  sunday: string;
}

/** dd/mm/yyyy of a local date. */
export function fmtDateFrLong(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

function _week(label: string, monday: Date): DupWeek {
  return { label, monday: fmtDateISO(monday), sunday: fmtDateISO(addDays(monday, 6)) };
}

/** "S-3", "S-2", "S-1", "Semaine en cours": the reference date's week and the three before it. */
export function dupSources(ref: Date): DupWeek[] {
  const current = startOfWeek(ref);
  return [
    _week('S-3', addDays(current, -21)),
    _week('S-2', addDays(current, -14)),
    _week('S-1', addDays(current, -7)),
    _week('Semaine en cours', current),
  ];
}

/** The twelve weeks after the source's Monday, "S+1" to "S+12". */
export function dupTargets(sourceMonday: Date): DupWeek[] {
  const monday = startOfWeek(sourceMonday);
  return Array.from({ length: 12 }, (_v, i) => _week(`S+${i + 1}`, addDays(monday, 7 * (i + 1))));
}
