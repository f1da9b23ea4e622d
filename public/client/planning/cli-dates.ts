// The portal's planning dates: local calendar days, moved with setDate/setMonth on local noon so
// that no clock change or time zone shifts a day. Never the universal-time date.
import { MONTHS_FR as MONTHS } from '../../common/dates';
const pad = (n: number) => String(n).padStart(2, '0');

/** Local midnight of the Monday of `d`'s week. */
export function cliStartOfWeek(d: Date): Date {
  const x = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  x.setDate(x.getDate() - ((x.getDay() + 6) % 7));
  return x;
}

/** YYYY-MM-DD by the local calendar. */
export function cliFmtISO(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** DD/MM. */
export function cliFmtFr(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}`;
}

/** The same time of day `n` calendar days later (earlier when negative). */
export function cliAddDays(d: Date, n: number): Date {
  const x = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12);
  x.setDate(x.getDate() + n);
  return new Date(x.getFullYear(), x.getMonth(), x.getDate());
}

/** The first day of the month `n` months after `d`'s month: 31 January + 1 is 1 February. */
export function cliAddMonths(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + n, 1);
}

export function cliMonthBounds(d: Date): { first: Date; last: Date } {
  return {
    first: new Date(d.getFullYear(), d.getMonth(), 1),
    last: new Date(d.getFullYear(), d.getMonth() + 1, 0),
  };
}

/** "mars 2025". */
export function cliMonthLabel(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** Cells before the 1st in a Monday-first week: 6 when the month starts on a Sunday. */
export function cliLeadingBlanks(first: Date): number {
  return (first.getDay() + 6) % 7;
}
