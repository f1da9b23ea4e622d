// Date arithmetic of the planning, on the browser's local calendar only.
import { MONTHS_FR, WEEKDAYS_FR, localDate } from '../../common/dates';

/** The Monday at 00:00 of the week holding `d`; a Sunday belongs to the week begun six days before. */
export function startOfWeek(d: Date): Date {
  const x = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  x.setDate(x.getDate() - ((x.getDay() + 6) % 7));
  return x;
}

/** The local date YYYY-MM-DD. */
export function fmtDateISO(d: Date): string {
  return localDate(d);
}

/** The local date as dd/mm. */
export function fmtDateFr(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** The same local time of day `n` calendar days later; a clock change does not shift the day. */
export function addDays(d: Date, n: number): Date {
  const x = new Date(d);
  x.setDate(x.getDate() + n);
  return x;
}

/** The first day of the month holding `d`, at 00:00. */
export function startOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** Reads YYYY-MM-DD as that local day at 00:00; null when it is no date. */
export function parseDateISO(iso: unknown): Date | null {
  const m = typeof iso === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso) : null;
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return localDate(d) === iso ? d : null;
}

/** The month's long French name, lower case ("mars"). */
export function monthNameFr(d: Date): string {
  return MONTHS_FR[d.getMonth()]!;
}

/** The long weekday, the two-digit day and the long month: "mercredi 04 mars". */
export function fmtDayLongFr(d: Date): string {
  return `${WEEKDAYS_FR[d.getDay()]} ${String(d.getDate()).padStart(2, '0')} ${monthNameFr(d)}`;
}

/** dd/mm/yyyy. */
export function fmtDateFrFull(d: Date): string {
  return `${fmtDateFr(d)}/${d.getFullYear()}`;
}

/** The last day of the month holding `d`, at 00:00. */
export function endOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth() + 1, 0);
}

/** The month grid's first and last day: whole weeks, Monday to Sunday, around the month. */
export function monthGridRange(ref: Date): [Date, Date] {
  const last = endOfMonth(ref);
  return [startOfWeek(startOfMonth(ref)), addDays(startOfWeek(last), 6)];
}

/**
 * The period of the totals and the auto-planning: the reference date's month in the month view
 * (not the neighbour days that its grid shows), the reference date and six days later otherwise.
 */
export function shownPeriod(ref: Date, view: 'week' | 'month'): [Date, Date] {
  if (view === 'month') return [startOfMonth(ref), endOfMonth(ref)];
  const first = new Date(ref.getFullYear(), ref.getMonth(), ref.getDate());
  return [first, addDays(first, 6)];
}
