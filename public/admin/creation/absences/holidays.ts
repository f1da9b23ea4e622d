// French public holidays, on the local calendar. Each year's set is computed once per page life.
import { localDate } from '../../../common/dates';

const _feriesCache = new Map<number, Set<string>>();

/** Easter Sunday of `year` (anonymous Gregorian computus), as a local date at 00:00. */
export function easterFR(year: number): Date {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return new Date(year, month - 1, day);
}

function _plus(d: Date, n: number): string {
  const x = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  x.setDate(x.getDate() + n);
  return localDate(x);
}

/** The eleven public-holiday dates of `year`, YYYY-MM-DD. */
export function feriesFR(year: number): Set<string> {
  const hit = _feriesCache.get(year);
  if (hit) return hit;
  const y = String(year).padStart(4, '0');
  const fixed = ['01-01', '05-01', '05-08', '07-14', '08-15', '11-01', '11-11', '12-25'].map(
    (md) => `${y}-${md}`,
  );
  const easter = easterFR(year);
  const set = new Set([...fixed, _plus(easter, 1), _plus(easter, 39), _plus(easter, 50)]);
  _feriesCache.set(year, set);
  return set;
}

/** Whether the date YYYY-MM-DD is a public holiday (of its own year). */
export function isFerieFR(iso: string): boolean {
  const year = Number(iso.slice(0, 4));
  if (!Number.isInteger(year)) return false;
  return feriesFR(year).has(iso);
}
