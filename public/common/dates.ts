// Calendar dates are the device's local dates, never the universal-time date.
const pad = (n: number) => String(n).padStart(2, '0');

export const MONTHS_FR = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;
/** By `getDay()`: Sunday first. */
export const WEEKDAYS_FR = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'] as const;

/** Local date YYYY-MM-DD. */
export function localDate(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local time HH:MM:SS, 24-hour. */
export function localTime(d: Date = new Date()): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads YYYY-MM-DD as local noon of that day, which no clock change can push to another day. */
export function parseLocalDate(ymd: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0);
  return Number.isNaN(d.getTime()) || localDate(d) !== ymd ? null : d;
}

/** The calendar day `n` days after `ymd` (before when negative). */
export function addDays(ymd: string, n: number): string {
  const d = parseLocalDate(ymd);
  if (!d) return ymd;
  d.setDate(d.getDate() + n);
  return localDate(d);
}

/** HH:MM of a server time stamp "YYYY-MM-DD HH:MM:SS" (characters 12 to 16). */
export function hhmm(stamp: unknown): string {
  return typeof stamp === 'string' ? stamp.slice(11, 16) : '';
}

/** Reads a server time stamp "YYYY-MM-DD HH:MM[:SS]" as a local date and time; null when unreadable. */
export function parseLocalStamp(stamp: unknown): Date | null {
  if (typeof stamp !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(stamp);
  if (!m) return null;
  const [y, mo, day, h, mi, s] = [+m[1]!, +m[2]!, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0)];
  // A month 13 or a 25th hour is unreadable, not a later day that Date would roll it into.
  if (h > 23 || mi > 59 || s > 59) return null;
  const d = new Date(y, mo - 1, day, h, mi, s);
  return Number.isNaN(d.getTime()) || d.getMonth() !== mo - 1 || d.getDate() !== day ? null : d;
}
