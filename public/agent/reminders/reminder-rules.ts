// When a scheduled round is reminded: pure rules, so the window can be checked minute by minute.

export interface RondePlanifiee {
  id?: number | string;
  heure?: unknown;
  marge_rappel_min?: unknown;
  type_ronde?: unknown;
}

const DEFAULT_MARGIN_MIN = 5;

/** Minutes of the local day of "HH:MM", or null when it cannot be read. */
export function plannedMinute(heure: unknown): number | null {
  const m = typeof heure === 'string' ? /^(\d{1,2}):(\d{2})/.exec(heure.trim()) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

/** The margin as a whole number of minutes; 5 when it is empty, 0 or unreadable. */
export function reminderMargin(v: unknown): number {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_MARGIN_MIN;
}

/**
 * Minutes left before the round when `nowMin` lies in its reminder window, else null. The window
 * never reaches back before midnight: a round at 00:02 is reminded from 00:00 only.
 */
export function minutesLeftIfDue(r: RondePlanifiee, nowMin: number): number | null {
  const planned = plannedMinute(r.heure);
  if (planned === null) return null;
  if (nowMin < planned - reminderMargin(r.marge_rappel_min) || nowMin > planned) return null;
  return Math.max(0, planned - nowMin);
}

/** The reminded key: the round, its time and the local day, so the next day reminds again. */
export function reminderKey(r: RondePlanifiee, day: string): string {
  return `${day}|${String(r.id)}-${String(r.heure)}`;
}
